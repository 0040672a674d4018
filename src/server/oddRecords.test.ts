// Records that another app of the same account wrote, read through the real client from a
// local server: one odd record never costs the rest of its list, nor the day its totals.
import { program } from '../../test/replies';
import { scriptedServerForTests } from '../../test/scriptedServer';
import { ApiError, clearSession } from './client';
import type { FoodItem, NutritionDay } from './records';
import { fetchDay, fetchExercises, fetchPrograms, fetchWorkouts, searchFoods } from './resources';

/**
 * Shared by the whole file: a test scripts the answer for a route, then calls the client.
 * Scripting a route a second time must take over from the first answer, since the day cases do so
 * within one test.
 */
const server = scriptedServerForTests();

// The token lives in a module variable of the client, so it would outlast a test. Cleared,
// requests here start without a Cookie header.
beforeEach(() => clearSession());

/**
 * Loose on purpose: the cases delete required fields and write values of the wrong type, which the
 * real record types would refuse.
 */
type Json = Record<string, any>;

// A day of three entries as the server writes it; each case spoils the middle one, or a
// part of the day, and the rest must read exactly as it came.
function dayReply(): Json {
  // The figures agree with one another: 2 portions of 120 g make 240 g. The code, such as f2,
  // doubles as the name expected when the snapshot is absent.
  const entry = (id: number, name: string, meal: string, kcal: number) => ({
    id,
    client_id: `c-${id}`,
    food_code: `f${id}`,
    snapshot: { name },
    is_product: false,
    meal,
    consumed_at: '12:30:00',
    quantity: 2,
    grams: 240,
    unit: 'portion',
    unit_grams: 120,
    nutrients: { kcal, protein: 3, sugar: null },
  });
  // The totals match the entries: 78 + 300 + 90 = 468 kcal, and 3 × 3 = 9 of protein. Each call
  // builds a new object, so spoiling one reply leaves later ones whole.
  return {
    entries: [
      entry(1, 'Pomme', 'breakfast', 78),
      entry(2, 'Riz cuit', 'lunch', 300),
      entry(3, 'Yaourt', 'snack', 90),
    ],
    totals: { kcal: { value: 468, missing: 0 }, protein: { value: 9, missing: 0 } },
    guidance: {
      kcal: { color: '#b9ed8b', label: 'Modéré', reference: 'UE, 2 000 kcal' },
      protein: { color: '#e8c77b', label: 'Bas', reference: 'EFSA' },
    },
    water_from_drinks: {
      value: 180,
      missing: false,
      by_drink: [
        { id: 'd1', name: 'Thé', water_ml: 180 },
        { id: 'd2', name: 'Jus', water_ml: 90 },
      ],
    },
  };
}

/**
 * Returns the entry itself, not a copy, so writing to its fields changes the reply. Replacing the
 * entry altogether has to go through reply.entries[1].
 */
const odd = (reply: Json) => reply.entries[1];

/**
 * Test title, then a function that spoils the reply in place (its return value is ignored), then
 * the checks particular to that case.
 */
type DayCase = [string, (reply: Json) => void, (day: NutritionDay) => void];

/**
 * Only oddities that keep the entry belong here, because the shared test expects ids 1, 2 and 3
 * and no leftOut. An empty unit already means grams, so its quantity stays as written; an unknown
 * unit turns 2 portions into 240 g.
 */
