/*
 * Draws a wrapping row of rounded buttons, one for each key and label pair, and highlights the one
 * whose key equals the value. It holds no selection of its own: a press only reports the key, and
 * the highlight moves once the caller passes a new value.
 */
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from './palette';
import { Txt } from './Txt';

/**
 * The key is also used as the React key, so keys must differ within one list.
 */
export type ChoiceOption<K extends string = string> = readonly [key: K, label: string];

export type ChoiceProps<K extends string> = {
  options: readonly ChoiceOption<K>[];
  /**
   * Null, undefined or a string that matches no key leaves every option idle.
   */
  value: string | null | undefined;
  onChange: (key: K) => void;
  style?: StyleProp<ViewStyle>;
};

// A selected button is a pressed toggle on the web: ARIA has no "selected" for buttons.
const selectedState = (selected: boolean): object =>
  Platform.OS === 'web' ? { 'aria-pressed': selected } : { accessibilityState: { selected } };

export function Choice<K extends string>({ options, value, onChange, style }: ChoiceProps<K>) {
  return (
    <View style={[styles.choice, style]}>
      {options.map(([key, label]) => {
        const selected = key === value;
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...selectedState(selected)}
            // Pressing the selected option again is reported too: callers may act on it.
            onPress={() => onChange(key)}
            style={({ pressed }) => [
              styles.option,
              selected ? styles.selected : styles.idle,
              pressed && styles.pressed,
            ]}
          >
            <Txt variant="choiceText" style={selected && styles.selectedText}>
              {label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Idle and selected change only colours over the shared border, so selecting an option does not
 * change its size.
 */
const styles = StyleSheet.create({
  choice: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  option: {
    minHeight: 42,
    paddingHorizontal: 15,
    borderRadius: 21,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  idle: { backgroundColor: palette.card, borderColor: palette.line },
  selected: { backgroundColor: palette.accent, borderColor: palette.accent },
  pressed: { opacity: 0.75 },
  selectedText: { color: palette.ink },
});
