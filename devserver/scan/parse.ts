// Reads the French nutrition table out of the recogniser's lines: which row is which
// nutrient, which number belongs to the "pour 100 g" column, and what each amount means.
//
// Rules of reading, for 100 g (or 100 ml):
// - Energy: the kcal figure; without one, the kJ figure divided by 4.184, to the nearest kcal.
// - Salt: "Sel"; without it, "Sodium" times 2.5.
// - Decimal commas and points both count; "1 562 kJ" is one number; amounts in mg are
//   turned into g.
// - An amount written with a bound, "< 0,5 g" (also "≤", "inf.", "moins de"), reads as the
//   bound itself, 0.5: the most the food can hold, so that salt or sugar is never counted
//   under what the label allows. "traces" reads as 0.
// - Several columns (per portion, % of reference intakes): the 100 g one, chosen once for the
//   table (by the portion's ratio to it, under "100 g" / "100 ml", else the first).
// - More than one table on the picture sets `multiple_labels`; the values are those of the
//   first table (the upper one, or the left one side by side).
// - Amounts no 100 g can hold (over 100 g, over 900 kcal) are left out as misreadings.
import type { NutrientKey } from '../store/db';

import { median } from './locate';
import type { Box, OcrLine, OcrWord } from './ocrLines';

export type ScanValues = Partial<Record<NutrientKey, number>>;
export type LabelReading = { values?: ScanValues; multiple_labels: boolean };

type RowKey =
  'kcal' | 'fat' | 'saturated' | 'carbs' | 'sugar' | 'fiber' | 'protein' | 'salt' | 'sodium';

type Token = {
  value: number;
  /** The figures as written, decimal comma or point included. */
  figures: string;
  unit: string;
  bounded: boolean;
  x0: number;
  x1: number;
  /** Where it stands in the line's text. */
  start: number;
  end: number;
  /** Its g read as a letter glued to the figures ("2,5q", "2,5¢"). */
  glued?: boolean;
  /** A figure of it read as a letter (1 as l, I or T, 0 as O). */
  letters?: boolean;
};

type Row = {
  words: OcrWord[];
  key: RowKey | null;
  ignored: boolean;
  tokens: Token[];
  /** Percentages of the reference intakes ("12 %", "4,5%"), also glued to an amount ("2,5g12%"). */
  shares: Share[];
  text: string;
};

/** Lower case, accents and anything but letters removed: what a keyword is compared on. */
function fold(text: string): string {
  return text
    .replace(/@/g, 'e')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const keep = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = keep;
    }
  }
  return row[b.length];
}

/** The word is the keyword, give or take the slips of a recogniser. */
function near(word: string, keyword: string): boolean {
  if (word === keyword) return true;
  if (keyword.length < 5 || Math.abs(word.length - keyword.length) > 2) return false;
  return distance(word, keyword) <= (keyword.length >= 9 ? 2 : 1);
}

const keywords: { key: RowKey; words: string[] }[] = [
  { key: 'saturated', words: ['satures', 'sature', 'saturated'] },
  { key: 'sugar', words: ['sucres', 'sucre', 'sugars'] },
  { key: 'fat', words: ['matieres', 'grasses', 'lipides', 'graisses', 'fat'] },
  { key: 'carbs', words: ['glucides', 'carbohydrate', 'carbohydrates'] },
  { key: 'fiber', words: ['fibres', 'fibre', 'fibers'] },
  { key: 'protein', words: ['proteines', 'proteine', 'protein', 'proteins'] },
  // "Sel" is too short for the slips allowed on longer names: its usual misreadings are listed.
  { key: 'salt', words: ['sel', 'set', 'sei', 'salt'] },
  { key: 'sodium', words: ['sodium'] },
  { key: 'kcal', words: ['energie', 'energetique', 'energy'] },
];

// Rows that name a nutrient but are not one of ours (and must not pass for "saturated").
const ignoredWord = /insatur|^trans$|polyol|amidon|^omega/;

function rowKey(labelWords: string[]): { key: RowKey | null; ignored: boolean } {
  const folded = labelWords.map(fold).filter(Boolean);
  if (folded.some((w) => ignoredWord.test(w))) {
    return { key: null, ignored: true };
  }
  for (const { key, words } of keywords) {
    if (folded.some((w) => words.some((k) => (k.length < 5 ? w === k : near(w, k))))) {
      return { key, ignored: false };
    }
  }
  return { key: null, ignored: false };
}

/** Letters the recogniser takes for one another on faint narrow print, folded to one each. */
function blurred(word: string): string {
  return word.replace(/rn/g, 'm').replace(/[ceo]/g, 'o').replace(/[ilt]/g, 'l');
}

/**
 * The one nutrient among `keys` that a name read badly may stand for: its words, or all of
 * them run together, within a few slips of one of the nutrient's names once the recogniser's
 * usual confusions are folded, a slip for every four letters of the name. Only names of five
 * letters or more, and only one nutrient: a name near two is no name.
 */
export function looseKey(text: string, keys: RowKey[]): RowKey | null {
  const folded = text.split(/\s+/).map(fold);
  if (folded.some((w) => ignoredWord.test(w))) return null;
  const read = [...folded, folded.join('')].filter((w) => w.length >= 4).map(blurred);
  const found = keywords.filter(
    ({ key, words }) =>
      keys.includes(key) &&
      words.some((k) => {
        if (k.length < 5) return false;
        const name = blurred(k);
        const slips = Math.floor(name.length / 4);
        return read.some(
          (w) => Math.abs(w.length - name.length) <= slips && distance(w, name) <= slips,
        );
      }),
  );
  return found.length === 1 ? found[0].key : null;
}

/** The nutrient that a name read with its words run together ("dontsucres") names, if any. */
export function runTogetherKey(text: string): RowKey | null {
  const folded = fold(text);
  if (/insatur|polyol|amidon|omega/.test(folded)) return null;
  for (const { key, words } of keywords)
    if (words.some((k) => k.length >= 5 && folded.includes(k))) return key;
  return null;
}

