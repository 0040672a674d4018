/*
 * Lays out the exercise screen: the program library, a card with two number fields, and the button
 * that opens the player. Values come down as props and each edit, choice or press goes back up
 * through a callback, so a field shows new text only once the parent passes it down again. The
 * library and the fields are given the same `reps` and `rest`.
 */
import { StyleSheet, View } from 'react-native';

import type { PlayableProgram } from '@/server/records';
import { Button, Field, Note, Txt, icons, palette } from '@/ui';

import { ProgramLibrary } from './ProgramLibrary';
import type { SeriesRow } from './series';

export type ExerciseTabProps = {
  series: readonly SeriesRow[];
  /**
   * A zero-based position, not a key: the shell looks up `seriesTable[selectedSeries].key`, so the
   * rows must be in that table's order.
   */
  selectedSeries: number;
  /**
   * The text as typed, possibly empty or out of range. In the shell, 10.5 passes the 1 to 100
   * check and plays as 11.
   */
  reps: string;
  rest: string;
  onReps: (text: string) => void;
  onRest: (text: string) => void;
  onSelect: (position: number) => void;
  onPlay: (program: PlayableProgram) => void | Promise<void>;
  /**
   * The callers drop the returned promise with `void`, so a failure has to be handled inside the
   * callback.
   */
  onStart: () => void | Promise<void>;
};

// The exercise tab holds no state: the settings and the choice of series live in the shell,
// which checks them when the player opens.
export function ExerciseTab({
  series,
  selectedSeries,
  reps,
  rest,
  onReps,
  onRest,
  onSelect,
  onPlay,
  onStart,
}: ExerciseTabProps) {
  return (
    <View>
      <Txt variant="eyebrow">À VOTRE RYTHME</Txt>
      <Txt variant="title" accessibilityRole="header" aria-level={1} style={styles.title}>
        On bouge ?
      </Txt>
      <Txt variant="subtitle">Une chaise, un peu d’espace, votre moment.</Txt>

      <ProgramLibrary
        series={series}
        selected={selectedSeries}
        onSelect={onSelect}
        onPlay={onPlay}
        reps={reps}
        rest={rest}
      />

      <View style={styles.card}>
        <Txt variant="eyebrow" style={styles.cardEyebrow}>
          PRÉPARER MA SÉANCE
        </Txt>
        <Field
          label="Répétitions par mouvement"
          value={reps}
          onChangeText={onReps}
          keyboardType="number-pad"
          onSubmit={() => void onStart()}
        />
        <Field
          label="Récupération (secondes)"
          value={rest}
          onChangeText={onRest}
          keyboardType="number-pad"
          onSubmit={() => void onStart()}
        />
        <Note>
          Les démonstrations, la voix, les réglages et l’enregistrement de vos séances restent
          disponibles dans le lecteur Vanu intégré.
        </Note>
      </View>

      <Button title="Ouvrir ma séance" Icon={icons.exercise} onPress={() => void onStart()} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 8, marginBottom: 6 },
  card: {
    marginTop: 22,
    marginBottom: 14,
    backgroundColor: palette.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 16,
  },
  cardEyebrow: { marginBottom: 12 },
});
