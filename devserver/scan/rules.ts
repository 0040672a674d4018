// The long strokes of a table that are never letters, found and erased.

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
export function removeRules(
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
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++)
      spread[i] = ink[i] | (x > 0 ? ink[i - 1] : 0) | (x + 1 < width ? ink[i + 1] : 0);
  }
  const slantedColumns = new Uint8Array(n);
  markRuns(spread, width, height, vertical, true, slantedColumns);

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
      if (erase[i]) continue;
      if (slantedRows[i]) {
        if (bottom[x] < 0) {
          let b = i;
          while (b + width < n && ink[b + width]) b += width;
          bottom[x] = b;
        }
        const a = top[x];
        const b = bottom[x];
        if ((b - a) / width + 1 <= thickness) for (let k = a; k <= b; k += width) erase[k] = 1;
      }
      if (slantedColumns[i]) {
        if (right < 0) {
          let b = i;
          while (b + 1 < rowEnd && ink[b + 1]) b++;
          right = b;
        }
        if (right - left + 1 <= thickness) erase.fill(1, left, right + 1);
      }
    }
  }
  for (let i = 0; i < n; i++) if (erase[i]) ink[i] = 0;
}
