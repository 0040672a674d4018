import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { httpFake, uploadFake } from '../../test/platform';
import { clearSession } from './client';
import type { EntryInput, Program, ProductInput } from './records';
import {
  createEntry,
  createProduct,
  createProgram,
  deleteAccount,
  deleteEntry,
  deleteProgram,
  encodeQuery,
  fetchDay,
  fetchExercises,
  fetchMe,
  fetchProduct,
  fetchPrograms,
  fetchWorkouts,
  register,
  renameProduct,
  replaceEntry,
  requestMail,
  saveProfile,
  scanLabel,
  searchFoods,
  signIn,
  signOut,
  updateProgram,
} from './resources';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  httpFake.connectTo(server.origin);
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await clearSession();
});

// Fields deliberately out of order, with something extra: the body must still follow the
// listed order and carry nothing else.
const entry = {
  unit_grams: 1.03,
  meal: 'breakfast',
  quantity: 25,
  unit: 'cl',
  consumed_at: '07:45',
  food_code: 'ciqual-19024',
  consumed_on: '2025-03-30',
  client_id: 'c1d2',
  grams: 257.5,
} as EntryInput;
const entryText =
  '{"client_id":"c1d2","food_code":"ciqual-19024","consumed_on":"2025-03-30","consumed_at":"07:45",' +
  '"meal":"breakfast","quantity":25,"unit":"cl","unit_grams":1.03}';

const product = {
  values: { salt: 0.3, kcal: 120 },
  confirmed: true,
  name: 'Granola',
  client_id: 'p-1',
  brand: '',
  ingredients: 'avoine, miel',
  portion_grams: null,
  is_beverage: false,
} as unknown as ProductInput;

const program: Program = {
  id: 5,
  version: 'v3',
  name: 'Réveil du dos',
  exercise_ids: ['01', '07'],
  repetitions: 10,
  rest_seconds: 20,
  created_at: '2025-01-01',
};

type Row = [string, () => Promise<unknown>, string, string, string];

const signal = () => new AbortController().signal;

