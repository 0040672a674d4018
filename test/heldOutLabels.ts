// A second set of label photos, drawn apart from `photoLabels.ts` so that the reader is measured
// on print it was not tuned on: other faces (serif, mono, light, condensed), other layouts
// (coloured bands, zebra rows, a %AR column, kJ and kcal on two lines), energy that misses the
// macronutrients' sums as real labels do, and its own camera, light and noise; one photo in five
// stored sideways with an Exif orientation, as phones store them. No rule of the
// reader is chosen on it: it only measures.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';

import { seeded } from '../devserver/scan/labelImages';
import type { NutrientKey } from '../devserver/store/db';

type Values = Record<
  'kcal' | 'fat' | 'saturated' | 'carbs' | 'sugar' | 'protein' | 'salt',
  number
> & {
  fiber?: number;
};

export type HeldOutLabel = {
  name: string;
  values: Values;
  /** What the reader should answer. */
  expected: Partial<Record<NutrientKey, number>>;
  jpeg: () => Buffer;
};

const FACES: { family: string; weight: string; narrow: number }[] = [
  { family: 'DejaVu Serif', weight: 'normal', narrow: 1.05 },
  { family: 'Liberation Serif', weight: 'bold', narrow: 0.95 },
  { family: 'DejaVu Sans Mono', weight: 'normal', narrow: 1.15 },
  { family: 'DejaVu Sans Condensed', weight: 'bold', narrow: 0.9 },
  { family: 'Liberation Mono', weight: 'bold', narrow: 1.15 },
  { family: 'DejaVu Serif Condensed', weight: 'normal', narrow: 0.9 },
  { family: 'Liberation Serif', weight: 'normal', narrow: 0.95 },
];

type Layout = 'bands' | 'zebra' | 'percent' | 'two-line energy' | 'below' | 'traces' | 'reversed';
const LAYOUTS: Layout[] = [
  'bands',
  'zebra',
  'percent',
  'two-line energy',
  'below',
  'traces',
  'reversed',
];

const one = (v: number) => Math.round(v * 10) / 10;
const comma = (v: number) => String(v).replace('.', ',');

function drawValues(r: () => number): Values {
  const fat = one(r() * 30);
  const carbs = one(r() * 70);
  const protein = one(r() * 25);
  const fiber = r() < 0.6 ? one(r() * 8) : undefined;
  // Polyols, alcohol, organic acids and rounding: real labels miss the sums by a few kcal.
  const extra = r() < 0.3 ? Math.round(r() * 18) : Math.round((r() - 0.5) * 4);
  const kcal = Math.max(
    1,
    Math.round(9 * fat + 4 * carbs + 4 * protein + 2 * (fiber ?? 0) + extra),
  );
  return {
    kcal,
    fat,
    saturated: one(fat * r()),
    carbs,
    sugar: one(carbs * r()),
    fiber,
    protein,
    salt: Math.round(r() * 250) / 100,
  };
}

type Line = { name: string; amount: string; percent?: string; indent?: boolean };

function linesOf(v: Values, layout: Layout): Line[] {
  const kj = Math.round(v.kcal * 4.184);
  const pct = (value: number, ref: number) => `${Math.round((value / ref) * 100)} %`;
  const g = (value: number) => `${comma(value)} g`;
  const lines: Line[] =
    layout === 'two-line energy'
      ? [
          { name: 'Énergie', amount: `${kj} kJ` },
          { name: '', amount: `${v.kcal} kcal` },
        ]
      : [{ name: 'Énergie', amount: `${kj} kJ / ${v.kcal} kcal`, percent: pct(v.kcal, 2000) }];
  lines.push(
    { name: 'Matières grasses', amount: g(v.fat), percent: pct(v.fat, 70) },
    {
      name: 'dont acides gras saturés',
      amount: g(v.saturated),
      percent: pct(v.saturated, 20),
      indent: true,
    },
    { name: 'Glucides', amount: g(v.carbs), percent: pct(v.carbs, 260) },
    {
      name: 'dont sucres',
      amount: layout === 'traces' ? 'traces' : g(v.sugar),
      percent: pct(v.sugar, 90),
      indent: true,
    },
  );
  if (v.fiber !== undefined) lines.push({ name: 'Fibres alimentaires', amount: g(v.fiber) });
  lines.push(
    { name: 'Protéines', amount: g(v.protein), percent: pct(v.protein, 50) },
    {
      name: 'Sel',
      amount: layout === 'below' ? '< 0,5 g' : g(v.salt),
      percent: pct(v.salt, 6),
    },
  );
  return lines;
}

