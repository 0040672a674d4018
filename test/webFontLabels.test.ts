/**
 * @jest-environment node
 */
// The web-font label photos: the answer each expects follows the text its table prints, and
// the photos are the same bytes on every run.
import { loadImage } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';

import type { NutrientKey } from '../devserver/store/db';
import { launchBrowser } from '../e2e/chromium';

import {
  drawWebFontLabels,
  expectedFrom,
  webFontLabelSet,
  type PrintedRow,
  type WebFontLabel,
} from './webFontLabels';

/**
 * The first string of each tuple is the row's name and the rest are its cells, the 100 g one
 * first. The sub and bold flags are left out because expectedFrom reads neither.
 */
const rows = (...pairs: [string, ...string[]][]): PrintedRow[] =>
  pairs.map(([name, ...cells]) => ({ name, cells }));

describe('the answer a printed table gives', () => {
  it.each([
    ['kJ and kcal on one line', rows(['Énergie', '1 046 kJ / 250 kcal']), { kcal: 250 }],
    ['kJ - kcal, no space', rows(['Valeur énergétique', '1046 kJ - 251 kcal']), { kcal: 251 }],
    ['kJ and kcal on two lines', rows(['Énergie', '1\u202f046 kJ\n249 kcal']), { kcal: 249 }],
    ['kJ only, turned into kcal', rows(['Énergie', '1 046 kJ']), { kcal: 250 }],
    ['sodium, turned into salt', rows(['Sodium', '0,36 g']), { salt: 0.9 }],
    ['sodium with three decimals of salt', rows(['Sodium', '0,05g']), { salt: 0.125 }],
    [
      'bounds, traces, glued and spaced units',
      rows(
        ['Matières grasses', '< 0,5 g'],
        ['- dont acides gras saturés', '<0,1 g'],
        ['Glucides', '12,4g'],
        ['dont sucres', 'traces'],
        ['Fibres', '0 g'],
        ['Protéines', '3,0\u00a0g'],
        ['Sel', '<0,01 g'],
      ),
      { fat: 0.5, saturated: 0.1, carbs: 12.4, sugar: 0, fiber: 0, protein: 3, salt: 0.01 },
    ],
    [
      'a portion and a %AR column beside the 100 g one',
      rows(
        ['Énergie', '1 890 kJ / 452 kcal', '227 kJ / 54 kcal', '3 %'],
        ['Matières grasses', '18 g', '2,2 g', '3 %'],
        ['dont saturés', '8,1 g', '1,0 g', '5 %'],
        ['Fibres alimentaires', '2,5 g', '0,3 g', ''],
      ),
      { kcal: 452, fat: 18, saturated: 8.1, fiber: 2.5 },
    ],
  ])('%s', (_, printed, expected) => {
    // A key that the table doesn't expect fails the case as much as a wrong figure does. The kJ
    // case is exact, since 1046 / 4.184 = 250, and so is the sodium one, since 0.36 × 2.5 = 0.9.
    expect(expectedFrom(printed)).toEqual(expected);
  });
});

/**
 * Built once and shared by the suites below. Forty labels go round the ten faces four times and
 * give sodium six times (labels 3, 10, 17, 24, 31 and 38), so a much shorter set would miss the
 * minimum counts.
 */
const set = webFontLabelSet(40);

