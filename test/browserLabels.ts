// Label photos drawn by a browser: French nutrition tables laid out as HTML on printed
// packaging, photographed by Chromium through a camera drawn on a canvas (perspective, a pot's
// curve), under uneven light, blurred and grained by CSS and SVG, saved as phone-quality JPEG.
// Drawn otherwise than the server's own label pictures, to measure the reader on prints it was
// not built against.
import { launchBrowser } from '../e2e/chromium';
import { seeded } from '../devserver/scan/labelImages';

type Key = 'kcal' | 'fat' | 'saturated' | 'carbs' | 'sugar' | 'fiber' | 'protein' | 'salt';
export type Expected = Partial<Record<Key, number>>;
/** A row as printed: its name and the text of its 100 g cell. */
export type PrintedRow = { name: string; cell: string };

export type BrowserLabel = {
  name: string;
  frame: { width: number; height: number };
  quality: number;
  html: string;
  /** The packaging, drawn flat first, then seen through `camera` on the page's canvas. */
  face: { html: string; width: number; height: number };
  camera: Camera;
  /** The rows' names and 100 g cells, in print order. */
  printed: PrintedRow[];
  expected: Expected;
};

/**
 * A phone held over the packaging: the eye `distance` px in front of the frame's centre, the
 * packaging turned by pitch, yaw and roll (degrees, in that order as CSS composes them) and
 * scaled; wrapped round a pot of that radius (px) when `radius` is not 0.
 */
export type Camera = {
  distance: number;
  pitch: number;
  yaw: number;
  roll: number;
  scale: number;
  radius: number;
};

// ---- What a person reads off a printed table ----

