/*
 * Draws one day of the food diary, from the date and the totals down to the meals, the composition
 * and the week. It keeps no diary data of its own: the parent passes the summary, the text of each
 * total and the callbacks, and a press only calls back, so another day or figure arrives as new
 * props. The entries are split by meal once, and that map feeds both the small buttons of the
 * meals still empty and the groups of the others. A null summary means a day not known, which
 * differs from a summary without entries.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { prettyDate, today } from '@/rules/calendar';
import { leftOutText } from '@/rules/leftOut';
import {
  mealNames,
  mealOrder,
  nutrientLabels,
  waterLitres,
  waterPartial,
  type MealKey,
  type NutrientKey,
} from '@/rules/nutrition';
import type { DiaryEntry, NutrientGuidance, NutritionDay, User } from '@/server/records';
import { Note, Section, Txt, icons, palette } from '@/ui';
import type { ScrollSignal } from '@/ui/viewport';

import { MealActions } from './MealActions';
import { MealGroup, addLabel } from './MealGroup';
import { WeekCard } from './WeekCard';

export type NutritionTabProps = {
  /**
   * Only the id is used here: in the keys of the meal groups and for the week card.
   */
  user: User;
  /**
   * A date such as "2025-01-14", compared as plain text with today().
   */
  day: string;
  /**
   * Null as long as the day's data is not there, after a failed request for example. What depends
   * on entries is then left out, and the empty-day message with it.
   */
  summary: NutritionDay | null;
  // The display text of a day total, as the shell works it out.
  value: (key: NutrientKey) => string;
  /**
   * A signed number of days relative to the one shown; the arrows pass -1 and 1.
   */
  onMoveDay: (n: number) => void;
  onToday: () => void;
  onNewMeal: () => void;
  onScan: () => void;
  onOpenEntry: (entry: DiaryEntry) => void;
  onOpenWater: () => void;
  // A new consumption on a meal chosen by hand, given that meal's entries.
  onAddToMeal?: (meal: MealKey, entries: readonly DiaryEntry[]) => void;
  /**
   * Without it no group offers a copy. The promise is handed on to the group that asked for it.
   */
  onCopyToToday?: (entries: readonly DiaryEntry[]) => Promise<void>;
  /**
   * Also decides whether the week card is drawn at all.
   */
  onSelectDay?: (day: string) => void;
  /**
   * Handed to the week card untouched, so it has no effect without onSelectDay.
   */
  scrolls?: ScrollSignal;
};

// The water card's own shades.
const WATER_FILL = '#12252a';
const WATER_ICON = '#a7dce2';

/**
 * These labels carry no unit because the tab adds " g" to the value. The composition tiles do the
 * reverse: their label holds the unit and their value stands bare.
 */
const macros: readonly { key: NutrientKey; label: string }[] = [
  { key: 'protein', label: 'Protéines' },
  { key: 'carbs', label: 'Glucides' },
  { key: 'fat', label: 'Lipides' },
];

/**
 * Display order. The last one gets a tile of full width, which suits an odd count: five tiles at
 * two a row leave the fifth alone.
 */
const composition: readonly NutrientKey[] = ['sugar', 'fiber', 'saturated', 'salt', 'alcohol'];

// The day's entries by meal, in the server's order; entries of an unknown meal go nowhere.
function byMeal(entries: readonly DiaryEntry[]): Map<string, DiaryEntry[]> {
  const groups = new Map<string, DiaryEntry[]>();
  // Each known meal gets its list first, even if it stays empty. The lookup below then finds
  // nothing for an unknown meal and drops the entry; creating lists on demand would let such meals
  // in. Starting from mealOrder also means that a meal without entries reads as an empty list.
  for (const meal of mealOrder) groups.set(meal, []);
  for (const entry of entries) groups.get(entry.meal)?.push(entry);
  return groups;
}

/**
 * Both fallbacks use || rather than ??, so an empty colour or label falls back like an absent one:
 * a label of '' reads "Repères indisponibles". The !! turns an empty reference into false, since
 * React Native does not accept a bare string as a child of a View.
 */
function Figure({
  nutrient,
  label,
  text,
  guidance,
}: {
  nutrient: NutrientKey;
  label: string;
  text: string;
  guidance: NutrientGuidance | undefined;
}) {
  return (
    <View style={styles.figure} testID={`figure-${nutrient}`}>
      <View style={[styles.bar, { backgroundColor: guidance?.color || palette.soft }]} />
      <Txt variant="statLabel">{label}</Txt>
      <Txt style={styles.figureValue}>{text}</Txt>
      <Txt variant="rowDetail">{guidance?.label || 'Repères indisponibles'}</Txt>
      {!!guidance?.reference && <Txt variant="rowDetail">{guidance.reference}</Txt>}
    </View>
  );
}