const dayCases: DayCase[] = [
  [
    'an entry of a meal the app does not know',
    (reply) => (odd(reply).meal = 'brunch'),
    (day) => expect(day.entries[1].meal).toBe('brunch'),
  ],
  [
    'an entry whose unit is empty',
    (reply) => Object.assign(odd(reply), { unit: '', quantity: 240, unit_grams: 1 }),
    (day) => expect(day.entries[1]).toMatchObject({ unit: 'g', quantity: 240, grams: 240 }),
  ],
  // Read as grams with the weight it counted, so that showing or saving it keeps 240 g.
  [
    'an entry of a unit the app does not know',
    (reply) => (odd(reply).unit = 'cuillère'),
    (day) =>
      expect(day.entries[1]).toMatchObject({ unit: 'g', quantity: 240, grams: 240, unit_grams: 1 }),
  ],
  [
    'an entry without its nutrients',
    (reply) => delete odd(reply).nutrients,
    (day) => expect(day.entries[1].nutrients).toEqual({}),
  ],
  [
    'an entry whose kcal is written as text',
    (reply) => (odd(reply).nutrients.kcal = '120'),
    (day) => expect(day.entries[1].nutrients).toEqual({ kcal: null, protein: 3, sugar: null }),
  ],
  [
    'an entry whose grams is null',
    (reply) => (odd(reply).grams = null),
    (day) => expect(day.entries[1]).toMatchObject({ grams: null, quantity: 2, unit: 'portion' }),
  ],
  [
    'an entry whose unit_grams is null',
    (reply) => (odd(reply).unit_grams = null),
    (day) => expect(day.entries[1]).toMatchObject({ unit_grams: null, unit: 'portion' }),
  ],
  [
    'an entry without snapshot',
    (reply) => delete odd(reply).snapshot,
    (day) => expect(day.entries[1].snapshot).toEqual({ name: 'f2' }),
  ],
  [
    'a drink without water_ml',
    (reply) => delete reply.water_from_drinks.by_drink[1].water_ml,
    (day) =>
      expect(day.water_from_drinks?.by_drink).toEqual([
        { id: 'd1', name: 'Thé', water_ml: 180 },
        { id: 'd2', name: 'Jus', water_ml: null },
      ]),
  ],
  [
    'a guidance whose label and reference are null',
    (reply) => Object.assign(reply.guidance.protein, { label: null, reference: null }),
    (day) => {
      // toEqual treats an undefined key as absent, so label and reference may be either, but a
      // null passed through would fail.
      expect(day.guidance.protein).toEqual({ color: '#e8c77b' });
      expect(day.guidance.kcal).toEqual(dayReply().guidance.kcal);
    },
  ],
  [
    'a total without missing',
    (reply) => delete reply.totals.protein.missing,
    (day) => expect(day.totals.protein).toEqual({ value: 9, missing: 0 }),
  ],
];

