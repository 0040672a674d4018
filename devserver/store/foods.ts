import { type FoodRow, readCiqual, readKnownFoods } from './ciqual';
import { type Db, nutrientKeys } from './db';

export type { FoodRow } from './ciqual';

/**
 * Writes the food table into the store. Rows of the table the server used before (codes f001…)
 * stay as they are: entries keep their own copy of a food's name and figures, so nothing reads
 * them, but nothing of an older file is thrown away either.
 */
export function storeFoods(db: Db, foods: FoodRow[]): void {
  const columns = ['code', 'name', 'portion_grams', 'density', 'is_beverage', ...nutrientKeys];
  const upsert = db.prepare(
    `INSERT INTO foods (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})
     ON CONFLICT (code) DO UPDATE SET ${columns
       .slice(1)
       .map((c) => `${c} = excluded.${c}`)
       .join(', ')}`,
  );
  db.transaction(() => {
    for (const food of foods) {
      const row: Record<string, unknown> = { is_beverage: food.is_beverage ? 1 : 0 };
      for (const c of columns) if (c !== 'is_beverage') row[c] = food[c as keyof FoodRow];
      upsert.run(row);
    }
  })();
}

/** Lower case, no accents, ligatures spelt out, anything but letters and digits a space. */
export function fold(text: string): string {
  return foldKeepingJoins(text)
    .replace(/[\s-]+/g, ' ')
    .trim();
}

