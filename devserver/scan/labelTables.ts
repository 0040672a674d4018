// Tells whether a flattened label holds more text than the table found on it: a second table
// printed above or below it on the same strip. On a pot one end of the strip is seen smaller and
// in another light, and its letters may not be found as such; its rows of ink still stand out.
// With two tables stacked, it also finds the first one, whose values are those to give.
import { createCanvas, type Canvas } from '@napi-rs/canvas';

import { binarise, grey, median, type Found } from './locate';

const { ceil, floor, max, min, round } = Math;

/** Height of a letter on the copy the rows are looked for on. */
const LETTER = 14;
/** Rows of text, outside the table found, that make another table. */
const ROWS = 4;

/** A row of text on the label, from its top to its bottom, in the label's pixels. */
type TextRow = { y0: number; y1: number };

/** The label's ink on a copy where a letter is about `LETTER` pixels high, 1 for ink. */
type SmallInk = { ink: Uint8Array; width: number; height: number; k: number; letter: number };

/** Sauvola's threshold, as on the page for the OCR, on a small copy of the label. */
function smallInk(picture: Canvas, found: Found): SmallInk {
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
  const letter = found.letter * k;
  // Its window two letters wide.
  return { ink: binarise(levels, width, height, 2 * letter), width, height, k, letter };
}

/**
 * The rows of text across the found table's width, on the whole height of the label: runs of
 * inked rows about a letter high (a rule or a frame is one or two).
 */
function textRows({ ink, width, height, k, letter }: SmallInk, box: Found['box']): TextRow[] {
  const x0 = max(0, floor(box.x0 * k));
  const x1 = min(width, floor(box.x1 * k));
  const inked = new Float64Array(height);
  for (let y = 0; y < height; y++)
    for (let x = x0, i = y * width + x0; x < x1; x++, i++) inked[y] += ink[i];
  const least = max(2, 0.02 * (x1 - x0));
  const rows: TextRow[] = [];
  let run = 0;
  for (let y = 0; y <= height; y++) {
    if (y < height && inked[y] > least) {
      run++;
      continue;
    }
    if (run >= 0.5 * letter && run <= 2.5 * letter) rows.push({ y0: (y - run) / k, y1: y / k });
    run = 0;
  }
  return rows;
}

/** True when at least `ROWS` rows of text lie on the label above or below the table found. */
export function moreTablesOnLabel(picture: Canvas, found: Found): boolean {
  const { box } = found;
  // A table that fills most of its label leaves no room for another.
  if (box.x1 - box.x0 > 0.7 * picture.width && box.y1 - box.y0 > 0.7 * picture.height) return false;
  const outside = textRows(smallInk(picture, found), found.box).filter((r) => {
    const middle = (r.y0 + r.y1) / 2;
    return middle < box.y0 || middle > box.y1;
  });
  return outside.length >= ROWS;
}

/** Finds the text on a part of the label, looked at on a copy at most `most` pixels wide. */
type LocateOn = (part: Canvas, most: number) => Found | null;

/**
 * The text found on the label's part of that size at its top left corner, so that what is found
 * lies where it is on the label: on a copy where a letter is about `LETTER` pixels high.
 */
function locatePart(
  picture: Canvas,
  width: number,
  height: number,
  found: Found,
  locate: LocateOn,
): Found | null {
  const part = createCanvas(width, height);
  part.getContext('2d').drawImage(picture, 0, 0);
  return locate(part, round(width * min(1, max(0.4, LETTER / found.letter))));
}

/** Text of the table found's print: the same way round, its letters of a like size. */
function samePrint(text: Found, found: Found): boolean {
  return (
    text.light === found.light &&
    text.letter >= 0.6 * found.letter &&
    text.letter <= 1.6 * found.letter
  );
}

/** The widest space between rows of text must be this many times the usual one to part tables. */
const PARTING = 1.5;

/**
 * The first table of a label, above the table found, when the one found is the later one: the
 * later table is often the nearer and the larger on the photo, but the values to give are the
 * first's. The label is parted at the widest space between its rows of text, with at least
 * `ROWS` rows on each side, and the first table is what lies above it, unless its text is of
 * another print. `locate` finds the text on a part of the label. Null when there is none.
 */
