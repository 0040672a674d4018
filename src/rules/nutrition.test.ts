/*
 * Pins the wording and order of the food diary's vocabulary and the texts derived from a day
 * summary. The summaries come mostly from day(), and the returned text is compared with the exact
 * display. The point that recurs is how a total's missing count compares with the number of
 * entries: as many as the day holds gives a dash, fewer gives the sum with a star.
 */
import {
  type DayFigures,
  findTotal,
  mealNames,
  mealOrder,
  nutrientKeys,
  nutrientLabels,
  totalText,
  waterLitres,
  waterPartial,
} from './nutrition';

/**
 * An entry holds nothing but an index, because totalText reads just the length of the list. The
 * type of rest excludes entries, so a case cannot contradict the count it asked for.
 */
function day(entryCount: number, rest: Omit<DayFigures, 'entries'> = {}): DayFigures {
  return { entries: Array.from({ length: entryCount }, (_, i) => ({ id: i })), ...rest };
}

describe('vocabulary', () => {
  it('orders the meals dinner before snack, with their names', () => {
    expect(mealOrder.map((key) => mealNames[key])).toEqual([
      'Petit-déjeuner',
      'Déjeuner',
      'Dîner',
      'Encas',
    ]);
  });

  it('keeps the nutrients in their fixed order, each with its label', () => {
    expect(nutrientKeys).toEqual([
      'kcal',
      'protein',
      'carbs',
      'fat',
      'sugar',
      'saturated',
      'fiber',
      'salt',
      'water',
      'alcohol',
    ]);
    // Object.keys follows the order in which the labels are written, so this fails on a label out
    // of order as well as on an absent one.
    expect(Object.keys(nutrientLabels)).toEqual(nutrientKeys);
    expect(nutrientLabels.saturated).toBe('Saturés (g)');
  });
});

describe('totalText', () => {
  // Two entries read and one left out make a day of 3: missing 3 then gives the dash, missing 2
  // gives 25*. On an empty day the dash rule does not apply, so 4 with missing 2 shows 4*.
  it.each<[string, DayFigures | null | undefined, string]>([
    ['no summary', undefined, '—'],
    ['a summary without totals', day(2), '—'],
    ['a summary without this key', day(2, { totals: { kcal: { value: 10, missing: 0 } } }), '—'],
    ['every entry lacking it', day(3, { totals: { protein: { value: 25, missing: 3 } } }), '—'],
    // Entries the app could not read are entries of the day all the same.
    [
      'every entry lacking it, one left out',
      day(2, { leftOut: 1, totals: { protein: { value: 25, missing: 3 } } }),
      '—',
    ],
    [
      'some entries lacking it, one left out',
      day(2, { leftOut: 1, totals: { protein: { value: 25, missing: 2 } } }),
      '25*',
    ],
    [
      'some entries lacking it',
      day(3, { totals: { protein: { value: 12.34, missing: 1 } } }),
      '12,3*',
    ],
    [
      'an empty day with a zero total',
      day(0, { totals: { protein: { value: 0, missing: 0 } } }),
      '0',
    ],
    ['a total of 0 on a full day', day(2, { totals: { protein: { value: 0, missing: 0 } } }), '0'],
    [
      'a complete total',
      day(2, { totals: { protein: { value: 1234.56, missing: 0 } } }),
      fmtLike('1 234,6'),
    ],
    [
      'an empty day whose total says missing',
      day(0, { totals: { protein: { value: 4, missing: 2 } } }),
      '4*',
    ],
  ])('%s shows %p', (_, summary, text) => {
    expect(totalText(summary, 'protein')).toBe(text);
  });

  it('counts all entries of the day, whatever their meal', () => {
    // Missing is one short of the 4 entries, the closest a partial total comes to the dash.
    const summary = day(4, { totals: { kcal: { value: 300, missing: 3 } } });
    expect(totalText(summary, 'kcal')).toBe('300*');
  });
});

describe('findTotal', () => {
  it('finds a present record, even a zero one, and nothing for an absent or null one', () => {
    const zero = { value: 0, missing: 0 };
    const summary = day(1, { totals: { fat: zero, salt: null } });
    // toBe compares identity: the record itself must come back, and a zero value must not pass for
    // an absent one.
    expect(findTotal(summary, 'fat')).toBe(zero);
    expect(findTotal(summary, 'salt')).toBeUndefined();
    expect(findTotal(summary, 'sugar')).toBeUndefined();
    expect(findTotal(null, 'fat')).toBeUndefined();
  });
});

describe('water from drinks', () => {
  // Grams become litres, then tenths: 250 g is 0.25, a tie that rounds away from zero to 0,3. The
  // missing field may be a count or a boolean.
  it.each<[string, DayFigures | null, string, string]>([
    ['no summary', null, '—', ''],
    ['500 g, partial', day(2, { water_from_drinks: { value: 500, missing: 2 } }), '0,5', '*'],
    ['1234 g, complete', day(2, { water_from_drinks: { value: 1234, missing: 0 } }), '1,2', ''],
    ['no drink', day(0, { water_from_drinks: { value: 0, missing: false } }), '0', ''],
    ['missing true', day(1, { water_from_drinks: { value: 250, missing: true } }), '0,3', '*'],
    ['missing left out', day(1, { water_from_drinks: { value: 330 } }), '0,3', ''],
    ['missing null', day(1, { water_from_drinks: { value: 330, missing: null } }), '0,3', ''],
  ])('%s: %p litres, mark %p', (_, summary, litres, mark) => {
    expect(waterLitres(summary)).toBe(litres);
    expect(waterPartial(summary)).toBe(mark);
  });
});

// The group separator is the locale's own space character.
function fmtLike(text: string): string {
  // Formatting 1000 in French puts the separator at index 1. One replacement is enough, as the
  // expected text has a single group.
  return text.replace(' ', new Intl.NumberFormat('fr-FR').format(1000).charAt(1));
}
