// The long strokes of a table that are never letters, found and erased.

/** A pixel of a run of ink long enough to be a rule: erased whatever its thickness. */
const LONG = 1;
/** A pixel of a long run along the rows of the ink spread a row up and down. */
const SLANTED_ROW = 2;
/** A pixel of a long run down the columns of the ink spread a column left and right. */
const SLANTED_COLUMN = 4;

/**
 * Erases the rules of a table and other long strokes that are never letters: the frame, the
 * dark edge of the surround. A rule left slightly slanted after straightening climbs a row now
 * and then, so runs are also measured three rows (or columns) thick; there only thin ink is
 * erased, which spares letters that touch the rule.
 */
export function removeRules(
  ink: Uint8Array,
  width: number,
  height: number,
  horizontal: number,
  vertical: number,
  thickness: number,
): void {
  const n = ink.length;
  // All four kinds of runs are measured in one pass over the page, in the order it lies in
  // memory, and their marks kept as bits of one array: the page is read once, not six times.
  const marks = new Uint8Array(n);
  const markRow = (from: number, to: number, bit: number) => {
    for (let k = from; k < to; k++) marks[k] |= bit;
  };
  const markColumn = (x: number, from: number, to: number, bit: number) => {
    for (let k = from * width + x, end = to * width + x; k < end; k += width) marks[k] |= bit;
  };
  // Runs down the columns so far, of the ink and of the ink spread across.
  const columnRuns = new Int32Array(width);
  const slantedColumnRuns = new Int32Array(width);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let run = 0;
    let slanted = 0;
    for (let x = 0, i = row; x < width; x++, i++) {
      const v = ink[i];
      const across = v | (y > 0 ? ink[i - width] : 0) | (y + 1 < height ? ink[i + width] : 0);
      const down = v | (x > 0 ? ink[i - 1] : 0) | (x + 1 < width ? ink[i + 1] : 0);
      if (v) run++;
      else {
        if (run >= horizontal) markRow(i - run, i, LONG);
        run = 0;
      }
      if (across) slanted++;
      else {
        if (slanted >= horizontal) markRow(i - slanted, i, SLANTED_ROW);
        slanted = 0;
      }
      if (v) columnRuns[x]++;
      else if (columnRuns[x]) {
        if (columnRuns[x] >= vertical) markColumn(x, y - columnRuns[x], y, LONG);
        columnRuns[x] = 0;
      }
      if (down) slantedColumnRuns[x]++;
      else if (slantedColumnRuns[x]) {
        if (slantedColumnRuns[x] >= vertical)
          markColumn(x, y - slantedColumnRuns[x], y, SLANTED_COLUMN);
        slantedColumnRuns[x] = 0;
      }
    }
    const end = row + width;
    if (run >= horizontal) markRow(end - run, end, LONG);
    if (slanted >= horizontal) markRow(end - slanted, end, SLANTED_ROW);
  }
  for (let x = 0; x < width; x++) {
    if (columnRuns[x] >= vertical) markColumn(x, height - columnRuns[x], height, LONG);
    if (slantedColumnRuns[x] >= vertical)
      markColumn(x, height - slantedColumnRuns[x], height, SLANTED_COLUMN);
  }

  // Thin ink only: the vertical (or horizontal) extent of the stroke through the pixel. Each
  // stroke's ends are looked for once, when its first pixel that needs them is met, not again
  // for every pixel of it: across a solid block of ink that walk would be quadratic.
  const top = new Int32Array(width);
  const bottom = new Int32Array(width);
  for (let y = 0, i = 0; y < height; y++) {
    const rowEnd = i + width;
    let left = 0;
    let right = -1;
    for (let x = 0; x < width; x++, i++) {
      if (!ink[i]) continue;
      if (i < width || !ink[i - width]) {
        top[x] = i;
        bottom[x] = -1;
      }
      if (x === 0 || !ink[i - 1]) {
        left = i;
        right = -1;
      }
      const mark = marks[i];
      if (mark & LONG) continue;
      if (mark & SLANTED_ROW) {
        if (bottom[x] < 0) {
          let b = i;
          while (b + width < n && ink[b + width]) b += width;
          bottom[x] = b;
        }
        const a = top[x];
        const b = bottom[x];
        if ((b - a) / width + 1 <= thickness) for (let k = a; k <= b; k += width) marks[k] |= LONG;
      }
      if (mark & SLANTED_COLUMN) {
        if (right < 0) {
          let b = i;
          while (b + 1 < rowEnd && ink[b + 1]) b++;
          right = b;
        }
        if (right - left + 1 <= thickness) markRow(left, right + 1, LONG);
      }
    }
  }
  for (let i = 0; i < n; i++) if (marks[i] & LONG) ink[i] = 0;
}
