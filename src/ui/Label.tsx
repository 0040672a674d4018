/*
 * Draws its children in the label text variant with a gap of 7 below, which the caller's style can
 * override.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Txt } from './Txt';

export function Label({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Txt variant="label" style={[styles.label, style]}>
      {children}
    </Txt>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 7 },
});
