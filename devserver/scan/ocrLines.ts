// The recogniser's lines and words, with the two slips it makes most on labels put right from
// the shapes on the page: the unit "g" glued to a number and read as digits ("12 g" -> "129")
// and a decimal comma dropped or merged into a digit ("4,5 g" -> "45g"). Digits stand on the
// baseline and reach the digit top; a "g" starts at the x-height and hangs below the baseline;
// a comma is small and hangs below it.
import { median } from './locate';

export type Box = { x0: number; y0: number; x1: number; y1: number };
export type OcrSymbol = { text: string; bbox: Box };
export type OcrWord = { text: string; bbox: Box; symbols?: OcrSymbol[] };
export type OcrLine = { words: OcrWord[] };

export type Ink = { ink: Uint8Array; width: number; height: number };

type Metrics = { top: number; baseline: number; height: number; digitWidth: number };

type Kind = 'digit' | 'comma' | 'point' | 'g' | 'other';
type Segment = { x0: number; x1: number; y0: number; y1: number; kind: Kind; digits: number };

/**
 * Cuts the ink of a box into glyphs (runs of inked columns) with their vertical extent. The
 * recogniser's own letter boxes are too loose for this: it gives a misread letter the height
 * of the word.
 */
function glyphs(page: Ink, box: Box, pad: number): Omit<Segment, 'kind' | 'digits'>[] {
  const ya = Math.max(0, Math.floor(box.y0 - pad));
  const yb = Math.min(page.height, Math.ceil(box.y1 + pad));
  const xa = Math.max(0, Math.floor(box.x0 - 1));
  const xb = Math.min(page.width, Math.ceil(box.x1 + 1));
  const out: Omit<Segment, 'kind' | 'digits'>[] = [];
  let current: Omit<Segment, 'kind' | 'digits'> | null = null;
  for (let x = xa; x <= xb; x++) {
    let y0 = -1;
    let y1 = -1;
    if (x < xb) {
      for (let y = ya; y < yb; y++) {
        if (page.ink[y * page.width + x]) {
          if (y0 < 0) y0 = y;
          y1 = y + 1;
        }
      }
    }
    if (y0 >= 0) {
      if (current) {
        current.x1 = x + 1;
        current.y0 = Math.min(current.y0, y0);
        current.y1 = Math.max(current.y1, y1);
      } else current = { x0: x, x1: x + 1, y0, y1 };
    } else if (current) {
      out.push(current);
      current = null;
    }
  }
  // Ink lower than a tenth of the word's height, apart below the rest of a glyph, is a speck of
  // the paper's grain: a comma is taller, and a point stands on the line by itself.
  return out.map((glyph) => {
    const inked = (y: number) =>
      page.ink.subarray(y * page.width + glyph.x0, y * page.width + glyph.x1).includes(1);
    let y = glyph.y1 - 1;
    while (y >= glyph.y0 && inked(y)) y--;
    if (glyph.y1 - 1 - y >= 0.1 * (box.y1 - box.y0)) return glyph;
    while (y >= glyph.y0 && !inked(y)) y--;
    return y < glyph.y0 ? glyph : { ...glyph, y1: y + 1 };
  });
}

/**
 * A glyph of figures whose feet ran together on the line ("11" with its serifs touching, in
 * narrow print), nothing of it hanging below: columns inked only in its bottom quarter, no
 * lower than the strokes on either side, part it in two there.
 */
function apartAtFeet(page: Ink, g: Omit<Segment, 'kind' | 'digits'>): (typeof g)[] {
  const h = g.y1 - g.y0;
  const ys = Array.from({ length: h }, (_, y) => g.y0 + y);
  const columns = Array.from({ length: g.x1 - g.x0 }, (_, i) => {
    const inked = ys.filter((y) => page.ink[y * page.width + g.x0 + i]);
    return { top: inked[0] ?? g.y1, bottom: (inked[inked.length - 1] ?? g.y0 - 1) + 1 };
  });
  // Each column tall (a stroke), a foot, or neither.
  const kinds = columns
    .map((c) => (c.bottom - c.top >= 0.7 * h ? 'T' : c.top >= g.y1 - 0.25 * h ? 'f' : '.'))
    .join('');
  for (const feet of kinds.matchAll(/T(f+)(?=T)/g)) {
    const [from, to] = [feet.index + 1, feet.index + 1 + feet[1].length];
    const line = Math.max(columns[from - 1].bottom, columns[to].bottom);
    if (columns.slice(from, to).some((c) => c.bottom > line)) continue;
    const side = (x0: number, x1: number) => {
      const span = columns.slice(x0 - g.x0, x1 - g.x0);
      const y0 = Math.min(...span.map((c) => c.top));
      return { x0, x1, y0, y1: Math.max(...span.map((c) => c.bottom)) };
    };
    const at = g.x0 + Math.round((from + to) / 2);
    return [side(g.x0, at), ...apartAtFeet(page, side(at, g.x1))];
  }
  return [g];
}

