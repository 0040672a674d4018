// Tells whether a flattened label holds more text than the table found on it: a second table
// printed above or below it on the same strip. On a pot one end of the strip is seen smaller and
// in another light, and its letters may not be found as such; its rows of ink still stand out.
import { createCanvas, type Canvas } from '@napi-rs/canvas';

import { grey, windowStats, type Found } from './locate';

const { floor, max, min, round } = Math;

/** Height of a letter on the copy the rows are looked for on. */
const LETTER = 14;
/** Rows of text, outside the table found, that make another table. */
const ROWS = 4;

/** True when at least `ROWS` rows of text lie on the label above or below the table found. */
export function moreTablesOnLabel(picture: Canvas, found: Found): boolean {
  const { box } = found;
  // A table that fills most of its label leaves no room for another.
  if (box.x1 - box.x0 > 0.7 * picture.width && box.y1 - box.y0 > 0.7 * picture.height) return false;
  const k = min(1, LETTER / found.letter);
  const width = max(1, round(picture.width * k));
  const height = max(1, round(picture.height * k));
  const small = createCanvas(width, height);
  const g = small.getContext('2d');
  g.imageSmoothingQuality = 'high';
  g.drawImage(picture, 0, 0, width, height);
  // Grey levels, the ink dark.
  const levels = grey(g.getImageData(0, 0, width, height).data, width * height);
  if (found.light) for (let p = 0; p < levels.length; p++) levels[p] = 255 - levels[p];
  const x0 = max(0, floor(box.x0 * k));
  const x1 = min(width, floor(box.x1 * k));
  const y0 = box.y0 * k;
  const y1 = box.y1 * k;
  const letter = found.letter * k;
  // Ink of each row across the table's width: Sauvola's threshold, as on the page for the OCR.
  const inked = new Float64Array(height);
  windowStats(levels, width, height, max(4, round(letter)), (y, mean, deviation) => {
    for (let x = x0, i = y * width + x0; x < x1; x++, i++) {
      const d = deviation[x];
      if (d > 12 && levels[i] < mean[x] * (1 + 0.2 * (d / 128 - 1))) inked[y]++;
    }
  });
  // Runs of inked rows about a letter high are rows of text; a rule or a frame is one or two.
  const least = max(2, 0.02 * (x1 - x0));
  let rows = 0;
  let run = 0;
  for (let y = 0; y <= height; y++) {
    if (y < height && inked[y] > least) {
      run++;
      continue;
    }
    const middle = y - run / 2;
    if (run >= 0.5 * letter && run <= 2.5 * letter && (middle < y0 || middle > y1)) rows++;
    run = 0;
  }
  return rows >= ROWS;
}
