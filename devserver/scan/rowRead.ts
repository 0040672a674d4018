// A second, closer look at the rows whose amount the reading of the whole page did not give in
// a shape a label prints, or whose amounts do not agree with each other: each such row's amounts
// are cut out of the page and read again as one line of figures and units only. Between the two
// readings of a row, the checks between the values decide; a value that no choice makes agree
// with the others is left out.
import { median } from './locate';
import { commaRoom, wholeNumber, type Box, type Ink, type OcrLine, type OcrWord } from './ocrLines';
import {
  bySharesOf,
  candidatesOf,
  INTAKES,
  decide,
  GLUED_FIGURE,
  energyClose,
  figureCount,
  fitsPortion,
  kcalLost,
  looseKey,
  readTable,
  reading,
  ROW_ORDER,
  runTogetherKey,
  valuesOf,
  type Candidates,
  type RowKey,
  type LabelReading,
  type Table,
  type TableRow,
} from './parse';
import { fromPgm, toPgm } from './pgm';

/** A row cut out of the page: the PGM file for the recogniser, and its ink. */
export type Crop = { pgm: Buffer; page: Ink };

/**
 * Reads one line from a crop, of amounts or of a row's name; boxes are in the crop's pixels.
 */
export type LineRecogniser = (crop: Crop, kind: 'amounts' | 'name') => Promise<OcrLine[]>;

/** What the amounts of a row can be written with. */
export const AMOUNT_CHARACTERS = '0123456789,.<%/gkJcalmtrse';

/** What the names of a table's rows are written with. */
export const NAME_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyzÉÈéèêëàâîïôûùç';

const MARGIN = 12;
/** Cores with less ink than this share of the grey page's strokes have lost them. */
const FAINT = 0.45;
const MOST_LOOKS = 8;

/**
 * The part of the page in the box, scaled, on a white margin. Marks that reach
 * the box's top or bottom (the rows above and below) or stand taller than the row's letters
 * (the table's frame) are left out.
 */
export function cropPage(
  page: Ink,
  box: Box,
  band: { y0: number; y1: number },
  scale: number,
): Crop | null {
  const letter = band.y1 - band.y0;
  const x0 = Math.max(0, Math.floor(box.x0));
  const y0 = Math.max(0, Math.floor(box.y0));
  const x1 = Math.min(page.width, Math.ceil(box.x1));
  const y1 = Math.min(page.height, Math.ceil(box.y1));
  const cw = Math.max(1, x1 - x0);
  const ch = Math.max(1, y1 - y0);
  const ink = new Uint8Array(cw * ch);
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) ink[y * cw + x] = page.ink[(y0 + y) * page.width + x0 + x];
  const seen = new Uint8Array(cw * ch);
  const stack: number[] = [];
  const members: number[] = [];
  const dots: {
    left: number;
    right: number;
    top: number;
    bottom: number;
    members: number[];
  }[] = [];
  const glyphs: { left: number; right: number; top: number; bottom: number }[] = [];
  // Every mark kept, and the thin upright ones ("l", "1", or a piece of a rule) until it is
  // known whether they stand beside others.
  const kept: { left: number; right: number; top: number; bottom: number }[] = [];
  const poles: { left: number; right: number; top: number; bottom: number; members: number[] }[] =
    [];
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || seen[start]) continue;
    seen[start] = 1;
    stack.push(start);
    members.length = 0;
    let top = ch;
    let bottom = 0;
    while (stack.length) {
      const p = stack.pop() ?? 0;
      members.push(p);
      const y = Math.floor(p / cw);
      const x = p - y * cw;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= cw || ny >= ch) continue;
        const q = ny * cw + nx;
        if (ink[q] && !seen[q]) {
          seen[q] = 1;
          stack.push(q);
        }
      }
    }
    let left = cw;
    let right = 0;
    for (const p of members) {
      const x = p % cw;
      if (x < left) left = x;
      if (x > right) right = x;
    }
    const middle = y0 + (top + bottom) / 2;
    const neighbour = (top === 0 || bottom === ch - 1) && (middle < band.y0 || middle > band.y1);
    const pole = right - left < 0.12 * letter && bottom - top > 0.5 * letter;
    const rule = bottom - top < 0.2 * letter && right - left > 0.25 * letter;
    if (neighbour || rule || bottom - top > 1.3 * letter) {
      for (const p of members) ink[p] = 0;
      continue;
    }
    if (pole) {
      poles.push({ left, right, top, bottom, members: [...members] });
      continue;
    }
    kept.push({ left, right, top, bottom });
    if (bottom - top > 0.5 * letter) glyphs.push({ left, right, top, bottom });
    else if (right - left < 0.3 * letter && bottom - top < 0.3 * letter)
      dots.push({ left, right, top, bottom, members: [...members] });
  }
  // A thin upright mark is a letter or a figure when others of the line stand close beside it
  // ("Sel" in a condensed font, whose l the ink keeps one stroke wide); alone, or reaching the
  // crop's edges, it is what is left of a rule of the table.
  for (const p of poles) {
    const inside = p.top > 0 && p.bottom < ch - 1;
    const beside = kept.some(
      (k) =>
        Math.max(k.left - p.right, p.left - k.right) < 0.3 * letter &&
        Math.min(k.bottom, p.bottom) - Math.max(k.top, p.top) > 0.2 * letter,
    );
    if (!inside || !beside) for (const q of p.members) ink[q] = 0;
  }
  // Dotted leaders: small marks of one size in a line, at least three close together, sitting
  // on the same line. A decimal comma or point stands between two digits, and specks of the
  // packaging farther off do not make it a leader.
  const between = (d: { left: number; right: number; top: number; bottom: number }) => {
    const beside = glyphs.filter(
      (g) =>
        g.top < d.top &&
        d.bottom <= g.bottom + 0.35 * letter &&
        d.top > g.top + 0.5 * (g.bottom - g.top),
    );
    return (
      beside.some((g) => g.right < d.left && d.left - g.right < 0.4 * letter) &&
      beside.some((g) => g.left > d.right && g.left - d.right < 0.4 * letter)
    );
  };
  // No figure starts with a comma: small marks with nothing taller before them are the last
  // dots of the leaders.
  const tallest = Math.max(0, ...kept.map((k) => k.bottom - k.top));
  for (const d of dots) {
    const size = d.bottom - d.top;
    const first = kept.every((k) => k.left >= d.left || k.bottom - k.top < 1.5 * size);
    if (first && size < 0.35 * tallest) {
      for (const p of d.members) ink[p] = 0;
      continue;
    }
    if (between(d)) continue;
    const alike = dots.filter(
      (o) =>
        o !== d &&
        Math.abs(o.bottom - d.bottom) < 0.1 * letter &&
        Math.abs(o.top - d.top) < 0.1 * letter &&
        Math.max(o.left - d.right, d.left - o.right) < 1.5 * letter,
    );
    if (alike.length >= 2) for (const p of d.members) ink[p] = 0;
  }
  // Nothing left to read: the recogniser would only complain.
  if (!ink.some((v) => v)) return null;
  const w = Math.max(1, Math.round(cw * scale)) + 2 * MARGIN;
  const h = Math.max(1, Math.round(ch * scale)) + 2 * MARGIN;
  const scaled = new Uint8Array(w * h);
  for (let y = MARGIN; y < h - MARGIN; y++) {
    const sy = Math.min(ch - 1, Math.floor((y - MARGIN) / scale));
    for (let x = MARGIN; x < w - MARGIN; x++) {
      const sx = Math.min(cw - 1, Math.floor((x - MARGIN) / scale));
      if (ink[sy * cw + sx]) scaled[y * w + x] = 1;
    }
  }
  return { pgm: toPgm(scaled, w, h), page: { ink: scaled, width: w, height: h } };
}

