// The vocabulary of the food diary and the texts of the day's totals and water.
import { fmt } from './numbers';
import { NUTRIENT_KEYS, type MealKey, type NutrientKey } from '@/server/records';

export { isMealKey } from '@/server/records';

export { isTimeOfDay, mealCalories, mealForTime } from './meals';
export type { KcalCarrier, MealCalories } from './meals';
export type { MealKey, NutrientKey };

/** Meals in display order (dinner before snack, although snack comes earlier in the day). */
export const mealOrder: readonly MealKey[] = ['breakfast', 'lunch', 'dinner', 'snack'];

export const mealNames: Readonly<Record<MealKey, string>> = {
  breakfast: 'Petit-déjeuner',
  lunch: 'Déjeuner',
  dinner: 'Dîner',
  snack: 'Encas',
};

/** A meal after "au": "Ajouter au déjeuner", "Ajouté aux encas". */
export const toMeal: Readonly<Record<MealKey, string>> = {
  breakfast: 'au petit-déjeuner',
  lunch: 'au déjeuner',
  dinner: 'au dîner',
  snack: 'aux encas',
};

/** Nutrients in their fixed order: product form fields, scan filling, product values. */
export const nutrientKeys = NUTRIENT_KEYS;

export const nutrientLabels: Readonly<Record<NutrientKey, string>> = {
  kcal: 'Calories (kcal)',
  protein: 'Protéines (g)',
  carbs: 'Glucides (g)',
  fat: 'Lipides (g)',
  sugar: 'Sucres (g)',
  saturated: 'Saturés (g)',
  fiber: 'Fibres (g)',
  salt: 'Sel (g)',
  water: 'Eau (g)',
  alcohol: 'Alcool (g)',
};

export interface DayTotal {
  value: number;
  missing: number;
}

/** The parts of a day summary that the display rules read. */
export interface DayFigures {
  entries?: readonly unknown[] | null;
  // Entries of the reply that could not be read: still entries of the day.
  leftOut?: number;
  totals?: Partial<Record<NutrientKey, DayTotal | null>> | null;
  water_from_drinks?: { value: number; missing?: number | boolean | null } | null;
}

const ABSENT = '—';

/** The total record of a nutrient, or undefined without summary, totals or that key. */
export function findTotal(
  summary: DayFigures | null | undefined,
  key: NutrientKey,
): DayTotal | undefined {
  const totals = summary?.totals;
  if (!totals || !Object.prototype.hasOwnProperty.call(totals, key)) return undefined;
  return totals[key] ?? undefined;
}

/** The display text of a day total: "—" when unknown, "12,3*" when partial. */
export function totalText(summary: DayFigures | null | undefined, key: NutrientKey): string {
  const total = findTotal(summary, key);
  if (!total) return ABSENT;
  const entryCount = (summary?.entries?.length ?? 0) + (summary?.leftOut ?? 0);
  if (entryCount > 0 && total.missing === entryCount) return ABSENT;
  return fmt(total.value) + (total.missing ? '*' : '');
}

/** The litres of water contained in the day's drinks, "—" without a summary. */
export function waterLitres(summary: DayFigures | null | undefined): string {
  const water = summary?.water_from_drinks;
  if (!water) return ABSENT;
  return fmt(water.value / 1000);
}

/** "*" when the water of the day's drinks is only partly known, else "". */
export function waterPartial(summary: DayFigures | null | undefined): string {
  const missing = summary?.water_from_drinks?.missing;
  return missing === undefined || missing === null || missing === 0 || missing === false ? '' : '*';
}
