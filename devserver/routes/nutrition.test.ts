/*
 * Exercises the nutrition routes over HTTP requests to one test server, with two signed-up users,
 * Lea and Tom, so that most groups can also check that one user's data stays hidden from the
 * other. The server and both sessions live for the whole run, while entries, products and kept
 * replies are emptied before each test. Tests build their requests with `entry` and `product`,
 * whose overrides change one aspect of a valid body, and read results back through `day` and
 * `search`. A few go straight to the database or the cache where a reply alone could not prove the
 * point.
 */
import { type Client, type TestServer, api, clientId, entry, signUp, testApp } from '../testkit';
import { nutrientKeys } from '../store/db';

let app: TestServer;
let lea: Client;
let tom: Client;
beforeAll(async () => {
  app = await testApp();
  lea = await signUp(app, 'lea@example.fr');
  tom = await signUp(app, 'tom@example.fr');
});
afterAll(() => app.close());
// Entries are deleted before the products they can point to. Users and their profiles stay, so a
// weight set in one test is still there in the next.
beforeEach(() => {
  app.vanuDb.exec('DELETE FROM entries; DELETE FROM products;');
  // Emptied behind the server's back: what it kept of the last test is not true any more.
  app.app.vanuCache.clear();
});

/**
 * Must be the day that `entry()` uses by default: many tests post an entry without a date and
 * expect to find it here.
 */
const DAY = '2026-03-10';
/**
 * Checks the status before parsing, so a failed request shows up as a wrong status rather than as
 * a missing property later on.
 */
const day = async (user: Client, d = DAY) => {
  const reply = await user.get(api(`nutrition/day?day=${d}`));
  expect(reply.statusCode).toBe(200);
  return reply.json();
};
/**
 * The query holds spaces and accents, so it has to be encoded before it goes into the address.
 */
const search = async (user: Client, q: string) => {
  const reply = await user.get(api(`nutrition/foods?q=${encodeURIComponent(q)}`));
  expect(reply.statusCode).toBe(200);
  return reply.json().items as { code: string; name: string; usage_count: number }[];
};
/**
 * Looks the code up by exact name so that tests need not fix it. The name must be among the
 * results of its own search; if it is not, this throws and the test stops here.
 */
const codeOf = async (name: string) => (await search(lea, name)).find((f) => f.name === name)!.code;

/**
 * A valid product body whose sugar, water and alcohol are unknown, which the day tests use to
 * count missing values. Overrides replace whole fields: passing `values: { kcal: 5 }` drops the
 * other nine nutrients instead of merging with them. The spaces around `ingredients` are
 * deliberate input too, as the route does not trim that field.
 */
function product(overrides: Record<string, unknown> = {}) {
  return {
    client_id: clientId(),
    name: 'Granola maison',
    brand: 'La Fabrique',
    ingredients: ' avoine, miel ',
    portion_grams: 45,
    is_beverage: false,
    confirmed: true,
    values: {
      kcal: 450,
      protein: 10,
      carbs: 58,
      fat: 18,
      sugar: null,
      saturated: 2.5,
      fiber: 7.5,
      salt: 0.1,
      water: null,
      alcohol: null,
    },
    ...overrides,
  };
}

