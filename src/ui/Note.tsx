import { Children, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { palette } from './palette';
import { Txt } from './Txt';

export type NoteProps = {
  children?: ReactNode;
  error?: boolean;
  style?: StyleProp<TextStyle>;
};

// Several pieces may make up one note (a day label, then fixed words): it shows as soon as
// any piece has content, and takes no room at all otherwise.
function hasContent(children: ReactNode): boolean {
  return Children.toArray(children).some((piece) => piece !== '');
}

export function Note({ children, error = false, style }: NoteProps) {
  if (!hasContent(children)) return null;
  return (
    <Txt
      variant="note"
      accessibilityRole={error ? 'alert' : undefined}
      style={[styles.note, error && styles.error, style]}
    >
      {children}
    </Txt>
  );
}

const styles = StyleSheet.create({
  note: { marginVertical: 6 },
  error: { color: palette.error },
});
