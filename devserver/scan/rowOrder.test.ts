import { scriptedLine } from '../../test/scriptedLines';

import type { Ink } from './ocrLines';
import { fromPgm, greyPgm } from './pgm';
import { drawPhotoLabel, photoLabelSet } from './photoLabels';
import { preprocess } from './preprocess';
import { printRows, readByOrder, withPlaced } from './rowOrder';
import type { LineRecogniser } from './rowRead';

const WIDTH = 600;
const LETTER = 20;
const PITCH = 40;

type Row = { name: number; amounts: number };

/**
 * A table drawn as blocks of ink, letters 20 px high: a title and the column's header above
 * the rows, each row a name on the left and its amounts at the right edge with dotted leaders
 * between, a rule under each. Row i's ink is grey level 10 + i on the grey page, the header's
 * 9, for the scripted recogniser to tell which line it is shown.
 */
function tableOf(rows: Row[]): { page: Ink; grey: Buffer } {
  const height = (rows.length + 3) * PITCH;
  const ink = new Uint8Array(WIDTH * height);
  const levels = new Uint8Array(WIDTH * height).fill(255);
  const fill = (x0: number, x1: number, y0: number, y1: number, level: number) => {
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        ink[y * WIDTH + x] = 1;
        levels[y * WIDTH + x] = level;
      }
  };
  fill(20, 380, 10, 10 + LETTER, 200);
  fill(480, 580, 10 + PITCH, 10 + PITCH + LETTER, 9);
  rows.forEach((row, i) => {
    const y = 10 + (i + 2) * PITCH;
    fill(20, 20 + row.name, y, y + LETTER, 10 + i);
    fill(580 - row.amounts, 580, y, y + LETTER, 10 + i);
    for (let x = 30 + row.name; x < 570 - row.amounts; x += 9)
      fill(x, x + 3, y + 16, y + 19, 10 + i);
    fill(10, 590, y + LETTER + 9, y + LETTER + 11, 220);
  });
  return { page: { ink, width: WIDTH, height }, grey: greyPgm(levels, WIDTH, height) };
}

const energyRow = { name: 120, amounts: 250 };
const gramRow = { name: 150, amounts: 80 };

/**
 * Reads the amounts of row i as texts[i]: its first text on the first look at the row, its
 * second (or the first again) on the next; the header as `header`. Records which rows it was
 * shown.
 */
function scripted(texts: (string | string[])[], header = 'pour 100 g') {
  const shown: number[] = [];
  const recognise: LineRecogniser = (crop) => {
    const file = fromPgm(crop.pgm);
    const row = Math.min(...(file?.levels ?? [])) - 10;
    const looks = shown.filter((r) => r === row).length;
    if (row >= 0) shown.push(row);
    const given = row < 0 ? header : texts[row];
    const text = Array.isArray(given) ? (given[looks] ?? given[0]) : given;
    if (!text) return Promise.resolve([]);
    return Promise.resolve([scriptedLine(text, { left: 12, step: 40, letter: 8, y0: 12, y1: 30 })]);
  };
  return { recognise, shown };
}

// Small print whose commas are lost and whose g reads as a 9 or goes: 150 kcal, fat 2,7 g,
// saturated 0,6 g, carbohydrates 9,2 g, sugars 3,2 g, fibre 1,6 g, protein 22,2 g, salt 1,39 g.
const read = ['628 kJ / 150 kcal', '279', '06 g', '92 g', '32 g', '169', '2229', '1399'];
const eight = [energyRow, ...Array<Row>(7).fill(gramRow)];
const withoutFibre = { kcal: 150, fat: 2.7, saturated: 0.6, carbs: 9.2, sugar: 3.2, protein: 22.2 };