describe('the corpus', () => {
  it('prints every layout it is meant to, in every face', () => {
    const names = set.map((l) => l.name);
    for (const trait of [
      'sodium',
      'kJ seuls',
      'deux lignes',
      'portion',
      '%AR',
      'clair sur couleur',
    ])
      expect(names.filter((n) => n.includes(trait)).length).toBeGreaterThanOrEqual(3);
    expect(new Set(set.map((l) => l.style.face.family)).size).toBe(10);
    expect(set.filter((l) => l.frame.height > l.frame.width).length).toBeGreaterThanOrEqual(8);
  });

  // Read here apart from the generator: the figures of a cell, its comma a point.
  const figure = (cell: string) => Number(cell.replace(/[^\d,]/g, '').replace(',', '.'));
  const first = (l: WebFontLabel, name: RegExp) => l.rows.find((row) => name.test(row.name))!.cells;
  // Each pattern is tried on its own over the rows. "gras saturés" doesn't contain "grasses", so
  // the fat pattern can't land on the saturated row.
  const NUTRIENTS: [RegExp, NutrientKey][] = [
    [/grasses/, 'fat'],
    [/saturés/, 'saturated'],
    [/^Glucides/, 'carbs'],
    [/sucres/, 'sugar'],
    [/^Fibres/, 'fiber'],
    [/^Protéines/, 'protein'],
  ];
  it.each([
    [
      'sodium',
      (l: WebFontLabel) =>
        expect(l.expected.salt).toBeCloseTo(2.5 * figure(first(l, /^Sodium/)[0]), 9),
    ],
    [
      'kJ seuls',
      (l: WebFontLabel) => {
        const [energy] = first(l, /^(Énergie|Valeur)/);
        expect(energy).not.toMatch('kcal');
        // figure drops the thousands space along with the unit, so "1 046 kJ" reads as 1046 and
        // gives 250.
        expect(l.expected.kcal).toBe(Math.round(figure(energy) / 4.184));
      },
    ],
    [
      'portion',
      (l: WebFontLabel) => {
        for (const [name, key] of NUTRIENTS) {
          // A food without fibre prints no such row, so a nutrient may have no cells to compare.
          const cells = l.rows.find((row) => name.test(row.name))?.cells;
          if (cells && !/traces/.test(cells[0]))
            expect([key, l.expected[key]]).toEqual([key, figure(cells[0])]);
        }
      },
    ],
  ])('answers what a %s table prints', (trait, check) => {
    const labels = set.filter((l) => l.name.includes(trait));
    // Without this minimum, a renamed trait would leave the list empty and the checks would pass
    // without running.
    expect(labels.length).toBeGreaterThanOrEqual(3);
    labels.forEach(check);
  });

  it('answers a bound as the bound', () => {
    // Looks for first cells printed as "< 0,5 g" and collects the answers given for them. "<0,1 g"
    // doesn't match, and a missing row counts as an empty cell.
    const bounds = set.flatMap((l) =>
      NUTRIENTS.filter(([name]) =>
        /^<\s?0,5/.test(l.rows.find((row) => name.test(row.name))?.cells[0] ?? ''),
      ).map(([, key]) => l.expected[key]),
    );
    expect(bounds.length).toBeGreaterThanOrEqual(3);
    expect(new Set(bounds)).toEqual(new Set([0.5]));
  });

  it('prints values a food could have: parts within their whole, energy near its sum', () => {
    for (const { expected: e, name } of set) {
      expect([name, e.sugar! <= e.carbs!, e.saturated! <= e.fat!]).toEqual([name, true, true]);
      // Recomputes the energy in kJ from the expected grams and turns it into kcal. The margin
      // leaves room for the generator's 3 % scatter and its shift of one kcal: at 450 kcal it is
      // 20.
      const kcal = (17 * (e.carbs! + e.protein!) + 37 * e.fat! + 8 * (e.fiber ?? 0)) / 4.184;
      expect([name, Math.abs(e.kcal! - kcal) <= 0.04 * kcal + 2]).toEqual([name, true]);
      // Fibre is the only key that may be absent; a label that loses another nutrient fails here.
      expect(Object.keys(e).sort()).toEqual(
        ['carbs', 'fat', 'kcal', 'protein', 'salt', 'saturated', 'sugar', 'fiber']
          .filter((k) => k !== 'fiber' || e.fiber !== undefined)
          .sort(),
      );
    }
  });
});

describe('the photos', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 30_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('are the same bytes when drawn twice, at the phone sizes', async () => {
    // Label 1 is a portrait frame and label 3 a landscape one, which gives the two widths expected
    // below.
    const two = [set[1], set[3]];
    const first = await drawWebFontLabels(two, browser);
    const second = await drawWebFontLabels(two, browser);
    expect(first.map((jpeg, i) => jpeg.equals(second[i]))).toEqual([true, true]);
    const sizes = await Promise.all(first.map(async (j) => (await loadImage(j)).width));
    expect(sizes).toEqual([1350, 1800]);
  }, 60_000);
});
