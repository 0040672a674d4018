// Flattens a photo of a label before it is cleaned for the OCR: the label is a strip of its own
// paper colour on packaging of another colour or texture, seen at an angle, maybe wrapped round a
// pot. Its outline is found on a small copy of the photo (the paper that holds the text, grown
// outwards from the text until the strip's sharp edge), the sides are fitted as lines and the top
// and bottom as curves, and the full picture is sampled into an upright rectangle through a
// homography of the four corners, bent column by column along the curves on a pot or bottle.
import { createCanvas, type Canvas, type Image } from '@napi-rs/canvas';

import type { Found } from './locate';

const { abs, ceil, floor, hypot, max, min, round, sqrt } = Math;

export type Point = [number, number];

export type Outline = {
  /** Corners in the picture's pixels: top left, top right, bottom right, bottom left. */
  corners: [Point, Point, Point, Point];
  /** Top and bottom edges as y = c0 + c1·x + c2·x², in the picture's pixels. */
  top: [number, number, number];
  bottom: [number, number, number];
  /** True when the top or the bottom bends enough to be read as a curve. */
  curved: boolean;
};

/** What the search for an outline saw, to look at: the paper grown, its edges, why it gave up. */
export type OutlineDebug = {
  size?: [number, number];
  region?: Uint8Array;
  grown?: Uint8Array;
  edge?: Uint8Array;
  reason?: string;
  /** The label's paper runs on beyond the top or the bottom of the outline found. */
  beyond?: boolean;
};

export type Flat = { picture: Canvas; width: number; height: number; outline: Outline };

/** Width of the copy the outline is looked for on. */
const OUTLINE_WIDTH = 600;
/** Largest step of colour between neighbours (sum over the channels) still inside the paper. */
const STEP = 24;
/** Change of colour over two pixels (sum over the channels) that marks an edge. */
const EDGE = 36;
/** Largest difference from the paper's usual colour of a seed of the paper. */
const SEED = 90;
/** Widest line, in pixels of the copy, that the paper is followed across. */
const LINE = 4;
/** Widest line stepped over when the paper found stopped at the table's frame on a pot. */
const WIDE_LINE = 7;
/** How far inside an edge, in pixels of the copy, the paper found stops. */
const INSET = 2.2;
/** Share of the label's width or height, inside its outline, that the margin repeats from. */
const EDGE_CLEAR = 0.012;
/** Least sag, in pixels of the copy, of the top or bottom of a label on a pot. */
const BEND = 2;
/** Largest slant of a side, in degrees, of a label already square-on. */
const SQUARE = 0.6;
/** Room looked at round the text, as a share of its width and height. */
const ROOM = 0.6;
/** Room looked at round the text when the paper ran on beyond the first room. */
const WIDE_ROOM = 1.6;
/** A fainter change of colour taken for an edge when the usual one let the paper leak out. */
const FAINT_EDGE = 22;
/** Difference from its neighbours along a line (sum over the channels) that marks ink. */
const SPIKE = 60;
/** Widest cut in the paper, in pixels of the copy, that a rule or a frame leaves. */
const GAP = 8;
/** Farthest, in pixels of the copy, a side of a label is looked for beyond its paper. */
const SLIVER = 5;
/** Least shrinking of the text's letters on the flat label of a pot that its size makes up for. */
const GROW = 1.1;
const MAX_FLAT_PIXELS = 4_000_000;
/** How far, in pixels of the copy, the paper is looked for beyond the top and bottom found. */
const BEYOND = 12;
/** Pixels of paper beyond the top or bottom, in a column, that make a row's height of it. */
const ROW_PAPER = 6;
/** Share of the columns with a row's height of paper beyond that makes the paper run on. */
const RUNS_ON = 0.75;

/** The change of colour (sum over the channels) from pixel `i` of `rgb` to pixel `j` of `to`. */
function colourStep(rgb: Int16Array, i: number, j: number, to: ArrayLike<number> = rgb): number {
  return (
    abs(rgb[i * 3] - to[j * 3]) +
    abs(rgb[i * 3 + 1] - to[j * 3 + 1]) +
    abs(rgb[i * 3 + 2] - to[j * 3 + 2])
  );
}

/**
 * The share of the columns from `xa` to `xb` where the paper runs on for a row's height beyond
 * the edge y = c0 + c1·x + c2·x² (`out` its outward sign), found `inset` outside the paper.
 */
function paperBeyond(
  rgb: Int16Array,
  edge: Uint8Array,
  width: number,
  height: number,
  paper: number[],
  c: number[],
  inset: number,
  out: 1 | -1,
  xa: number,
  xb: number,
): number {
  let columns = 0;
  let open = 0;
  for (let x = ceil(xa + 0.1 * (xb - xa)); x <= xb - 0.1 * (xb - xa); x++) {
    if (x < 0 || x >= width) continue;
    const from = round(c[0] + c[1] * x + c[2] * x * x - out * inset);
    let paperish = 0;
    for (let d = 1; d <= BEYOND; d++) {
      const y = from + out * d;
      if (y < 0 || y >= height) break;
      const i = y * width + x;
      if (!edge[i] && colourStep(rgb, i, 0, paper) < SEED) paperish++;
    }
    columns++;
    if (paperish >= ROW_PAPER) open++;
  }
  return columns ? open / columns : 0;
}

