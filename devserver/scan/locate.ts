import { removeRules } from './rules';

// Finds the table on a photo before it is cleaned for the OCR: which way round its ink is (dark
// on light, or white on a dark or coloured table), where its text lies among the packaging, how
// tall its letters are and how much its rows are turned. Letters are told from a texture by
// their shapes: of a letter's size, not a solid blob, and with neighbours of the same height
// along a line.

export type Found = {
  /** True when the text is lighter than the table behind it. */
  light: boolean;
  /** The text's box, in the picture's pixels, margins included. */
  box: { x0: number; y0: number; x1: number; y1: number };
  /** Median height of a letter, in the picture's pixels. */
  letter: number;
  /** Turn of the rows, degrees clockwise. */
  angle: number;
  /** Letter-like shapes found, a measure of confidence. */
  letters: number;
  /** Other groups of text of the same letter size and nearly as large: more tables. */
  others?: number;
  /** The convex hull of the letters, in the picture's pixels. */
  hull: [number, number][];
};

const { abs, ceil, floor, max, min, round, sqrt, PI } = Math;

export type Component = {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
  cx: number;
  cy: number;
};

/**
 * The sums of the levels and of their squares over the window around every pixel, handed over
 * row by row: for row `y`, the window spans rows `ya` to `yb` (excluded), and the sums over
 * columns `xa` to `xb` (excluded) are `sum[xb] - sum[xa]` and `squares[xb] - squares[xa]`.
 * Sauvola's thresholds read them for every pixel. Only the columns' sums over the window's rows
 * are kept, not an integral image of the whole page (two doubles a pixel, tens of megabytes on
 * a table page); the sums are whole numbers, exact either way.
 */
export function windowSums(
  levels: Uint8Array,
  width: number,
  height: number,
  half: number,
  row: (y: number, ya: number, yb: number, sum: Float64Array, squares: Float64Array) => void,
): void {
  const columns = new Float64Array(width);
  const columnSquares = new Float64Array(width);
  const sum = new Float64Array(width + 1);
  const squares = new Float64Array(width + 1);
  // The first row's window is taken in at once, all but its last row.
  let bottom = 0;
  for (const first = min(height, half + 1) - 1; bottom < first; bottom++) {
    for (let x = 0, i = bottom * width; x < width; x++, i++) {
      const v = levels[i];
      columns[x] += v;
      columnSquares[x] += v * v;
    }
  }
  // From then on, down a row, at most one row enters the window and one leaves it: both, and
  // the sums along the row, are done in one pass.
  let top = 0;
  for (let y = 0; y < height; y++) {
    const ya = max(0, y - half);
    const yb = min(height, y + half + 1);
    const enter = bottom < yb ? bottom++ * width : -1;
    const leave = top < ya ? top++ * width : -1;
    let s = 0;
    let q = 0;
    for (let x = 0; x < width; x++) {
      let c = columns[x];
      let cq = columnSquares[x];
      if (enter >= 0) {
        const v = levels[enter + x];
        c += v;
        cq += v * v;
      }
      if (leave >= 0) {
        const v = levels[leave + x];
        c -= v;
        cq -= v * v;
      }
      columns[x] = c;
      columnSquares[x] = cq;
      sum[x + 1] = s += c;
      squares[x + 1] = q += cq;
    }
    row(y, ya, yb, sum, squares);
  }
}

/**
 * The mean and the standard deviation of the levels in the window around every pixel, handed
 * over row by row (reused between rows): what Sauvola's thresholds compare each pixel with.
 */
