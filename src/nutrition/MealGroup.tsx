import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fmt } from '@/rules/numbers';
import { mealCalories, toMeal } from '@/rules/nutrition';
import type { DiaryEntry, Id, MealKey } from '@/server/records';
import { Button, Row, Txt, icons, palette } from '@/ui';

export type MealGroupProps = {
  name: string;
  entries: readonly DiaryEntry[];
  onSelect: (entry: DiaryEntry) => void;
  // The "+" beside the toggle, and its label ("Ajouter au déjeuner").
  addLabel?: string;
  onAdd?: () => void;
  // Only for a day other than today: copies the meal's entries into today.
  onCopy?: () => Promise<void>;
};

export const addLabel = (meal: MealKey) => `Ajouter ${toMeal[meal]}`;

const COPY_TO_TODAY = 'Copier dans la journée d’aujourd’hui';

/** The header text of a meal: its known calories, "· partiel" when some are unknown. */
export function mealHeaderText(entries: readonly DiaryEntry[]): string {
  const { value, missing, count } = mealCalories(entries);
  if (missing === count) return '— kcal';
  return `${fmt(value)} kcal${missing ? ' · partiel' : ''}`;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null;
}

/** "12:30 · 2 portion ≈ 240 g", or "08:15 · 150 g" for an amount in grams; "—" stands for
 * an amount that is not known. */
export function entryDetail(entry: DiaryEntry): string {
  const amount = isBlank(entry.quantity) ? entry.grams : entry.quantity;
  const unit = entry.unit ? entry.unit : 'g';
  const weight =
    entry.unit && entry.unit !== 'g' && !isBlank(entry.grams) ? ` ≈ ${fmt(entry.grams)} g` : '';
  const shown = isBlank(amount) ? '—' : fmt(amount);
  return `${String(entry.consumed_at ?? '').slice(0, 5)} · ${shown} ${unit}${weight}`;
}

export function entryCalories(entry: DiaryEntry): string {
  const kcal = entry.nutrients?.kcal;
  return isBlank(kcal) ? '—' : `${fmt(kcal)} kcal`;
}

// A row takes its texts, not its entry: after a reload every entry is a new object, and only
// the rows whose texts changed are drawn again (a day can hold hundreds of entries).
const EntryRow = memo(function EntryRow({
  id,
  title,
  detail,
  right,
  onSelect,
}: {
  id: Id;
  title: string;
  detail: string;
  right: string;
  onSelect: (id: Id) => void;
}) {
  return <Row title={title} detail={detail} right={right} onPress={() => onSelect(id)} />;
});

// One meal's consumptions under a header that opens and closes them. The caller keys each
// group by user, day and meal, so that a new day or user starts every group closed.
export const MealGroup = memo(function MealGroup({
  name,
  entries,
  onSelect,
  addLabel,
  onAdd,
  onCopy,
}: MealGroupProps) {
  const [expanded, setExpanded] = useState(false);
  const [copying, setCopying] = useState(false);
  // A second press can arrive before the render that disables the button.
  const copyingNow = useRef(false);
  const copy = async () => {
    if (!onCopy || copyingNow.current) return;
    copyingNow.current = true;
    setCopying(true);
    try {
      await onCopy();
    } finally {
      copyingNow.current = false;
      setCopying(false);
    }
  };
  const header = mealHeaderText(entries);
  // The rows' one handler stays the same across reloads and hands over the entry as it is now.
  const latest = useRef({ entries, onSelect });
  useLayoutEffect(() => {
    latest.current = { entries, onSelect };
  });
  const select = useCallback((id: Id) => {
    const chosen = latest.current.entries.find((entry) => entry.id === id);
    if (chosen) latest.current.onSelect(chosen);
  }, []);
  const Chevron = icons.next;
  const Add = icons.add;

  return (
    <View style={styles.group}>
      <View style={styles.headerRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name}, ${header}`}
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          onPress={() => setExpanded((open) => !open)}
          style={({ pressed }) => [styles.header, pressed && styles.pressed]}
        >
          {/* The space keeps the name and the calories two words for whoever reads the row
            as text, as its label does; at the end of the line it takes no room. */}
          <Txt variant="h2" style={styles.name}>
            {`${name} `}
          </Txt>
          <Txt style={styles.calories}>{header}</Txt>
          <View style={expanded ? styles.turned : undefined}>
            <Chevron size={19} color={palette.soft} />
          </View>
        </Pressable>
        {onAdd && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={addLabel}
            onPress={onAdd}
            style={({ pressed }) => [styles.add, pressed && styles.pressed]}
          >
            <Add size={21} color={palette.accent} />
          </Pressable>
        )}
      </View>
      {expanded && onCopy && (
        <Button
          title={copying ? 'Copie…' : COPY_TO_TODAY}
          Icon={icons.duplicate}
          secondary
          disabled={copying}
          onPress={copy}
          style={styles.copy}
        />
      )}
      {expanded &&
        entries.map((entry) => (
          <EntryRow
            key={entry.id}
            id={entry.id}
            title={entry.snapshot?.name ?? ''}
            detail={entryDetail(entry)}
            right={entryCalories(entry)}
            onSelect={select}
          />
        ))}
    </View>
  );
});

const styles = StyleSheet.create({
  group: { marginTop: 6 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  add: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -10,
  },
  copy: { marginVertical: 6 },
  header: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.7 },
  name: { flex: 1 },
  calories: { color: palette.accent, fontSize: 14, fontWeight: '600' },
  turned: { transform: [{ rotate: '90deg' }] },
});
