/*
 * Turns the nutrient totals of one day into a colour, a French label and a reference text for
 * display. `dayGuidance` walks the nutrients and first settles the cases where nothing can be
 * judged; the others go to `verdict`, which holds the thresholds and hands shares of energy and
 * minimum targets to small helpers. Nothing is stored between calls, so the result depends only on
 * the totals, the number of entries and the weight passed in.
 */
import type { NutrientKey } from '../store/db';

/**
 * `missing` counts the entries of the day whose value for this nutrient is unknown; `value` sums
 * the known ones. A total is wholly unknown when `missing` reaches the number of entries.
 */
export type Total = { value: number; missing: number };
export type Guidance = { color: string; label: string; reference: string };

// Fills of the nutrient marks, readable on the app's dark cards.
export const colors = {
  none: '#8fa39b', // no judgement: nothing recorded, unknown, or energy
  low: '#7fb2d9', // below a level worth reaching, which is not always a lack
  good: '#6fcf97', // within the reference
  watch: '#f2c94c', // outside the range, or above a labelling reference
  high: '#eb7a57', // above a ceiling
} as const;

/**
 * French format with at most one decimal: 3.5 becomes "3,5" and 2 stays "2".
 */
const number = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });
const fr = (n: number) => number.format(n);

/**
 * Typed as a full `Record`, so a new nutrient key does not compile until it has a text here.
 * `dayGuidance` also takes its list of nutrients from these keys.
 */
const references: Record<NutrientKey, string> = {
  kcal: 'Référence UE : 2 000 kcal/j (adulte, étiquetage)',
  protein: 'Référence UE : 50 g/j · Anses / EFSA : 0,83 g par kg de poids',
  carbs: 'Anses : 40 à 55 % de l’énergie',
  fat: 'Anses : 35 à 40 % de l’énergie',
  sugar: 'Référence UE : 90 g/j · Anses : 100 g/j au plus (sucres hors lactose)',
  saturated: 'Référence UE : 20 g/j · Anses : 12 % de l’énergie au plus',
  fiber: 'Anses : 30 g/j · EFSA : 25 g/j',
  salt: 'Référence UE : 6 g/j · EFSA : 5 g/j (2 g de sodium)',
  water: 'EFSA : 2 L/j (femmes) à 2,5 L/j (hommes), aliments compris',
  alcohol:
    'Santé publique France / INCa : 20 g (2 verres) par jour au plus · EFSA : aucun niveau sans risque',
};

type Verdict = [color: string, label: string];

function energyShare(
  grams: number,
  kcalPerGram: number,
  kcal: Total,
  entries: number,
): number | null {
  // Null means that no share can be given: either no entry has a known energy, or the sum is 0 and
  // the division would be meaningless.
  if (kcal.missing === entries || kcal.value <= 0) return null;
  // 250 g of carbohydrates at 4 kcal/g over 2000 kcal gives 50 (percent).
  return (grams * kcalPerGram * 100) / kcal.value;
}

function rangeVerdict(share: number | null, low: number, high: number): Verdict {
  if (share === null) return [colors.none, 'Part de l’énergie non calculable'];
  const text = `${fr(Math.round(share))} % de l’énergie enregistrée`;
  // Both bounds belong to the range: for carbohydrates, exactly 40 or 55 is still good.
  if (share < low) return [colors.low, `${text}, sous le repère`];
  if (share > high) return [colors.watch, `${text}, au-dessus du repère`];
  return [colors.good, `${text}, dans le repère`];
}

function targetVerdict(value: number, target: number, unit: string): Verdict {
  if (value >= target) return [colors.good, 'Repère atteint'];
  // From 80 % of the target the colour is already good: with 30 g, 24 g is "Proche" and 12 g reads
  // "40 %".
  if (value >= target * 0.8) return [colors.good, `Proche du repère de ${fr(target)} ${unit}`];
  return [
    colors.low,
    `${fr(Math.round((value * 100) / target))} % du repère de ${fr(target)} ${unit}`,
  ];
}