function foldKeepingJoins(text: string): string {
  return text
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/['’‘`\u2010\u2011-]+/g, '-')
    .replace(/[^a-z0-9-]+/g, ' ')
    .replace(/(^|\s)-+|-+(?=\s|$)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function words(text: string): string[] {
  const folded = fold(text);
  return folded ? folded.split(' ') : [];
}

/**
 * The words a query can start: the name's words, and each word written with an apostrophe or
 * a hyphen also as one ("jus dorange", "choufleur").
 */
export function searchKeys(text: string): string[] {
  const keys: string[] = [];
  for (const token of foldKeepingJoins(text).split(' ')) {
    if (!token) continue;
    const parts = token.split('-').filter(Boolean);
    keys.push(...parts);
    if (parts.length > 1) keys.push(parts.join(''));
  }
  return keys;
}

/**
 * A plural and its singular are the same word ("pommes", "pomme"; "choux", "chou"). Words that
 * already end in s, x or z have no other plural: "poiss" is the start of "poisson", not "pois".
 */
function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return (
    long.length === short.length + 1 &&
    long.startsWith(short) &&
    /[sx]$/.test(long) &&
    !/[sxz]$/.test(short)
  );
}

/** A query word matches a name word that it begins, or that is its singular. */
function starts(query: string, word: string): boolean {
  return word.startsWith(query) || (query.length > 2 && sameWord(query, word));
}

const smallWords = new Set([
  'a',
  'au',
  'aux',
  'avec',
  'd',
  'de',
  'des',
  'du',
  'en',
  'et',
  'l',
  'la',
  'le',
  'les',
  'ou',
  'par',
  'pour',
  'sans',
  'sur',
  'type',
  'ex',
]);

// Marks of a variant rather than the food itself: what was done to it, where it was bought.
const variantWords = new Set([
  'preemballe',
  'preemballee',
  'preemballes',
  'preemballees',
  'appertise',
  'appertisee',
  'appertises',
  'appertisees',
  'surgele',
  'surgelee',
  'surgeles',
  'surgelees',
  'deshydrate',
  'deshydratee',
  'deshydrates',
  'deshydratees',
  'prelevee',
  'preleve',
  'martinique',
  'guadeloupe',
  'reunion',
  'guyane',
  'bio',
  'enrichi',
  'enrichie',
  'enrichis',
  'enrichies',
  'allege',
  'allegee',
  'alleges',
  'allegees',
  'edulcorants',
  'poudre',
  'infantile',
  'nourrissons',
  'bebe',
]);

const preparedGroups = new Set(['entrées et plats composés', 'aliments infantiles']);

// The everyday form a user means by the first word of its name ("pomme": an apple, not a potato;
// "lait": the usual semi-skimmed milk). Among the foods that a query matches equally well, these
// come first, in this order; the list stays short, one or two foods per common first word.
export const EVERYDAY_FOODS = [
  '13039', // Pomme, chair et peau, crue
  '13005', // Banane
  '13034', // Orange
  '13024', // Clémentine ou mandarine
  '13037', // Poire
  '13014', // Fraise
  '20385', // Tomate, crue (aliment moyen)
  '20009', // Carotte, crue
  '20031', // Laitue, crue
  '4003', // Pomme de terre, cuite à l'eau
  '9104', // Riz blanc, cuit
  '9811', // Pâtes sèches, cuites
  '7001', // Pain blanc (baguette, boule)
  '7619', // Croissant pur beurre
  '19041', // Lait demi-écrémé, UHT
  '19593', // Yaourt nature
  '19646', // Fromage blanc, 2-3 % MG
  '16400', // Beurre doux
  '12115', // Emmental
  '22010', // Oeuf dur
  '36018', // Poulet, filet, grillé
  '6255', // Steak haché 15 % MG, cuit
  '28910', // Jambon cuit
  '26230', // Saumon, cuit au four
  '17270', // Huile d'olive
  '31016', // Sucre blanc
  '31074', // Chocolat noir 70 %
  '18066', // Eau du robinet
  '18045', // Eau minérale plate
  '18004', // Café
  '18020', // Thé infusé
  '2070', // Jus d'orange, pur jus
  '18018', // Cola
  '5214', // Vin rouge
  '5001', // Bière
];

export type IndexedFood = {
  food: FoodRow;
  /** The name's words, in order. */
  words: string[];
  keys: string[];
  keyText: string;
  /** Position in EVERYDAY_FOODS, or past its end. */
  everyday: number;
  /** How far the food is from its plain form: prepared dish, variant marks. */
  variant: number;
  /** Position in the French alphabetical order of names. */
  order: number;
};

export type FoodIndex = {
  byCode: Map<string, FoodRow>;
  /** Codes of the former table to the food of this one that took each one's place. */
  legacy: Map<string, string>;
  list: IndexedFood[];
};

const collator = new Intl.Collator('fr', { sensitivity: 'base' });

export function indexFoods(foods: FoodRow[], legacy: Map<string, string> = new Map()): FoodIndex {
  const everyday = new Map(EVERYDAY_FOODS.map((code, i) => [code, i]));
  const sorted = [...foods].sort((a, b) => collator.compare(a.name, b.name));
  return {
    byCode: new Map(foods.map((f) => [f.code, f])),
    legacy,
    list: sorted.map((food, order) => {
      const nameWords = words(food.name);
      const keys = searchKeys(food.name);
      return {
        food,
        words: nameWords,
        keys,
        keyText: ` ${keys.join(' ')} `,
        everyday: everyday.get(food.code) ?? EVERYDAY_FOODS.length,
        variant:
          (preparedGroups.has(food.group) ? 1 : 0) +
          nameWords.filter((w) => variantWords.has(w)).length,
        order,
      };
    }),
  };
}

// The table and its index never change while the process runs: read them once for every app.
let shared: { foods: FoodRow[]; index: FoodIndex } | null = null;

/** Reads the table, writes it into the store and indexes it for the search. */
export function buildFoodIndex(db: Db): FoodIndex {
  if (!shared) {
    const known = readKnownFoods();
    const foods = readCiqual(undefined, known);
    const legacy = new Map<string, string>();
    for (const k of known) if (k.code) legacy.set(k.legacy_code, k.code);
    shared = { foods, index: indexFoods(foods, legacy) };
  }
  storeFoods(db, shared.foods);
  return shared.index;
}

/** The search reads this many words of a query at most. */
export const MAX_QUERY_WORDS = 12;

// Everyday names that the table words otherwise: a query holding the words on the left is
// also read with those on the right, and what that finds counts as found by the query. Words
// are folded as the search folds them. Keep it to names people say, not to fix one query.
export const SYNONYMS: readonly [string, string][] = [
  ['coca', 'cola'],
  ['soda', 'cola'],
  // The sandwich, not whatever holds ham and butter.
  ['jambon beurre', 'sandwich baguette jambon beurre'],
  ['yahourt', 'yaourt'],
  ['patate', 'pomme de terre'],
  ['patates', 'pommes de terre'],
  ['frites', 'pommes de terre frites'],
  ['steak hache', 'boeuf steak hache'],
];

const synonymWords = SYNONYMS.map(([from, to]) => [from.split(' '), to.split(' ')] as const);

/** A way to read a query; `forgiven` when it took a typo forgiven to find its synonym. */
export type Reading = { words: string[]; forgiven: boolean };

/** The query as typed, then each reading that a synonym gives it. */
export function queryReadings(query: string[]): Reading[] {
  const readings: Reading[] = [{ words: query, forgiven: false }];
  const same = (typed: string, word: string) =>
    typed === word ? 0 : typed.length >= FORGIVEN_LENGTH && withinOneEdit(typed, word) ? 1 : -1;
  for (const [from, to] of synonymWords) {
    for (let at = 0; at + from.length <= query.length; at++) {
      const typos = from.map((w, i) => same(query[at + i], w));
      if (typos.every((t) => t >= 0)) {
        const words = [...query.slice(0, at), ...to, ...query.slice(at + from.length)];
        readings.push({ words, forgiven: typos.some((t) => t > 0) });
        break;
      }
    }
  }
  return readings;
}

/** True when b is a with at most one letter added, dropped, changed, or two swapped. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a[i] === b[i]) i++;
  if (la === lb) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return la > lb ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** Typos are forgiven in query words of this many letters or more, one per word. */
export const FORGIVEN_LENGTH = 5;

/**
 * The query with each word that matches no word of the name replaced by the name's word one
 * typo away from it (the last word may be that word's beginning, still being typed); null
 * when a word has no such neighbour, or when nothing needed forgiving.
 */
export function forgivenQuery(keys: string[], query: string[], keyText: string): string[] | null {
  let changed = false;
  const corrected: string[] = [];
  const last = query.length - 1;
  for (const [index, q] of query.entries()) {
    if (keyText.includes(` ${q}`)) {
      corrected.push(q);
      continue;
    }
    if (q.length < FORGIVEN_LENGTH) return null;
    let found: string | undefined;
    for (const key of keys) {
      if (Math.abs(key.length - q.length) > 1 && index !== last) continue;
      if (withinOneEdit(q, key)) {
        found = key;
        break;
      }
      if (index === last && key.length > q.length) {
        for (const cut of [q.length - 1, q.length, q.length + 1]) {
          if (cut < key.length && withinOneEdit(q, key.slice(0, cut))) {
            found = key.slice(0, cut);
            break;
          }
        }
        if (found) break;
      }
    }
    if (found === undefined) return null;
    corrected.push(found);
    changed = true;
  }
  return changed ? corrected : null;
}

// Words that, after a food's name, make it another food ("Lait de coco", "Fromage de tête").
const complementWords = new Set(['de', 'd', 'des']);

/** How a name answers a query; lower is better, field by field. */
export type Match = {
  /** 1 when some query word is only found after "sans" ("sans sucres ajoutés"). */
  negated: number;
  /** 0: the name begins with the query; 1: its first word is one of the query's; 2: other. */
  tier: number;
  /** Query words that are whole words of the name, counted negatively. */
  partial: number;
  /** Query words that are written exactly as a word of the name, counted negatively. */
  inexact: number;
  /** Words of the name that the query does not ask for. */
  extra: number;
  /** 1 when the name goes on with a complement not asked for: "Lait de coco" for "lait". */
  qualified: number;
};

/**
 * Null when some query word begins no word of the name. `keyText` is the keys joined between
 * spaces, which the index keeps so that most names are set aside by one search in a text.
 */
export function matchName(
  nameWords: string[],
  keys: string[],
  query: string[],
  keyText = ` ${keys.join(' ')} `,
): Match | null {
  if (!query.length) return { negated: 0, tier: 0, partial: 0, inexact: 0, extra: 0, qualified: 0 };
  for (const q of query) {
    if (keyText.includes(` ${q}`)) continue;
    const singular = q.slice(0, -1);
    if (q.length > 2 && /[sx]$/.test(q) && !/[sxz]$/.test(singular)) {
      if (keyText.includes(` ${singular} `)) continue;
    }
    return null;
  }
  let whole = 0;
  let exact = 0;
  for (const q of query) {
    if (keys.some((k) => sameWord(q, k))) whole += 1;
    if (keys.includes(q)) exact += 1;
  }
  let tier = 2;
  const last = query.length - 1;
  if (
    query.length <= nameWords.length &&
    query.every((q, i) => (i < last ? sameWord(q, nameWords[i]) : starts(q, nameWords[i])))
  ) {
    tier = 0;
  } else if (query.some((q) => starts(q, nameWords[0]))) {
    tier = 1;
  }
  let extra = 0;
  for (const w of nameWords) {
    if (!smallWords.has(w) && !query.some((q) => starts(q, w))) extra += 1;
  }
  let qualified = 0;
  if (tier === 0) {
    const after = nameWords[query.length];
    const complement = nameWords[query.length + 1];
    if (
      complementWords.has(after) &&
      complement !== undefined &&
      !/^\d/.test(complement) &&
      !query.some((q) => starts(q, complement))
    ) {
      qualified = 1;
    }
  }
  let negated = 0;
  for (const q of query) {
    const at = nameWords.flatMap((w, i) => (starts(q, w) ? [i] : []));
    if (at.length && at.every((i) => nameWords[i - 1] === 'sans')) negated = 1;
  }
  return { negated, tier, partial: 0 - whole, inexact: 0 - exact, extra, qualified };
}

/**
 * One number that orders matches as their fields do, one after the other: a word only found
 * after "sans" last, the tier, products before foods, whole words, no complement not asked for,
 * the everyday form, the spelling typed, variants, unasked words, then the alphabet.
 */
export function matchScore(
  match: Match,
  food: { group: number; everyday: number; variant: number; order: number },
): number {
  const fields: [number, number][] = [
    [match.negated, 2],
    [match.tier, 3],
    [food.group, 2],
    [MAX_QUERY_WORDS + match.partial, MAX_QUERY_WORDS + 1],
    [match.qualified, 2],
    [Math.min(food.everyday, EVERYDAY_FOODS.length), EVERYDAY_FOODS.length + 1],
    [MAX_QUERY_WORDS + match.inexact, MAX_QUERY_WORDS + 1],
    [Math.min(food.variant, 9), 10],
    [Math.min(match.extra, 63), 64],
    [Math.min(food.order, 8191), 8192],
  ];
  let score = 0;
  for (const [value, size] of fields) score = score * size + value;
  return score;
}