describe('food search', () => {
  // The rows vary case, accents, word order and spacing. Only presence in the list is checked
  // here, not rank.
  it.each([
    ['CAFE', 'Café, non instantané, sans sucres ajoutés, prêt à boire'],
    ['café', 'Café, non instantané, sans sucres ajoutés, prêt à boire'],
    ['oeuf dur', 'Oeuf dur'],
    ['jus pomme', 'Jus de pomme, pur jus'],
    ['pomme jus', 'Jus de pomme, pur jus'],
    ['epices', "Pain d'épices, préemballé"],
    ['  crue   POMME ', 'Pomme, chair et peau, crue'],
  ])('finds %j: %s', async (q, name) => {
    expect((await search(lea, q)).map((f) => f.name)).toContain(name);
  });

  // In the last two rows some words do match, but "banane" and "raisin" have no counterpart in the
  // name. The queries are long enough for the search to try forgiving typos as well, so that pass
  // must not let these foods in either.
  it.each([
    ['ommes', 'Pomme, chair et peau, crue'],
    ['pomme banane', 'Pomme, chair et peau, crue'],
    ['jus pomme raisin', 'Jus de pomme, pur jus'],
  ])('does not match %j with %s: every word must start a word', async (q, name) => {
    expect((await search(lea, q)).map((f) => f.name)).not.toContain(name);
  });

  it('lists at most 50 foods for the empty query, name first when the first word matches', async () => {
    // Equals `SEARCH_LIMIT`, and holds only while the food table has at least that many foods.
    expect(await search(lea, '')).toHaveLength(50);
    // No entries exist at this point, so usage cannot influence the order and the ranking rests on
    // how well each name answers.
    const names = (await search(lea, 'pomme')).map((f) => f.name);
    expect(names[0]).toMatch(/^Pomme/);
    expect(names).toContain('Jus de pomme, pur jus');
    expect(names.indexOf('Jus de pomme, pur jus')).toBeGreaterThan(
      names.indexOf('Pomme, chair et peau, crue'),
    );
  });

  it('puts the user’s frequent foods first, with the last quantity, and only for that user', async () => {
    // Two entries of the same food, in different units, show that the count covers both while the
    // quantity comes from the later one alone.
    const rice = await codeOf('Riz blanc, cuit, sans sel ajouté');
    await lea.post(api('nutrition/entries'), entry({ food_code: rice, quantity: 180 }));
    await lea.post(
      api('nutrition/entries'),
      entry({ food_code: rice, quantity: 2, unit: 'portion', unit_grams: 150 }),
    );
    // `usage_count` counts entries, not amounts. The last one was 2 portions of 150 g, hence
    // `last_grams` 300.
    const [first] = await search(lea, 'riz');
    expect(first).toMatchObject({
      code: rice,
      usage_count: 2,
      last_quantity: 2,
      last_grams: 300,
      last_unit: 'portion',
      last_unit_grams: 150,
    });
    // With an empty query the user's own usage is what brings rice to the top, and no other food
    // may carry a count.
    const empty = await search(lea, '');
    expect(empty[0].code).toBe(rice);
    expect(empty.slice(1).every((f) => f.usage_count === 0)).toBe(true);
    expect((await search(tom, 'riz')).every((f) => f.usage_count === 0)).toBe(true);
  });

  it('includes the user’s private products, by name or brand, for that user only', async () => {
    const created = (await lea.post(api('nutrition/products'), product())).json();
    const byName = await search(lea, 'granola');
    expect(byName[0]).toMatchObject({
      code: created.code,
      name: 'Granola maison',
      is_product: true,
    });
    // "Fabrique" occurs only in the brand, so this fails if the search looks at the name alone.
    expect((await search(lea, 'fabrique')).map((f) => f.code)).toContain(created.code);
    expect((await search(tom, 'granola')).map((f) => f.code)).not.toContain(created.code);
  });
});

