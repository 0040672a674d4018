import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Txt, palette } from '@/ui';

export type ActionProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  // What a screen reader says; the title when absent.
  label?: string;
  style?: StyleProp<ViewStyle>;
};

// The library's small button: many sit side by side on a card, so they are lower and quieter
// than the kit's Button.
export function Action({
  title,
  onPress,
  disabled = false,
  primary = false,
  label,
  style,
}: ActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        primary ? styles.primary : styles.secondary,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Txt style={[styles.title, { color: primary ? palette.ink : palette.text }]}>{title}</Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: {
    minHeight: 44,
    minWidth: 44,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: palette.accent, borderColor: palette.accent },
  secondary: { backgroundColor: palette.card, borderColor: palette.line },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.4 },
  title: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