/** Where the grey page counts as ink for a crop: darker than this share of its surround. */
export const FULL = 0.7 * 255;

/**
 * The ink of the grey page given to the recogniser (light print), whose strokes are fuller than
 * their cores; null for a black-and-white page, which is the ink itself.
 */
export function greyInk(image: Uint8Array | undefined, page: Ink): Ink | null {
  const file = image && fromPgm(image);
  if (!file || file.width !== page.width || file.height !== page.height) return null;
  const { levels } = file;
  const ink = new Uint8Array(page.width * page.height);
  let grey = false;
  for (let i = 0; i < ink.length; i++) {
    if (levels[i] > 0 && levels[i] < 255) grey = true;
    if (levels[i] < FULL) ink[i] = 1;
  }
  return grey ? { ink, width: page.width, height: page.height } : null;
}

/**
 * The ink to cut a box out of: the strokes' cores, unless a thin print lost most of them
 * there, where the fuller strokes of the grey page are read instead.
 */
function inkFor(page: Ink, fuller: Ink | null, box: Box): Ink {
  if (!fuller) return page;
  let cores = 0;
  let full = 0;
  for (let y = Math.max(0, Math.floor(box.y0)); y < Math.min(page.height, box.y1); y++)
    for (let x = Math.max(0, Math.floor(box.x0)); x < Math.min(page.width, box.x1); x++) {
      cores += page.ink[y * page.width + x];
      full += fuller.ink[y * page.width + x];
    }
  return cores < FAINT * full ? fuller : page;
}

/** Words read on a crop, put back where they stand on the page. */
function onPage(words: OcrWord[], box: Box, scale: number): OcrWord[] {
  const back = (b: Box): Box => ({
    x0: box.x0 + (b.x0 - MARGIN) / scale,
    x1: box.x0 + (b.x1 - MARGIN) / scale,
    y0: box.y0 + (b.y0 - MARGIN) / scale,
    y1: box.y0 + (b.y1 - MARGIN) / scale,
  });
  return words.map((w) => ({
    text: w.text,
    bbox: back(w.bbox),
    symbols: w.symbols?.map((s) => ({ text: s.text, bbox: back(s.bbox) })),
  }));
}

/**
 * The box of a row's amounts, to the right of the table. It starts where the amounts of the
 * rows read well start (amounts line up in a column, and dotted leaders or a name's last
 * letters before it would be read as figures), or else where the row's own amount or name ends.
 */
export function amountsBox(row: TableRow, table: Table, page: Ink): Box {
  const h = row.y1 - row.y0;
  const starts = table.rows
    .filter((r) => r.key !== 'kcal' && r.trust === 2 && r.amountX0 !== undefined)
    .map((r) => r.amountX0 ?? 0);
  const own = row.amountX0 ?? row.nameEnd;
  const from =
    row.key !== 'kcal' && starts.length ? Math.min(...starts, own) - 0.5 * h : own - 0.3 * h;
  return {
    x0: Math.max(0, row.nameEnd, from),
    x1: Math.min(
      page.width,
      Math.max(amountsEnd(table, h), row.key !== 'kcal' ? (row.amountX1 ?? 0) + 0.5 * h : 0),
    ),
    y0: Math.max(0, row.y0 - 0.25 * h),
    // A comma hangs below the figures, more so where they stand lower than the name.
    y1: Math.min(page.height, row.y1 + 0.45 * h),
  };
}

/**
 * Where a row's amounts end: a little beyond those of the rows read well (an amount may be
 * wider), not at the far end of the table's words, which may be marks of the packaging read
 * beside it.
 */
function amountsEnd(table: Table, h: number): number {
  const ends = table.rows
    .filter((r) => r.key !== 'kcal' && r.trust === 2 && r.amountX1 !== undefined)
    .map((r) => r.amountX1 ?? 0);
  const end = table.x1 + 0.5 * h;
  return ends.length ? Math.min(end, Math.max(...ends) + h) : end;
}

/** Two readings of an amount show the same digits, one maybe with a glued g read as a 9. */
function agree(first: string | undefined, second: string | undefined): boolean {
  const a = (first ?? '').replace(/\D/g, '');
  const b = (second ?? '').replace(/\D/g, '');
  return !a || !b || a.startsWith(b) || b.startsWith(a);
}

/**
 * A whole amount of two figures or more read again for a row that was not read well: the
 * recogniser drops commas on both readings alike, so "41 g" may still be "4,1 g".
 */
function commaStillLost(row: TableRow): boolean {
  return row.key !== 'kcal' && /^\d{2,}$/.test(row.figures ?? '');
}