function expectedOf(v: Values, layout: Layout): Partial<Record<NutrientKey, number>> {
  const out: Partial<Record<NutrientKey, number>> = {
    kcal: v.kcal,
    fat: v.fat,
    saturated: v.saturated,
    carbs: v.carbs,
    sugar: layout === 'traces' ? 0 : v.sugar,
    protein: v.protein,
    salt: layout === 'below' ? 0.5 : v.salt,
  };
  if (v.fiber !== undefined) out.fiber = v.fiber;
  return out;
}

/** The flat label, drawn upright on its own canvas. */
function drawFlat(
  v: Values,
  layout: Layout,
  face: (typeof FACES)[number],
  px: number,
  r: () => number,
) {
  const lines = linesOf(v, layout);
  const percent = layout === 'percent';
  const pitch = Math.round(px * 1.7);
  const nameWidth = px * 14 * face.narrow;
  const amountWidth = px * 8 * face.narrow;
  const width = Math.round(nameWidth + amountWidth + (percent ? px * 4 : 0) + px * 2);
  const head = Math.round(px * 2.6);
  const height = head + lines.length * pitch + px;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const hue = Math.round(r() * 360);
  const reversed = layout === 'reversed';
  const paper = reversed ? `hsl(${hue}, 60%, 32%)` : `hsl(${hue}, 25%, ${93 + r() * 5}%)`;
  const ink = reversed ? '#fbfbf6' : `hsl(${hue}, 30%, ${8 + r() * 10}%)`;
  g.fillStyle = paper;
  g.fillRect(0, 0, width, height);
  const font = (size: number, bold = false) =>
    `${bold ? 'bold' : face.weight} ${Math.round(size)}px "${face.family}"`;
  // The header in a band of colour, its text in the paper's colour.
  const band = layout === 'bands' || layout === 'zebra';
  if (band) {
    g.fillStyle = `hsl(${hue}, 55%, 30%)`;
    g.fillRect(0, 0, width, head);
  }
  g.fillStyle = band ? '#ffffff' : ink;
  g.font = font(px * 0.95, true);
  g.textBaseline = 'middle';
  g.fillText('Valeurs nutritionnelles', px * 0.6, head / 2);
  g.textAlign = 'right';
  g.fillText('pour 100 g', px + nameWidth + amountWidth - px * 0.4, head / 2);
  if (percent) g.fillText('%AR*', width - px * 0.5, head / 2);
  lines.forEach((line, i) => {
    const y = head + i * pitch;
    if (layout === 'zebra' && i % 2 === 1) {
      g.fillStyle = `hsl(${hue}, 30%, 84%)`;
      g.fillRect(0, y, width, pitch);
    }
    if (layout === 'bands' && i > 0 && !line.indent && line.name) {
      g.fillStyle = ink;
      g.fillRect(px * 0.4, y, width - px * 0.8, Math.max(1, px / 14));
    }
    g.fillStyle = ink;
    g.font = font(line.indent ? px * 0.92 : px);
    g.textAlign = 'left';
    g.fillText(line.name, px * (line.indent ? 1.4 : 0.6), y + pitch / 2);
    g.textAlign = 'right';
    g.fillText(line.amount, px + nameWidth + amountWidth - px * 0.4, y + pitch / 2);
    if (percent && line.percent) g.fillText(line.percent, width - px * 0.5, y + pitch / 2);
  });
  return canvas;
}

/**
 * The JPEG as a phone's sensor stores a picture taken upright in the other hold: turned a
 * quarter to the left, with an Exif orientation (6) that says to turn it back.
 */
