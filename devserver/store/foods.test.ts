import fs from 'node:fs';
import path from 'node:path';

import { nutrientKeys } from './db';
import { type FoodRow, fold, matchRank, words } from './foods';

const foods = JSON.parse(
  fs.readFileSync(path.join(__dirname, 'data', 'foods.json'), 'utf8'),
) as FoodRow[];

describe('the food table', () => {
  it('holds at least 300 foods with unique codes and names', () => {
    expect(foods.length).toBeGreaterThanOrEqual(300);
    expect(new Set(foods.map((f) => f.code)).size).toBe(foods.length);
    expect(new Set(foods.map((f) => fold(f.name))).size).toBe(foods.length);
  });

  it('gives every food the ten nutrients, each a plausible amount per 100 g or null', () => {
    for (const food of foods) {
      for (const key of nutrientKeys) {
        const v = food[key];
        expect([food.name, key, v === null || (typeof v === 'number' && v >= 0)]).toEqual([
          food.name,
          key,
          true,
        ]);
        if (v !== null) expect(v).toBeLessThanOrEqual(key === 'kcal' ? 900 : 100);
      }
    }
  });

  it('keeps the parts inside the whole: sugars in carbohydrates, saturated in fat', () => {
    const faults = foods.filter(
      (f) =>
        (f.sugar !== null && f.carbs !== null && f.sugar > f.carbs) ||
        (f.saturated !== null && f.fat !== null && f.saturated > f.fat),
    );
    expect(faults.map((f) => f.name)).toEqual([]);
  });

  it('states energies close to what their protein, carbohydrates, fat, fibre and alcohol give', () => {
    const faults = foods.filter((f) => {
      const [p, c, fat, fibre, alcohol] = [f.protein, f.carbs, f.fat, f.fiber, f.alcohol].map(
        (v) => v ?? 0,
      );
      const computed = 4 * p + 4 * c + 9 * fat + 2 * fibre + 7 * alcohol;
      // Organic acids (lemon, vinegar) add a little that the formula leaves out.
      return Math.abs(computed - f.kcal!) > Math.max(15, f.kcal! * 0.2);
    });
    expect(faults.map((f) => f.name)).toEqual([]);
  });

  it('gives every drink a density and a water content, and portions where usual', () => {
    const drinks = foods.filter((f) => f.is_beverage);
    expect(drinks.length).toBeGreaterThan(40);
    for (const drink of drinks) {
      expect([drink.name, drink.density! > 0.9 && drink.density! < 1.1]).toEqual([
        drink.name,
        true,
      ]);
      expect([drink.name, drink.water]).not.toEqual([drink.name, null]);
    }
    expect(foods.filter((f) => f.portion_grams !== null).length).toBeGreaterThan(300);
  });
});

describe('matching words', () => {
  it.each([
    ['Œuf, dur', 'oeuf dur'],
    ["Jus d'orange", 'jus d orange'],
    ['Crème brûlée', 'creme brulee'],
    ['Chocolat noir 70 %', 'chocolat noir 70'],
  ])('folds %j into %j', (name, folded) => {
    expect(fold(name)).toBe(folded);
  });

  it.each([
    ['Jus de pomme, pur jus', 'pom jus', 1],
    ['Pomme, crue', 'pom', 0],
    ['Pomme, crue', 'omme', null],
    ['Pomme, crue', 'pomme cuite', null],
    ['Pomme, crue', '', 0],
  ])('ranks %j for %j as %p', (name, query, rank) => {
    expect(matchRank(words(name), words(query))).toBe(rank);
  });
});