/** A 3 × 3 mean of each channel: the grain of the sensor and the JPEG blocks fade. */
function smoothRgb(rgba: Uint8ClampedArray, width: number, height: number): Int16Array {
  const rows = new Int16Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = (y * width + (x > 0 ? x - 1 : x)) * 4;
      const b = (y * width + x) * 4;
      const c = (y * width + (x + 1 < width ? x + 1 : x)) * 4;
      const o = (y * width + x) * 3;
      rows[o] = rgba[a] + rgba[b] + rgba[c];
      rows[o + 1] = rgba[a + 1] + rgba[b + 1] + rgba[c + 1];
      rows[o + 2] = rgba[a + 2] + rgba[b + 2] + rgba[c + 2];
    }
  }
  const out = new Int16Array(width * height * 3);
  const line = width * 3;
  for (let y = 0; y < height; y++) {
    const up = y > 0 ? -line : 0;
    const down = y + 1 < height ? line : 0;
    for (let o = y * line, end = o + line; o < end; o++)
      out[o] = (rows[o + up] + rows[o] + rows[o + down]) / 9;
  }
  return out;
}

/** The hull's span on each row from y0 to y1: where the row's centre line crosses its edges. */
function hullSpans(hull: Point[], x0: number, x1: number, y0: number, y1: number) {
  const spans: [number, number][] = [];
  for (let y = y0; y <= y1; y++) {
    const cy = y + 0.5;
    let lo = Infinity;
    let hi = -Infinity;
    for (let k = 0; k < hull.length; k++) {
      const [ax, ay] = hull[k];
      const [bx, by] = hull[(k + 1) % hull.length];
      if ((ay <= cy && by > cy) || (by <= cy && ay > cy)) {
        const x = ax + ((cy - ay) * (bx - ax)) / (by - ay);
        lo = min(lo, x);
        hi = max(hi, x);
      }
    }
    spans.push([max(x0, round(lo)), min(x1, round(hi) - 1)]);
  }
  return spans;
}

/**
 * The paper round the text: grown from the paper between the letters, step by step to
 * neighbours of nearly the same colour, so that it crosses the slow change of a soft shadow or a
 * glare but stops at an edge. The letters and rules it flowed round are then filled in.
 */
