// A table whose print is too small or blurred for the recogniser to make out its rows' names,
// while its rows still stand clear on the page: a label gives its rows in one order (energy, fat,
// saturates, carbohydrate, sugars, fibre when given, protein, salt), each with its amounts at
// the right of the table. Where the lines of print found on the page have that shape, each
// row's amounts are read on their own from the grey page (its thresholded ink loses the thin
// strokes of such print) and take the name of the row's place. Energy adding up with fat,
// carbohydrates and protein within a label's rounding bears the places out, and only then does
// any value stand: a row taken for the one above or below it would not add up.
import { components, median, type Component } from './locate';
import type { Box, Ink, OcrLine, OcrWord } from './ocrLines';
import {
  decide,
  dropInconsistent,
  energyGap,
  energyOf,
  PARTS,
  readTable,
  type Candidate,
  type Candidates,
  type RowKey,
  type ScanValues,
  type TableRow,
} from './parse';
import { fromPgm, greyPgm } from './pgm';
import { commaPutBack, FULL, ROW_NAMES, type LineRecogniser } from './rowRead';

/** The rows below energy, in the order labels give them: without fibre, and with it. */
const ORDERS: RowKey[][] = [
  ['fat', 'saturated', 'carbs', 'sugar', 'protein', 'salt'],
  ['fat', 'saturated', 'carbs', 'sugar', 'fiber', 'protein', 'salt'],
];

/**
 * How near energy must be to what the macronutrients placed give, in kcal: the rounding of a
 * label's figures, not the wider margin of readings whose names were read. A figure misread by
 * a tenth ("43,9" for 44,3) fits the wider one, and nothing else checks values placed.
 */
const PLACED_GAP = 1;

/** The values energy sums, which its check vouches for. */
const SUMMED: RowKey[] = ['fat', 'carbs', 'protein', 'fiber'];

/** How many lines at the top may come before energy: the title and the column's header. */
const MOST_BEFORE = 3;

/** The amounts of a gram row start at most so many letters left of the table's right edge. */
const GRAMS_WIDTH = 5.5;

const MARGIN = 10;

type Scale = { x: number; y: number };
const AS_IS: Scale = { x: 1, y: 1 };
/** A part's amounts are read a second time this much larger. */
const CLOSER: Scale = { x: 1.5, y: 1.5 };
/**
 * Energy is read a second time drawn wider: figures of a condensed print that run together
 * ("1113" read "113") come apart.
 */
const WIDER: Scale = { x: 1.6, y: 1 };

export type PrintRow = {
  y0: number;
  y1: number;
  /** Where its first letters start and its amounts start and end. */
  x0: number;
  amountsX0: number;
  x1: number;
};

/** Marks of one run of print: none farther apart than this many letters. */
const WORD_GAP = 1.2;

/**
 * The lines of print on the page that hold a name on the left and amounts on the right, with
 * the letters' height: runs of rows holding ink, as tall as letters, whose marks (shapes as tall
 * as letters, not dots, rules or the table's frame) reach the table's right edge.
 */
export function printRows(page: Ink): { rows: PrintRow[]; h: number } | null {
  const { width, height, ink } = page;
  const counts = new Uint32Array(height);
  for (let y = 0; y < height; y++) {
    let n = 0;
    for (let x = 0, i = y * width; x < width; x++, i++) n += ink[i];
    counts[y] = n;
  }
  const most = Math.max(0, ...counts);
  if (!most) return null;
  const runs: { y0: number; y1: number }[] = [];
  let from = -1;
  for (let y = 0; y <= height; y++) {
    const on = y < height && counts[y] > 0.08 * most;
    if (on && from < 0) from = y;
    if (!on && from >= 0) {
      runs.push({ y0: from, y1: y });
      from = -1;
    }
  }
  // Rules and rows of dots make thin runs as many as the lines of print: the letters' height
  // is that of the taller runs.
  const heights = runs.map((r) => r.y1 - r.y0).sort((a, b) => a - b);
  const tall = heights[Math.floor(0.8 * (heights.length - 1))] ?? 0;
  const h = median(heights.filter((v) => v >= 0.5 * tall));
  if (!(h >= 6)) return null;
  const lines = runs.filter((r) => r.y1 - r.y0 >= 0.6 * h && r.y1 - r.y0 <= 1.6 * h);
  const shapes = components(ink, width, height).filter((c) => {
    const ch = c.y1 - c.y0 + 1;
    return ch >= 0.35 * h && ch <= 1.4 * h;
  });
  const marked = lines.map((line) => ({
    ...line,
    marks: shapes.filter((c) => c.cy >= line.y0 && c.cy < line.y1).sort((a, b) => a.x0 - b.x0),
  }));
  const ends = marked
    .filter((l) => l.marks.length)
    .map((l) => Math.max(...l.marks.map((m) => m.x1)));
  if (!ends.length) return null;
  const right = median(ends);
  const rows: PrintRow[] = [];
  for (const { y0, y1, marks } of marked) {
    const words = runsOf(marks, WORD_GAP * h);
    const last = words[words.length - 1];
    // A last glyph lost to the threshold ("1,8" for "1,8 g") still ends near the edge.
    if (!last || last.x1 < right - 2 * h || last.x1 > right + 2 * h) continue;
    if (words[0].x1 >= right - GRAMS_WIDTH * h) continue;
    rows.push({ y0, y1, x0: words[0].x0, amountsX0: last.x0, x1: last.x1 });
  }
  return { rows, h };
}