/**
 * Digit top and baseline of a number. The top is that of its tallest glyphs; the baseline is
 * the lowest row the bodies of the glyphs reach, where most of the ink stops: a comma or the
 * tail of a g hanging below carry little ink, while a bold g may start nearly as high as a digit.
 */
function metricsOf(parts: Omit<Segment, 'kind' | 'digits'>[], page: Ink): Metrics | null {
  if (!parts.length) return null;
  const heights = parts.map((p) => p.y1 - p.y0);
  const tall = Math.max(...heights);
  if (tall < 6) return null;
  const top = Math.min(...parts.map((p) => p.y0));
  const bottom = Math.max(...parts.map((p) => p.y1));
  const counts = new Array<number>(bottom - top).fill(0);
  for (const p of parts)
    for (let y = p.y0; y < p.y1; y++)
      for (let x = p.x0; x < p.x1; x++) if (page.ink[y * page.width + x]) counts[y - top]++;
  const most = Math.max(...counts);
  let body = counts.length;
  while (body > 0 && counts[body - 1] < 0.4 * most) body--;
  const standing = parts.filter((p) => p.y0 - top < 0.12 * tall);
  const fromGlyphs = median(standing.map((p) => p.y1));
  const baseline = fromGlyphs - (top + body) > 0.1 * tall ? top + body : fromGlyphs;
  const height = baseline - top;
  if (!(height > 5)) return null;
  const narrow = standing.map((p) => p.x1 - p.x0).filter((w) => w < 0.9 * height);
  return { top, baseline, height, digitWidth: narrow.length ? median(narrow) : 0.6 * height };
}

function hangingColumns(page: Ink, s: Omit<Segment, 'kind' | 'digits'>, m: Metrics): number[] {
  const cols: number[] = [];
  for (let x = s.x0; x < s.x1; x++) {
    for (let y = Math.ceil(m.baseline + 0.08 * m.height); y < s.y1; y++) {
      if (page.ink[y * page.width + x]) {
        cols.push(x);
        break;
      }
    }
  }
  return cols;
}

/** What a glyph of a number is, from where it starts and ends against the digit lines. */
function classify(page: Ink, s: Omit<Segment, 'kind' | 'digits'>, m: Metrics): Segment[] {
  const h = m.height;
  const digitsIn = (width: number) => Math.max(1, Math.round(width / m.digitWidth));
  const width = s.x1 - s.x0;
  const startsHigh = s.y0 - m.top < 0.12 * h;
  const hangs = s.y1 - m.baseline > 0.08 * h;
  const small = width < 0.4 * h && s.y1 - s.y0 < 0.6 * h;
  if (small && s.y0 > m.baseline - 0.35 * h) {
    return [{ ...s, kind: hangs ? 'comma' : 'point', digits: 0 }];
  }
  // A digit of a row seen slightly askew stands a little lower than the others, a g starts
  // well below their top.
  const slanted = !startsHigh && s.y0 - m.top < 0.18 * h && Math.abs(s.y1 - m.baseline) <= 0.13 * h;
  if (slanted && s.y1 - s.y0 > 0.85 * h) {
    return [{ ...s, kind: 'digit', digits: digitsIn(width) }];
  }
  if (!startsHigh && hangs && s.y0 - m.top < 0.45 * h && width >= 0.3 * h) {
    return [{ ...s, kind: 'g', digits: 0 }];
  }
  if (startsHigh && Math.abs(s.y1 - m.baseline) <= 0.08 * h) {
    return [{ ...s, kind: 'digit', digits: digitsIn(width) }];
  }
  if (startsHigh && hangs) {
    // A digit touching a comma or a g: the part hanging under the line tells which, and where.
    const cols = hangingColumns(page, s, m);
    if (!cols.length) return [{ ...s, kind: 'other', digits: 0 }];
    const a = cols[0];
    const b = cols[cols.length - 1] + 1;
    const head = { ...s, y1: m.baseline };
    if (b - a >= 0.35 * h && b >= s.x1 - 2) {
      const digits = { ...head, x1: a, kind: 'digit' as Kind, digits: digitsIn(a - s.x0) };
      return [digits, { ...s, x0: a, kind: 'g', digits: 0 }];
    }
    if (b - a < 0.25 * h) {
      const comma = { ...s, x0: a, x1: b, kind: 'comma' as Kind, digits: 0 };
      const left = a - s.x0;
      const right = s.x1 - b;
      // A bold comma can join the digits on both sides ("2,2" as one blot): split it there.
      if (left >= 0.6 * m.digitWidth && right >= 0.6 * m.digitWidth) {
        return [
          { ...head, x1: a, kind: 'digit', digits: digitsIn(left) },
          comma,
          { ...head, x0: b, kind: 'digit', digits: digitsIn(right) },
        ];
      }
      const digits = { ...head, kind: 'digit' as Kind, digits: digitsIn(width - (b - a)) };
      return (a + b) / 2 < (s.x0 + s.x1) / 2 ? [comma, digits] : [digits, comma];
    }
  }
  return [{ ...s, kind: 'other', digits: 0 }];
}