export function windowStats(
  levels: Uint8Array,
  width: number,
  height: number,
  half: number,
  row: (y: number, mean: Float64Array, deviation: Float64Array) => void,
): void {
  const mean = new Float64Array(width);
  const deviation = new Float64Array(width);
  windowSums(levels, width, height, half, (y, ya, yb, sum, squares) => {
    const rows = yb - ya;
    for (let x = 0; x < width; x++) {
      const xa = x > half ? x - half : 0;
      const xb = x + half + 1 < width ? x + half + 1 : width;
      const n = rows * (xb - xa);
      const m = (sum[xb] - sum[xa]) / n;
      mean[x] = m;
      const variance = (squares[xb] - squares[xa]) / n - m * m;
      deviation[x] = variance > 0 ? sqrt(variance) : 0;
    }
    row(y, mean, deviation);
  });
}

/**
 * Sauvola's local threshold: ink is what is clearly darker than its neighbourhood, so that a
 * darker surround of the label or a shadow across it does not read as ink.
 */
export function binarise(levels: Uint8Array, width: number, height: number, window: number) {
  const ink = new Uint8Array(levels.length);
  windowStats(levels, width, height, max(4, round(window / 2)), (y, mean, deviation) => {
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const d = deviation[x];
      const threshold = mean[x] * (1 + 0.2 * (d / 128 - 1));
      ink[i] = levels[i] < threshold && d > 12 ? 1 : 0;
    }
  });
  return ink;
}

/** Luma of RGBA pixels, in whole levels. */
export function grey(rgba: Uint8ClampedArray, count: number): Uint8Array {
  const out = new Uint8Array(count);
  for (let p = 0, i = 0; p < count; p++, i += 4) {
    out[p] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
  }
  return out;
}

/** Sauvola's thresholds both ways: ink darker than its surround, and ink lighter. */
function bothInks(
  levels: Uint8Array,
  width: number,
  height: number,
  window: number,
  least: number,
) {
  const dark = new Uint8Array(levels.length);
  const light = new Uint8Array(levels.length);
  windowStats(levels, width, height, max(4, round(window / 2)), (y, mean, deviation) => {
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const d = deviation[x];
      if (d < least) continue;
      const k = 1 + 0.2 * (d / 128 - 1);
      const v = levels[i];
      if (v < mean[x] * k) dark[i] = 1;
      else if (255 - v < (255 - mean[x]) * k) light[i] = 1;
    }
  });
  return { dark, light };
}

/**
 * Connected shapes of ink (8-neighbours), by union-find over a row-by-row scan. Only the labels
 * of the row above are kept, not a label for every pixel of the page: each label gathers its
 * box and sums as the scan goes, and the labels found joined are merged at the end. Shapes come
 * in the order of their first pixel.
 */
