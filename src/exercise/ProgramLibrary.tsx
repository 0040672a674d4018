/*
 * Draws three tabs (preset series, exercise catalogue, saved programs) and, while a draft is open,
 * the program editor. `load` fills the programs and the catalogue together; the tabs turn their
 * rows into drafts that pass through `edit` into `editing`, and `save` checks the draft, sends it
 * and reloads the lists. Two refs hold the order of events: `generation` numbers the reloads so
 * that an old answer is dropped, and `inFlight` lets one save or deletion run at a time. A single
 * `errorText` serves both the library and the editor, so the order in which it is cleared and set
 * matters.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { confirm } from '@/platform/dialogs';
import { failureText } from '@/app/failure';
import { leftOutText } from '@/rules/leftOut';
import { ApiError } from '@/server/client';
import type { Exercise, PlayableProgram, Program, ProgramInput } from '@/server/records';
import {
  createProgram,
  deleteProgram,
  fetchExercises,
  fetchPrograms,
  updateProgram,
} from '@/server/resources';
import { Note, Txt, palette } from '@/ui';

import { Action } from './Action';
import { LibraryField } from './LibraryField';
import {
  INVALID_PROGRAM,
  copyOf,
  editable,
  matches,
  newProgram,
  offeredSeries,
  programBody,
  programSummary,
  seriesExercises,
  singleExercise,
  type EditableProgram,
  type ProgramDraft,
} from './library';
import { ProgramEditor } from './ProgramEditor';
import type { SeriesRow } from './series';

export type LibraryView = 'series' | 'catalogue' | 'programs';

/**
 * The order here is the order of the tabs on the screen; a label also serves as its tab's
 * accessible name.
 */
const views: readonly { key: LibraryView; label: string }[] = [
  { key: 'series', label: 'Séries Vanu' },
  { key: 'catalogue', label: 'Catalogue' },
  { key: 'programs', label: 'Mes programmes' },
];

/**
 * HTTP 409 means that the request clashes with the server's present state. Both `save` and
 * `remove` answer it by reloading the lists before they show the message.
 */
const isConflict = (error: unknown) => error instanceof ApiError && error.status === 409;

/**
 * `selected` and the argument of `onSelect` are positions in the whole `series` table, not among
 * the rows offered on the tab. `reps` and `rest` are the settings as typed, so they may be empty
 * or no number: `newProgram` turns empty ones into 10 and 30, while `singleExercise` falls back to
 * 10 and 0 for text that does not read as a number.
 */
export type ProgramLibraryProps = {
  series: readonly SeriesRow[];
  selected: number;
  onSelect: (position: number) => void;
  onPlay: (program: PlayableProgram) => void | Promise<void>;
  reps: string;
  rest: string;
};