function paperRegion(
  rgb: Int16Array,
  width: number,
  height: number,
  hull: Point[],
  debug?: OutlineDebug,
  edgeLevel = EDGE,
  line = LINE,
  cores = false,
): { region: Uint8Array; paper: number[]; edge: Uint8Array } | null {
  const n = width * height;
  if (hull.length < 3) return null;
  const x0 = max(1, floor(min(...hull.map((p) => p[0]))));
  const x1 = min(width - 1, floor(max(...hull.map((p) => p[0]))));
  const y0 = max(1, floor(min(...hull.map((p) => p[1]))));
  const y1 = min(height - 1, floor(max(...hull.map((p) => p[1]))));
  if (x1 - x0 < 4 || y1 - y0 < 4) return null;
  // An edge is a change of colour over a few pixels, far steeper than a shadow's or a glare's.
  const edge = new Uint8Array(n);
  for (let y = 2; y < height - 2; y++)
    for (let x = 2; x < width - 2; x++) {
      const i = y * width + x;
      const across = colourStep(rgb, i + 1, i - 1);
      if (across > edgeLevel || colourStep(rgb, i + width, i - width) > edgeLevel) edge[i] = 1;
    }
  // Seeds: the pixels of the text's hull that have the colour most of them have, its paper.
  // Shapes of the packaging taken for letters may stretch the hull beyond the label.
  const spans = hullSpans(hull, x0, x1, y0, y1);
  const hist = [new Float64Array(256), new Float64Array(256), new Float64Array(256)];
  let count = 0;
  spans.forEach(([a, b], r) => {
    for (let i = (y0 + r) * width + a, end = (y0 + r) * width + b; i <= end; i++) {
      hist[0][rgb[i * 3]]++;
      hist[1][rgb[i * 3 + 1]]++;
      hist[2][rgb[i * 3 + 2]]++;
      count++;
    }
  });
  if (!count) return null;
  const paper = hist.map((h) => {
    let acc = 0;
    let v = 0;
    while (v < 255 && (acc += h[v]) < count / 2) v++;
    return v;
  });
  const region = new Uint8Array(n);
  const queue = new Int32Array(n);
  let tail = 0;
  spans.forEach(([a, b], r) => {
    for (let i = (y0 + r) * width + a, end = (y0 + r) * width + b; i <= end; i++) {
      if (colourStep(rgb, i, 0, paper) < SEED && !edge[i]) {
        region[i] = 1;
        queue[tail++] = i;
      }
    }
  });
  // A thin line (a rule, the table's frame, a stroke) is stepped over when the same paper lies
  // just beyond it: the strip's own edge has the packaging beyond. A blurred line's core changes
  // slowly enough not to read as an edge: with `cores`, it is stepped over too.
  const step = (i: number, d: number, room: number) => {
    const j = i + d;
    if (region[j]) return;
    if (!edge[j]) {
      if (colourStep(rgb, i, j) > STEP) return;
      region[j] = 1;
      queue[tail++] = j;
      return;
    }
    for (let k = 2; k <= min(line, room); k++) {
      const q = i + k * d;
      if (edge[q]) continue;
      if (region[q]) return;
      if (colourStep(rgb, i, q) > STEP) {
        if (cores) continue;
        return;
      }
      for (let r = 1; r <= k; r++) region[i + r * d] = 1;
      queue[tail++] = q;
      return;
    }
  };
  for (let head = 0; head < tail; head++) {
    const i = queue[head];
    const x = i % width;
    const y = (i - x) / width;
    if (x > 0) step(i, -1, x);
    if (x + 1 < width) step(i, 1, width - 1 - x);
    if (y > 0) step(i, -width, y);
    if (y + 1 < height) step(i, width, height - 1 - y);
  }
  if (debug) {
    debug.grown = region.slice();
    debug.edge = edge;
  }
  // Holes: what the outside cannot reach without crossing the region.
  const outside = new Uint8Array(n);
  tail = 0;
  const reach = (j: number) => {
    if (region[j] || outside[j]) return;
    outside[j] = 1;
    queue[tail++] = j;
  };
  for (let x = 0; x < width; x++) {
    reach(x);
    reach((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    reach(y * width);
    reach(y * width + width - 1);
  }
  for (let head = 0; head < tail; head++) {
    const i = queue[head];
    const x = i % width;
    const y = (i - x) / width;
    if (x > 0) reach(i - 1);
    if (x + 1 < width) reach(i + 1);
    if (y > 0) reach(i - width);
    if (y + 1 < height) reach(i + width);
  }
  for (let i = 0; i < n; i++) region[i] = outside[i] ? 0 : 1;
  return { region, paper, edge };
}

/** The region's area once the gaps of at most `gap` pixels along its rows and columns are filled. */
function closedArea(region: Uint8Array, width: number, height: number, gap: number): number {
  const closed = region.slice();
  const fill = (start: number, count: number, stride: number) => {
    let last = -1;
    for (let k = 0; k < count; k++) {
      const i = start + k * stride;
      if (!region[i]) continue;
      if (last >= 0 && k - last > 1 && k - last <= gap + 1)
        for (let j = last + 1; j < k; j++) closed[start + j * stride] = 1;
      last = k;
    }
  };
  for (let y = 0; y < height; y++) fill(y * width, width, 1);
  for (let x = 0; x < width; x++) fill(x, height, width);
  let area = 0;
  for (let i = 0; i < closed.length; i++) area += closed[i];
  return area;
}

/**
 * Least squares of y = c0 + c1·x (+ c2·x²) along the outer side of the points: `out` is the
 * sign of the outward direction. Letters and rules near an edge hold the paper back from it in
 * places, never beyond it, so the points well inside the fit are left out and the fit redone.
 * `share` is the part of the points the final fit keeps, `rms` their distance from it.
 */
function fit(
  xs: number[],
  ys: number[],
  degree: 1 | 2,
  out: 1 | -1,
): { c: number[]; rms: number; share: number } | null {
  let keep = xs.map(() => true);
  let c: number[] = [];
  let rms = Infinity;
  let kept = 0;
  for (let pass = 0; pass < 6; pass++) {
    const idx = xs.map((_, i) => i).filter((i) => keep[i]);
    if (idx.length < 6) return null;
    kept = idx.length;
    const m = degree + 1;
    const a = Array.from({ length: m }, () => new Array<number>(m + 1).fill(0));
    for (const i of idx) {
      const p = [1, xs[i], xs[i] * xs[i]];
      for (let r = 0; r < m; r++) {
        for (let s = 0; s < m; s++) a[r][s] += p[r] * p[s];
        a[r][m] += p[r] * ys[i];
      }
    }
    const solved = solve(a);
    if (!solved) return null;
    c = [...solved, 0, 0].slice(0, 3);
    const res = xs.map((x, i) => out * (ys[i] - (c[0] + c[1] * x + c[2] * x * x)));
    let sq = 0;
    for (const i of idx) sq += res[i] ** 2;
    rms = sqrt(sq / idx.length);
    const inward = max(1, rms);
    const outward = max(2, 3 * rms);
    keep = res.map((r) => r >= -inward && r <= outward);
  }
  return { c, rms, share: kept / xs.length };
}

/** Gauss-Jordan on an augmented matrix; null when singular. */
function solve(a: number[][]): number[] | null {
  const m = a.length;
  for (let col = 0; col < m; col++) {
    let pivot = col;
    for (let r = col + 1; r < m; r++) if (abs(a[r][col]) > abs(a[pivot][col])) pivot = r;
    if (abs(a[pivot][col]) < 1e-12) return null;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let r = 0; r < m; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let s = col; s <= m; s++) a[r][s] -= f * a[col][s];
    }
  }
  return a.map((row, r) => row[m] / row[r]);
}

/** The homography that takes the unit square's corners (0,0) (1,0) (1,1) (0,1) onto `q`. */
export function squareToQuad(q: [Point, Point, Point, Point]): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h];
}

