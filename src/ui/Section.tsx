/*
 * Draws a section heading with an optional text link at the far end of the same line. The link
 * depends on the action text alone: onPress without action draws nothing to press.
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

export type SectionProps = {
  title: string;
  /**
   * Serves as both the visible text of the link and its accessibility label; empty counts as
   * absent.
   */
  action?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

export function Section({ title, action, onPress, style }: SectionProps) {
  // The pressed state reaches the text through a function child, because the fading applies to the
  // Txt and not to the Pressable around it.
  return (
    <View style={[styles.section, style]}>
      <Txt variant="h2" style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Txt>
      {!!action && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action}
          hitSlop={10}
          onPress={onPress}
          style={styles.link}
        >
          {({ pressed }) => <Txt style={[styles.action, pressed && styles.pressed]}>{action}</Txt>}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The title may shrink, so a long one wraps instead of pushing the link out of the row.
 */
const styles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginTop: 24,
    marginBottom: 12,
  },
  title: { flexShrink: 1 },
  action: { color: palette.accent, fontSize: 12, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  // Browsers ignore hitSlop: the same 10 points around the text, drawn as padding that a
  // negative margin takes back, so the row keeps its layout.
  link: Platform.OS === 'web' ? { padding: 10, margin: -10 } : {},
});