describe('the rows of a table in print too small for its names', () => {
  it('finds the lines holding a name and amounts, not the title, the header, rules or leaders', () => {
    const { page } = tableOf(eight);
    const found = printRows(page);
    expect(found?.h).toBe(LETTER);
    expect(found?.rows.map((r) => r.y0)).toEqual(eight.map((_, i) => 10 + (i + 2) * PITCH));
    expect(found?.rows[0]).toMatchObject({ x0: 20, amountsX0: 330 });
  });

  it('finds the rows of a small table of narrow white print with leaders, on a photo', async () => {
    // The first of two tables, seen small: its names cannot be read, its eight rows are there.
    const photo = photoLabelSet(40)[31];
    const prepared = await preprocess(drawPhotoLabel(photo.values, photo.options, photo.seed));
    const found = printRows({ ink: prepared.ink, width: prepared.width, height: prepared.height });
    const middles = (found?.rows ?? []).map((r) => (r.y0 + r.y1) / 2);
    expect(middles).toHaveLength(8);
    // One row to a line: the rows stand a pitch apart, none doubled or missed.
    const pitches = middles.slice(1).map((m, i) => m - middles[i]);
    for (const p of pitches) expect(Math.abs(p / pitches[0] - 1)).toBeLessThan(0.15);
  });

  it('names the rows by their places when energy adds up with what they give', async () => {
    const { page, grey } = tableOf(eight);
    const { recognise, shown } = scripted(read);
    expect(await readByOrder(page, grey, recognise)).toEqual({ ...withoutFibre, fiber: 1.6 });
    // Salt has nothing to bear it out and is not read; the parts are read twice.
    expect(shown).not.toContain(7);
    expect(shown.filter((r) => r === 2 || r === 4)).toHaveLength(4);
  });

  it('leaves out fibre that energy does not count and a closer look reads otherwise', async () => {
    // 150 kcal adds up without fibre; with 1,6 g of it, 3,1 kcal over.
    const { page, grey } = tableOf(eight);
    const texts = read.map((t, i) => (i === 5 ? ['169', '189'] : t));
    const values = await readByOrder(page, grey, scripted(texts).recognise);
    expect(values.fiber).toBeUndefined();
    expect(values).toMatchObject({ kcal: 150, fat: 2.7, carbs: 9.2, protein: 22.2 });
  });

  it('reads a table without fibre', async () => {
    const { page, grey } = tableOf(eight.slice(0, 7));
    const { recognise } = scripted(['628 kJ / 150 kcal', '279', '06 g', '92 g', '32 g', '2229']);
    // 9 × 2,7 + 4 × 9,2 + 4 × 22,2 = 150: energy adds up without fibre.
    expect(await readByOrder(page, grey, recognise)).toEqual(withoutFibre);
  });

  it.each<[string, Row[], (string | string[])[]]>([
    // Rows missing or more than a label gives: a row would be taken for its neighbour.
    ['one row fewer than any label', eight.slice(0, 6), read],
    ['a row more than any label', [...eight, gramRow], [...read, '1399']],
    ['energy that does not add up', eight, read.map((t) => (t === '2229' ? '1229' : t))],
    // 22,5 g of protein for 22,2 g: 1,2 kcal more, as a label's rounding never gives.
    ['energy off by a misread tenth', eight, read.map((t) => (t === '2229' ? '2259' : t))],
    ['no energy read', eight, ['', ...read.slice(1)]],
  ])('gives nothing on %s', async (_name, rows, texts) => {
    const { page, grey } = tableOf(rows);
    expect(await readByOrder(page, grey, scripted(texts).recognise)).toEqual({});
  });

  it('reads energy again drawn wider, for figures of a condensed print run together', async () => {
    const { page, grey } = tableOf(eight);
    // 1113 kJ is 266 kcal: 9 × 4,3 + 4 × 40,1 + 4 × 16,7 = 265,9.
    const texts = ['628 kJ / 150 kcal', '439', '06 g', '401 g', '32 g', '', '167 g', ''];
    const { recognise, shown } = scripted([['13 kJ', '1113 kJ'], ...texts.slice(1)]);
    const values = await readByOrder(page, grey, recognise);
    expect(values).toMatchObject({ kcal: 266, fat: 4.3, carbs: 40.1, protein: 16.7 });
    expect(shown.filter((r) => r === 0)).toHaveLength(2);
  });

  it('reads the amounts of grams again drawn wider when the sums do not agree with them', async () => {
    // "2,7 g" read ".7 g", its first figure run into the leaders' last dot.
    const { recognise, shown } = scripted(read.map((t, i) => (i === 1 ? ['.7 g', '279'] : t)));
    const { page, grey } = tableOf(eight);
    const values = await readByOrder(page, grey, recognise);
    expect(values).toMatchObject({ kcal: 150, fat: 2.7, carbs: 9.2, protein: 22.2 });
    expect(shown.filter((r) => r === 1)).toHaveLength(2);
  });

  // The page's reading named saturated fat, carbohydrates, protein and salt, and gave their
  // values: the rows it missed take their names from those places.
  const named = [2, 3, 6, 7].map((i) => ({
    key: (['saturated', 'carbs', 'protein', 'salt'] as const)[[2, 3, 6, 7].indexOf(i)],
    y0: 10 + (i + 2) * PITCH,
    y1: 10 + (i + 2) * PITCH + LETTER,
  }));
  const given = { saturated: 0.6, carbs: 9.2, protein: 22.2, salt: 1.39 };

  it('reads the summed rows the page’s reading missed, in the places its named rows leave', async () => {
    const { page, grey } = tableOf(eight);
    const { recognise, shown } = scripted(read);
    expect(await readByOrder(page, grey, recognise, named, given)).toEqual({
      ...given,
      kcal: 150,
      fat: 2.7,
      fiber: 1.6,
    });
    // Not sugars: a part that reading left out, it had read and found wanting.
    expect([...new Set(shown)].sort()).toEqual([0, 1, 5]);
  });

  it('gives nothing when the named rows stand where no label puts them', async () => {
    const { page, grey } = tableOf(eight);
    const swapped = named.map((n, i) => (i < 2 ? { ...n, key: named[1 - i].key } : n));
    expect(await readByOrder(page, grey, scripted(read).recognise, swapped, given)).toEqual({});
  });

  it.each<[string, string | string[], number | undefined]>([
    ['read alike twice', ['32 g', '32 g'], 3.2],
    ['read otherwise the second time', ['32 g', '37 g'], undefined],
    // Without its unit, 329 may be 3,29 g or 3,2 g with its g read as a 9.
    ['that may be two amounts below the whole', '329', undefined],
    ['with no amount below the whole', '95 g', undefined],
  ])('gives a part of a whole %s', async (_name, sugar, expected) => {
    const { page, grey } = tableOf(eight);
    const texts = read.map((t, i) => (i === 4 ? sugar : t));
    const values = await readByOrder(page, grey, scripted(texts).recognise);
    expect(values.sugar).toBe(expected);
    expect(values.carbs).toBe(9.2);
  });
});

describe('values read by the rows’ places, with the page’s reading', () => {
  const placed = { kcal: 150, fat: 2.7, carbs: 9.2, protein: 22.2 };

  it.each<[string, Record<string, number>, Record<string, number>]>([
    ['keeps the page’s values that they leave out', { salt: 1.39 }, { ...placed, salt: 1.39 }],
    ['keeps their own over the page’s', { fat: 27, salt: 1.39 }, { ...placed, salt: 1.39 }],
    ['leaves out a part above its whole', { saturated: 6 }, placed],
    ['leaves out more fibre than food holds', { fiber: 60 }, placed],
  ])('%s', (_name, first, expected) => {
    expect(withPlaced(first, placed)).toEqual(expected);
  });

  it('gives the page’s values when the places gave none', () => {
    expect(withPlaced({ kcal: 150 }, {})).toEqual({ kcal: 150 });
  });
});
