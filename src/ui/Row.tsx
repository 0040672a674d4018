import type { ReactNode, Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { icons, type IconComponent } from './icons';
import { palette, shades } from './palette';
import { Txt } from './Txt';

export type RowProps = {
  Icon?: IconComponent;
  title: string;
  detail?: string | null;
  right?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
};

export function Row({
  Icon = icons.food,
  title,
  detail,
  right,
  onPress,
  accessibilityLabel,
  style,
  ref,
}: RowProps) {
  const content = (
    <>
      <View style={styles.iconBox}>
        <Icon size={21} color={palette.accent} />
      </View>
      <View style={styles.texts}>
        <Txt variant="rowTitle">{title}</Txt>
        {!!detail && <Txt variant="rowDetail">{detail}</Txt>}
      </View>
      {typeof right === 'string' || typeof right === 'number' ? (
        <Txt variant="rowRight">{right}</Txt>
      ) : (
        right
      )}
    </>
  );
  // Without an action the row is plain content: no button role, nothing to press.
  if (!onPress) {
    return <View style={[styles.row, style]}>{content}</View>;
  }
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      {content}
    </Pressable>
  );
}

export type SwitchRowProps = {
  Icon?: IconComponent;
  title: string;
  // The switch's name when it must differ from its text; the text otherwise.
  label?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

type SpaceKey = { key: string; preventDefault(): void };

// A row that is itself the switch: the whole row takes the press and its text is the switch's
// name, where a bare switch beside the text would be a small target with a text that does nothing.
export function SwitchRow({
  Icon = icons.food,
  title,
  label = title,
  value,
  onValueChange,
  disabled = false,
  style,
}: SwitchRowProps) {
  const toggle = () => {
    if (!disabled) onValueChange(!value);
  };
  // Browsers press a switch with the space bar; the pressable only answers Enter.
  const webKeys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: SpaceKey) => {
            if (event.key !== ' ') return;
            event.preventDefault();
            toggle();
          },
        }
      : null;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={toggle}
      {...webKeys}
      style={({ pressed }) => [
        styles.row,
        styles.switchRow,
        (pressed || disabled) && styles.pressed,
        style,
      ]}
    >
      <View style={styles.iconBox}>
        <Icon size={21} color={palette.accent} />
      </View>
      <View style={styles.texts}>
        <Txt variant="rowTitle">{title}</Txt>
      </View>
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 11,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: 43,
    height: 43,
    borderRadius: 13,
    backgroundColor: shades.rowIcon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  switchRow: { minHeight: 44 },
  // The off track must stand out from the sheet; a light thumb reads on both tracks.
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 3,
    backgroundColor: shades.inputBorder,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: palette.accent },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: palette.text },
  thumbOn: { alignSelf: 'flex-end' },
});
