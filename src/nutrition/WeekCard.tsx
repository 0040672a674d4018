import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { prettyDate, shiftDay } from '@/rules/calendar';
import { findTotal, totalText } from '@/rules/nutrition';
import type { Id, NutritionDay } from '@/server/records';
import { fetchDay } from '@/server/resources';
import { Txt, palette } from '@/ui';
import { useSeen, type ScrollSignal } from '@/ui/viewport';

import { WeekBar } from './WeekBar';

export type WeekCardProps = {
  userId: Id;
  day: string;
  summary: NutritionDay | null;
  onSelectDay: (day: string) => void;
  // The scrolls of the page the card is in, to know when it comes into view.
  scrolls?: ScrollSignal;
};

type DayEnergy = { text: string; kcal: number };

const BAR_HEIGHT = 84;
const WEEK_TIME_LIMIT_MS = 15000;
const ABSENT: DayEnergy = { text: '—', kcal: 0 };

/** The seven days ending on the given one, the oldest first. */
export function weekDays(day: string): string[] {
  return [6, 5, 4, 3, 2, 1, 0].map((back) => shiftDay(day, -back));
}

/** "mar." for a Tuesday: the weekday's first three letters, as French abbreviates them. */
export function shortDay(day: string): string {
  return `${prettyDate(day).slice(0, 3)}.`;
}

/** A day's energy as the bar shows it: "—" when unknown, a star when partial. */
export function dayEnergy(summary: NutritionDay | null | undefined): DayEnergy {
  if (!summary) return ABSENT;
  const text = totalText(summary, 'kcal');
  return { text, kcal: text === '—' ? 0 : (findTotal(summary, 'kcal')?.value ?? 0) };
}

// The energy of the week ending on the selected day, as bars (react-native-svg on phones).
// The six other days are read only once the card has come into view, again after each reload
// of the selected day, never twice for one; a change of day first clears the summary, which
// cancels the requests still under way.
export function WeekCard({ userId, day, summary, onSelectDay, scrolls }: WeekCardProps) {
  const ref = useRef<View | null>(null);
  const [seen, check] = useSeen(ref, scrolls);
  const [others, setOthers] = useState<Record<string, DayEnergy>>({});
  const days = weekDays(day);

  useEffect(() => {
    if (!seen || !summary) return;
    const controller = new AbortController();
    // The requests carry this card's signal, so their time limit is the card's own.
    const limit = setTimeout(() => controller.abort(), WEEK_TIME_LIMIT_MS);
    for (const other of weekDays(day).slice(0, 6)) {
      fetchDay(other, controller.signal).then(
        (reply) => {
          if (!controller.signal.aborted)
            setOthers((now) => ({ ...now, [other]: dayEnergy(reply) }));
        },
        () => {
          if (!controller.signal.aborted) setOthers((now) => ({ ...now, [other]: ABSENT }));
        },
      );
    }
    return () => {
      clearTimeout(limit);
      controller.abort();
    };
  }, [seen, summary, userId, day]);

  const selected = dayEnergy(summary);
  const energies = days.map((d) => (d === day ? selected : (others[d] ?? ABSENT)));
  const top = Math.max(1, ...energies.map((e) => e.kcal));

  return (
    <View ref={ref} onLayout={check} style={styles.card}>
      <Txt variant="eyebrow">CETTE SEMAINE</Txt>
      <View style={styles.bars}>
        {days.map((d, index) => {
          const energy = energies[index];
          const isSelected = d === day;
          const height = energy.kcal > 0 ? Math.max(3, (energy.kcal / top) * BAR_HEIGHT) : 0;
          const unit = energy.text === '—' ? '' : ' kcal';
          return (
            <Pressable
              key={d}
              accessibilityRole="button"
              accessibilityLabel={`${shortDay(d)} ${energy.text}${unit}, ${prettyDate(d)}`}
              accessibilityState={{ selected: isSelected }}
              aria-pressed={isSelected}
              onPress={() => onSelectDay(d)}
              style={({ pressed }) => [styles.column, pressed && styles.pressed]}
            >
              {/* Read in this order (the day, then its energy), drawn the other way up. */}
              <Txt style={[styles.dayName, isSelected && styles.selectedText]}>{shortDay(d)}</Txt>
              <WeekBar
                box={BAR_HEIGHT}
                height={Math.max(height, 2)}
                fill={isSelected ? palette.accent : height ? palette.soft : palette.line}
              />
              <Txt style={[styles.kcal, isSelected && styles.selectedText]} numberOfLines={1}>
                {energy.text}
              </Txt>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    backgroundColor: palette.card,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 16,
  },
  bars: { flexDirection: 'row', marginTop: 10, marginHorizontal: -4 },
  column: {
    flex: 1,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 4,
    minHeight: 44,
  },
  pressed: { opacity: 0.6 },
  kcal: { color: palette.soft, fontSize: 10, fontWeight: '600' },
  dayName: { color: palette.soft, fontSize: 12 },
  selectedText: { color: palette.accent, fontWeight: '700' },
});
