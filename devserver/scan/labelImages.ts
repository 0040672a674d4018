// Nutrition labels drawn on the fly, for the tests and the benchmark of the label reader: a
// French table with decimal commas, in a few layouts a phone photo can show.
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

import type { NutrientKey } from '../store/db';

export type LabelValues = {
  kcal: number;
  fat: number;
  saturated: number;
  carbs: number;
  sugar: number;
  fiber?: number;
  protein: number;
  salt: number;
};

export type LabelOptions = {
  /** Energy written in kJ only. */
  kjOnly?: boolean;
  /** Sodium (in g) in place of salt. */
  sodium?: boolean;
  /** Salt written "< 0,5 g" (or "< 0,01 g" when tiny) instead of its value. */
  saltBelow?: number;
  /** A per-portion column (portion grams), before or after the 100 g one. */
  portion?: { grams: number; first: boolean };
  /** A second, different table beside the first. */
  secondTable?: LabelValues;
  /** Degrees, clockwise. */
  rotate?: number;
  lowContrast?: boolean;
  /** Text height in pixels of the table body (default 40). */
  fontPx?: number;
  font?: string;
  /** Image width in pixels (default 1600). */
  width?: number;
  /** "1 562 kJ" instead of "1562 kJ". */
  groupThousands?: boolean;
};

/** French number text with a decimal comma, as printed on labels. */
export function frenchNumber(value: number): string {
  return String(value).replace('.', ',');
}

export function kilojoules(kcal: number): number {
  return Math.round(kcal * 4.184);
}

const fonts = ['DejaVu Sans', 'Liberation Sans', 'DejaVu Sans Condensed'];

/** The fonts this machine can draw with, among those the labels use. */
export function labelFonts(): string[] {
  const families = new Set(GlobalFonts.families.map((f) => f.family));
  const found = fonts.filter((f) => families.has(f) || families.has(f.split(' Condensed')[0]));
  return found.length ? found : ['sans-serif'];
}

/** What a reader should give for a label drawn from these values and options. */
export function expectedValues(
  values: LabelValues,
  options: LabelOptions = {},
): Partial<Record<NutrientKey, number>> {
  const out: Partial<Record<NutrientKey, number>> = {
    kcal: options.kjOnly ? Math.round(kilojoules(values.kcal) / 4.184) : values.kcal,
    fat: values.fat,
    saturated: values.saturated,
    carbs: values.carbs,
    sugar: values.sugar,
    protein: values.protein,
  };
  if (values.fiber !== undefined) out.fiber = values.fiber;
  if (options.saltBelow !== undefined) out.salt = options.saltBelow;
  else if (options.sodium) out.salt = Math.round((values.salt / 2.5) * 1000 * 2.5) / 1000;
  else out.salt = values.salt;
  return out;
}

type Row = {
  label: string;
  indent: boolean;
  cells: (v: LabelValues, perPortion: number) => string;
};

function energyText(v: LabelValues, factor: number, options: LabelOptions): string {
  const kcal = Math.round(v.kcal * factor);
  const kj = kilojoules(v.kcal * factor);
  const kjText =
    options.groupThousands && kj >= 1000
      ? `${Math.floor(kj / 1000)} ${String(kj % 1000).padStart(3, '0')}`
      : String(kj);
  return options.kjOnly ? `${kjText} kJ` : `${kjText} kJ / ${kcal} kcal`;
}

export function grams(value: number, factor: number): string {
  const scaled = factor === 1 ? value : Math.round(value * factor * 10) / 10;
  return `${frenchNumber(scaled)} g`;
}

function rowsFor(values: LabelValues, options: LabelOptions): Row[] {
  const rows: Row[] = [
    { label: 'Énergie', indent: false, cells: (v, f) => energyText(v, f, options) },
    { label: 'Matières grasses', indent: false, cells: (v, f) => grams(v.fat, f) },
    { label: 'dont acides gras saturés', indent: true, cells: (v, f) => grams(v.saturated, f) },
    { label: 'Glucides', indent: false, cells: (v, f) => grams(v.carbs, f) },
    { label: 'dont sucres', indent: true, cells: (v, f) => grams(v.sugar, f) },
  ];
  if (values.fiber !== undefined) {
    rows.push({
      label: 'Fibres alimentaires',
      indent: false,
      cells: (v, f) => grams(v.fiber ?? 0, f),
    });
  }
  rows.push({ label: 'Protéines', indent: false, cells: (v, f) => grams(v.protein, f) });
  if (options.sodium) {
    rows.push({
      label: 'Sodium',
      indent: false,
      cells: (v, f) => grams(Math.round((v.salt / 2.5) * 1000) / 1000, f),
    });
  } else {
    rows.push({
      label: 'Sel',
      indent: false,
      cells: (v, f) =>
        options.saltBelow !== undefined
          ? `< ${frenchNumber(options.saltBelow)} g`
          : grams(v.salt, f),
    });
  }
  return rows;
}