function apply(H: number[], s: number, t: number): Point {
  const w = H[6] * s + H[7] * t + 1;
  return [(H[0] * s + H[1] * t + H[2]) / w, (H[3] * s + H[4] * t + H[5]) / w];
}

/** The point of the picture that shows (s, t) of the flat label, both from 0 to 1. */
function mapping(outline: Outline): (s: number, t: number) => Point {
  const H = squareToQuad(outline.corners);
  const { top, bottom, curved } = outline;
  return (s, t) => {
    const p0 = apply(H, s, 0);
    const p1 = apply(H, s, 1);
    if (!curved) return apply(H, s, t);
    // On a pot the column runs between the two curves; the homography gives how far along.
    const a: Point = [p0[0], top[0] + top[1] * p0[0] + top[2] * p0[0] * p0[0]];
    const b: Point = [p1[0], bottom[0] + bottom[1] * p1[0] + bottom[2] * p1[0] * p1[0]];
    const p = apply(H, s, t);
    const ddx = p1[0] - p0[0];
    const ddy = p1[1] - p0[1];
    const f = ((p[0] - p0[0]) * ddx + (p[1] - p0[1]) * ddy) / (ddx * ddx + ddy * ddy || 1);
    return [a[0] + f * (b[0] - a[0]), a[1] + f * (b[1] - a[1])];
  };
}

/** The crossing of the side x = a + b·y with the edge y = c0 + c1·x + c2·x². */
function crossing(side: number[], edge: number[], y: number): Point {
  let x = side[0] + side[1] * y;
  for (let k = 0; k < 20; k++) {
    y = edge[0] + edge[1] * x + edge[2] * x * x;
    x = side[0] + side[1] * y;
  }
  return [x, y];
}

/** The corners' directions: top left, top right, bottom right, bottom left. */
const DIAGONALS = [
  [-1, -1],
  [1, -1],
  [1, 1],
  [-1, 1],
];

/** The area of a polygon (the shoelace formula). */
function polygonArea(points: Point[]): number {
  let twice = 0;
  points.forEach(([ax, ay], k) => {
    const [bx, by] = points[(k + 1) % points.length];
    twice += ax * by - bx * ay;
  });
  return abs(twice) / 2;
}

/**
 * The label's outline on the picture, from its paper round the located text; null when no
 * outline stands out with confidence (the paper runs on into the packaging, or its edges are not
 * straight lines and smooth curves).
 */