/** The row's whole amount, as the page's reading gave it, leaves room for a lost comma. */
function roomOnPage(row: TableRow, lines: OcrLine[], page: Ink): boolean {
  const x0 = row.amountX0 ?? 0;
  const x1 = row.amountX1 ?? 0;
  const word = lines[row.line]?.words.find(
    (w) => /\d/.test(w.text) && w.bbox.x1 > x0 && w.bbox.x0 < x1,
  );
  return Boolean(word && commaRoom(word, page));
}

const energyRows: RowKey[] = ['kcal', 'fat', 'carbs', 'protein', 'fiber'];

const commaKeys: RowKey[] = ['fat', 'carbs', 'protein', 'fiber'];

/**
 * What a whole amount may have been before its decimal comma was lost ("444" for 44,4 g), a
 * g glued as a last figure or not ("2769" for 27,6 g): one decimal, as labels give these nutrients.
 * A first 0 only stands before a comma ("049" for 0,4 g).
 */
export function commaPutBack(figures: string): number[] {
  if (!/^\d{2,}$/.test(figures)) return [];
  const wholes =
    figures.length >= 3 && GLUED_FIGURE.test(figures) ? [figures, figures.slice(0, -1)] : [figures];
  return wholes
    .filter((d) => d.length >= 2 && (!/^0\d/.test(d) || d.length === 2))
    .map((d) => Number(`${d.slice(0, -1)}.${d.slice(-1)}`))
    .filter((v) => v <= 100);
}

/** The value each nutrient's row gives, a later row's over an earlier one's. */
function valuesGiven(rows: TableRow[]): Partial<Record<RowKey, number>> {
  const found: Partial<Record<RowKey, number>> = {};
  for (const row of rows) if (row.value !== undefined) found[row.key] = row.value;
  return found;
}

/**
 * The rows worth a second look: amounts that could as well be others (or none), values that
 * disagree with the rest, and amounts only a common slip explains. When energy and the
 * macronutrients agree only within the wide margin that a misread digit fits in, those rows
 * too. The first reading of the rows in `confirm` stands only if the second shows the same
 * figures; else it is unsure, given only where the energy then adds up closely.
 */
function needing(table: Table): { rows: TableRow[]; confirm: TableRow[] } {
  const kept = valuesOf(valuesGiven(table.rows));
  const loose = ['kcal', 'fat', 'carbs', 'protein'].every((k) => k in kept) && !energyClose(kept);
  const first = table.rows.filter((row) => {
    if (row.trust < 1 || (row.trust < 2 && row.key !== 'kcal')) return true;
    const key = row.key === 'sodium' ? 'salt' : row.key;
    return kept[key as keyof typeof kept] === undefined;
  });
  const checked = loose
    ? table.rows.filter((row) => energyRows.includes(row.key) && !first.includes(row))
    : [];
  const slips = first.filter((row) => row.trust === 1 && row.key !== 'kcal');
  // Energy in kJ and kcal that agree with each other is two readings already.
  const single = checked.filter((row) => row.key !== 'kcal' || row.trust < 2);
  return { rows: [...first, ...checked], confirm: [...slips, ...single] };
}

const MOST_NAMES = 3;

/**
 * The row's letters: where its name's ink is when the recogniser's box is far taller, having
 * taken in marks above or below (the remains of rules); letters measured on such a box would
 * make the figures pass for dots, and a name cut out on it would take in the next row.
 */
function lettersOf(page: Ink, r: TableRow): TableRow {
  const run = inkRun(page, { x0: r.nameX0, x1: r.nameEnd }, r);
  return run.y1 - run.y0 < (r.y1 - r.y0) / 1.7 ? { ...r, ...run } : r;
}

/** The ink of each row of the box, from its first row (the box clipped to the page). */
function inkRows(
  page: Ink,
  x: { x0: number; x1: number },
  y: { y0: number; y1: number },
): { y0: number; rows: number[] } {
  const x0 = Math.max(0, Math.floor(x.x0));
  const x1 = Math.min(page.width, Math.ceil(x.x1));
  const y0 = Math.max(0, Math.floor(y.y0));
  const y1 = Math.min(page.height, Math.ceil(y.y1));
  const rows: number[] = [];
  for (let yy = y0; yy < y1; yy++) {
    let n = 0;
    for (let xx = x0; xx < x1; xx++) n += page.ink[yy * page.width + xx];
    rows.push(n);
  }
  return { y0, rows };
}

/**
 * The rows of the box that hold its letters: the longest run of rows each with a good share of
 * the ink of the fullest row. The box itself when it holds no ink.
 */
export function inkRun(
  page: Ink,
  x: { x0: number; x1: number },
  y: { y0: number; y1: number },
): { y0: number; y1: number } {
  const { y0, rows } = inkRows(page, x, y);
  const most = Math.max(0, ...rows);
  if (!most) return y;
  let best = { from: 0, to: 0 };
  let from = -1;
  rows.forEach((n, i) => {
    if (n >= 0.1 * most) {
      if (from < 0) from = i;
      if (i + 1 - from > best.to - best.from) best = { from, to: i + 1 };
    } else from = -1;
  });
  return { y0: y0 + best.from, y1: y0 + best.to };
}

/**
 * The band of rows, as high as the table's letters, that holds the most ink between x0 and x1
 * within y0..y1: where a line's letters stand when marks above or below stretched its box.
 */
export function inkBand(
  page: Ink,
  x: { x0: number; x1: number },
  y: { y0: number; y1: number },
  h: number,
): { y0: number; y1: number } {
  const { y0, rows } = inkRows(page, x, y);
  const span = Math.max(1, Math.min(rows.length, Math.round(h)));
  let sum = rows.slice(0, span).reduce((a, b) => a + b, 0);
  let best = sum;
  let at = 0;
  for (let i = span; i < rows.length; i++) {
    sum += rows[i] - rows[i - span];
    if (sum > best) {
      best = sum;
      at = i - span + 1;
    }
  }
  return { y0: y0 + at, y1: y0 + at + span };
}