// The day's date, pressed to come back to today. The button is laid over the date rather than
// around it: its label says what it does, and the date stays a text that screen readers read
// (a label would hide it), without a visible text missing from the button's name.
function DateButton({ day, onPress }: { day: string; onPress: () => void }) {
  // The button lies beside the date in the tree, not around it, so its own pressed style could not
  // dim the text. This state carries the press from one to the other.
  const [pressed, setPressed] = useState(false);
  return (
    <View style={styles.dateBox}>
      <Txt variant="subtitle" style={[styles.date, pressed && styles.pressed]}>
        {prettyDate(day)}
      </Txt>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Revenir à aujourd’hui"
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

// Small buttons for the meals that have no entry yet, each opening the sheet on that meal.
function EmptyMeals({
  groups,
  onAdd,
}: {
  groups: Map<string, DiaryEntry[]>;
  onAdd: (meal: MealKey) => void;
}) {
  // Filtering mealOrder, not the map, keeps the buttons in the fixed order and typed as known
  // meals.
  const empty = mealOrder.filter((meal) => (groups.get(meal)?.length ?? 0) === 0);
  // When each meal has an entry, nothing is drawn, not even an empty row with its margin.
  if (empty.length === 0) return null;
  const Add = icons.add;
  return (
    <View style={styles.emptyMeals}>
      {empty.map((meal) => (
        <Pressable
          key={meal}
          accessibilityRole="button"
          accessibilityLabel={addLabel(meal)}
          onPress={() => onAdd(meal)}
          style={({ pressed }) => [styles.emptyMeal, pressed && styles.pressed]}
        >
          <Add size={15} color={palette.accent} />
          <Txt style={styles.emptyMealText} numberOfLines={1}>
            {mealNames[meal]}
          </Txt>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The figures, the water card and the notes at the foot are drawn in any state, with whatever text
 * the parent gives for an unknown total. The meal buttons, the groups, the note on entries left
 * out and the empty-day message wait for a summary. That last message also needs a leftOut of
 * zero: a day whose entries could not be shown is not an empty day.
 */
export function NutritionTab({
  user,
  day,
  summary,
  value,
  onMoveDay,
  onToday,
  onNewMeal,
  onScan,
  onOpenEntry,
  onOpenWater,
  onAddToMeal,
  onCopyToToday,
  onSelectDay,
  scrolls,
}: NutritionTabProps) {
  const entries = summary?.entries;
  // Today's groups offer no copy, since their entries are already in the day they would be copied
  // to.
  const isToday = useMemo(() => day === today(), [day]);
  // The fallback list is created inside the memo. Built outside, it would be a new array at each
  // render and would defeat the memo while there is no summary.
  const groups = useMemo(() => byMeal(entries ?? []), [entries]);
  // With an empty object each lookup gives undefined, which a figure shows as guidance not
  // available.
  const guidance = summary?.guidance ?? {};
  // The mark of a partial total goes after the words, not after the number: 500 ml with two
  // unknown drinks reads "0,5 L d’eau*".
  const waterLine = `${waterLitres(summary)} L d’eau${waterPartial(summary)}`;
  // The icons get capitalised names so that JSX takes them for components and not for built-in
  // tags.
  const Previous = icons.previous;
  const Next = icons.next;
  const Energy = icons.energy;
  const Drink = icons.drink;
  const Food = icons.food;

  return (
    <View>
      <Txt variant="eyebrow">VOTRE JOURNAL ALIMENTAIRE</Txt>
      <Txt variant="title" accessibilityRole="header" aria-level={1} style={styles.title}>
        Bien se nourrir.
      </Txt>

      <View style={styles.dateRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Journée précédente"
          onPress={() => onMoveDay(-1)}
          style={({ pressed }) => [styles.stepper, pressed && styles.pressed]}
        >
          <Previous size={23} color={palette.accent} />
        </Pressable>
        <DateButton day={day} onPress={onToday} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Journée suivante"
          onPress={() => onMoveDay(1)}
          style={({ pressed }) => [styles.stepper, pressed && styles.pressed]}
        >
          <Next size={23} color={palette.accent} />
        </Pressable>
      </View>

      <View style={styles.card}>
        <View style={styles.cardHead}>
          <Energy size={16} color={palette.accent} />
          <Txt variant="statLabel">Apports enregistrés</Txt>
        </View>
        <Txt variant="number" style={styles.energy} testID="energy">
          {value('kcal')}{' '}
          <Txt variant="unit" style={styles.unit}>
            kcal
          </Txt>
        </Txt>
        <View style={styles.macros}>
          {macros.map(({ key, label }) => (
            <Figure
              key={key}
              nutrient={key}
              label={label}
              text={`${value(key)} g`}
              guidance={guidance[key]}
            />
          ))}
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={onOpenWater}
        style={({ pressed }) => [styles.water, pressed && styles.pressed]}
      >
        <Drink size={22} color={WATER_ICON} />
        <View style={styles.waterTexts}>
          <Txt variant="rowTitle">{waterLine}</Txt>
          <Txt variant="rowDetail">Provenant de vos boissons</Txt>
        </View>
        <Next size={19} color={palette.soft} />
      </Pressable>

      <MealActions onNewMeal={onNewMeal} onScan={onScan} style={styles.actions} />

      {summary && onAddToMeal && (
        <EmptyMeals groups={groups} onAdd={(meal) => onAddToMeal(meal, [])} />
      )}

      {summary &&
        mealOrder.map((meal) => {
          const mealEntries = groups.get(meal) ?? [];
          // A meal without entries gets no group; if the parent accepts additions, its small
          // button above takes that place.
          if (mealEntries.length === 0) return null;
          // The key decides how long a group lives. Another day or user gives another key, so the
          // group is mounted anew and loses its state, such as being open; a reload of the same
          // day keeps the key and the state. Adding and copying both pass on the entries of this
          // meal, and leaving either callback undefined tells the group not to offer it.
          return (
            <MealGroup
              key={`${user.id}:${day}:${meal}`}
              name={mealNames[meal]}
              entries={mealEntries}
              onSelect={onOpenEntry}
              addLabel={addLabel(meal)}
              onAdd={onAddToMeal && (() => onAddToMeal(meal, mealEntries))}
              onCopy={onCopyToToday && !isToday ? () => onCopyToToday(mealEntries) : undefined}
            />
          );
        })}

      {summary && <Note style={styles.note}>{leftOutText('entry', summary.leftOut)}</Note>}

      {summary && (entries?.length ?? 0) === 0 && !summary.leftOut && (
        <View style={styles.empty}>
          <Food size={30} color={palette.accent} />
          <Txt variant="h2" style={styles.centred}>
            Une nouvelle journée.
          </Txt>
          <Txt variant="subtitle" style={styles.centred}>
            Ajoutez votre premier aliment ou scannez un plat.
          </Txt>
        </View>
      )}

      <Note style={styles.note}>
        Repères adultes EFSA / Anses et références UE. Les libellés précisent la situation : une
        valeur basse n’est pas toujours un manque. Seuils visuels indicatifs, sans diagnostic. Le
        journal peut être incomplet en cours de journée. Glucides et lipides : part de l’énergie
        enregistrée, sans estimation de vos besoins caloriques.
      </Note>

      <Section title="Composition du jour" />
      <View style={styles.tiles}>
        {composition.map((key, index) => (
          <View
            key={key}
            style={[styles.tile, index === composition.length - 1 && styles.wideTile]}
          >
            <Figure
              nutrient={key}
              label={nutrientLabels[key]}
              text={value(key)}
              guidance={guidance[key]}
            />
          </View>
        ))}
      </View>

      {onSelectDay && (
        <WeekCard
          userId={user.id}
          day={day}
          summary={summary}
          onSelectDay={onSelectDay}
          scrolls={scrolls}
        />
      )}

      <Note style={styles.note}>
        Les références UE sont des valeurs d’étiquetage pour un adulte à 2 000 kcal, pas des
        objectifs à atteindre pour les sucres, saturés ou le sel. Fibres : 30 g/j. Alcool : aucun
        niveau sans risque ; le journal du jour ne vérifie pas le plafond hebdomadaire.
      </Note>
      <Note>
        * Total partiel : certaines valeurs sont inconnues. Les valeurs absentes ne sont pas
        remplacées par zéro.
      </Note>
      <Note>Ciqual 2025 · Anses, et vos étiquettes vérifiées.</Note>
    </View>
  );
}

/**
 * Two tiles of 45% fit in a row with their gap while a third would not, and flexGrow shares out
 * what remains; the 40% of the meal buttons works the same way. The wide tile overrides the basis
 * because its style comes later in the array. The negative side margin of the date row lets the
 * arrows, centred in their 44-wide boxes, sit closer to the edges. The 24 by 4 of the bar is also
 * how the tests find it.
 */
const styles = StyleSheet.create({
  title: { marginTop: 8 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginHorizontal: -10 },
  stepper: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  dateBox: { flex: 1, minHeight: 44, justifyContent: 'center' },
  date: { textAlign: 'center' },
  pressed: { opacity: 0.6 },
  card: {
    marginTop: 12,
    backgroundColor: palette.card,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 18,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  energy: { fontSize: 36, lineHeight: 44, marginTop: 6 },
  // The unit sits inside the figure's text: it must not take the figure's tight spacing.
  unit: { letterSpacing: 0 },
  macros: { flexDirection: 'row', gap: 12, marginTop: 14 },
  figure: { flex: 1, gap: 4 },
  bar: { width: 24, height: 4, borderRadius: 2, marginBottom: 4 },
  figureValue: { fontSize: 17, fontWeight: '500', color: palette.text },
  water: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 16,
    borderRadius: 18,
    backgroundColor: WATER_FILL,
  },
  waterTexts: { flex: 1, gap: 2 },
  actions: { marginTop: 12, marginBottom: 8 },
  emptyMeals: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  // Two a row, so that four fit in two even rows.
  emptyMeal: {
    flexBasis: '40%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
  },
  emptyMealText: { color: palette.text, fontSize: 13, fontWeight: '600' },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 28 },
  centred: { textAlign: 'center' },
  note: { marginTop: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    flexBasis: '45%',
    flexGrow: 1,
    backgroundColor: palette.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 14,
  },
  wideTile: { flexBasis: '100%' },
});
