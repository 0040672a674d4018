import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Txt, palette } from '@/ui';

export type ActionProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  // What a screen reader says; the title when absent.
  label?: string;
  // Drawn before the title but not part of the control's name, which says it in words.
  lead?: string;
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
  lead,
  style,
}: ActionProps) {
  const look = [styles.action, primary ? styles.primary : styles.secondary];
  const titleStyle = [styles.title, { color: primary ? palette.ink : palette.text }];
  const control = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: label ?? title,
    accessibilityState: { disabled },
    disabled,
    onPress,
  };

  if (lead) {
    // A control's visible words must be found in its name (voice control says the name): the
    // text is drawn beside the pressable, which covers it, rather than inside it.
    return (
      <View style={[look, styles.row, disabled && styles.disabled, style]}>
        <Pressable
          {...control}
          style={({ pressed }) => [styles.cover, pressed && !disabled && styles.coverPressed]}
        />
        <Txt aria-hidden style={titleStyle} pointerEvents="none">
          {lead}
          {title}
        </Txt>
      </View>
    );
  }

  return (
    <Pressable
      {...control}
      style={({ pressed }) => [
        look,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Txt style={titleStyle}>{title}</Txt>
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
  row: { flexDirection: 'row' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 11,
    zIndex: 1,
  },
  coverPressed: { backgroundColor: '#ffffff1a' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.4 },
  title: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
