// A second reading of a page whose first reading left values out: the recogniser's answers
// move between near-equal pages, so the same table prepared a little differently (dark print
// as a grey page in place of a thresholded one) often reads the rows the first reading lost.
// What it adds goes through the same checks as any value, and it never replaces what the
// first reading gave.
import type { NutrientKey } from '../store/db';

import { dropInconsistent, energyClose, energyGap, type ScanValues } from './parse';

/** The values the energy check vouches for; fibre is counted or not, whichever is nearer. */
const macros: NutrientKey[] = ['kcal', 'fat', 'carbs', 'protein'];

/** Values not zero that both readings give alike for the second to vouch for what it adds. */
const LEAST_SHARED = 3;

/**
 * The first reading's values, with those it left out taken from the second where they pass
 * the checks. The second reading vouches for what it adds only as far as it agrees with the
 * first: where both give a value, the same one, and for a few values that are not zero (a
 * zero reads alike in every column). A second reading that gives any value differently
 * misread a digit somewhere, or read another column or table: of what it adds, only energy,
 * fat, carbohydrates or protein that make energy add up closely stand. Every value added leaves the checks between
 * values passing, and energy, once it and the three macronutrients are all known, adding up
 * closely. A value the first reading gives is replaced only where the two readings differ on it
 * and the first's energy does not add up closely.
 */
export function mergeReadings(given: ScanValues, second: ScanValues): ScanValues {
  const first = doubted(given, second);
  const keys = Object.keys(second) as NutrientKey[];
  const added = keys.filter((k) => first[k] === undefined);
  // A second reading that differs on a value doubted still misread something.
  const shared = keys.filter((k) => given[k] !== undefined);
  const agreeing = shared.every((k) => given[k] === second[k]);
  const support = agreeing ? shared.filter((k) => given[k] !== 0).length : 0;
  let best: { values: ScanValues; count: number; gap: number } = {
    values: first,
    count: 0,
    gap: Infinity,
  };
  for (let mask = 1; mask < 1 << added.length; mask++) {
    const taken = added.filter((_, i) => mask & (1 << i));
    const values: ScanValues = { ...first };
    for (const k of taken) values[k] = second[k];
    const checked = { ...values };
    dropInconsistent(checked);
    if (Object.keys(checked).length !== Object.keys(values).length) continue;
    const energy = taken.some((k) => macros.includes(k));
    const complete = macros.every((k) => values[k] !== undefined);
    // Energy adding up closely with values of both readings bears the second out.
    const adds = complete && energy && energyClose(values);
    if (complete && energy && !adds) continue;
    if (energy && !complete && support < LEAST_SHARED) continue;
    const others = taken.some((k) => !macros.includes(k));
    if (others && !(support >= LEAST_SHARED || (support >= 2 && adds))) continue;
    const gap = complete ? energyGap(values) : 0;
    if (taken.length < best.count || (taken.length === best.count && gap >= best.gap)) continue;
    best = { values, count: taken.length, gap };
  }
  return best.values;
}

/**
 * The first reading's values without those the second reads differently, when the first's
 * energy does not add up closely: one of the readings misread a digit, and the first's sums do
 * not vouch for it.
 */
function doubted(first: ScanValues, second: ScanValues): ScanValues {
  if (!macros.every((k) => first[k] !== undefined) || energyClose(first)) return first;
  const values = { ...first };
  for (const k of Object.keys(second) as NutrientKey[])
    if (values[k] !== undefined && values[k] !== second[k]) delete values[k];
  return values;
}

/** The values a label always gives; fibre is often left off. */
const always: NutrientKey[] = ['kcal', 'fat', 'saturated', 'carbs', 'sugar', 'protein', 'salt'];

/** A first reading worth reading again: some value every label gives is absent. */
export function wantsSecondReading(values: ScanValues): boolean {
  return always.some((k) => values[k] === undefined);
}

/** The ways to read the table again. */
export type SecondReadings = {
  /** Its rows' lines, where the first reading found them, on the other page. */
  lines: () => Promise<ScanValues>;
  /** The other page whole. */
  page: () => Promise<ScanValues>;
};

/**
 * The first reading's values, completed by second readings when they need it: the other page
 * whole (it reads rows the first reading missed altogether), then the rows' lines when values
 * are still absent. A second reading that fails leaves the values as they are, unless the read
 * is out of time.
 */
export async function readAgain(
  first: ScanValues,
  overdue: () => boolean,
  second: SecondReadings,
): Promise<ScanValues> {
  const merged = async (values: ScanValues, read: () => Promise<ScanValues>) => {
    try {
      return mergeReadings(values, await read());
    } catch (error) {
      if (overdue()) throw error;
      return values;
    }
  };
  let values = first;
  if (wantsSecondReading(values)) values = await merged(values, second.page);
  if (wantsSecondReading(values)) values = await merged(values, second.lines);
  return values;
}