/** The nutrients no row of the table names: salt stands for sodium and the other way. */
function missingKeys(table: Table): RowKey[] {
  const present = new Set<RowKey>(table.rows.map((r) => r.key));
  const salty = present.has('salt') || present.has('sodium');
  return (Object.keys(ROW_ORDER) as RowKey[]).filter(
    (k) => !present.has(k) && !((k === 'salt' || k === 'sodium') && salty),
  );
}

/** The missing nutrients whose row may stand between those two rows. */
export function allowed(missing: RowKey[], before?: TableRow, after?: TableRow): RowKey[] {
  const lo = before ? ROW_ORDER[before.key] : -1;
  const hi = after ? ROW_ORDER[after.key] : 7;
  return missing.filter(
    (k) =>
      (ROW_ORDER[k] > lo || (ROW_ORDER[k] === lo && lo === 5)) &&
      (ROW_ORDER[k] < hi || (ROW_ORDER[k] === hi && hi === 5)),
  );
}

/**
 * Lines of the table that the page's reading gave no nutrient's name, standing where a row
 * that is missing would stand ("Sel" comes last, saturated fat after fat), with the nutrients
 * they may be.
 */
function unnamed(lines: OcrLine[], table: Table, amountsX0: number) {
  const rows = [...table.rows].sort((a, b) => a.line - b.line);
  const missing = missingKeys(table);
  const found: { index: number; keys: RowKey[]; amounts: boolean }[] = [];
  if (rows.length < 3 || !missing.length) return found;
  const from = rows[0].line - (missing.includes('kcal') ? 1 : 0);
  const to = Math.min(lines.length - 1, rows[rows.length - 1].line + 2);
  for (let index = Math.max(0, from); index <= to; index++) {
    if (rows.some((r) => r.line === index)) continue;
    const words = lines[index].words;
    if (!words.some((w) => w.bbox.x0 < amountsX0)) continue;
    const keys = allowed(
      missing,
      rows.filter((r) => r.line < index).pop(),
      rows.find((r) => r.line > index),
    );
    if (!keys.length) continue;
    found.push({
      index,
      keys,
      amounts: words.some((w) => w.bbox.x1 > amountsX0 && /\d/.test(w.text)),
    });
  }
  // Lines with an amount standing on the right are the likeliest rows.
  return found.sort((a, b) => Number(b.amounts) - Number(a.amounts));
}

const middleOf = (r: { y0: number; y1: number }) => (r.y0 + r.y1) / 2;

/**
 * Rows the page's reading skipped altogether: where two rows stand farther apart than the
 * table's rows do, or below the last row when the rows that come last are missing, or above
 * the first when the first are, a band of ink that no line read covers, with what nutrients it
 * may be.
 */
function skipped(lines: OcrLine[], table: Table, page: Ink, across: { x0: number; x1: number }) {
  const rows = [...table.rows].sort((a, b) => middleOf(a) - middleOf(b));
  const missing = missingKeys(table);
  const found: { y0: number; y1: number; keys: RowKey[] }[] = [];
  if (rows.length < 3 || !missing.length) return found;
  const h = median(rows.map((r) => r.y1 - r.y0));
  const pitch = median(rows.slice(1).map((r, i) => middleOf(r) - middleOf(rows[i])));
  if (!(pitch > h)) return found;
  const read = lines.flatMap((l) => l.words).map((w) => middleOf(w.bbox));
  const look = (middle: number, before?: TableRow, after?: TableRow) => {
    const keys = allowed(missing, before, after);
    if (!keys.length || middle + h / 2 > page.height || middle - h / 2 < 0) return;
    const band = inkBand(page, across, { y0: middle - 0.5 * pitch, y1: middle + 0.5 * pitch }, h);
    if (read.some((y) => y > band.y0 && y < band.y1)) return;
    if (found.some((f) => f.y0 < band.y1 && band.y0 < f.y1)) return;
    const ink = inkRows(page, across, band).rows.reduce((a, b) => a + b, 0);
    // A name is a few letters: a tenth of the band's width at least in ink, row by row.
    if (ink < 0.1 * h * h * 3) return;
    found.push({ ...band, keys });
  };
  rows.forEach((row, i) => {
    const next = rows[i + 1];
    if (next && middleOf(next) - middleOf(row) > 1.6 * pitch)
      look(middleOf(row) + pitch, row, next);
  });
  const last = rows[rows.length - 1];
  look(middleOf(last) + pitch, last);
  // Above the first row read, when the rows that come first are missing: as many rows up as
  // there are nutrients that may stand there, each a row's pitch above the one below it.
  const first = rows[0];
  const before = allowed(missing, undefined, first).length;
  for (let k = 1; k <= before; k++) look(middleOf(first) - k * pitch, undefined, first);
  return found.slice(0, MOST_NAMES);
}

/** The name each row is given when only its place says what it is. */
export const ROW_NAMES: Record<RowKey, string> = {
  kcal: 'Énergie',
  fat: 'Lipides',
  saturated: 'saturés',
  carbs: 'Glucides',
  sugar: 'sucres',
  fiber: 'Fibres',
  protein: 'Protéines',
  salt: 'Sel',
  sodium: 'Sodium',
};

/** The box round the words. */
const wordsBox = (words: OcrWord[]): Box => ({
  x0: Math.min(...words.map((w) => w.bbox.x0)),
  y0: Math.min(...words.map((w) => w.bbox.y0)),
  x1: Math.max(...words.map((w) => w.bbox.x1)),
  y1: Math.max(...words.map((w) => w.bbox.y1)),
});

/**
 * The nutrient a name read on its own names, its words apart or run together, and the name as
 * one word that the table's reading knows.
 */
function nameKey(words: OcrWord[]): { key: RowKey; name: OcrWord[] } | null {
  const key =
    readTable([{ words }]).rows[0]?.key ?? runTogetherKey(words.map((w) => w.text).join(''));
  if (!key) return null;
  return { key, name: [{ text: ROW_NAMES[key], bbox: wordsBox(words) }] };
}

const folded = (words: OcrWord[]) =>
  words
    .map((w) => w.text)
    .join('')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');

/** A line named: its nutrient, and the name that the table's reading knows. */
type Named = { key: RowKey; name: OcrWord[] };