describe('entries', () => {
  // For ml and cl, `unit_grams` is the weight of one millilitre: 33 cl at 1 is 33 × 10 = 330 g,
  // and 12 cl at 0.99 is 118.8 g. For a portion it is the weight of the whole portion, so 2 × 120
  // = 240 g.
  it.each([
    ['g', 150, 1, 150],
    ['ml', 500, 1.03, 515],
    ['cl', 33, 1, 330],
    ['cl', 12, 0.99, 118.8],
    ['portion', 2, 120, 240],
  ])('counts %s × %d at %d g per unit as %d g', async (unit, quantity, unitGrams, grams) => {
    const reply = await lea.post(
      api('nutrition/entries'),
      entry({ unit, quantity, unit_grams: unitGrams }),
    );
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ unit, quantity, grams });
  });

  // The sent factor of 3 is replaced by 1 and stored that way, giving 80 g and not 240.
  it('counts grams whatever unit_grams says for "g"', async () => {
    const reply = await lea.post(api('nutrition/entries'), entry({ quantity: 80, unit_grams: 3 }));
    expect(reply.json()).toMatchObject({ grams: 80, unit_grams: 1 });
  });

  // Each row spoils one aspect of a valid entry and names the field that must be reported. The
  // undefined `consumed_on` disappears when the body is written as JSON, so the server sees it as
  // absent. The quantity sent as text must be refused, not converted.
  it.each([
    ['quantity 0', { quantity: 0 }, 'quantity'],
    ['a negative quantity', { quantity: -5 }, 'quantity'],
    ['a quantity as text', { quantity: '150' }, 'quantity'],
    ['more than 10 kg', { quantity: 10001 }, 'quantity'],
    ['101 cl at density 1', { unit: 'cl', quantity: 1001, unit_grams: 1 }, 'quantity'],
    ['an unknown unit', { unit: 'kg' }, 'unit'],
    ['a portion weight of 0', { unit: 'portion', quantity: 1, unit_grams: 0 }, 'unit_grams'],
    ['the time 24:00', { consumed_at: '24:00' }, 'consumed_at'],
    ['the time 9:30', { consumed_at: '9:30' }, 'consumed_at'],
    ['the day 2026-02-30', { consumed_on: '2026-02-30' }, 'consumed_on'],
    ['no day', { consumed_on: undefined }, 'consumed_on'],
    ['an unknown meal', { meal: 'brunch' }, 'meal'],
    ['an unknown food', { food_code: 'f999999' }, 'food_code'],
    ['an empty client_id', { client_id: '' }, 'client_id'],
  ])('refuses %s with 422 and a French detail', async (_case, overrides, field) => {
    const reply = await lea.post(api('nutrition/entries'), entry(overrides));
    expect(reply.statusCode).toBe(422);
    expect(typeof reply.json().detail).toBe('string');
    expect(reply.json().errors.map((e: { field: string }) => e.field)).toContain(field);
    // A refusal must leave nothing behind, so the day is read again after each one.
    expect((await day(lea)).entries).toHaveLength(0);
  });

  // The limit is inclusive: 10000 g passes, while the table above refuses 10001.
  it('accepts exactly 10 kg', async () => {
    const reply = await lea.post(api('nutrition/entries'), entry({ quantity: 10000 }));
    expect(reply.statusCode).toBe(201);
  });

  // The list and the text are valid JSON but not objects, so they get past the parser and have to
  // be turned down afterwards. The payload is sent as raw text because broken JSON cannot be
  // produced by serialising an object.
  it.each([
    ['malformed JSON', '{"client_id": ', 400],
    ['a JSON list', '[1, 2]', 400],
    ['a JSON text', '"entry"', 400],
    ['an empty body', '', 400],
  ])('answers %s with %i and a French detail, never 500', async (_case, payload, status) => {
    const reply = await lea.send({
      method: 'POST',
      url: api('nutrition/entries'),
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().detail).toMatch(/[a-zé]/);
  });

  it('answers a body over the limit with 413', async () => {
    // The padding alone exceeds 1,048,576 bytes, Fastify's default body limit.
    const reply = await lea.post(api('nutrition/entries'), entry({ pad: 'x'.repeat(1_100_000) }));
    expect(reply.statusCode).toBe(413);
    expect(reply.json().detail).toBe('Requête trop volumineuse.');
  });

  // This is what lets a client repeat a request whose answer it never received. The first reply is
  // 201 and the repeat 200, with the same record and so the same id.
  it('makes a retried POST with the same client_id succeed without creating anything', async () => {
    const body = entry();
    const first = await lea.post(api('nutrition/entries'), body);
    const retry = await lea.post(api('nutrition/entries'), body);
    expect(first.statusCode).toBe(201);
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toEqual(first.json());
    expect((await day(lea)).entries).toHaveLength(1);
    // Another user may use the same UUID: ids are scoped to their owner.
    expect((await tom.post(api('nutrition/entries'), body)).statusCode).toBe(201);
  });

  it('replaces and deletes an entry, and nobody else can', async () => {
    const created = (await lea.post(api('nutrition/entries'), entry())).json();
    const path = api(`nutrition/entries/${created.id}`);
    const changed = entry({ client_id: created.client_id, quantity: 200, meal: 'dinner' });

    // Both of Tom's requests have already run when the loop starts, because the array awaits them
    // while it is being built. He gets the same 404 as for an entry that does not exist, so the
    // reply does not confirm that the id is in use.
    for (const reply of [await tom.put(path, changed), await tom.del(path)]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json().detail).toBe('Cette consommation n’existe plus.');
    }
    // Lea's entry still has the quantity and meal it was created with, so Tom's requests changed
    // nothing.
    expect((await day(lea)).entries[0]).toMatchObject({ quantity: 150, meal: 'lunch' });

    const put = await lea.put(path, changed);
    expect(put.statusCode).toBe(200);
    expect(put.json()).toMatchObject({ id: created.id, quantity: 200, grams: 200, meal: 'dinner' });
    expect((await lea.del(path)).json()).toEqual({ ok: true });
    // A second delete finds no row and answers 404. The id "abc" gets the same answer without a
    // lookup, as it is not a positive whole number.
    expect((await lea.del(path)).statusCode).toBe(404);
    expect((await lea.put(api('nutrition/entries/abc'), changed)).statusCode).toBe(404);
    expect((await day(lea)).entries).toHaveLength(0);
  });

  // Tom's product code is well formed and exists, yet for Lea it must read exactly like a code
  // that was never given out.
  it('refuses another user’s private product as the food of an entry', async () => {
    const theirs = (await tom.post(api('nutrition/products'), product())).json();
    const reply = await lea.post(api('nutrition/entries'), entry({ food_code: theirs.code }));
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors[0]).toEqual({ field: 'food_code', message: 'Aliment inconnu.' });
  });
});

