/*
 * Checks that the server opens a store written with the former food table and goes on working with
 * it. One file is written in a temporary directory, then the server is started on it and its user
 * signs in. The tests share that server, client and file and run in order: some change entries or
 * add one, and the last restarts the server on whatever they left. Past entries must keep the food
 * they were recorded with, while search and new entries use the foods of the new table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Client, type TestServer, api, clientId, signIn, testApp } from '../testkit';
import {
  PREVIOUS_PASSWORD,
  type PreviousEntry,
  writePreviousStore,
} from './testdata/previousStore';

const DAY = '2026-03-10';
const EMAIL = 'lea@example.fr';
/**
 * The tests read the day by position, so the five rows of DAY are in time order: coffee 0, apple
 * 1, rice 2, skyr 3, water 4. The sixth row, on the day before, gives rice a second use.
 */
const entries: PreviousEntry[] = [
  {
    code: 'f341',
    day: DAY,
    at: '07:45',
    meal: 'breakfast',
    quantity: 15,
    unit: 'cl',
    unitGrams: 1,
  },
  {
    code: 'f001',
    day: DAY,
    at: '10:30',
    meal: 'snack',
    quantity: 1,
    unit: 'portion',
    unitGrams: 150,
  },
  { code: 'f091', day: DAY, at: '12:30', meal: 'lunch', quantity: 180, unit: 'g', unitGrams: 1 },
  { code: 'f151', day: DAY, at: '12:45', meal: 'lunch', quantity: 150, unit: 'g', unitGrams: 1 },
  { code: 'f338', day: DAY, at: '13:00', meal: 'lunch', quantity: 50, unit: 'cl', unitGrams: 1 },
  {
    code: 'f091',
    day: '2026-03-09',
    at: '19:30',
    meal: 'dinner',
    quantity: 150,
    unit: 'g',
    unitGrams: 1,
  },
];

let dir: string;
let file: string;
let app: TestServer;
let lea: Client;
/**
 * Reads `app` at each call, so it still works after the restart test has put another server there.
 * Table names are written into the SQL because a placeholder cannot stand for one.
 */
