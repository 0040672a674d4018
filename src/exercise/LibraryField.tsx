import { StyleSheet } from 'react-native';

import { Field, palette } from '@/ui';

import { NAME_LIMIT, NUMBER_LIMIT } from './library';

export type LibraryFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  numeric?: boolean;
  busy?: boolean;
  onSubmit?: () => void;
};

// The library's text field: the kit's field with a quieter border, read-only while a save or
// a deletion runs, and the library's length limits.
export function LibraryField({
  label,
  value,
  onChangeText,
  numeric = false,
  busy = false,
  onSubmit,
}: LibraryFieldProps) {
  return (
    <Field
      label={label}
      value={value}
      onChangeText={onChangeText}
      editable={!busy}
      maxLength={numeric ? NUMBER_LIMIT : NAME_LIMIT}
      keyboardType={numeric ? 'number-pad' : 'default'}
      style={styles.input}
      onSubmit={onSubmit}
    />
  );
}

const styles = StyleSheet.create({
  input: { borderColor: palette.line },
});