function sideways(picture: Canvas, quality: number): Buffer {
  const stored = createCanvas(picture.height, picture.width);
  const g = stored.getContext('2d');
  g.translate(0, picture.width);
  g.rotate(-Math.PI / 2);
  g.drawImage(picture, 0, 0);
  const jpeg = stored.toBuffer('image/jpeg', quality);
  // Big-endian TIFF: one entry, Orientation (0x0112), a SHORT of value 6.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0];
  const body = Buffer.concat([
    Buffer.from('Exif\0\0', 'latin1'),
    Buffer.from([...tiff, 0, 0, 0, 0]),
  ]);
  const length = body.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 255]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** The flat label on a surface, turned and scaled, lit unevenly, blurred, noisy, compressed. */
function photograph(flat: ReturnType<typeof drawFlat>, r: () => number, turned: boolean): Buffer {
  const width = 1800;
  const height = 1350;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const hue = Math.round(r() * 360);
  const surface = g.createLinearGradient(0, 0, width, height);
  surface.addColorStop(0, `hsl(${hue}, 35%, ${30 + r() * 40}%)`);
  surface.addColorStop(1, `hsl(${(hue + 40) % 360}, 35%, ${30 + r() * 40}%)`);
  g.fillStyle = surface;
  g.fillRect(0, 0, width, height);
  const scale = Math.min((width * (0.45 + r() * 0.3)) / flat.width, (height * 0.85) / flat.height);
  g.save();
  g.translate(width / 2 + (r() - 0.5) * 200, height / 2 + (r() - 0.5) * 100);
  g.rotate(((r() - 0.5) * 10 * Math.PI) / 180);
  // A little shear: the phone held not quite square to the label.
  g.transform(1, (r() - 0.5) * 0.06, (r() - 0.5) * 0.06, 1, 0, 0);
  g.scale(scale, scale);
  g.drawImage(flat, -flat.width / 2, -flat.height / 2);
  g.restore();
  light(g, width, height, r);
  const image = g.getImageData(0, 0, width, height);
  const noise = 2 + r() * 6;
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (r() + r() + r() - 1.5) * noise;
    d[i] += n;
    d[i + 1] += n;
    d[i + 2] += n;
  }
  g.putImageData(image, 0, 0);
  const soft = createCanvas(width, height);
  const sg = soft.getContext('2d');
  sg.filter = `blur(${(0.4 + r() * 0.8).toFixed(2)}px)`;
  sg.drawImage(canvas, 0, 0);
  const quality = Math.round(55 + r() * 25);
  return turned ? sideways(soft, quality) : soft.toBuffer('image/jpeg', quality);
}

function light(g: SKRSContext2D, width: number, height: number, r: () => number): void {
  const x = r() * width;
  const y = r() * height;
  const shade = g.createRadialGradient(x, y, 0, x, y, Math.max(width, height));
  shade.addColorStop(0, 'rgba(255,255,240,0.12)');
  shade.addColorStop(1, `rgba(0,0,20,${(0.1 + r() * 0.25).toFixed(2)})`);
  g.fillStyle = shade;
  g.fillRect(0, 0, width, height);
}

/** `count` photos of the held-out set, the same on every run. */
export function heldOutSet(count: number, seed = 90417): HeldOutLabel[] {
  const r = seeded(seed);
  return Array.from({ length: count }, (_, i) => {
    const layout = LAYOUTS[i % LAYOUTS.length];
    const face = FACES[(i + Math.floor(i / LAYOUTS.length)) % FACES.length];
    const values = drawValues(r);
    const px = Math.round(22 + r() * 20);
    const shot = seed * 31 + i;
    // One photo in five is stored sideways with its Exif orientation.
    const turned = i % 5 === 2;
    return {
      name: `${layout}, ${face.family}${face.weight === 'bold' ? ' bold' : ''}, ${px} px${turned ? ', Exif-turned' : ''}`,
      values,
      expected: expectedOf(values, layout),
      jpeg: () => {
        const rr = seeded(shot);
        return photograph(drawFlat(values, layout, face, px, rr), rr, turned);
      },
    };
  });
}