/**
 * The second line of a name written on two, "dont acides gras" above "saturés": the line
 * above gives the name. Not the line of another fat ("mono-insaturés") that the recogniser
 * read.
 */
function continued(lines: OcrLine[], index: number, band: Box): Named | null {
  const above = index > 0 ? folded(lines[index - 1].words) : '';
  if (!/acidesgras$/.test(above) || /insatur|trans|omega/.test(folded(lines[index].words)))
    return null;
  // Its amounts start where the column of amounts does.
  return { key: 'saturated', name: [{ text: 'saturés', bbox: band }] };
}

/**
 * One line of a name printed on two that the page read as one, its amounts between them:
 * "dont acides gras" of saturated fat, "alimentaires" of fibre, read alone (marks aside).
 * Not above "saturés" or another fat.
 */
function oneOfTwo(lines: OcrLine[], index: number, words: OcrWord[]): Named | null {
  const name = folded(words.filter((w) => folded([w]).length > 2));
  const key = /acidesgras$/.test(name) ? 'saturated' : name === 'alimentaires' ? 'fiber' : null;
  if (!key || /satur|trans|omega/.test(folded(lines[index + 1]?.words ?? []))) return null;
  return { key, name: [{ text: ROW_NAMES[key], bbox: wordsBox(words) }] };
}

/**
 * "Sel", the table's last row, read with one letter wrong ("sol", "scl"): a name of three
 * letters is too short for the slips allowed on longer ones anywhere else, but on a line with
 * amounts below every row read, where salt is the one nutrient still to come, it is the salt's.
 */
function saltBelow(words: OcrWord[], keys: RowKey[]): { key: RowKey; name: OcrWord[] } | null {
  if (!keys.includes('salt')) return null;
  const first = words.find((w) => /\p{L}/u.test(w.text));
  if (!first || first !== words[0]) return null;
  // The rest of the line is its amounts, not more words (packaging read beside the table).
  if (words.slice(1).some((w) => /\p{L}{2}/u.test(w.text) && !/\d/.test(w.text))) return null;
  const name = folded([first]);
  if (name.length !== 3 || first.text.replace(/[^\p{L}]/gu, '').length !== 3) return null;
  const slips = [...name].filter((c, i) => c !== 'sel'[i]).length;
  return slips === 1 ? { key: 'salt', name: [{ ...first, text: ROW_NAMES.salt }] } : null;
}

/**
 * A line below every row read, where salt may come, whose name reads as no nutrient's and
 * whose one amount has salt's two decimals ("0,31 g"; the rows that may come last with it,
 * fibre and protein, give one): the salt's. Its amount stands only if a second reading bears
 * it out.
 */
function saltShaped(
  words: OcrWord[],
  keys: RowKey[],
  amount: (w: OcrWord) => boolean,
): { key: RowKey; name: OcrWord[] } | null {
  if (!keys.includes('salt')) return null;
  const figures = words.filter((w) => amount(w) && /\d/.test(w.text));
  if (figures.length !== 1 || !/^\d[,.]\d{2}\s?g?$/.test(figures[0].text)) return null;
  const bbox = { ...figures[0].bbox, x1: figures[0].bbox.x0 - 1, x0: 0 };
  return { key: 'salt', name: [{ text: ROW_NAMES.salt, bbox }] };
}

/**
 * The nutrient a name read on its own names, or, read badly, the one of those its place allows
 * that it may stand for (`loose`).
 */
function nameAmong(words: OcrWord[], keys: RowKey[]): (Named & { loose: boolean }) | null {
  const found = nameKey(words);
  if (found && keys.includes(found.key)) return { ...found, loose: false };
  const key = words.length ? looseKey(words.map((w) => w.text).join(' '), keys) : null;
  if (!key) return found && { ...found, loose: false };
  return { key, name: [{ text: ROW_NAMES[key], bbox: wordsBox(words) }], loose: true };
}

/** The line read on its own in the box: its words, on the page. */
async function readCrop(
  page: Ink,
  box: Box,
  band: { y0: number; y1: number },
  recognise: LineRecogniser,
  scale: number,
  kind: 'amounts' | 'name',
): Promise<OcrWord[]> {
  const crop = cropPage(page, box, band, scale);
  if (!crop) return [];
  const read = await recognise(crop, kind);
  return onPage(
    read.flatMap((l) => l.words),
    box,
    scale,
  );
}

/**
 * The names of the lines that stand where a missing row would, read again on their own: a
 * line whose name then reads as one of the nutrients its place allows takes that name, and
 * keeps the amounts the page's reading gave it. A row the page's reading skipped is read as a
 * name and a line of amounts, and added to the lines.
 */
