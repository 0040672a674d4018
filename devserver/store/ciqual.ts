// The food table: Anses, Ciqual French food composition table, 2025 edition (Licence Ouverte
// Etalab 2.0; see data/ciqual-2025.md for its columns and the citation it must carry), with the
// portion weights, densities and drink flags that the table itself does not give.
import fs from 'node:fs';
import path from 'node:path';

import { nutrientKeys, type NutrientKey, type NutrientValues } from './db';

export type FoodRow = NutrientValues & {
  code: string;
  name: string;
  portion_grams: number | null;
  density: number | null;
  is_beverage: boolean;
  group: string;
  subgroup: string;
};

/** A food of the table that the server used before, and the Ciqual food it became. */
export type KnownFood = {
  legacy_code: string;
  legacy_name: string;
  code: string | null;
  name: string | null;
  portion_grams: number | null;
  density: number | null;
  is_beverage: boolean;
};

const dataDir = path.join(__dirname, 'data');
export const CIQUAL_FILE = path.join(dataDir, 'ciqual-2025.csv');
export const KNOWN_FOODS_FILE = path.join(dataDir, 'known-foods.json');

const columnOf: Record<NutrientKey, string> = {
  kcal: 'energy_kcal',
  protein: 'protein',
  carbs: 'carbohydrates',
  fat: 'fat',
  sugar: 'sugars',
  saturated: 'saturated_fat',
  fiber: 'fibre',
  salt: 'salt',
  water: 'water',
  alcohol: 'alcohol',
};

/** Rows of a comma-separated text with double-quoted fields (RFC 4180). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/**
 * The amount of a cell: empty is unknown (null). "traces" is already written 0. A value below
 * the laboratory's limit ("< x", written x and flagged `column<x`) counts as 0: the bound is
 * what the method can see, not what the food holds (red wine's salt is "< 2").
 */
function amount(cell: string, belowLimit: boolean): number | null {
  if (cell.trim() === '') return null;
  const value = Number(cell);
  if (!Number.isFinite(value) || value < 0) return null;
  return belowLimit ? 0 : value;
}

/** Drinks as they are drunk: not their powders, leaves, grounds or undiluted syrups. */
function isDrink(name: string, group: string, subgroup: string, water: number | null): boolean {
  const lower = name.toLowerCase();
  if (/poudre|feuille|moulu|^lait concentré|concentrée à diluer|à diluer|déshydrat/.test(lower)) {
    // Made ready as it is drunk: "…sirop à diluer…, dilué dans l'eau", "…déshydraté reconstitué".
    if (!/dilué|reconstitué/.test(lower)) return false;
  }
  if (group === 'eaux et autres boissons') return true;
  if (subgroup === 'laits') return true;
  if (subgroup === 'laits et boissons infantiles') {
    return /prêt à consommer|liquide|^boisson/.test(lower);
  }
  if (subgroup === 'produits laitiers frais et alternatives végétales') {
    return /à boire|^kéfir de lait|^babeurre|lait ribot|^lait de poule/.test(lower);
  }
  // Broths ready to drink, not their cubes or powders.
  if (subgroup === 'soupes' && /^bouillon/.test(lower)) return true;
  return water !== null && water > 80 && /^boisson /.test(lower);
}

/**
 * Grams per millilitre of a drink the old table did not know. Solutions of sugar weigh about
 * 0.4 % more per gram of carbohydrate in 100 g (juices ~1.04); alcohol is lighter than water.
 */
export function drinkDensity(name: string, values: NutrientValues, subgroup: string): number {
  const lower = name.toLowerCase();
  const alcohol = values.alcohol ?? 0;
  const carbs = values.carbs ?? 0;
  if (alcohol > 60) return 0.79;
  if (alcohol >= 25 || /^(eau de vie|whisky|rhum|vodka|gin)\b/.test(lower)) return 0.95;
  if (alcohol > 0 && carbs >= 15) return 1.05; // liqueurs, crème de cassis
  if (/^(vin|champagne|kir|saké|sangria|apéritif|marsala|cocktail)/.test(lower)) return 0.99;
  if (/^(bière|cidre|panaché|pétillant)/.test(lower)) return 1.01;
  if (subgroup === 'laits' || /^lait/.test(lower)) return 1.03;
  if (subgroup === 'eaux') return 1.0;
  return Math.min(1.1, Math.round((1 + 0.004 * carbs) * 100) / 100);
}

export function readKnownFoods(file = KNOWN_FOODS_FILE): KnownFood[] {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as KnownFood[];
}

/** The whole table, with what the server knew of each food before joined to it. */
export function readCiqual(file = CIQUAL_FILE, known = readKnownFoods()): FoodRow[] {
  const [header, ...lines] = parseCsv(fs.readFileSync(file, 'utf8'));
  const index = new Map(header.map((column, i) => [column, i]));
  const at = (line: string[], column: string) => line[index.get(column)!] ?? '';
  const extra = new Map<string, KnownFood>();
  for (const k of known) if (k.code && !extra.has(k.code)) extra.set(k.code, k);
  const foods: FoodRow[] = [];
  for (const line of lines) {
    if (line.length < header.length) continue;
    const flags = new Set(
      at(line, 'flags')
        .split(';')
        .filter((f) => f.includes('<'))
        .map((f) => f.slice(0, f.indexOf('<'))),
    );
    const values = {} as NutrientValues;
    for (const key of nutrientKeys) {
      const column = columnOf[key];
      values[key] = amount(at(line, column), flags.has(column));
    }
    const code = at(line, 'alim_code');
    const name = at(line, 'alim_nom_fr').replace(/\s+/g, ' ').trim();
    const group = at(line, 'alim_grp_nom_fr');
    const subgroup = at(line, 'alim_ssgrp_nom_fr');
    const before = extra.get(code);
    const drink = before?.is_beverage || isDrink(name, group, subgroup, values.water);
    let density = before?.density ?? null;
    if (density === null && drink) density = drinkDensity(name, values, subgroup);
    // Ready soups and plain oils are measured in millilitres too, without being drinks.
    const dry = /déshydraté/.test(name) && !/reconstitué/.test(name);
    if (density === null && subgroup === 'soupes' && !dry) {
      density = 1.02;
    }
    if (density === null && /^huile /i.test(name) && !/graisse|beurre/i.test(name)) density = 0.92;
    foods.push({
      code,
      name,
      portion_grams: before?.portion_grams ?? null,
      density,
      is_beverage: drink,
      group,
      subgroup,
      ...values,
    });
  }
  return foods;
}
