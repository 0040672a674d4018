// Turns a phone photo of a label into a clean black-on-white page for the OCR: grey levels,
// stretched contrast, straightened lines, text brought to a size the recogniser reads well,
// and the table's rules removed (a vertical rule reads as "1" or "l", a horizontal one
// swallows the descenders of "g" and commas).
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas';

import { firstTableBeside, firstTableOnLabel, moreTablesOnLabel } from './labelTables';
import { lightPage } from './lightInk';
import { binarise, components, grey, locateText, median, sharpest, type Found } from './locate';
import { rowVanishingPoint, straightenRows } from './perspective';
import { toPgm } from './pgm';
import { rectify, rowAbove, rowsAround, type Flat } from './rectify';
import { removeRules } from './rules';

export type Prepared = {
  /** The page for the OCR, as a PGM file. */
  image: Buffer;
  width: number;
  height: number;
  /** 1 for ink, row by row: the page given to the OCR, or for light print its strokes' cores. */
  ink: Uint8Array;
  scale: number;
  angle: number;
  /** Another table of the same print stands on the photo beside the one prepared. */
  moreTables?: boolean;
  /** A grey page of the same table can be asked for, to read it again. */
  greyAgain?: boolean;
};

/** Height of a line of text, ascenders to descenders, that the recogniser reads best. */
const TARGET_LINE = 42;
const PROBE_WIDTH = 800;

// Local names for the maths: the hot loops below then never look up the global object, which
// is slow where the code runs in a sandbox (the test runner).
const { PI, ceil, max, min, round, sqrt, tan } = Math;
const MAX_PIXELS = 7_000_000;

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
  const sharpness = (angle: number) => {
    const profile = profileAt(angle);
    let s = 0;
    for (let r = 1; r < profile.length; r++) s += (profile[r] - profile[r - 1]) ** 2;
    return s;
  };
  const coarse = sharpest(sharpness, -6, 6, 0.5);
  const { angle } = sharpest(sharpness, coarse.angle - 0.45, coarse.angle + 0.45, 0.05, coarse);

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
  return { angle: round(angle * 10) / 10, lineHeight: median(runs) };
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

/** Height of a letter (median of the letter shapes) that the recogniser reads best. */
const TARGET_LETTER = 30;
const LOCATE_WIDTH = 1200;
const MAX_TABLE_PIXELS = 3_500_000;

/** Removes specks of ink smaller than `least` pixels: sensor noise and the grain of a texture. */
function removeSpecks(ink: Uint8Array, width: number, height: number, least: number): void {
  const seen = new Uint8Array(ink.length);
  const stack: number[] = [];
  const members: number[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || seen[start]) continue;
    stack.push(start);
    seen[start] = 1;
    members.length = 0;
    while (stack.length) {
      const i = stack.pop()!;
      members.push(i);
      const x = i % width;
      const y = (i - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (ink[j] && !seen[j]) {
            seen[j] = 1;
            stack.push(j);
          }
        }
      }
    }
    if (members.length < least) for (const i of members) ink[i] = 0;
  }
}

/**
 * Erases what is left of rules once they are broken by blur, noise or a bent table: pieces far
 * thinner than a letter and much longer, lying or standing. A recogniser reads them as "___",
 * "000" or "|" between a row's name and its amount.
 */
function removeStrokes(ink: Uint8Array, width: number, height: number, letter: number): void {
  for (const c of components(ink, width, height)) {
    const w = c.x1 - c.x0;
    const h = c.y1 - c.y0;
    const lying = h <= 0.22 * letter && w >= 0.9 * letter && w >= 4 * h;
    const standing = w <= 0.22 * letter && h >= 2 * letter;
    if (!lying && !standing) continue;
    for (let y = c.y0; y < c.y1; y++) for (let x = c.x0; x < c.x1; x++) ink[y * width + x] = 0;
  }
}

/** Erases the rules of a page whose text lines are `line` pixels high. */
function removeTableRules(ink: Uint8Array, width: number, height: number, line: number): void {
  removeRules(
    ink,
    width,
    height,
    max(40, round(line * 4)),
    max(40, round(line * 2.2)),
    max(3, round(line * 0.14)),
  );
}

/** Called between the steps of a preparation, where the copies of the step before are dropped. */
export type Settle = () => void;

/** A page with its ink, for the OCR and the repairs. */
export type Page = { image: Buffer; ink: Uint8Array };

/**
 * The same table of dark print as a grey page (as light print is given), for a second reading:
 * the recogniser reads some rows there that it loses on the thresholded page, and loses others.
 */
export type GreyPage = () => Page;