async function nameRows(
  lines: OcrLine[],
  table: Table,
  page: Ink,
  fuller: Ink | null,
  recognise: LineRecogniser,
  scale: number,
): Promise<{ lines: OcrLine[]; loose: Set<number> }> {
  const starts = table.rows
    .filter((r) => r.key !== 'kcal' && r.trust === 2 && r.amountX0 !== undefined)
    .map((r) => r.amountX0 ?? 0);
  if (!starts.length) return { lines, loose: new Set() };
  const h = median(table.rows.map((r) => lettersOf(page, r)).map((r) => r.y1 - r.y0));
  const amountsX0 = Math.min(...starts);
  const left = Math.min(...table.rows.map((r) => r.nameX0));
  const across = {
    x0: Math.max(0, left - 0.5 * h),
    x1: Math.min(page.width, amountsX0 - 0.3 * h),
  };
  if (across.x1 <= across.x0) return { lines, loose: new Set() };
  const boxOf = (band: { y0: number; y1: number }, x: { x0: number; x1: number }): Box => ({
    ...x,
    y0: Math.max(0, band.y0 - 0.25 * h),
    y1: Math.min(page.height, band.y1 + 0.3 * h),
  });
  // The line in the box read on its own, cut out of the ink that holds its strokes.
  const readBox = (box: Box, band: { y0: number; y1: number }, kind: 'amounts' | 'name') =>
    readCrop(inkFor(page, fuller, box), box, band, recognise, scale, kind);
  const named = lines.map((l) => ({ words: [...l.words] }));
  // The rows added under a name read badly, whose amounts must be borne out.
  const loose = new Set<number>();
  let looks = 0;
  const lastLine = Math.max(...table.rows.map((r) => r.line));
  // A line's amounts: what stands right of the names, and an amount wider than those of the
  // rows read well that starts a little before their column.
  const amount = (w: OcrWord) =>
    w.bbox.x0 >= across.x1 ||
    (/\d/.test(w.text) && w.bbox.x0 >= across.x1 - h && w.bbox.x1 > amountsX0 + h);
  for (const { index, keys, amounts } of unnamed(lines, table, amountsX0)) {
    const words = lines[index].words;
    const band = inkBand(
      page,
      across,
      {
        y0: Math.min(...words.map((w) => w.bbox.y0)),
        y1: Math.max(...words.map((w) => w.bbox.y1)),
      },
      h,
    );
    let found = continued(lines, index, { ...band, ...across });
    if (!found || !keys.includes(found.key)) {
      if (looks++ >= MOST_NAMES) continue;
      const box = boxOf(band, across);
      // The name read again; if it is no nutrient's, the page's own reading of it.
      const own = words.filter((w) => w.bbox.x1 <= across.x1 && /\p{L}/u.test(w.text));
      for (const read of [await readBox(box, band, 'name'), own])
        if (!found || !keys.includes(found.key))
          found = nameAmong(read, keys) ?? oneOfTwo(lines, index, read) ?? found;
    }
    if ((!found || !keys.includes(found.key)) && amounts && index > lastLine)
      found = saltBelow(words, keys) ?? saltShaped(words, keys, amount) ?? found;
    if (!found || !keys.includes(found.key)) continue;
    named[index].words = [...found.name, ...words.filter(amount)];
  }
  for (const { keys, ...band } of skipped(lines, table, page, across)) {
    const words = await readBox(boxOf(band, across), band, 'name');
    const found = nameAmong(words, keys);
    if (!found || !keys.includes(found.key)) continue;
    if (found.loose) loose.add(named.length);
    const amounts = { x0: amountsX0 - 0.5 * h, x1: Math.min(page.width, amountsEnd(table, h)) };
    const figures = await readBox(boxOf(band, amounts), band, 'amounts');
    named.push({ words: [...found.name, ...figures] });
  }
  return { lines: named, loose };
}

/** A word read as an amount: "traces", or it starts with a figure and figures are most of it. */
function figuresWord(text: string): boolean {
  if (/^traces?$/i.test(text)) return true;
  return /^[<≤]?\d/.test(text) && 2 * text.replace(/[^\d,.]/g, '').length >= text.length;
}

/**
 * How far a row's amounts stand above (less than 0) or below its name, from the tops of the
 * words with figures that the page's reading gave in the box of its amounts against the top of
 * the row's letters: on a page still slightly turned, the amounts at the far side of the table
 * stand a good part of a row higher or lower than the name, out of the box cut round the name's
 * height. A row whose amounts were not read takes the shift of the other rows, when at least
 * three show theirs. Shifts within the box's own margin are none.
 */
function amountShift(
  lines: OcrLine[],
  rows: { line: number; nameEnd: number; y0: number; y1: number }[],
  box: Box,
  h: number,
  line: number,
): number {
  const shifts = new Map<number, number>();
  const sorted = [...rows].sort((a, b) => middleOf(a) - middleOf(b));
  const pitch = median(sorted.slice(1).map((r, i) => middleOf(r) - middleOf(sorted[i])));
  for (const row of rows) {
    const figures = (lines[row.line]?.words ?? []).filter(
      (w) =>
        w.bbox.x0 > row.nameEnd &&
        w.bbox.x1 > box.x0 &&
        w.bbox.x0 < box.x1 &&
        figuresWord(w.text) &&
        w.bbox.y1 - w.bbox.y0 < 1.8 * h &&
        w.bbox.y1 - w.bbox.y0 > 0.6 * h,
    );
    if (!figures.length) continue;
    const top = Math.min(row.y0, row.y1 - h);
    const highest = median(figures.map((w) => w.bbox.y0));
    const lowest = median(figures.map((w) => w.bbox.y1));
    // Figures within the box as it stands need no shift.
    const inside = highest >= top - 0.25 * h && lowest <= row.y1 + 0.45 * h;
    const shift = inside ? 0 : highest - top;
    // Nearer the row than the next: farther, the words are another row's.
    if (Math.abs(shift) < 0.5 * pitch) shifts.set(row.line, shift);
  }
  const own = shifts.get(line);
  const shift = own ?? (shifts.size >= 3 ? median([...shifts.values()]) : 0);
  return Math.abs(shift) > 0.25 * h ? shift : 0;
}

/**
 * Reads the table from the page's lines, and reads again, one row at a time, the rows that
 * need it.
 */