// An amount: an optional bound, a number (decimal comma or point, thousands grouped only
// before an energy unit) and an optional unit. Figures glued to a letter or to a "#" (a 4 the
// recogniser did not make out) are only part of one.
const amount =
  /(?<bound><|≤|inf\.?|moins de)?\s*(?<![\p{L}\d#])(?<num>\d{1,2}[  ]\d{3}(?=\s*k)|\d+(?:[.,]\d+)?)\s*(?<unit>kj|kcal|mg|µg|ug|g|¢|ml|%)?(?![a-z])/giu;

/** Common slips in figures and units before amounts are looked for. */
function cleanFigures(text: string): string {
  return (
    text
      .replace(/^[Oo](?=\s*g$)/, '0')
      .replace(/^[lIT|](?=\s*g$)/, '1')
      .replace(/(?<=^|[\s<(])[lIT|](?=[.,]?\d)/g, '1')
      .replace(/(?<![a-z])k[\])|1lIj]/g, 'kJ')
      .replace(/(?<=\d\s?)K[\])|1lIj]/g, 'kJ')
      // A k alone after a number is a kJ whose J was lost (kcal keeps its letters).
      .replace(/(?<=\d\s?)k(?=[\s,.;:|/]|$)/g, 'kJ')
      .replace(/\bk[ce]a[l1I|]\b/gi, 'kcal')
      // After a figure, also glued to it; a k whose arm the print lost reads as an h or a b,
      // a thin l as a t.
      .replace(/(?<=\d\s?)[hbk][ce]a[l1I|t]\b/g, 'kcal')
      // A g whose tail the print or the recogniser lost reads as an "a", a "q" or a "¢".
      .replace(/(?<=\d)\s?[aq¢](?=\s|$)/g, '¢')
      .replace(/(\d)\s*[.,]\s*(\d)/g, '$1,$2')
      .replace(/(?<=\d|[.,])[Oo](?=\d|[.,]|\s*g\b)/g, '0')
      .replace(/(?<=^|[\s<(])[Ooe](?=[.,]\d)/g, '0')
  );
}

type Located = {
  text: string;
  at: (offset: number) => number;
  lettersAt: (offset: number) => boolean;
};

/**
 * Dotted leaders between a name and its amount: the recogniser reads their dots as dots, zeros,
 * "o" or "c" ("..........0000000."), which would pass for an amount.
 */
function leaders(text: string): boolean {
  return /[.…·]{3}/.test(text) && !/^[.…·]*(<|≤)?\d+([.,]\d+)?\s*(g|mg|kj|kcal)?$/i.test(text);
}

/** The line's text with, for every character, its x position on the page. */
function locate(words: OcrWord[]): Located {
  const pieces: { start: number; end: number; box: Box; letters: boolean }[] = [];
  let text = '';
  for (const w of words) {
    const clean = leaders(w.text)
      ? w.text.split(/[.…·]{3}/)[0].replace(/[^\p{L}@]/gu, '')
      : cleanFigures(w.text);
    if (text) text += ' ';
    // More figures after the cleaning than before: letters were taken for figures.
    const letters = figureCount(clean) > figureCount(w.text);
    pieces.push({ start: text.length, end: text.length + clean.length, box: w.bbox, letters });
    text += clean;
  }
  const lettersAt = (offset: number) =>
    pieces.find((p) => offset >= p.start && offset < p.end)?.letters ?? false;
  const at = (offset: number) => {
    const piece = pieces.find((p) => offset < p.end) ?? pieces[pieces.length - 1];
    if (!piece) return 0;
    const share = piece.end > piece.start ? (offset - piece.start) / (piece.end - piece.start) : 0;
    return piece.box.x0 + Math.max(0, Math.min(1, share)) * (piece.box.x1 - piece.box.x0);
  };
  return { text: cleanFigures(text), at, lettersAt };
}

export const figureCount = (text: string) => text.replace(/\D/g, '').length;

/** Stray marks before a row's name: the remains of a frame, read as "|", "I" or a quote. */
function withoutLeadingMarks(words: OcrWord[]): OcrWord[] {
  let i = 0;
  while (
    i < words.length - 1 &&
    /^([^\p{L}\d]+|[Il1|])$/u.test(words[i].text) &&
    /\p{L}{3}/u.test(words[i + 1].text)
  )
    i++;
  return words.slice(i);
}

/** A percentage of the reference intake, and where it stands on the page and in its line. */
type Share = { value: number; x0: number; x1: number; start: number };

function tokensOf(all: OcrWord[]): { tokens: Token[]; shares: Share[]; text: string } {
  const words = withoutLeadingMarks(all);
  const { text, at, lettersAt } = locate(words);
  const tokens: Token[] = [];
  for (const m of text.matchAll(amount)) {
    const groups = m.groups ?? {};
    const glued = groups.unit === '¢';
    const unit = glued ? 'g' : (groups.unit ?? '').toLowerCase();
    const num = Number(groups.num.replace(/[  ]/g, '').replace(',', '.'));
    const start = m.index ?? 0;
    if (!Number.isFinite(num) || unit === '%') continue;
    tokens.push({
      value: num,
      figures: groups.num,
      unit,
      bounded: Boolean(groups.bound),
      x0: at(start + (m[0].length - m[0].trimStart().length)),
      // A number without a unit ends before the spaces that follow it, not in the next word.
      x1: at(start + m[0].trimEnd().length - 1) + 1,
      start,
      end: start + m[0].length,
      glued,
      letters: lettersAt(start + (m[0].length - m[0].trimStart().length)),
    });
  }
  // "traces" stands where an amount would.
  for (const m of text.matchAll(/\btraces?\b/giu)) {
    const start = m.index ?? 0;
    tokens.push({
      value: 0,
      figures: '0',
      unit: 'g',
      bounded: false,
      x0: at(start),
      x1: at(start + m[0].length - 1) + 1,
      start,
      end: start + m[0].length,
    });
  }
  tokens.sort((a, b) => a.x0 - b.x0);
  const shares = [...text.matchAll(/(?<![\d,<≤])(\d{1,3}(?:,\d)?)\s?%/g)].map((m) => {
    const start = m.index ?? 0;
    const [x0, x1] = [at(start), at(start + m[0].length - 1) + 1];
    return { value: Number(m[1].replace(',', '.')), x0, x1, start };
  });
  return { tokens, shares, text };
}

/**
 * The row's nutrient and its amounts. The name is the text before an amount; marks left of
 * the table (a frame, the packaging) may read as figures before it, so the first stretch of
 * text between amounts that names a nutrient is the name, and only the amounts after it count.
 */
function rowOf(words: OcrWord[]): Row {
  const { tokens, shares, text } = tokensOf(words);
  const starts = [...tokens].sort((a, b) => a.start - b.start);
  let from = 0;
  for (let i = 0; i <= starts.length; i++) {
    const end = i < starts.length ? starts[i].start : text.length;
    const { key, ignored } = rowKey(text.slice(from, end).split(/\s+/));
    // Energy amounts before the name are not marks: they are those of a table whose name was
    // not read, beside the one this name belongs to, and which of the two comes first is
    // not known.
    if (key && tokens.some((t) => t.start < end && (t.unit === 'kj' || t.unit === 'kcal')))
      return { words, key: null, ignored: true, tokens: [], shares: [], text };
    if (key || ignored) {
      return {
        words,
        key,
        ignored,
        tokens: tokens.filter((t) => t.start >= end),
        shares: shares.filter((t) => t.start >= from),
        text,
      };
    }
    if (i < starts.length) from = Math.max(from, starts[i].end);
  }
  return { words, key: null, ignored: false, tokens, shares, text };
}