describe('the day', () => {
  it('orders entries by time, counts missing values and gives guidance for every nutrient', async () => {
    const granola = (await lea.post(api('nutrition/products'), product())).json();
    const apple = await codeOf('Pomme, chair et peau, crue');
    // The later snack is posted first, so the expected order can only come from sorting by time.
    await lea.post(api('nutrition/entries'), entry({ food_code: apple, consumed_at: '16:30' }));
    await lea.post(
      api('nutrition/entries'),
      entry({ food_code: granola.code, consumed_at: '07:45', meal: 'breakfast', quantity: 50 }),
    );
    // An entry of the next day, which must appear in neither the list nor the totals.
    await lea.post(api('nutrition/entries'), entry({ consumed_on: '2026-03-11' }));
    const summary = await day(lea);
    expect(summary.entries.map((e: { consumed_at: string }) => e.consumed_at)).toEqual([
      '07:45',
      '16:30',
    ]);
    // 450 kcal per 100 g for 50 g makes 225. Unknown sugar and water stay null, since a 0 would
    // claim a measured absence. With the apple's 54 × 1.5 = 81, the day comes to 306.
    expect(summary.entries[0]).toMatchObject({
      food_code: granola.code,
      is_product: true,
      snapshot: { name: 'Granola maison' },
      grams: 50,
      nutrients: { kcal: 225, sugar: null, water: null },
    });
    // Apple, 150 g: 54 kcal and 10.6 g of sugar per 100 g.
    expect(summary.totals.kcal).toEqual({ value: 306, missing: 0 });
    // Only the apple adds to the value, 10.6 × 1.5 = 15.9; the granola's null adds 1 to `missing`
    // instead.
    expect(summary.totals.sugar).toEqual({ value: 15.9, missing: 1 });
    // The apple's alcohol is a known 0 and the granola's is unknown, so a total of 0 can still be
    // incomplete.
    expect(summary.totals.alcohol).toEqual({ value: 0, missing: 1 });
    expect(summary.totals.water.missing).toBe(1);
    // Goes through the keys of the totals, so a nutrient that has a total but no guidance fails
    // the test.
    for (const key of Object.keys(summary.totals)) {
      expect(summary.guidance[key]).toEqual({
        color: expect.stringMatching(/^#[0-9a-f]{6}$/),
        label: expect.any(String),
        reference: expect.stringMatching(/Anses|EFSA|UE|Santé publique France/),
      });
    }
    // One sugar value is missing, and the label has to say that the total is partial.
    expect(summary.guidance.sugar.label).toMatch(/total partiel/);
  });

  // Without entries nothing is missing either: `missing` counts entries that lack a value, not
  // nutrients without data.
  it('gives an empty day zero totals, no missing values and no drinks', async () => {
    const summary = await day(lea, '2026-01-01');
    expect(summary.entries).toEqual([]);
    expect(summary.totals.kcal).toEqual({ value: 0, missing: 0 });
    expect(summary.water_from_drinks).toEqual({ value: 0, missing: 0, by_drink: [] });
  });

  it('counts the water of drinks only, per drink, and marks unknown water', async () => {
    const water = await codeOf('Eau du robinet');
    const juice = await codeOf("Jus d'orange, pur jus");
    // Giving only calories leaves the broth's water unknown, although it is marked as a drink.
    const broth = (
      await lea.post(
        api('nutrition/products'),
        product({ name: 'Bouillon maison', is_beverage: true, values: { kcal: 5 } }),
      )
    ).json();
    // The two tap water entries, 500 and 250 g, have to be merged into one line of `by_drink`.
    await lea.post(api('nutrition/entries'), entry({ food_code: water, unit: 'cl', quantity: 50 }));
    await lea.post(api('nutrition/entries'), entry({ food_code: water, unit: 'cl', quantity: 25 }));
    await lea.post(api('nutrition/entries'), entry({ food_code: juice, quantity: 200 }));
    await lea.post(api('nutrition/entries'), entry({ food_code: broth.code, quantity: 250 }));
    await lea.post(
      api('nutrition/entries'),
      entry({ food_code: await codeOf('Pomme, chair et peau, crue') }),
    );
    const { water_from_drinks: w } = await day(lea);
    // 750 g of tap water at 100 % and 200 g of juice at 88.2 %; the apple is no drink.
    expect(w.value).toBeCloseTo(750 + 176.4, 5);
    // The broth counts as missing and its own line shows null, yet the known water of the other
    // drinks is still summed.
    expect(w.missing).toBe(1);
    expect(w.by_drink).toEqual([
      { id: water, name: 'Eau du robinet', water_ml: 750 },
      { id: juice, name: "Jus d'orange, pur jus", water_ml: 176.4 },
      { id: broth.code, name: 'Bouillon maison', water_ml: null },
    ]);
  });

  // Covers an empty value, a month without its leading zero, a month that does not exist and plain
  // text.
  it.each(['', '2026-3-10', '2026-13-01', 'aujourd’hui'])('refuses the day %j', async (d) => {
    const reply = await lea.get(api(`nutrition/day?day=${encodeURIComponent(d)}`));
    expect(reply.statusCode).toBe(422);
    expect(reply.json().detail).toBe('Jour invalide : AAAA-MM-JJ attendu.');
  });

  it('shows each user only their own entries', async () => {
    await lea.post(api('nutrition/entries'), entry());
    expect((await day(lea)).entries).toHaveLength(1);
    expect((await day(tom)).entries).toHaveLength(0);
  });
});

describe('private products', () => {
  it('creates a product once per client_id and answers its FoodItem', async () => {
    const body = product();
    const first = await lea.post(api('nutrition/products'), body);
    const retry = await lea.post(api('nutrition/products'), body);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      code: expect.stringMatching(/^p\d+$/),
      name: 'Granola maison',
      is_product: true,
      portion_grams: 45,
      usage_count: 0,
    });
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toEqual(first.json());
    // Counted in the table itself, because two equal replies would not rule out a second row.
    const { n } = app.vanuDb.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
    expect(n).toBe(1);
  });

  // Errors inside `values` carry the path of the nutrient, such as `values.fat`. The name made of
  // spaces counts as empty once trimmed, and 151 characters is one over the limit. Sugar at 120
  // exceeds 100 g per 100 g, a bound that does not apply to calories.
  it.each([
    ['an empty name', { name: '  ' }, 'name'],
    ['values not confirmed', { confirmed: false }, 'confirmed'],
    ['no values', { values: null }, 'values'],
    ['no calories', { values: { protein: 3 } }, 'values.kcal'],
    ['a negative value', { values: { kcal: 100, fat: -1 } }, 'values.fat'],
    ['more than 100 g in 100 g', { values: { kcal: 100, sugar: 120 } }, 'values.sugar'],
    ['a value as text', { values: { kcal: '100' } }, 'values.kcal'],
    ['a name of 151 characters', { name: 'a'.repeat(151) }, 'name'],
  ])('refuses %s', async (_case, overrides, field) => {
    const reply = await lea.post(api('nutrition/products'), product(overrides));
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.map((e: { field: string }) => e.field)).toContain(field);
  });

  it.each([
    ['out of range', -1, 'de 0 à'],
    ['not numbers', 'beaucoup', 'nombre attendu'],
  ])('names every nutrient in French when its values are %s', async (_case, value, wording) => {
    // Gives the same bad value to all ten nutrients, so one reply holds an error for each of them,
    // in the order of `nutrientKeys`.
    const values = Object.fromEntries(nutrientKeys.map((k) => [k, value]));
    const reply = await lea.post(api('nutrition/products'), product({ values }));
    expect(reply.statusCode).toBe(422);
    const { detail, errors } = reply.json();
    // A message reads as label, " : ", reason, so the part before the separator is the label shown
    // to the user.
    expect(errors.map((e: { message: string }) => e.message.split(' : ')[0])).toEqual([
      'Calories',
      'Protéines',
      'Glucides',
      'Lipides',
      'Sucres',
      'Saturés',
      'Fibres',
      'Sel',
      'Eau',
      'Alcool',
    ]);
    expect(errors.every((e: { message: string }) => e.message.includes(wording))).toBe(true);
    // The word boundaries look for a bare key such as `sugar` in the text meant for the user,
    // where only French labels belong.
    for (const key of nutrientKeys) expect(detail).not.toMatch(new RegExp(`\\b${key}\\b`));
  });

  it('renames a product, and the journal shows the new name; only its owner can', async () => {
    const created = (await lea.post(api('nutrition/products'), product())).json();
    await lea.post(api('nutrition/entries'), entry({ food_code: created.code }));
    const path = api(`nutrition/products/${created.code}`);
    expect((await lea.get(path)).json()).toMatchObject({
      code: created.code,
      product_name: 'Granola maison',
      brand: 'La Fabrique',
    });

    // Reading and renaming are both refused to Tom with the answer for an unknown product.
    for (const reply of [await tom.get(path), await tom.patch(path, { name: 'Volé', brand: '' })]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json().detail).toBe('Produit introuvable.');
    }
    expect((await lea.patch(path, { name: ' ', brand: '' })).statusCode).toBe(422);

    const renamed = await lea.patch(path, { name: 'Granola du matin', brand: '' });
    expect(renamed.json()).toMatchObject({
      code: created.code,
      name: 'Granola du matin',
      product_name: 'Granola du matin',
      brand: '',
    });
    // The entry was recorded under the old name and has not been written since; the new name comes
    // from the product it points to.
    expect((await day(lea)).entries[0].snapshot).toEqual({ name: 'Granola du matin' });
    // A code of the food table does not have the form of a product code, so this route does not
    // find it.
    expect((await lea.get(api('nutrition/products/f001'))).statusCode).toBe(404);
  });
});