/** Marks gathered into runs, a gap wider than `gap` ending each. */
function runsOf(marks: Component[], gap: number): { x0: number; x1: number }[] {
  const found: { x0: number; x1: number }[] = [];
  for (const m of marks) {
    const last = found[found.length - 1];
    if (last && m.x0 - last.x1 <= gap) last.x1 = Math.max(last.x1, m.x1);
    else found.push({ x0: m.x0, x1: m.x1 });
  }
  return found;
}

/**
 * The grey levels in the box, scaled (bilinear) by `scale` across and down, on a white margin,
 * with their ink.
 */
function greyCrop(
  levels: { width: number; height: number; levels: Uint8Array },
  box: { x0: number; x1: number; y0: number; y1: number },
  scale: Scale,
) {
  const x0 = Math.max(0, Math.floor(box.x0));
  const y0 = Math.max(0, Math.floor(box.y0));
  const x1 = Math.min(levels.width, Math.ceil(box.x1));
  const y1 = Math.min(levels.height, Math.ceil(box.y1));
  const cw = Math.max(1, Math.round((x1 - x0) * scale.x));
  const ch = Math.max(1, Math.round((y1 - y0) * scale.y));
  const w = cw + 2 * MARGIN;
  const h = ch + 2 * MARGIN;
  const out = new Uint8Array(w * h).fill(255);
  const ink = new Uint8Array(w * h);
  const at = (x: number, y: number) =>
    levels.levels[Math.min(y1 - 1, y) * levels.width + Math.min(x1 - 1, x)];
  for (let y = 0; y < ch; y++) {
    const fy = y0 + y / scale.y;
    const iy = Math.floor(fy);
    const ay = fy - iy;
    for (let x = 0; x < cw; x++) {
      const fx = x0 + x / scale.x;
      const ix = Math.floor(fx);
      const ax = fx - ix;
      const v =
        (1 - ay) * ((1 - ax) * at(ix, iy) + ax * at(ix + 1, iy)) +
        ay * ((1 - ax) * at(ix, iy + 1) + ax * at(ix + 1, iy + 1));
      const o = (y + MARGIN) * w + x + MARGIN;
      out[o] = v;
      if (v < FULL) ink[o] = 1;
    }
  }
  return { pgm: greyPgm(out, w, h), page: { ink, width: w, height: h }, x0, y0 };
}

/** A row the page's reading named, where it stands. */
export type Named = { key: RowKey; y0: number; y1: number };

/**
 * The values of the table read by its rows' places, from `image`, the grey page of `page`'s
 * print, completing `given`, the values the page's reading gave to the rows it named (`named`):
 * none when the rows found do not have a label's shape, or when energy does not add up closely
 * with what they give.
 */