/** Draws one table at (x, y) and answers its height. */
function drawTable(
  g: SKRSContext2D,
  values: LabelValues,
  options: LabelOptions,
  x: number,
  y: number,
  width: number,
  px: number,
  font: string,
  ink: string,
): number {
  const rows = rowsFor(values, options);
  const pad = Math.round(px * 0.6);
  const rowH = Math.round(px * 1.9);
  const columns = options.portion
    ? options.portion.first
      ? ['portion', '100']
      : ['100', 'portion']
    : ['100'];
  const valueW = Math.round(px * 9.5);
  const right = x + width - pad;
  const columnRight = (i: number) => right - (columns.length - 1 - i) * (valueW + pad);

  g.strokeStyle = ink;
  g.fillStyle = ink;
  g.lineWidth = Math.max(2, Math.round(px / 14));
  g.font = `bold ${Math.round(px * 1.15)}px "${font}"`;
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  let cy = y + pad + Math.round(px * 1.15);
  g.fillText('Valeurs nutritionnelles moyennes', x + pad, cy);
  cy += Math.round(px * 0.6);
  g.beginPath();
  g.moveTo(x, cy);
  g.lineTo(x + width, cy);
  g.stroke();

  g.font = `${px}px "${font}"`;
  cy += rowH * 0.75;
  g.textAlign = 'right';
  columns.forEach((c, i) => {
    const text = c === '100' ? 'pour 100 g' : `par portion (${options.portion?.grams} g)`;
    g.fillText(text, columnRight(i), cy);
  });
  cy += Math.round(rowH * 0.35);
  g.beginPath();
  g.moveTo(x, cy);
  g.lineTo(x + width, cy);
  g.stroke();

  const thin = Math.max(1, Math.round(px / 28));
  for (const row of rows) {
    cy += Math.round(rowH * 0.72);
    g.textAlign = 'left';
    g.fillText(row.label, x + pad + (row.indent ? px : 0), cy);
    g.textAlign = 'right';
    columns.forEach((c, i) => {
      const factor = c === '100' ? 1 : (options.portion?.grams ?? 100) / 100;
      g.fillText(row.cells(values, factor), columnRight(i), cy);
    });
    cy += Math.round(rowH * 0.28);
    g.lineWidth = thin;
    g.beginPath();
    g.moveTo(x, cy);
    g.lineTo(x + width, cy);
    g.stroke();
  }
  const height = cy - y + pad;
  g.lineWidth = Math.max(2, Math.round(px / 14));
  g.strokeRect(x, y, width, height);
  return height;
}

/** A JPEG photo-like picture of a label (white card on a light background). */
export function drawLabel(values: LabelValues, options: LabelOptions = {}): Buffer {
  const px = options.fontPx ?? 40;
  const font = options.font ?? labelFonts()[0];
  const columns = options.portion ? 2 : 1;
  const tableW = Math.round(px * (14 + columns * 10.2));
  const tables = options.secondTable ? 2 : 1;
  const gap = Math.round(px * 2);
  const contentW = tableW * tables + gap * (tables - 1);
  const width = options.width ?? Math.max(1600, contentW + 120);
  const margin = Math.round((width - contentW) / 2);
  const rowsH = Math.round(px * 1.9) * 10 + px * 4;
  const height = Math.round(rowsH + margin * 1.2 + 80);

  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const paper = options.lowContrast ? '#c9c6bd' : '#f4f1ea';
  const ink = options.lowContrast ? '#807c72' : '#1b1a18';
  g.fillStyle = options.lowContrast ? '#b7b3aa' : '#d9d4c8';
  g.fillRect(0, 0, width, height);
  g.save();
  if (options.rotate) {
    g.translate(width / 2, height / 2);
    g.rotate((options.rotate * Math.PI) / 180);
    g.translate(-width / 2, -height / 2);
  }
  g.fillStyle = paper;
  g.fillRect(margin / 2, 30, width - margin, height - 60);
  const top = Math.round(Math.max(50, (height - rowsH) / 2 - px));
  drawTable(g, values, options, margin, top, tableW, px, font, ink);
  if (options.secondTable) {
    drawTable(g, options.secondTable, options, margin + tableW + gap, top, tableW, px, font, ink);
  }
  g.restore();
  return canvas.toBuffer('image/jpeg', 88);
}

/** A small deterministic generator, so that benchmark labels are the same on every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Plausible values for 100 g of a packaged food. */
export function randomValues(rand: () => number): LabelValues {
  const one = (max: number) => Math.round(rand() * max * 10) / 10;
  const fat = one(35);
  const carbs = one(75);
  const protein = one(25);
  const kcal = Math.round(fat * 9 + carbs * 4 + protein * 4);
  const values: LabelValues = {
    kcal,
    fat,
    saturated: Math.round(fat * rand() * 0.6 * 10) / 10,
    carbs,
    sugar: Math.round(carbs * rand() * 0.7 * 10) / 10,
    protein,
    salt: Math.round(rand() * 250) / 100,
  };
  if (rand() > 0.3) values.fiber = one(9);
  return values;
}
