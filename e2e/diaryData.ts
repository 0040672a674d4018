// Diary data for the browser roads, the screenshots and the figures, written through the API
// with the page's session, as the app itself would write it.
import crypto from 'node:crypto';

import type { Page } from 'playwright-core';

import { prettyDate, shiftDay, today } from '../src/rules/calendar';
import { totalText } from '../src/rules/nutrition';
import type {
  EntryInput,
  FoodItem,
  MealKey,
  NutritionDay,
  ProductInput,
  Unit,
} from '../src/server/records';

async function post<T>(page: Page, apiPath: string, data: object): Promise<T> {
  const reply = await page.request.post(new URL(`/vanu/api/${apiPath}`, page.url()).href, {
    data,
  });
  if (!reply.ok()) throw new Error(`${apiPath} answered ${reply.status()}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

export type Portion = {
  food: string;
  meal: MealKey;
  at: string;
  quantity: number;
  unit?: Unit;
  unitGrams?: number;
};

export async function addEntries(page: Page, day: string, portions: Portion[]): Promise<void> {
  for (const p of portions) {
    const input: EntryInput = {
      client_id: crypto.randomUUID(),
      food_code: p.food,
      consumed_on: day,
      consumed_at: p.at,
      meal: p.meal,
      quantity: p.quantity,
      unit: p.unit ?? 'g',
      unit_grams: p.unitGrams ?? 1,
    };
    await post(page, 'nutrition/entries', input);
  }
}

// A home-made drink whose label gave neither its water, its proteins, its sugars nor its fibre.
export async function addKombucha(page: Page): Promise<FoodItem> {
  const input: ProductInput = {
    client_id: crypto.randomUUID(),
    name: 'Kombucha maison',
    brand: '',
    ingredients: 'Thé, sucre, culture de kombucha.',
    portion_grams: 330,
    is_beverage: true,
    confirmed: true,
    values: {
      kcal: 18,
      protein: null,
      carbs: 4.2,
      fat: 0,
      sugar: null,
      saturated: 0,
      fiber: null,
      salt: 0.01,
      water: null,
      alcohol: null,
    },
  };
  return post<FoodItem>(page, 'nutrition/products', input);
}

// A day whose fibre every entry lacks ("—") and whose proteins, sugars, alcohol and water
// only some entries give ("*"): black pudding and vegetable broth, which the food table gives
// without fibre, and the home-made drink.
export async function seedPartialDay(page: Page, day: string): Promise<void> {
  const kombucha = await addKombucha(page);
  await addEntries(page, day, [
    { food: 'f210', meal: 'lunch', at: '12:30', quantity: 120 },
    { food: 'f375', meal: 'lunch', at: '12:30', quantity: 1, unit: 'portion', unitGrams: 250 },
    { food: String(kombucha.code), meal: 'snack', at: '16:15', quantity: 33, unit: 'cl' },
  ]);
}

export const parisDay = (offset = 0): string => shiftDay(today(), offset);

// A text as a pattern that takes any kind of space where the text has one: French figures
// group digits with narrow no-break spaces.
export function looseText(text: string): RegExp {
  const escaped = text.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\s+/g, '\\s')}$`);
}

// The summary of a day as the server gives it to the page's session.
export async function daySummaryOf(page: Page, day: string): Promise<NutritionDay> {
  const reply = await page.request.get(
    new URL(`/vanu/api/nutrition/day?day=${day}`, page.url()).href,
  );
  if (!reply.ok()) throw new Error(`nutrition/day answered ${reply.status()}`);
  return (await reply.json()) as NutritionDay;
}

// Waits until the nutrition tab shows the given day with the server's figures for it.
export async function waitForDay(page: Page, day: string): Promise<NutritionDay> {
  const summary = await daySummaryOf(page, day);
  await page.getByText(prettyDate(day), { exact: true }).waitFor();
  await page
    .getByText(looseText(`${totalText(summary, 'kcal')} kcal`))
    .first()
    .waitFor();
  return summary;
}
