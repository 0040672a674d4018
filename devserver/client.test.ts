// The app's own server client, unchanged, against this server on a real socket: the device is
// the scripted test platform, whose HTTP fake sends real requests to the address given.
import { parisToday, shiftDay } from './calendar';
import { DEMO_EMAIL, DEMO_PASSWORD } from './store/demo';
import { type TestServer, lastMailLink, testApp } from './testkit';

// Each mock ties an aliased module path to a real file by relative path through requireActual. The
// virtual flag lets Jest register a path it cannot resolve on disk itself. Jest's transform hoists
// these calls above the imports, so the client imported further down already gets the
// replacements.
jest.mock('@/platform/http', () => jest.requireActual('../test/platform/http'), { virtual: true });
jest.mock('@/platform/origin', () => jest.requireActual('../test/platform/origin'), {
  virtual: true,
});
jest.mock('@/platform/cookieJar', () => jest.requireActual('../test/platform/cookieJar'), {
  virtual: true,
});
jest.mock('@/platform/secureStore', () => jest.requireActual('../test/platform/secureStore'), {
  virtual: true,
});
jest.mock('@/platform/upload', () => jest.requireActual('../test/platform/upload'), {
  virtual: true,
});
jest.mock('@/platform/types', () => jest.requireActual('../test/platform/types'), {
  virtual: true,
});
jest.mock('@/platform/uuid', () => jest.requireActual('../test/platform/uuid'), {
  virtual: true,
});
// Unlike the platform modules, this one comes from src rather than test: only the alias is
// bridged, and the app's real code runs.
jest.mock('@/rules/ids', () => jest.requireActual('../src/rules/ids'), { virtual: true });

/* eslint-disable import/first */
import { httpFake, resetPlatform } from '../test/platform';
import { ApiError, hasSession } from '../src/server/client';
import * as server from '../src/server/resources';
/* eslint-enable import/first */

let app: TestServer;
// One server and one store serve both tests, so whatever a test leaves behind is still there for
// the next.
beforeAll(async () => {
  app = await testApp({ demo: true });
});
afterAll(() => app.close());
beforeEach(() => {
  resetPlatform();
  httpFake.connectTo(app.origin);
});

