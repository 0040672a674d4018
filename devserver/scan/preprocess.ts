// Turns a phone photo of a label into a clean black-on-white page for the OCR: grey levels,
// stretched contrast, straightened lines, text brought to a size the recogniser reads well,
// and the table's rules removed (a vertical rule reads as "1" or "l", a horizontal one
// swallows the descenders of "g" and commas).
import { createCanvas, loadImage } from '@napi-rs/canvas';

export type Prepared = {
  /** The page for the OCR, as a PGM file. */
  image: Buffer;
  width: number;
  height: number;
  /** 1 for ink, row by row; the page given to the OCR. */
  ink: Uint8Array;
  scale: number;
  angle: number;
};

/** Height of a line of text, ascenders to descenders, that the recogniser reads best. */
const TARGET_LINE = 42;
const PROBE_WIDTH = 800;

// Local names for the maths: the hot loops below then never look up the global object, which
// is slow where the code runs in a sandbox (the test runner).
const { PI, ceil, floor, max, min, round, sqrt, tan } = Math;
const MAX_PIXELS = 7_000_000;

export function grey(rgba: Uint8ClampedArray, count: number): Uint8Array {
  const out = new Uint8Array(count);
  for (let p = 0, i = 0; p < count; p++, i += 4) {
    out[p] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
  }
  return out;
}