type Column = {
  kind: 'per100' | 'portion' | 'other';
  x0: number;
  x1: number;
  /** The portion's weight, when its header gives it ("par portion (25 g)"). */
  grams?: number;
};

/** A word that holds the figures of "100 g", also glued to its words or read as letters. */
const HUNDRED = /(?<!\d)100(?!\d)|[1li][0o]{2}\s*(g|gr|ml|9)(?![\d\p{L}])/u;

/**
 * A phrase split before its "pour 100 g" when words stand before it, and after it where a
 * "pour" or "par" starts the next header: two column headers read close together ("par
 * portion (40 g)  pour 100 g", its first misread; "Pour100g: Pour45g") are one phrase, and the
 * 100 g column would span the portion's amounts too.
 */
function apartFrom100g(words: OcrWord[]): OcrWord[][] {
  const at = words.findIndex((w) => HUNDRED.test(w.text.toLowerCase()));
  const start = at > 0 && /^pour$/i.test(words[at - 1].text) ? at - 1 : at;
  const next = words.findIndex((w, i) => at >= 0 && i > at && /^(pour|par)/i.test(w.text));
  const [own, rest] = next > 0 ? [words.slice(0, next), [words.slice(next)]] : [words, []];
  return [...(start > 0 ? [own.slice(0, start), own.slice(start)] : [own]), ...rest];
}

/** Splits a header line into its phrases (columns are far apart) and says what each is. */
function headerColumns(words: OcrWord[]): Column[] {
  if (!words.length) return [];
  const heights = words.map((w) => w.bbox.y1 - w.bbox.y0).sort((a, b) => a - b);
  const gap = heights[Math.floor(heights.length / 2)] * 1.2;
  const phrases: OcrWord[][] = [];
  for (const w of words) {
    const last = phrases[phrases.length - 1];
    if (last && w.bbox.x0 - last[last.length - 1].bbox.x1 < gap) last.push(w);
    else phrases.push([w]);
  }
  return phrases.flatMap(apartFrom100g).map((p) => {
    const text = p
      .map((w) => w.text)
      .join(' ')
      .toLowerCase()
      .normalize('NFC');
    // "100 g" also when glued to its words ("pour100g") or with its g read as a 9 ("1009").
    // The 1 and 0s of "pour 100 g" also read as letters ("pourloog").
    const kind = HUNDRED.test(text)
      ? 'per100'
      : /portion|par\s+\d|pour\s*\d|\(\s*\d+\s*(g|ml)/.test(text)
        ? 'portion'
        : 'other';
    // The portion's weight follows its name: figures before it may be another column's, misread.
    const weight =
      kind === 'portion' &&
      (/portion\D*(\d+)\s*(g|ml)\b/.exec(text) ?? /(\d+)\s*(g|ml)\b/.exec(text));
    return {
      kind,
      x0: p[0].bbox.x0,
      x1: p[p.length - 1].bbox.x1,
      grams: weight ? Number(weight[1]) : undefined,
    } as Column;
  });
}

function gapBetween(a: { x0: number; x1: number }, b: { x0: number; x1: number }): number {
  return Math.max(0, a.x0 - b.x1, b.x0 - a.x1);
}

function overlap(a: { x0: number; x1: number }, b: { x0: number; x1: number }): number {
  return Math.max(0, Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0));
}

/** A column of amounts the rows show: the amount of each row that stands in it. */
type AmountColumn = { x0: number; x1: number; at: Map<Row, Token> };

/** The columns of amounts, left to right: amounts one above another on three rows or more. */
function amountColumns(rows: Row[]): AmountColumn[] {
  const columns: AmountColumn[] = [];
  const tokens = rows.flatMap((r) =>
    r.key && r.key !== 'kcal' ? r.tokens.map((t) => ({ r, t })) : [],
  );
  for (const { r, t } of tokens.sort((a, b) => a.t.x0 - b.t.x0)) {
    let last = columns[columns.length - 1];
    if (last && overlap(last, t) > 0) last.x1 = Math.max(last.x1, t.x1);
    else columns.push((last = { x0: t.x0, x1: t.x1, at: new Map() }));
    if (!last.at.has(r)) last.at.set(r, t);
  }
  return columns.filter((c) => c.at.size >= 3);
}

/** How many times a column's amounts are another's on most rows (a portion's: its weight / 100). */
function ratioOf(a: AmountColumn, b: AmountColumn): number | undefined {
  // Amounts under a bound ("< 0,5 g") are no amounts, and small ones too coarsely rounded.
  const amount = (x?: Token): x is Token => !!x && !x.bounded && x.value >= 0.1;
  const ratios = [...a.at].flatMap(([row, t]) => {
    const o = b.at.get(row);
    return amount(t) && amount(o) && o.unit === t.unit ? [o.value / t.value] : [];
  });
  const k = median(ratios);
  const agree = ratios.filter((r) => Math.abs(r - k) <= 0.08 * k).length;
  return ratios.length >= 3 && agree >= 0.75 * ratios.length ? k : undefined;
}

/**
 * The table's columns, the 100 g one chosen once for every row: the one another stands in the
 * ratio of the header's portion weight to, else the one under the header's "100 g", else the
 * first. A portion the header gives no weight weighs the rows' ratio. With fewer than two
 * columns, the header's own stand.
 */
function chosenColumns(rows: Row[], header: Column[]): Column[] {
  const found = amountColumns(rows);
  if (found.length < 2) return header;
  const head = header.find((c) => c.kind === 'portion' && c.grams);
  const grams = head?.grams ?? NaN;
  const weighs = (k?: number) => Math.abs((k ?? NaN) - grams / 100) <= (0.08 * grams) / 100;
  const byWeight = found.findIndex((c) => found.some((o) => weighs(ratioOf(c, o))));
  // The header's "100 g" tells of the one column it stands over, or nearest.
  const named = header.find((c) => c.kind === 'per100');
  const gaps = found.map((c) => (named ? gapBetween(c, named) : NaN));
  const best = gaps.indexOf(Math.min(...gaps));
  const under = best === gaps.lastIndexOf(gaps[best]) ? best : -1;
  const chosen = [byWeight, under].find((i) => i >= 0) ?? 0;
  // The header's weight is that of one column: the one in its ratio, else the one under it
  // (another may hold a portion with milk, or a child's), unless that one's rows agree on
  // another ratio than ten times it (a print that lost its commas): then the weight was
  // misread. The others weigh their own ratio.
  const ratios = found.map((c, i) => (i === chosen ? undefined : ratioOf(found[chosen], c)));
  const others = found.filter((_, i) => i !== chosen);
  const near = head && nearestTo(others, head);
  const own = near && ratios[found.indexOf(near)];
  const weighed =
    found[ratios.findIndex(weighs)] ?? (own === undefined || weighs(own / 10) ? near : undefined);
  return found.map((c, i) => {
    const k = ratios[i];
    const weight = c === weighed ? grams : k && Math.round(100 * k);
    return { kind: i === chosen ? 'per100' : 'portion', x0: c.x0, x1: c.x1, grams: weight };
  });
}