export function findOutline(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  hull: Point[],
  debug?: OutlineDebug,
  edgeLevel = EDGE,
  line = LINE,
  cores = false,
  bounded = true,
): Outline | null {
  const rgb = smoothRgb(rgba, width, height);
  const grown = paperRegion(rgb, width, height, hull, debug, edgeLevel, line, cores);
  const region = grown?.region;
  if (debug) debug.region = region;
  const fail = (reason: string) => {
    if (debug) debug.reason = reason;
    return null;
  };
  if (!region) return fail('no text');
  // Paper reaching the border of the photo is packaging of the same colour, or a label cut off.
  let area = 0;
  for (let x = 0; x < width; x++)
    if (region[x] || region[(height - 1) * width + x]) return fail('border');
  for (let y = 0; y < height; y++)
    if (region[y * width] || region[y * width + width - 1]) return fail('border');
  for (let i = 0; i < region.length; i++) area += region[i];
  const hullArea = polygonArea(hull);
  if (bounded && area > 6 * hullArea) return fail('large');

  // Corners: the region's points farthest along the four diagonals.
  const best = [-Infinity, -Infinity, -Infinity, -Infinity];
  const corners: Point[] = [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ];
  const lefts = new Int32Array(height).fill(-1);
  const rights = new Int32Array(height).fill(-1);
  const tops = new Int32Array(width).fill(-1);
  const bottoms = new Int32Array(width).fill(-1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!region[y * width + x]) continue;
      if (lefts[y] < 0) lefts[y] = x;
      rights[y] = x;
      if (tops[x] < 0) tops[x] = y;
      bottoms[x] = y;
      for (let k = 0; k < 4; k++) {
        const along = DIAGONALS[k][0] * x + DIAGONALS[k][1] * y;
        if (along > best[k]) {
          best[k] = along;
          corners[k] = [x, y];
        }
      }
    }
  }
  const [tl, tr, br, bl] = corners;
  // Each side from its own run of the boundary, clear of the corners' rounding.
  const sidePoints = (from: Point, to: Point, edge: Int32Array, across: 0 | 1, offset: number) => {
    const a = from[across];
    const b = to[across];
    const lo = min(a, b);
    const span = abs(b - a);
    const xs: number[] = [];
    const ys: number[] = [];
    for (let t = round(lo + 0.1 * span); t <= lo + 0.9 * span; t++) {
      if (edge[t] < 0) continue;
      xs.push(t);
      ys.push(edge[t] + offset);
    }
    return { xs, ys };
  };
  // The paper stops short of an edge by the reach of the edge test.
  const left = sidePoints(tl, bl, lefts, 1, -INSET);
  const right = sidePoints(tr, br, rights, 1, 1 + INSET);
  const topPts = sidePoints(tl, tr, tops, 0, -INSET);
  const bottomPts = sidePoints(bl, br, bottoms, 0, 1 + INSET);
  const leftFit = fit(left.xs, left.ys, 1, -1);
  const rightFit = fit(right.xs, right.ys, 1, 1);
  const topFit = fit(topPts.xs, topPts.ys, 2, -1);
  const bottomFit = fit(bottomPts.xs, bottomPts.ys, 2, 1);
  if (!leftFit || !rightFit || !topFit || !bottomFit) return fail('fit');
  const fits = [leftFit, rightFit, topFit, bottomFit];
  if (fits.some((f) => f.rms > 1.5 || f.share < 0.4))
    return fail(`fit ${fits.map((f) => `${f.rms.toFixed(2)}/${f.share.toFixed(2)}`).join(' ')}`);

  // A bend of a pixel or two of this copy is the blur and grain of a straight edge.
  const sag = (c: number[], xa: number, xb: number) => abs(c[2]) * ((xb - xa) / 2) ** 2;
  const curved = max(sag(topFit.c, tl[0], tr[0]), sag(bottomFit.c, bl[0], br[0])) > BEND;
  let top = topFit.c;
  let bottom = bottomFit.c;
  if (!curved) {
    const topLine = fit(topPts.xs, topPts.ys, 1, -1);
    const bottomLine = fit(bottomPts.xs, bottomPts.ys, 1, 1);
    if (!topLine || !bottomLine) return fail('fit');
    top = topLine.c;
    bottom = bottomLine.c;
  }
  const cornersOf = (left: number[], right: number[]): Outline['corners'] => [
    crossing(left, top, tl[1]),
    crossing(right, top, tr[1]),
    crossing(right, bottom, br[1]),
    crossing(left, bottom, bl[1]),
  ];
  // Just inside the outline lies plain paper, which the flat label's margin repeats: letters
  // there mean an edge found across the text (a rule's or a shadow's).
  const sides: [number, number, number, number][] = [
    [0, EDGE_CLEAR, 1, EDGE_CLEAR],
    [0, 1 - EDGE_CLEAR, 1, 1 - EDGE_CLEAR],
    [EDGE_CLEAR, 0, EDGE_CLEAR, 1],
    [1 - EDGE_CLEAR, 0, 1 - EDGE_CLEAR, 1],
  ];
  const spikesAlong = (corners: Outline['corners']) => {
    const map = mapping({ corners, top, bottom, curved } as Outline);
    return sides.map(([s0, t0, s1, t1]) => {
      const levels: number[] = [];
      for (let i = 0; i <= 120; i++) {
        const [x, y] = map(s0 + ((s1 - s0) * i) / 120, t0 + ((t1 - t0) * i) / 120);
        const j = min(height - 1, max(0, round(y))) * width + min(width - 1, max(0, round(x)));
        levels.push(rgb[j * 3] + rgb[j * 3 + 1] + rgb[j * 3 + 2]);
      }
      let spikes = 0;
      for (let i = 3; i < levels.length - 3; i++) {
        const near = levels.slice(i - 3, i + 4).sort((a, b) => a - b)[3];
        if (abs(levels[i] - near) > SPIKE) spikes++;
      }
      return spikes;
    });
  };
  let leftSide = leftFit.c;
  let rightSide = rightFit.c;
  let found = cornersOf(leftSide, rightSide);
  let spikes = spikesAlong(found);
  // On a pot the paper seen edge-on towards a side is a sliver the frame of the table joins to
  // the label's edge, and the paper found stops at the frame: the side lies a little further out
  // when there the rules stop short of it. Only with the top and bottom clear: ink along those
  // means the outline cuts the text elsewhere too. On a flat label seen from the side, only when
  // the text found is a part of the label's: without the outline its page would be cut to it.
  const clear = spikes[0] <= 2 && spikes[1] <= 2;
  const part = area > 1.3 * hullArea;
  for (
    let shift = 1;
    (curved || part) && clear && shift <= SLIVER && max(spikes[2], spikes[3]) > 6;
    shift++
  ) {
    const l = spikes[2] > 6 ? [leftFit.c[0] - shift, leftFit.c[1]] : leftSide;
    const r = spikes[3] > 6 ? [rightFit.c[0] + shift, rightFit.c[1]] : rightSide;
    const moved = cornersOf(l, r);
    const again = spikesAlong(moved);
    if (again[2] <= 6 && spikes[2] > 6) {
      leftSide = l;
      spikes[2] = again[2];
    }
    if (again[3] <= 6 && spikes[3] > 6) {
      rightSide = r;
      spikes[3] = again[3];
    }
    found = cornersOf(leftSide, rightSide);
  }
  if (spikes.some((x) => x > 6)) return fail(`ink along the edge (${spikes.join(' ')})`);
  // The fitted outline must hold the region and little else.
  const quadArea = polygonArea(found);
  // On a pot, the rules and frame of a table that meet the packaging round the label's sides,
  // seen edge-on, cut thin lines out of the paper: the outline must hold the paper with those
  // filled in.
  const held = curved ? closedArea(region, width, height, GAP) : area;
  if (held < 0.75 * quadArea || area > 1.1 * quadArea)
    return fail(`area ${(area / quadArea).toFixed(2)} ${(held / quadArea).toFixed(2)}`);
  // On a pot a rule of the table, thickened by the blur, may hold the paper found above the
  // last row: the same paper then runs on for a row's height beyond the top or the bottom,
  // where beyond the strip's own edge lies the packaging, or a frame's narrow margin.
  if (debug && curved && grown) {
    const { paper, edge } = grown;
    debug.beyond =
      paperBeyond(rgb, edge, width, height, paper, top, INSET, -1, tl[0], tr[0]) >= RUNS_ON ||
      paperBeyond(rgb, edge, width, height, paper, bottom, 1 + INSET, 1, bl[0], br[0]) >= RUNS_ON;
  }
  return {
    corners: found,
    top: top as [number, number, number],
    bottom: bottom as [number, number, number],
    curved,
  };
}

