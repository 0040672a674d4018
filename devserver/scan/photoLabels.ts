// Labels as a phone photographs them, for the tests and the benchmark of the label reader: the
// table seen at an angle and off-centre, on packaging, maybe wrapped round a pot, under uneven
// light, then blurred, noisy and compressed the way a phone's picture reaches the server.
// Everything is drawn from a seed, so that a set is the same on every run.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

import type { NutrientKey } from '../store/db';

import {
  expectedValues,
  frenchNumber,
  grams,
  kilojoules,
  randomValues,
  seeded,
  type LabelValues,
} from './labelImages';

// Local names for the maths: the pixel loops below then never look up the global object, which
// is slow where the code runs in a sandbox (the test runner).
const { PI, abs, ceil, cos, exp, floor, log, max, min, round, sin, sqrt, tan } = Math;

export type PhotoFont = {
  family: string;
  weight: 'normal' | 'bold';
  /** The family its bold is registered under, where the canvas cannot pick a face by weight. */
  bold?: string;
};

export type PhotoLabelOptions = {
  kjOnly?: boolean;
  sodium?: boolean;
  /** Salt written "< 0,5 g". */
  saltBelow?: number;
  /** A nutrient written "traces" (its value is then 0). */
  traces?: 'saturated' | 'sugar' | 'fiber' | 'salt';
  portion?: { grams: number; first: boolean };
  secondTable?: { values: LabelValues; below: boolean };
  groupThousands?: boolean;
  /** "dont acides gras" and "saturés" on two lines. */
  twoLineNames?: boolean;
  /** kJ on the energy row's line, kcal on the line below it. */
  twoLineEnergy?: boolean;
  /** The table's title, when not the usual long one. */
  title?: string;
  /** A column of percentages of the reference intakes beside the amounts, under this header. */
  intakes?: { header: string; spaced: boolean };
  /** How rows are set apart. */
  separators: 'rules' | 'leaders' | 'none';
  /** Table colours: dark ink on light paper, or white text on a dark or coloured table. */
  theme: { paper: string; ink: string };
  font: PhotoFont;
  /** Text height of the table body, in pixels of the flat label. */
  fontPx: number;
  camera: {
    /** Degrees of tilt about the horizontal and vertical axes, and of turn in the picture. */
    pitch: number;
    yaw: number;
    roll: number;
    /** Radius of the pot or bottle the label is wrapped round, in label widths. */
    curve?: number;
    /** Share of the frame's width the label spans. */
    fill: number;
    /** Where its centre is, -1 to 1 of the room left on each axis. */
    offset: [number, number];
  };
  frame: { width: number; height: number };
  background: { kind: 'plain' | 'stripes' | 'dots' | 'gradient' | 'speckle'; hue: number };
  light: {
    /** A soft shadow edge across the picture, and how dark it is (0 to 1). */
    shadow?: { angle: number; at: number; depth: number };
    glare?: { x: number; y: number; radius: number; strength: number };
    cast?: 'warm' | 'cold';
  };
  /** Gaussian blur in pixels, sensor noise in grey levels, JPEG quality. */
  blur: number;
  noise: number;
  quality: number;
};

/** What a reader should give for a photo drawn from these values and options. */
export function photoExpected(
  values: LabelValues,
  options: PhotoLabelOptions,
): Partial<Record<NutrientKey, number>> {
  const { kjOnly, sodium, saltBelow } = options;
  return expectedValues(withTraces(values, options), { kjOnly, sodium, saltBelow });
}

function withTraces(values: LabelValues, options: PhotoLabelOptions): LabelValues {
  if (!options.traces) return values;
  if (options.traces === 'fiber') return { ...values, fiber: 0 };
  return { ...values, [options.traces]: 0 };
}

type Row = {
  label: string[];
  indent: boolean;
  /** One text, on the row's last line, or one for each of its lines. */
  cell: (v: LabelValues, factor: number) => string | string[];
  /** The reference intake its percentage is of, if it has one. */
  intake?: (v: LabelValues) => number;
};