const numberWord = /^[.…·]*[<≤]?[0-9OoIl|][0-9OoIl|,.]*[^\sA-Za-fh-zÀ-ÿ]*[g]?[^\sA-Za-z]*$/;

/**
 * Rewrites a word that starts with a figure from its glyphs: digits as the recogniser read
 * them, commas and the unit g where the shapes are. Words it cannot account for are kept.
 */
function repairNumber(word: OcrWord, page: Ink): { word: OcrWord; metrics: Metrics | null } {
  if (!numberWord.test(word.text) || !/\d/.test(word.text)) return { word, metrics: null };
  const h0 = word.bbox.y1 - word.bbox.y0;
  const found = glyphs(page, word.bbox, 0.25 * h0);
  const line = metricsOf(found, page);
  if (!line) return { word, metrics: null };
  const parts = found.flatMap((p) =>
    p.y1 - line.baseline <= 0.08 * line.height ? apartAtFeet(page, p) : [p],
  );
  // No glyph parted: the same glyphs, the same metrics.
  const m = parts.length === found.length ? line : metricsOf(parts, page);
  if (!m) return { word, metrics: null };
  const prefix = /^[.…·]*[<≤]/.test(word.text) ? '<' : '';
  let segments = parts.flatMap((p) => classify(page, p, m));
  if (prefix) segments = segments.slice(1);
  if (segments.some((x) => x.kind === 'other')) return { word, metrics: m };
  // Each digit glyph takes the figures the recogniser read at its place; figures read where
  // the glyphs are a comma or a g are dropped.
  const figures = (word.symbols ?? [])
    .map((sym) => ({
      text: sym.text.replace(/[Oo]/, '0').replace(/[Il|]/, '1'),
      box: sym.bbox,
      x: (sym.bbox.x0 + sym.bbox.x1) / 2,
    }))
    .filter((f) => /^\d$/.test(f.text))
    // The recogniser sometimes gives one digit twice, the second box inside the first.
    .filter(
      (f, i, all) =>
        !all.some(
          (o, j) =>
            j !== i &&
            o.text === f.text &&
            o.box.x0 <= f.box.x0 + 1 &&
            o.box.x1 >= f.box.x1 - 1 &&
            (o.box.x1 - o.box.x0 > f.box.x1 - f.box.x0 || j < i),
        ),
    );
  const hasG = segments.some((x) => x.kind === 'g');
  const places = segments.filter((x) => x.kind === 'digit');
  const taken = places.map((x) => {
    const slack = 0.15 * (x.x1 - x.x0);
    return figures.filter((f) => f.x >= x.x0 - slack && f.x <= x.x1 + slack);
  });
  const used = taken.flat();
  // The recogniser's boxes can slip by a glyph ("20,6 g" read "2069" with the 2's box over
  // "20" and the 0's over the comma): a figure then falls to two glyphs, two to one ("13g" read
  // "139", the 9 boxed over 3 and g), or one to the comma while a figure's glyph gets none
  // ("11,1 g" read "111g"). Its figures in their order fill the glyphs, when there are as many
  // (the last maybe the glued g read as a figure); otherwise the word is left as read.
  const onComma = (f: { x: number }) =>
    segments.some(
      (x) => (x.kind === 'comma' || x.kind === 'point') && f.x >= x.x0 - 1 && f.x <= x.x1 + 1,
    );
  const short = places.some((x, i) => taken[i].length < x.digits);
  const slipped =
    new Set(used).size !== used.length ||
    places.some((x, i) => taken[i].length > x.digits) ||
    (short && figures.some((f) => !used.includes(f) && onComma(f)));
  const count = places.reduce((n, x) => n + x.digits, 0);
  if (slipped && figures.length !== count && !(hasG && figures.length === count + 1))
    return { word, metrics: m };
  let next = 0;
  let text = prefix;
  let separator = false;
  let digitsSeen = 0;
  for (const x of segments) {
    if (x.kind === 'digit') {
      const mine = slipped ? figures.slice(next, next + x.digits) : taken[places.indexOf(x)];
      next += x.digits;
      if (mine.length !== x.digits) return { word, metrics: m };
      text += mine.map((f) => f.text).join('');
      digitsSeen += mine.length;
    } else if ((x.kind === 'comma' || x.kind === 'point') && digitsSeen > 0 && !separator) {
      text += ',';
      separator = true;
    } else if (x.kind === 'g') {
      text += ' g';
      break;
    }
  }
  if (!separator && /\d[,.]\d/.test(word.text) && !hasG) return { word, metrics: m };
  text = text.replace(/,(?=\s|$)/, '');
  return { word: text === word.text ? word : { ...word, text }, metrics: m };
}

