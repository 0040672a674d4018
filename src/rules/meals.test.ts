/*
 * Checks the choice of a meal by hour, the calorie sum and the way the unit publishes itself. The
 * first two call the imported functions directly; the last compiles the source text and runs it in
 * a separate context that has no module system.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import ts from 'typescript';
import { createContext, runInContext } from 'vm';

import { isTimeOfDay, mealCalories, mealForTime } from './meals';

describe('mealForTime', () => {
  it.each([
    ['00:00', 'breakfast'],
    ['10:59', 'breakfast'],
    ['11:00', 'lunch'],
    ['14:59', 'lunch'],
    ['15:00', 'snack'],
    ['18:59', 'snack'],
    ['19:00', 'dinner'],
    ['23:59', 'dinner'],
  ])('%s proposes %s', (time, meal) => {
    expect(mealForTime(time)).toBe(meal);
  });

  // The pattern is anchored and its \d takes ASCII digits only, so a trailing line break and
  // full-width digits are refused too.
  it.each([
    '24:00',
    '9:30',
    '09:60',
    '09:30:00',
    '09h30',
    ' 09:30',
    '09:30 ',
    '09:30\n',
    '',
    '０９:３０',
    '2a:00',
  ])('%p proposes nothing', (time) => {
    expect(mealForTime(time)).toBeNull();
    expect(isTimeOfDay(time)).toBe(false);
  });
});

describe('mealCalories', () => {
  it('of no entry is all zero', () => {
    expect(mealCalories([])).toEqual({ value: 0, missing: 0, count: 0 });
  });

  // The sum is 120 + 30.5 + 0 = 150.5, as numeric text is converted. The other six entries have no
  // finite amount and count as missing, while the known 0 does not.
  it('sums the known kcal and counts the unknown ones', () => {
    expect(
      mealCalories([
        { nutrients: { kcal: 120 } },
        { nutrients: { kcal: null } },
        {},
        { nutrients: null },
        { nutrients: {} },
        { nutrients: { kcal: 'beaucoup' } },
        { nutrients: { kcal: Infinity } },
        { nutrients: { kcal: '30.5' } },
        { nutrients: { kcal: 0 } },
      ]),
    ).toEqual({ value: 150.5, missing: 6, count: 9 });
  });
});

describe('the VanuNutritionHelpers global', () => {
  it('is not published inside the program', () => {
    expect((globalThis as { VanuNutritionHelpers?: unknown }).VanuNutritionHelpers).toBeUndefined();
  });

  it('is published where the unit is loaded without a module system', () => {
    const source = readFileSync(join(__dirname, 'meals.ts'), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2019 },
    });
    // The compiled CommonJS text writes to exports, so the context must offer that object. It
    // offers no module, and this absence is what makes the unit publish its global.
    const page = createContext({ exports: {} });
    runInContext(outputText, page);
    const helpers = runInContext('VanuNutritionHelpers', page);
    expect(Object.keys(helpers).sort()).toEqual(['mealCalories', 'mealForTime']);
    expect(helpers.mealForTime('12:30')).toBe('lunch');
    expect(helpers.mealCalories([{ nutrients: { kcal: 80 } }])).toEqual({
      value: 80,
      missing: 0,
      count: 1,
    });
  });
});