/** Reference intakes of an adult, as labels print their percentages. */
const INTAKES = { kcal: 2000, fat: 70, saturated: 20, carbs: 260, sugar: 90, protein: 50, salt: 6 };

function rows(values: LabelValues, o: PhotoLabelOptions): Row[] {
  const traced = (key: string, text: string) => (o.traces === key ? 'traces' : text);
  const energy = (v: LabelValues, f: number) => {
    const kcal = round(v.kcal * f);
    const kj = kilojoules(v.kcal * f);
    const kjText =
      o.groupThousands && kj >= 1000
        ? `${floor(kj / 1000)} ${String(kj % 1000).padStart(3, '0')}`
        : String(kj);
    if (o.kjOnly) return `${kjText} kJ`;
    return o.twoLineEnergy ? [`${kjText} kJ`, `${kcal} kcal`] : `${kjText} kJ / ${kcal} kcal`;
  };
  // A row of grams ("traces" where the options put them), with its share of the intakes.
  const gramsRow = (
    label: string[],
    key: 'fat' | 'saturated' | 'carbs' | 'sugar' | 'protein',
    indent = false,
  ): Row => ({
    label,
    indent,
    cell: (v, f) => traced(key, grams(v[key], f)),
    intake: (v) => v[key] / INTAKES[key],
  });
  const list: Row[] = [
    {
      label: o.twoLineEnergy && !o.kjOnly ? ['Énergie', ''] : ['Énergie'],
      indent: false,
      cell: energy,
      intake: (v) => v.kcal / INTAKES.kcal,
    },
    gramsRow(['Matières grasses'], 'fat'),
    gramsRow(
      o.twoLineNames ? ['dont acides gras', 'saturés'] : ['dont acides gras saturés'],
      'saturated',
      true,
    ),
    gramsRow(['Glucides'], 'carbs'),
    gramsRow(['dont sucres'], 'sugar', true),
  ];
  if (values.fiber !== undefined || o.traces === 'fiber') {
    list.push({
      label: ['Fibres alimentaires'],
      indent: false,
      cell: (v, f) => traced('fiber', grams(v.fiber ?? 0, f)),
    });
  }
  list.push(gramsRow(['Protéines'], 'protein'));
  if (o.sodium) {
    list.push({
      label: ['Sodium'],
      indent: false,
      cell: (v, f) => grams(round((v.salt / 2.5) * 1000) / 1000, f),
    });
  } else {
    list.push({
      label: ['Sel'],
      indent: false,
      cell: (v, f) =>
        o.saltBelow !== undefined
          ? `< ${frenchNumber(o.saltBelow)} g`
          : traced('salt', grams(v.salt, f)),
      intake: (v) => v.salt / INTAKES.salt,
    });
  }
  return list;
}

function fontOf(o: PhotoLabelOptions, px: number, bold = false): string {
  const heavy = bold || o.font.weight === 'bold';
  if (heavy && o.font.bold) return `${round(px)}px "${o.font.bold}"`;
  return `${heavy ? 'bold ' : ''}${round(px)}px "${o.font.family}"`;
}

function tableWidth(o: PhotoLabelOptions): number {
  const narrow = /Narrow|Condensed/.test(o.font.family) ? 0.85 : 1;
  return round(o.fontPx * (14 + (o.portion ? 2 : 1) * 10.5 + (o.intakes ? 5.5 : 0)) * narrow);
}

function tableHeight(values: LabelValues, o: PhotoLabelOptions): number {
  // The same steps as drawTable below.
  const px = o.fontPx;
  const pad = round(px * 0.6);
  const lineH = round(px * 1.75);
  let h = pad + round(px * 1.15) + round(px * 0.6) + round(px * 1.4) + round(px * 0.6);
  for (const row of rows(values, o)) {
    h += round(px * 0.3) + round(lineH * 0.75) + (row.label.length - 1) * lineH;
    h += round(lineH * 0.3);
  }
  return h + pad;
}