describe('a day with one odd record', () => {
  // The same day read as the server wrote it, for comparison.
  async function readWhole(): Promise<NutritionDay> {
    server.always('GET nutrition/day', { body: dayReply() });
    return fetchDay('2025-03-30');
  }

  it.each(dayCases)('%s keeps every other entry, its totals and its guidance', async (...row) => {
    const [, spoil, check] = row;
    // Has to come before the spoiled reply is scripted: the other way round, readWhole would put
    // the whole day back on the route and the comparison would prove nothing.
    const whole = await readWhole();
    const reply = dayReply();
    spoil(reply);
    server.always('GET nutrition/day', { body: reply });
    const day = await fetchDay('2025-03-30');

    // Checks number and order together: the odd entry stays in its place instead of moving or
    // disappearing.
    expect(day.entries.map((entry) => entry.id)).toEqual([1, 2, 3]);
    // The neighbours are compared with a parsed day rather than the raw reply, so whatever the
    // reader does to a good entry counts equally on both sides.
    expect(day.entries[0]).toEqual(whole.entries[0]);
    expect(day.entries[2]).toEqual(whole.entries[2]);
    // An entry that was repaired is not counted as left out; the field is absent rather than 0.
    expect(day.leftOut).toBeUndefined();
    // The cases spoil the protein figures at most.
    expect(day.totals.kcal).toEqual({ value: 468, missing: 0 });
    expect(day.guidance.kcal).toEqual(whole.guidance.kcal);
    expect(day.water_from_drinks?.by_drink[0]).toEqual({ id: 'd1', name: 'Thé', water_ml: 180 });
    check(day);
  });

  // Without a usable id or food code there is nothing to fall back on, unlike a missing name, so
  // the entry is dropped. The last case swaps the entire entry for a string.
  it.each<[string, (reply: Json) => void]>([
    ['without id', (reply) => delete odd(reply).id],
    ['without the code of its food', (reply) => delete odd(reply).food_code],
    ['whose id is a record', (reply) => (odd(reply).id = { nested: 2 })],
    ['that is not a record', (reply) => (reply.entries[1] = 'Riz cuit')],
  ])('leaves out an entry %s, keeps the rest and counts it', async (_case, spoil) => {
    const reply = dayReply();
    spoil(reply);
    server.always('GET nutrition/day', { body: reply });
    const day = await fetchDay('2025-03-30');
    expect(day.entries.map((entry) => entry.snapshot.name)).toEqual(['Pomme', 'Yaourt']);
    expect(day.leftOut).toBe(1);
    // The totals are the server's own and are not summed again: kcal stays 468 with the 300 of the
    // dropped entry, where the two kept ones would give 168.
    expect(day.totals).toEqual(dayReply().totals);
    expect(day.guidance).toEqual(dayReply().guidance);
  });

  it('reads a day of many oddities at once, without failing', async () => {
    const reply = dayReply();
    // Three more items that cannot be entries: a record with neither id nor food code, null and a
    // number. They go after the others, so odd still finds the middle entry.
    reply.entries.push({ snapshot: { name: 'Sans identifiant' } }, null, 7);
    // These four faults are all repairable, so the entry stays. 'non' is a truthy string yet must
    // read as false, which rules out a plain Boolean conversion.
    Object.assign(odd(reply), { meal: 5, consumed_at: null, is_product: 'non', unit: 3 });
    // The two totals differ in what is broken: a value in text loses the total, while a null
    // missing merely becomes 0.
    reply.totals = { kcal: { value: '468', missing: 0 }, protein: { value: 9, missing: null } };
    reply.guidance = ['Modéré'];
    // An unreadable value makes the whole water record null, even though its list of drinks is
    // well formed.
    reply.water_from_drinks = { value: 'beaucoup', by_drink: [] };
    server.always('GET nutrition/day', { body: reply });
    const day = await fetchDay('2025-03-30');
    expect(day.entries).toHaveLength(3);
    expect(day.entries[1]).toMatchObject({
      meal: '',
      consumed_at: '',
      is_product: false,
      unit: 'g',
      quantity: 240,
    });
    // Six items came in and three stay; the count covers the pushed ones and not the repaired
    // middle entry.
    expect(day.leftOut).toBe(3);
    // A total that cannot be read is absent, and shows "—" like any absent total.
    expect(day.totals).toEqual({ kcal: undefined, protein: { value: 9, missing: 0 } });
    expect(day.guidance).toEqual({});
    expect(day.water_from_drinks).toBeNull();
  });
});

// Three foods as the search answers them; the middle one is spoiled.
function foodsReply(): { items: Json[] } {
  // The middle food has a remembered amount in cl; the first has none, and the last has a null
  // portion and no usage count. Both neighbours must come through as written, without added
  // defaults.
  return {
    items: [
      { code: 'f1', name: 'Pomme', is_product: false, portion_grams: 150, usage_count: 3 },
      {
        code: 'f2',
        name: 'Jus d’orange',
        is_product: false,
        usage_count: 2,
        last_quantity: 25,
        last_grams: 257.5,
        last_unit: 'cl',
        last_unit_grams: 1.03,
      },
      { code: 'f3', name: 'Riz', is_product: false, portion_grams: null },
    ],
  };
}

