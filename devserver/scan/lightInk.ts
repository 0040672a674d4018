// The page of a label printed light on a dark or coloured table. Its photo is blurred and
// compressed, so that once inverted and thresholded, the letters' strokes fill their counters
// ("6", "8", "e" and "a" turn into blots) and the recogniser reads nothing. Its grey levels
// keep the counters open: the recogniser reads them instead, and the amount repairs and row
// crops get an ink of the strokes' cores. Bold condensed print, blurred, runs its letters and
// its commas together even in grey: its strokes are thinned first.
import { greyPgm } from './pgm';

const { floor, max, min, round } = Math;

/** Pixels around the kept ink whose grey levels are given to the recogniser. */
const REACH = 2;
/** Ink whose level is below this share of its surround's mean: the cores of the strokes. */
const CORE = 0.4;
/** Half the side of the window of the surround's mean, in letter heights. */
const SURROUND = 1.2;
/** Width of a regular stroke on the page, blur included, in letter heights. */
const STROKE = 0.2;
/**
 * Pixels of excess stroke width per pixel thinned off each side. Thinned by half the excess,
 * the strokes break up; by a quarter, the letters and commas part.
 */
const THINNING = 4;
/** The level halfway between ink and paper: where a stroke's edge is taken to lie. */
const EDGE = 128;

/** Marks every pixel within `reach` pixels (across and down) of a marked one. */
export function grow(marks: Uint8Array, width: number, height: number, reach: number): Uint8Array {
  const across = new Uint8Array(marks.length);
  for (let y = 0, row = 0; y < height; y++, row += width) {
    for (let x = 0, last = -Infinity; x < width; x++) {
      if (marks[row + x]) last = x;
      if (x - last <= reach) across[row + x] = 1;
    }
    for (let x = width - 1, last = Infinity; x >= 0; x--) {
      if (marks[row + x]) last = x;
      if (last - x <= reach) across[row + x] = 1;
    }
  }
  // Down the columns a row at a time, each column's last mark kept: the page is read in the
  // order it lies in memory.
  const out = new Uint8Array(marks.length);
  const last = new Float64Array(width).fill(-Infinity);
  for (let y = 0, row = 0; y < height; y++, row += width) {
    for (let x = 0; x < width; x++) {
      if (across[row + x]) last[x] = y;
      if (y - last[x] <= reach) out[row + x] = 1;
    }
  }
  last.fill(Infinity);
  for (let y = height - 1, row = y * width; y >= 0; y--, row -= width) {
    for (let x = 0; x < width; x++) {
      if (across[row + x]) last[x] = y;
      if (last[x] - y <= reach) out[row + x] = 1;
    }
  }
  return out;
}

/**
 * Width of the strokes of a page of dark letters on white: the median length of the runs
 * darker than the edge's level along its rows. Letters run together by their weight and blur
 * lengthen the runs as much as wider strokes do, and both are what thinning undoes.
 */
export function strokeWidth(page: Uint8Array, width: number, height: number): number {
  const runs = new Uint32Array(width + 1);
  let count = 0;
  for (let y = 0, row = 0; y < height; y++, row += width) {
    let run = 0;
    for (let x = 0; x <= width; x++) {
      if (x < width && page[row + x] < EDGE) run++;
      else if (run) {
        runs[run]++;
        count++;
        run = 0;
      }
    }
  }
  if (!count) return 0;
  for (let length = 1, seen = 0; length <= width; length++)
    if ((seen += runs[length]) * 2 >= count) return length;
  return 0;
}

/** The lightest level within `reach` pixels (across and down): dark strokes thinned by it. */
export function lighten(
  levels: Uint8Array,
  width: number,
  height: number,
  reach: number,
): Uint8Array {
  const across = new Uint8Array(levels.length);
  for (let y = 0, row = 0; y < height; y++, row += width)
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let d = max(0, x - reach), end = min(width - 1, x + reach); d <= end; d++)
        v = max(v, levels[row + d]);
      across[row + x] = v;
    }
  const out = new Uint8Array(levels.length);
  for (let y = 0, row = 0; y < height; y++, row += width) {
    const from = max(0, y - reach) * width;
    const to = min(height - 1, y + reach) * width;
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let i = from + x; i <= to + x; i += width) v = max(v, across[i]);
      out[row + x] = v;
    }
  }
  return out;
}

/**
 * The mean level of the window of `half` pixels around each pixel (clipped to the page), a row
 * at a time: the columns' sums over the window's rows are kept and moved down a row each time.
 */
function surroundMeans(
  levels: Uint8Array,
  width: number,
  height: number,
  half: number,
  row: (y: number, mean: Float64Array) => void,
): void {
  const columns = new Float64Array(width);
  const prefix = new Float64Array(width + 1);
  const mean = new Float64Array(width);
  let ya = 0;
  let yb = 0;
  for (let y = 0; y < height; y++) {
    for (const end = min(height, y + half + 1); yb < end; yb++)
      for (let x = 0, i = yb * width; x < width; x++, i++) columns[x] += levels[i];
    for (const start = max(0, y - half); ya < start; ya++)
      for (let x = 0, i = ya * width; x < width; x++, i++) columns[x] -= levels[i];
    for (let x = 0; x < width; x++) prefix[x + 1] = prefix[x] + columns[x];
    const rows = yb - ya;
    for (let x = 0; x < width; x++) {
      const xa = max(0, x - half);
      const xb = min(width, x + half + 1);
      mean[x] = (prefix[xb] - prefix[xa]) / ((xb - xa) * rows);
    }
    row(y, mean);
  }
}

/**
 * The page for the recogniser and the ink for the repairs, from the inverted grey levels of a
 * light-printed table (dark letters on light) and its ink once rules and specks are taken out.
 * Each level is divided by its surround's mean, which whitens the table's tint and its shadows
 * while the letters stay dark; what lies away from the kept ink (rules, specks, the texture
 * around the table) is left white. Strokes wider than a regular one are thinned by a share of
 * their excess; the cores keep the strokes' full width, which the repairs measure against.
 */
export function lightPage(
  levels: Uint8Array,
  ink: Uint8Array,
  width: number,
  height: number,
  letter: number,
): { image: Buffer; ink: Uint8Array } {
  const near = grow(ink, width, height, REACH);
  let page: Uint8Array = new Uint8Array(levels.length).fill(255);
  const cores = new Uint8Array(levels.length);
  surroundMeans(levels, width, height, max(4, round(letter * SURROUND)), (y, mean) => {
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (!near[i]) continue;
      const m = max(1, mean[x]);
      page[i] = min(255, round((levels[i] * 255) / m));
      if (ink[i] && levels[i] < CORE * m) cores[i] = 1;
    }
  });
  const reach = floor((strokeWidth(page, width, height) - STROKE * letter) / THINNING);
  if (reach > 0) page = lighten(page, width, height, reach);
  return { image: greyPgm(page, width, height), ink: cores };
}