export async function readRows(
  pageLines: OcrLine[],
  page: Ink | null,
  recognise: LineRecogniser | null,
  scale = 1,
  image?: Uint8Array,
): Promise<LabelReading> {
  const fuller = page && recognise ? greyInk(image, page) : null;
  const { lines, loose } =
    page && recognise
      ? await nameRows(pageLines, readTable(pageLines), page, fuller, recognise, scale)
      : { lines: pageLines, loose: new Set<number>() };
  const table = readTable(lines);
  const choices: Candidates = candidatesOf(table.rows);
  // A page where hardly any row was found is not worth reading row by row: its rows were not
  // where the recogniser looked. Each look costs a few tens of ms, so there are only so many.
  const rowByRow = page && recognise && table.rows.length >= 3;
  const { rows: wanted, confirm } = rowByRow ? needing(table) : { rows: [], confirm: [] };
  // A line named again kept the amounts of a reading that garbled its name: they stand only if
  // a second reading bears them out.
  const renamed = table.rows.filter(
    (row) =>
      loose.has(row.line) ||
      (row.line < pageLines.length && lines[row.line].words[0] !== pageLines[row.line].words[0]),
  );
  // Sure amounts not yet to be read again, which the checks below may still want read.
  const untouched = (row: TableRow) =>
    row.trust === 2 && !wanted.includes(row) && !renamed.includes(row);
  // A whole amount read as a label prints it ("25 g") whose glyphs on the page leave room for
  // a decimal comma between them may have lost it (2,5 g): it stands only if read again alike,
  // again without room for one.
  const spaced = rowByRow
    ? table.rows.filter(
        (row) => untouched(row) && commaStillLost(row) && roomOnPage(row, lines, fuller ?? page),
      )
    : [];
  // Amounts read as a label prints them that no check between values can vouch for are read
  // again when there is time for it: salt, the parts of a whole, and the macronutrients when
  // energy cannot be checked. A second reading with other figures makes them unsure; one that
  // reads nothing leaves them as they were.
  const unchecked = new Set<RowKey>(['salt', 'sodium', 'saturated', 'sugar']);
  const found = valuesGiven(table.rows);
  if (!['kcal', 'fat', 'carbs', 'protein'].every((k) => found[k as RowKey] !== undefined))
    for (const key of commaKeys) unchecked.add(key);
  const audit = rowByRow
    ? table.rows.filter((row) => untouched(row) && unchecked.has(row.key) && !spaced.includes(row))
    : [];
  const again = [...renamed, ...wanted.filter((row) => !renamed.includes(row)), ...spaced].slice(
    0,
    MOST_LOOKS,
  );
  confirm.push(...renamed.filter((row) => !confirm.includes(row)), ...spaced);
  const confirmed = new Set<RowKey>();
  // Every reading of the rows, for the percentages of the reference intakes read on them.
  const read = [...table.rows];
  // The readings of the rows read twice.
  const readings = [...again];
  // A row left as it was, with nothing to cut out, was not read a second time.
  const looked = new Set<TableRow>();
  // The whole numbers a second reading shows as such, digit by digit, without room for a comma.
  const wholes: Partial<Record<RowKey, string[]>> = {};
  // Where each row read again was cut out, for a third look.
  const cuts = new Map<RowKey, { box: Box; row: TableRow; ink: Ink }>();
  if (page && recognise && (again.length || audit.length)) {
    const replaced = lines.map((l) => ({ words: [...l.words] }));
    // A name without tall letters ("sucres") stands lower than the figures beside it: the
    // row is at least as tall as the table's rows, so that its figures are not taken for
    // marks taller than its letters.
    const rows = new Map(table.rows.map((r) => [r, lettersOf(page, r)]));
    const h = median([...rows.values()].map((r) => r.y1 - r.y0));
    // Where a row's amounts are cut out: the box, and the row's letters for the marks to keep.
    const cutFor = (named: TableRow) => {
      const own = rows.get(named) ?? named;
      const tall = { ...own, y0: Math.min(own.y0, own.y1 - h) };
      const level = amountsBox(tall, table, page);
      const shift = amountShift(lines, [...rows.values()], level, h, named.line);
      const row = { ...tall, y0: tall.y0 + shift, y1: tall.y1 + shift };
      const box = {
        ...level,
        y0: Math.max(0, level.y0 + shift),
        y1: Math.min(page.height, level.y1 + shift),
      };
      return { box, row };
    };
    const lookAt = async (named: TableRow) => {
      const { box, row } = cutFor(named);
      let ink = inkFor(page, fuller, box);
      let crop = cropPage(ink, box, row, scale);
      let read = crop ? await recognise(crop, 'amounts') : [];
      // Light print whose cores broke into specks loses figures there, or all its marks, or a
      // kcal's figures: its fuller strokes are read then.
      const text = read.flatMap((l) => l.words.map((w) => w.text)).join(' ');
      const lost =
        figureCount(text) < figureCount(named.figures ?? '') ||
        (named.key === 'kcal' && kcalLost(text));
      const fullerCrop = fuller && ink === page && lost && cropPage(fuller, box, row, scale);
      if (fullerCrop)
        [ink, crop, read] = [fuller, fullerCrop, await recognise(fullerCrop, 'amounts')];
      if (!crop) return;
      looked.add(named);
      cuts.set(named.key, { box, row, ink });
      for (const w of read.flatMap((l) => l.words))
        if (wholeNumber(w, crop.page)) (wholes[named.key] ??= []).push(w.text.replace(/\D/g, ''));
      const words = onPage(
        read.flatMap((l) => l.words),
        box,
        scale,
      );
      const line = replaced[row.line];
      line.words = [
        ...line.words.filter((w) => w.bbox.x1 <= box.x0 + 0.3 * (row.y1 - row.y0)),
        ...words,
      ];
    };
    for (const named of again) await lookAt(named);
    let second = readTable(replaced);
    // Rows read again may only now give energy and the three macronutrients: when those agree
    // only within the wide margin, the energy rows that were not read again are read too, and
    // stand only if their second reading bears them out.
    const now = valuesGiven([...table.rows, ...second.rows]);
    const sums = { kcal: now.kcal, fat: now.fat, carbs: now.carbs, protein: now.protein };
    const more =
      Object.values(sums).every((v) => v !== undefined) &&
      !energyClose({ ...sums, fiber: now.fiber })
        ? table.rows
            .filter(
              (r) => energyRows.includes(r.key) && !again.includes(r) && r.value !== undefined,
            )
            .slice(0, Math.max(0, MOST_LOOKS - again.length))
        : [];
    for (const named of more) {
      await lookAt(named);
      if (named.key !== 'kcal' || named.trust < 2) confirm.push(named);
    }
    if (more.length) second = readTable(replaced);
    read.push(...second.rows);
    readings.push(...more);
    const reread = [...again, ...more].filter((r) => looked.has(r));
    // The row's amount read on its own cut, at the scale given, in the shape the row's reading
    // gives it.
    const readCut = async (
      row: TableRow,
      cut: { box: Box; row: TableRow; ink?: Ink },
      closer: number,
    ): Promise<TableRow | undefined> => {
      const crop = cropPage(cut.ink ?? inkFor(page, fuller, cut.box), cut.box, cut.row, closer);
      if (!crop) return undefined;
      const read = await recognise(crop, 'amounts');
      const name = { text: ROW_NAMES[row.key], bbox: { ...cut.box, x0: 0, x1: cut.box.x0 - 1 } };
      const third = readTable([
        {
          words: [
            name,
            ...onPage(
              read.flatMap((l) => l.words),
              cut.box,
              closer,
            ),
          ],
        },
      ]).rows[0];
      return third;
    };
    const thirdLook = async (row: TableRow): Promise<TableRow | undefined> => {
      const cut = cuts.get(row.key);
      if (!cut || energyRows.includes(row.key)) return undefined;
      const third = await readCut(row, cut, 1.5 * scale);
      return third?.value !== undefined && third.trust === 2 ? third : undefined;
    };
    readings.push(...second.rows.filter((row) => reread.some((r) => r.key === row.key)));
    for (const row of second.rows) {
      const first = reread.find((r) => r.key === row.key);
      if (!first || row.value === undefined) continue;
      // Both readings saw the same figures, give or take a comma or a glued g: else one of
      // them misread a digit, and the second is not worth more than a guess.
      const same =
        row.key === 'kcal'
          ? first.value === undefined || first.value === row.value
          : agree(first.figures, row.figures);
      // Energy that only the second reading gives, in one unit alone, has nothing to agree
      // with but the sums.
      const alone = row.key === 'kcal' && first.value === undefined && row.trust < 2;
      const lost = commaStillLost(row) && !wholes[row.key]?.includes(row.figures ?? '');
      // Two readings of a row that disagree, the second in a label's shape: a third, closer
      // look at the same cut tells which of them misread. Energy and the macronutrients are
      // left to the sums, which a misreading made twice can still fail.
      const third = !same && row.trust === 2 ? await thirdLook(row) : undefined;
      const settled = third?.value === row.value;
      const trust = (same || settled) && !alone && !lost ? row.trust : 0;
      const list = (choices[row.key] ??= []);
      // The third look shows the first reading's figures again, in a label's shape: the second
      // is the one that misread, and the third's amount stands.
      const backed =
        third && !settled && agree(first.figures, third.figures) ? third.value : undefined;
      if (backed !== undefined) {
        confirmed.add(row.key);
        list.push({ value: backed, trust: 2 });
      } else if (!same && row.value !== first.value) {
        // Two readings that show different figures leave the first as unsure as the second.
        for (const c of list) if (c.value === first.value) c.trust = 0;
      }
      if (same && row.value === first.value && !(lost && spaced.includes(first)))
        confirmed.add(row.key);
      if (!list.some((c) => c.value === row.value && c.trust >= trust))
        list.unshift({ value: row.value, trust });
      // What else its figures may stand for, as unsure as on the page.
      for (const o of row.others ?? []) if (!list.some((c) => c.value === o.value)) list.push(o);
    }
    // The sure amounts that no check vouches for, read again to be checked. A reading that
    // lost some of their figures ("1 g" for "0,1 g"), or reads nothing, leaves them as they
    // were; one with other figures makes them unsure, unless a closer look reads them again:
    // the second reading stands if the closer look reads it too.
    for (const named of audit.slice(0, Math.max(0, MOST_LOOKS - again.length - more.length))) {
      const cut = cutFor(named);
      const second = await readCut(named, cut, scale);
      if (second?.value === undefined || second.trust < 1) continue;
      const figures = (named.figures ?? '').replace(/\D/g, '');
      if (
        agree(named.figures, second.figures) ||
        figures.includes(second.figures?.replace(/\D/g, '') ?? '')
      )
        continue;
      // Beside a portion column, its amount tells which of the two misread.
      if (named.portions?.length && !fitsPortion(second.value, named)) continue;
      const third = await readCut(named, cut, 1.5 * scale);
      if (third?.value !== undefined && third.trust === 2 && agree(named.figures, third.figures))
        continue;
      const list = (choices[named.key] ??= []);
      for (const c of list) if (c.value === named.value) c.trust = 0;
      const borne = third?.value === second.value && third.trust === 2;
      list.unshift({ value: second.value, trust: borne ? 2 : 0 });
    }
    // A row whose readings are all unsure beside a %AR column whose percentage no reading
    // gave: its percentage read on its own, to bear one of them out.
    const shares = read.flatMap((r) => r.shares ?? []);
    const x0 = Math.min(...shares.map((s) => s.x0)) - 0.3 * h;
    const x1 = Math.min(page.width, Math.max(...shares.map((s) => s.x1)) + h);
    for (const row of shares.length >= 2 ? table.rows : []) {
      const list = choices[row.key] ?? [];
      if (!(row.key in INTAKES) || list.some((c) => c.trust === 2)) continue;
      if (!list.length || read.some((r) => r.key === row.key && r.shares?.length)) continue;
      const { box, row: band } = cutFor(row);
      const seen = await readCut(row, { box: { ...box, x0, x1 }, row: band }, scale);
      if (seen) read.push(seen);
    }
  }
  // A reading that only a slip or the wide energy margin vouched for, and that no second
  // reading bore out, is only a guess.
  for (const row of confirm)
    if (!confirmed.has(row.key))
      for (const c of choices[row.key] ?? []) if (c.value === row.value) c.trust = 0;
  // A macronutrient read twice, no reading of which can be trusted, may have lost its comma on
  // both:
  // its figures with a comma put back before the last are a guess that only energy adding up
  // closely with the other macronutrients lets through.
  for (const row of readings) {
    if (!commaKeys.includes(row.key) || !row.figures) continue;
    const list = (choices[row.key] ??= []);
    if (list.some((c) => c.trust > 0)) continue;
    // Only figures the row's other readings do not contradict: "434" read again for "4430"
    // has a digit misread on one of them.
    const others = readings.filter((r) => r.key === row.key && r !== row);
    if (others.some((r) => !agree(r.figures, row.figures))) continue;
    for (const value of commaPutBack(row.figures))
      if (!list.some((c) => c.value === value)) list.push({ value, trust: 0 });
  }
  // A whole amount with room for a comma that no second reading showed whole is only given as
  // another reading in a label's shape: the sums cannot tell 11 g from 11,1 g, nor guesses apart.
  for (const row of spaced)
    if (!confirmed.has(row.key)) {
      const left = (choices[row.key] ?? []).filter((c) => c.value !== row.value && c.trust > 0);
      if (left.length) choices[row.key] = left;
      else delete choices[row.key];
    }
  return reading(decide(bySharesOf(choices, read)), table.multiple);
}