/** A word of its own after a figure that is only the unit g, whatever it was read as. */
function unitAfterNumber(word: OcrWord, page: Ink, m: Metrics): OcrWord {
  if (/^[^\p{L}\d]*g[^\p{L}\d]*$/u.test(word.text)) return { ...word, text: 'g' };
  if (!/^[^\p{L}]{1,2}$/u.test(word.text)) return word;
  const parts = glyphs(page, word.bbox, 0.25 * m.height).flatMap((p) => classify(page, p, m));
  return parts.length === 1 && parts[0].kind === 'g' ? { ...word, text: 'g' } : word;
}

/** The lines with the slips above put right. */
export function repairLines(lines: OcrLine[], page: Ink | null): OcrLine[] {
  if (!page) return lines;
  return lines.map((line) => {
    let previous: Metrics | null = null;
    const words = line.words.map((w) => {
      if (previous) {
        const unit = unitAfterNumber(w, page, previous);
        previous = null;
        if (unit !== w) return unit;
      }
      const { word, metrics } = repairNumber(w, page);
      previous = metrics && !/g$/.test(word.text) ? metrics : null;
      return word;
    });
    return { words };
  });
}

/** The figures of a word read as a whole number of two figures or more, and its glyphs. */
function wholeFigures(word: OcrWord, page: Ink) {
  const read = /^(\d{2,})(\s*g)?$/.exec(word.text);
  if (!read) return null;
  const h0 = word.bbox.y1 - word.bbox.y0;
  const parts = glyphs(page, word.bbox, 0.25 * h0);
  const m = metricsOf(parts, page);
  if (!m) return null;
  return { figures: read[1], m, segments: parts.flatMap((p) => classify(page, p, m)) };
}

/**
 * The word is a whole number as printed: two figures or more, digit glyphs set close together
 * (or joined), with no mark between them and no gap a decimal comma could have stood in.
 */
export function wholeNumber(word: OcrWord, page: Ink): boolean {
  const glyphed = wholeFigures(word, page);
  if (!glyphed) return false;
  const { figures, m, segments } = glyphed;
  const digits = segments.filter((s) => s.kind === 'digit');
  const end = segments.findIndex((s) => s.kind !== 'digit');
  const lead = end < 0 ? segments : segments.slice(0, end);
  // Figures joined into one glyph ("11" in bold condensed print, the flags touching) hold no
  // comma between them when nothing of the glyph hangs below the line: a comma would.
  if (
    lead.reduce((n, s) => n + s.digits, 0) !== figures.length ||
    digits.length !== lead.length ||
    lead.some((s) => s.digits > 1 && s.x1 - s.x0 > s.digits * m.digitWidth) ||
    segments.slice(lead.length).some((s) => s.kind !== 'g')
  )
    return false;
  const gaps = lead.slice(1).map((s, i) => s.x0 - lead[i].x1);
  // A comma joined to a digit without hanging below it makes that digit wider than the others.
  const widths = lead.map((s) => (s.x1 - s.x0) / s.digits);
  if (Math.max(...widths) > 1.25 * Math.min(...widths)) return false;
  return gaps.every((g) => g < 0.2 * m.height);
}

/**
 * The word, a whole number of two figures or more, shows each figure as a glyph of its own,
 * with a gap between two of them where a decimal comma could have stood and been lost, or
 * with more glyphs after them than the figures read.
 */
export function commaRoom(word: OcrWord, page: Ink): boolean {
  const glyphed = wholeFigures(word, page);
  if (!glyphed) return false;
  const { figures, m, segments } = glyphed;
  let count = 0;
  let end = 0;
  while (end < segments.length && segments[end].kind === 'digit' && count < figures.length)
    count += segments[end++].digits;
  if (count !== figures.length) return false;
  const lead = segments.slice(0, end);
  // Glyphs beyond the figures read, a comma or a figure before the g: "11,1 g" read "11g".
  const beyond = segments.slice(lead.length).some((s) => s.kind === 'digit' || s.kind === 'comma');
  return beyond || lead.slice(1).some((s, i) => s.x0 - lead[i].x1 >= 0.33 * m.height);
}