/** Draws one table with its top left corner at (x, y). */
function drawTable(
  g: SKRSContext2D,
  values: LabelValues,
  o: PhotoLabelOptions,
  x: number,
  y: number,
): void {
  const px = o.fontPx;
  const width = tableWidth(o);
  const height = tableHeight(values, o);
  const pad = round(px * 0.6);
  g.fillStyle = o.theme.paper;
  g.fillRect(x, y, width, height);
  g.fillStyle = o.theme.ink;
  g.strokeStyle = o.theme.ink;
  const columns = o.portion ? (o.portion.first ? ['portion', '100'] : ['100', 'portion']) : ['100'];
  const valueW = round(px * 9.2);
  // The percentages' column, right of the amounts.
  const intakeW = o.intakes ? round(px * 5.5) : 0;
  const right = x + width - pad - intakeW;
  const columnRight = (i: number) => right - (columns.length - 1 - i) * (valueW + pad);

  g.textBaseline = 'alphabetic';
  g.textAlign = 'left';
  g.font = fontOf(o, px * 1.15, true);
  let cy = y + pad + round(px * 1.15);
  g.fillText(o.title ?? 'Valeurs nutritionnelles moyennes', x + pad, cy);
  cy += round(px * 0.6);
  const rule = (weight: number) => {
    if (o.separators === 'none') return;
    g.lineWidth = weight;
    g.beginPath();
    g.moveTo(x + pad / 2, cy);
    g.lineTo(x + width - pad / 2, cy);
    g.stroke();
  };
  rule(max(2, round(px / 12)));
  g.font = fontOf(o, px);
  cy += round(px * 1.4);
  g.textAlign = 'right';
  columns.forEach((c, i) => {
    g.fillText(
      c === '100' ? 'pour 100 g' : `par portion (${o.portion?.grams} g)`,
      columnRight(i),
      cy,
    );
  });
  if (o.intakes) g.fillText(o.intakes.header, x + width - pad, cy);
  cy += round(px * 0.6);
  rule(max(2, round(px / 14)));

  const lineH = round(px * 1.75);
  const leftEdge = columns.length > 1 ? columnRight(0) - valueW : right - valueW;
  for (const row of rows(values, o)) {
    cy += round(px * 0.3);
    const labelX = x + pad + (row.indent ? px : 0);
    g.textAlign = 'left';
    row.label.forEach((text, i) => {
      cy += i === 0 ? round(lineH * 0.75) : lineH;
      g.fillText(text, labelX + (i ? px * 0.4 : 0), cy);
    });
    const labelEnd = labelX + g.measureText(row.label[row.label.length - 1]).width;
    g.textAlign = 'right';
    let firstCell = Infinity;
    // A text for each of the row's lines, the last one at `cy`.
    const lineY = (i: number, n: number) => cy - (n - 1 - i) * lineH;
    columns.forEach((c, i) => {
      const factor = c === '100' ? 1 : (o.portion?.grams ?? 100) / 100;
      const cell = row.cell(values, factor);
      const texts = typeof cell === 'string' ? [cell] : cell;
      texts.forEach((text, j) => {
        g.fillText(text, columnRight(i), lineY(j, texts.length));
        firstCell = min(firstCell, columnRight(i) - g.measureText(text).width);
      });
    });
    if (o.intakes && row.intake) {
      const share = round(row.intake(withTraces(values, o)) * 100);
      g.fillText(o.intakes.spaced ? `${share} %` : `${share}%`, x + width - pad, cy);
    }
    if (o.separators === 'leaders') {
      // Dots from the name to the first figure, as on many small packs.
      const dot = max(1.5, px / 12);
      const end = min(firstCell, leftEdge + valueW) - px * 0.5;
      for (let dx = labelEnd + px * 0.5; dx < end; dx += px * 0.45) {
        g.beginPath();
        g.arc(dx, cy - dot, dot, 0, PI * 2);
        g.fill();
      }
    }
    cy += round(lineH * 0.3);
    rule(max(1, round(px / 28)));
  }
  if (o.separators !== 'none') {
    g.lineWidth = max(2, round(px / 14));
    g.strokeRect(x + 1, y + 1, width - 2, height - 2);
  }
}