describe('replies kept until the user’s next write', () => {
  // What a write needs to know about the rows that the test has just created.
  type Made = { entryId: number; productCode: string };
  const entries = api('nutrition/entries');
  // Each case holds a function, not a started request: the table is built while tests are
  // collected, before `beforeAll` has set `lea`. To guard a new kind of write, add a row whose
  // effect shows in at least one of the replies compared below.
  const writes: [string, (made: Made) => Promise<{ statusCode: number }>][] = [
    ['an entry added', () => lea.post(entries, entry({ food_code: 'f002', quantity: 80 }))],
    [
      'an entry changed',
      ({ entryId }) =>
        lea.put(api(`nutrition/entries/${entryId}`), entry({ client_id: 'kept', quantity: 300 })),
    ],
    ['an entry deleted', ({ entryId }) => lea.del(api(`nutrition/entries/${entryId}`))],
    ['a product created', () => lea.post(api('nutrition/products'), product({ name: 'Muesli' }))],
    [
      'a product renamed',
      ({ productCode }) =>
        lea.patch(api(`nutrition/products/${productCode}`), { name: 'Granola du soir', brand: '' }),
    ],
    ['the weight changed', () => lea.patch(api('profile'), { weight_kg: 95 })],
  ];

  // The day and the search, as read through the server's kept replies.
  const reads = async () => ({
    day: await day(lea),
    search: await search(lea, ''),
    granola: await search(lea, 'granola'),
  });

  it.each(writes)('shows %s at the next read', async (_case, write) => {
    // Profiles are not reset between tests, so the weight is set to a known value first. If 95
    // were already stored, changing it to 95 would alter nothing.
    await lea.patch(api('profile'), { weight_kg: 60 });
    const made = (await lea.post(api('nutrition/products'), product())).json();
    const kept = (await lea.post(entries, entry({ client_id: 'kept' }))).json();
    await lea.post(entries, entry({ food_code: made.code, consumed_at: '08:00' }));
    // The first reads fill the cache and the second ones have to agree with them, as nothing was
    // written in between.
    const before = await reads();
    expect(await reads()).toEqual(before);

    expect((await write({ entryId: kept.id, productCode: made.code })).statusCode).toBeLessThan(
      300,
    );
    const after = await reads();
    // Proves that the write reached the replies. The comparison after clearing then proves that
    // they are complete, and not a mix of old and new.
    expect(after).not.toEqual(before);
    // What the server works out afresh, with nothing kept.
    app.app.vanuCache.clear();
    expect(await reads()).toEqual(after);
  });

  it('keeps each user’s replies apart, and one user’s write leaves the other’s as they are', async () => {
    await lea.post(entries, entry());
    // Tom's day is read before and after Lea's second entry, so both a cache shared between users
    // and a write that disturbs the other user's reply would show.
    const tomsDay = await day(tom);
    expect((await day(lea)).entries).toHaveLength(1);
    expect(tomsDay.entries).toHaveLength(0);
    await lea.post(entries, entry({ quantity: 10 }));
    expect(await day(tom)).toEqual(tomsDay);
    expect((await day(lea)).entries).toHaveLength(2);
  });
});

describe('label scan', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

  // Goes through `app.inject` rather than a signed-up client, so no session is sent. The 401 must
  // come whatever the body holds.
  it('needs a session', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: api('nutrition/scan'),
      payload: jpeg,
      headers: { 'content-type': 'image/jpeg' },
    });
    expect(reply.statusCode).toBe(401);
  });
});
