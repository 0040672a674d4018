import { Children, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type Text, type TextStyle } from 'react-native';

import { useRevealInForm } from './FormScrollView';
import { palette } from './palette';
import { Txt } from './Txt';

export type NoteProps = {
  children?: ReactNode;
  error?: boolean;
  // For an error note: a new value brings the note into view again, even with the same words.
  revealKey?: unknown;
  style?: StyleProp<TextStyle>;
};

// Several pieces may make up one note (a day label, then fixed words): it shows as soon as
// any piece has content, and takes no room at all otherwise.
function hasContent(children: ReactNode): boolean {
  return Children.toArray(children).some((piece) => piece !== '');
}

const textOf = (children: ReactNode): string =>
  Children.toArray(children)
    .filter((piece) => typeof piece === 'string' || typeof piece === 'number')
    .join('');

export function Note({ children, error = false, revealKey, style }: NoteProps) {
  const shown = hasContent(children);
  // An error appears where the user acted, which may be far from the note: the enclosing
  // scroller brings it into view.
  const ref = useRevealInForm<Text>(error && shown, `${textOf(children)}\n${String(revealKey)}`);
  if (!shown) return null;
  return (
    <Txt
      ref={ref}
      variant="note"
      accessibilityRole={error ? 'alert' : undefined}
      style={[styles.note, error && styles.error, style]}
    >
      {children}
    </Txt>
  );
}

export type NoteText = { text: string; times: number };

// The text of an error note with a count of its settings, to give the note as `revealKey`
// (`useReducer(setNoteText, noNoteText)`): a refusal repeated word for word still brings its
// note back into view.
export const noNoteText: NoteText = { text: '', times: 0 };
export const setNoteText = (note: NoteText, text: string): NoteText => ({
  text,
  times: note.times + 1,
});

const styles = StyleSheet.create({
  note: { marginVertical: 6 },
  error: { color: palette.error },
});