export function components(ink: Uint8Array, width: number, height: number): Component[] {
  let above = new Int32Array(width).fill(-1);
  let current = new Int32Array(width).fill(-1);
  // Each label's parent, and its x0, y0, x1, y1, area, sum of x and sum of y: typed arrays,
  // doubled when full, for a page makes tens of thousands of labels.
  let parent = new Int32Array(1024);
  let stats = new Float64Array(1024 * 7);
  let labels = 0;
  const find = (a: number) => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]];
      a = parent[a];
    }
    return a;
  };
  // The pixel's label: its first labelled neighbour's, the others joined to it.
  const meet = (label: number, n: number) => {
    if (n < 0) return label;
    if (label < 0) return n;
    if (n !== label) {
      const ra = find(label);
      const rb = find(n);
      if (ra !== rb) parent[max(ra, rb)] = min(ra, rb);
    }
    return label;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (!ink[i]) {
        current[x] = -1;
        continue;
      }
      let label = -1;
      if (x > 0) {
        label = meet(label, current[x - 1]);
        label = meet(label, above[x - 1]);
      }
      label = meet(label, above[x]);
      if (x + 1 < width) label = meet(label, above[x + 1]);
      if (label < 0) {
        if (labels === parent.length) {
          const grown = new Int32Array(2 * labels);
          grown.set(parent);
          parent = grown;
          const grownStats = new Float64Array(2 * labels * 7);
          grownStats.set(stats);
          stats = grownStats;
        }
        label = labels++;
        parent[label] = label;
        const s = label * 7;
        stats[s] = x;
        stats[s + 1] = y;
        stats[s + 2] = x + 1;
        stats[s + 3] = y + 1;
      }
      current[x] = label;
      const s = label * 7;
      if (x < stats[s]) stats[s] = x;
      if (x + 1 > stats[s + 2]) stats[s + 2] = x + 1;
      stats[s + 3] = y + 1;
      stats[s + 4]++;
      stats[s + 5] += x;
      stats[s + 6] += y;
    }
    const swap = above;
    above = current;
    current = swap;
  }
  // A root is its shape's lowest label, the one met first in the scan.
  const out: Component[] = [];
  const index = new Map<number, Component>();
  for (let l = 0; l < labels; l++) {
    const r = find(l);
    const s = l * 7;
    const c = index.get(r);
    if (!c) {
      const made = {
        x0: stats[s],
        y0: stats[s + 1],
        x1: stats[s + 2],
        y1: stats[s + 3],
        area: stats[s + 4],
        cx: stats[s + 5],
        cy: stats[s + 6],
      };
      index.set(r, made);
      out.push(made);
      continue;
    }
    if (stats[s] < c.x0) c.x0 = stats[s];
    if (stats[s + 1] < c.y0) c.y0 = stats[s + 1];
    if (stats[s + 2] > c.x1) c.x1 = stats[s + 2];
    if (stats[s + 3] > c.y1) c.y1 = stats[s + 3];
    c.area += stats[s + 4];
    c.cx += stats[s + 5];
    c.cy += stats[s + 6];
  }
  return out.map((c) => ({ ...c, cx: c.cx / c.area, cy: c.cy / c.area }));
}

/** Shapes of a letter's size and build: not specks, rules, blobs or solid dots. */
function letterLike(c: Component): boolean {
  const w = c.x1 - c.x0;
  const h = c.y1 - c.y0;
  if (h < 5 || h > 45 || w > 15 * h || w < 1) return false;
  const fill = c.area / (w * h);
  if (fill > 0.8) return w < 0.45 * h; // a solid box: only a stroke ("l", "1", "I")
  if (fill > 0.68 && abs(w - h) < 0.25 * h) return false; // a solid dot of a pattern
  return fill > 0.12;
}

/** Letters with a neighbour of the same height beside them on a line: text, not texture. */
function inLines(letters: Component[]): Component[] {
  const sorted = [...letters].sort((a, b) => a.x0 - b.x0);
  const keep = new Uint8Array(sorted.length);
  for (let i = 0; i < sorted.length; i++) {
    const a = sorted[i];
    const ha = a.y1 - a.y0;
    for (let j = i + 1; j < sorted.length; j++) {
      const b = sorted[j];
      if (b.x0 - a.x1 > 1.2 * ha) break;
      const hb = b.y1 - b.y0;
      if (hb > 1.6 * ha || ha > 1.6 * hb) continue;
      const midA = (a.y0 + a.y1) / 2;
      const midB = (b.y0 + b.y1) / 2;
      if (abs(midA - midB) > 0.45 * max(ha, hb)) continue;
      keep[i] = 1;
      keep[j] = 1;
    }
  }
  return sorted.filter((_, i) => keep[i]);
}

/**
 * Bold print merged into wider shapes: a word, or figures run into their comma, a letter high
 * and a few letters wide, with no neighbour close enough to be in a line (a row's name alone on
 * its side of the table, a "g" blurred into a solid blob beside its figures). Such a shape is
 * text when another shape of its height stands level with it further along the row.
 */
