/*
 * Pins the colour and the French label that `dayGuidance` gives for daily totals, without a server
 * or a database. Each case builds a full table of totals with `totals`, passes it on with a number
 * of entries and an optional weight, and compares parts of the result. The values sit on both
 * sides of the thresholds, so moving a limit in the guidance code should break a row here.
 */
import { nutrientKeys } from '../store/db';
import { colors, dayGuidance, type Total } from './guidance';

/**
 * Nutrients left out of `values` count as a known 0, not as unknown. Unknown is expressed by
 * `missing`, which is applied to all keys alike.
 */
const totals = (values: Partial<Record<string, number>>, missing = 0) =>
  Object.fromEntries(nutrientKeys.map((k) => [k, { value: values[k] ?? 0, missing }])) as Record<
    (typeof nutrientKeys)[number],
    Total
  >;

describe('day guidance', () => {
  it.each([
    ['salt', 4.9, colors.good, 'Sous le repère EFSA'],
    ['salt', 5.5, colors.watch, 'Entre les repères EFSA et UE'],
    ['salt', 6.1, colors.high, 'Au-dessus de la référence UE'],
    ['sugar', 90, colors.good, 'Sous la référence UE'],
    ['sugar', 95, colors.watch, 'Au-dessus de la référence UE'],
    ['sugar', 101, colors.high, 'Au-dessus du plafond Anses'],
    ['fiber', 30, colors.good, 'Repère atteint'],
    ['fiber', 12, colors.low, '40 % du repère de 30 g'],
    ['alcohol', 0, colors.good, 'Aucun alcool enregistré'],
    ['alcohol', 10, colors.watch, '≈ 1 verre(s) standard'],
    ['alcohol', 35, colors.high, '≈ 3,5 verre(s) standard, au-dessus de 2 verres'],
    ['water', 1500, colors.low, '1,5 L sur 2 L'],
    ['kcal', 1500, colors.none, '75 % de la référence UE'],
  ])('%s at %d: %s, %s', (key, value, color, label) => {
    // Energy stays at 2000 kcal unless it is the nutrient under test. The cast only satisfies the
    // type checker, as `key` is a plain string in the table.
    const g = dayGuidance(totals({ [key]: value, kcal: key === 'kcal' ? value : 2000 }), 3, null);
    expect(g[key as 'salt']).toMatchObject({ color, label });
  });

  it('measures carbohydrates and fat as shares of the recorded energy', () => {
    // 250 g of carbohydrates = 1000 kcal = 50 %; 100 g of fat = 900 kcal = 45 %.
    const g = dayGuidance(totals({ kcal: 2000, carbs: 250, fat: 100 }), 4, null);
    expect(g.carbs).toMatchObject({
      color: colors.good,
      label: '50 % de l’énergie enregistrée, dans le repère',
    });
    expect(g.fat).toMatchObject({
      color: colors.watch,
      label: '45 % de l’énergie enregistrée, au-dessus du repère',
    });
    // All 4 entries lack energy, so there is nothing to divide by, although the 250 g of
    // carbohydrates are known.
    const unknownEnergy = dayGuidance(
      { ...totals({ carbs: 250 }), kcal: { value: 0, missing: 4 } },
      4,
      null,
    );
    expect(unknownEnergy.carbs).toMatchObject({
      color: colors.none,
      label: 'Part de l’énergie non calculable',
    });
  });

  it('sets the protein reference from the weight when the profile has one', () => {
    // 0.83 × 70 = 58.1, rounded to 58. 50 g is above 80 % of that (46.4 g), hence "Proche".
    // Without a weight the target is 50 g, which the same 50 g reaches.
    expect(dayGuidance(totals({ protein: 50 }), 2, 70).protein).toEqual({
      color: colors.good,
      label: 'Proche du repère de 58 g',
      reference: 'Anses / EFSA : 0,83 g/kg/j, soit 58 g pour 70 kg',
    });
    expect(dayGuidance(totals({ protein: 50 }), 2, null).protein).toMatchObject({
      label: 'Repère atteint',
      reference: expect.stringContaining('Référence UE : 50 g/j'),
    });
  });

  it('says when nothing is known, and when a total is partial', () => {
    const empty = dayGuidance(totals({}), 0, null);
    expect(empty.salt).toMatchObject({
      color: colors.none,
      label: 'Aucune consommation enregistrée',
    });
    // Missing in 3 entries out of 3 means unknown; missing in 1 out of 3, below, still gives a
    // verdict, with a suffix.
    const unknown = dayGuidance(totals({}, 3), 3, null);
    expect(unknown.salt).toMatchObject({
      color: colors.none,
      label: 'Valeur inconnue pour ce jour',
    });
    const partial = dayGuidance(totals({ salt: 2 }, 1), 3, null);
    expect(partial.salt.label).toBe('Sous le repère EFSA (total partiel)');
  });
});