function verdict(
  key: NutrientKey,
  value: number,
  totals: Record<NutrientKey, Total>,
  entries: number,
  weightKg: number | null,
): Verdict {
  switch (key) {
    case 'kcal':
      // Dividing by 20 is the percentage of 2000 kcal: 1500 gives 75. Energy gets no judgement,
      // hence the neutral colour.
      return [colors.none, `${fr(Math.round(value / 20))} % de la référence UE`];
    case 'protein': {
      // A null or zero weight falls back to 50 g, and then the upper check below is skipped too.
      // At 70 kg that check starts above 154 g.
      const target = weightKg ? Math.round(0.83 * weightKg) : 50;
      if (weightKg && value > 2.2 * weightKg) return [colors.watch, 'Bien au-dessus du repère'];
      return targetVerdict(value, target, 'g');
    }
    case 'carbs':
      return rangeVerdict(energyShare(value, 4, totals.kcal, entries), 40, 55);
    case 'fat':
      return rangeVerdict(energyShare(value, 9, totals.kcal, entries), 35, 40);
    case 'sugar':
      if (value <= 90) return [colors.good, 'Sous la référence UE'];
      if (value <= 100) return [colors.watch, 'Au-dessus de la référence UE'];
      return [colors.high, 'Au-dessus du plafond Anses'];
    case 'saturated':
      if (value <= 20) return [colors.good, 'Sous la référence UE'];
      if (value <= 30) return [colors.watch, 'Au-dessus de la référence UE'];
      return [colors.high, 'Nettement au-dessus de la référence UE'];
    case 'fiber':
      return targetVerdict(value, 30, 'g');
    case 'salt':
      if (value <= 5) return [colors.good, 'Sous le repère EFSA'];
      if (value <= 6) return [colors.watch, 'Entre les repères EFSA et UE'];
      return [colors.high, 'Au-dessus de la référence UE'];
    case 'water':
      if (value >= 2000) return [colors.good, 'Repère atteint'];
      // Rounds millilitres to tenths of a litre: 1540 becomes 15, then 1.5.
      return [colors.low, `${fr(Math.round(value / 100) / 10)} L sur 2 L`];
    case 'alcohol': {
      if (value <= 0) return [colors.good, 'Aucun alcool enregistré'];
      // Counts 10 g of alcohol as one drink and rounds to half drinks: 35 / 5 = 7, then 3.5.
      const drinks = `≈ ${fr(Math.round(value / 5) / 2)} verre(s) standard`;
      if (value <= 20) return [colors.watch, drinks];
      return [colors.high, `${drinks}, au-dessus de 2 verres`];
    }
  }
}

/** Guidance for each nutrient of a day, against adult references named in `reference`. */
export function dayGuidance(
  totals: Record<NutrientKey, Total>,
  entries: number,
  weightKg: number | null,
): Record<NutrientKey, Guidance> {
  const out = {} as Record<NutrientKey, Guidance>;
  for (const key of Object.keys(references) as NutrientKey[]) {
    const total = totals[key];
    const reference =
      key === 'protein' && weightKg
        ? `Anses / EFSA : 0,83 g/kg/j, soit ${fr(Math.round(0.83 * weightKg))} g pour ${fr(weightKg)} kg`
        : references[key];
    // Has to come before the `missing` test: with no entries, 0 >= 0 would be true and the day
    // would be called unknown instead of empty.
    if (entries === 0) {
      out[key] = { color: colors.none, label: 'Aucune consommation enregistrée', reference };
    } else if (total.missing >= entries) {
      out[key] = { color: colors.none, label: 'Valeur inconnue pour ce jour', reference };
    } else {
      const [color, label] = verdict(key, total.value, totals, entries, weightKg);
      out[key] = {
        color,
        label: total.missing > 0 ? `${label} (total partiel)` : label,
        reference,
      };
    }
  }
  return out;
}