export function firstTableOnLabel(picture: Canvas, found: Found, locate: LocateOn): Found | null {
  if (!found.others) return null;
  const rows = textRows(smallInk(picture, found), found.box);
  if (rows.length < 2 * ROWS) return null;
  const spaces = rows.slice(1).map((r, i) => r.y0 - rows[i].y1);
  let widest = ROWS - 1;
  for (let i = ROWS; i < spaces.length - ROWS + 1; i++) if (spaces[i] > spaces[widest]) widest = i;
  const usual = median(spaces);
  if (spaces[widest] < PARTING * usual) return null;
  const cut = round((rows[widest].y1 + rows[widest + 1].y0) / 2);
  // The table found is the first one already.
  if ((found.box.y0 + found.box.y1) / 2 < cut) return null;
  const first = locatePart(picture, picture.width, cut, found, locate);
  // Text of another print above is not a table like the one found.
  if (first && !samePrint(first, found)) return null;
  // Its last rows, more blurred than the others, may not be found as letters: it ends at the
  // cut. Its print is the found table's: blurred, its letters measure smaller than they are.
  // Too blurred to be found at all, it is still the part above the cut, across the found one.
  const box = first ? { ...first.box, y1: cut } : { ...found.box, y0: 0, y1: cut };
  return { ...(first ?? found), box, letter: found.letter };
}

/** Least width, in letters, of the space that parts two tables printed side by side. */
const BESIDE = 1;

/**
 * The first of two tables printed side by side, the left one, when the table found holds both:
 * read together, a row's line runs on from one table into the other, and the right table's
 * amounts could stand for the left one's. The two are parted at a band of columns, about the
 * middle of the text and a letter wide at least, that no ink crosses from the label's top to
 * its bottom. `locate` finds the text on a part of the label. Null when there is no such band.
 */
export function firstTableBeside(picture: Canvas, found: Found, locate: LocateOn): Found | null {
  const small = smallInk(picture, found);
  const { ink, width, height, k, letter } = small;
  const { box } = found;
  const x0 = max(0, floor(box.x0 * k));
  const x1 = min(width, ceil(box.x1 * k));
  if (x1 - x0 < 8 * letter || box.y1 - box.y0 < (4 * letter) / k) return null;
  // Between two tables the space runs through the whole label, and on either side of it stands
  // as much ink; between the names and the amounts of one table, a title or a rule may cross
  // it, and the two sides hold unlike ink.
  const columns = new Float64Array(x1 - x0);
  for (let y = 0; y < height; y++)
    for (let x = x0, i = y * width + x0; x < x1; x++, i++) columns[x - x0] += ink[i];
  // A speck of noise or two does not cross the space.
  const clear = max(1, 0.005 * height);
  let best = { from: 0, to: 0 };
  let at = 0;
  while (at < columns.length) {
    if (columns[at] > clear) {
      at++;
      continue;
    }
    const from = at;
    while (at < columns.length && columns[at] <= clear) at++;
    const middle = (from + at) / 2 / columns.length;
    if (middle > 0.3 && middle < 0.7 && at - from > best.to - best.from) best = { from, to: at };
  }
  if (best.to - best.from < BESIDE * letter) return null;
  const sum = (from: number, to?: number) => columns.subarray(from, to).reduce((a, b) => a + b, 0);
  const left = sum(0, best.from);
  const right = sum(best.from);
  if (left < 0.7 * right || right < 0.7 * left) return null;
  // A column of percentages beside the amounts weighs the amounts' side up to the names': but
  // a table's rows end level (its amounts set flush right) or the next table's start level (its
  // names set flush left), while one table's names end ragged and its amounts start ragged.
  const rows = textRows(small, box).map((r) => [floor(r.y0 * k), ceil(r.y1 * k)]);
  const edges = (from: number, to: number, last: boolean) =>
    rows.flatMap(([ya, yb]) => {
      let edge = -1;
      for (let y = max(0, ya); y < min(height, yb); y++)
        for (let x = from; x < to; x++)
          if (ink[y * width + x] && (edge < 0 || (last ? x > edge : x < edge))) edge = x;
      return edge < 0 ? [] : [edge];
    });
  const level = (at: number[], last: boolean) => {
    const end = last ? max(...at) : min(...at);
    return at.filter((x) => Math.abs(x - end) <= 1.5 * letter).length >= 0.6 * at.length;
  };
  const from = x0 + best.from;
  const to = x0 + best.to;
  if (!level(edges(x0, from, true), true) && !level(edges(to, x1, false), false)) return null;
  const cut = round((x0 + (best.from + best.to) / 2) / k);
  const first = locatePart(picture, cut, picture.height, found, locate);
  if (!first || !samePrint(first, found)) return null;
  return { ...first, box: { ...first.box, x1: min(first.box.x1, cut) } };
}
