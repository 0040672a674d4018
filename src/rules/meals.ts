// The meal proposed for a time of day and the calorie sum of a meal. At run time this unit
// depends on nothing else (its one import is a type), so that it can also be loaded as a plain
// script, where it publishes both functions under the global VanuNutritionHelpers.

import type { MealKey } from '@/server/records';

export type { MealKey };

export interface MealCalories {
  value: number;
  missing: number;
  count: number;
}

export interface KcalCarrier {
  nutrients?: { readonly kcal?: unknown } | null;
}

const TIME_OF_DAY = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** Whether the text is exactly a time of day HH:MM on 24 hours. */
export function isTimeOfDay(text: unknown): text is string {
  return typeof text === 'string' && TIME_OF_DAY.test(text);
}

/** The meal proposed for a time of day, or null when the text is not one. */
export function mealForTime(time: string): MealKey | null {
  if (!isTimeOfDay(time)) return null;
  const hour = Number(time.slice(0, 2));
  if (hour <= 10) return 'breakfast';
  if (hour <= 14) return 'lunch';
  if (hour <= 18) return 'snack';
  return 'dinner';
}

/** The sum of the known kcal of some entries; an unknown amount is counted, never as 0. */
export function mealCalories(entries: readonly KcalCarrier[]): MealCalories {
  let value = 0;
  let missing = 0;
  for (const entry of entries) {
    const kcal = entry.nutrients?.kcal;
    const amount = kcal === undefined || kcal === null ? NaN : Number(kcal);
    if (Number.isFinite(amount)) value += amount;
    else missing += 1;
  }
  return { value, missing, count: entries.length };
}

if (typeof module === 'undefined') {
  (globalThis as { VanuNutritionHelpers?: unknown }).VanuNutritionHelpers = {
    mealForTime,
    mealCalories,
  };
}