/** Otsu's threshold: the grey level that best splits ink from paper. */
export function otsu(levels: Uint8Array): number {
  const hist = new Float64Array(256);
  for (let i = 0; i < levels.length; i++) hist[levels[i]]++;
  let sum = 0;
  for (let t = 0; t < 256; t++) sum += t * hist[t];
  let sumB = 0;
  let weightB = 0;
  let best = 0;
  let threshold = 127;
  for (let t = 0; t < 256; t++) {
    weightB += hist[t];
    if (!weightB) continue;
    const weightF = levels.length - weightB;
    if (!weightF) break;
    sumB += t * hist[t];
    const between = weightB * weightF * (sumB / weightB - (sum - sumB) / weightF) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/** Spreads the levels between the 1st and 99th percentiles over the whole range. */
function stretch(levels: Uint8Array): void {
  const hist = new Uint32Array(256);
  for (let i = 0; i < levels.length; i++) hist[levels[i]]++;
  const cut = levels.length * 0.01;
  let low = 0;
  for (let acc = 0; low < 255 && (acc += hist[low]) < cut;) low++;
  let high = 255;
  for (let acc = 0; high > 0 && (acc += hist[high]) < cut;) high--;
  if (high - low < 8) return;
  const span = high - low;
  for (let i = 0; i < levels.length; i++) {
    const v = ((levels[i] - low) * 255) / span;
    levels[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
}

type Probe = { angle: number; lineHeight: number };

/** Finds the skew (the angle whose row profile is sharpest) and the usual text line height. */
function probe(ink: Uint8Array, width: number, height: number): Probe {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (ink[y * width + x]) {
        xs.push(x - width / 2);
        ys.push(y);
      }
    }
  }
  const margin = ceil(width * 0.1);
  const rows = height + 2 * margin;
  const profileAt = (angle: number) => {
    const slope = tan((angle * PI) / 180);
    const profile = new Float64Array(rows);
    for (let i = 0; i < xs.length; i++) {
      const r = round(ys[i] - xs[i] * slope) + margin;
      if (r >= 0 && r < rows) profile[r]++;
    }
    return profile;
  };
  const sharpness = (profile: Float64Array) => {
    let s = 0;
    for (let r = 1; r < profile.length; r++) s += (profile[r] - profile[r - 1]) ** 2;
    return s;
  };
  let angle = 0;
  let best = -1;
  for (let a = -6; a <= 6.001; a += 0.5) {
    const s = sharpness(profileAt(a));
    if (s > best) {
      best = s;
      angle = a;
    }
  }
  for (let a = angle - 0.45; a <= angle + 0.451; a += 0.05) {
    const s = sharpness(profileAt(a));
    if (s > best) {
      best = s;
      angle = a;
    }
  }

  // Runs of inked rows are text lines; rules are only a row or two high and are skipped.
  const profile = profileAt(angle);
  const least = max(2, width * 0.004);
  const runs: number[] = [];
  let run = 0;
  for (let r = 0; r <= rows; r++) {
    if (r < rows && profile[r] > least) run++;
    else {
      if (run >= 4) runs.push(run);
      run = 0;
    }
  }
  runs.sort((a, b) => a - b);
  const lineHeight = runs.length ? runs[floor(runs.length / 2)] : 0;
  return { angle: round(angle * 10) / 10, lineHeight };
}

/** Marks runs of set cells longer than `limit` along rows (or, with `columns`, along columns). */
function markRuns(
  cells: Uint8Array,
  width: number,
  height: number,
  limit: number,
  columns: boolean,
  out: Uint8Array,
): void {
  if (!columns) {
    for (let y = 0; y < height; y++) {
      const row = y * width;
      let run = 0;
      for (let x = 0; x <= width; x++) {
        if (x < width && cells[row + x]) run++;
        else {
          if (run >= limit) out.fill(1, row + x - run, row + x);
          run = 0;
        }
      }
    }
    return;
  }
  // Column runs are counted row by row, which keeps memory reads in order.
  const runs = new Int32Array(width);
  for (let y = 0; y <= height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (y < height && cells[row + x]) runs[x]++;
      else {
        const run = runs[x];
        if (run >= limit) for (let k = y - run; k < y; k++) out[k * width + x] = 1;
        runs[x] = 0;
      }
    }
  }
}

/**
 * Erases the rules of a table and other long strokes that are never letters: the frame, the
 * dark edge of the surround. A rule left slightly slanted after straightening climbs a row now
 * and then, so runs are also measured three rows (or columns) thick; there only thin ink is
 * erased, which spares letters that touch the rule.
 */
function removeRules(
  ink: Uint8Array,
  width: number,
  height: number,
  horizontal: number,
  vertical: number,
  thickness: number,
): void {
  const n = ink.length;
  const erase = new Uint8Array(n);
  markRuns(ink, width, height, horizontal, false, erase);
  markRuns(ink, width, height, vertical, true, erase);

  const spread = new Uint8Array(n);
  for (let i = 0; i < n; i++)
    spread[i] = ink[i] | (i >= width ? ink[i - width] : 0) | (i + width < n ? ink[i + width] : 0);
  const slantedRows = new Uint8Array(n);
  markRuns(spread, width, height, horizontal, false, slantedRows);
  for (let i = 0; i < n; i++) {
    const x = i % width;
    spread[i] = ink[i] | (x > 0 ? ink[i - 1] : 0) | (x + 1 < width ? ink[i + 1] : 0);
  }
  const slantedColumns = new Uint8Array(n);
  markRuns(spread, width, height, vertical, true, slantedColumns);

  // Thin ink only: the vertical (or horizontal) extent of the stroke through the pixel.
  for (let i = 0; i < n; i++) {
    if (!ink[i] || erase[i]) continue;
    if (slantedRows[i]) {
      let a = i;
      while (a >= width && ink[a - width]) a -= width;
      let b = i;
      while (b + width < n && ink[b + width]) b += width;
      if ((b - a) / width + 1 <= thickness) for (let k = a; k <= b; k += width) erase[k] = 1;
    }
    if (slantedColumns[i]) {
      const rowStart = i - (i % width);
      let a = i;
      while (a > rowStart && ink[a - 1]) a--;
      let b = i;
      while (b + 1 < rowStart + width && ink[b + 1]) b++;
      if (b - a + 1 <= thickness) erase.fill(1, a, b + 1);
    }
  }
  for (let i = 0; i < n; i++) if (erase[i]) ink[i] = 0;
}

/**
 * Sauvola's local threshold: ink is what is clearly darker than its neighbourhood, so that a
 * darker surround of the label or a shadow across it does not read as ink.
 */
function binarise(levels: Uint8Array, width: number, height: number, window: number): Uint8Array {
  const w1 = width + 1;
  const sum = new Int32Array(w1 * (height + 1));
  const squares = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    let rowSquares = 0;
    for (let x = 0; x < width; x++) {
      const v = levels[y * width + x];
      rowSum += v;
      rowSquares += v * v;
      sum[(y + 1) * w1 + x + 1] = sum[y * w1 + x + 1] + rowSum;
      squares[(y + 1) * w1 + x + 1] = squares[y * w1 + x + 1] + rowSquares;
    }
  }
  const half = max(4, round(window / 2));
  const ink = new Uint8Array(levels.length);
  for (let y = 0; y < height; y++) {
    const ya = max(0, y - half);
    const yb = min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const xa = max(0, x - half);
      const xb = min(width, x + half + 1);
      const n = (yb - ya) * (xb - xa);
      const s1 = sum[yb * w1 + xb] - sum[ya * w1 + xb] - sum[yb * w1 + xa] + sum[ya * w1 + xa];
      const s2 =
        squares[yb * w1 + xb] -
        squares[ya * w1 + xb] -
        squares[yb * w1 + xa] +
        squares[ya * w1 + xa];
      const mean = s1 / n;
      const deviation = sqrt(max(0, s2 / n - mean * mean));
      const threshold = mean * (1 + 0.2 * (deviation / 128 - 1));
      ink[y * width + x] = levels[y * width + x] < threshold && deviation > 12 ? 1 : 0;
    }
  }
  return ink;
}