function mergedInRows(letters: Component[], inLine: Component[]): Component[] {
  if (!inLine.length) return [];
  const letter = median(inLine.map((c) => c.y1 - c.y0));
  const kept = new Set(inLine);
  const wide = letters.filter((c) => {
    const w = c.x1 - c.x0;
    const h = c.y1 - c.y0;
    return !kept.has(c) && h >= 0.7 * letter && h <= 1.4 * letter && w >= 1.2 * h && w <= 5 * h;
  });
  const level = [...inLine, ...wide];
  return wide.filter((a) => {
    const ha = a.y1 - a.y0;
    const midA = (a.y0 + a.y1) / 2;
    return level.some((b) => {
      if (b === a) return false;
      const hb = b.y1 - b.y0;
      if (hb > 1.4 * ha || ha > 1.4 * hb) return false;
      const gap = max(b.x0 - a.x1, a.x0 - b.x1);
      if (gap < 0 || gap > 12 * ha) return false;
      // Rows turned by a few degrees still hold level neighbours farther along them.
      return abs((b.y0 + b.y1) / 2 - midA) <= 0.3 * ha + 0.1 * gap;
    });
  });
}

/**
 * Shapes that stand out from their surround: the ink of a letter is darker (lighter, for light
 * print) than the paper just round it. On a busy packaging (dots, a print in the shadow) the
 * threshold may fall on the packaging's own level, which then breaks into letter-sized grains of
 * its sensor noise, set out in rows like text: such a grain's ink is no darker than the darker
 * part of what surrounds it. When most of the shapes are grains, the grains are left out.
 */
function withoutGrain(
  shapes: Component[],
  levels: Uint8Array,
  ink: Uint8Array,
  width: number,
  height: number,
  light: boolean,
): Component[] {
  const ring: number[] = [];
  const grain = shapes.map((c) => {
    let sum = 0;
    let count = 0;
    ring.length = 0;
    for (let y = max(0, c.y0 - RING); y < min(height, c.y1 + RING); y++)
      for (let x = max(0, c.x0 - RING); x < min(width, c.x1 + RING); x++) {
        const i = y * width + x;
        if (x >= c.x0 && x < c.x1 && y >= c.y0 && y < c.y1) {
          if (ink[i]) {
            sum += levels[i];
            count++;
          }
        } else if (!ink[i]) ring.push(light ? 255 - levels[i] : levels[i]);
      }
    if (!count || !ring.length) return false;
    ring.sort((a, b) => a - b);
    const inkLevel = light ? 255 - sum / count : sum / count;
    return ring[floor(0.2 * (ring.length - 1))] - inkLevel < GRAIN;
  });
  const grains = grain.filter(Boolean).length;
  // With too few shapes left to make a table, no text stands out beside the grains: the shapes
  // are kept as they were.
  if (grains <= 0.5 * shapes.length || shapes.length - grains < LEAST_TEXT) return shapes;
  return shapes.filter((_, i) => !grain[i]);
}

/** Fewest letters found that make a table. */
const LEAST_TEXT = 12;
/** Pixels round a shape that its surround is taken from. */
const RING = 2;
/** Least step, in grey levels, from a letter's ink to the darker fifth of its surround. */
const GRAIN = 4;

