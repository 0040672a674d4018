/*
 * Draws a controlled form over a draft program that the parent owns: the draft, the search text,
 * the busy flag and the error message all come in as props, and no copy of them is kept here. An
 * edit builds a new draft and hands it to onChange; the screen changes only once the parent passes
 * that draft back. Saving, cancelling and the back request are likewise reported upwards, so
 * validation and requests are left to the caller. The same list of exercise ids drives both halves
 * of the body: the ordered lines, and the catalogue entries still on offer.
 */
import { useEffect } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';

import { onModalBack } from '@/platform/backButton';
import { useSafeInsets } from '@/platform/safeArea';
import type { Exercise } from '@/server/records';
import { FormScrollView, Note, Txt, column, palette } from '@/ui';

import { Action } from './Action';
import { LibraryField } from './LibraryField';
import { exerciseLabel, matches, swapped, type EditableProgram } from './library';

/**
 * The draft's repetitions and rest go straight into text fields, so they are text here, and an
 * empty or half-typed number is a legal state while editing. The parent must feed changed values
 * back through program and search, or typing has no effect. An empty errorText means there is no
 * message to show.
 */
export type ProgramEditorProps = {
  program: EditableProgram;
  onChange: (program: EditableProgram) => void;
  exercises: readonly Exercise[];
  search: string;
  onSearch: (text: string) => void;
  busy: boolean;
  errorText: string;
  onSave: () => void;
  onCancel: () => void;
  // The system's back request; the library decides whether it closes.
  onBack: () => void;
};

// The full-screen editor of one program: its name and numbers, the order of its exercises,
// and the catalogue to add from. Its footer stays in place while the body scrolls.
export function ProgramEditor({
  program,
  onChange,
  exercises,
  search,
  onSearch,
  busy,
  errorText,
  onSave,
  onCancel,
  onBack,
}: ProgramEditorProps) {
  // Both insets become padding of the outer container, not of the scrolling body, because the
  // footer lies outside the scroll view and has to clear the bottom bar as well.
  const insets = useSafeInsets();
  // Only a missing id marks a new program; an id of 0 would still count as an existing one, since
  // the test is against undefined and not for truthiness.
  const heading = program.id !== undefined ? 'Modifier le programme' : 'Nouveau programme';
  const ids = program.exercise_ids;
  // Changes are merged into the program of the current render, not into the latest state. Two
  // calls from one handler would both start from the same draft and the second would undo the
  // first, so fields that change together belong in one call.
  const set = (changes: Partial<EditableProgram>) => onChange({ ...program, ...changes });
  // Ids already in the program are left out, so adding from the catalogue can't create a
  // duplicate. With ids 01, 09 and 13 in a catalogue that also holds 20, an empty search leaves
  // just 20.
  const addable = matches(exercises, search).filter((exercise) => !ids.includes(exercise.id));
  // The browser's Back reaches the editor as phones' back request reaches its modal.
  useEffect(() => onModalBack(onBack), [onBack]);

  // While busy is set, the fields turn read-only and the actions are disabled, so the draft stays
  // as it was when the save began. The back request has no such guard here: onBack is called
  // regardless and must check for itself.
  return (
    // Drawn under the system bars on Android too, so that the insets below apply everywhere.
    <Modal
      visible
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onBack}
      aria-label={heading}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <FormScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <Txt variant="h2" accessibilityRole="header" aria-level={2} style={styles.heading}>
            {heading}
          </Txt>
          <LibraryField
            label="Nom du programme"
            value={program.name}
            onChangeText={(name) => set({ name })}
            busy={busy}
            onSubmit={onSave}
          />
          <LibraryField
            label="Répétitions par défaut"
            value={program.repetitions}
            onChangeText={(repetitions) => set({ repetitions })}
            numeric
            busy={busy}
            onSubmit={onSave}
          />
          <LibraryField
            label="Récupération par défaut (secondes)"
            value={program.rest_seconds}
            onChangeText={(rest_seconds) => set({ rest_seconds })}
            numeric
            busy={busy}
            onSubmit={onSave}
          />

          <Txt variant="h2" accessibilityRole="header" aria-level={3} style={styles.section}>
            Ordre des exercices
          </Txt>
          {ids.length === 0 && <Note>Ajoutez un exercice depuis le catalogue ci-dessous.</Note>}
          {ids.map((id, position) => {
            // A loaded program may list an id twice, so the row key joins position and id; the id
            // alone would collide. Disabling the arrows at the two ends keeps swapped from being
            // asked for a neighbour outside the list. Removal filters by id, not by position, so
            // it takes out each line with that id.
            const label = exerciseLabel(id, exercises);
            return (
              <View key={`${position}-${id}`} style={styles.line}>
                <Txt variant="rowTitle" style={styles.lineText}>
                  {`${position + 1}. ${label}`}
                </Txt>
                <Action
                  title="↑"
                  label={`Monter ${label}`}
                  disabled={busy || position === 0}
                  onPress={() => set({ exercise_ids: swapped(ids, position, -1) })}
                />
                <Action
                  title="↓"
                  label={`Descendre ${label}`}
                  disabled={busy || position === ids.length - 1}
                  onPress={() => set({ exercise_ids: swapped(ids, position, 1) })}
                />
                <Action
                  title="×"
                  label={`Retirer ${label}`}
                  disabled={busy}
                  onPress={() => set({ exercise_ids: ids.filter((other) => other !== id) })}
                />
              </View>
            );
          })}

          <Txt variant="h2" accessibilityRole="header" aria-level={3} style={styles.section}>
            Ajouter depuis le catalogue
          </Txt>
          <LibraryField
            label="Rechercher dans le catalogue"
            value={search}
            onChangeText={onSearch}
            busy={busy}
          />
          <View style={styles.addList}>
            {addable.map((exercise) => (
              <Action
                key={exercise.id}
                lead={`+ ${exercise.id} · `}
                title={exercise.title}
                label={`Ajouter ${exercise.title}`}
                disabled={busy}
                onPress={() => set({ exercise_ids: [...ids, exercise.id] })}
                style={styles.addAction}
              />
            ))}
          </View>
        </FormScrollView>

        <View style={styles.footer}>
          {errorText !== '' && (
            <Txt
              variant="note"
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={styles.error}
            >
              {errorText}
            </Txt>
          )}
          <View style={styles.footerActions}>
            <Action
              title={busy ? 'Enregistrement…' : 'Enregistrer'}
              primary
              disabled={busy}
              onPress={onSave}
              style={styles.grow}
            />
            <Action title="Annuler" disabled={busy} onPress={onCancel} style={styles.grow} />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The body and footer both spread column after their own padding, so they share its layout, and a
 * key that column also defines would win over the padding written here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.bg },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 24, ...column },
  heading: { marginBottom: 14 },
  section: { fontSize: 15, marginTop: 10, marginBottom: 8 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  lineText: { flex: 1 },
  addList: { gap: 8 },
  addAction: { justifyContent: 'flex-start' },
  footer: {
    borderTopWidth: 1,
    borderTopColor: palette.line,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 12,
    gap: 6,
    backgroundColor: palette.bg,
    ...column,
  },
  error: { color: palette.error },
  footerActions: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
});