/** Width and height from a JPEG's frame header, without decoding it; null when not found. */
export function jpegSize(jpeg: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 < jpeg.length) {
    if (jpeg[i] !== 0xff) return null;
    const marker = jpeg[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = (jpeg[i + 2] << 8) | jpeg[i + 3];
    // Start-of-frame markers, all but the ones for tables and restarts.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: (jpeg[i + 5] << 8) | jpeg[i + 6], width: (jpeg[i + 7] << 8) | jpeg[i + 8] };
    i += 2 + length;
  }
  return null;
}

export async function preprocess(jpeg: Buffer): Promise<Prepared> {
  const picture = await loadImage(jpeg);
  const w0 = picture.width;
  const h0 = picture.height;
  if (!w0 || !h0) throw new Error('empty image');

  const pw = min(PROBE_WIDTH, w0);
  const ph = max(1, round((h0 * pw) / w0));
  const small = createCanvas(pw, ph);
  const sg = small.getContext('2d');
  sg.drawImage(picture, 0, 0, pw, ph);
  const smallLevels = grey(sg.getImageData(0, 0, pw, ph).data, pw * ph);
  stretch(smallLevels);
  const smallInk = binarise(smallLevels, pw, ph, max(15, round(pw / 25)));
  // The frame of the table would join all its lines into one block: take it away first.
  removeRules(smallInk, pw, ph, round(pw * 0.12), max(24, round(ph * 0.12)), 4);
  const found = probe(smallInk, pw, ph);

  const lineHeight = (found.lineHeight * w0) / pw;
  let scale = lineHeight > 0 ? TARGET_LINE / lineHeight : 1;
  scale = min(3, max(0.5, scale));
  scale = min(scale, sqrt(MAX_PIXELS / (w0 * h0)));
  const width = max(1, round(w0 * scale));
  const height = max(1, round(h0 * scale));

  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.imageSmoothingQuality = 'high';
  if (found.angle) {
    g.translate(width / 2, height / 2);
    g.rotate((-found.angle * PI) / 180);
    g.translate(-width / 2, -height / 2);
  }
  g.drawImage(picture, 0, 0, width, height);
  g.setTransform(1, 0, 0, 1, 0, 0);

  const line = lineHeight > 0 ? lineHeight * scale : TARGET_LINE;
  const data = g.getImageData(0, 0, width, height);
  const levels = grey(data.data, width * height);
  stretch(levels);
  const ink = binarise(levels, width, height, max(25, round(line * 1.6)));
  removeRules(
    ink,
    width,
    height,
    max(40, round(line * 4)),
    max(40, round(line * 2.2)),
    max(3, round(line * 0.14)),
  );

  // A plain grey-level file (PGM) costs nothing to write, unlike PNG, and the OCR reads it.
  const header = Buffer.from(`P5\n${width} ${height}\n255\n`, 'ascii');
  const image = Buffer.alloc(header.length + ink.length);
  header.copy(image);
  for (let i = 0, o = header.length; i < ink.length; i++, o++) image[o] = ink[i] ? 0 : 255;
  return { image, width, height, ink, scale, angle: found.angle };
}