/** Of the things along a line, the one nearest a column: the least apart, the most over it. */
function nearestTo<T extends { x0: number; x1: number }>(list: T[], c: { x0: number; x1: number }) {
  return [...list].sort(
    (a, b) => gapBetween(a, c) - gapBetween(b, c) || overlap(b, c) - overlap(a, c),
  )[0];
}

/** Picks, among a row's amounts, the one of the "100 g" column. */
function pick(tokens: Token[], columns: Column[]): Token | undefined {
  const valueColumns = columns.filter((c) => c.kind === 'per100' || c.kind === 'portion');
  const target = valueColumns.find((c) => c.kind === 'per100');
  // A row's only amount is the 100 g one only if it stands under that column.
  if (tokens.length === 1 && target && valueColumns.length > 1)
    return nearestTo(valueColumns, tokens[0]) === target ? tokens[0] : undefined;
  if (target && valueColumns.length === 1) {
    // The one amount under the column is its own (others may stand under a column whose header
    // was not read); figures read in the dotted leaders or the name, far left of the 100 g
    // column, are not its amount when another stands nearer.
    const under = tokens.filter((t) => overlap(t, target) > 0);
    const reach = 2 * target.x0 - target.x1;
    return under.length === 1 ? under[0] : (tokens.find((t) => t.x1 >= reach) ?? tokens[0]);
  }
  if (tokens.length <= 1 || !valueColumns.length) return tokens[0];
  if (target) return nearestTo(tokens, target);
  // A header names a portion column but no 100 g one could be read: the amount farthest from it.
  const [portion] = valueColumns;
  return [...tokens].sort((a, b) => gapBetween(b, portion) - gapBetween(a, portion))[0];
}

function round(value: number, places: number): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}

/**
 * The recogniser's slips on a gram amount, one model for every reading: what each costs in
 * doubt. A reading as a label prints it costs nothing; a slip the reading's own shape shows
 * ("6,79": a second decimal a label never gives) costs 1; a slip that leaves the reading as
 * likely as another (a whole number whose last figure may be the unit, or whose comma may be
 * lost) costs 2, and such a reading stands only where the sums choose it.
 */
const SLIP_COST = {
  /** The unit's g glued to the figures, read as a 9, an 8, a "¢", a "q" or an "a". */
  gluedG: 1,
  /** A figure read as a letter: 1 as l, I or T, 0 as O. */
  letter: 1,
  /** The unit lost: figures alone. */
  noUnit: 2,
  /** The glued g of a whole amount ("229" for 22 g), as likely as a lost comma. */
  gluedWhole: 2,
  /** The decimal comma lost ("444" for 44,4 g, "05 g" for 0,5 g). */
  lostComma: 2,
} as const;

/** The last figure that may be a glued g. */
export const GLUED_FIGURE = /[98]$/;

/** A whole amount's figures with a decimal comma put back before the last one. */
function commaBack(whole: string): number | undefined {
  if (whole.length < 2 || (/^0\d/.test(whole) && whole.length > 2)) return undefined;
  return Number(`${whole.slice(0, -1)}.${whole.slice(-1)}`);
}

/** How far a reading of that cost can be trusted. */
function trustOf(cost: number): Trust {
  return cost === 0 ? 2 : cost === 1 ? 1 : 0;
}

/**
 * The amounts a gram reading may stand for, best first, each with its trust. A reading whose
 * best two are equally likely is trusted no more than 0.
 */
function gramReadings(
  token: Pick<Token, 'figures' | 'unit' | 'value' | 'glued' | 'letters'>,
  key: RowKey,
): Candidate[] {
  const out: { value: number; cost: number }[] = [];
  const add = (value: number | undefined, cost: number) => {
    if (value === undefined || value > 100 || out.some((o) => o.value === value)) return;
    out.push({ value: round(value, 3), cost });
  };
  const salty = key === 'salt' || key === 'sodium';
  const places = salty ? 2 : 1;
  const figures = token.figures.replace('.', ',');
  const [whole, decimals = ''] = figures.split(',');
  const base = token.letters ? SLIP_COST.letter : 0;
  if (token.unit === 'mg') {
    // Only salt and sodium come in mg.
    if (salty && /^\d{1,4}$/.test(figures)) add(token.value / 1000, base);
  } else if (token.unit === 'g') {
    const cost = base + (token.glued ? SLIP_COST.gluedG : 0);
    if (/^0\d/.test(figures)) add(commaBack(whole), cost + SLIP_COST.lostComma);
    else if (key === 'salt' && !decimals && whole.length >= 2) {
      // Salt comes in a few grams: tens of grams are as often a lost comma (3,8 g read "38g").
      add(token.value, cost + SLIP_COST.lostComma);
      add(commaBack(whole), cost + SLIP_COST.lostComma);
    } else if (!salty && decimals.length === 2 && GLUED_FIGURE.test(decimals))
      // A decimal more than labels give these, before the unit: the g read twice, glued as a
      // figure too (salt and sodium come with two decimals or three).
      add(Number(`${whole}.${decimals.slice(0, -1)}`), cost + SLIP_COST.gluedG);
    else if (gramsShape.test(figures) || (key === 'sodium' && /^\d,\d{3}$/.test(figures))) {
      add(token.value, cost);
      if (!decimals) add(commaBack(whole), cost + SLIP_COST.lostComma);
      // Two decimals where labels give one: the comma read a figure early ("1,56" for 15,6).
      if (!salty && decimals.length === 2)
        add(Number(`${whole}${decimals[0]}.${decimals[1]}`), cost + SLIP_COST.lostComma);
    } else add(token.value, cost + SLIP_COST.noUnit);
  } else if (!token.unit && token.value !== 0) {
    // A lone 0 is as often the remains of a rule or of dotted leaders as an amount.
    if (decimals.length === places + 1 && GLUED_FIGURE.test(decimals))
      add(Number(`${whole}.${decimals.slice(0, -1)}`), base + SLIP_COST.gluedG);
    else if (decimals && decimals.length <= places) add(token.value, base + SLIP_COST.noUnit);
    else if (!decimals && whole.length >= 2 && GLUED_FIGURE.test(whole)) {
      add(Number(whole.slice(0, -1)), base + SLIP_COST.gluedWhole);
      add(commaBack(whole), base + SLIP_COST.lostComma);
      // Salt's two decimals, their comma lost and the g glued as a figure: "1449" for 1,44 g.
      const both = base + SLIP_COST.lostComma + SLIP_COST.gluedG;
      if (salty && whole.length > 3) add(Number(whole.slice(0, -1)) / 100, both);
    } else if (!decimals) {
      add(token.value, base + SLIP_COST.noUnit);
      add(commaBack(whole), base + SLIP_COST.lostComma);
    }
  }
  out.sort((a, b) => a.cost - b.cost);
  const tie = out.length > 1 && out[1].cost === out[0].cost;
  return out.map((o, i) => ({ value: o.value, trust: i === 0 && tie ? 0 : trustOf(o.cost) }));
}