/**
 * The outline taken from the copy's pixels to the picture's: `k` picture pixels per copy pixel,
 * the copy's corner at (x0, y0) on the picture.
 */
function scaleOutline(o: Outline, k: number, x0: number, y0: number): Outline {
  // y = c0 + c1·x + c2·x² on the copy, with X = x0 + k·x and Y = y0 + k·y on the picture.
  const curve = ([c0, c1, c2]: number[]): [number, number, number] => {
    const b2 = c2 / k;
    return [y0 + k * c0 - c1 * x0 + b2 * x0 * x0, c1 - 2 * b2 * x0, b2];
  };
  return {
    corners: o.corners.map(([x, y]) => [x0 + x * k, y0 + y * k]) as Outline['corners'],
    top: curve(o.top),
    bottom: curve(o.bottom),
    curved: o.curved,
  };
}

/**
 * How much larger the flat label must be for the located text to keep its letters' height: the
 * picture's pixels down the label, per pixel of a flat label `height` high, at the text's middle.
 */
function textScale(outline: Outline, hull: Point[], height: number): number {
  const map = mapping(outline);
  const cx = hull.reduce((a, p) => a + p[0], 0) / hull.length;
  const cy = hull.reduce((a, p) => a + p[1], 0) / hull.length;
  let best = Infinity;
  let at: Point = [0.5, 0.5];
  for (let i = 0; i <= 20; i++)
    for (let j = 0; j <= 20; j++) {
      const [x, y] = map(i / 20, j / 20);
      const d = hypot(x - cx, y - cy);
      if (d < best) {
        best = d;
        at = [i / 20, j / 20];
      }
    }
  const [s, t] = at;
  const t0 = max(0, t - 0.05);
  const t1 = min(1, t + 0.05);
  const [x0, y0] = map(s, t0);
  const [x1, y1] = map(s, t1);
  return hypot(x1 - x0, y1 - y0) / (t1 - t0) / height;
}

/** Change of grey level between neighbours along a row that marks a stroke of a letter. */
const STROKE = 12;
/** Share of the text's width crossed by strokes that makes a row of pixels a row of text. */
const STROKES = 0.04;
/** Widest gap, in letters, between the rows of text of one table. */
const ROW_GAP = 3.5;
/** Room round the text found, in letters, as the text's box has it. */
const TEXT_MARGIN = 3.5;

/** Which rows of pixels of the label cross enough strokes, within the box's width, to be text. */
function textRows(label: Canvas, box: Found['box']): Uint8Array {
  const { width, height } = label;
  const rgba = label.getContext('2d').getImageData(0, 0, width, height).data;
  const xa = max(0, floor(box.x0));
  const xb = min(width - 1, ceil(box.x1));
  const least = max(3, STROKES * (xb - xa));
  const text = new Uint8Array(height);
  for (let y = 0; y < height; y++) {
    let strokes = 0;
    let last = -1;
    for (let x = xa, i = (y * width + xa) * 4; x < xb; x++, i += 4) {
      const v = rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29;
      if (last >= 0 && abs(v - last) > STROKE * 256) strokes++;
      last = v;
    }
    text[y] = strokes >= least ? 1 : 0;
  }
  return text;
}

/**
 * The text's box on a flattened label, grown over the rows of text that follow on above or
 * below it, as close as the table's rows are: a pot's shading may dim rows too much for their
 * letters to be found. A wider gap, a table's end, stops it.
 */
export function rowsAround(label: Canvas, found: Found): Found['box'] {
  const { height } = label;
  const { box, letter } = found;
  const text = textRows(label, box);
  const gap = ROW_GAP * letter;
  const margin = TEXT_MARGIN * letter;
  const follow = (from: number, d: 1 | -1) => {
    let end = from;
    for (let y = from + d; y >= 0 && y < height && abs(y - end) <= gap; y += d)
      if (text[y]) end = y;
    return end;
  };
  const top = round(box.y0 + margin);
  const bottom = round(box.y1 - margin);
  if (top >= bottom) return box;
  const y0 = follow(top, -1);
  const y1 = follow(bottom, 1);
  return {
    ...box,
    y0: y0 < top ? max(0, y0 - margin) : box.y0,
    y1: y1 > bottom ? min(height, y1 + margin) : box.y1,
  };
}

