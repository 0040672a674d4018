/*
 * Draws one line of a list: an icon tile, a title with an optional detail below it, and free
 * content on the right. The inner content is built once, then wrapped according to onPress: a
 * pressable that acts as a single button when there is an action, a plain View otherwise.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { icons, type IconComponent } from './icons';
import { palette, shades } from './palette';
import { Txt } from './Txt';

export type RowProps = {
  Icon?: IconComponent;
  title: string;
  detail?: string | null;
  /**
   * Text and numbers get the rowRight style. Anything else is placed as given, so a control keeps
   * its own look and its own presses.
   */
  right?: ReactNode;
  onPress?: () => void;
  /**
   * Read only when onPress is given; a plain row ignores it.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

export function Row({
  Icon = icons.food,
  title,
  detail,
  right,
  onPress,
  accessibilityLabel,
  style,
}: RowProps) {
  // The double negation turns an empty detail into false, so no blank line is drawn. The right
  // side is tested by type rather than truth, so 0 still shows as "0".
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
  // The caller's style comes last and so wins over both the row style and the pressed opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      {content}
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
});