export async function readByOrder(
  page: Ink,
  image: Uint8Array,
  recognise: LineRecogniser,
  named: Named[] = [],
  given: ScanValues = {},
): Promise<ScanValues> {
  const levels = fromPgm(image);
  if (!levels || levels.width !== page.width || levels.height !== page.height) return {};
  const found = printRows(page);
  if (!found) return {};
  const { rows, h } = found;
  const cut = (row: { y0: number; y1: number }, x0: number, x1: number) => ({
    x0: x0 - 0.4 * h,
    x1: x1 + 0.6 * h,
    y0: row.y0 - 0.3 * h,
    y1: row.y1 + 0.3 * h,
  });
  // The line read in the box, from the grey page, under the name of the place it stands in.
  const readBox = async (box: Box, key: RowKey, scale = AS_IS): Promise<OcrLine> => {
    const crop = greyCrop(levels, box, scale);
    const read = await recognise({ pgm: crop.pgm, page: crop.page }, 'amounts');
    const words: OcrWord[] = read
      .flatMap((l) => l.words)
      .map((w) => ({
        text: w.text,
        bbox: {
          x0: (w.bbox.x0 - MARGIN) / scale.x + crop.x0,
          x1: (w.bbox.x1 - MARGIN) / scale.x + crop.x0,
          y0: (w.bbox.y0 - MARGIN) / scale.y + crop.y0,
          y1: (w.bbox.y1 - MARGIN) / scale.y + crop.y0,
        },
      }));
    const name = { text: ROW_NAMES[key], bbox: { ...box, x1: box.x0 } };
    return { words: [name, ...words] };
  };
  const amountsFrom = (row: PrintRow) => Math.max(row.amountsX0, row.x1 - GRAMS_WIDTH * h);
  const readGrams = (row: PrintRow, key: RowKey, scale = AS_IS) =>
    readBox(cut(row, amountsFrom(row), row.x1), key, scale);
  // Energy's amounts, at a scale: the energy they read as, if any.
  const readEnergy = async (row: PrintRow, scale = AS_IS): Promise<Candidate | null> => {
    const line = await readBox(cut(row, row.amountsX0 - h, row.x1), 'kcal', scale);
    const found = readTable([line]).rows[0];
    return found?.value === undefined ? null : { value: found.value, trust: found.trust };
  };

  const place = await placesOf(rows, named, (row) => readEnergy(row));
  if (!place) return {};
  const { order, energy, first } = place;
  const below = rows.slice(energy + 1);
  // First the amounts that energy sums; the parts once their wholes are known. Salt has no
  // whole and no sum to bear its amount out: it is not read.
  // Fibre last: energy adds up without it too, should time run out before it.
  const readSummed = async (scale: Scale) => {
    const lines: OcrLine[] = [];
    for (const key of SUMMED) {
      const at = order.indexOf(key);
      if (at >= 0 && given[key as keyof ScanValues] === undefined)
        lines.push(await readGrams(below[at], key, scale));
    }
    return readTable(lines).rows;
  };
  const read = await readSummed(AS_IS);
  // Such print loses its decimal commas: no amount of grams read counts as sure, and those
  // energy sums are taken as read or with a comma put back, whichever adds up. The page's own
  // values stand as it gave them.
  const settle = (kcal: Candidate[]): ScanValues | null => {
    const choices: Candidates = {};
    for (const key of Object.keys(given) as RowKey[])
      choices[key] = [{ value: given[key as keyof ScanValues] ?? 0, trust: 2 }];
    if (kcal.length) choices.kcal = kcal;
    for (const row of read) addGuesses(choices, row);
    const settled = decide(choices);
    const sums = ['kcal', 'fat', 'carbs', 'protein'] as const;
    const complete = sums.every((k) => settled[k] !== undefined);
    return complete && energyGap(settled) <= PLACED_GAP ? settled : null;
  };
  const energies: Candidate[] = [];
  const look = async (scale: Scale) => {
    const read = await readEnergy(rows[energy], scale);
    if (read && !energies.some((c) => c.value === read.value)) energies.push(read);
  };
  if (given.kcal === undefined) {
    if (first) energies.push(first);
    else await look(AS_IS);
  }
  let values = settle(energies);
  // Energy read again drawn wider when the sums do not agree with it: figures of a condensed
  // print that ran together ("13 kJ" for 1113 kJ) come apart.
  if (!values && given.kcal === undefined) {
    await look(WIDER);
    values = settle(energies);
  }
  // So are the amounts of grams, whose figures run together alike (".85g" for 28,5 g).
  if (!values) {
    read.push(...(await readSummed(WIDER)));
    values = settle(energies);
  }
  if (!values) return {};
  // Fibre that energy counted does not account for within a label's rounding, energy adding
  // up without it, stands only when read again closer alike: nothing else vouches for it.
  const fibre = values.fiber;
  if (fibre !== undefined && Math.abs((values.kcal ?? 0) - energyOf(values)) > PLACED_GAP) {
    const again = readTable([await readGrams(below[order.indexOf('fiber')], 'fiber', CLOSER)]);
    const seen: Candidates = {};
    for (const row of again.rows) addGuesses(seen, row);
    if (!seen.fiber?.some((c) => c.value === fibre)) delete values.fiber;
  }
  // A part of a whole stands when its figures, read twice alike, can be only one amount not
  // above the whole, wherever the lost comma stood. Not where the page's reading named rows:
  // a part it left out, it read and found wanting (against its portion's amount, say).
  if (place.named) return values;
  for (const [part, whole] of PARTS) {
    const row = below[order.indexOf(part)];
    const total = values[whole];
    if (total === undefined || values[part] !== undefined) continue;
    const once = partOf(await readGrams(row, part), total);
    if (once === undefined) continue;
    if (partOf(await readGrams(row, part, CLOSER), total) === once) values[part] = once;
  }
  return values;
}