/** Size of the strip and the places of its tables. */
function stripLayout(values: LabelValues, o: PhotoLabelOptions) {
  const tw = tableWidth(o);
  const th = tableHeight(values, o);
  const second = o.secondTable;
  const th2 = second ? tableHeight(second.values, o) : 0;
  const gap = round(o.fontPx * 1.5);
  const margin = round(o.fontPx * 0.8);
  const width = margin * 2 + (second && !second.below ? tw * 2 + gap : tw);
  const height = margin * 2 + (second?.below ? th + gap + th2 : max(th, th2));
  return { tw, th, gap, margin, width, height };
}

/** The flat label: the table (or two) on a strip of the pack's own colour. */
function flatLabel(values: LabelValues, o: PhotoLabelOptions) {
  const second = o.secondTable;
  const { tw, th, gap, margin, width, height } = stripLayout(values, o);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = o.theme.paper;
  g.fillRect(0, 0, width, height);
  drawTable(g, values, o, margin, margin);
  if (second) {
    if (second.below) drawTable(g, second.values, o, margin, margin + th + gap);
    else drawTable(g, second.values, o, margin + tw + gap, margin);
  }
  return { data: g.getImageData(0, 0, width, height).data, width, height };
}

function drawBackground(g: SKRSContext2D, o: PhotoLabelOptions, rand: () => number): void {
  const { width, height } = o.frame;
  const { hue, kind } = o.background;
  g.fillStyle = `hsl(${hue}, 55%, 45%)`;
  g.fillRect(0, 0, width, height);
  if (kind === 'stripes') {
    g.fillStyle = `hsl(${(hue + 40) % 360}, 60%, 62%)`;
    const step = 60 + rand() * 80;
    g.save();
    g.translate(width / 2, height / 2);
    g.rotate(rand() * PI);
    for (let s = -width * 1.5; s < width * 1.5; s += step)
      g.fillRect(s, -width * 1.5, step / 2, width * 3);
    g.restore();
  } else if (kind === 'dots') {
    g.fillStyle = `hsl(${(hue + 180) % 360}, 50%, 70%)`;
    const step = 40 + rand() * 40;
    for (let y = 0; y < height; y += step)
      for (let x = (y / step) % 2 ? step / 2 : 0; x < width; x += step) {
        g.beginPath();
        g.arc(x, y, step / 5, 0, PI * 2);
        g.fill();
      }
  } else if (kind === 'gradient') {
    const grad = g.createLinearGradient(0, 0, width, height);
    grad.addColorStop(0, `hsl(${hue}, 60%, 30%)`);
    grad.addColorStop(1, `hsl(${(hue + 60) % 360}, 60%, 70%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, width, height);
  } else if (kind === 'speckle') {
    for (let i = 0; i < 1500; i++) {
      g.fillStyle = `hsla(${(hue + rand() * 60) % 360}, 50%, ${30 + rand() * 50}%, 0.6)`;
      g.fillRect(rand() * width, rand() * height, 4 + rand() * 18, 4 + rand() * 18);
    }
  }
}

type Mapping = (u: number, v: number) => [number, number];

/** Where a point of the flat label lands in the frame: wrapped, tilted, seen in perspective. */
function cameraMapping(lw: number, lh: number, o: PhotoLabelOptions): Mapping {
  const c = o.camera;
  const rad = PI / 180;
  const radius = c.curve ? c.curve * lw : 0;
  // A phone's lens sees about 65° across: the label spanning `fill` of it sits this far away.
  const distance = lw / (2 * tan((c.fill * 65 * rad) / 2));
  const [sp, cp] = [sin(c.pitch * rad), cos(c.pitch * rad)];
  const [sy, cyaw] = [sin(c.yaw * rad), cos(c.yaw * rad)];
  const [sr, cr] = [sin(c.roll * rad), cos(c.roll * rad)];
  const project: Mapping = (u, v) => {
    const x0 = u - lw / 2;
    const y0 = v - lh / 2;
    let X = x0;
    let Z = 0;
    if (radius) {
      X = radius * sin(x0 / radius);
      Z = radius * (1 - cos(x0 / radius));
    }
    let Y = y0;
    // Yaw about the vertical axis, then pitch about the horizontal one, then the turn.
    [X, Z] = [X * cyaw + Z * sy, -X * sy + Z * cyaw];
    [Y, Z] = [Y * cp - Z * sp, Y * sp + Z * cp];
    [X, Y] = [X * cr - Y * sr, X * sr + Y * cr];
    const depth = distance + Z;
    return [(X * distance) / depth, (Y * distance) / depth];
  };
  // Scale and place the projected label: its span is `fill` of the frame, off-centre by `offset`.
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i <= 20; i++)
    for (let j = 0; j <= 20; j++) {
      const [x, y] = project((lw * i) / 20, (lh * j) / 20);
      minX = min(minX, x);
      maxX = max(maxX, x);
      minY = min(minY, y);
      maxY = max(maxY, y);
    }
  const { width, height } = o.frame;
  // `fill` of the largest size the frame holds, on the axis that binds.
  const scale = c.fill * min(width / (maxX - minX), height / (maxY - minY));
  const spanX = (maxX - minX) * scale;
  const spanY = (maxY - minY) * scale;
  const left = ((width - spanX) / 2) * (1 + c.offset[0]) - minX * scale;
  const top = ((height - spanY) / 2) * (1 + c.offset[1]) - minY * scale;
  return (u, v) => {
    const [x, y] = project(u, v);
    return [left + x * scale, top + y * scale];
  };
}

/**
 * Lays the flat label into the frame through the mapping: a mesh of small triangles, each
 * filled pixel by pixel with the label point it shows (bilinear), so that any bend renders.
 */
function warpInto(
  frame: Uint8ClampedArray,
  fw: number,
  fh: number,
  label: { data: Uint8ClampedArray; width: number; height: number },
  map: Mapping,
): void {
  const step = 12;
  const nu = ceil(label.width / step);
  const nv = ceil(label.height / step);
  const grid: [number, number][][] = [];
  for (let j = 0; j <= nv; j++) {
    const row: [number, number][] = [];
    for (let i = 0; i <= nu; i++)
      row.push(map(min(label.width, i * step), min(label.height, j * step)));
    grid.push(row);
  }
  const src = label.data;
  const lw = label.width;
  const lh = label.height;
  const fill = (p: number[][], uv: number[][]) => {
    const x0 = max(0, floor(min(p[0][0], p[1][0], p[2][0])));
    const x1 = min(fw - 1, ceil(max(p[0][0], p[1][0], p[2][0])));
    const y0 = max(0, floor(min(p[0][1], p[1][1], p[2][1])));
    const y1 = min(fh - 1, ceil(max(p[0][1], p[1][1], p[2][1])));
    const det =
      (p[1][1] - p[2][1]) * (p[0][0] - p[2][0]) + (p[2][0] - p[1][0]) * (p[0][1] - p[2][1]);
    if (abs(det) < 1e-9) return;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const a =
          ((p[1][1] - p[2][1]) * (px - p[2][0]) + (p[2][0] - p[1][0]) * (py - p[2][1])) / det;
        const b =
          ((p[2][1] - p[0][1]) * (px - p[2][0]) + (p[0][0] - p[2][0]) * (py - p[2][1])) / det;
        const c = 1 - a - b;
        if (a < -1e-6 || b < -1e-6 || c < -1e-6) continue;
        const u = min(lw - 1.001, max(0, a * uv[0][0] + b * uv[1][0] + c * uv[2][0] - 0.5));
        const v = min(lh - 1.001, max(0, a * uv[0][1] + b * uv[1][1] + c * uv[2][1] - 0.5));
        const iu = floor(u);
        const iv = floor(v);
        const fu = u - iu;
        const fv = v - iv;
        const i00 = (iv * lw + iu) * 4;
        const i10 = i00 + 4;
        const i01 = i00 + lw * 4;
        const i11 = i01 + 4;
        const o = (y * fw + x) * 4;
        for (let k = 0; k < 3; k++) {
          frame[o + k] =
            (src[i00 + k] * (1 - fu) + src[i10 + k] * fu) * (1 - fv) +
            (src[i01 + k] * (1 - fu) + src[i11 + k] * fu) * fv;
        }
      }
    }
  };
  for (let j = 0; j < nv; j++) {
    for (let i = 0; i < nu; i++) {
      const u0 = i * step;
      const v0 = j * step;
      const u1 = min(lw, u0 + step);
      const v1 = min(lh, v0 + step);
      const a = grid[j][i];
      const b = grid[j][i + 1];
      const c = grid[j + 1][i];
      const d = grid[j + 1][i + 1];
      fill(
        [a, b, d],
        [
          [u0, v0],
          [u1, v0],
          [u1, v1],
        ],
      );
      fill(
        [a, d, c],
        [
          [u0, v0],
          [u1, v1],
          [u0, v1],
        ],
      );
    }
  }
}

function gaussianBlur(data: Uint8ClampedArray, width: number, height: number, sigma: number): void {
  if (sigma <= 0) return;
  const radius = ceil(sigma * 2.5);
  const kernel: number[] = [];
  let total = 0;
  for (let i = -radius; i <= radius; i++) {
    const w = exp(-(i * i) / (2 * sigma * sigma));
    kernel.push(w);
    total += w;
  }
  for (let i = 0; i < kernel.length; i++) kernel[i] /= total;
  // Along the rows into three channels, then down the columns back into the picture.
  const pass = (
    from: Uint8ClampedArray | Float32Array,
    fromStep: number,
    to: Uint8ClampedArray | Float32Array,
    toStep: number,
    down: boolean,
  ) => {
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        for (let k = 0; k < 3; k++) {
          let s = 0;
          for (let t = -radius; t <= radius; t++) {
            const at = down
              ? min(height - 1, max(0, y + t)) * width + x
              : y * width + min(width - 1, max(0, x + t));
            s += from[at * fromStep + k] * kernel[t + radius];
          }
          to[(y * width + x) * toStep + k] = s;
        }
  };
  const rows = new Float32Array(width * height * 3);
  pass(data, 4, rows, 3, false);
  pass(rows, 3, data, 4, true);
}

/** Light and sensor: shadow, glare, colour cast, then noise. */
function expose(data: Uint8ClampedArray, o: PhotoLabelOptions, rand: () => number): void {
  const { width, height } = o.frame;
  const { shadow, glare, cast } = o.light;
  const tint = cast === 'warm' ? [1.08, 1, 0.82] : cast === 'cold' ? [0.86, 0.97, 1.1] : [1, 1, 1];
  const nx = shadow ? cos(shadow.angle) : 0;
  const ny = shadow ? sin(shadow.angle) : 0;
  const soft = width * 0.03;
  // Box-Muller pairs, from the seed.
  let spare: number | null = null;
  const gauss = () => {
    if (spare !== null) {
      const s = spare;
      spare = null;
      return s;
    }
    const r = sqrt(-2 * log(1 - rand()));
    const t = 2 * PI * rand();
    spare = r * sin(t);
    return r * cos(t);
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let light = 1;
      if (shadow) {
        const d = (x - width / 2) * nx + (y - height / 2) * ny - shadow.at * width;
        const inside = 1 / (1 + exp(-d / soft));
        light *= 1 - shadow.depth * inside;
      }
      let flare = 0;
      if (glare) {
        const dx = x - glare.x * width;
        const dy = y - glare.y * height;
        flare = glare.strength * exp(-(dx * dx + dy * dy) / (2 * (glare.radius * width) ** 2));
      }
      const i = (y * width + x) * 4;
      const n = o.noise * gauss();
      for (let k = 0; k < 3; k++) {
        const lit = data[i + k] * light * tint[k];
        data[i + k] = lit + (255 - lit) * flare + n;
      }
    }
  }
}

/**
 * Where points of the strip land in the frame of the photo drawn from these values and options,
 * each given as shares of the strip's width and height: [0, 0] is its top left corner, [1, 1]
 * its bottom right one.
 */
export function photoLabelPoints(
  values: LabelValues,
  options: PhotoLabelOptions,
  points: [number, number][],
): [number, number][] {
  const { width, height } = stripLayout(values, options);
  const map = cameraMapping(width, height, options);
  return points.map(([u, v]) => map(u * width, v * height));
}

/** The JPEG a phone would send of this label. */
export function drawPhotoLabel(values: LabelValues, options: PhotoLabelOptions, seed = 1): Buffer {
  const rand = seeded(seed);
  const label = flatLabel(values, options);
  const { width, height } = options.frame;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  drawBackground(g, options, rand);
  const image = g.getImageData(0, 0, width, height);
  warpInto(image.data, width, height, label, cameraMapping(label.width, label.height, options));
  gaussianBlur(image.data, width, height, options.blur);
  expose(image.data, options, rand);
  g.putImageData(image, 0, 0);
  return canvas.toBuffer('image/jpeg', options.quality);
}

export type PhotoLabel = {
  name: string;
  values: LabelValues;
  options: PhotoLabelOptions;
  seed: number;
};

const fonts: PhotoFont[] = [
  { family: 'Liberation Sans', weight: 'bold' },
  { family: 'Liberation Sans Narrow', weight: 'normal' },
  { family: 'DejaVu Sans', weight: 'normal' },
  { family: 'Liberation Sans Narrow', weight: 'bold' },
  { family: 'DejaVu Sans', weight: 'bold' },
  { family: 'Liberation Sans', weight: 'normal' },
];

const themes = [
  { name: 'dark on white', paper: '#f6f4ee', ink: '#1c1b19' },
  { name: 'white on dark', paper: '#22252b', ink: '#f4f4f0' },
  { name: 'dark on cream', paper: '#efe6cf', ink: '#2a2418' },
  { name: 'white on green', paper: '#2e7d4f', ink: '#ffffff' },
  { name: 'dark on yellow', paper: '#f3d35b', ink: '#1f1a10' },
  { name: 'white on blue', paper: '#1f5aa6', ink: '#ffffff' },
  { name: 'dark on white', paper: '#ffffff', ink: '#111111' },
  { name: 'white on red', paper: '#b8322a', ink: '#ffffff' },
];

/** The label variants a reader must know, in turn. */
const variants: [string, (rand: () => number) => Partial<PhotoLabelOptions>][] = [
  ['plain', () => ({})],
  ['kJ only', () => ({ kjOnly: true })],
  ['sodium', () => ({ sodium: true })],
  [
    'portion column',
    (r) => ({ portion: { grams: [25, 30, 40][floor(r() * 3)], first: r() > 0.5 } }),
  ],
  ['two tables', (r) => ({ secondTable: { values: randomValues(r), below: r() > 0.5 } })],
  ['"< 0,5 g"', () => ({ saltBelow: 0.5 })],
  [
    '"traces"',
    (r) => ({ traces: (['saturated', 'sugar', 'fiber', 'salt'] as const)[floor(r() * 4)] }),
  ],
  ['"1 562 kJ"', () => ({ groupThousands: true })],
  ['two-line names', () => ({ twoLineNames: true })],
];

/** Layouts added later, in a set of their own so that the photos above stay as they were. */
const laterVariants: typeof variants = [
  ['%AR column', intakeHeader],
  ['kJ and kcal on two lines', () => ({ twoLineEnergy: true })],
  [
    '%AR column, portion column',
    (r) => ({
      ...intakeHeader(r),
      portion: { grams: [25, 30, 40][floor(r() * 3)], first: r() > 0.5 },
    }),
  ],
  ['%AR column, kJ and kcal on two lines', (r) => ({ ...intakeHeader(r), twoLineEnergy: true })],
];

/** The percentages' header and spacing; a short title, above the names alone, on some. */
function intakeHeader(r: () => number) {
  return {
    intakes: { header: ['% AR*', 'AR (%)', '%AR'][floor(r() * 3)], spaced: r() > 0.5 },
    title: r() > 0.5 ? 'Valeurs moyennes' : undefined,
  };
}

/** The harder set: `count` photos, the same for a seed on every run, in these faces in turn. */
export function photoLabelSet(
  count: number,
  seed = 20261223,
  layouts: typeof variants = variants,
  faces: PhotoFont[] = fonts,
): PhotoLabel[] {
  const rand = seeded(seed);
  const between = (a: number, b: number) => a + rand() * (b - a);
  return Array.from({ length: count }, (_, i) => {
    const values = randomValues(rand);
    const [variant, extra] = layouts[i % layouts.length];
    const theme = themes[i % themes.length];
    const font = faces[i % faces.length];
    const separators = (['rules', 'leaders', 'none'] as const)[i % 3];
    const extras = extra(rand);
    // Upright photos of single narrow tables only: a wide one is taken across.
    const portrait = i % 5 === 4 && !extras.portion && !extras.secondTable;
    const sign = () => (rand() > 0.5 ? 1 : -1);
    const options: PhotoLabelOptions = {
      ...extras,
      twoLineNames: variant === 'two-line names' || rand() < 0.25,
      separators,
      theme: { paper: theme.paper, ink: theme.ink },
      font,
      fontPx: round(between(30, 44)),
      camera: {
        pitch: sign() * between(4, 20),
        yaw: sign() * between(4, 20),
        roll: between(-6, 6),
        curve: i % 4 === 1 ? between(0.9, 1.6) : undefined,
        fill: between(0.4, 0.7),
        offset: [between(-0.9, 0.9), between(-0.9, 0.9)],
      },
      frame: portrait ? { width: 1350, height: 1800 } : { width: 1800, height: 1350 },
      background: {
        kind: (['plain', 'stripes', 'dots', 'gradient', 'speckle'] as const)[i % 5],
        hue: round(between(0, 360)),
      },
      light: {
        shadow:
          rand() < 0.45
            ? {
                angle: between(0, PI * 2),
                at: between(-0.15, 0.15),
                depth: between(0.3, 0.55),
              }
            : undefined,
        glare:
          rand() < 0.4
            ? {
                x: between(0.3, 0.7),
                y: between(0.3, 0.7),
                radius: between(0.05, 0.12),
                strength: between(0.35, 0.7),
              }
            : undefined,
        cast: (['warm', 'cold', undefined] as const)[i % 3],
      },
      blur: between(0.5, 1.3),
      noise: between(3, 8),
      quality: round(between(50, 60)),
    };
    const name = `${variant}, ${theme.name}, ${font.family}${font.weight === 'bold' ? ' bold' : ''}, ${separators}${options.camera.curve ? ', curved' : ''}`;
    return { name, values, options, seed: seed + i };
  });
}

/** Photos of the layouts added later: a %AR column, kJ and kcal on two lines. */
export const laterPhotoLabelSet = (
  count: number,
  seed = 20270104,
  faces: PhotoFont[] = fonts,
): PhotoLabel[] => photoLabelSet(count, seed, laterVariants, faces);
