// Undoes the perspective of a table seen from one side: its rows, straight on the pack, then
// fan out towards a vanishing point beside the table, and the rows of the far side drift up or
// down a whole row from their names. The rows' directions are measured on chains of letters;
// the point where they meet is sent to infinity, which makes the rows parallel again.
import { components, type Component } from './locate';

const { abs, atan2, cos, floor, max, min, round, sin, sqrt } = Math;

type Chain = { mx: number; my: number; slope: number; length: number };

/** Runs of letters of one height, each close after the last on the same line. */
function chains(letters: Component[]): Chain[] {
  const sorted = [...letters].sort((a, b) => a.x0 - b.x0);
  const next = new Int32Array(sorted.length).fill(-1);
  const taken = new Uint8Array(sorted.length);
  for (let i = 0; i < sorted.length; i++) {
    const a = sorted[i];
    const h = a.y1 - a.y0;
    let best = -1;
    let bestGap = Infinity;
    for (let j = i + 1; j < sorted.length; j++) {
      const b = sorted[j];
      const gap = b.x0 - a.x1;
      if (gap > 1.2 * h) break;
      if (gap < -0.3 * h || taken[j]) continue;
      const hb = b.y1 - b.y0;
      if (hb > 1.6 * h || h > 1.6 * hb) continue;
      if (abs(b.cy - a.cy) > 0.35 * max(h, hb)) continue;
      if (gap < bestGap) {
        bestGap = gap;
        best = j;
      }
    }
    if (best >= 0) {
      next[i] = best;
      taken[best] = 1;
    }
  }
  const out: Chain[] = [];
  for (let i = 0; i < sorted.length; i++) {
    if (taken[i]) continue;
    const members: Component[] = [];
    for (let k = i; k >= 0; k = next[k]) members.push(sorted[k]);
    if (members.length < 5) continue;
    const h = members.reduce((s, c) => s + (c.y1 - c.y0), 0) / members.length;
    const span = members[members.length - 1].cx - members[0].cx;
    if (span < 4 * h) continue;
    const n = members.length;
    const mx = members.reduce((s, c) => s + c.cx, 0) / n;
    const my = members.reduce((s, c) => s + c.cy, 0) / n;
    let sxy = 0;
    let sxx = 0;
    for (const c of members) {
      sxy += (c.cx - mx) * (c.cy - my);
      sxx += (c.cx - mx) ** 2;
    }
    out.push({ mx, my, slope: sxy / sxx, length: span });
  }
  return out;
}

/** The point where the rows meet, or null when they are parallel (or too few to say). */
export function rowVanishingPoint(
  ink: Uint8Array,
  width: number,
  height: number,
  letter: number,
): { x: number; y: number } | null {
  const letters = components(ink, width, height).filter((c) => {
    const h = c.y1 - c.y0;
    return h >= 0.15 * letter && h <= 1.6 * letter && c.x1 - c.x0 <= 3 * h;
  });
  const lines = chains(letters);
  if (lines.length < 4) return null;
  // Least squares: the point nearest to all the lines, each weighted by its length squared.
  let a11 = 0;
  let a12 = 0;
  let a22 = 0;
  let b1 = 0;
  let b2 = 0;
  for (const l of lines) {
    const norm = sqrt(1 + l.slope * l.slope);
    const nx = -l.slope / norm;
    const ny = 1 / norm;
    const c = nx * l.mx + ny * l.my;
    const w = l.length * l.length;
    a11 += w * nx * nx;
    a12 += w * nx * ny;
    a22 += w * ny * ny;
    b1 += w * nx * c;
    b2 += w * ny * c;
  }
  const det = a11 * a22 - a12 * a12;
  if (abs(det) < 1e-9 * (a11 + a22) ** 2) return null;
  const x = (a22 * b1 - a12 * b2) / det;
  const y = (a11 * b2 - a12 * b1) / det;
  // Beside the table, and near enough to bend its rows by more than a slight amount.
  const off = abs(x - width / 2);
  if (off < 1.2 * width || off > 40 * width) return null;
  // Kept only when rows through that point explain the slopes clearly better than parallel
  // rows do, and bend the table's rows by more than a degree from top to bottom: on a flat,
  // square-on table the point is noise.
  let total = 0;
  let mean = 0;
  for (const l of lines) {
    total += l.length * l.length;
    mean += l.length * l.length * l.slope;
  }
  mean /= total;
  let parallel = 0;
  let fanned = 0;
  for (const l of lines) {
    const w = l.length * l.length;
    parallel += w * (l.slope - mean) ** 2;
    fanned += w * (l.slope - (l.my - y) / (l.mx - x)) ** 2;
  }
  const spread = abs(height / (width / 2 - x));
  if (fanned > 0.5 * parallel || spread < Math.tan(Math.PI / 180)) return null;
  return { x, y };
}

/**
 * The grey page with the rows made parallel and level: the vanishing point goes to infinity
 * (a projective map about the page's centre), then a turn levels the rows. Paper (255) fills
 * what falls outside.
 */
export function straightenRows(
  levels: Uint8Array,
  width: number,
  height: number,
  vanishing: { x: number; y: number },
  maxPixels: number,
): { levels: Uint8Array; width: number; height: number } {
  const cx = width / 2;
  const cy = height / 2;
  const vx = vanishing.x - cx;
  const vy = vanishing.y - cy;
  const turn = -atan2(vy, vx) + (vx < 0 ? Math.PI : 0);
  const [c, s] = [cos(turn), sin(turn)];
  const forward = (x: number, y: number): [number, number] => {
    const w = 1 - x / vx;
    const px = x / w;
    const py = y / w;
    return [px * c - py * s, px * s + py * c];
  };
  const corners = [forward(-cx, -cy), forward(cx, -cy), forward(-cx, cy), forward(cx, cy)];
  let x0 = min(...corners.map((p) => p[0]));
  let x1 = max(...corners.map((p) => p[0]));
  let y0 = min(...corners.map((p) => p[1]));
  let y1 = max(...corners.map((p) => p[1]));
  const shrink = min(1, sqrt(maxPixels / ((x1 - x0) * (y1 - y0))));
  x0 *= shrink;
  x1 *= shrink;
  y0 *= shrink;
  y1 *= shrink;
  const ow = max(1, round(x1 - x0));
  const oh = max(1, round(y1 - y0));
  const out = new Uint8Array(ow * oh).fill(255);
  for (let oy = 0; oy < oh; oy++) {
    for (let ox = 0; ox < ow; ox++) {
      // Back through the turn, then the projective map.
      const rx = (ox + x0) / shrink;
      const ry = (oy + y0) / shrink;
      const px = rx * c + ry * s;
      const py = -rx * s + ry * c;
      const w = 1 + px / vx;
      const sx = px / w + cx - 0.5;
      const sy = py / w + cy - 0.5;
      if (sx < 0 || sy < 0 || sx >= width - 1 || sy >= height - 1) continue;
      const ix = floor(sx);
      const iy = floor(sy);
      const fx = sx - ix;
      const fy = sy - iy;
      const i = iy * width + ix;
      out[oy * ow + ox] =
        (levels[i] * (1 - fx) + levels[i + 1] * fx) * (1 - fy) +
        (levels[i + width] * (1 - fx) + levels[i + width + 1] * fx) * fy;
    }
  }
  return { levels: out, width: ow, height: oh };
}