/** Tallest gap, in letters, within the ink of one row of text. */
const IN_ROW = 0.35;

/**
 * The text's box on a flattened label, grown over one row of text standing just above it: a
 * glare may thin a first row's letters until they are not found as text, and the box, its
 * margin taken from the next row, would cut that row through. Only a band of a row's height,
 * as close as the table's rows are, is taken in, with room above it no further than halfway to
 * any ink over it: a title or a border beyond it stays out.
 */
export function rowAbove(label: Canvas, found: Found): Found['box'] {
  const { box, letter } = found;
  const text = textRows(label, box);
  const margin = TEXT_MARGIN * letter;
  const top = round(box.y0 + margin);
  let y = min(label.height - 1, top - 1);
  // Accents over the first letters found belong to their row.
  while (y >= 0 && text[y]) y--;
  const farthest = top - ROW_GAP * letter;
  while (y >= 0 && y >= farthest && !text[y]) y--;
  if (y < 0 || y < farthest) return box;
  const bottom = y;
  let end = y;
  for (; y >= 0 && end - y <= IN_ROW * letter; y--) if (text[y]) end = y;
  const high = bottom - end + 1;
  if (high < 0.5 * letter || high > 1.6 * letter) return box;
  let over = end - 1;
  while (over >= 0 && end - over <= margin && !text[over]) over--;
  const room = over >= 0 && end - over <= margin ? (end - over) / 2 : margin;
  return { ...box, y0: max(0, min(box.y0, end - room)) };
}

/**
 * The label of the photo, flat and upright, at about the size its letters have on the photo;
 * null when its outline is not found with confidence.
 */
