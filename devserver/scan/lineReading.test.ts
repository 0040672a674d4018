/*
 * Checks the line-by-line second reading of a table with a scripted recogniser in place of a real
 * one. A first reading, garbled or short of some rows, is paired with a page built from the intact
 * label, and the script supplies what each crop reads. Its texts are handed out in the order crops
 * are asked for, so the lists must follow the order in which rows are read. The later tests cover
 * what is left out or left alone: unsure amounts, rows reached too late, pages with a single row.
 */
import { readLinesAgain } from './lineReading';
import { linesFromText } from './parse';
import type { LineRecogniser } from './rowRead';
import { pageOf, scriptedLine } from '../../test/scriptedLines';

/** Reads, on the n-th crop of each kind, the n-th text given for it (null: nothing). */
function byKind(texts: { name?: (string | null)[]; amounts?: (string | null)[] }) {
  const calls: { kind: string; width: number }[] = [];
  const seen = { name: 0, amounts: 0 };
  const recognise: LineRecogniser = (crop, kind) => {
    calls.push({ kind, width: crop.page.width });
    // Each kind keeps its own count, so name and amounts crops can alternate without shifting each
    // other's texts. Past the end of a list, or for a kind without one, the crop reads as nothing.
    const text = texts[kind]?.[seen[kind]++] ?? null;
    if (text === null) return Promise.resolve([]);
    // Words placed from the crop's left margin.
    return Promise.resolve([
      scriptedLine(text, { left: 14, step: 60, letter: 10, y0: 13, y1: 25 }),
    ]);
  };
  return { recognise, calls };
}

const rows: [string, string][] = [
  ['Énergie', '1565 kJ / 374 kcal'],
  ['Matières grasses', '12,5 g'],
  ['dont acides gras saturés', '4,5 g'],
  ['Glucides', '56 g'],
  ['Protéines', '7,8 g'],
  ['Sel', '0,45 g'],
];
const label = [
  '                                   pour 100 g',
  ...rows.map(([name, amount]) => `${name.padEnd(28)}${amount.padStart(18)}`),
].join('\n');

// The amounts as the page's first reading garbled them.
const garbled = label.replace('12,5 g', '1259').replace('4,5 g', '  459').replace('0,45 g', '0459');

describe('reading the rows again line by line', () => {
  it('reads each row’s amounts again as a line, from the column of the amounts', async () => {
    const lines = linesFromText(garbled);
    const { recognise, calls } = byKind({
      amounts: ['1565 kJ / 374 kcal', '12,5 g', '4,5 g', '56 g', '7,8 g', '0,45 g'],
    });
    const values = await readLinesAgain(lines, pageOf(linesFromText(label)), recognise);
    expect(values).toEqual({
      kcal: 374,
      fat: 12.5,
      saturated: 4.5,
      carbs: 56,
      protein: 7.8,
      salt: 0.45,
    });
    expect(calls.map((c) => c.kind)).toEqual(Array(6).fill('amounts'));
    // The grams are cut from the same column: the widest amount starts it.
    const grams = calls.slice(1).map((c) => c.width);
    // Energy is set aside, as its crop does not start at the grams' column. The other five share a
    // width only while no name runs past that column's start, less half a letter height.
    expect(new Set(grams).size).toBe(1);
  });

  // With Glucides dropped, its neighbours stand two pitches apart and one place between them is
  // tried; with two rows dropped, three pitches give two places. In the last case Glucides is
  // already in the table, so the name is refused and its amounts are never read.
  it.each<[string, RegExp, string[], string[], Record<string, number | undefined>]>([
    ['energy above the first row', /^Énergie/, ['Énergie'], ['1565 kJ / 374 kcal'], { kcal: 374 }],
    ['salt below the last row', /^Sel/, ['Sel'], ['0,45 g'], { salt: 0.45 }],
    ['glucides in a gap of two rows', /^Glucides/, ['Glucides'], ['56 g'], { carbs: 56 }],
    [
      'two rows in a gap of three',
      /^(dont|Glucides)/,
      ['dont acides gras saturés', 'Glucides'],
      ['4,5 g', '56 g'],
      { saturated: 4.5, carbs: 56 },
    ],
    [
      'not a nutrient its place does not allow',
      /^Sel/,
      ['Glucides'],
      ['0,45 g'],
      { salt: undefined },
    ],
  ])('finds a row the first reading missed: %s', async (_name, skip, names, amounts, expected) => {
    const all = linesFromText(label);
    // Lines are dropped once placed, not from the text, so the others keep their positions and the
    // gap stays.
    const lines = all.filter((l) => !skip.test(l.words.map((w) => w.text).join(' ')));
    // The rows read have their own amounts read first, then the missed ones'.
    const own = rows.filter(([n]) => !skip.test(n)).map(([, amount]) => amount);
    const { recognise, calls } = byKind({ name: names, amounts: [...own, ...amounts] });
    const values = await readLinesAgain(lines, pageOf(all), recognise);
    expect(values).toMatchObject({ fat: 12.5, protein: 7.8 });
    for (const [key, value] of Object.entries(expected)) expect(values[key as 'salt']).toBe(value);
    expect(calls.filter((c) => c.kind === 'name')).toHaveLength(names.length);
  });

  it('leaves out an amount read unsurely, which the sums alone would take', async () => {
    const lines = linesFromText(garbled);
    // "56,9" without its unit: 56,9 g of carbohydrates would make energy add up closely too.
    const { recognise } = byKind({
      amounts: ['1565 kJ / 374 kcal', '12,5 g', '4,5 g', '56,9', '7,8 g', '0,45 g'],
    });
    const values = await readLinesAgain(lines, pageOf(linesFromText(label)), recognise);
    // At 9 kcal per gram of fat and 4 per gram of carbohydrates or protein, 56,9 g gives 371.3
    // kcal and 56 g gives 367.7: against 374, the sums would favour the misread amount.
    expect(values).toEqual({ kcal: 374, fat: 12.5, saturated: 4.5, protein: 7.8, salt: 0.45 });
  });

  it('reads no more lines once late, leaving the rows not read yet as the first reading gave them', async () => {
    const lines = linesFromText(garbled);
    let reads = 0;
    const { recognise } = byKind({ amounts: ['1565 kJ / 374 kcal', '12,5 g', '4,5 g'] });
    const counting: LineRecogniser = (crop, kind) => {
      reads++;
      return recognise(crop, kind);
    };
    // Asked before each row, this lets energy and fat through after 0 and 1 reads and stops at 2,
    // so the third text goes unused.
    const values = await readLinesAgain(
      lines,
      pageOf(linesFromText(label)),
      counting,
      () => reads >= 2,
    );
    expect(reads).toBe(2);
    // Saturated fat and salt keep their garbled first readings, which give nothing.
    expect(values).toEqual({ kcal: 374, fat: 12.5, carbs: 56, protein: 7.8 });
  });

  it('reads nothing again on a page where the first reading found hardly any row', async () => {
    const lines = linesFromText('Valeurs nutritionnelles\nProtéines 7,8 g');
    const { recognise, calls } = byKind({ amounts: ['7,8 g'] });
    expect(await readLinesAgain(lines, pageOf(lines), recognise)).toEqual({});
    expect(calls).toHaveLength(0);
  });
});
