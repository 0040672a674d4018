import { useCallback, useContext, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { FormScrollContext } from './FormScrollView';
import { Label } from './Label';
import { palette, shades } from './palette';
import { Txt } from './Txt';

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];

export type FieldProps = Omit<TextInputProps, 'value' | 'onChangeText'> & {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  // Only a secure field gets the reveal toggle, and only when this is true.
  revealPassword?: boolean;
  // The keyboard's submit key (Enter in a browser) runs this, and the field keeps the focus, so
  // that a refusal is read where the user typed.
  onSubmit?: () => void;
  // The first field of a form: it takes the focus when it appears in a browser, where a
  // keyboard is at hand. Phones keep their keyboard down until the user taps a field.
  focusFirst?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

export function Field({
  label,
  value,
  onChangeText,
  onFocus,
  revealPassword = false,
  onSubmit,
  focusFirst = false,
  secureTextEntry,
  multiline,
  style,
  containerStyle,
  ref,
  ...inputOptions
}: FieldProps) {
  const register = useContext(FormScrollContext);
  const inputRef = useRef<TextInput | null>(null);
  const [revealed, setRevealed] = useState(false);

  // `revealed` falls back to false when revealPassword flips or the text is emptied.
  const empty = value === '';
  const [seen, setSeen] = useState({ revealPassword, empty });
  if (seen.revealPassword !== revealPassword || seen.empty !== empty) {
    if (seen.revealPassword !== revealPassword || empty) setRevealed(false);
    setSeen({ revealPassword, empty });
  }

  const hasToggle = !!secureTextEntry && revealPassword;

  const setRef = useCallback(
    (node: TextInput | null) => {
      inputRef.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  const handleFocus = (event: FocusEvent) => {
    if (register && inputRef.current) register(inputRef.current);
    onFocus?.(event);
  };

  const toggle = () => {
    setRevealed((shown) => !shown);
    // Keep the keyboard up while the user checks what was typed.
    inputRef.current?.focus();
  };

  return (
    <View style={[styles.field, containerStyle]}>
      <Label>{label}</Label>
      <View>
        <TextInput
          placeholderTextColor={shades.placeholder}
          selectionColor={palette.accent}
          cursorColor={palette.accent}
          {...(onSubmit && {
            onSubmitEditing: onSubmit,
            submitBehavior: 'submit' as const,
            blurOnSubmit: false,
          })}
          autoFocus={focusFirst && Platform.OS === 'web'}
          {...inputOptions}
          ref={setRef}
          value={value}
          onChangeText={onChangeText}
          onFocus={handleFocus}
          accessibilityLabel={label}
          secureTextEntry={hasToggle ? !revealed : secureTextEntry}
          multiline={multiline}
          style={[
            styles.input,
            webCaret,
            multiline && styles.multiline,
            hasToggle && styles.withToggle,
            style,
          ]}
        />
        {hasToggle && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={revealed ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
            onPress={toggle}
            style={styles.toggle}
          >
            <Txt style={styles.toggleText}>{revealed ? 'Masquer' : 'Afficher'}</Txt>
          </Pressable>
        )}
      </View>
    </View>
  );
}

// Browsers ignore cursorColor and selectionColor: the caret is a style of their own.
const webCaret = Platform.OS === 'web' ? ({ caretColor: palette.accent } as TextStyle) : null;

/**
 * The toggle takes at least 86 plus its offset of 2, so the padding of 100 keeps typed text 12
 * clear of that width.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: shades.inputBorder,
    backgroundColor: shades.inputBackground,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    color: palette.text,
    fontSize: 16,
  },
  multiline: { minHeight: 90, textAlignVertical: 'top', paddingTop: 12 },
  withToggle: { paddingRight: 100 },
  toggle: {
    position: 'absolute',
    right: 2,
    top: 0,
    bottom: 0,
    minWidth: 86,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { fontSize: 12, fontWeight: '600', color: palette.accent, textAlign: 'center' },
});
