// The long strokes of a table that are never letters, found and erased.

const { ceil, floor, max } = Math;

/** A pixel of a run of ink long enough to be a rule: erased whatever its thickness. */
const LONG = 1;
/** A pixel of a long run along the rows of the ink spread a row up and down. */
const SLANTED_ROW = 2;
/** A pixel of a long run down the columns of the ink spread a column left and right. */
const SLANTED_COLUMN = 4;
const SLANTED = SLANTED_ROW | SLANTED_COLUMN;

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
  // The marks of each pixel as bits, and of each row the bits of its pixels: rows without a
  // mark are passed over.
  const marks = new Uint8Array(n);
  const rowMarks = new Uint8Array(height);
  const markRow = (y: number, from: number, to: number, bit: number) => {
    rowMarks[y] |= bit;
    for (let i = y * width + from, end = y * width + to; i < end; i++) marks[i] |= bit;
  };
  const markColumn = (x: number, from: number, to: number, bit: number) => {
    for (let y = from, i = from * width + x; y < to; y++, i += width) {
      rowMarks[y] |= bit;
      marks[i] |= bit;
    }
  };
  const across = (i: number, y: number) =>
    ink[i] | (y > 0 ? ink[i - width] : 0) | (y + 1 < height ? ink[i + width] : 0);
  const down = (i: number, x: number) =>
    ink[i] | (x > 0 ? ink[i - 1] : 0) | (x + 1 < width ? ink[i + 1] : 0);

  // A run at least `limit` long holds a pixel at a multiple of `step`, the limit's whole part:
  // only those are looked at, and the runs through them followed to their ends.
  const rowStep = max(1, floor(horizontal));
  for (let y = 0, row = 0; y < height; y++, row += width) {
    for (let x = 0; x < width; x += rowStep) {
      if (!ink[row + x]) continue;
      let a = x;
      while (a > 0 && ink[row + a - 1]) a--;
      let b = x + 1;
      while (b < width && ink[row + b]) b++;
      if (b - a >= horizontal) markRow(y, a, b, LONG);
      x = (ceil(b / rowStep) - 1) * rowStep;
    }
    for (let x = 0; x < width; x += rowStep) {
      if (!across(row + x, y)) continue;
      let a = x;
      while (a > 0 && across(row + a - 1, y)) a--;
      let b = x + 1;
      while (b < width && across(row + b, y)) b++;
      if (b - a >= horizontal) markRow(y, a, b, SLANTED_ROW);
      x = (ceil(b / rowStep) - 1) * rowStep;
    }
  }
  // Down the columns, each column's last run followed is remembered, not followed again.
  const columnStep = max(1, floor(vertical));
  const inkEnd = new Int32Array(width);
  const downEnd = new Int32Array(width);
  for (let y = 0; y < height; y += columnStep) {
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (y >= inkEnd[x] && ink[i]) {
        let a = y;
        while (a > 0 && ink[i - (y - a + 1) * width]) a--;
        let b = y + 1;
        while (b < height && ink[i + (b - y) * width]) b++;
        if (b - a >= vertical) markColumn(x, a, b, LONG);
        inkEnd[x] = b;
      }
      if (y >= downEnd[x] && down(i, x)) {
        let a = y;
        while (a > 0 && down(i - (y - a + 1) * width, x)) a--;
        let b = y + 1;
        while (b < height && down(i + (b - y) * width, x)) b++;
        if (b - a >= vertical) markColumn(x, a, b, SLANTED_COLUMN);
        downEnd[x] = b;
      }
    }
  }

  // Thin ink only: the vertical (or horizontal) extent of the stroke through the pixel. Each
  // stroke's ends are looked for once, when its first pixel that needs them is met.
  const top = new Int32Array(width);
  const bottom = new Int32Array(width).fill(-1);
  for (let y = 0; y < height; y++) {
    if (!(rowMarks[y] & SLANTED)) continue;
    const rowStart = y * width;
    const rowEnd = rowStart + width;
    let left = 0;
    let right = -1;
    for (let x = 0, i = rowStart; x < width; x++, i++) {
      const mark = marks[i];
      if (!(mark & SLANTED) || mark & LONG || !ink[i]) continue;
      if (mark & SLANTED_ROW) {
        if (bottom[x] < i) {
          let a = i;
          while (a >= width && ink[a - width]) a -= width;
          let b = i;
          while (b + width < n && ink[b + width]) b += width;
          top[x] = a;
          bottom[x] = b;
        }
        const a = top[x];
        const b = bottom[x];
        if ((b - a) / width + 1 <= thickness)
          markColumn(x, (a - x) / width, (b - x) / width + 1, LONG);
      }
      if (mark & SLANTED_COLUMN) {
        if (right < i) {
          let a = i;
          while (a > rowStart && ink[a - 1]) a--;
          let b = i;
          while (b + 1 < rowEnd && ink[b + 1]) b++;
          left = a;
          right = b;
        }
        if (right - left + 1 <= thickness) markRow(y, left - rowStart, right - rowStart + 1, LONG);
      }
    }
  }
  for (let y = 0; y < height; y++) {
    if (!(rowMarks[y] & LONG)) continue;
    for (let i = y * width, end = i + width; i < end; i++) if (marks[i] & LONG) ink[i] = 0;
  }
}