export function ProgramLibrary({
  series,
  selected,
  onSelect,
  onPlay,
  reps,
  rest,
}: ProgramLibraryProps) {
  const [view, setView] = useState<LibraryView>('series');
  const [programs, setPrograms] = useState<Program[]>([]);
  const [exercises, setExercises] = useState<Exercise[]>([]);
  // How many records of each list could not be read, said under that list.
  const [leftOut, setLeftOut] = useState({ programs: 0, exercises: 0 });
  // Null while the editor is closed. A draft with an id replaces a saved program; one without an
  // id creates a new program.
  const [editing, setEditing] = useState<EditableProgram | null>(null);
  // Shared by the catalogue tab and the editor, which is why `showView` and `edit` both empty it:
  // words typed in one place would otherwise filter the other.
  const [search, setSearch] = useState('');
  // An empty text means no error. The library shows it while the editor is closed, the editor
  // while it is open.
  const [errorText, setErrorText] = useState('');
  // The drawn counterpart of `inFlight`: it disables the buttons, but takes effect at the next
  // render, so the functions test the ref instead.
  const [busy, setBusy] = useState(false);
  // True from the start, so that the programs tab does not claim an empty library before the first
  // answer.
  const [loading, setLoading] = useState(true);
  // Only the newest reload may change state; a save or deletion refuses a second one before
  // the screen has redrawn.
  const generation = useRef(0);
  const inFlight = useRef(false);

  // Both lists, for the reload numbered `mine`; a newer reload makes its outcome void.
  const load = useCallback(async (mine: number) => {
    try {
      // The two lists succeed or fail together: if one request fails, neither list is replaced and
      // the previous ones stay on the screen.
      const [list, catalogue] = await Promise.all([fetchPrograms(), fetchExercises()]);
      // Say reload 1 is slow and reload 2 starts: `generation` is now 2, so when 1 answers, 1 !==
      // 2 and its older lists are dropped.
      if (mine !== generation.current) return;
      setPrograms(list.items);
      setExercises(catalogue.items);
      setLeftOut({ programs: list.leftOut ?? 0, exercises: catalogue.leftOut ?? 0 });
      // A successful reload clears the message. Callers that reload after a failure must therefore
      // set their own text afterwards.
      setErrorText('');
    } catch (error) {
      // The failure ends here instead of reaching the caller, so `await refresh()` inside `save`
      // or `remove` does not turn a failed reload into a failed save or deletion.
      if (mine === generation.current) setErrorText(failureText(error));
    } finally {
      // An outdated reload must not hide the spinner of the newer one still running.
      if (mine === generation.current) setLoading(false);
    }
  }, []);

  // Takes its number before the requests leave, which voids a reload already under way. The
  // promise settles once this reload has ended, so `save` and `remove` stay busy until then.
  const refresh = useCallback(() => {
    const mine = ++generation.current;
    setLoading(true);
    return load(mine);
  }, [load]);

  // The first reload finds `loading` already set; leaving the screen voids it.
  useEffect(() => {
    void load(++generation.current);
    return () => {
      generation.current += 1;
    };
  }, [load]);

  const showView = (next: LibraryView) => {
    setView(next);
    setSearch('');
  };

  // Opens the editor on a draft. `editable` copies the exercise list and turns the numbers into
  // text, so typing in the editor leaves the record in `programs` untouched. The message is
  // cleared because the editor would show one left by an earlier reload as its own.
  const edit = (program: ProgramDraft) => {
    setEditing(editable(program));
    setSearch('');
    setErrorText('');
  };

  const remove = async (program: Program) => {
    const confirmed = await confirm({
      title: 'Supprimer le programme',
      message: `${program.name} ? Les séances enregistrées seront conservées.`,
      cancelText: 'Annuler',
      confirmText: 'Supprimer',
    });
    // Tested after the dialog, since another operation may have begun while it was open. Nothing
    // is awaited between this test and the next line, so two calls cannot both get through.
    if (!confirmed || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await deleteProgram(program.id);
      // The row is not taken out of `programs` by hand; it disappears with the reloaded list.
      await refresh();
    } catch (error) {
      // A stale list is what made the deletion fail: show the fresh one, then say why.
      if (isConflict(error)) await refresh();
      // Must come after the reload, whose success would wipe the text.
      setErrorText(failureText(error));
    } finally {
      // Runs after success and failure alike; without it one failed deletion would block later
      // ones, and saves too.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // Checks the draft, sends it, then closes the editor and reloads. A failure at the check or at
  // the server leaves the editor open with what was typed.
  const save = async () => {
    if (!editing) return;
    const body = programBody(editing);
    // `programBody` gives null for a blank name, no exercise, or numbers out of range: 0
    // repetitions or 301 seconds of rest are stopped here, without a request.
    if (!body) {
      setErrorText(INVALID_PROGRAM);
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setErrorText('');
    try {
      // Compared with undefined rather than tested for truth, so a falsy id would still count as a
      // saved program. `programBody` copies `version` into the body on the same condition, which
      // is what the cast relies on.
      if (editing.id !== undefined) {
        await updateProgram(editing.id, body as Required<ProgramInput>);
      } else {
        await createProgram(body);
      }
      // Reached once the server has accepted the program. The editor closes before the reload, so
      // if the reload fails its message appears in the library, beside the retry button.
      setEditing(null);
      setView('programs');
      await refresh();
    } catch (error) {
      // The reload renews the lists behind the editor and leaves the draft as typed. The message
      // follows it, for the reason given in `remove`.
      if (isConflict(error)) await refresh();
      setErrorText(failureText(error));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  // Cancelling drops the message along with the draft; left in place, it would move to the
  // library's error line and bring up the retry button.
  const closeEditor = () => {
    setEditing(null);
    setErrorText('');
  };
  // The back request leaves the message for the error line; it does nothing during a save.
  const backFromEditor = () => {
    if (!inFlight.current) setEditing(null);
  };

  // True for a message of any origin, be it a reload, a save or a deletion. It shows the retry
  // button while the editor is closed and disables "Personnaliser".
  const failed = errorText !== '';

  return (
    <View style={styles.library}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {views.map(({ key, label }) => {
          const isSelected = view === key;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={isSelected}
              onPress={() => showView(key)}
              style={({ pressed }) => [
                styles.tab,
                isSelected && styles.tabSelected,
                pressed && styles.pressed,
              ]}
            >
              <Txt style={[styles.tabText, { color: isSelected ? palette.accent : palette.soft }]}>
                {label}
              </Txt>
            </Pressable>
          );
        })}
      </View>

      {failed && !editing && (
        <Txt variant="note" accessibilityRole="alert" style={styles.error}>
          {errorText}
        </Txt>
      )}
      {loading && (
        <ActivityIndicator
          color={palette.accent}
          accessibilityLabel="Chargement…"
          style={styles.loader}
        />
      )}
      {failed && !editing && (
        <Action title="Réessayer" onPress={() => void refresh()} style={styles.retry} />
      )}

      {view === 'series' &&
        offeredSeries(series).map(({ row, position }) => {
          // `position` was taken before the other rows were filtered out: if the table's first row
          // is not a series, the first card here has position 1, and that is the number `onSelect`
          // must receive.
          const isSelected = position === selected;
          return (
            <View
              key={row.key}
              style={[styles.card, styles.seriesCard, isSelected && styles.cardSelected]}
            >
              {/* The visible words of a control must be in its name, which only says the
                  series' name: the card's texts lie under the pressable, not inside it. */}
              <View style={styles.seriesArea}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Sélectionner ${row.name}`}
                  aria-pressed={isSelected}
                  accessibilityState={{ selected: isSelected }}
                  onPress={() => onSelect(position)}
                  style={({ pressed }) => [styles.cover, pressed && styles.coverPressed]}
                />
                <Txt variant="rowTitle" aria-hidden pointerEvents="none">
                  {isSelected ? `${row.name} ✓` : row.name}
                </Txt>
                <Txt variant="rowDetail" pointerEvents="none">
                  {row.info}
                </Txt>
              </View>
              <Action
                title="Personnaliser"
                disabled={loading || failed}
                onPress={() =>
                  edit(
                    newProgram(
                      `Ma série · ${row.name}`,
                      seriesExercises[row.key] ?? [],
                      reps,
                      rest,
                    ),
                  )
                }
              />
            </View>
          );
        })}

      {view === 'catalogue' && (
        <>
          <LibraryField label="Rechercher un exercice" value={search} onChangeText={setSearch} />
          {matches(exercises, search).map((exercise) => (
            <View key={exercise.id} style={styles.card}>
              <Txt variant="rowTitle">{`${exercise.id} · ${exercise.title}`}</Txt>
              <Txt variant="rowDetail" style={styles.cue}>
                {exercise.cue || 'Mouvement guidé'}
              </Txt>
              <View style={styles.actions}>
                <Action
                  title="Effectuer"
                  onPress={() => void onPlay(singleExercise(exercise, reps, rest))}
                  style={styles.grow}
                />
                <Action
                  title="Créer un programme"
                  onPress={() => edit(newProgram('Mon programme', [exercise.id], reps, rest))}
                  style={styles.grow}
                />
              </View>
            </View>
          ))}
          <Note style={styles.empty}>{leftOutText('exercise', leftOut.exercises)}</Note>
        </>
      )}

      {view === 'programs' && (
        <>
          <Action
            title="Créer un programme"
            primary
            disabled={busy || loading}
            onPress={() => edit(newProgram('Mon programme', [], reps, rest))}
          />
          {programs.length === 0 && !loading && !leftOut.programs && (
            <Note style={styles.empty}>
              Vos programmes apparaîtront ici. Créez-en un ou personnalisez une série Vanu.
            </Note>
          )}
          {programs.map((program) => (
            <View key={String(program.id)} style={styles.card}>
              <Txt variant="rowTitle">{program.name}</Txt>
              <Txt variant="rowDetail" style={styles.cue}>
                {programSummary(program)}
              </Txt>
              <View style={styles.actions}>
                <Action
                  title="Effectuer"
                  label={`Effectuer ${program.name}`}
                  primary
                  disabled={busy}
                  onPress={() => void onPlay(program)}
                  style={styles.half}
                />
                <Action
                  title="Modifier"
                  label={`Modifier ${program.name}`}
                  disabled={busy}
                  onPress={() => edit(program)}
                  style={styles.half}
                />
                <Action
                  title="Dupliquer"
                  disabled={busy}
                  onPress={() => edit(copyOf(program))}
                  style={styles.half}
                />
                <Action
                  title="Supprimer"
                  label={`Supprimer ${program.name}`}
                  disabled={busy}
                  onPress={() => void remove(program)}
                  style={styles.half}
                />
              </View>
            </View>
          ))}
          <Note style={styles.empty}>{leftOutText('program', leftOut.programs)}</Note>
        </>
      )}

      {editing && (
        <ProgramEditor
          program={editing}
          onChange={setEditing}
          exercises={exercises}
          search={search}
          onSearch={setSearch}
          busy={busy}
          errorText={errorText}
          onSave={() => void save()}
          onCancel={closeEditor}
          onBack={backFromEditor}
        />
      )}
    </View>
  );
}

/**
 * `cover` reaches 8 beyond the series' texts on all sides, within the card's padding of 14 and the
 * gap of 10 before the button, so it leaves 2 free beside "Personnaliser". Its `zIndex` puts it
 * above the texts. In `half`, two bases of 40% fit on a line and a third would make 120%, so it
 * wraps; `flexGrow` then fills the rest.
 */
const styles = StyleSheet.create({
  library: { marginTop: 22, gap: 10 },
  tabs: {
    flexDirection: 'row',
    gap: 4,
    padding: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.bg,
  },
  tab: {
    flex: 1,
    minHeight: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 4,
  },
  tabSelected: { backgroundColor: palette.card },
  // A narrow phone breaks a long label onto two lines rather than cutting it.
  tabText: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
  pressed: { opacity: 0.7 },
  error: { color: palette.error },
  loader: { alignSelf: 'center', marginVertical: 4 },
  retry: { alignSelf: 'flex-start' },
  card: {
    backgroundColor: palette.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 14,
    gap: 4,
  },
  cardSelected: { borderColor: palette.accent },
  seriesCard: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  seriesArea: { flex: 1, minHeight: 44, justifyContent: 'center', gap: 2 },
  cover: {
    position: 'absolute',
    top: -8,
    right: -8,
    bottom: -8,
    left: -8,
    borderRadius: 12,
    zIndex: 1,
  },
  coverPressed: { backgroundColor: '#ffffff0d' },
  cue: { marginBottom: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flexGrow: 1 },
  // Two actions a line on a program's card.
  half: { flexGrow: 1, flexBasis: '40%' },
  empty: { textAlign: 'center' },
});