export function rectify(picture: Image, found: Found, debug: OutlineDebug = {}): Flat | null {
  const w0 = picture.width;
  const h0 = picture.height;
  const k = w0 / min(OUTLINE_WIDTH, w0);
  const xs = found.hull.map((p) => p[0]);
  const ys = found.hull.map((p) => p[1]);
  // Only the text and some room round it: the label's edge lies close round its text.
  const search = (room: number, edgeLevel: number, line = LINE, cores = false) => {
    const roomX = (max(...xs) - min(...xs)) * room;
    const roomY = (max(...ys) - min(...ys)) * room;
    const x0 = max(0, floor(min(...xs) - roomX));
    const y0 = max(0, floor(min(...ys) - roomY));
    const x1 = min(w0, ceil(max(...xs) + roomX));
    const y1 = min(h0, ceil(max(...ys) + roomY));
    const sw = max(1, floor((x1 - x0) / k));
    const sh = max(1, floor((y1 - y0) / k));
    const small = createCanvas(sw, sh);
    const sg = small.getContext('2d');
    sg.imageSmoothingQuality = 'high';
    sg.drawImage(picture, x0, y0, sw * k, sh * k, 0, 0, sw, sh);
    const hull = found.hull.map(([x, y]): Point => [(x - x0) / k, (y - y0) / k]);
    debug.size = [sw, sh];
    debug.reason = undefined;
    debug.beyond = undefined;
    const o = findOutline(
      sg.getImageData(0, 0, sw, sh).data,
      sw,
      sh,
      hull,
      debug,
      edgeLevel,
      line,
      cores,
      // On the whole photo, the paper's area is not held to the text's.
      Number.isFinite(room),
    );
    const whole = x0 === 0 && y0 === 0 && x1 === w0 && y1 === h0;
    return { o, x0, y0, x1, y1, room, edgeLevel, whole };
  };
  let tried = search(ROOM, EDGE);
  // Paper reaching the border of the part looked at may be a label larger than its text (a
  // second table on it, or amounts too faint in a shadow for letters beside the names found):
  // look at more of the photo, then at all of it.
  if (!tried.o && debug.reason === 'border' && !tried.whole) tried = search(WIDE_ROOM, EDGE);
  if (!tried.o && debug.reason === 'border' && !tried.whole) {
    const all = search(Infinity, EDGE);
    if (all.o) tried = all;
    else debug.reason = 'border';
  }
  // A soft edge of the strip, against a pack of a near colour, lets the paper leak through its
  // gaps: look for fainter edges.
  if (!tried.o && (debug.reason === 'border' || debug.reason === 'large'))
    tried = search(tried.room, FAINT_EDGE);
  // On a pot the table's frame and the strip's edge, seen close together towards a side, may
  // read as one wide line that holds the paper inside the frame, where the rules end just short
  // of the outline: the paper is followed across wider lines, for a curved outline only (a flat
  // label's paper stops at a rule or a shadow's edge that such a step would cross).
  if (!tried.o && debug.reason?.startsWith('ink along the edge')) {
    const wider = search(tried.room, EDGE, WIDE_LINE);
    if (wider.o?.curved) tried = wider;
  }
  // The paper found on a pot stopped at a rule above or below rows of the label: it is followed
  // across wider lines.
  if (tried.o?.curved && debug.beyond) {
    const wider = search(tried.room, tried.edgeLevel, WIDE_LINE, true);
    if (wider.o?.curved) tried = wider;
  }
  const { o: small0, x0: wx0, y0: wy0, x1: wx1, y1: wy1 } = tried;
  if (!small0) return null;
  const outline = scaleOutline(small0, k, wx0, wy0);
  const [tl, tr, br, bl] = outline.corners;
  // Nothing to undo on a label photographed square-on: the usual path reads it as it is.
  const slant = (a: Point, b: Point, upright: boolean) =>
    (Math.atan2(upright ? b[0] - a[0] : b[1] - a[1], upright ? b[1] - a[1] : b[0] - a[0]) * 180) /
    Math.PI;
  const slants = [
    slant(tl, tr, false),
    slant(bl, br, false),
    slant(tl, bl, true),
    slant(tr, br, true),
  ];
  if (!outline.curved && slants.every((a) => abs(a) < SQUARE)) return null;
  const edge = (c: number[], xa: number, xb: number) => {
    let length = 0;
    const steps = 16;
    for (let i = 0; i < steps; i++) {
      const a = xa + ((xb - xa) * i) / steps;
      const b = xa + ((xb - xa) * (i + 1)) / steps;
      length += hypot(b - a, c[1] * (b - a) + c[2] * (b * b - a * a));
    }
    return length;
  };
  let width = (edge(outline.top, tl[0], tr[0]) + edge(outline.bottom, bl[0], br[0])) / 2;
  let height = (hypot(bl[0] - tl[0], bl[1] - tl[1]) + hypot(br[0] - tr[0], br[1] - tr[1])) / 2;
  // A pot seen from above or below shows one end of its label much smaller than the other:
  // when the text found lies at the small end, the flat label keeps its letters' size rather
  // than the label's average, so that they are not enlarged twice.
  const grow = outline.curved ? textScale(outline, found.hull, height) : 1;
  if (grow > GROW) {
    width *= grow;
    height *= grow;
  }
  const fit = min(1, sqrt(MAX_FLAT_PIXELS / (width * height)));
  width = max(1, round(width * fit));
  height = max(1, round(height * fit));
  // A margin of plain paper round the label: the recogniser reads text poorly that touches the
  // border of its page.
  const margin = round(found.letter * fit * 1.5);
  const outW = width + 2 * margin;
  const outH = height + 2 * margin;

  // The label lies within the part of the photo its outline was found on.
  const cw = wx1 - wx0;
  const chh = wy1 - wy0;
  const part = createCanvas(cw, chh);
  const pg = part.getContext('2d');
  pg.drawImage(picture, -wx0, -wy0);
  const src = pg.getImageData(0, 0, cw, chh).data;
  const out = createCanvas(outW, outH);
  const og = out.getContext('2d');
  const image = og.createImageData(outW, outH);
  const dst = image.data;
  const H = squareToQuad(outline.corners);
  const { top, bottom, curved } = outline;
  // The margin repeats the paper just inside the outline, clear of the edge and its blur, so that
  // no step of light stands where the label meets it.
  const inner = (v: number) => min(1 - EDGE_CLEAR, max(EDGE_CLEAR, v));
  for (let ox = 0; ox < outW; ox++) {
    const s = inner((ox - margin + 0.5) / width);
    const p0 = apply(H, s, 0);
    const p1 = apply(H, s, 1);
    // On a pot the column runs between the two curves; the homography gives how far along.
    const a: Point = curved ? [p0[0], top[0] + top[1] * p0[0] + top[2] * p0[0] * p0[0]] : p0;
    const b: Point = curved
      ? [p1[0], bottom[0] + bottom[1] * p1[0] + bottom[2] * p1[0] * p1[0]]
      : p1;
    const ddx = p1[0] - p0[0];
    const ddy = p1[1] - p0[1];
    const dd = ddx * ddx + ddy * ddy || 1;
    // The homography along the column, written out: this loop runs for every pixel.
    const nx = H[0] * s + H[2];
    const ny = H[3] * s + H[5];
    const nw = H[6] * s + 1;
    for (let oy = 0; oy < outH; oy++) {
      const t = inner((oy - margin + 0.5) / height);
      const w = nw + H[7] * t;
      const px = (nx + H[1] * t) / w;
      const py = (ny + H[4] * t) / w;
      const f = ((px - p0[0]) * ddx + (py - p0[1]) * ddy) / dd;
      const x = a[0] + f * (b[0] - a[0]) - 0.5 - wx0;
      const y = a[1] + f * (b[1] - a[1]) - 0.5 - wy0;
      const o = (oy * outW + ox) * 4;
      dst[o + 3] = 255;
      if (x < 0 || y < 0 || x >= cw - 1 || y >= chh - 1) continue;
      const ix = floor(x);
      const iy = floor(y);
      const fx = x - ix;
      const fy = y - iy;
      const i00 = (iy * cw + ix) * 4;
      const i01 = i00 + cw * 4;
      for (let c = 0; c < 3; c++) {
        dst[o + c] =
          (src[i00 + c] * (1 - fx) + src[i00 + 4 + c] * fx) * (1 - fy) +
          (src[i01 + c] * (1 - fx) + src[i01 + 4 + c] * fx) * fy;
      }
    }
  }
  og.putImageData(image, 0, 0);
  return { picture: out, width: outW, height: outH, outline };
}