describe.each<Row>([
  ['fetchMe', () => fetchMe(), 'GET', 'me', ''],
  [
    'signIn',
    () => signIn('lea@example.fr', ' mot de passe '),
    'POST',
    'login',
    '{"email":"lea@example.fr","password":" mot de passe "}',
  ],
  [
    'register, avatar always null',
    () => register({ prenom: 'Léa', nom: 'Martin', password: 'pw', email: 'lea@example.fr' }),
    'POST',
    'register',
    '{"email":"lea@example.fr","password":"pw","nom":"Martin","prenom":"Léa","avatar":null}',
  ],
  [
    'requestMail forgot-password, empty address',
    () => requestMail('forgot-password', ''),
    'POST',
    'account/forgot-password',
    '{"email":""}',
  ],
  [
    'requestMail email',
    () => requestMail('email', 'lea@example.fr'),
    'POST',
    'account/email',
    '{"email":"lea@example.fr"}',
  ],
  ['signOut', () => signOut(), 'POST', 'logout', '{}'],
  [
    'saveProfile, empty values sent as null',
    () => saveProfile({ age_range: null, weight_kg: 61.5, height_cm: null }),
    'PATCH',
    'profile',
    '{"height_cm":null,"weight_kg":61.5,"age_range":null}',
  ],
  [
    'deleteAccount',
    () => deleteAccount('pw', 'SUPPRIMER'),
    'POST',
    'account/delete',
    '{"password":"pw","confirmation":"SUPPRIMER"}',
  ],
  ['fetchDay', () => fetchDay('2025-03-30'), 'GET', 'nutrition/day?day=2025-03-30', ''],
  ['fetchWorkouts', () => fetchWorkouts(), 'GET', 'workouts?limit=30', ''],
  ['searchFoods, empty text', () => searchFoods('', signal()), 'GET', 'nutrition/foods?q=', ''],
  [
    'searchFoods, accents and spaces',
    () => searchFoods('café crème', signal()),
    'GET',
    'nutrition/foods?q=caf%C3%A9%20cr%C3%A8me',
    '',
  ],
  ['createEntry', () => createEntry(entry), 'POST', 'nutrition/entries', entryText],
  ['replaceEntry', () => replaceEntry(42, entry), 'PUT', 'nutrition/entries/42', entryText],
  ['deleteEntry', () => deleteEntry('e-7'), 'DELETE', 'nutrition/entries/e-7', ''],
  ['fetchProduct', () => fetchProduct('P12'), 'GET', 'nutrition/products/P12', ''],
  [
    'renameProduct',
    () => renameProduct(12, { brand: '', name: 'Muesli' }),
    'PATCH',
    'nutrition/products/12',
    '{"name":"Muesli","brand":""}',
  ],
  [
    'createProduct, every nutrient present',
    () => createProduct(product),
    'POST',
    'nutrition/products',
    '{"client_id":"p-1","name":"Granola","brand":"","ingredients":"avoine, miel","portion_grams":null,' +
      '"is_beverage":false,"confirmed":true,"values":{"kcal":120,"protein":null,"carbs":null,"fat":null,' +
      '"sugar":null,"saturated":null,"fiber":null,"salt":0.3,"water":null,"alcohol":null}}',
  ],
  ['fetchPrograms', () => fetchPrograms(), 'GET', 'programs', ''],
  ['fetchExercises', () => fetchExercises(), 'GET', 'exercises', ''],
  [
    'createProgram from a duplicate: no id, no version',
    () => createProgram(program),
    'POST',
    'programs',
    '{"name":"Réveil du dos","exercise_ids":["01","07"],"repetitions":10,"rest_seconds":20}',
  ],
  [
    'updateProgram with the version read',
    () => updateProgram(program.id, program),
    'PATCH',
    'programs/5',
    '{"name":"Réveil du dos","exercise_ids":["01","07"],"repetitions":10,"rest_seconds":20,"version":"v3"}',
  ],
  ['deleteProgram', () => deleteProgram(5), 'DELETE', 'programs/5', ''],
])('%s', (_name, call, method, path, body) => {
  it(`sends ${method} ${path}`, async () => {
    const headers = path === 'login' ? { 'Set-Cookie': 'vanu_session=t' } : undefined;
    server.always(`${method} ${path.split('?')[0]}`, { body: {}, headers });
    await call();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe(body ? 'application/json' : undefined);
  });
});

describe('replies', () => {
  it('reads exercises as a bare list and programs inside items', async () => {
    server.always('GET exercises', { body: [{ id: '01', title: 'Bascule du bassin' }] });
    server.always('GET programs', { body: { items: [program] } });
    await expect(fetchExercises()).resolves.toEqual([{ id: '01', title: 'Bascule du bassin' }]);
    await expect(fetchPrograms()).resolves.toEqual({ items: [program] });
  });

  it('sends the label picture through the upload', async () => {
    uploadFake.files.set('file:///cache/label.jpg', 'jpeg bytes');
    server.always('POST nutrition/scan', {
      body: { values: { kcal: 98 }, multiple_labels: false },
    });
    await expect(scanLabel('file:///cache/label.jpg')).resolves.toEqual({
      values: { kcal: 98 },
      multiple_labels: false,
    });
    expect(server.requests[0].headers['content-type']).toBe('image/jpeg');
    expect(server.requests[0].body).toBe('jpeg bytes');
  });
});

describe('encodeQuery', () => {
  it.each([
    ['', ''],
    ['é', '%C3%A9'],
    ['pain complet', 'pain%20complet'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['50% & +/?#=', '50%25%20%26%20%2B%2F%3F%23%3D'],
    ['œuf 🥚', '%C5%93uf%20%F0%9F%A5%9A'],
    // Half of a pasted emoji has no UTF-8 form; it must not throw.
    ['pomme \ud83c', 'pomme%20%EF%BF%BD'],
    ['\udf4e pomme', '%EF%BF%BD%20pomme'],
  ])('%j -> %s', (text, encoded) => {
    expect(encodeQuery(text)).toBe(encoded);
  });
});
