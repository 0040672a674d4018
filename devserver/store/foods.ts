import fs from 'node:fs';
import path from 'node:path';

import { type Db, nutrientKeys, type NutrientValues } from './db';

export type FoodRow = NutrientValues & {
  code: string;
  name: string;
  portion_grams: number | null;
  density: number | null;
  is_beverage: boolean;
};

const foodsFile = path.join(__dirname, 'data', 'foods.json');

/** Writes the reference table of the repository into the store (codes are stable). */
export function loadFoods(db: Db): FoodRow[] {
  const foods = JSON.parse(fs.readFileSync(foodsFile, 'utf8')) as FoodRow[];
  const columns = ['code', 'name', 'portion_grams', 'density', 'is_beverage', ...nutrientKeys];
  const upsert = db.prepare(
    `INSERT INTO foods (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})
     ON CONFLICT (code) DO UPDATE SET ${columns
       .slice(1)
       .map((c) => `${c} = excluded.${c}`)
       .join(', ')}`,
  );
  db.transaction(() => {
    for (const food of foods) upsert.run({ ...food, is_beverage: food.is_beverage ? 1 : 0 });
  })();
  return foods;
}

/** Lower case, no accents, ligatures spelt out, anything but letters and digits a space. */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function words(text: string): string[] {
  const folded = fold(text);
  return folded ? folded.split(' ') : [];
}

/**
 * How well a name matches the query words: null when some query word starts no word of the
 * name; otherwise lower is better (the first word matched first, then shorter names).
 */
export function matchRank(nameWords: string[], queryWords: string[]): number | null {
  if (!queryWords.length) return 0;
  for (const q of queryWords) {
    if (!nameWords.some((w) => w.startsWith(q))) return null;
  }
  return nameWords[0].startsWith(queryWords[0]) ? 0 : 1;
}