/** Whether most pixels around these letters are darker than the letters' own threshold. */
function paperIsDark(
  levels: Uint8Array,
  width: number,
  height: number,
  group: Component[],
): boolean {
  const hist = new Float64Array(256);
  let total = 0;
  for (const c of group) {
    // Half a letter of margin round each shape: paper, whichever the shape's own fill.
    const m = round((c.y1 - c.y0) / 2);
    for (let y = max(0, c.y0 - m); y < min(height, c.y1 + m); y++)
      for (let x = max(0, c.x0 - m); x < min(width, c.x1 + m); x++) {
        hist[levels[y * width + x]]++;
        total++;
      }
  }
  // Otsu's split of those pixels, then which side holds the most.
  let sum = 0;
  for (let t = 0; t < 256; t++) sum += t * hist[t];
  let sumB = 0;
  let weightB = 0;
  let best = -1;
  let threshold = 127;
  for (let t = 0; t < 256; t++) {
    weightB += hist[t];
    if (!weightB) continue;
    const weightF = total - weightB;
    if (!weightF) break;
    sumB += t * hist[t];
    const between = weightB * weightF * (sumB / weightB - (sum - sumB) / weightF) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  let below = 0;
  for (let t = 0; t <= threshold; t++) below += hist[t];
  return below > total / 2;
}

/**
 * The largest group of text: shapes of the usual letter height marked on a grid of cells a
 * letter high, the marks spread over a few letters across and a row or so down, and the
 * group of touching cells that holds the most shapes.
 */
export function largestGroup(
  text: Component[],
  width: number,
  height: number,
  side?: { others: number },
): Component[] {
  if (!text.length) return [];
  const letter = median(text.map((c) => c.y1 - c.y0));
  const usual = text.filter((c) => {
    const h = c.y1 - c.y0;
    return h >= 0.5 * letter && h <= 2 * letter;
  });
  const cell = max(2, letter);
  const gw = ceil(width / cell) + 1;
  const gh = ceil(height / cell) + 1;
  const marks = new Uint8Array(gw * gh);
  const spreadX = 4;
  const spreadY = 3;
  for (const c of usual) {
    const xa = max(0, floor(c.x0 / cell) - spreadX);
    const xb = min(gw - 1, floor(c.x1 / cell) + spreadX);
    const ya = max(0, floor(c.y0 / cell) - spreadY);
    const yb = min(gh - 1, floor(c.y1 / cell) + spreadY);
    for (let y = ya; y <= yb; y++) marks.fill(1, y * gw + xa, y * gw + xb + 1);
  }
  const region = new Int32Array(gw * gh).fill(-1);
  let regions = 0;
  for (let start = 0; start < marks.length; start++) {
    if (!marks[start] || region[start] >= 0) continue;
    const stack = [start];
    region[start] = regions;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % gw;
      const neighbours = [x > 0 ? i - 1 : -1, x + 1 < gw ? i + 1 : -1, i - gw, i + gw];
      for (const j of neighbours) {
        if (j < 0 || j >= marks.length || !marks[j] || region[j] >= 0) continue;
        region[j] = regions;
        stack.push(j);
      }
    }
    regions++;
  }
  const counts = new Array<number>(regions).fill(0);
  const regionOf = (c: Component) => region[floor(c.cy / cell) * gw + floor(c.cx / cell)];
  for (const c of usual) counts[regionOf(c)]++;
  let best = 0;
  for (let r = 1; r < regions; r++) if (counts[r] > counts[best]) best = r;
  // A column of amounts stands apart from the names, with only paper between: groups beside
  // the largest one, level with it and within a table's width, belong to it.
  const boxes = new Map<number, { x0: number; y0: number; x1: number; y1: number }>();
  for (const c of usual) {
    const r = regionOf(c);
    const b = boxes.get(r);
    if (!b) boxes.set(r, { x0: c.x0, y0: c.y0, x1: c.x1, y1: c.y1 });
    else {
      b.x0 = min(b.x0, c.x0);
      b.y0 = min(b.y0, c.y0);
      b.x1 = max(b.x1, c.x1);
      b.y1 = max(b.y1, c.y1);
    }
  }
  const main = boxes.get(best);
  const chosen = new Set([best]);
  if (main) {
    const heightOf = (r: number) =>
      median(usual.filter((c) => regionOf(c) === r).map((c) => c.y1 - c.y0));
    const mainHeight = heightOf(best);
    for (const [r, b] of boxes) {
      if (r === best || counts[r] < 3) continue;
      const level = min(b.y1, main.y1) - max(b.y0, main.y0);
      const gap = max(0, b.x0 - main.x1, main.x0 - b.x1);
      const ratio = heightOf(r) / mainHeight;
      if (level >= 0.6 * (b.y1 - b.y0) && gap <= 30 * mainHeight && ratio > 0.6 && ratio < 1.6)
        chosen.add(r);
    }
    if (side) {
      // A second table stacked above or below: as wide, close, of the same print, a few rows
      // high, and with nearly as much text (a texture of the packaging lies anywhere, a title
      // is one line).
      const held = [...chosen].reduce((n, r) => n + counts[r], 0);
      side.others = [...boxes.entries()].filter(([r, b]) => {
        if (chosen.has(r) || counts[r] < max(12, 0.4 * held)) return false;
        const ratio = heightOf(r) / mainHeight;
        const across = min(b.x1, main.x1) - max(b.x0, main.x0);
        const narrower = min(b.x1 - b.x0, main.x1 - main.x0);
        const gap = max(b.y0 - main.y1, main.y0 - b.y1);
        const rows = b.y1 - b.y0 >= 3 * mainHeight;
        return (
          rows && ratio > 0.65 && ratio < 1.5 && across >= 0.5 * narrower && gap <= 15 * mainHeight
        );
      }).length;
    }
  }
  return usual.filter((c) => chosen.has(regionOf(c)));
}