const counts = () =>
  Object.fromEntries(
    ['users', 'entries', 'products', 'foods'].map((table) => [
      table,
      (app.vanuDb.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );

// The old file must be complete before the server opens it, hence the order.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanu-previous-'));
  file = path.join(dir, 'vanu.sqlite');
  await writePreviousStore(file, EMAIL, entries);
  app = await testApp({ db: file });
  lea = await signIn(app, EMAIL, PREVIOUS_PASSWORD);
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const day = async (d = DAY) => (await lea.get(api(`nutrition/day?day=${d}`))).json();

describe('a store written with the former food table', () => {
  it('starts, and keeps every row beside the new table', () => {
    // The six former foods stay in `foods` next to the 3484 new ones.
    expect(counts()).toEqual({ users: 1, entries: 6, products: 1, foods: 6 + 3484 });
    const old = app.vanuDb.prepare("SELECT name, kcal FROM foods WHERE code = 'f001'").get();
    expect(old).toEqual({ name: 'Pomme, crue', kcal: 54 });
  });

  it('shows the old entries with the names and figures they were recorded with', async () => {
    const summary = await day();
    expect(summary.entries.map((e: { snapshot: { name: string } }) => e.snapshot.name)).toEqual([
      'Café, non sucré',
      'Pomme, crue',
      'Riz blanc, cuit',
      'Skyr nature',
      'Eau du robinet',
    ]);
    // Figures are per 100 g: 150 g of apple gives 54 × 1.5 = 81 kcal and 9.4 × 1.5 = 14.1 g of
    // sugar.
    expect(summary.entries[1]).toMatchObject({
      food_code: 'f001',
      grams: 150,
      nutrients: { kcal: 81, sugar: 14.1 },
    });
    // 150 g of coffee, 150 g of apple, 180 g of rice, 150 g of skyr: the former figures.
    expect(summary.totals.kcal).toEqual({ value: 3 + 81 + 228.6 + 87, missing: 0 });
    // Only drinks count, so the water in the apple or the rice is left out. Coffee gives 150 g ×
    // 99.0 % = 148.5 and water 500 g × 99.9 % = 499.5. The ids are new codes while the names stay
    // the recorded ones.
    expect(summary.water_from_drinks).toEqual({
      value: 148.5 + 499.5,
      missing: 0,
      by_drink: [
        { id: '18004', name: 'Café, non sucré', water_ml: 148.5 },
        { id: '18066', name: 'Eau du robinet', water_ml: 499.5 },
      ],
    });
  });

  it('counts the former foods as the foods that took their place among the frequent ones', async () => {
    const items = (await lea.get(api('nutrition/foods?q=riz'))).json().items;
    // Both uses were recorded as f091. The last quantity is the 150 g of 9 March, the row inserted
    // last, and not the 180 g of the later day.
    expect(items[0]).toMatchObject({
      code: '9104',
      name: 'Riz blanc, cuit, sans sel ajouté',
      usage_count: 2,
      last_quantity: 150,
    });
    const empty = (await lea.get(api('nutrition/foods?q='))).json().items;
    expect(empty.slice(0, 5).map((f: { code: string }) => f.code)).toEqual(
      expect.arrayContaining(['9104', '13039', '18004', '18066']),
    );
  });

  it('changes an old entry without changing its recorded food, even one the table lacks', async () => {
    // The hole skips the rice. Coffee is kept to show that a neighbour is left alone.
    const [coffee, apple, , skyr] = (await day()).entries;
    for (const [entry, quantity] of [
      [apple, 2],
      [skyr, 200],
    ] as const) {
      const reply = await lea.put(api(`nutrition/entries/${entry.id}`), {
        client_id: entry.client_id,
        food_code: entry.food_code,
        consumed_on: DAY,
        consumed_at: entry.consumed_at,
        meal: entry.meal,
        quantity,
        unit: entry.unit,
        unit_grams: entry.unit_grams,
      });
      expect(reply.statusCode).toBe(200);
      // The snapshot is compared with the one read before the change, so a name taken from the new
      // table would fail here.
      expect(reply.json()).toMatchObject({ food_code: entry.food_code, snapshot: entry.snapshot });
    }
    const after = (await day()).entries;
    // Two apples of 150 g at the former 9.4 g of sugar (the new table says 10.6).
    expect(after[1].nutrients).toMatchObject({ kcal: 162, sugar: 28.2 });
    // 200 g of skyr at the former figures: 58 × 2 = 116 kcal and 10 × 2 = 20 g of protein.
    expect(after[3].nutrients).toMatchObject({ kcal: 116, protein: 20 });
    expect(after[0]).toEqual(coffee);
  });

  it('takes a former code from an older screen as the food that took its place', async () => {
    const reply = await lea.post(api('nutrition/entries'), {
      client_id: clientId(),
      food_code: 'f350',
      consumed_on: '2026-03-11',
      consumed_at: '08:00',
      meal: 'breakfast',
      quantity: 25,
      unit: 'cl',
      unit_grams: 1.03,
    });
    // This entry is dated 11 March, so DAY still has its five entries for the restart test.
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({
      food_code: '19041',
      snapshot: { name: 'Lait demi-écrémé, UHT' },
      is_beverage: true,
    });
    // The skyr has no food of its own in the new table: a new entry of it is refused.
    const skyr = await lea.post(api('nutrition/entries'), {
      client_id: clientId(),
      food_code: 'f151',
      consumed_on: '2026-03-11',
      consumed_at: '08:00',
      meal: 'breakfast',
      quantity: 100,
      unit: 'g',
      unit_grams: 1,
    });
    expect(skyr.statusCode).toBe(422);
  });

  it('starts again on the same file without losing or doubling anything', async () => {
    // Taken here and not copied from the first test, since the tests between have added an entry.
    const before = counts();
    await app.close();
    // The new server listens on another port, so the client must be made again too. Assigning
    // `app` also lets `afterAll` close the server that is really running.
    app = await testApp({ db: file });
    lea = await signIn(app, EMAIL, PREVIOUS_PASSWORD);
    expect(counts()).toEqual(before);
    expect((await day()).entries).toHaveLength(5);
  });
});
