/*
 * Draws a pressable row of an icon and a title, filled with the accent colour or, when secondary,
 * shown as an outlined card. The title doubles as the accessible name.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { icons, type IconComponent } from './icons';
import { palette } from './palette';
import { Txt } from './Txt';

export type ButtonProps = {
  title: string;
  /**
   * Leaving this out does not remove the icon: icons.add is drawn instead.
   */
  Icon?: IconComponent;
  onPress?: () => void;
  secondary?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The caller's style comes last in the list, so it can override the base, the variant and even the
 * dimming.
 */
export function Button({
  title,
  Icon = icons.add,
  onPress,
  secondary = false,
  disabled = false,
  style,
  testID,
}: ButtonProps) {
  // One colour serves both icon and title, so they stay matched on either background.
  const colour = secondary ? palette.text : palette.ink;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        secondary ? styles.secondary : styles.primary,
        (pressed || disabled) && styles.dimmed,
        style,
      ]}
    >
      <View style={styles.content}>
        <Icon size={19} color={colour} />
        <Txt variant="buttonText" style={[styles.title, { color: colour }]}>
          {title}
        </Txt>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 49,
    borderRadius: 15,
    paddingHorizontal: 16,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  primary: { backgroundColor: palette.accent },
  secondary: { backgroundColor: palette.card, borderWidth: 1, borderColor: palette.line },
  dimmed: { opacity: 0.6 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { flexShrink: 1, textAlign: 'center' },
});
