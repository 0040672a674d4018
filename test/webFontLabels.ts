// Phone-like photos of French nutrition tables set in web fonts the reader has never seen:
// each table is laid out as HTML and drawn flat by the system's Chromium, then the pack, the
// camera and the light are applied here, on the pixels. Seeded: the same bytes on every run.
// The answer each photo expects is read back from the text its table prints.
import fs from 'node:fs';
import path from 'node:path';

import { createCanvas, ImageData, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/chromium';

import type { NutrientKey } from '../devserver/store/db';

// Math's members taken once: a global looked up in a loop over every pixel is slow in the test
// runner's sandbox.
const { PI, abs, asin, ceil, cos, exp, floor, hypot, imul, log, max, min, round, sin, sqrt } = Math;

/** Uniform numbers in [0, 1) from a 32-bit seed (mulberry32). */
function random(seed: number) {
  // Each generator keeps its own state, so a value depends on the seed and on how many numbers
  // were drawn before it. Adding, removing or reordering a draw changes all that follow from that
  // generator, and with them the photos.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = imul(a ^ (a >>> 15), 1 | a);
    t = (t + imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift makes the result an unsigned 32-bit integer, and dividing by 2^32 keeps it below
    // 1, which pick relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
type Rand = () => number;
const between = (r: Rand, lo: number, hi: number) => lo + (hi - lo) * r();
/**
 * An item listed twice comes up twice as often; an empty list would give undefined.
 */
const pick = <T>(r: Rand, items: readonly T[]): T => items[floor(r() * items.length)];

/** Open-licence faces shipped by npm packages; `light` is what the pack prints its rows in. */
const FACES = [
  { pkg: 'open-sans', family: 'Open Sans', light: 300 },
  { pkg: 'lato', family: 'Lato', light: 300 },
  { pkg: 'roboto', family: 'Roboto', light: 400 },
  { pkg: 'roboto-condensed', family: 'Roboto Condensed', light: 300 },
  { pkg: 'source-sans-3', family: 'Source Sans 3', light: 400 },
  { pkg: 'fira-sans-condensed', family: 'Fira Sans Condensed', light: 300 },
  { pkg: 'pt-sans-narrow', family: 'PT Sans Narrow', light: 400 },
  { pkg: 'merriweather', family: 'Merriweather', light: 300 },
  { pkg: 'noto-serif', family: 'Noto Serif', light: 400 },
  { pkg: 'barlow-condensed', family: 'Barlow Condensed', light: 400 },
] as const;
type Face = (typeof FACES)[number];

/** Per 100 g: fat, share of it saturated, carbohydrates, share of them sugars, fibre (null when
 * the pack prints none), protein, salt; and the portion a pack would print. */
const FOODS = [
  ['céréales', 1.2, 0.25, 83, 0.1, 3, 7.5, 1.1, 'Par portion (30 g)', 30],
  ['fromage', 28, 0.66, 0.4, 0.5, null, 27, 0.7, 'Par portion (30 g)', 30],
  ['chocolat', 32, 0.6, 56, 0.9, 4, 6.5, 0.15, 'Pour 1 carré (5 g)', 5],
  ['yaourt', 3.4, 0.68, 5, 0.98, null, 4, 0.13, 'Par pot (125 g)', 125],
  ['soupe', 2.2, 0.3, 6.4, 0.4, 1.2, 1.1, 0.78, 'Par bol (250 g)', 250],
  ['biscuits', 18, 0.45, 68, 0.4, 2.5, 7, 0.6, 'Pour 1 biscuit (12 g)', 12],
  ['jambon', 3, 0.35, 0.7, 0.6, null, 21, 1.9, 'Par tranche (40 g)', 40],
  ['chips', 33, 0.1, 51, 0.01, 4.4, 6, 1.3, 'Par portion (25 g)', 25],
  ['jus', 0.2, 0.2, 10.4, 0.95, 0.4, 0.6, 0.01, 'Par verre (200 g)', 200],
  ['pâtes', 1.6, 0.2, 71, 0.05, 3, 12.5, 0.01, 'Par portion (80 g)', 80],
  ['pâte à tartiner', 31, 0.34, 57, 0.98, 3.2, 6.3, 0.11, 'Par portion (15 g)', 15],
  ['muesli', 7, 0.2, 62, 0.32, 8, 10, 0.1, 'Par portion (45 g)', 45],
  ['plat cuisiné', 6.5, 0.45, 12, 0.22, 1.3, 7.5, 0.9, 'Par barquette (300 g)', 300],
] as const;

/**
 * The first cell is the 100 g amount, followed by the portion and the %AR when the table has them.
 * A line break inside a cell is drawn as one. `sub` and `bold` affect only the drawing, not the
 * expected answer.
 */
export type PrintedRow = { name: string; cells: string[]; sub?: boolean; bold?: boolean };

/** One photo of the set: what its table prints, how it is set, and the answer it expects. */
export type WebFontLabel = ReturnType<typeof label>;

// ---- the printed text ----

const comma = (x: number, digits: number) => x.toFixed(digits).replace('.', ',');

/** A gram amount as packs print it: fewer decimals as it grows, small ones as a bound. */
function grams(r: Rand, x: number, kind: 'salt' | 'sat' | 'other'): string {
  // The unit is drawn before the amount is looked at, so every call uses at least one number from
  // the generator. The spaced form is listed twice to make it the commonest.
  const g = pick(r, [' g', ' g', 'g', '\u00a0g']);
  if (kind === 'salt') {
    if (x === 0) return `0${g}`;
    if (x < 0.01) return r() < 0.5 ? `<0,01${g}` : `0${g}`;
    return comma(x, x < 1 ? 2 : pick(r, [1, 2])) + g;
  }
  if (x < 0.1) return kind === 'sat' && r() < 0.6 ? `<0,1${g}` : pick(r, ['traces', `0${g}`]);
  // The bound can be larger than the amount itself: 0.3 may print as "< 0,5 g", and from then on
  // the label counts it as 0.5.
  if (x < 0.5 && r() < 0.6) return `< 0,5${g}`;
  return comma(x, x >= 10 && r() < 0.5 ? 0 : 1) + g;
}

/** The number a cell prints, "< 0,5 g" as its bound and "traces" as 0. */
function printedAmount(cell: string): number | undefined {
  if (/traces/i.test(cell)) return 0;
  // Takes the first number in the cell, with spaces allowed between its digits: "1 046 " becomes
  // 1046 and "< 0,5 g" becomes 0.5. A cell without a digit gives undefined, which callers keep
  // apart from 0.
  const m = /(\d[\d\u0020\u00a0\u202f]*(?:,\d+)?)/.exec(cell);
  return m ? Number(m[1].replace(/[\s\u00a0\u202f]/g, '').replace(',', '.')) : undefined;
}

/** Energy from its cell: the kcal printed, or the kJ turned into kcal. */
function printedKcal(cell: string): number | undefined {
  // The digits must run straight into "kcal", so "1 046 kJ / 250 kcal" gives 250 and not the kJ
  // figure before it. The kJ are read only when no kcal are printed: 1046 / 4.184 = 250.
  const kcal = /(\d[\d\u0020\u00a0\u202f]*)\s*kcal/.exec(cell);
  if (kcal) return printedAmount(kcal[1]);
  const kj = /(\d[\d\u0020\u00a0\u202f]*)\s*kJ/.exec(cell);
  return kj ? round((printedAmount(kj[1]) ?? 0) / 4.184) : undefined;
}

/**
 * The first pattern that matches decides the key. Those anchored with ^ expect a name without its
 * leading dash, which expectedFrom strips. Sodium has no entry because it needs converting, not
 * just reading.
 */
const ROW_KEYS: [RegExp, NutrientKey][] = [
  [/^(Énergie|Valeur énergétique)/, 'kcal'],
  [/saturés/, 'saturated'],
  [/Matières grasses/, 'fat'],
  [/sucres/, 'sugar'],
  [/^Glucides/, 'carbs'],
  [/^Fibres/, 'fiber'],
  [/^Protéines/, 'protein'],
  [/^Sel/, 'salt'],
];

/** What a reader should answer for a table: its first column of amounts, the 100 g one. */
export function expectedFrom(rows: PrintedRow[]): Partial<Record<NutrientKey, number>> {
  const out: Partial<Record<NutrientKey, number>> = {};
  for (const { name, cells } of rows) {
    const cell = cells[0];
    if (/^Sodium/.test(name)) {
      const na = printedAmount(cell);
      // Salt is 2.5 times the sodium. Rounding to three decimals removes floating-point residue
      // yet keeps small amounts exact: 0.05 g gives 0.125.
      if (na !== undefined) out.salt = round(na * 2.5 * 1000) / 1000;
      continue;
    }
    const key = ROW_KEYS.find(([re]) => re.test(name.replace(/^[-–]\s*/, '')))?.[1];
    const value = key === 'kcal' ? printedKcal(cell) : printedAmount(cell);
    // The test is against undefined, so a printed 0 is kept as an answer. A row with an unknown
    // name, or a cell without a number, leaves its key absent.
    if (key && value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * Splits off the last three digits with a space, a narrow space or nothing, so 1046 may print as
 * "1 046" or "1046". Numbers under 1000 draw nothing from the generator.
 */
const thousands = (r: Rand, n: number) =>
  n < 1000 ? String(n) : String(n).replace(/(\d)(\d{3})$/, `$1${pick(r, [' ', '\u202f', ''])}$2`);

/**
 * `form` is an index from 0 to 3 into the layouts. The last prints no kcal at all, so the expected
 * answer of such a label comes from its kJ.
 */
function energyCell(r: Rand, kj: number, kcal: number, form: number): string {
  const k = thousands(r, kj);
  return [`${k} kJ / ${kcal} kcal`, `${k} kJ - ${kcal} kcal`, `${k} kJ\n${kcal} kcal`, `${k} kJ`][
    form
  ];
}

/** Label `i` of the set: a food, a face, a layout, and the camera's seed. */
function label(i: number) {
  // The seed depends on `i` alone, so a label stays the same whatever the size of the set it
  // belongs to.
  const seed = 2901_0000 + i * 7919;
  const r = random(seed);
  // Steps of 5 through 13 foods visit each one before any repeats: 0, 5, 10, 2, 7 and so on. The
  // faces go round in tens, so food and face pair up differently from one round to the next.
  const food = FOODS[(i * 5) % FOODS.length];
  const [kind, fat0, satShare, carbs0, sugarShare, fibre0, protein0, salt0, portionName, portion] =
    food;
  const vary = (x: number) => x * between(r, 0.85, 1.15);
  const [fat, carbs, salt] = [vary(fat0), vary(carbs0), vary(salt0)];
  const sodium = i % 7 === 3;
  // Sodium and the energy layout follow from `i` instead of a draw, which fixes how often they
  // occur: in 40 labels, the kJ-only layout comes up five times.
  const form = [0, 1, 2, 3, 0, 2, 1, 0][i % 8];
  const withPortion = r() < 0.4;
  const withAr = r() < 0.3;

  // The portion is worked out from the 100 g amount as printed, not from the exact one, as if from
  // the label itself: 18 g printed and a 30 g portion give 5.4 g. `hundred` goes back to the
  // caller for the caps, the %AR and the energy.
  const cells = (x: number, k: 'salt' | 'sat' | 'other') => {
    const printed = grams(r, x, k);
    const hundred = printedAmount(printed) ?? 0;
    const out = [printed];
    if (withPortion) out.push(grams(r, (hundred * portion) / 100, k));
    return { out, hundred };
  };
  const rows: PrintedRow[] = [];
  const amounts: Record<string, number> = {};
  const satName = pick(r, [
    'dont acides gras saturés',
    'dont saturés',
    '- dont acides gras saturés',
  ]);
  // Name, amount, how it is printed, its reference intake (0: none printed).
  const list: [string, number | null, 'salt' | 'sat' | 'other', number][] = [
    ['Matières grasses', fat, 'other', 70],
    [satName, fat * satShare * between(r, 0.9, 1), 'sat', 20],
    ['Glucides', carbs, 'other', 260],
    ['dont sucres', carbs * sugarShare * between(r, 0.85, 1), 'other', 90],
    [pick(r, ['Fibres alimentaires', 'Fibres']), fibre0 === null ? null : vary(fibre0), 'other', 0],
    ['Protéines', vary(protein0), 'other', 50],
    // A trace of sodium prints as 0 g: a bound of it would be a salt no pack means.
    sodium ? ['Sodium', salt < 0.025 ? 0 : salt / 2.5, 'salt', 0] : ['Sel', salt, 'salt', 6],
  ];
  for (const [name, x0, k, ref] of list) {
    // A null amount means that the pack prints no such row, so the answer has no fibre key and the
    // energy counts it as 0.
    if (x0 === null) continue;
    // A part never prints above its whole.
    const whole = { [satName]: 'Matières grasses', 'dont sucres': 'Glucides' }[name];
    // The cap is the whole's printed amount, which exists by now because the list puts each whole
    // before its part. If 12.4 g of carbohydrates print as "12 g", sugars of 12.3 g are brought
    // down to 12 before printing.
    const { out, hundred } = cells(whole ? min(x0, amounts[whole]) : x0, k);
    // The fibre row has two possible names; storing it under one lets the energy sum below find
    // it.
    amounts[name.startsWith('Fibres') ? 'Fibres' : name] = hundred;
    // The percentage refers to the portion when there is one: 18 g of fat and a 12 g portion make
    // 2.16 g, which is 3 % of 70. A row without a reference gets an empty cell, so the column
    // stays aligned.
    if (withAr)
      out.push(
        ref ? `${round(((hundred * (withPortion ? portion : 100)) / 100 / ref) * 100)} %` : '',
      );
    rows.push({ name, cells: out, sub: name.includes('dont') });
  }
  // Energy from the amounts as printed, a little off as real labels are (polyols, rounding).
  const m = (n: string) => amounts[n] ?? 0;
  // With 68 g of carbohydrates, 7 of protein, 18 of fat and 2.5 of fibre, the sum is 1275 + 666 +
  // 20 = 1961 kJ before the scatter of up to 3 %.
  const kj = round(
    (17 * (m('Glucides') + m('Protéines')) + 37 * m('Matières grasses') + 8 * m('Fibres')) *
      between(r, 0.97, 1.03),
  );
  // About one label in five is one kcal off the exact conversion. In the kJ-only layout that shift
  // is never printed, so it can't reach the expected answer.
  const kcal = round(kj / 4.184) + (r() < 0.2 ? pick(r, [-1, 1]) : 0);
  const energy = [energyCell(r, kj, kcal, form)];
  if (withPortion) {
    const pkj = round((kj * portion) / 100);
    energy.push(energyCell(r, pkj, round(pkj / 4.184), form));
  }
  if (withAr)
    energy.push(`${round(((withPortion ? kj * portion : kj * 100) / 100 / 8400) * 100)} %`);
  // The energy can only be computed once the other rows are printed, yet it belongs at the top of
  // the table.
  rows.unshift({ name: pick(r, ['Énergie', 'Valeur énergétique']), cells: energy, bold: true });

  // Decides the whole colour scheme: dark ink on pale paper, or pale ink with the accent colour as
  // the paper. The second case adds "clair sur couleur" to the name.
  const dark = r() < 0.72;
  const accent = pick(r, ['#1f5130', '#163d6b', '#7a1f22', '#5a3413', '#0f5c5c', '#4b2a63']);
  const face = FACES[i % FACES.length];
  const condensed = /Condensed|Narrow/.test(face.family);
  const style = {
    face,
    px: round(between(r, 15, 19)),
    widthPx:
      round(between(r, condensed ? 340 : 400, condensed ? 460 : 560)) +
      (withAr ? 90 : 0) +
      (withPortion ? 110 : 0),
    rules: pick(r, ['rules', 'zebra', 'bands', 'none'] as const),
    ink: dark ? pick(r, ['#111', '#222', '#2b2118', '#1c2733']) : pick(r, ['#fff', '#fdf6e3']),
    paper: dark ? pick(r, ['#ffffff', '#f8f3e6', '#eef3f5', '#fbf7ef']) : accent,
    accent: dark ? accent : '#fff',
    indent: r() < 0.6,
    upperTitle: r() < 0.4,
  };
  const hundred = pick(r, ['Pour 100 g', 'Pour 100 g', '100 g', 'pour 100g']);
  const head = [hundred, ...(withPortion ? [portionName] : []), ...(withAr ? ['%AR*'] : [])];
  const landscape = i % 4 !== 1;
  // The traits end up in the label's name, and the tests select labels by searching for these
  // words, so changing one changes what the tests find. Traits that don't apply are false or empty
  // and are filtered out.
  const traits = [
    ['kJ / kcal', 'kJ - kcal', 'kJ et kcal sur deux lignes', 'kJ seuls'][form],
    sodium && 'sodium',
    withPortion && 'portion',
    withAr && '%AR',
    dark ? '' : 'clair sur couleur',
    style.rules,
  ].filter(Boolean);
  return {
    name: `${kind}, ${face.family}, ${traits.join(', ')}`,
    seed,
    frame: landscape ? { width: 1800, height: 1350 } : { width: 1350, height: 1800 },
    title: pick(r, ['Valeurs nutritionnelles moyennes', 'Informations nutritionnelles']),
    head,
    rows,
    footnote: withAr ? '*Apport de référence pour un adulte type (8400 kJ/2000 kcal)' : undefined,
    style,
    expected: expectedFrom(rows),
  };
}

export const webFontLabelSet = (count = 40): WebFontLabel[] =>
  Array.from({ length: count }, (_, i) => label(i));

// ---- the flat label, drawn by the browser ----

const fontData = new Map<string, string>();
/**
 * The font is embedded in the page as base64, so the page has no font file to fetch. Each file is
 * read once per face and weight; a weight that the package doesn't ship throws on reading.
 */
function fontFace(face: Face, weight: number): string {
  const file = path.join(
    path.dirname(require.resolve(`@fontsource/${face.pkg}/package.json`)),
    'files',
    `${face.pkg}-latin-${weight}-normal.woff2`,
  );
  if (!fontData.has(file)) fontData.set(file, fs.readFileSync(file).toString('base64'));
  return `@font-face{font-family:'${face.family}';font-weight:${weight};src:url(data:font/woff2;base64,${fontData.get(file)}) format('woff2')}`;
}

/**
 * The order matters: the ampersand goes first, or it would escape the entities made after it, and
 * the line break goes last, or its own tag would be escaped.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/\n/g, '<br>');

function labelHtml(l: WebFontLabel): string {
  const s = l.style;
  const line = `${s.rules === 'none' ? 0 : 1.5}px solid ${s.ink}`;
  const band = s.rules === 'bands';
  const rows = l.rows
    .map((row, i) => {
      // The stripe is a translucent grey, so it shows on pale and on coloured paper alike.
      const zebra = s.rules === 'zebra' && i % 2 === 1 ? 'background:rgba(127,127,127,.16);' : '';
      const name = escape(row.name);
      return `<tr style="${zebra}"><td style="${row.sub && s.indent ? 'padding-left:1.3em;' : ''}${row.bold ? 'font-weight:700' : ''}">${name}</td>${row.cells.map((c) => `<td class="n">${escape(c)}</td>`).join('')}</tr>`;
    })
    .join('');
  // The page around the label is transparent, so the rounded corners let the pack show through. In
  // the "bands" style the title's negative margins cancel the label's padding, which takes the
  // colour band out to the edges.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${fontFace(s.face, s.face.light)}${fontFace(s.face, 700)}${s.face.light === 400 ? '' : fontFace(s.face, 400)}
body{margin:0;background:transparent}
#label{display:inline-block;min-width:${s.widthPx}px;padding:14px 16px 12px;background:${s.paper};color:${s.ink};
font-family:'${s.face.family}';font-size:${s.px}px;font-weight:${s.face.light};line-height:1.35;
border:${s.rules === 'none' ? 0 : 2}px solid ${s.ink};border-radius:${band ? 6 : 2}px}
h1{font-size:1.2em;font-weight:700;margin:0 0 8px;${s.upperTitle ? 'text-transform:uppercase;letter-spacing:.02em;' : ''}
${band ? `background:${s.accent};color:${s.paper};margin:-14px -16px 8px;padding:8px 16px` : ''}}
table{border-collapse:collapse;width:100%}
th{font-weight:700;text-align:right;white-space:nowrap;padding:3px 6px;border-bottom:${band ? `3px solid ${s.accent}` : line}}
td{padding:3px 6px;white-space:nowrap;border-bottom:${s.rules === 'rules' || band ? line : '0'};vertical-align:top}
td.n{text-align:right}
.foot{font-size:.75em;margin-top:6px}
</style></head><body><div id="label"><h1>${escape(l.title)}</h1><table><tr><th></th>${l.head
    .map((h) => `<th>${escape(h)}</th>`)
    .join(
      '',
    )}</tr>${rows}</table>${l.footnote ? `<div class="foot">${escape(l.footnote)}</div>` : ''}</div></body></html>`;
}

// ---- the pack, the camera and the light, on the pixels ----

const PACK_WORDS = [
  'Ingrédients : farine de blé, sucre, huile de tournesol, sel, arôme naturel.',
  'À conserver au sec et à l’abri de la chaleur.',
  'À consommer de préférence avant le : voir sur le côté.',
  'Fabriqué en France',
  'Recette gourmande',
  'Peut contenir des traces de fruits à coque.',
  'Service consommateurs : voir au dos',
];

/** The packaging the label is printed on: colour, gradient, a pattern, other text. */
function drawPack(r: Rand, ctx: SKRSContext2D, w: number, h: number, label: WebFontLabel) {
  const hue = floor(between(r, 0, 360));
  const g = ctx.createLinearGradient(0, 0, w * between(r, 0.3, 1), h);
  g.addColorStop(0, `hsl(${hue},${between(r, 25, 60)}%,${between(r, 55, 85)}%)`);
  g.addColorStop(
    1,
    `hsl(${(hue + between(r, 10, 60)) % 360},${between(r, 25, 60)}%,${between(r, 35, 75)}%)`,
  );
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = `hsla(${(hue + 180) % 360},40%,50%,0.14)`;
  // Stripes across or down, or a scatter of squares.
  const pattern = floor(r() * 3);
  for (let k = 0; k < 60; k++) {
    // All three numbers are drawn whichever pattern is used, so the choice of pattern doesn't
    // shift the later draws.
    const [x, y, size] = [r() * w, r() * h, between(r, 3, 30)];
    if (pattern < 2)
      ctx.fillRect(
        pattern ? x : 0,
        pattern ? 0 : y,
        pattern ? size / 2 : w,
        pattern ? h : size / 3,
      );
    else ctx.fillRect(x, y, size, size);
  }
  ctx.fillStyle = label.style.paper === '#ffffff' ? '#333' : 'rgba(20,20,20,0.8)';
  // Two lines go at the top, with baselines at 40 and 86, and three at the bottom, going up from h
  // - 30. The label is drawn afterwards and covers any text it overlaps.
  for (let k = 0; k < 5; k++) {
    ctx.font = `${k === 0 ? 'bold ' : ''}${round(between(r, 22, 40))}px ${pick(r, ['DejaVu Sans', 'Liberation Serif', 'Liberation Sans'])}`;
    ctx.fillText(
      pick(r, PACK_WORDS),
      between(r, 10, w * 0.3),
      k < 2 ? 40 + k * 46 : h - 30 - (k - 2) * 44,
    );
  }
}

/** A 3 × 3 homography taking the four points `from` to the four points `to`. */
function homography(from: number[][], to: number[][]): number[] {
  // Solves for the eight unknowns of u = (h0·x + h1·y + h2) / (h6·x + h7·y + 1) and its
  // counterpart for v. Multiplying out the divisor gives two linear equations per point, with the
  // known side in the ninth column. No three of the points may lie on one line, or there is no
  // single solution.
  const a: number[][] = [];
  for (let k = 0; k < 4; k++) {
    const [x, y] = from[k];
    const [u, v] = to[k];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    let p = c;
    // The row with the largest entry in the column becomes the pivot. This is needed and not just
    // more precise: the second row starts with three zeros, so dividing by the diagonal as it
    // stands could divide by zero.
    for (let k = c + 1; k < 8; k++) if (abs(a[k][c]) > abs(a[p][c])) p = k;
    [a[c], a[p]] = [a[p], a[c]];
    // The column is cleared above the pivot as well as below, so each row ends with one unknown
    // and is solved by a single division.
    for (let k = 0; k < 8; k++) {
      if (k === c) continue;
      const f = a[k][c] / a[c][c];
      for (let j = c; j < 9; j++) a[k][j] -= f * a[c][j];
    }
  }
  return [...a.map((row, k) => row[8] / row[k]), 1];
}

/** The pack's corners as a camera sees them: turned by pitch, yaw and roll, then projected. */
function cameraQuad(
  r: Rand,
  [w, h]: number[],
  [ax, ay]: number[],
  frame: { width: number; height: number },
  scale: number,
) {
  const [pitch, yaw, roll] = [
    between(r, -0.3, 0.3),
    between(r, -0.32, 0.32),
    between(r, -0.1, 0.1),
  ];
  const f = 1.1 * max(frame.width, frame.height);
  // At this distance, one pack pixel at the point aimed at covers `scale` frame pixels, since f /
  // d = scale.
  const d = f / scale;
  const cx = frame.width / 2 + between(r, -0.04, 0.04) * frame.width;
  const cy = frame.height / 2 + between(r, -0.04, 0.04) * frame.height;
  // Turned about the label's centre (ax, ay), which the camera aims at.
  return [
    [-ax, -ay],
    [w - ax, -ay],
    [w - ax, h - ay],
    [-ax, h - ay],
  ].map(([x0, y0]) => {
    // Roll turns the point in the plane of the pack, then pitch and yaw push it nearer or farther.
    // The order of the turns is part of the result. The corners stay in the order top left, top
    // right, bottom right, bottom left, which shoot relies on to pair them with the pack's.
    const x1 = x0 * cos(roll) - y0 * sin(roll);
    const y1 = x0 * sin(roll) + y0 * cos(roll);
    const y2 = y1 * cos(pitch);
    const z2 = y1 * sin(pitch);
    const x3 = x1 * cos(yaw) + z2 * sin(yaw);
    const z3 = -x1 * sin(yaw) + z2 * cos(yaw);
    // A larger z3 is farther away and draws the point towards the centre. At z3 = 0 it lands at cx
    // + scale · x3.
    return [cx + (f * x3) / (d + z3), cy + (f * y2) / (d + z3)];
  });
}

/**
 * Blurs interleaved RGB in place with a Gaussian, along the rows and then along the columns, which
 * gives the two-dimensional blur at far less cost. A sigma of 1 gives a radius of 3, so 7 samples
 * per pass.
 */
function blur(px: Float32Array, w: number, h: number, sigma: number) {
  const radius = ceil(sigma * 2.5);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, k) =>
    exp(-((k - radius) ** 2) / (2 * sigma * sigma)),
  );
  const sum = kernel.reduce((a, b) => a + b);
  const tmp = new Float32Array(px.length);
  // Each entry describes one pass: the distance between neighbours on a line, the line's length,
  // the number of lines, and the distance from one line to the next.
  for (const [step, len, lines, across] of [
    [3, w, h, w * 3],
    [w * 3, h, w, 3],
  ]) {
    for (let line = 0; line < lines; line++)
      for (let c = 0; c < 3; c++) {
        const base = line * across + c;
        for (let i = 0; i < len; i++) {
          let acc = 0;
          for (let k = -radius; k <= radius; k++) {
            // Past the edge the border pixel is repeated, so the frame's edges don't darken.
            const j = min(len - 1, max(0, i + k));
            acc += px[base + j * step] * kernel[k + radius];
          }
          tmp[base + i * step] = acc / sum;
        }
      }
    // Results are gathered apart because later pixels still need their unblurred neighbours; the
    // copy then hands them to the second pass.
    px.set(tmp);
  }
}

async function photograph(l: WebFontLabel, flatPng: Buffer): Promise<Buffer> {
  // A separate stream from the one in label(), so an extra draw there doesn't by itself change the
  // camera and the light.
  const r = random(l.seed ^ 0x5eed);
  const flat = await loadImage(flatPng);
  const pw = round(flat.width * between(r, 1.3, 1.6));
  const ph = round(flat.height * between(r, 1.3, 1.55));
  const pack = createCanvas(pw, ph);
  const pctx = pack.getContext('2d');
  drawPack(r, pctx, pw, ph, l);
  // The label sits between 20 % and 80 % of the spare width: with 400 pixels to spare, its left
  // edge falls between 80 and 320, so pack shows on both sides.
  const ox = round(between(r, 0.2, 0.8) * (pw - flat.width));
  const oy = round(between(r, 0.35, 0.65) * (ph - flat.height));
  pctx.drawImage(flat, ox, oy);
  const rgba = shoot(
    r,
    l.frame,
    pctx.getImageData(0, 0, pw, ph).data,
    [pw, ph],
    [ox, oy, flat.width, flat.height],
  );
  const canvas = createCanvas(l.frame.width, l.frame.height);
  canvas.getContext('2d').putImageData(new ImageData(rgba, l.frame.width, l.frame.height), 0, 0);
  return canvas.encode('jpeg', round(between(r, 50, 75)));
}

/** The camera and the light on the pack's pixels. */
function shoot(
  r: Rand,
  frame: { width: number; height: number },
  src: Uint8ClampedArray,
  [pw, ph]: number[],
  [ox, oy, fw, fh]: number[],
): Uint8ClampedArray {
  const { width: W, height: H } = frame;
  // The label fills most of the frame's width, its height always inside the frame.
  const share = W > H ? between(r, 0.62, 0.86) : between(r, 0.78, 0.92);
  // The smaller scale wins. A label 900 × 900 at a share of 0.8 in an 1800 × 1350 frame could be
  // enlarged 1.6 times by width but only 1.2 times by height, so it gets 1.2.
  const scale = min((share * W) / fw, (0.8 * H) / fh);
  const potCx = ox + fw / 2;
  const potCy = oy + fh / 2;
  const quad = cameraQuad(r, [pw, ph], [potCx, potCy], frame, scale);
  const corners = [0, 0, pw, 0, pw, ph, 0, ph];
  // The mapping goes from the frame back to the pack: each photo pixel looks up its source, so
  // none is left empty.
  const toPack = homography(
    quad,
    [0, 1, 2, 3].map((k) => corners.slice(2 * k, 2 * k + 2)),
  );
  // About three photos in ten show a round pot. The radius puts the edges of the label's flat
  // half-width at an angle of 0.55 to 0.8 radians; for a width of 900 and 0.7 radians it is about
  // 699. Zero means a flat pack.
  const pot = r() < 0.3 ? fw / 2 / sin(between(r, 0.55, 0.8)) : 0;
  const barrel = between(r, 0.01, 0.05);
  const motion = r() < 0.35 ? [between(r, -2.5, 2.5), between(r, -2.5, 2.5)] : [0, 0];
  const table = [between(r, 60, 200), between(r, 50, 170), between(r, 40, 150)];

  const out = new Float32Array(W * H * 3);
  // Motion blur averages four samples spread evenly along the motion vector and centred on the
  // pixel. Without motion one sample is enough, and the offsets below skip a division by zero.
  const taps = motion[0] || motion[1] ? 4 : 1;
  const diag = hypot(W / 2, H / 2);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      for (let t = 0; t < taps; t++) {
        const mx = x + (taps > 1 ? motion[0] * (t / (taps - 1) - 0.5) : 0);
        const my = y + (taps > 1 ? motion[1] * (t / (taps - 1) - 0.5) : 0);
        // The squared distance from the centre is 0 in the middle and 1 in the corners, so a
        // barrel of 0.05 samples the corners 5 % farther out.
        const rr = ((mx - W / 2) ** 2 + (my - H / 2) ** 2) / (diag * diag);
        const lx = W / 2 + (mx - W / 2) * (1 + barrel * rr);
        const ly = H / 2 + (my - H / 2) * (1 + barrel * rr);
        const z = toPack[6] * lx + toPack[7] * ly + 1;
        let u = (toPack[0] * lx + toPack[1] * ly + toPack[2]) / z;
        let v = (toPack[3] * lx + toPack[4] * ly + toPack[5]) / z;
        let shade = 1;
        if (pot) {
          const s = (u - potCx) / pot;
          // Beyond the radius the ray misses the pot. The negative u sends the pixel to the
          // background branch below.
          if (abs(s) >= 1) u = -1;
          else {
            const theta = asin(s);
            // The position along the curved surface is the arc, so text narrows towards the sides:
            // with a radius of 699 and s = 0.5, the sample is taken 366 pixels from the centre
            // instead of 350. The next lines bend the rows and darken the sides.
            u = potCx + pot * theta;
            v = potCy + (v - potCy) * (1 + (0.25 * pot * (1 - cos(theta))) / ph);
            shade = 0.72 + 0.28 * cos(theta);
          }
        }
        // The limit is one pixel short of the pack's edge because the interpolation below also
        // reads the next column and row. Pixels outside take the table's colour, a little brighter
        // towards the bottom.
        if (u < 0 || v < 0 || u >= pw - 1 || v >= ph - 1) {
          for (let c = 0; c < 3; c++) out[o + c] += (table[c] * (0.8 + 0.2 * (y / H))) / taps;
          continue;
        }
        const iu = floor(u);
        const iv = floor(v);
        const fu = u - iu;
        const fv = v - iv;
        // The source has four bytes per pixel and the output three. The source's alpha is ignored,
        // since the pack is painted over its whole surface.
        const p = (iv * pw + iu) * 4;
        for (let c = 0; c < 3; c++) {
          const top = src[p + c] * (1 - fu) + src[p + 4 + c] * fu;
          const bottom = src[p + pw * 4 + c] * (1 - fu) + src[p + pw * 4 + 4 + c] * fu;
          out[o + c] += (shade * (top * (1 - fv) + bottom * fv)) / taps;
        }
      }
    }

  // The lens blur comes before the light and the noise, so the grain added below stays sharp.
  blur(out, W, H, between(r, 0.5, 1.4));

  // Light: a slope across the frame, vignetting, a soft shadow from one side, a glare.
  const tint = [between(r, 0.92, 1.05), 1, between(r, 0.85, 1.02)];
  const slope = [between(r, -0.25, 0.25), between(r, -0.25, 0.25)];
  const vignette = between(r, 0.15, 0.4);
  const shadowAngle = r() * PI * 2;
  const [sx, sy] = [cos(shadowAngle), sin(shadowAngle)];
  // The shadow's edge lies 55 to 85 % of the way from the centre to the frame's limit in its
  // direction, so it covers one side and leaves the centre lighter.
  const shadowAt = (between(r, 0.55, 0.85) * (abs(sx) * W + abs(sy) * H)) / 2;
  const shadowDepth = r() < 0.6 ? between(r, 0.25, 0.45) : 0;
  const soft = between(r, 60, 160);
  const glare =
    r() < 0.5 ? { x: r() * W, y: r() * H, s: between(r, 90, 220), a: between(r, 40, 95) } : null;
  const noise = between(r, 3, 7);
  // Turns two uniform numbers into one normally distributed one (Box–Muller). r() can be 0 but
  // never 1, so 1 - r() keeps the logarithm finite.
  const gauss = () => sqrt(-2 * log(1 - r())) * cos(2 * PI * r());
  const rgba = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const nx = x / W - 0.5;
      const ny = y / H - 0.5;
      const side = nx * W * sx + ny * H * sy - shadowAt;
      // The shadow fades in smoothly. With a depth of 0.4, the light is 0.8 at the edge itself and
      // approaches 0.6 well past it; a depth of 0 leaves the light unchanged.
      const shadow = 1 - shadowDepth / (1 + exp(-side / soft));
      const light =
        (1 + slope[0] * nx * 2 + slope[1] * ny * 2) *
        (1 - vignette * (nx * nx + ny * ny) * 2) *
        shadow;
      const flare = glare
        ? glare.a * exp(-((x - glare.x) ** 2 + (y - glare.y) ** 2) / (2 * glare.s ** 2))
        : 0;
      // One part of the noise is common to the three channels and varies the brightness; the
      // smaller part drawn per channel adds colour grain. The clamped array rounds each sum and
      // holds it between 0 and 255.
      const lum = gauss() * noise;
      for (let c = 0; c < 3; c++)
        rgba[(y * W + x) * 4 + c] =
          out[(y * W + x) * 3 + c] * light * tint[c] + flare + lum + gauss() * noise * 0.5;
      rgba[(y * W + x) * 4 + 3] = 255;
    }
  return rgba;
}

/** The photos of `labels`, in order, drawn with one Chromium page. */
export async function drawWebFontLabels(
  labels: WebFontLabel[],
  browser?: Browser,
): Promise<Buffer[]> {
  // A browser passed in stays open for its owner; only one launched here is closed at the end.
  const own = browser ? undefined : await launchBrowser();
  // Two device pixels per CSS pixel: a label 400 wide in CSS comes out 800 pixels wide in the
  // screenshot.
  const context = await (browser ?? own!).newContext({
    deviceScaleFactor: 2,
    viewport: { width: 1400, height: 1200 },
  });
  try {
    const page = await context.newPage();
    const photos: Buffer[] = [];
    for (const l of labels) {
      await page.setContent(labelHtml(l));
      // Browsers load a font only when it is needed, so all are loaded explicitly before the
      // screenshot; otherwise it could show a fallback face.
      await page.evaluate('Promise.all([...document.fonts].map((f) => f.load()))');
      // Leaving out the page's background keeps the transparency around the rounded corners when
      // the label is laid on the pack.
      const png = await page.locator('#label').screenshot({ type: 'png', omitBackground: true });
      photos.push(await photograph(l, png));
    }
    return photos;
  } finally {
    // Runs on failure too, so a label that can't be drawn doesn't leave its page open in a shared
    // browser.
    await context.close();
    await own?.close();
  }
}