/** The table alone, turned straight, brought to the letter size, its ink black on white. */
function prepareTable(
  picture: Image | Canvas,
  found: Found,
  settle: Settle,
  moreTables = (found.others ?? 0) > 0,
  keepGrey?: (grey: GreyPage) => void,
  smallTables = moreTables,
): Prepared {
  const { box } = found;
  const bw = box.x1 - box.x0;
  const bh = box.y1 - box.y0;
  const turn = (found.angle * PI) / 180;
  const cos = Math.abs(Math.cos(turn));
  const sin = Math.abs(Math.sin(turn));
  let scale = min(4, max(0.4, TARGET_LETTER / found.letter));
  const rw = bw * cos + bh * sin;
  const rh = bw * sin + bh * cos;
  scale = min(scale, sqrt(MAX_TABLE_PIXELS / (rw * rh)));
  let width = max(1, round(rw * scale));
  let height = max(1, round(rh * scale));
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.imageSmoothingQuality = 'high';
  g.translate(width / 2, height / 2);
  g.rotate(-turn);
  g.scale(scale, scale);
  g.translate(-(box.x0 + bw / 2), -(box.y0 + bh / 2));
  g.drawImage(picture, 0, 0);
  g.setTransform(1, 0, 0, 1, 0, 0);
  let levels = grey(g.getImageData(0, 0, width, height).data, width * height);
  settle();
  if (found.light) for (let i = 0; i < levels.length; i++) levels[i] = 255 - levels[i];
  stretch(levels);
  const line = TARGET_LETTER * 1.4;
  let ink = binarise(levels, width, height, max(25, round(line * 1.6)));
  const vanishing = rowVanishingPoint(ink, width, height, TARGET_LETTER);
  if (vanishing) {
    const straight = straightenRows(levels, width, height, vanishing, MAX_TABLE_PIXELS);
    ({ levels, width, height } = straight);
    ink = binarise(levels, width, height, max(25, round(line * 1.6)));
  }
  removeTableRules(ink, width, height, line);
  removeSpecks(ink, width, height, max(6, round((0.12 * TARGET_LETTER) ** 2)));
  removeStrokes(ink, width, height, TARGET_LETTER);
  // Light print keeps its grey levels: thresholded, its blurred letters fill up. So does the
  // print of two tables that share the photo and are each seen small: dark bold letters that
  // size fill up too.
  const keepsGrey = found.light || smallTables;
  const page = keepsGrey
    ? lightPage(levels, ink, width, height, TARGET_LETTER)
    : { image: toPgm(ink, width, height), ink };
  if (keepGrey && !keepsGrey) {
    // The page's own ink goes to the reader with it: the grey page keeps a copy.
    const kept = ink.slice();
    keepGrey(() => lightPage(levels, kept, width, height, TARGET_LETTER));
  }
  return { image: page.image, width, height, ink: page.ink, scale, angle: found.angle, moreTables };
}

/** Largest turn of the rows, in degrees, of a label that flattening left level. */
const LEVEL = 1.5;

/** The text on a copy at most `most` pixels wide, turned by `turn` degrees to level its rows. */
export function locate(picture: Image | Canvas, most = LOCATE_WIDTH, turn = 0): Found | null {
  const w0 = picture.width;
  const h0 = picture.height;
  const lw = max(1, min(most, w0));
  const lh = max(1, round((h0 * lw) / w0));
  const probeCanvas = createCanvas(lw, lh);
  const pg = probeCanvas.getContext('2d');
  const a = (turn * PI) / 180;
  if (turn) {
    pg.translate(lw / 2, lh / 2);
    pg.rotate(-a);
    pg.translate(-lw / 2, -lh / 2);
  }
  pg.drawImage(picture, 0, 0, lw, lh);
  const probeLevels = grey(pg.getImageData(0, 0, lw, lh).data, lw * lh);
  const found = locateText(probeLevels, lw, lh, w0 / lw);
  if (!found || !turn) return found;
  // Back from the level copy to the picture: the box holds the level box's corners.
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const back = ([x, y]: [number, number]): [number, number] => [
    w0 / 2 + (x - w0 / 2) * cos - (y - h0 / 2) * sin,
    h0 / 2 + (x - w0 / 2) * sin + (y - h0 / 2) * cos,
  ];
  const { x0, y0, x1, y1 } = found.box;
  const corners = [back([x0, y0]), back([x1, y0]), back([x1, y1]), back([x0, y1])];
  return {
    ...found,
    angle: round((found.angle + turn) * 10) / 10,
    box: {
      x0: max(0, min(...corners.map((p) => p[0]))),
      y0: max(0, min(...corners.map((p) => p[1]))),
      x1: min(w0, max(...corners.map((p) => p[0]))),
      y1: min(h0, max(...corners.map((p) => p[1]))),
    },
    hull: found.hull.map(back),
  };
}

/** Least turn of the rows, in degrees, that may break a table's slanted rules into its letters. */
const TURNED = 3;
/** Letters found below which the rows' turn told from them is in doubt. */
const FEW_LETTERS = 60;
/** Letters found below which the text found is at most a few rows of a table. */
const SCANT_LETTERS = 30;

/**
 * The text on the photo. The rules of a turned table climb across rows of pixels and are not
 * erased as rules: white bold letters, bled into the rules they near, are lost with them, and
 * the table found is only a part of it. Then a copy turned level is looked at too, and the
 * finding with far more letters taken.
 */
