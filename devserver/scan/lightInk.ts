// The page of a label printed light on a dark or coloured table. Its photo is blurred and
// compressed, so that once inverted and thresholded, the letters' strokes fill their counters
// ("6", "8", "e" and "a" turn into blots) and the recogniser reads nothing. Its grey levels
// keep the counters open: the recogniser reads them instead, and the amount repairs and row
// crops get an ink of the strokes' cores, also where glare has faded the letters. Bold condensed
// print, blurred, runs its letters and its commas together even in grey: its strokes are thinned
// first.
import { components, windowStats } from './locate';
import { greyPgm } from './pgm';

const { floor, max, min, round } = Math;

/** Pixels around the kept ink whose grey levels are given to the recogniser. */
const REACH = 2;
/** Ink whose level is below this share of its surround's mean: the cores of the strokes. */
const CORE = 0.4;
/** Half the side of the window of the surround's mean, in letter heights. */
const SURROUND = 1.2;
/**
 * Ink whose darkest level nearby stays above this share of its surround's mean: letters faded
 * by glare or a thin regular font's blurred strokes, whose cores at the usual level break up.
 * Their cores are the ink darker than halfway between that darkest level and the mean.
 */
const FADED = 0.3;
/** Half the side of the window of the darkest level, in letter heights. */
const DARKEST = 0.5;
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

/**
 * The darkest level within `reach` pixels of each (across and down). Each line is cut into
 * blocks of the window's length, padded with white at its ends; the least level from each
 * block's start and from its end give any window's least as that of two values (van Herk's
 * method), whatever the reach. Down the page, only the two blocks of rows that the window of
 * the row at hand spans are held, and each row is taken across as soon as it is down: a page's
 * worth of levels more, not three.
 */
export function darkest(
  levels: Uint8Array,
  width: number,
  height: number,
  reach: number,
): Uint8Array {
  const span = 2 * reach + 1;
  const rows = height + 2 * reach;
  // Rows of the page padded with `reach` white rows above and below.
  const padded = (k: number, into: Uint8Array, at: number) => {
    const y = k - reach;
    if (y < 0 || y >= height) into.fill(255, at, at + width);
    else into.set(levels.subarray(y * width, (y + 1) * width), at);
  };
  // The least level of each column from its block's end up to each row of the block...
  const up = new Uint8Array(span * width);
  // ... and from the next block's start down to each of its rows.
  const down = new Uint8Array(span * width);
  // Fills `into` for a block, swept down its rows (`by` 1) or up them (-1).
  const fill = (into: Uint8Array, block: number, by: 1 | -1) => {
    const first = block * span;
    const last = min(rows, first + span) - 1;
    const start = by > 0 ? first : last;
    for (let k = start; k >= first && k <= last; k += by) {
      const o = (k - first) * width;
      padded(k, into, o);
      if (k === start) continue;
      for (let x = 0, i = o; x < width; x++, i++) {
        const w = into[i - by * width];
        if (w < into[i]) into[i] = w;
      }
    }
  };
  const column = new Uint8Array(width);
  const length = width + 2 * reach;
  const line = new Uint8Array(length);
  const ahead = new Uint8Array(length);
  const behind = new Uint8Array(length);
  // The least level of `line` from the start of each block of the window's length up to each
  // pixel, swept from `k` to `end`; `left` is what remains of the first block.
  const blockLeast = (into: Uint8Array, k: number, end: number, by: 1 | -1, left: number) => {
    for (let w = 255; k !== end; k += by, left--) {
      if (!left) {
        w = 255;
        left = span;
      }
      const v = line[k];
      if (v < w) w = v;
      into[k] = w;
    }
  };
  const out = new Uint8Array(levels.length);
  for (let y = 0, block = -1; y < height; y++) {
    // The window of row y is the padded rows y to y + 2 reach.
    const own = floor(y / span);
    if (own !== block) {
      block = own;
      fill(up, block, -1);
      if ((block + 1) * span < rows) fill(down, block + 1, 1);
    }
    const a = (y - block * span) * width;
    if (y % span === 0) column.set(up.subarray(a, a + width));
    else {
      const b = (y + 2 * reach - (block + 1) * span) * width;
      for (let x = 0; x < width; x++) {
        const u = up[a + x];
        const d = down[b + x];
        column[x] = u < d ? u : d;
      }
    }
    line.fill(255);
    line.set(column, reach);
    blockLeast(ahead, 0, length, 1, span);
    blockLeast(behind, length - 1, -1, -1, length % span || span);
    for (let x = 0, o = y * width; x < width; x++, o++) {
      const u = behind[x];
      const d = ahead[x + 2 * reach];
      out[o] = u < d ? u : d;
    }
  }
  return out;
}

/** The lightest level within `reach` pixels (across and down): dark strokes thinned by it. */
export function lighten(
  levels: Uint8Array,
  width: number,
  height: number,
  reach: number,
): Uint8Array {
  const inverse = new Uint8Array(levels.length);
  for (let i = 0; i < levels.length; i++) inverse[i] = 255 - levels[i];
  const out = darkest(inverse, width, height, reach);
  for (let i = 0; i < out.length; i++) out[i] = 255 - out[i];
  return out;
}

/**
 * Marks with 2, among the pixels `near` marks, those in the boxes of the ink's shapes of a
 * letter's size, a word's at most: not the pieces of rules and frames that the rule removal
 * left, lying or standing, whose faint blur would read as strokes.
 */
function markLetters(
  near: Uint8Array,
  ink: Uint8Array,
  width: number,
  height: number,
  letter: number,
): void {
  for (const c of components(ink, width, height)) {
    const w = c.x1 - c.x0;
    const h = c.y1 - c.y0;
    const lying = w >= 1.5 * letter && h <= 0.35 * letter;
    const standing = h >= 1.5 * letter && w <= 0.35 * letter;
    if (lying || standing || h > 1.6 * letter || w > 6 * letter) continue;
    for (let y = c.y0; y < c.y1; y++)
      for (let i = y * width + c.x0, end = y * width + c.x1; i < end; i++) if (near[i]) near[i] = 2;
  }
}

/**
 * The page for the recogniser and the ink for the repairs, from the inverted grey levels of a
 * light-printed table (dark letters on light) and its ink once rules and specks are taken out.
 * Each level is divided by its surround's mean, which whitens the table's tint and its shadows
 * while the letters stay dark; what lies away from the kept ink (rules, specks, the texture
 * around the table) is left white. The cores of faded letters are taken against their darkest
 * level nearby. Strokes wider than a regular one are thinned on the page by a share of their
 * excess; the cores keep the strokes' full width, which the repairs measure against.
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
  markLetters(near, ink, width, height, letter);
  const dark = darkest(levels, width, height, max(2, round(letter * DARKEST)));
  windowStats(levels, width, height, max(4, round(letter * SURROUND)), (y, mean) => {
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (!near[i]) continue;
      const m = max(1, mean[x]);
      const v = levels[i];
      page[i] = min(255, round((v * 255) / m));
      if (!ink[i]) continue;
      const d = dark[i];
      if (v < CORE * m || (near[i] === 2 && d > FADED * m && v < (d + m) / 2)) cores[i] = 1;
    }
  });
  const reach = floor((strokeWidth(page, width, height) - STROKE * letter) / THINNING);
  if (reach > 0) page = lighten(page, width, height, reach);
  return { image: greyPgm(page, width, height), ink: cores };
}