/**
 * Turns a rejection into a value the test can inspect. Both handlers go to a single then, so the
 * error thrown on unexpected success is not swallowed by the second handler and fails the test.
 * The cast checks nothing at run time.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as ApiError,
  );

it('signs in, keeps a diary, renames a product and keeps programs through the real client', async () => {
  const user = await server.signIn(DEMO_EMAIL, DEMO_PASSWORD);
  expect(hasSession()).toBe(true);
  expect(user).toMatchObject({ email: DEMO_EMAIL, prenom: 'Camille' });
  expect(await server.fetchMe()).toEqual(user);

  // The day is counted in Paris, whatever the zone of the machine running the test. shiftDay lets
  // Date.UTC carry over month ends: 2026-03-01 shifted by -1 asks for day 0 of March and gives
  // 2026-02-28.
  const yesterday = await server.fetchDay(shiftDay(parisToday(), -1));
  expect(yesterday.entries.length).toBeGreaterThan(5);
  expect(yesterday.leftOut).toBeUndefined();
  expect(yesterday.totals.kcal!.value).toBeGreaterThan(0);
  expect((await server.fetchWorkouts()).items[0]).toMatchObject({
    routine_title: 'Réveil en douceur',
  });

  const { items } = await server.searchFoods('thé vert', new AbortController().signal);
  const tea = items.find((f) => f.name === 'Thé vert, infusé, sans sucres ajoutés')!;
  const input = {
    client_id: '8f0c6a52-1d7e-4a55-9c1e-2f1f3b6a9d10',
    food_code: tea.code,
    consumed_on: '2026-03-10',
    consumed_at: '16:05',
    meal: 'snack' as const,
    quantity: 25,
    unit: 'cl' as const,
    unit_grams: 1,
  };
  await server.createEntry(input);
  // Repeats the same client_id on purpose, as a retry after a lost reply would. The day must then
  // hold one entry, not two.
  await server.createEntry(input);
  let day = await server.fetchDay('2026-03-10');
  expect(day.entries).toHaveLength(1);
  // 25 cl is 250 ml, and at 1 g per ml (unit_grams) that makes 250 g.
  expect(day.entries[0]).toMatchObject({ grams: 250, unit: 'cl', snapshot: { name: tea.name } });
  // 246.25 g of water in 250 g of tea means 98.5 g per 100 g.
  expect(day.water_from_drinks?.value).toBeCloseTo(246.25, 5);
  await server.replaceEntry(day.entries[0].id, { ...input, quantity: 50 });
  expect((await server.fetchDay('2026-03-10')).entries[0].grams).toBe(500);

  const product = await server.createProduct({
    client_id: 'c9b3f7de-0f55-4a1b-8a0e-7ad0f2d4e001',
    name: 'Biscuits du goûter',
    brand: '',
    ingredients: 'farine, beurre',
    portion_grams: null,
    is_beverage: false,
    confirmed: true,
    values: {
      kcal: 480,
      protein: 6,
      carbs: 64,
      fat: 22,
      sugar: null,
      saturated: 14,
      fiber: null,
      salt: 0.6,
      water: null,
      alcohol: null,
    },
  });
  // The spread keeps the tea's date, time and meal. The client_id has to change, or this entry
  // would pass for a repeat of the first.
  await server.createEntry({
    ...input,
    client_id: 'e1',
    food_code: product.code,
    unit: 'g',
    quantity: 30,
  });
  expect(await server.fetchProduct(product.code)).toMatchObject({
    product_name: 'Biscuits du goûter',
  });
  expect(
    await server.renameProduct(product.code, { name: 'Sablés', brand: 'Maison' }),
  ).toMatchObject({
    code: product.code,
    product_name: 'Sablés',
    brand: 'Maison',
  });
  day = await server.fetchDay('2026-03-10');
  // The entry was recorded under the old name, so this shows that renaming a product reaches
  // entries already in the diary.
  expect(day.entries.map((e) => e.snapshot.name)).toContain('Sablés');
  // 30 g of a product with 22 g of fat per 100 g gives 6.6 g. Nothing is missing, so the tea's fat
  // counts as a known zero, whereas an unknown value raises the missing count instead.
  expect(day.totals.fat).toEqual({ value: 6.6, missing: 0 });
  // Neither the biscuits nor the table's green tea give their sugars.
  expect(day.totals.sugar).toEqual({ value: 0, missing: 2 });
  await server.deleteEntry(day.entries[0].id);

  // Every record of the local server reads whole: none is left out.
  const exercises = await server.fetchExercises();
  expect(exercises.items).toHaveLength(25);
  expect(exercises.leftOut).toBeUndefined();
  await server.createProgram({
    name: 'Pause',
    exercise_ids: ['01', '25'],
    repetitions: 8,
    rest_seconds: 20,
  });
  const mine = (await server.fetchPrograms()).items.find((p) => p.name === 'Pause')!;
  const changed = { name: 'Pause douce', exercise_ids: ['25'], repetitions: 8, rest_seconds: 20 };
  await server.updateProgram(mine.id, { ...changed, version: mine.version });
  // Sends the same content with the version read before the first update. That update moved the
  // version on, so the conflict comes from the version alone.
  const stale = await failure(server.updateProgram(mine.id, { ...changed, version: mine.version }));
  expect(stale).toBeInstanceOf(ApiError);
  expect(stale.status).toBe(409);
  expect(stale.message).toMatch(/modifié entre-temps/);
  await server.deleteProgram(mine.id);

  const invalid = await failure(
    server.saveProfile({ height_cm: 300, weight_kg: null, age_range: null }),
  );
  expect(invalid.status).toBe(422);
  expect(invalid.message).toBe('Taille : de 80 à 250 cm.');
  expect(
    await server.saveProfile({ height_cm: 168, weight_kg: 63.5, age_range: '50-64' }),
  ).toMatchObject({ weight_kg: 63.5 });

  await server.signOut();
  // Points the fake at the server again after signing out, so the next call gets a real 401 reply
  // and not a connection failure.
  httpFake.connectTo(app.origin);
  const expired = await failure(server.fetchMe());
  expect(expired.status).toBe(401);
  expect(expired.message).toBe('Session expirée. Reconnectez-vous.');
});

it('registers, validates by the mailed link, signs in and deletes the account', async () => {
  const notice = await server.register({
    email: 'nouvelle@example.fr',
    password: 'assez long',
    nom: 'Petit',
    prenom: 'Jeanne',
  });
  expect(notice).toMatchObject({ verification_required: true });
  // The password is right, but the address is not yet validated: 403 here, against 401 for wrong
  // credentials.
  expect((await failure(server.signIn('nouvelle@example.fr', 'assez long'))).status).toBe(403);
  expect(
    (await app.inject({ method: 'GET', url: lastMailLink(app, 'nouvelle@example.fr') })).statusCode,
  ).toBe(200);
  expect(await server.signIn('nouvelle@example.fr', 'assez long')).toMatchObject({
    prenom: 'Jeanne',
  });
  expect((await server.requestMail('forgot-password', 'nouvelle@example.fr')).message).toMatch(
    /Si un compte existe/,
  );
  // A refused deletion must leave the account in place, since the next call deletes it with the
  // right password.
  const refused = await failure(server.deleteAccount('mauvais mot', 'SUPPRIMER'));
  expect(refused.message).toBe('Mot de passe incorrect.');
  await server.deleteAccount('assez long', 'SUPPRIMER');
  // The credentials that worked a moment ago now get 401, which shows that the account is gone.
  expect((await failure(server.signIn('nouvelle@example.fr', 'assez long'))).status).toBe(401);
});
