/*
 * Checks the food table as readCiqual delivers it from the real data file, then the CSV parser and
 * the column lookup on small made-up inputs. The table is read once when the module loads, and the
 * tests share it through an index by code, so none of them may change a row. Expected values are
 * tied to particular codes and row counts, so replacing the data file means revisiting them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CIQUAL_FILE, type FoodRow, parseCsv, readCiqual, readKnownFoods } from './ciqual';
import { nutrientKeys } from './db';

const foods = readCiqual();
const byCode = new Map(foods.map((f) => [f.code, f]));
/**
 * The assertion hides a missing code from the compiler: reading a property of the result then
 * throws, which fails the test.
 */
const food = (code: string) => byCode.get(code)!;

describe('the Ciqual table', () => {
  it('serves every row of the file, each under its own alim_code', () => {
    // The header is sliced off. readCiqual skips lines shorter than the header, so equal counts
    // here show that no line was skipped, and the map's size shows that no code occurs twice.
    const rows = parseCsv(fs.readFileSync(CIQUAL_FILE, 'utf8')).slice(1);
    expect(foods).toHaveLength(3484);
    expect(rows).toHaveLength(3484);
    expect(byCode.size).toBe(foods.length);
    // Private products are p1, p2…; the former table was f001…: neither can be a Ciqual code.
    expect(foods.every((f) => /^\d+$/.test(f.code))).toBe(true);
  });

  // Null and 0 are distinct results: an empty cell is unknown, while an amount flagged as below
  // the limit counts as 0 whatever bound is written in the cell.
  it.each<[string, string, keyof FoodRow, number | null]>([
    ['an amount as published', '19041', 'kcal', 47.7],
    ['an empty cell: unknown', '18155', 'sugar', null],
    ['"traces": 0', '9104', 'sugar', 0],
    ['"< 2", a limit of the method: 0', '5214', 'salt', 0],
    ['"< 0.5": 0', '18004', 'fiber', 0],
    ['"< 0.013": 0', '17270', 'salt', 0],
    ['protein N × 6.25, not Jones', '19041', 'protein', 3.41],
    ['carbohydrates', '2070', 'carbs', 9.61],
    ['saturated fat', '17270', 'saturated', 15.2],
    ['alcohol', '5214', 'alcohol', 10.8],
    ['water', '18066', 'water', 100],
  ])('reads %s (%s %s = %p)', (_what, code, key, value) => {
    expect(food(code)[key]).toBe(value);
  });

  it('leaves the 143 foods without energy without one', () => {
    expect(foods.filter((f) => f.kcal === null)).toHaveLength(143);
    for (const f of foods) {
      for (const key of nutrientKeys) {
        const v = f[key];
        // Code and key are compared along with the result so that a failure names the food.
        // Amounts are per 100 g, so no nutrient can exceed 100, and pure fat gives about 900 kcal.
        if (v !== null)
          expect([f.code, key, v >= 0 && v <= (key === 'kcal' ? 900 : 100)]).toEqual([
            f.code,
            key,
            true,
          ]);
      }
    }
  });

  it('reads quoted fields, doubled quotes and both line ends', () => {
    // The empty middle field must survive as '', and the final line end must not produce a third
    // row.
    expect(parseCsv('a,"b, c","say ""hi"""\r\n1,,3\n')).toEqual([
      ['a', 'b, c', 'say "hi"'],
      ['1', '', '3'],
    ]);
  });
});

describe('drinks and portions', () => {
  const drinks = foods.filter((f) => f.is_beverage);

  // A density from the known foods wins over the computed one. For orange juice the formula
  // agrees: 9.61 g of carbohydrate gives 1 + 0.004 × 9.61 = 1.038, rounded to 1.04.
  it.each<[string, string, number]>([
    ['tap water', '18066', 1.0],
    ['a mineral water', '76020', 1.0],
    ['semi-skimmed milk', '19041', 1.03],
    ['orange juice', '2070', 1.04],
    ['cola', '18018', 1.04],
    ['red wine', '5214', 0.99],
    ['whisky', '1005', 0.95],
    ['beer', '5001', 1.01],
    ['a soy drink', '18900', 1.03],
    ['coffee', '18004', 1.0],
    ['tea', '18020', 1.0],
    ['a broth made ready', '25947', 1.0],
    ['a drinking yoghurt', '19535', 1.03],
  ])('makes %s a drink of density %p', (_what, code, density) => {
    expect(food(code)).toMatchObject({ is_beverage: true, density });
  });

  it('gives every drink a sensible density, and every water and milk the drink flag', () => {
    expect(drinks.length).toBeGreaterThan(300);
    // The bounds are the lowest and highest values drinkDensity can return, and densities taken
    // from the known foods must fit them too.
    for (const d of drinks)
      expect([d.name, d.density! >= 0.79 && d.density! <= 1.1]).toEqual([d.name, true]);
    const waters = foods.filter((f) => f.subgroup === 'eaux');
    expect(waters.length).toBeGreaterThan(80);
    expect(waters.every((f) => f.is_beverage)).toBe(true);
    const milks = foods.filter((f) => f.subgroup === 'laits' && !/poudre|concentré/.test(f.name));
    expect(milks.every((f) => f.is_beverage)).toBe(true);
  });

  it.each([
    ['ground coffee', '18003'],
    ['tea leaves', '18076'],
    ['syrup before dilution', '18017'],
    ['milk powder', '19044'],
    ['olive oil', '17270'],
    ['a dried broth', '11041'],
    ['a soup', '25903'],
  ])('does not make %s a drink', (_what, code) => {
    expect(food(code).is_beverage).toBe(false);
  });

  it('measures oils and soups in millilitres without making them drinks', () => {
    // The rule for oils gives 0.92, so 0.91 can only come from the known foods.
    expect(food('17270').density).toBe(0.91);
    expect(food('17130').density).toBe(0.92);
    expect(food('25903').density).toBe(1.02);
  });

  it('keeps the portion weights and densities known before, on the food each became', () => {
    const known = readKnownFoods();
    expect(known).toHaveLength(389);
    for (const k of known) {
      // A former food without a Ciqual counterpart has a null code and nothing to compare.
      if (k.code === null) continue;
      expect([k.legacy_code, food(k.code)?.name]).toEqual([k.legacy_code, k.name]);
    }
    expect(food('13039').portion_grams).toBe(150); // Pomme, chair et peau, crue
    expect(food('7001').portion_grams).toBe(60); // Pain blanc (baguette…)
    expect(food('2016').density).toBe(1.06); // Jus de raisin, pur jus
    expect(known.filter((k) => k.code !== null).length).toBeGreaterThan(380);
  });
});

describe('another copy of the table', () => {
  it('reads a file with the same columns in another order', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanu-ciqual-'));
    const file = path.join(dir, 'table.csv');
    fs.writeFileSync(
      file,
      'flags,alim_code,alim_nom_fr,alim_grp_nom_fr,alim_ssgrp_nom_fr,energy_kcal,protein,carbohydrates,fat,sugars,saturated_fat,fibre,salt,water,alcohol\n' +
        'salt<0.02,1,"Eau, test",eaux et autres boissons,eaux,0,0,0,0,0,0,0,0.02,99.9,0\n',
    );
    // The empty list of known foods leaves the drink flag and density to the rules alone: the
    // group makes it a drink and the subgroup "eaux" gives 1. Salt reads 0 because of its flag,
    // although the cell says 0.02.
    const [row] = readCiqual(file, []);
    expect(row).toMatchObject({
      code: '1',
      name: 'Eau, test',
      salt: 0,
      water: 99.9,
      is_beverage: true,
      density: 1,
    });
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