/**
 * The order the rows below energy follow, and which row is energy's: the one order and place
 * that the rows the page named agree with, when two of them at least were found among the
 * lines; else the first of the top lines whose amounts read as energy (`readsAsEnergy`), with
 * as many rows below it as an order has.
 */
async function placesOf(
  rows: PrintRow[],
  named: Named[],
  readsAsEnergy: (row: PrintRow) => Promise<Candidate | null>,
): Promise<{ order: RowKey[]; energy: number; named?: boolean; first?: Candidate } | null> {
  const at = named
    .map((n) => ({
      key: n.key,
      index: rows.findIndex((r) => (n.y0 + n.y1) / 2 > r.y0 && (n.y0 + n.y1) / 2 < r.y1),
    }))
    .filter((n) => n.index >= 0);
  if (at.length >= 2) {
    const fits: { order: RowKey[]; energy: number }[] = [];
    for (const order of ORDERS) {
      const energy = rows.length - 1 - order.length;
      const keys: RowKey[] = ['kcal', ...order];
      if (energy >= 0 && at.every((n) => keys[n.index - energy] === n.key))
        fits.push({ order, energy });
    }
    return fits.length === 1 ? { ...fits[0], named: true } : null;
  }
  for (let energy = 0; energy < Math.min(rows.length, MOST_BEFORE + 1); energy++) {
    const first = await readsAsEnergy(rows[energy]);
    if (!first) continue;
    const order = ORDERS.find((o) => o.length === rows.length - 1 - energy);
    return order ? { order, energy, first } : null;
  }
  return null;
}

/** Guesses for a summed amount: its figures, with a comma put back where it was lost. */
function addGuesses(choices: Candidates, row: TableRow): void {
  const list = (choices[row.key] ??= []);
  const figures = (row.figures ?? '').replace(/\D/g, '');
  for (const value of [row.value ?? NaN, ...commaPutBack(figures)])
    if (Number.isFinite(value) && !list.some((c) => c.value === value))
      list.push({ value, trust: 0 });
}

/**
 * The one amount the part's line can give, not above its whole: its figures with a comma lost
 * anywhere (at most two decimals, no figure 0 before others), and, its unit not read, without a
 * last 9 that was its g. Undefined when it could be several.
 */
function partOf(line: OcrLine, whole: number): number | undefined {
  const text = line.words
    .slice(1)
    .map((w) => w.text)
    .join('');
  const digits = text.replace(/\D/g, '');
  const forms = /g$/.test(text) || !digits.endsWith('9') ? [digits] : [digits, digits.slice(0, -1)];
  const options = new Set<number>();
  for (const d of forms)
    for (let i = 1; i <= d.length; i++) {
      const head = d.slice(0, i);
      const tail = d.slice(i);
      if ((head.length > 1 && head.startsWith('0')) || tail.length > 2) continue;
      options.add(Number(tail ? `${head}.${tail}` : head));
    }
  const fits = [...options].filter((v) => v <= whole);
  return fits.length === 1 ? fits[0] : undefined;
}

/**
 * The values read by the rows' places, with those of the page's reading that they leave out
 * where the checks between values still pass with them (energy adds up closely already).
 */
export function withPlaced(first: ScanValues, placed: ScanValues): ScanValues {
  const values = { ...placed };
  if (!Object.keys(placed).length) return first;
  for (const key of Object.keys(first) as (keyof ScanValues)[]) {
    if (values[key] !== undefined) continue;
    const tried = { ...values, [key]: first[key] };
    dropInconsistent(tried);
    if (Object.keys(tried).length === Object.keys(values).length + 1) Object.assign(values, tried);
  }
  return values;
}