/**
 * More kcal units than figures before one: a kcal printed but not read, which the kJ divided
 * does not give (labels work out each from the nutrients, 17 kJ and 4 kcal a gram, 37 and 9).
 */
export const kcalLost = (text: string) =>
  // A unit after "/" or "(" with no figure may be the name's ("Énergie (kJ/kcal)").
  (text.match(/(?<![/(]\s*)k[ce]a[l1I|]/gi) ?? []).length >
  (text.match(/\d\s?k[ce]a[l1I|]/gi) ?? []).length;

/** Energy in kcal (else the kJ / 4.184), sure when kJ and kcal of one cell are in their ratio. */
function energy(tokens: Token[], columns: Column[]): { value?: number; trust: Trust } {
  const inUnit = (unit: string) => tokens.filter((t) => t.unit === unit);
  const [kcal, kjs] = [pick(inUnit('kcal'), columns), inUnit('kj')];
  if (kcal && kcal.value <= 900) {
    // The kJ of the kcal's cell: energy's wide cell may stand as near the portion's column.
    const kj = nearestTo(kjs, kcal);
    const agree = !kj || Math.abs(kj.value / 4.184 - kcal.value) <= 0.02 * kcal.value + 1.5;
    return { value: round(kcal.value, 1), trust: !kj ? 1 : agree ? 2 : 0 };
  }
  const kj = pick(kjs, columns);
  if (kj && kj.value <= 3800) return { value: Math.round(kj.value / 4.184), trust: 1 };
  // Figures without units: a pair in the ratio of kJ to kcal.
  const plain = tokens.filter((t) => !t.unit);
  for (let i = 0; i + 1 < plain.length; i++) {
    const ratio = plain[i].value / plain[i + 1].value;
    if (ratio > 4.1 && ratio < 4.3 && plain[i + 1].value <= 900)
      return { value: round(plain[i + 1].value, 1), trust: 0 };
  }
  return { trust: 0 };
}

function wordKey(word: OcrWord): RowKey | null {
  return rowKey([word.text]).key;
}

/**
 * Where a second table starts, when two stand side by side: a row that names the same
 * nutrient again after an amount. Null when there is one table across.
 */
function sideBySideSplit(lines: OcrLine[]): number | null {
  let split: number | null = null;
  for (const line of lines) {
    const seen = new Set<RowKey>();
    let amountSince = false;
    for (const w of line.words) {
      const key = wordKey(w);
      if (key && seen.has(key) && amountSince) {
        split = Math.min(split ?? Infinity, w.bbox.x0 - 1);
        break;
      }
      if (key) seen.add(key);
      if (/\d/.test(w.text) && seen.size) amountSince = true;
    }
  }
  return split;
}

/** A nutrient's row of the table: what its first reading gave and where it lies on the page. */
export type TableRow = {
  key: RowKey;
  value?: number;
  trust: Trust;
  /** Index of its line among those read. */
  line: number;
  /** Where its name starts and ends, and its height, on the page. */
  nameX0: number;
  nameEnd: number;
  /** What else the amount's figures may stand for, each only as sure as the sums make it. */
  others?: Candidate[];
  /** Where the amount read stands, if any, and its figures as read. */
  amountX0?: number;
  amountX1?: number;
  figures?: string;
  /** The percentages of the reference intakes on its line, the portion's weight, its cell's. */
  shares?: Share[];
  portion?: number;
  portions?: number[];
  y0: number;
  y1: number;
};

export type Table = { rows: TableRow[]; multiple: boolean; x1: number };

/**
 * How far an amount's reading can be trusted: 2 when it reads as a label prints it ("2,5 g",
 * "1562 kJ / 372 kcal"), 1 when a common slip explains it ("2,59" for "2,5 g", energy in
 * one unit alone), 0 when it could as well be another amount ("229" for "2,2 g" or "22 g").
 */
export type Trust = 0 | 1 | 2;

export type { RowKey };

const gramsShape = /^\d{1,3}(,\d{1,2})?$/;

/** Where the name ends: after the word that names the nutrient, or the row's first word. */
function nameEndOf(row: Row): number {
  const named = row.words.filter((w) => wordKey(w) === row.key);
  return named.length ? Math.max(...named.map((w) => w.bbox.x1)) : row.words[0].bbox.x1;
}

/** Half the unit of a figure's last decimal: how far its rounding may have moved it. */
const halfUnit = (n: number) => 0.5 * 10 ** -(String(n).split('.')[1] ?? '').length;

/** A 100 g amount in the weights' ratio to the row's portion amount, give or take rounding. */
export function fitsPortion(v: number, { portions = [], portion = 0 }: TableRow): boolean {
  const f = portion / 100;
  return portions.some((p) => Math.abs(v * f - p) <= halfUnit(v) * f + halfUnit(p) + 0.03 * p);
}

/**
 * The amounts a gram row's portion cell may stand for. Figures above the portion's weight are
 * misread, and whole ones may be: their comma lost ("292g" for 29,2 g, "11g" for 1,1 g, "077g"
 * for 0,77 g of salt), their g read as a figure ("449" for 4,4 g). Figures without a unit
 * tell only then; a bound ("< 0,5 g") is the same in both columns.
 */
function portionAmounts(row: Row, token?: Token, swapped?: Column[], grams = 0): number[] {
  const other =
    swapped &&
    token &&
    pick(
      row.tokens.filter((t) => t !== token),
      swapped,
    );
  const bare = other?.unit === '' && token?.unit === 'g';
  if (!other || other.bounded || token?.bounded || (other.unit !== token?.unit && !bare)) return [];
  if ((other.unit !== 'g' && !bare) || (other.value <= grams && /,/.test(other.figures)))
    return bare ? [] : [other.value];
  const digits = other.figures.replace(/\D/g, '');
  const places = row.key === 'salt' || row.key === 'sodium' ? 2 : 1;
  return (GLUED_FIGURE.test(digits) ? [digits, digits.slice(0, -1)] : [digits])
    .flatMap((d) => (d ? [0, 1, places].map((p) => Number(d) / 10 ** p) : []))
    .filter((amount) => amount <= grams);
}

/** Where each nutrient stands in a table, top to bottom; fibre and protein come either way. */
export const ROW_ORDER: Record<RowKey, number> = {
  kcal: 0,
  fat: 1,
  saturated: 2,
  carbs: 3,
  sugar: 4,
  fiber: 5,
  protein: 5,
  salt: 6,
  sodium: 6,
};

/**
 * Where the second of two stacked tables starts among the rows: at the first nutrient read
 * again with an amount, or before it where the nutrients' order starts over (the second
 * table's energy, when the first table's was not read).
 */
function secondTableStart(rows: Row[]): number {
  const read = rows.flatMap((row, i) =>
    row.key && row.tokens.length ? [{ i, key: row.key }] : [],
  );
  const seen = new Set<RowKey>();
  const repeat = read.findIndex(({ key }) => {
    if (seen.has(key)) return true;
    seen.add(key);
    return false;
  });
  if (repeat < 0) return rows.length;
  let start = repeat;
  while (start > 0 && ROW_ORDER[read[start - 1].key] < ROW_ORDER[read[start].key]) start--;
  return read[start].i;
}

/** The table's nutrient rows as first read, with where they lie, for a closer look at some. */
export function readTable(lines: OcrLine[]): Table {
  const split = sideBySideSplit(lines);
  const region = lines
    .map((l, index) => ({
      index,
      words: split === null ? l.words : l.words.filter((w) => w.bbox.x0 < split),
    }))
    .filter((l) => l.words.length);

  const rows: (Row & { index: number })[] = region.map((line) => ({
    ...rowOf(line.words),
    index: line.index,
  }));

  // A repeated nutrient row means a second table below the first; a row without any amount
  // (a stray word of the packaging that reads "fat") does not count.
  const counts = new Map<RowKey, number>();
  for (const row of rows)
    if (row.key && row.tokens.length) counts.set(row.key, (counts.get(row.key) ?? 0) + 1);
  const stacked = (['fat', 'carbs', 'protein'] as RowKey[]).some((k) => (counts.get(k) ?? 0) > 1);
  const multiple = split !== null || stacked;
  // The values are the first table's: a row it missed is not to be filled from the second.
  if (stacked) rows.splice(secondTableStart(rows));

  const headerIndex = rows.findIndex((r) => {
    const columns = headerColumns(r.words);
    return !r.key && columns.some((c) => c.kind === 'per100' || c.kind === 'portion');
  });
  const columns = chosenColumns(
    rows,
    headerIndex >= 0 ? headerColumns(rows[headerIndex].words) : [],
  );

  const out = tableRows(rows, columns, Infinity);
  // An amount that starts well beyond where the column of the amounts read well ends is a
  // mark of the packaging beside the table, read as figures: the row's amount is among the
  // others.
  const ends = out
    .filter((r) => r.key !== 'kcal' && r.trust === 2 && r.amountX1 !== undefined)
    .map((r) => r.amountX1 ?? 0);
  const end = median(ends) + 1.5 * median(out.map((r) => r.y1 - r.y0));
  const beyond = ends.length >= 3 && out.some((r) => r.key !== 'kcal' && (r.amountX0 ?? 0) > end);
  const x1 = Math.max(
    0,
    ...rows.filter((r) => r.key).flatMap((r) => r.words.map((w) => w.bbox.x1)),
  );
  return { rows: beyond ? tableRows(rows, columns, end) : out, multiple, x1 };
}

/** The nutrients' rows, with the amounts that start before `end` (energy's all). */
function tableRows(rows: (Row & { index: number })[], columns: Column[], end: number): TableRow[] {
  const out: TableRow[] = [];
  const portion = columns.find((c) => c.kind === 'portion' && c.grams);
  const grams = portion?.grams ?? 0;
  // The columns seen from the portion's side, its column taken for the 100 g one.
  const flip = (c: Column): Column => ({
    ...c,
    kind: c === portion ? 'per100' : c.kind === 'per100' ? 'portion' : c.kind,
  });
  const swapped =
    portion && columns.some((c) => c.kind === 'per100') ? columns.map(flip) : undefined;
  rows.forEach((row, i) => {
    if (!row.key) return;
    // A row of the same nutrient counts only when those before gave nothing.
    const before = out.findIndex((r) => r.key === row.key);
    if (before >= 0 && out[before].value !== undefined) return;
    if (before >= 0) out.splice(before, 1);
    // The row's height is that of its name: marks of the frame or the packaging on the same
    // line of text may stand higher or lower.
    const named = row.words.filter((w) => wordKey(w) === row.key);
    const band = named.length ? named : row.words;
    const place = {
      shares: [...row.shares],
      portion: grams || undefined,
      line: row.index,
      nameX0: withoutLeadingMarks(row.words)[0].bbox.x0,
      nameEnd: nameEndOf(row),
      y0: Math.min(...band.map((w) => w.bbox.y0)),
      y1: Math.max(...band.map((w) => w.bbox.y1)),
    };
    if (row.key === 'kcal') {
      // Energy may carry its kcal (or all its figures) on the next line.
      let tokens = row.tokens;
      let text = row.text;
      for (
        let j = i + 1;
        j < Math.min(rows.length, i + 3) && !tokens.some((t) => t.unit === 'kcal');
        j++
      ) {
        if (rows[j].key || rows[j].ignored) break;
        tokens = [...tokens, ...rows[j].tokens];
        text += ` ${rows[j].text}`;
        place.shares.push(...rows[j].shares);
      }
      if (kcalLost(text)) tokens = tokens.filter((t) => t.unit !== 'kj');
      const { value, trust } = energy(tokens, columns);
      // Labels print energy whole: figures read with a comma ("5,72 kcal") are misread, and
      // may as well be the whole number.
      const whole = energy(
        tokens.map((t) => ({ ...t, value: Number(t.figures.replace(/\D/g, '')) })),
        columns,
      ).value;
      out.push({
        key: 'kcal',
        amountX0: row.tokens[0]?.x0,
        amountX1: row.tokens[row.tokens.length - 1]?.x1,
        value,
        trust: value === undefined || whole !== value ? 0 : trust,
        others: whole !== value && whole !== undefined ? [{ value: whole, trust: 0 }] : [],
        ...place,
      });
      return;
    }
    const token = pick(
      row.tokens.filter((t) => t.x0 <= end),
      columns,
    );
    const [best, ...others] = token ? gramReadings(token, row.key) : [];
    const value = best?.value;
    const portions = portionAmounts(row, token, swapped, grams);
    out.push({
      key: row.key,
      amountX0: token?.x0,
      amountX1: token?.x1,
      figures: token?.figures,
      value,
      trust: value === undefined ? 0 : best.trust,
      others: others.map((o) => ({ ...o, trust: 0 })),
      portions,
      ...place,
    });
  });
  return out;
}

/**
 * The values of the rows read, salt from sodium where needed, checked against each other; the
 * `sure` ones, read as a label prints them, are never taken out by the energy's sums.
 */
export function valuesOf(
  found: Partial<Record<RowKey, number>>,
  sure: ReadonlySet<RowKey> = new Set(),
): ScanValues {
  const values: ScanValues = {};
  for (const key of ['kcal', 'fat', 'saturated', 'carbs', 'sugar', 'fiber', 'protein'] as const) {
    if (found[key] !== undefined) values[key] = found[key];
  }
  if (found.salt !== undefined) values.salt = found.salt;
  else if (found.sodium !== undefined) values.salt = round(found.sodium * 2.5, 3);
  dropInconsistent(values, sure);
  return values;
}

export function reading(values: ScanValues, multiple: boolean): LabelReading {
  return Object.keys(values).length
    ? { values, multiple_labels: multiple }
    : { multiple_labels: multiple };
}

export type Candidate = { value: number; trust: Trust };
export type Candidates = Partial<Record<RowKey, Candidate[]>>;

/** How many values the found ones give: sodium only stands for salt when salt is not read. */
function given(found: Partial<Record<RowKey, number>>): number {
  return Object.keys(found).filter((k) => k !== 'sodium' || found.salt === undefined).length;
}

const energyKeys: RowKey[] = ['kcal', 'fat', 'carbs', 'protein', 'fiber'];

/**
 * How near the energy must be to what the macronutrients give for the sums to vouch for a
 * reading on their own: the roundings of a label, not the wider margin that polyols or alcohol
 * need, within which a misread digit of a macronutrient can hide.
 */
export function energyClose(v: ScanValues): boolean {
  return energyGap(v) <= Math.max(4, 0.02 * (v.kcal ?? 0));
}

/**
 * Energy that the macronutrients do not account for costs a combination as much as one slip:
 * the sums choose between readings, but never take out one read as a label prints it (polyols,
 * alcohol and rounding make real labels miss them, and the user confirms the values).
 */
const ENERGY_MISS_COST = 3;

/**
 * Energy a third or more away from what the macronutrients give (and 50 kcal): beyond what
 * polyols, alcohol or rounding do, the mark of commas lost ("2,7 g" read "27 g"). It costs more
 * than three readings with their commas put back that make the sums agree closely; with no
 * such readings, those read as printed still stand.
 */
const GROSS_MISS_COST = 21;

const grossMiss = (v: ScanValues) => energyGap(v) > Math.max(50, (v.kcal ?? 0) / 3);

/**
 * The values to give from the readings of each row: of the combinations of readings, the one
 * whose values pass the checks at the least cost (of equals, the one whose energy adds up best,
 * then the first given). A reading that could as well be another amount counts only where
 * energy and the three macronutrients are all read and agree closely with it; elsewhere it is
 * left out, and only it: a doubtful row never takes out the others.
 */
export function decide(candidates: Candidates): ScanValues {
  const keys = (Object.keys(candidates) as RowKey[]).filter((k) => candidates[k]?.length);
  const options = keys.map((k) => [...(candidates[k] ?? [])].sort((a, b) => b.trust - a.trust));
  let best: { values: ScanValues; cost: number; gap: number; unsure: boolean } | null = null;
  // Other combinations as good as the best that energy adds up with closely as well.
  let ties: ScanValues[] = [];
  const total = options.reduce((n, o) => n * o.length, 1);
  for (let combo = 0; combo < Math.min(total, 100_000); combo++) {
    const found: Partial<Record<RowKey, number>> = {};
    const sure = new Set<RowKey>();
    let rest = combo;
    let cost = 0;
    let unsure = false;
    let unsureFibre = false;
    options.forEach((list, i) => {
      const index = rest % list.length;
      rest = Math.floor(rest / list.length);
      const option = list[index];
      // Unsure readings of a row are told apart by the sums alone, not by their order.
      cost += (option.trust > 0 ? index : 0) + 3 * (2 - option.trust);
      if (option.trust === 2) sure.add(keys[i]);
      if (option.trust > 0) found[keys[i]] = option.value;
      else if (energyKeys.includes(keys[i])) {
        found[keys[i]] = option.value;
        unsure = true;
        if (keys[i] === 'fiber') unsureFibre = true;
      }
    });
    if (best && cost > best.cost) continue;
    const complete = ['kcal', 'fat', 'carbs', 'protein'].every((k) => k in found);
    if (unsure && !complete) continue;
    const values = valuesOf(found, sure);
    if (Object.keys(values).length !== given(found)) continue;
    if (unsure && !energyClose(values)) continue;
    if (complete && !energyAgrees(values))
      cost += grossMiss(values) ? GROSS_MISS_COST : ENERGY_MISS_COST;
    // Energy that adds up only without fibre says nothing of a fibre reading.
    if (unsureFibre && !fibreCounts(values)) delete values.fiber;
    const gap = complete ? energyGap(values) : 0;
    if (best && cost > best.cost) continue;
    if (best && cost === best.cost) {
      if (unsure && best.unsure) ties.push(values, best.values);
      if (gap >= best.gap) continue;
    } else ties = [];
    best = { values, cost, gap, unsure };
  }
  if (best) {
    // Readings the sums cannot tell apart are left out, not guessed.
    const values = { ...best.values };
    for (const other of ties)
      for (const key of Object.keys(values) as NutrientKey[])
        if (other[key] !== values[key]) delete values[key];
    commasLostToo(values, candidates);
    return values;
  }
  // Every combination lost a doubtful value to the checks: the trusted readings alone.
  const trusted: Partial<Record<RowKey, number>> = {};
  const sure = new Set<RowKey>();
  options.forEach((list, i) => {
    if (list[0].trust > 0) trusted[keys[i]] = list[0].value;
    if (list[0].trust === 2) sure.add(keys[i]);
  });
  return valuesOf(trusted, sure);
}

/** The parts and their wholes. */
export const PARTS = [
  ['saturated', 'fat'],
  ['sugar', 'carbs'],
] as const;

/**
 * A print that lost its commas on the macronutrients read as printed ("27 g" for 2,7 g, which
 * the sums put back) lost it on fibre too, the other row of energy: read whole as printed, it
 * takes its figures with the comma put back when that is a reading of it ("14 g" for 1,4 g,
 * which energy adding up without fibre cannot catch). The parts of a whole keep theirs.
 */
function commasLostToo(values: ScanValues, candidates: Candidates): void {
  const sureOf = (key: RowKey) => candidates[key]?.find((c) => c.trust === 2)?.value;
  const lost = (['fat', 'carbs', 'protein'] as const).some((key) => {
    const printed = sureOf(key);
    const given = values[key];
    return printed !== undefined && given !== undefined && printed === round(given * 10, 3);
  });
  if (!lost) return;
  // A part read whole above its whole ("15 g" beside 2,7 g of fat) lost its comma as well.
  for (const [part, whole] of PARTS) {
    const [printed, most] = [sureOf(part) ?? NaN, values[whole] ?? NaN];
    if (
      values[part] === undefined &&
      Number.isInteger(printed) &&
      printed > most &&
      printed / 10 <= most
    )
      values[part] = round(printed / 10, 3);
  }
  const fibre = values.fiber;
  if (fibre === undefined || !Number.isInteger(fibre) || fibre !== sureOf('fiber')) return;
  const back = round(fibre / 10, 3);
  if (candidates.fiber?.some((c) => c.value === back)) values.fiber = back;
}

export function parseLabel(lines: OcrLine[]): LabelReading {
  const table = readTable(lines);
  return reading(decide(bySharesOf(candidatesOf(table.rows), table.rows)), table.multiple);
}

/** Reference intakes of an adult, of which a %AR column gives its percentages. */
export const INTAKES: Partial<Record<RowKey, number>> = {
  kcal: 2000,
  fat: 70,
  saturated: 20,
  carbs: 260,
  sugar: 90,
  protein: 50,
  salt: 6,
};

/**
 * A percentage of the reference intake printed beside an amount bears out the one reading of
 * it that gives that share (give or take the rounding of both), for 100 g or for the portion:
 * that reading is sure. So does the row's amount in the portion column, which also makes every
 * reading it contradicts unsure, whichever reading of the row gave it.
 */
export function bySharesOf(candidates: Candidates, rows: TableRow[]): Candidates {
  for (const [key, list] of Object.entries(candidates) as [RowKey, Candidate[]][]) {
    const intake = INTAKES[key] ?? NaN;
    // A share printed whole or to a tenth, of an amount printed to a tenth of a gram.
    const gives = (value: number) =>
      rows.some((r) =>
        (r.shares ?? []).some(({ value: share }) =>
          [1, (r.portion ?? 0) / 100].some(
            (f) =>
              f > 0 &&
              r.key === key &&
              Math.abs((value * f * 100) / intake - share) <=
                (Number.isInteger(share) ? 0.5 : 0.05) + (5 * f) / intake,
          ),
        ),
      );
    const portioned = rows.filter((r) => r.key === key && r.portion && r.portions?.length);
    const fits = (value: number) => portioned.some((r) => fitsPortion(value, r));
    const checked = list.map((c) =>
      portioned.length && !fits(c.value) ? { ...c, trust: 0 as const } : c,
    );
    const borne = [
      ...new Set(checked.filter((c) => gives(c.value) || fits(c.value)).map((c) => c.value)),
    ];
    candidates[key] =
      borne.length === 1
        ? [{ value: borne[0], trust: 2 }, ...checked.filter((c) => c.value !== borne[0])]
        : checked;
  }
  return candidates;
}

/** The readings the rows give of each nutrient, rows without an amount left out. */
export function candidatesOf(rows: TableRow[]): Candidates {
  const candidates: Candidates = {};
  for (const row of rows)
    if (row.value !== undefined)
      (candidates[row.key] ??= []).push(
        { value: row.value, trust: row.trust },
        ...(row.others ?? []),
      );
  return candidates;
}

/** Energy that fat, carbohydrates, protein and fibre give, in kcal (EU factors). */
export function energyOf(v: ScanValues): number {
  return 9 * (v.fat ?? 0) + 4 * (v.carbs ?? 0) + 4 * (v.protein ?? 0) + 2 * (v.fiber ?? 0);
}

/**
 * How far the energy is from what the macronutrients give, fibre counted (as labels do now) or
 * not (as older ones did), whichever is nearer.
 */
export function energyGap(v: ScanValues): number {
  const kcal = v.kcal ?? 0;
  const without = energyOf({ ...v, fiber: 0 });
  return Math.min(Math.abs(kcal - energyOf(v)), Math.abs(kcal - without));
}

/** Energy adds up closely with fibre counted. */
function fibreCounts(v: ScanValues): boolean {
  return Math.abs((v.kcal ?? 0) - energyOf(v)) <= Math.max(4, 0.02 * (v.kcal ?? 0));
}

/** Labels round, and polyols or alcohol add energy of their own: what the check lets pass. */
function energyAgrees(v: ScanValues): boolean {
  const kcal = v.kcal ?? 0;
  return Math.abs(kcal - energyOf(v)) <= Math.max(25, 0.15 * kcal);
}

/**
 * Values that cannot all be right are left out rather than given: a part above its whole
 * (saturated fat above fat, sugars above carbohydrates; the whole goes too when it is 0), or
 * energy that the macronutrients do not account for. In that case the one value whose decimal
 * comma a misreading would have moved (4,5 read 45, or 0,3 read 3) is left out when it alone
 * makes the sums agree; otherwise energy and the macronutrients all go, since any of them may
 * be the wrong one. The sums take out only values not `sure`: those read as a label prints
 * them stay.
 */
export function dropInconsistent(values: ScanValues, sure: ReadonlySet<RowKey> = new Set()): void {
  for (const [part, whole] of PARTS) {
    const [p, w] = [values[part], values[whole]];
    if (p === undefined || w === undefined || p <= w) continue;
    delete values[part];
    // A whole of 0 is as likely a figure lost to a lone 0 as the part is misread.
    if (w === 0) delete values[whole];
  }
  if (values.fiber !== undefined && values.fiber > 50) delete values.fiber;
  const drop = (keys: readonly RowKey[]) => {
    for (const key of keys) if (!sure.has(key)) delete values[key as NutrientKey];
  };
  const macros = ['fat', 'carbs', 'protein'] as const;
  if (values.kcal === undefined) return;
  if (macros.some((k) => values[k] === undefined)) {
    // With a macronutrient missing, those read may still not give more energy than the label.
    if (energyOf(values) > values.kcal + Math.max(25, 0.15 * values.kcal))
      drop(['kcal', 'fat', 'saturated', 'carbs', 'sugar', 'fiber', 'protein']);
    return;
  }
  if (energyAgrees(values)) return;
  const suspects = (['fat', 'carbs', 'protein', 'fiber'] as const).filter((key) => {
    const value = values[key];
    if (value === undefined || sure.has(key)) return false;
    return [value / 10, value * 10, 0].some((other) => energyAgrees({ ...values, [key]: other }));
  });
  if (suspects.length === 1) {
    delete values[suspects[0]];
    return;
  }
  drop(['kcal', ...macros, 'saturated', 'sugar']);
}

/**
 * Lines of words from plain text, one character one unit wide, as the recogniser would give
 * them for a page printed in a fixed-width font: runs of spaces keep columns apart.
 */
export function linesFromText(text: string): OcrLine[] {
  return text
    .split('\n')
    .map((line, y) => {
      const words: OcrWord[] = [];
      for (const m of line.matchAll(/\S+/g)) {
        const x0 = (m.index ?? 0) * 10;
        words.push({
          text: m[0],
          bbox: { x0, x1: x0 + m[0].length * 10, y0: y * 20, y1: y * 20 + 12 },
        });
      }
      return { words };
    })
    .filter((l) => l.words.length);
}