export function locatePhoto(picture: Image): Found | null {
  const found = closer(picture, locate(picture));
  // A table found beside another is one of two, not a part of one.
  if (!found?.light || found.others || found.letters >= SCANT_LETTERS) return found;
  if (Math.abs(found.angle) < TURNED) return found;
  const level = locate(picture, LOCATE_WIDTH, found.angle);
  return level && level.light === found.light && level.letters >= 1.5 * found.letters
    ? level
    : found;
}

/** The widest copy small print is looked for on: a photo from the app at its own size. */
const CLOSE_WIDTH = 1800;

/**
 * Small print on a grainy paper: on the copy its letters are a few pixels high, and the grain's
 * specks stand out as much. With scant text found there, the photo is looked at at its own size
 * too, and that finding taken when it holds far more letters.
 */
function closer(picture: Image, found: Found | null): Found | null {
  // A table found beside another is one of two, not small print.
  if (found?.others || (found && found.letters >= SCANT_LETTERS) || picture.width <= LOCATE_WIDTH)
    return found;
  const close = locate(picture, CLOSE_WIDTH);
  return close && close.letters >= 1.5 * (found?.letters ?? 0) ? close : found;
}

/**
 * The text on a flattened label whose letters were `letter` pixels high on the photo: on a copy
 * where they are about 14 pixels high, or on the label itself when, on that copy, bold print
 * merged its letters into shapes that left rows of the label out of the text found, too few
 * of them to tell that its rows are level, or under 70 % of the `letters` found on the photo.
 * On a pot, rows the shading dimmed beyond what was found are taken in.
 */
export function locateFlat(flat: Flat, letter: number, letters = 0): Found | null {
  const label = flat.picture;
  const most = round(label.width * min(1, max(0.4, 14 / letter)));
  let found = locate(label, most);
  const short = (f: Found | null) => !f || f.box.y1 - f.box.y0 < 0.8 * label.height;
  // Merged letters also leave too few centres to tell the rows' turn, or fewer than the photo's.
  const askew = (f: Found | null) =>
    !!f && ((Math.abs(f.angle) > LEVEL && f.letters < FEW_LETTERS) || f.letters < 0.7 * letters);
  if (most < label.width && (short(found) || askew(found))) {
    const whole = locate(label, label.width);
    if (whole && (!found || whole.letters > found.letters)) found = whole;
  }
  if (!found || !short(found)) return found;
  return { ...found, box: flat.outline.curved ? rowsAround(label, found) : rowAbove(label, found) };
}

/** Share of a flattened label's width below which the text found has left part of its rows out. */
const ACROSS = 0.9;

/**
 * The table's box across the whole flattened label when the text found spans clearly less of
 * it: the label is the paper the table is printed on, and its rows run from edge to edge. A
 * column of amounts faded by a glare or printed in a lighter ink may not be found as letters,
 * and the page would be cut off before it.
 */
function acrossLabel(found: Found, width: number): Found {
  if (found.box.x1 - found.box.x0 >= ACROSS * width) return found;
  return { ...found, box: { ...found.box, x0: 0, x1: width } };
}

/**
 * The page for the OCR from a photo. `settle` is called between steps, once the copies of the
 * step before are no longer held: a caller that collects garbage there keeps in memory about
 * one step's copies at a time rather than a whole photo's. `keepGrey` is given the way to a
 * grey page of a table of dark print, to make only if it is asked for.
 */
export async function preprocess(
  jpeg: Buffer,
  settle: Settle = () => undefined,
  keepGrey?: (grey: GreyPage) => void,
): Promise<Prepared> {
  const picture = await loadImage(jpeg);
  const w0 = picture.width;
  const h0 = picture.height;
  if (!w0 || !h0) throw new Error('empty image');

  const text = locatePhoto(picture);
  if (text) {
    // The label flattened, when its outline is found, and kept only when the same text, the
    // same way round, then lies in level rows.
    settle();
    const flat = rectify(picture, text);
    const again = flat && locateFlat(flat, text.letter, text.letters);
    settle();
    if (
      flat &&
      again &&
      again.light === text.light &&
      Math.abs(again.angle) <= LEVEL &&
      again.letters >= 0.7 * text.letters
    ) {
      // The values are the first table's, even when a later one is the larger on the photo.
      const first = firstTableOnLabel(flat.picture, again, locate);
      if (first) return prepareTable(flat.picture, first, settle, true, keepGrey);
      // Or when the lines of two tables side by side run on from one into the other. Each of
      // them is as tall as the label, and seen as large as a table alone would be.
      const left = firstTableBeside(flat.picture, again, locate);
      if (left) return prepareTable(flat.picture, left, settle, true, keepGrey, false);
      // A second table beside the label may lie outside its flattened outline.
      return prepareTable(
        flat.picture,
        acrossLabel(again, flat.picture.width),
        settle,
        (text.others ?? 0) + (again.others ?? 0) > 0 || moreTablesOnLabel(flat.picture, again),
        keepGrey,
      );
    }
    return prepareTable(picture, text, settle, undefined, keepGrey);
  }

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
  removeTableRules(ink, width, height, line);
  return { image: toPgm(ink, width, height), width, height, ink, scale, angle: found.angle };
}