describe('a food search with one odd food', () => {
  // The third item holds the fields expected to differ from the spoiled food, or null when the
  // food must be left out. For an unknown unit the quantity becomes last_grams, 257.5, and not 25
  // × 1.03 = 25.75; an empty unit keeps 25.
  it.each<[string, (food: Json) => void, Partial<FoodItem> | null]>([
    ['last_unit empty', (food) => (food.last_unit = ''), { last_unit: 'g', last_quantity: 25 }],
    [
      'last_unit the app does not know',
      (food) => (food.last_unit = 'verre'),
      { last_unit: 'g', last_quantity: 257.5, last_unit_grams: 1 },
    ],
    ['usage_count null', (food) => (food.usage_count = null), { usage_count: undefined }],
    ['no name', (food) => delete food.name, { name: 'f2' }],
    ['is_product as text', (food) => (food.is_product = 'oui'), { is_product: false }],
    ['no code', (food) => delete food.code, null],
  ])('keeps the other foods, %s', async (_case, spoil, reading) => {
    const reply = foodsReply();
    spoil(reply.items[1]);
    server.always('GET nutrition/foods', { body: reply });
    // The search requires a signal; this one is never aborted, so the request runs to its reply.
    const found = await searchFoods('', new AbortController().signal);
    const whole = foodsReply().items;
    expect(found.items[0]).toEqual(whole[0]);
    // Taken from the end because the last food sits at index 2 when the odd one is kept and at
    // index 1 when it is dropped.
    expect(found.items.at(-1)).toEqual(whole[2]);
    if (reading) {
      expect(found.items).toHaveLength(3);
      // Starts from the spoiled food and lays the expected readings over it, so a field that the
      // case does not name must come back unchanged.
      expect(found.items[1]).toEqual({ ...reply.items[1], ...reading });
      expect(found.leftOut).toBeUndefined();
    } else {
      expect(found.items).toHaveLength(2);
      expect(found.leftOut).toBe(1);
    }
  });
});

describe('the libraries and the sessions with odd records', () => {
  it('leave out a program that cannot be played or changed, and name one without a name', async () => {
    // Ids 6 and 7 carry text where the program needs a list and a number, and the second item has
    // no id: three left out. Program 8 takes its id as its name, and its level passes through as
    // it is.
    server.always('GET programs', {
      body: {
        items: [
          program,
          { ...program, id: undefined },
          { ...program, id: 6, exercise_ids: '01,07' },
          { ...program, id: 7, repetitions: '10' },
          { ...program, id: 8, name: null, level: 'doux' },
        ],
      },
    });
    await expect(fetchPrograms()).resolves.toEqual({
      items: [program, { ...program, id: 8, name: '8', level: 'doux' }],
      leftOut: 3,
    });
  });

  it('leave out an exercise without id, and read an odd title and cue as none', async () => {
    // This route answers with a bare array, while programs and workouts come under items; the
    // result has the same shape for all three.
    server.always('GET exercises', {
      body: [
        { id: '01', title: 'Bascule du bassin', cue: 'Inspirez.' },
        { title: 'Sans identifiant' },
        { id: '02', title: null, cue: 4 },
      ],
    });
    await expect(fetchExercises()).resolves.toEqual({
      items: [
        { id: '01', title: 'Bascule du bassin', cue: 'Inspirez.' },
        { id: '02', title: '', cue: null },
      ],
      leftOut: 1,
    });
  });

  it('leave out a session that says neither when it ended nor how long it lasted', async () => {
    const session = {
      routine_title: 'Dos',
      finished_at: '2025-01-14T10:00:00Z',
      duration_seconds: 600,
    };
    // One unreadable field is enough to drop a session: the first still has its duration and the
    // third its end time. A title that is not text becomes empty and costs nothing.
    server.always('GET workouts', {
      body: {
        items: [
          { ...session, finished_at: null },
          { ...session, routine_title: 12 },
          { ...session, duration_seconds: 'longtemps' },
          session,
        ],
      },
    });
    await expect(fetchWorkouts()).resolves.toEqual({
      items: [{ ...session, routine_title: '' }, session],
      leftOut: 2,
    });
  });

  // Tolerance stops at the list itself. When there is no array to go through, the call fails
  // instead of returning an empty list, which would look like an account without data.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['programs whose items is a record', fetchPrograms, 'GET programs', { items: program }],
    ['exercises as a record', fetchExercises, 'GET exercises', { id: '01', title: 'Bascule' }],
    ['workouts without items', fetchWorkouts, 'GET workouts', { sessions: [] }],
  ])('still fail on an unusable frame: %s', async (_case, call, route, body) => {
    server.always(route, { body });
    // The wording is the one api uses for a reply that its reader refuses, so the user sees the
    // same message as for a body that is not JSON.
    await expect(call()).rejects.toEqual(
      new ApiError('Réponse du serveur inattendue. Réessayez dans un instant.'),
    );
  });
});