/** The middle of the values (the upper one of an even count); 0 when there are none. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[floor(s.length / 2)] : 0;
}

/** Turn of the rows: the angle at which the letters' centres stack into the sharpest rows. */
function rowAngle(text: Component[], letter: number): number {
  const step = max(1, letter / 4);
  const sharpness = (angle: number) => {
    const slope = Math.tan((angle * PI) / 180);
    const bins = new Map<number, number>();
    for (const c of text) {
      const r = round((c.cy - c.cx * slope) / step);
      bins.set(r, (bins.get(r) ?? 0) + 1);
    }
    let s = 0;
    for (const n of bins.values()) s += n * n;
    return s;
  };
  const coarse = sharpest(sharpness, -25, 25, 1);
  const { angle } = sharpest(sharpness, coarse.angle - 1, coarse.angle + 1, 0.1, coarse);
  return round(angle * 10) / 10;
}

/**
 * The angle from `from` to `to` (both included) by `step` whose score is the highest, the first
 * of equals, with its score; `best` is the one to beat, that of a coarser scan.
 */
export function sharpest(
  score: (angle: number) => number,
  from: number,
  to: number,
  step: number,
  best = { angle: 0, score: -1 },
): { angle: number; score: number } {
  for (let a = from; a <= to + 0.001; a += step) {
    const s = score(a);
    if (s > best.score) best = { angle: a, score: s };
  }
  return best;
}

/** A 3 × 3 mean: the sensor's grain would otherwise break into letter-sized specks. */
function smooth(src: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(src.length);
  for (let y = 0; y < height; y++) {
    const ya = y > 0 ? y - 1 : y;
    const yb = y + 1 < height ? y + 1 : y;
    for (let x = 0; x < width; x++) {
      const xa = x > 0 ? x - 1 : x;
      const xb = x + 1 < width ? x + 1 : x;
      out[y * width + x] =
        (src[ya * width + xa] +
          src[ya * width + x] +
          src[ya * width + xb] +
          src[y * width + xa] +
          src[y * width + x] +
          src[y * width + xb] +
          src[yb * width + xa] +
          src[yb * width + x] +
          src[yb * width + xb]) /
        9;
    }
  }
  return out;
}

/**
 * Looks for the table on a grey picture (`raw`, `width` × `height`, at the probe's scale).
 * `toPicture` is the ratio from the probe to the picture. Null when no text stands out.
 */
export function locateText(
  raw: Uint8Array,
  width: number,
  height: number,
  toPicture: number,
): Found | null {
  const levels = smooth(raw, width, height);
  // Faint print needs a lower bar of contrast than the grain of a noisy photo allows: the lower
  // bar is tried only when the usual one finds little text, and kept when it finds much more.
  const usual = locateWith(levels, width, height, toPicture, 14);
  if (usual && usual.letters >= 60) return usual;
  const faint = locateWith(levels, width, height, toPicture, 8);
  if (faint && (!usual || faint.letters >= 1.5 * usual.letters)) return faint;
  return usual;
}