const number = (text: string) => Number(text.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.'));
const round2 = (n: number) => Math.round(n * 100) / 100;

/** "12,4 g" as 12.4, "< 0,5 g" as its bound, "traces" as 0. */
function amount(cell: string): number | undefined {
  if (/traces/i.test(cell)) return 0;
  const m = /(\d[\d\s\u00a0\u202f]*(?:,\d+)?)/.exec(cell);
  return m ? number(m[1]) : undefined;
}

/**
 * The answer a label gives for 100 g, from its printed rows: energy in kcal (kJ / 4.184 when
 * only kJ is printed), salt as printed or sodium × 2.5, the others as printed.
 */
export function expectedFrom(rows: PrintedRow[]): Expected {
  const out: Expected = {};
  let energy = '';
  let last = '';
  for (const { name, cell } of rows) {
    const n = name.toLowerCase();
    const kind = n.trim() === '' ? last : n;
    last = kind;
    if (/énergie|énergétique/.test(kind)) energy += `${cell}\n`;
    else if (/satur/.test(kind)) out.saturated = amount(cell);
    else if (/sucres/.test(kind)) out.sugar = amount(cell);
    else if (/matières grasses|lipides/.test(kind)) out.fat = amount(cell);
    else if (/glucides/.test(kind)) out.carbs = amount(cell);
    else if (/fibres/.test(kind)) out.fiber = amount(cell);
    else if (/protéines/.test(kind)) out.protein = amount(cell);
    else if (/^sel/.test(kind)) out.salt = amount(cell);
    else if (/^sodium/.test(kind)) {
      const sodium = amount(cell);
      if (sodium !== undefined) out.salt = round2(sodium * 2.5);
    }
  }
  const kcal = /(\d[\d\s\u00a0\u202f]*?)\s*kcal/.exec(energy);
  const kj = /(\d[\d\s\u00a0\u202f]*?)\s*kJ/.exec(energy);
  if (kcal) out.kcal = number(kcal[1]);
  else if (kj) out.kcal = Math.round(number(kj[1]) / 4.184);
  return out;
}

// ---- Foods and how labels print them ----

type Range = [number, number];
/**
 * A food: its name, its portion in grams, then ranges for 100 g of fat, saturates as a share
 * of fat, carbohydrates, sugars as a share of them, fibre (null: never printed), protein and
 * salt; and its ingredients.
 */
type Food = [string, number, Range, Range, Range, Range, Range | null, Range, Range, string];

// prettier-ignore
const FOODS: Food[] = [
  ['Sablés au beurre', 25, [18, 25], [0.55, 0.66], [60, 70], [0.3, 0.45], [1.5, 3], [5, 7.5], [0.4, 0.9], 'farine de blé, beurre, sucre, œufs, sel'],
  ['Yaourt nature', 125, [1, 3.8], [0.6, 0.7], [4, 6], [0.92, 1], null, [3.6, 5], [0.1, 0.19], 'lait entier, ferments lactiques'],
  ['Pétales de céréales', 30, [1.5, 7], [0.15, 0.35], [66, 82], [0.08, 0.3], [3.5, 11], [7, 12], [0.3, 1.1], 'blé complet, riz, sucre, extrait de malt, sel'],
  ['Chips nature', 30, [28, 35], [0.08, 0.12], [48, 55], [0.005, 0.02], [3, 5], [5, 7], [1.1, 1.6], 'pommes de terre, huile de tournesol, sel'],
  ['Chocolat noir', 20, [36, 46], [0.55, 0.62], [22, 38], [0.5, 0.9], [8, 13], [7, 11], [0.01, 0.04], 'pâte de cacao, sucre, beurre de cacao, vanille'],
  ['Compote de pommes', 100, [0.1, 0.4], [0.1, 0.3], [12, 19], [0.8, 0.95], [1.2, 2.5], [0.2, 0.45], [0, 0.02], 'pommes, purée de pommes concentrée'],
  ['Jambon cuit', 40, [2, 5], [0.3, 0.4], [0.6, 1.5], [0.5, 1], null, [18, 22], [1.6, 2.1], 'jambon de porc, sel, dextrose, bouillon, arôme naturel'],
  ['Coquillettes', 100, [1.2, 2], [0.15, 0.3], [68, 74], [0.03, 0.05], [2.5, 3.6], [11, 14], [0, 0.02], 'semoule de blé dur de qualité supérieure'],
  ['Pain de mie', 50, [3, 7], [0.1, 0.5], [45, 52], [0.06, 0.12], [2.5, 5], [8, 10], [1, 1.4], 'farine de blé, eau, sucre, huile de colza, levure, sel'],
  ['Emmental râpé', 30, [27, 30], [0.6, 0.7], [0, 0.4], [0.5, 1], null, [27, 29], [0.3, 0.6], 'lait, sel, ferments lactiques, présure'],
  ['Velouté de légumes', 250, [0.8, 2.5], [0.1, 0.5], [4, 8], [0.3, 0.6], [0.8, 1.8], [0.6, 1.5], [0.6, 0.9], 'eau, carottes, poireaux, pommes de terre, crème, sel'],
  ['Muesli croustillant', 45, [12, 18], [0.1, 0.25], [58, 66], [0.3, 0.42], [6, 9], [8, 11], [0.05, 0.3], 'flocons d’avoine, sucre, huile de tournesol, noisettes, miel'],
  ['Crème dessert vanille', 125, [2.5, 4], [0.6, 0.7], [17, 22], [0.7, 0.85], [0, 0.4], [2.8, 3.5], [0.1, 0.2], 'lait écrémé, sucre, crème, amidon, arôme vanille'],
  ['Pâte à tartiner', 15, [29, 33], [0.3, 0.36], [55, 59], [0.94, 0.99], [2, 4], [5.5, 7], [0.08, 0.12], 'sucre, huile de colza, noisettes, cacao maigre, lait écrémé en poudre'],
];

const NAMES = {
  energy: 'Énergie',
  fat: 'Matières grasses',
  saturated: 'dont acides gras saturés',
  carbs: 'Glucides',
  sugar: 'dont sucres',
  fiber: 'Fibres alimentaires',
  protein: 'Protéines',
  salt: 'Sel',
};

type Energy = 'slash' | 'two lines' | 'two rows' | 'kJ only';
type Low = 'bound' | 'traces' | 'decimal';

// The machine's faces (fc-list), most of them other than the plain sans ones, with the mean
// width of their characters in em.
const FONTS = [
  { label: 'Liberation Sans', em: 0.55, css: "font-family: 'Liberation Sans'" },
  { label: 'DejaVu Serif', em: 0.62, css: "font-family: 'DejaVu Serif'" },
  { label: 'Liberation Sans Narrow', em: 0.46, css: "font-family: 'Liberation Sans Narrow'" },
  {
    label: 'DejaVu Sans Condensed',
    em: 0.54,
    css: "font-family: 'DejaVu Sans'; font-stretch: condensed",
  },
  { label: 'Liberation Serif', em: 0.52, css: "font-family: 'Liberation Serif'" },
  { label: 'DejaVu Sans Mono', em: 0.6, css: "font-family: 'DejaVu Sans Mono'" },
  { label: 'DejaVu Sans', em: 0.6, css: "font-family: 'DejaVu Sans'" },
  {
    label: 'DejaVu Serif Condensed',
    em: 0.56,
    css: "font-family: 'DejaVu Serif'; font-stretch: condensed",
  },
  { label: 'Liberation Mono', em: 0.6, css: "font-family: 'Liberation Mono'" },
  { label: 'DejaVu Sans ExtraLight', em: 0.6, css: "font-family: 'DejaVu Sans'; font-weight: 200" },
];

const INKS = ['#111', '#1e1e1e', '#2a2a2a', '#1d2a44', '#3b1f10'];
const PAPERS = ['#ffffff', '#fbf7ee', '#f3efe2', '#fffdf5', '#eef3f6'];
const PANELS = ['#1f5e3a', '#17456e', '#7a1f2b', '#5a3a22', '#3a2f6b', '#0f5c5c'];
const LIGHT_INKS = ['#ffffff', '#f6efd9', '#fdf6e3'];

/** The printer's text of an amount, from the value it computed. */
function printAmount(v: number, salt: boolean, low: Low, tidy: boolean, unit: string): string {
  const fr = (n: number, d: number) => n.toFixed(d).replace('.', ',');
  if (salt) {
    if (v < 0.01)
      return low === 'decimal' ? `0${unit}` : low === 'traces' ? 'traces' : `< 0,01${unit}`;
    return `${fr(v, v >= 1 && tidy ? 1 : 2)}${unit}`;
  }
  if (v < 0.5)
    return low === 'bound' ? `< 0,5${unit}` : low === 'traces' ? 'traces' : `${fr(v, 1)}${unit}`;
  return `${fr(v, v >= 10 && tidy ? 0 : 1)}${unit}`;
}

function thousands(n: number, sep: string): string {
  const s = String(n);
  return s.length > 3 ? `${s.slice(0, -3)}${sep}${s.slice(-3)}` : s;
}

const AR = { kcal: 2000, fat: 70, saturated: 20, carbs: 260, sugar: 90, protein: 50, salt: 6 };

/** One label and its photo's set-up, all drawn from `seed`. */
function makeLabel(i: number, seed: number): BrowserLabel {
  const r = seeded(seed);
  const between = ([a, b]: Range) => a + (b - a) * r();
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const chance = (p: number) => r() < p;

  const [foodName, foodPortion, fat, sat, carbs, sugar, fiber, protein, salt, ingredients] =
    FOODS[i % FOODS.length];
  const energy = (['slash', 'two lines', 'slash', 'two rows', 'kJ only'] as Energy[])[i % 5];
  // Sodium only on salted foods: a sodium of "< 0,01 g" gives no salt to the gram.
  const sodium = i % 6 === 5 && salt[0] >= 0.1;
  const pot = i % 4 === 2;
  const portrait = i % 4 === 1;
  const font = FONTS[(i * 3) % FONTS.length];
  const low = pick<Low>(['bound', 'bound', 'traces', 'decimal']);
  const tidy = chance(0.6);
  const unit = pick([' g', ' g', '\u00a0g', 'g']);
  const sep = pick([' ', '\u202f', '']);
  const portion = chance(0.45) ? foodPortion : 0;
  const ar = chance(0.35);
  const fibre = fiber !== null && chance(0.85);
  const style = pick(['rules', 'zebra', 'bands', 'none'] as const);
  const onColour = chance(0.3);
  const names = chance(0.3) ? { ...NAMES, energy: 'Valeur énergétique', fiber: 'Fibres' } : NAMES;

  // The food's values, then energy from them, near the label sum but not always on it.
  const v = { fat: between(fat), carbs: between(carbs), protein: between(protein) };
  const food = {
    ...v,
    saturated: v.fat * between(sat),
    sugar: v.carbs * between(sugar),
    fiber: fibre ? between(fiber!) : 0,
    salt: between(salt),
  };
  type Values = typeof food;
  const drift = chance(0.5) ? 1 : 1 + (r() - 0.5) * 0.08;
  const kcalOf = (x: Values) =>
    Math.round((4 * (x.carbs + x.protein) + 9 * x.fat + 2 * x.fiber) * drift);
  const kjOf = (x: Values) =>
    Math.round((17 * (x.carbs + x.protein) + 37 * x.fat + 8 * x.fiber) * drift);
  const scaled = (grams: number) =>
    Object.fromEntries(Object.entries(food).map(([k, x]) => [k, (x * grams) / 100])) as Values;

  // Each row's cells: 100 g, then the portion and the %AR when printed.
  type Row = { name: string; sub: boolean; cells: string[] };
  const columns = [scaled(100), ...(portion ? [scaled(portion)] : [])];
  const arBase = columns[columns.length - 1];
  const pct = (x: number, ref: number) => `${Math.round((x / ref) * 100)}${pick([' %', '%'])}`;
  const kj = columns.map((c) => `${thousands(kjOf(c), sep)} kJ`);
  const kcal = columns.map((c) => `${kcalOf(c)} kcal`);
  const arEnergy = ar ? [pct(kcalOf(arBase), AR.kcal)] : [];
  const rows: Row[] =
    energy === 'two rows'
      ? [
          { name: names.energy, sub: false, cells: [...kj, ...(ar ? [''] : [])] },
          { name: '', sub: false, cells: [...kcal, ...arEnergy] },
        ]
      : [
          {
            name: names.energy,
            sub: false,
            cells: [
              ...kj.map((j, k) =>
                energy === 'kJ only' ? j : `${j}${energy === 'slash' ? ' / ' : '<br>'}${kcal[k]}`,
              ),
              ...arEnergy,
            ],
          },
        ];
  const keys = ['fat', 'saturated', 'carbs', 'sugar', 'fiber', 'protein', 'salt'] as const;
  for (const key of keys.filter((k) => k !== 'fiber' || fibre)) {
    const isSalt = key === 'salt';
    // Sodium printed as the printer divides salt: to 0.02 g, so that × 2.5 gives salt's print.
    const shown = (c: Values) => (isSalt && sodium ? Math.round(c.salt / 0.05) * 0.02 : c[key]);
    const cells = columns.map((c) => printAmount(shown(c), isSalt, low, tidy, unit));
    if (ar) cells.push(key === 'fiber' ? '' : pct(arBase[key], AR[key]));
    const name = isSalt && sodium ? 'Sodium' : names[key];
    rows.push({ name, sub: key === 'saturated' || key === 'sugar', cells });
  }

  // The page: a label panel on printed packaging, on a table top, seen by a tilted camera.
  const frame = portrait ? { width: 1350, height: 1800 } : { width: 1800, height: 1350 };
  const cols = 1 + columns.length + (ar ? 1 : 0);
  // The packaging reaches past the frame, so that its cut edges stay out of the picture.
  const packHeight = frame.height * 2;
  const packWidth = pot
    ? Math.round(frame.width * between([0.72, 0.86]))
    : Math.round(frame.width * 1.5);
  const panelWidth = Math.round(
    Math.min(packWidth * 0.7, frame.width * between(portrait ? [0.7, 0.84] : [0.5, 0.66])),
  );
  const ink = onColour ? pick(LIGHT_INKS) : pick(INKS);
  const paper = onColour ? pick(PANELS) : pick(PAPERS);
  const zebra = onColour
    ? 'rgba(255,255,255,0.13)'
    : `rgba(0,0,0,${between([0.05, 0.1]).toFixed(2)})`;
  const rule = `${pick([1, 2, 2, 3])}px solid ${ink}`;
  const hue = Math.floor(r() * 360);
  const hue2 = (hue + 20 + Math.floor(r() * 60)) % 360;
  const pattern = pick([
    `repeating-linear-gradient(${Math.floor(r() * 180)}deg, rgba(255,255,255,0.14) 0 22px, transparent 22px 48px)`,
    `radial-gradient(rgba(255,255,255,0.2) 22%, transparent 25%) 0 0 / 46px 46px`,
    `repeating-conic-gradient(rgba(0,0,0,0.08) 0 25%, transparent 0 50%) 0 0 / 80px 80px`,
    `repeating-radial-gradient(circle at 30% 20%, rgba(255,255,255,0.1) 0 14px, transparent 14px 40px)`,
  ]);
  const title = pick([
    'Valeurs nutritionnelles moyennes',
    'Informations nutritionnelles',
    'Déclaration nutritionnelle',
    'VALEURS NUTRITIONNELLES MOYENNES',
  ]);
  const head = [
    title.length < 30 ? title : '',
    pick(['Pour 100 g', '100 g', 'Pour 100 g :']),
    ...(portion
      ? [pick([`Par portion (${portion} g)`, `Pour ${portion} g`, `1 portion = ${portion} g`])]
      : []),
    ...(ar ? [pick(['%AR*', '% AR*', 'AR* (%)'])] : []),
  ];
  // A print at which the table fits its panel (names wrap, amounts do not), some a size below.
  const widest = (texts: string[]) =>
    Math.max(...texts.flatMap((t) => t.split('<br>').map((line) => line.length)));
  const chars = head
    .slice(1)
    .reduce((sum, h, c) => sum + Math.max(h.length, widest(rows.map((row) => row.cells[c]))), 16);
  const fontPx = Math.round(
    Math.max(
      22,
      Math.min(44, panelWidth / (chars * font.em + cols * 0.8 + 1.6)) * between([0.78, 1]),
    ),
  );
  const shift = Math.min(0.06 * frame.width, (packWidth - panelWidth) / 2 - 30);
  const dy = Math.round(between([-0.06, 0.06]) * frame.height);
  const band = style === 'bands';
  const camera: Camera = {
    distance: between([1800, 3000]),
    pitch: between([-14, 14]),
    yaw: between(pot ? [-6, 6] : [-10, 10]),
    roll: between([-5, 5]),
    scale: between([0.92, 1.04]),
    radius: pot ? between([0.75, 1.1]) * packWidth : 0,
  };
  const css = `
    body { margin: 0; width: ${frame.width}px; height: ${frame.height}px; overflow: hidden; background: #000; }
    .photo { position: absolute; inset: 0; filter: blur(${between([0.2, 1.5]).toFixed(2)}px); overflow: hidden;
      background: linear-gradient(${Math.floor(r() * 360)}deg, ${pick(['#8a6f55', '#b9b4aa', '#5f5a52', '#d9d2c4', '#3f4a52'])}, ${pick(['#6d563f', '#9c978d', '#2e2b27', '#c4bcac'])}); }
    .pack { position: absolute; width: ${packWidth}px; height: ${packHeight}px;
      background: ${pattern}, linear-gradient(${Math.floor(r() * 360)}deg, hsl(${hue} 55% 42%), hsl(${hue2} 60% 30%)); ${font.css}; }
    .brand { position: absolute; left: 6%; top: ${Math.round(frame.height * 0.52)}px; font: italic 700 ${Math.round(between([70, 120]))}px 'DejaVu Serif'; color: rgba(255,255,255,0.85); white-space: nowrap; }
    .panel { position: absolute; left: ${Math.round((packWidth - panelWidth) / 2 + between([-1, 1]) * shift)}px; width: ${panelWidth}px; box-sizing: border-box; padding: ${Math.round(fontPx * 0.7)}px;
      top: ${dy}px; bottom: ${-dy}px; height: fit-content; margin: auto 0;
      background: ${paper}; color: ${ink}; font-size: ${fontPx}px; border-radius: ${pick([0, 6, 16])}px; line-height: 1.25; }
    .panel p { margin: 0 0 0.6em; font-size: 0.72em; }
    table { width: 100%; border-collapse: collapse; ${style === 'rules' ? `border: ${rule};` : ''} }
    caption { font-weight: 700; text-align: left; padding-bottom: 0.3em; ${band ? `background: ${ink}; color: ${paper}; padding: 0.25em 0.4em;` : ''} }
    th { font-weight: 700; text-align: right; padding: 0.2em 0.4em; white-space: nowrap; ${band ? `background: ${ink}; color: ${paper};` : `border-bottom: ${rule};`} }
    th:first-child, td:first-child { text-align: left; white-space: normal; }
    td { padding: 0.18em 0.4em; text-align: right; white-space: nowrap; ${style === 'rules' ? `border-top: ${rule};` : ''} }
    tr.sub td:first-child { padding-left: 1.3em; }
    ${style === 'zebra' ? `tbody tr:nth-child(odd) td { background: ${zebra}; }` : ''}
    ${style === 'rules' ? 'td + td, th + th { border-left: 1px solid currentColor; }' : ''}
    .light { position: absolute; inset: 0; background:
      radial-gradient(ellipse at ${Math.round(r() * 100)}% ${Math.round(r() * 100)}%, rgba(255,255,248,${between([0.15, 0.45]).toFixed(2)}) 0, rgba(255,255,248,0) ${Math.round(between([18, 35]))}%),
      linear-gradient(${Math.floor(r() * 360)}deg, rgba(0,0,0,${between([0.2, 0.5]).toFixed(2)}) 0%, rgba(0,0,0,0) ${Math.round(between([40, 70]))}%); }
    .noise { position: absolute; inset: 0; opacity: ${between([0.12, 0.28]).toFixed(2)}; mix-blend-mode: overlay; }
  `;
  const cell = (c: string) => `<td>${c}</td>`;
  const table = `<table>${title.length < 30 ? '' : `<caption>${title}</caption>`}
    <thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead>
    <tbody>${rows.map((row) => `<tr${row.sub ? ' class="sub"' : ''}><td>${row.name}</td>${row.cells.map(cell).join('')}</tr>`).join('\n')}</tbody></table>`;
  const panel = `<div class="panel">${chance(0.5) ? `<p>Ingrédients : ${ingredients}.</p>` : ''}${table}${
    ar
      ? '<p style="margin: 0.6em 0 0">*Apport de référence pour un adulte-type (8 400 kJ / 2 000 kcal).</p>'
      : ''
  }</div>`;
  const pack = `<div class="brand">${foodName}</div>${panel}`;

  // The packaging is photographed flat, then seen by the camera: drawn ray by ray on a canvas,
  // as Chromium's software compositor draws CSS 3D transforms of a large page with misplaced
  // tiles (the amounts slide a row away from their names).
  const face = {
    width: packWidth,
    height: packHeight,
    html: `<!doctype html><html lang="fr"><head><meta charset="utf-8"><style>${css} body { width: ${packWidth}px; height: ${packHeight}px; }</style></head>
      <body><div class="pack" style="left:0; top:0">${pack}</div></body></html>`,
  };
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><style>${css}</style></head><body>
    <div class="photo"><canvas width="${frame.width}" height="${frame.height}"></canvas><div class="light"></div></div>
    <svg class="noise" width="${frame.width}" height="${frame.height}"><filter id="n"><feTurbulence type="fractalNoise" baseFrequency="${between([0.7, 1.1]).toFixed(2)}" numOctaves="2" seed="${seed % 997}"/><feColorMatrix type="saturate" values="0"/></filter><rect width="100%" height="100%" filter="url(#n)"/></svg>
  </body></html>`;

  const printed = rows.map((row) => ({ name: row.name, cell: row.cells[0].replace('<br>', '\n') }));
  const features = [
    foodName,
    font.label,
    style,
    onColour ? 'light on colour' : 'dark on light',
    energy,
    sodium ? 'sodium' : '',
    portion ? 'portion' : '',
    ar ? '%AR' : '',
    pot ? 'pot' : '',
    portrait ? 'portrait' : '',
  ];
  return {
    name: features.filter(Boolean).join(', '),
    frame,
    quality: 50 + Math.floor(r() * 21),
    html,
    face,
    camera,
    printed,
    expected: expectedFrom(printed),
  };
}

/** The corpus: `count` labels, each from its own seed. */
export function browserLabelSet(count = 40): BrowserLabel[] {
  return Array.from({ length: count }, (_, i) => makeLabel(i, 290_000 + i * 7919));
}

/** The labels photographed by the system's Chromium, one page each, as JPEG. */
export async function drawBrowserLabels(labels: BrowserLabel[]): Promise<Buffer[]> {
  const browser = await launchBrowser();
  const open = async (html: string, viewport: { width: number; height: number }) => {
    const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    await page.setContent(html);
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    return page;
  };
  try {
    const photos: Buffer[] = [];
    for (const label of labels) {
      const { html: flat, width, height } = label.face;
      const facePage = await open(flat, { width, height });
      const png = await facePage.screenshot({ type: 'png' });
      await facePage.close();
      const page = await open(label.html, label.frame);
      const face = `data:image/png;base64,${png.toString('base64')}`;
      await page.evaluate(`(${PHOTOGRAPH})(${JSON.stringify({ face, camera: label.camera })})`);
      photos.push(await page.screenshot({ type: 'jpeg', quality: label.quality }));
      await page.close();
    }
    return photos;
  } finally {
    await browser.close();
  }
}

/**
 * Run in the page: each pixel of the canvas is the packaging where that pixel's ray from the
 * eye meets it (a plane, or the pot's cylinder, shaded as it turns away), or the table top.
 * Plain text, not a function: the test runners compile functions with helpers the page lacks.
 */
const PHOTOGRAPH = `async ({ face, camera }) => {
  const image = new Image();
  image.src = face;
  await image.decode();
  const fw = image.width, fh = image.height;
  const source = new OffscreenCanvas(fw, fh).getContext('2d');
  source.drawImage(image, 0, 0);
  const from = source.getImageData(0, 0, fw, fh).data;
  const canvas = document.querySelector('canvas');
  const { width, height } = canvas;
  const context = canvas.getContext('2d');
  const picture = context.createImageData(width, height);
  const to = picture.data;

  // Q = rotateX · rotateY · rotateZ; a ray is taken into the packaging's frame by Qᵀ / scale.
  const [a, b, c] = [camera.pitch, camera.yaw, camera.roll].map((d) => (d * Math.PI) / 180);
  const [ca, sa, cb, sb, cc, sc] = [a, a, b, b, c, c].map((x, k) => (k % 2 ? Math.sin(x) : Math.cos(x)));
  const rx = [[1, 0, 0], [0, ca, -sa], [0, sa, ca]];
  const ry = [[cb, 0, sb], [0, 1, 0], [-sb, 0, cb]];
  const rz = [[cc, -sc, 0], [sc, cc, 0], [0, 0, 1]];
  const times = (m, n) => m.map((row) => [0, 1, 2].map((j) => row[0] * n[0][j] + row[1] * n[1][j] + row[2] * n[2][j]));
  const q = times(times(rx, ry), rz);
  const back = (v) => [0, 1, 2].map((j) => (q[0][j] * v[0] + q[1][j] * v[1] + q[2][j] * v[2]) / camera.scale);
  const D = camera.distance, R = camera.radius;
  const eye = back([0, 0, D]);

  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [dx, dy, dz] = back([px + 0.5 - width / 2, py + 0.5 - height / 2, -D]);
      let u, v, light = 1;
      if (R === 0) {
        const t = -eye[2] / dz;
        u = eye[0] + t * dx;
        v = eye[1] + t * dy;
      } else {
        // The pot's axis runs upright through (0, ·, -R); the nearer meeting is its front.
        const ox = eye[0], oz = eye[2] + R;
        const A = dx * dx + dz * dz, B = 2 * (ox * dx + oz * dz);
        const disc = B * B - 4 * A * (ox * ox + oz * oz - R * R);
        if (disc < 0) continue;
        const t = (-B - Math.sqrt(disc)) / (2 * A);
        const turn = Math.atan2(ox + t * dx, oz + t * dz);
        u = R * turn;
        v = eye[1] + t * dy;
        light = 1 - 0.9 * (1 - Math.cos(turn));
      }
      u += fw / 2 - 0.5;
      v += fh / 2 - 0.5;
      if (u < 0 || v < 0 || u >= fw - 1 || v >= fh - 1) continue;
      // Bilinear: the four pixels round the point, weighed by nearness.
      const x0 = Math.floor(u), y0 = Math.floor(v), fx = u - x0, fy = v - y0;
      const i = (y0 * fw + x0) * 4, o = (py * width + px) * 4;
      for (let k = 0; k < 3; k++) {
        const top = from[i + k] * (1 - fx) + from[i + 4 + k] * fx;
        const bottom = from[i + fw * 4 + k] * (1 - fx) + from[i + fw * 4 + 4 + k] * fx;
        to[o + k] = (top * (1 - fy) + bottom * fy) * light;
      }
      to[o + 3] = 255;
    }
  }
  context.putImageData(picture, 0, 0);
}`;
