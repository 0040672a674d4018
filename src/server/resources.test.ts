/*
 * Runs the resource functions against a scripted HTTP server and checks both directions: the
 * method, path and body text of what is sent, then what the replies become once read. One table
 * pairs calls with the request they must send; another pairs calls with a reply that fits and one
 * that does not. The tests share one server and the platform fakes (picture files, stored token,
 * cookie jar), so server and session are reset before each test. A request test scripts its route
 * first, then makes the call, then looks at the result and at what the server received.
 */
import * as replies from '../../test/replies';
import {
  deferred,
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test/scriptedServer';
import { cookieJarFake, httpFake, secureStoreFake, uploadFake } from '../../test/platform';
import { ApiError, clearSession, hasSession, restoreSession } from './client';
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

/**
 * Assigned in beforeAll, so it is still undefined while the tables below are being built; the
 * tables therefore hold functions that call a resource, not calls already made.
 */
let server: ScriptedServer;

// The server is started once for the whole run, and the HTTP fake can be pointed at it only
// afterwards, because its origin is known once it has started.
beforeAll(async () => {
  server = await startScriptedServer();
  httpFake.connectTo(server.origin);
});

afterAll(() => server.close());

// Tests read `server.requests[0]` and expect exactly one request, and some sign in. Without this
// reset a request or a session of the test before would show up in the next.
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
/**
 * Written out by hand and compared as text, so a change in the order of the fields fails the test
 * even when the JSON means the same. Creating and replacing an entry must both send this text; the
 * `grams` of the fixture is absent from it.
 */
const entryText =
  '{"client_id":"c1d2","food_code":"ciqual-19024","consumed_on":"2025-03-30","consumed_at":"07:45",' +
  '"meal":"breakfast","quantity":25,"unit":"cl","unit_grams":1.03}';

/**
 * Holds two of the ten nutrients, salt before kcal, hence the cast through unknown. The body
 * expected from createProduct lists all ten in the order of NUTRIENTS: kcal 120 first, salt 0.3 in
 * eighth place, and null for the eight not given.
 */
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

/**
 * Carries an id, a version and a `created_at` so that one fixture serves three checks: creation
 * must send none of them, an update must send the version alone, and a program read from the
 * server must keep them all.
 */
const program: Program = {
  id: 5,
  version: 'v3',
  name: 'Réveil du dos',
  exercise_ids: ['01', '07'],
  repetitions: 10,
  rest_seconds: 20,
  created_at: '2025-01-01',
};

/**
 * In order: the test's name, the call, then the method, the path with its query, and the body text
 * the server must receive ('' when none is sent), then the reply. A row without a reply is
 * answered with {}.
 */
type Row = [string, () => Promise<unknown>, string, string, string, unknown?];

/**
 * A new signal for each call, whose controller is dropped at once: nothing can abort these
 * searches.
 */
const signal = () => new AbortController().signal;

// The search rows pin the encoding of the query: é becomes its two UTF-8 bytes, %C3%A9, and a
// space %20. Left as they are, an & would start another parameter and a # would end the query, so
// the server would receive only part of the text typed.
describe.each<Row>([
  ['fetchMe', () => fetchMe(), 'GET', 'me', '', replies.user],
  [
    'signIn',
    () => signIn('lea@example.fr', ' mot de passe '),
    'POST',
    'login',
    '{"email":"lea@example.fr","password":" mot de passe "}',
    replies.user,
  ],
  [
    'register, avatar always null',
    () => register({ prenom: 'Léa', nom: 'Martin', password: 'pw', email: 'lea@example.fr' }),
    'POST',
    'register',
    '{"email":"lea@example.fr","password":"pw","nom":"Martin","prenom":"Léa","avatar":null}',
    replies.notice,
  ],
  [
    'requestMail forgot-password, empty address',
    () => requestMail('forgot-password', ''),
    'POST',
    'account/forgot-password',
    '{"email":""}',
    replies.mailNotice,
  ],
  [
    'requestMail email',
    () => requestMail('email', 'lea@example.fr'),
    'POST',
    'account/email',
    '{"email":"lea@example.fr"}',
    replies.mailNotice,
  ],
  ['signOut', () => signOut(), 'POST', 'logout', '{}'],
  [
    'saveProfile, empty values sent as null',
    () => saveProfile({ age_range: null, weight_kg: 61.5, height_cm: null }),
    'PATCH',
    'profile',
    '{"height_cm":null,"weight_kg":61.5,"age_range":null}',
    replies.user,
  ],
  [
    'deleteAccount',
    () => deleteAccount('pw', 'SUPPRIMER'),
    'POST',
    'account/delete',
    '{"password":"pw","confirmation":"SUPPRIMER"}',
  ],
  [
    'fetchDay',
    () => fetchDay('2025-03-30'),
    'GET',
    'nutrition/day?day=2025-03-30',
    '',
    replies.day,
  ],
  ['fetchWorkouts', () => fetchWorkouts(), 'GET', 'workouts?limit=30', '', replies.workouts],
  [
    'searchFoods, empty text',
    () => searchFoods('', signal()),
    'GET',
    'nutrition/foods?q=',
    '',
    replies.foods,
  ],
  [
    'searchFoods, accents and spaces',
    () => searchFoods('café crème', signal()),
    'GET',
    'nutrition/foods?q=caf%C3%A9%20cr%C3%A8me',
    '',
    replies.foods,
  ],
  // Marks that an address keeps as they are unless the query is encoded.
  [
    'searchFoods, reserved marks',
    () => searchFoods('sel & poivre #1 +/?=%', signal()),
    'GET',
    'nutrition/foods?q=sel%20%26%20poivre%20%231%20%2B%2F%3F%3D%25',
    '',
    replies.foods,
  ],
  ['createEntry', () => createEntry(entry), 'POST', 'nutrition/entries', entryText],
  ['replaceEntry', () => replaceEntry(42, entry), 'PUT', 'nutrition/entries/42', entryText],
  ['deleteEntry', () => deleteEntry('e-7'), 'DELETE', 'nutrition/entries/e-7', ''],
  ['fetchProduct', () => fetchProduct('P12'), 'GET', 'nutrition/products/P12', '', replies.product],
  [
    'renameProduct',
    () => renameProduct(12, { brand: '', name: 'Muesli' }),
    'PATCH',
    'nutrition/products/12',
    '{"name":"Muesli","brand":""}',
    replies.product,
  ],
  [
    'createProduct, every nutrient present',
    () => createProduct(product),
    'POST',
    'nutrition/products',
    '{"client_id":"p-1","name":"Granola","brand":"","ingredients":"avoine, miel","portion_grams":null,' +
      '"is_beverage":false,"confirmed":true,"values":{"kcal":120,"protein":null,"carbs":null,"fat":null,' +
      '"sugar":null,"saturated":null,"fiber":null,"salt":0.3,"water":null,"alcohol":null}}',
    replies.food,
  ],
  ['fetchPrograms', () => fetchPrograms(), 'GET', 'programs', '', replies.programs],
  ['fetchExercises', () => fetchExercises(), 'GET', 'exercises', '', replies.exercises],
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
])('%s', (_name, call, method, path, body, reply = {}) => {
  // Only the login row is answered with a session cookie; registration gets its notice without
  // one.
  it(`sends ${method} ${path}`, async () => {
    const headers = path === 'login' ? { 'Set-Cookie': 'vanu_session=t' } : undefined;
    // The route is scripted without its query: 'nutrition/foods?q=' is answered as
    // 'nutrition/foods'. The query itself is checked below, on the path the server received.
    server.always(`${method} ${path.split('?')[0]}`, { body: reply, headers });
    await call();
    // Exactly one request: a call that repeated itself or fetched something more would fail here.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.body).toBe(body);
    // An empty body text means the header must be absent. The '{}' of signOut is a text of two
    // characters, so it counts as a body and must be announced as JSON.
    expect(request.headers['content-type']).toBe(body ? 'application/json' : undefined);
  });
});

describe('replies', () => {
  // The two replies differ in shape but resolve to the same record of `items`. The expected values
  // also show that nothing was left out, since a `leftOut` count would make them unequal.
  it('reads exercises as a bare list and programs inside items', async () => {
    server.always('GET exercises', { body: [{ id: '01', title: 'Bascule du bassin' }] });
    server.always('GET programs', { body: { items: [program] } });
    await expect(fetchExercises()).resolves.toEqual({
      items: [{ id: '01', title: 'Bascule du bassin' }],
    });
    // `created_at` is still there although the schema does not name it, because programs are read
    // with a loose object.
    await expect(fetchPrograms()).resolves.toEqual({ items: [program] });
  });

  // The picture's bytes are registered under its address first, since the upload fake serves the
  // file from there. The server must then receive those bytes as the whole body, typed as a JPEG,
  // with no JSON or form around them.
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
  // The fourth row holds the marks that encodeURIComponent leaves alone, and they must come back
  // unchanged. The egg is a complete surrogate pair and must stay one four-byte character, F0 9F
  // A5 9A, while a lone half, first or second, becomes the replacement character, EF BF BD.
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

/**
 * The messages are spelled out here so that a change of wording in the app shows as a failure.
 */
const UNEXPECTED = 'Réponse du serveur inattendue. Réessayez dans un instant.';
const SCAN_UNREADABLE = 'Réponse OCR invalide. Réessayez.';

/**
 * Turns an expected rejection into a value, so that a test can look at its message and status. It
 * also handles the rejection from the moment it is called, which matters when the request is still
 * pending and fails later.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // Any other kind of error fails the test here, which is what makes the cast below hold.
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands after the try block: thrown inside it, this error would be caught above and mistaken
  // for the failure of the request.
  throw new Error('the request succeeded');
}

// Every resource whose reply the app reads: how to call it, its route, a reply that fits, and
// that reply with one field it cannot do without of the wrong kind. A list read record by
// record cannot do without being a list.
type Reading = [string, () => Promise<unknown>, string, unknown, unknown];
/**
 * The wrong field has to be one without a fallback. A food whose `usage_count` is a text still
 * reads, with the count absent, whereas a null `code` refuses it. The first element is more than a
 * label: the tests below compare it to pick the scan's message, the sign-in rule and the readings
 * to skip, so renaming one changes what is checked.
 */
const readings: Reading[] = [
  ['me', () => fetchMe(), 'GET me', replies.user, { ...replies.user, prenom: 7 }],
  [
    'login',
    () => signIn('lea@example.fr', 'pw'),
    'POST login',
    replies.user,
    { ...replies.notice, verification_required: 'oui' },
  ],
  [
    'register',
    () => register({ email: 'a@b.fr', password: 'pw', nom: 'N', prenom: 'P' }),
    'POST register',
    replies.notice,
    { ...replies.user, id: null },
  ],
  [
    'account/email',
    () => requestMail('email', 'a@b.fr'),
    'POST account/email',
    replies.mailNotice,
    { message: ['Envoyé'] },
  ],
  [
    'profile',
    () => saveProfile({ height_cm: 165, weight_kg: null, age_range: null }),
    'PATCH profile',
    replies.user,
    { ...replies.user, height_cm: '165' },
  ],
  [
    'nutrition/day',
    () => fetchDay('2025-03-30'),
    'GET nutrition/day',
    replies.day,
    { ...replies.day, entries: { 41: replies.day.entries[0] } },
  ],
  [
    'workouts',
    () => fetchWorkouts(),
    'GET workouts',
    replies.workouts,
    { items: 'Les essentiels' },
  ],
  [
    'nutrition/foods',
    () => searchFoods('pom', new AbortController().signal),
    'GET nutrition/foods',
    replies.foods,
    { items: { f001: replies.food } },
  ],
  [
    'nutrition/products/p1 (GET)',
    () => fetchProduct('p1'),
    'GET nutrition/products/p1',
    replies.product,
    { ...replies.product, product_name: 7 },
  ],
  [
    'nutrition/products/p1 (PATCH)',
    () => renameProduct('p1', { name: 'Granola', brand: '' }),
    'PATCH nutrition/products/p1',
    replies.product,
    { ...replies.product, code: { id: 1 } },
  ],
  [
    'nutrition/products',
    () =>
      createProduct({
        client_id: 'p-1',
        name: 'Granola',
        brand: '',
        ingredients: '',
        portion_grams: null,
        is_beverage: false,
        confirmed: true,
        values: {} as ProductInput['values'],
      }),
    'POST nutrition/products',
    replies.food,
    { ...replies.food, code: null },
  ],
  [
    'nutrition/scan',
    () => scanLabel('file:///cache/label.jpg'),
    'POST nutrition/scan',
    replies.scan,
    { ...replies.scan, values: { kcal: true } },
  ],
  [
    'programs',
    () => fetchPrograms(),
    'GET programs',
    replies.programs,
    { items: null },
  ],
  [
    'exercises',
    () => fetchExercises(),
    'GET exercises',
    replies.exercises,
    '01 Bascule du bassin',
  ],
];

// Seven misfits are tried on a reading whose reply is a record, six on the exercises, where an
// empty list is valid, and six on the scan, where {} is valid. The scan keeps its [] case:
// although none of its fields is required, a list must not pass for a scan that read nothing.
describe.each(readings)('a reply of %s that does not fit', (resource, call, route, fits, wrong) => {
  const message = resource === 'nutrition/scan' ? SCAN_UNREADABLE : UNEXPECTED;
  // A bare list where a record is expected, and the other way round.
  const misplaced = Array.isArray(fits) ? fits[0] : [fits];

  // Runs after the outer hook that clears the session, so the tests start with a session held. The
  // token has to be in the store before restoreSession is called; the picture is there for the
  // scan.
  beforeEach(async () => {
    uploadFake.files.set('file:///cache/label.jpg', 'jpeg bytes');
    secureStoreFake.items.set('vanu-session', 'tok');
    await restoreSession();
  });

  // A sign-in that does not fit keeps no token at all; any other request keeps the one held.
  const signingIn = resource === 'login';
  // `raw` gives the text of the reply as it stands, which allows bodies that are not JSON or are
  // empty; `body` gives a value to be sent as JSON.
  const cases: [string, ScriptedReply][] = [
    ['not JSON', { raw: '<html>Bad Gateway</html>' }],
    ['empty', { raw: '' }],
    ['null', { body: null }],
    ['{}', { body: {} }],
    ['a field it cannot do without', { body: wrong }],
    [Array.isArray(fits) ? 'a record for a list' : 'a list for a record', { body: misplaced }],
  ];
  // An empty list is a fine answer where a list is expected.
  if (!Array.isArray(fits)) cases.push(['[]', { body: [] }]);
  // A scan that read nothing may say nothing at all: {} is a reply with no values, below.
  if (resource === 'nutrition/scan')
    cases.splice(
      cases.findIndex(([name]) => name === '{}'),
      1,
    );

  it.each(cases)(
    '%s: fails in French, without status, and leaves the session',
    async (_case, reply) => {
      // Each misfit also offers a new session cookie, so the checks below show that a reply which
      // cannot be read does not get its token adopted.
      const headers = { 'Set-Cookie': 'vanu_session=new-token; Path=/; HttpOnly' };
      server.always(route, { ...reply, headers });
      const error = await failure(call());
      expect(error.message).toBe(message);
      expect(error.status).toBeUndefined();
      // True for the readings other than login, whose earlier session goes on; false after a
      // failed login.
      expect(hasSession()).toBe(!signingIn);
      // The store is expected to hold the earlier 'tok' for login too, so a 'new-token' written
      // from the refused reply would show here.
      expect(secureStoreFake.items.get('vanu-session')).toBe('tok');
      // The cookie must not stay in the platform's jar either, from where it could go out with a
      // later request.
      expect(cookieJarFake.all()).toEqual([]);
    },
  );
});

describe('replies that fit', () => {
  beforeEach(() => uploadFake.files.set('file:///cache/label.jpg', 'jpeg bytes'));

  // A product record is laid whole over the food it renames: it keeps what it holds.
  const dropping = readings.filter(([resource]) => !resource.startsWith('nutrition/products/'));

  // The filter's trailing slash matters: it skips the two readings of product p1 but keeps
  // 'nutrition/products', the creation, whose reply is a food and does drop unknown fields.
  it.each(dropping)(
    '%s: fields the app does not know are dropped',
    async (_r, call, route, fits) => {
      // For a list the extra field goes into each item; for a record it goes beside the top-level
      // fields. In the programs reply it therefore sits next to `items`, not inside a program,
      // where it would be kept.
      const padded = Array.isArray(fits)
        ? fits.map((item) => ({ ...item, extra: 1 }))
        : { ...(fits as object), extra: { nested: true } };
      const headers = route === 'POST login' ? { 'Set-Cookie': 'vanu_session=t' } : undefined;
      server.always(route, { body: padded, headers });
      // The bare list of exercises is read into the same record as the other lists.
      await expect(call()).resolves.toEqual(Array.isArray(fits) ? { items: fits } : fits);
    },
  );

  // The reply satisfies both members of the union, and the first that fits wins. The notice stands
  // first in SignInReplySchema; with the user first, an account still awaiting validation would
  // read as signed in.
  it('reads a sign-in reply that asks for validation as the notice, whatever else it holds', async () => {
    server.always('POST register', { body: { ...replies.user, ...replies.notice } });
    await expect(
      register({ email: 'a@b.fr', password: 'pw', nom: 'N', prenom: 'P' }),
    ).resolves.toEqual(replies.notice);
  });

  // The route is scripted twice, and the second answer must replace the first. In the first
  // reading `values` stays absent while `multiple_labels` takes its default, false; in the second,
  // kcal remains the text '98' and is not turned into a number.
  it('reads a scan that says nothing as one table with no values, and keeps amounts in text', async () => {
    uploadFake.files.set('file:///cache/label.jpg', 'jpeg bytes');
    server.always('POST nutrition/scan', { body: {} });
    await expect(scanLabel('file:///cache/label.jpg')).resolves.toEqual({ multiple_labels: false });
    server.always('POST nutrition/scan', { body: { values: { kcal: '98', fat: null } } });
    await expect(scanLabel('file:///cache/label.jpg')).resolves.toEqual({
      values: { kcal: '98', fat: null },
      multiple_labels: false,
    });
  });

  // `name` and `portion_grams` are not among the fields ProductRecordSchema names, so they would
  // be lost if the record were read with a strict list of fields.
  it('keeps every field of a renamed product, which is laid over the food', async () => {
    const whole = {
      code: 'p1',
      product_name: 'Granola',
      brand: '',
      name: 'Granola',
      portion_grams: 45,
    };
    server.always('PATCH nutrition/products/p1', { body: whole });
    await expect(renameProduct('p1', { name: 'Granola', brand: '' })).resolves.toEqual(whole);
  });

  it('keeps every field of a program, which the player receives whole', async () => {
    const whole = { ...replies.program, level: 'doux', created_at: '2025-01-01' };
    server.always('GET programs', { body: { items: [whole] } });
    await expect(fetchPrograms()).resolves.toEqual({ items: [whole] });
  });

  // Each row gives the body sent and the record it must become. In the day, a null client id first
  // reads as '' and fetchDay then gives a new one; a null unit becomes 'g' with the quantity left
  // absent; vitamin_c is dropped while the null kcal stays, as unknown.
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    [
      'a profile without its optional values',
      fetchMe,
      'GET me',
      { id: 'u-3', email: 'a@b.fr', nom: 'N', prenom: 'P' },
      {
        id: 'u-3',
        email: 'a@b.fr',
        nom: 'N',
        prenom: 'P',
        height_cm: null,
        weight_kg: null,
        age_range: null,
      },
    ],
    [
      'a day whose entry has only grams, no unit, and no client id',
      () => fetchDay('2025-03-30'),
      'GET nutrition/day',
      {
        ...replies.day,
        entries: [
          {
            ...replies.day.entries[0],
            client_id: null,
            quantity: undefined,
            unit: null,
            nutrients: { kcal: null, vitamin_c: 4 },
          },
        ],
        totals: {},
        guidance: { kcal: {} },
        water_from_drinks: { value: 120, by_drink: [{ id: 'd1', name: 'Thé', water_ml: null }] },
      },
      {
        ...replies.day,
        entries: [
          {
            ...replies.day.entries[0],
            client_id: '00000000-0000-4000-8000-000000000001',
            quantity: undefined,
            unit: 'g',
            nutrients: { kcal: null },
          },
        ],
        totals: {},
        guidance: { kcal: {} },
        water_from_drinks: { value: 120, by_drink: [{ id: 'd1', name: 'Thé', water_ml: null }] },
      },
    ],
    [
      'a food with none of its optional fields',
      () => searchFoods('', new AbortController().signal),
      'GET nutrition/foods',
      { items: [{ code: 12, name: 'Riz', is_product: true }] },
      { items: [{ code: 12, name: 'Riz', is_product: true }] },
    ],
    [
      'an exercise without its cue',
      fetchExercises,
      'GET exercises',
      [{ id: '02', title: 'Rotation' }],
      { items: [{ id: '02', title: 'Rotation' }] },
    ],
  ])('accepts %s', async (_case, call, route, body, read) => {
    server.always(route, { body });
    // toEqual treats a key holding undefined as an absent one. The food relies on it: its
    // transform returns `last_unit: undefined`, which the expected record does not mention.
    await expect(call()).resolves.toEqual(read);
  });

  it('accepts a scan without values', async () => {
    server.always('POST nutrition/scan', { body: { multiple_labels: true } });
    await expect(scanLabel('file:///cache/label.jpg')).resolves.toEqual({ multiple_labels: true });
  });
});

// Unlike the misfits above, these start with no session and nothing stored, so any token found
// afterwards can only have come from the refused reply.
describe('a sign-in reply that does not fit', () => {
  // The last row falls between the two members of the union: false is not the literal true that
  // the notice requires, and the record has no id or names to be read as a user.
  it.each<[string, unknown]>([
    ['null', null],
    ['[]', []],
    ['a nameless user', { id: 3, email: 'lea@example.fr' }],
    [
      'a notice that asks for nothing and is no user',
      { ...replies.notice, verification_required: false },
    ],
  ])('%s keeps no token anywhere', async (_case, body) => {
    server.always('POST login', {
      body,
      headers: { 'Set-Cookie': 'vanu_session=new-token; Path=/; HttpOnly' },
    });
    const error = await failure(signIn('lea@example.fr', 'pw'));
    expect(error.message).toBe(UNEXPECTED);
    expect(hasSession()).toBe(false);
    // Asks whether the key exists at all, so an empty token written under it would fail too.
    expect(secureStoreFake.items.has('vanu-session')).toBe(false);
    expect(cookieJarFake.all()).toEqual([]);
    // The next request goes out without any session.
    server.always('GET me', { status: 401, body: { detail: 'Session expirée.' } });
    // The 401 makes the call fail, and failure() absorbs that; what counts is the request it sent,
    // which must carry no cookie.
    await failure(fetchMe());
    expect(server.seen('GET me')[0].headers.cookie).toBeUndefined();
  });
});

describe('the food search', () => {
  it('is cancelled through its signal', async () => {
    // The reply is held until `release` is resolved, so within the test only the abort can settle
    // the search.
    const release = deferred();
    server.always('GET nutrition/foods', { body: replies.foods, hold: release.promise });
    const controller = new AbortController();
    const pending = failure(searchFoods('pom', controller.signal));
    // Waits until the server has received the request, so that the abort interrupts one under way
    // and not one still to be sent.
    await waitFor(() => server.requests.length === 1);
    controller.abort();
    // If the abort had no effect, the race would end after two seconds with 'still waiting', and
    // the comparison below would fail with that text instead of the test hanging.
    const outcome = await Promise.race([
      pending,
      new Promise<string>((done) => setTimeout(() => done('still waiting'), 2000)),
    ]);
    // Released before the comparison, so that the server is not left holding the reply when the
    // comparison fails.
    release.resolve();
    // A search cancelled by its caller is reported in the words used for a server that is too
    // slow.
    expect(outcome).toEqual(
      expect.objectContaining({
        message: 'Le serveur met trop de temps à répondre. Réessayez.',
      }),
    );
  });
});

/**
 * Checks the condition at once, then every 5 ms. It has no limit of its own: a condition that
 * never comes true lasts until the test runner's timeout.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((tick) => setTimeout(tick, 5));
}