function locateWith(
  levels: Uint8Array,
  width: number,
  height: number,
  toPicture: number,
  least: number,
): Found | null {
  const { dark, light } = bothInks(levels, width, height, max(15, round(width / 30)), least);

  const pick = (ink: Uint8Array) => {
    // Rules and frames would join the letters they touch into one shape.
    removeRules(ink, width, height, round(width * 0.06), round(height * 0.08), 3);
    return components(ink, width, height).filter(letterLike);
  };
  const darkText = withoutGrain(inLines(pick(dark)), levels, dark, width, height, false);
  // White print bleeds into the dark table round it: its bold letters run together. Their
  // shapes are taken in, but not where the letters apart already stand as two tables, which
  // the merged shapes between them would join into one.
  const lightLetters = pick(light);
  const lightLine = withoutGrain(inLines(lightLetters), levels, light, width, height, true);
  const merged = mergedInRows(lightLetters, lightLine);
  const apart = { others: 0 };
  if (merged.length) largestGroup(lightLine, width, height, apart);
  const lightText = apart.others ? lightLine : [...lightLine, ...merged];
  // Merged shapes, a few letters wide, tell the rows' turn poorly, and the outline of the label
  // is looked for round the letters apart: those tell them.
  const wide = new Set(merged);
  const apartOf = (group: Component[]) => {
    const letters = group.filter((c) => !wide.has(c));
    return letters.length >= LEAST_TEXT ? letters : group;
  };
  // Each way round gives a group; the right one is where the paper, the most of the pixels
  // around its letters, is on the other side of the ink.
  const darkSide = { others: 0 };
  const lightSide = { others: 0 };
  const candidates = [
    { light: false, group: largestGroup(darkText, width, height, darkSide), side: darkSide },
    { light: true, group: largestGroup(lightText, width, height, lightSide), side: lightSide },
  ];
  const consistent = candidates.filter(
    (c) => c.group.length >= LEAST_TEXT && paperIsDark(levels, width, height, c.group) === c.light,
  );
  const pool = consistent.length
    ? consistent
    : candidates.filter((c) => c.group.length >= LEAST_TEXT);
  if (!pool.length) return null;
  const { light: isLight, group, side } = pool.sort((a, b) => b.group.length - a.group.length)[0];
  const groupLetter = median(group.map((c) => c.y1 - c.y0));
  const margin = groupLetter * 3.5;
  const box = {
    x0: max(0, min(...group.map((c) => c.x0)) - margin) * toPicture,
    y0: max(0, min(...group.map((c) => c.y0)) - margin) * toPicture,
    x1: min(width, max(...group.map((c) => c.x1)) + margin) * toPicture,
    y1: min(height, max(...group.map((c) => c.y1)) + margin) * toPicture,
  };
  return {
    light: isLight,
    box,
    letter: groupLetter * toPicture,
    angle: rowAngle(apartOf(group), groupLetter),
    letters: group.length,
    others: side.others,
    hull: convexHull(apartOf(group)).map(([x, y]) => [x * toPicture, y * toPicture]),
  };
}

/** The convex hull of the shapes' boxes (Andrew's monotone chain), clockwise on the screen. */
function convexHull(shapes: Component[]): [number, number][] {
  const points: [number, number][] = [];
  for (const c of shapes) points.push([c.x0, c.y0], [c.x1, c.y0], [c.x1, c.y1], [c.x0, c.y1]);
  points.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: number[], a: number[], b: number[]) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: [number, number][]) => {
    const out: [number, number][] = [];
    for (const p of list) {
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  return [...half(points), ...half([...points].reverse())];
}
