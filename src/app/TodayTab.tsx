/*
 * Draws the opening tab: a greeting, a card leading to the exercises, the day's energy and water,
 * the meal shortcuts and the last session. It keeps no state and fetches nothing; the shell's data
 * comes in as props, and presses go out through the callbacks, mostly as a change of tab. The two
 * exported helpers turn a session's raw end time and length into text and minutes, and
 * sessionDetail joins them for the last row.
 */
import { StyleSheet, View } from 'react-native';

import { Gradient } from '@/platform/Gradient';
import { prettyDate } from '@/rules/calendar';
import { totalText, waterLitres, waterPartial } from '@/rules/nutrition';
import type { NutritionDay, User, WorkoutRecord } from '@/server/records';
import { Button, Note, Row, Section, Txt, icons, palette } from '@/ui';

import { MealActions } from '@/nutrition/MealActions';

import type { TabKey } from './useShell';

export type TodayTabProps = {
  user: User;
  day: string;
  /**
   * Null is passed on unguarded to totalText, waterLitres and waterPartial, so those helpers
   * settle what a day without a summary shows.
   */
  summary: NutritionDay | null;
  /**
   * Expected newest first: the tab takes the first element as the last session and sorts nothing.
   */
  workouts: WorkoutRecord[];
  onTab: (tab: TabKey) => void;
  onNewMeal: () => void;
  onScan: () => void;
};

/**
 * Pads to two digits: 5 gives "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

// The session ended on the user's own clock, so its date follows the device's time zone
// (unlike the Paris days of the diary). Numeric getters: Hermes lacks reliable formatToParts.
export function sessionDate(finishedAt: string): string {
  const at = new Date(finishedAt);
  // An unreadable date gives an empty string, which sessionDetail takes as "no date"; without this
  // check the row would read "NaN/NaN/NaN".
  if (Number.isNaN(at.getTime())) return '';
  // getMonth counts from 0, hence the + 1. An end at 23:30 UTC on 5 March reads 06/03 on a device
  // one hour ahead of UTC.
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

// Whole minutes, halves going up: 90 s is 2 min, 89 s is 1 min.
export function sessionMinutes(seconds: number): number {
  // The conversion lets a length sent as text still count ("90" gives 2), while a missing one
  // becomes NaN and ends as 0 below.
  const n = Number(seconds);
  return Number.isFinite(n) ? Math.round(n / 60) : 0;
}

function sessionDetail(record: WorkoutRecord): string {
  const date = sessionDate(record.finished_at);
  const minutes = `${sessionMinutes(record.duration_seconds)} min`;
  // For 90 seconds ended on 5 March 2024 this gives "05/03/2024 · 2 min", or "2 min" alone when
  // the date could not be read, with no stray separator.
  return date ? `${date} · ${minutes}` : minutes;
}

export function TodayTab({
  user,
  day,
  summary,
  workouts,
  onTab,
  onNewMeal,
  onScan,
}: TodayTabProps) {
  // Undefined when the list is empty, and the whole "Dernière séance" section is then left out.
  const last = workouts[0];
  const SessionIcon = icons.session;
  const EnergyIcon = icons.energy;
  const DrinkIcon = icons.drink;
  const ConfirmIcon = icons.confirm;

  // The gradient comes first in the card so that the rest is painted over it. The large icon is
  // pure ornament: it lets touches through and is hidden from screen readers by several props, as
  // iOS, Android and the web each heed their own.
  return (
    <View>
      <Txt variant="eyebrow">{prettyDate(day)}</Txt>
      <Txt variant="title" accessibilityRole="header" aria-level={1} style={styles.greeting}>
        {`Un moment\npour vous, ${user.prenom ?? ''}.`}
      </Txt>
      <Txt variant="subtitle">Bouger, se nourrir, prendre soin de soi.</Txt>

      <View style={styles.card}>
        <Gradient
          colors={['#213526', '#14221b']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View
          style={styles.decoration}
          pointerEvents="none"
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <SessionIcon size={110} strokeWidth={0.8} color="#b9ed8b40" />
        </View>
        <Txt variant="eyebrow" style={styles.accent}>
          VOTRE PROCHAINE SÉANCE
        </Txt>
        <Txt style={styles.cardHeading}>{'Du mouvement.\nEn douceur.'}</Txt>
        <Txt variant="subtitle" style={styles.cardSubtitle}>
          Sur chaise · à votre rythme
        </Txt>
        <Button
          title="Préparer ma séance"
          Icon={icons.exercise}
          onPress={() => onTab('exercise')}
        />
      </View>

      <Section title="Votre journée" action="Voir le bilan" onPress={() => onTab('nutrition')} />
      <View style={styles.pair}>
        <View style={styles.tile}>
          <View style={styles.tileHead}>
            <EnergyIcon size={16} color={palette.accent} />
            <Txt variant="statLabel">Apports</Txt>
          </View>
          <Txt variant="number">
            {totalText(summary, 'kcal')}{' '}
            <Txt variant="unit" style={styles.unit}>
              kcal
            </Txt>
          </Txt>
        </View>
        <View style={styles.tile}>
          <View style={styles.tileHead}>
            <DrinkIcon size={16} color={palette.accent} />
            <Txt variant="statLabel">Eau des boissons</Txt>
          </View>
          <Txt variant="number">
            {waterLitres(summary)}{' '}
            <Txt variant="unit" style={styles.unit}>
              {`L${waterPartial(summary)}`}
            </Txt>
          </Txt>
        </View>
      </View>

      <Section title="À portée de main" />
      <MealActions onNewMeal={onNewMeal} onScan={onScan} />

      {last && (
        <>
          <Section title="Dernière séance" />
          <Row
            Icon={SessionIcon}
            title={last.routine_title}
            detail={sessionDetail(last)}
            right={<ConfirmIcon size={19} color={palette.accent} />}
            onPress={() => onTab('journal')}
          />
        </>
      )}

      <Note style={styles.final}>Vos données Vanu · Glissez vers le bas pour actualiser.</Note>
    </View>
  );
}

/**
 * The ornament is a circle, its radius of 75 being half of 150, and it sticks out 34 past the
 * card's right edge. The card's `overflow: 'hidden'` cuts it there and also clips the gradient to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  greeting: { marginTop: 8, marginBottom: 6 },
  card: {
    marginTop: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 20,
    overflow: 'hidden',
  },
  decoration: {
    position: 'absolute',
    right: -34,
    top: 8,
    width: 150,
    height: 150,
    borderRadius: 75,
    borderWidth: 1,
    borderColor: '#b9ed8b1a',
    backgroundColor: '#b9ed8b0a',
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-12deg' }],
  },
  accent: { color: palette.accent },
  cardHeading: {
    fontSize: 27,
    fontWeight: '600',
    color: palette.text,
    marginTop: 10,
    lineHeight: 32,
    letterSpacing: -0.6,
  },
  cardSubtitle: { marginTop: 6, marginBottom: 18 },
  pair: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    backgroundColor: palette.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 14,
    gap: 10,
  },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // The unit sits inside the figure's text: it must not take the figure's tight spacing.
  unit: { letterSpacing: 0 },
  final: { marginTop: 22 },
});
