/*
 * Checks the server that `buildApp` assembles, from the outside: requests go in and the status,
 * headers and French JSON come back. Most go through `inject`, while those that need malformed or
 * unusual wire text are written byte for byte on a socket by `rawExchange`, and `repliesOf` or
 * `jsonOf` takes the answer apart. Some groups share one server across their tests, so accounts
 * created in one test are still there for the next; the others start a server per test, for the
 * sake of its options, and close it themselves.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './store/demo';
import { parisToday, shiftDay } from './calendar';
import { hostName } from './hosts';
import { PASSWORD, type TestServer, api, signIn, signUp, testApp } from './testkit';

describe('replies', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  // A known path asked with the wrong method gets the same 404 as an unknown one. `/` does too,
  // because without `webRoot` the not-found handler has no page to serve.
  it.each([
    ['GET', '/vanu/api/nothing'],
    ['POST', '/vanu/api/nutrition/day'],
    ['GET', '/vanu/unknown'],
    ['GET', '/'],
  ])('answers %s %s with a JSON 404 in French', async (method, url) => {
    const reply = await app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ detail: 'Ressource introuvable.' });
  });

  it('answers an unsupported content type with 415 in French', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: api('login'),
      payload: '<xml/>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json().detail).toBe('Type de contenu non pris en charge.');
  });

  // There is no session here, so the reply is a refusal. The header must be there all the same,
  // since the `onSend` hook sets it from the address and not from the outcome.
  it('keeps API replies out of caches', async () => {
    const reply = await app.inject({ method: 'GET', url: api('me') });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('odd input', () => {
  // The ids `1` and `p1` need not exist: a 404 satisfies the test as well as a validation error
  // does.
  const routes: [string, string][] = [
    ['POST', 'register'],
    ['POST', 'login'],
    ['POST', 'account/forgot-password'],
    ['POST', 'account/email'],
    ['PATCH', 'profile'],
    ['POST', 'account/delete'],
    ['POST', 'nutrition/entries'],
    ['PUT', 'nutrition/entries/1'],
    ['POST', 'nutrition/products'],
    ['PATCH', 'nutrition/products/p1'],
    ['POST', 'programs'],
    ['PATCH', 'programs/1'],
    ['POST', 'workouts'],
  ];
  const fields = [
    'email',
    'password',
    'nom',
    'prenom',
    'avatar',
    'height_cm',
    'weight_kg',
    'age_range',
    'confirmation',
    'client_id',
    'food_code',
    'consumed_on',
    'consumed_at',
    'meal',
    'quantity',
    'unit',
    'unit_grams',
    'name',
    'brand',
    'ingredients',
    'portion_grams',
    'is_beverage',
    'confirmed',
    'values',
    'exercise_ids',
    'repetitions',
    'rest_seconds',
    'version',
    'routine_title',
    'duration_seconds',
    'finished_at',
  ];
  // Two bodies hold no field the routes know, then each of the seven values is put in all the
  // fields at once, which makes nine bodies. With the 5,000-character text the 31 fields come to
  // 155,000 letters, so a refusal for size is among the possible answers.
  const odd = [
    {},
    { __proto__x: 1 },
    ...[null, [], {}, -1, 1e308, 'x'.repeat(5000), true].map((v) =>
      Object.fromEntries(fields.map((f) => [f, v])),
    ),
  ];

  let app: TestServer;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('never answers a 500, and refuses with a French detail', async () => {
    // A session is needed for the odd bodies to get past the sign-in check of the protected routes
    // and reach their validation.
    const user = await signUp(app, 'lea@example.fr');
    for (const [method, path] of routes) {
      // The four texts go out as they are: valid JSON that is not an object, then JSON cut short.
      // Thirteen routes with thirteen bodies each make 169 requests.
      for (const payload of [...odd, '[]', 'null', '"x"', '{"a":']) {
        const reply = await user.send({
          method,
          url: api(path),
          payload,
          headers: { 'content-type': 'application/json' },
        });
        // Comparing a triple instead of a bare boolean makes a failure name the method and path
        // that caused it.
        expect([method, path, reply.statusCode < 500]).toEqual([method, path, true]);
        // A success is accepted without a look at its body, because some routes may rightly ignore
        // fields they do not know.
        if (reply.statusCode >= 400) expect(typeof reply.json().detail).toBe('string');
      }
    }
    // An empty value, a bracketed key, a repeated key (which arrives as an array, not a text), a
    // NUL character and a number in exponent form. Each is sent to all three routes, even those
    // that do not use the parameter.
    for (const query of [
      'day=',
      'day[]=1',
      'day=2026-03-10&day=2026-03-11',
      'q=%00',
      'limit=1e3',
    ]) {
      for (const path of ['nutrition/day', 'nutrition/foods', 'workouts']) {
        const reply = await user.get(api(`${path}?${query}`));
        expect(reply.statusCode).toBeLessThan(500);
      }
    }
  });
});

describe('the web build', () => {
  let root: string;
  let app: TestServer;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'vanu-web-'));
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Vanu</title>');
    fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
    // Lies next to `root`, not in it, so that `../vanu-secret.txt` seen from the web root names a
    // file that exists. Without it the 404s below would prove nothing about leaving the root.
    fs.writeFileSync(path.join(os.tmpdir(), 'vanu-secret.txt'), 'secret');
    app = await testApp({ webRoot: root });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The last two addresses match no file: they are pages of the app, which `index.html` opens by
  // itself. `no-cache` makes the browser ask again before reusing the page, so a new build is
  // picked up.
  it.each(['/', '/journal', '/nutrition/2026-03-10'])('serves the page at %s', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toContain('<title>Vanu</title>');
  });

  it('serves the bundles with a long cache', async () => {
    const reply = await app.inject({ method: 'GET', url: '/_expo/static/js/app-1a2b.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.headers['cache-control']).toMatch(/immutable/);
    expect(reply.body).toBe('console.log(1)');
  });

  // A missing script must not fall back to `index.html`, or the browser would receive HTML as
  // JavaScript. The next two spell `../` with an encoded slash or encoded dots. The last is under
  // `/vanu`, which the not-found handler keeps away from the web build.
  it.each([
    '/_expo/static/js/missing.js',
    '/..%2fvanu-secret.txt',
    '/%2e%2e/vanu-secret.txt',
    '/vanu/api/nothing',
  ])('gives no page for %s', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('secret');
  });

  // The final escape, `%A`, lacks its second digit, so the path cannot be decoded. The router
  // gives up before any route, and the `frameworkErrors` option of `buildApp` writes the reply.
  it('answers a malformed address with 400 in French', async () => {
    const reply = await app.inject({ method: 'GET', url: '/%E0%A4%A' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'Adresse mal formée.' });
  });
});

describe('the demo account', () => {
  it('signs in with the default settings and opens on a lived-in week', async () => {
    const app = await testApp({ demo: true });
    const demo = await signIn(app, DEMO_EMAIL, DEMO_PASSWORD);
    const yesterday = shiftDay(parisToday(), -1);
    const summary = (await demo.get(api(`nutrition/day?day=${yesterday}`))).json();
    expect(summary.entries.length).toBeGreaterThan(8);
    expect(new Set(summary.entries.map((e: { meal: string }) => e.meal)).size).toBe(4);
    expect(summary.totals.kcal.value).toBeGreaterThan(1200);
    expect(summary.water_from_drinks.by_drink.length).toBeGreaterThan(0);
    // With yesterday, checked above, this covers the six days before today. Nothing is asserted
    // about today itself.
    const week = await Promise.all(
      [-6, -5, -4, -3, -2].map(async (n) =>
        (await demo.get(api(`nutrition/day?day=${shiftDay(parisToday(), n)}`))).json(),
      ),
    );
    expect(week.every((d) => d.entries.length > 5)).toBe(true);
    expect((await demo.get(api('programs'))).json().items).toHaveLength(2);
    expect((await demo.get(api('workouts?limit=30'))).json().items.length).toBeGreaterThan(2);
    expect((await demo.get(api('me'))).json()).toMatchObject({ weight_kg: 64, height_cm: 168 });
    await app.close();
  });

  it('keeps its data across starts and takes the password of the settings', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanu-db-'));
    const file = path.join(dir, 'vanu.db');
    // Seeding is done by the time `buildApp` resolves, so the app can be closed without a single
    // request. A file is needed because the default `:memory:` store ends with its app.
    const first = await buildApp({
      db: file,
      demo: { email: 'demo@example.fr', password: 'premier secret' },
    });
    await first.close();
    const second = await testApp({
      db: file,
      demo: { email: 'demo@example.fr', password: 'second secret' },
    });
    const demo = await signIn(second, 'demo@example.fr', 'second secret');
    // Still two programs, so the second start did not seed them again on top of the first.
    expect((await demo.get(api('programs'))).json().items).toHaveLength(2);
    // The new password replaces the old one; it is not accepted beside it.
    await expect(signIn(second, 'demo@example.fr', 'premier secret')).rejects.toThrow();
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

/** Writes raw bytes to the server and gives back all it answered once it closes the socket. */
function rawExchange(origin: string, text: string): Promise<{ answer: string; elapsed: number }> {
  const { hostname, port } = new URL(origin);
  const started = Date.now();
  // Settles only when the connection ends, so the text must either be refused with a close or ask
  // for `Connection: close`. Otherwise the wait lasts as long as the server keeps the idle
  // connection. After an `error`, the `close` that follows changes nothing, the promise being
  // already rejected.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The pieces are joined before decoding, since an accented letter may be split between two of
    // them.
    socket.on('close', () =>
      resolve({ answer: Buffer.concat(chunks).toString('utf8'), elapsed: Date.now() - started }),
    );
  });
}

/**
 * Expects a single reply with a plain body: everything after the first blank line is parsed. For
 * several replies on one connection, use `repliesOf`.
 */
const jsonOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('requests refused before any route', () => {
  let app: TestServer;
  beforeAll(async () => {
    // Short enough to wait for in a test. `buildApp` derives the checking interval from it: 300 /
    // 4 = 75 ms, so a stalled request is noticed within about 375 ms.
    app = await testApp({ requestTimeoutMs: 300 });
  });
  afterAll(() => app.close());

  // These fail in Node's HTTP parser, before Fastify has a request, so no hook runs and
  // `answerClientError` has to write the whole reply, `nosniff` included. The 20,000-byte header
  // exceeds Node's default limit of 16 KB for a head.
  it.each([
    [
      'a head of 20 KB',
      `GET /vanu/api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'En-têtes de requête trop volumineux.',
    ],
    [
      'an unknown method',
      'FROB /vanu/api/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      400,
      'Requête invalide : méthode inconnue.',
    ],
    [
      'a header without its colon',
      'GET /vanu/api/me HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n',
      400,
      'Requête mal formée.',
    ],
  ])('answers %s in the API’s shape, in French', async (_what, text, status, detail) => {
    const { answer } = await rawExchange(app.origin, text);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(jsonOf(answer)).toEqual({ detail });
  });

  // Announces 1,000 bytes and sends 9, then leaves the socket open, so only the time limit can end
  // the exchange.
  it('drops a request whose body never arrives, with a 408', async () => {
    const { answer, elapsed } = await rawExchange(
      app.origin,
      'POST /vanu/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"email":',
    );
    expect(answer).toMatch(/^HTTP\/1.1 408 /);
    expect(jsonOf(answer).detail).toBe(
      'Requête trop lente : elle n’est pas arrivée à temps. Réessayez.',
    );
    // Far above the 375 ms expected, to tolerate a slow machine, yet well under the default of 30
    // seconds, so it shows that the option was applied.
    expect(elapsed).toBeLessThan(5_000);
  });
});

describe('the names the server answers to', () => {
  const outbox = (app: TestServer, host: string) =>
    app.inject({ method: 'GET', url: '/vanu/dev/outbox', headers: { host } });

  it('refuses another site’s name on loopback, for the outbox and the API alike', async () => {
    const app = await testApp();
    try {
      for (const url of ['/vanu/dev/outbox', '/vanu/account/reset?token=x', api('me')]) {
        const reply = await app.inject({
          method: 'GET',
          url,
          headers: { host: 'attacker.example' },
        });
        expect(reply.statusCode).toBe(421);
        expect(reply.json()).toEqual({ detail: 'Ce serveur ne répond pas à cette adresse.' });
      }
      // The port plays no part, IPv6 comes in brackets, and a name under `localhost` is accepted.
      for (const host of ['127.0.0.1:8080', 'localhost:8080', 'vanu.localhost', '[::1]:8080']) {
        expect((await outbox(app, host)).statusCode).toBe(200);
      }
    } finally {
      await app.close();
    }
  });

  it('on a network, keeps the outbox to its own names and opens the API', async () => {
    const app = await testApp({ host: '0.0.0.0', hosts: ['atelier.local'] });
    try {
      expect((await outbox(app, 'attacker.example')).statusCode).toBe(421);
      expect((await outbox(app, 'atelier.local:8080')).statusCode).toBe(200);
      expect((await outbox(app, '127.0.0.1:8080')).statusCode).toBe(200);
      const me = await app.inject({ method: 'GET', url: api('me'), headers: { host: 'x.test' } });
      // 401 and not 421: the foreign name was let through, and only the session was missing.
      expect(me.statusCode).toBe(401);
    } finally {
      await app.close();
    }
  });

  // The port, brackets and final dot go, and letters become lower case. A bare `::1` must stay
  // whole, its last colon not being taken for the start of a port. An empty or absent header gives
  // null.
  it.each([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['LOCALHOST.', 'localhost'],
    ['[::1]:80', '::1'],
    ['::1', '::1'],
    ['', null],
    [undefined, null],
  ])('reads the name of Host %p as %p', (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});

describe('headers', () => {
  it('marks API replies, mail pages, files and refusals of a foreign name nosniff', async () => {
    const app = await testApp();
    try {
      for (const url of [
        api('me'),
        '/vanu/dev/outbox',
        '/vanu/account/validate?token=x',
        '/favicon.ico',
        '/vanu/static/player.js',
      ]) {
        const reply = await app.inject({ method: 'GET', url });
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
      }
      // This refusal is sent from an `onRequest` hook, before any route, and must still pass
      // through the `onSend` hook that adds the header.
      const foreign = await app.inject({
        method: 'GET',
        url: api('me'),
        headers: { host: 'attacker.example' },
      });
      expect(foreign.statusCode).toBe(421);
      expect(foreign.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await app.close();
    }
  });

  // The request itself arrives over plain HTTP; only `X-Forwarded-Proto` says HTTPS. It counts
  // when the proxy is trusted, and otherwise the cookie must do without `Secure`.
  it.each([
    [false, undefined],
    [true, 'Secure'],
  ])(
    'with trustProxy %p, a sign-in forwarded over HTTPS sets a %s cookie',
    async (trustProxy, secure) => {
      const app = await testApp({ trustProxy });
      try {
        await signUp(app, 'lea@example.fr');
        const reply = await app.inject({
          method: 'POST',
          url: api('login'),
          payload: { email: 'lea@example.fr', password: PASSWORD },
          headers: { 'x-forwarded-proto': 'https' },
        });
        const cookie = String(reply.headers['set-cookie']);
        expect(cookie.includes('; Secure')).toBe(secure === 'Secure');
      } finally {
        await app.close();
      }
    },
  );
});

/** The status, headers and JSON of each reply in a raw answer, in the order they came. */
function repliesOf(answer: string): { status: number; head: string; json: any }[] {
  const replies = [];
  let rest = answer;
  // One reply is taken off the front per turn, and the loop stops at the first text that does not
  // begin with a status line.
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const head = rest.slice(0, end);
    // A reply without a length counts as having no body, and its `json` is then null.
    const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
    // The length counts bytes while `rest` counts characters, so the body is cut as bytes, then
    // `rest` advances by the decoded length. `{"detail":"é"}` is announced as 15 bytes but takes
    // up 14 characters.
    const body = Buffer.from(rest.slice(end + 4))
      .subarray(0, length)
      .toString();
    replies.push({ status: Number(head.slice(9, 12)), head, json: body ? JSON.parse(body) : null });
    rest = rest.slice(end + 4 + body.length);
  }
  return replies;
}

/**
 * `extra` holds whole header lines, each with its own line end. The length is taken in bytes, as
 * accents need more than one.
 */
const post = (path: string, body: string, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${extra}` +
  `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
/**
 * Sends no total length, so the server can only find the body too large while receiving it. Sizes
 * are in hexadecimal: 500,000 brackets make 122 pieces of `1000` and a last one of `120` (288).
 * `c.length` counts characters, so the body must be ASCII, and it must not be empty, or `match`
 * gives null.
 */
const chunked = (path: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Transfer-Encoding: chunked\r\n\r\n` +
  body
    .match(/[^]{1,4096}/g)!
    .map((c) => `${c.length.toString(16)}\r\n${c}\r\n`)
    .join('') +
  '0\r\n\r\n';

describe('bodies', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  // None of the brackets is closed, so this is not valid JSON either. The replies expected below
  // show that size, or the missing session, is judged before the content.
  const deep = '['.repeat(500_000);
  const tooDeep = 'Requête invalide : le JSON est imbriqué trop profondément.';
  const tooLarge = 'Requête trop volumineuse.';
  // Five deep means the object and the four arrays inside it. The signed-in route answers 401 to a
  // huge body because the session comes first. In the last case the brackets stand within texts,
  // one of them with an escaped quote and backslash, which must not be taken for the end of the
  // text; the 401 shows that the body was parsed and the password compared.
  it.each([
    ['500,000 brackets to sign-in', post(api('login'), deep), 413, tooLarge],
    [
      '500,000 brackets to a mail request',
      post(api('account/forgot-password'), deep),
      413,
      tooLarge,
    ],
    [
      '500,000 brackets to the Withings check',
      post('/vanu/withings/connect/check', deep),
      413,
      tooLarge,
    ],
    ['500,000 brackets to registration, chunked', chunked(api('register'), deep), 413, tooLarge],
    [
      '20 KB of flat JSON to sign-in',
      post(api('login'), JSON.stringify({ email: 'a@b.fr', password: 'x'.repeat(20_000) })),
      413,
      tooLarge,
    ],
    ['brackets five deep', post(api('login'), '{"email":[[[["x"]]]]}'), 400, tooDeep],
    [
      '500,000 brackets to a signed-in route, without a session',
      post(api('programs'), deep),
      401,
      'Session expirée. Reconnectez-vous.',
    ],
    [
      'brackets within texts, which do not nest',
      post(api('login'), JSON.stringify({ email: '[[[[[[@b.fr', password: '{{{{{{"\\[[[[' })),
      401,
      'Email ou mot de passe incorrect.',
    ],
  ])('answers %s in French', async (_what, text, status, detail) => {
    // `replace` with a text changes only the first line end, so the header lands right after the
    // request line. It makes the server close the connection, which `rawExchange` waits for.
    const { answer } = await rawExchange(
      app.origin,
      text.replace('\r\n', '\r\nConnection: close\r\n'),
    );
    const [reply] = repliesOf(answer);
    expect([reply.status, reply.json.detail]).toEqual([status, detail]);
  });

  // Without a session this route stops at 401, as in the table above, so the nesting check can
  // only be seen from a signed-in account. Here the object and five arrays make six levels.
  it('refuses deep nesting in a signed-in route’s body too', async () => {
    const user = await signUp(app, 'deep@example.fr');
    const reply = await user.send({
      method: 'POST',
      url: api('programs'),
      payload: '{"name":"Matin","exercise_ids":[[[[["01"]]]]]}',
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().detail).toBe(tooDeep);
  });
});

describe('every reply', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  const get = (path: string, extra = '') =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;
  // Each case leaves the normal path at a different point. The long part has 201 characters, over
  // Fastify's default of 100 for a parameter. Node hands an unknown `Expect` and `CONNECT` to
  // events of their own, not to the usual request listener, so Fastify's hooks do not see them and
  // `answerOddRequests` has to cover them.
  it.each([
    ['a malformed path under the API', get('/vanu/api/%E0%A4%A'), 400],
    ['a path part too long', get(`/vanu/api/nutrition/products/p${'1'.repeat(200)}`), 414],
    ['the player without its slash', get('/vanu'), 301],
    ['an unknown page', get('/nothing'), 404],
    ['an unknown live session', get('/vanu/live/x/state'), 404],
    [
      'the Withings check',
      post('/vanu/withings/connect/check', '{}', 'Connection: close\r\n'),
      200,
    ],
    ['an Expect other than 100-continue', get(api('me'), 'Expect: 200-ok\r\n'), 417],
    ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
  ])('is nosniff, in JSON with a French detail: %s', async (_what, text, status) => {
    const [reply] = repliesOf((await rawExchange(app.origin, text)).answer);
    expect(reply.status).toBe(status);
    expect(reply.head).toMatch(/\r\nx-content-type-options: nosniff(\r\n|$)/i);
    expect(reply.head).toMatch(/\r\ncontent-type: application\/json/i);
    // Applies to the 301 as well: a redirect also carries a sentence, with a capital, accented or
    // not, and a full stop.
    if (status !== 200) expect(reply.json.detail).toMatch(/^[A-ZÀ-Ü].*\.$/);
  });

  // All three requests leave in one write. The parser may meet the bad one while the sign-in is
  // still being worked on, so its refusal must wait for the replies already due; sent at once, it
  // would close the connection and lose them.
  it('answers the requests read before garbage, in order, then refuses it', async () => {
    const login = JSON.stringify({ email: 'lea@example.fr', password: 'pas le bon mot' });
    const { answer } = await rawExchange(
      app.origin,
      `GET ${api('me')} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n` +
        post(api('login'), login) +
        'FROB / HTTP/1.1\r\n\r\n',
    );
    const replies = repliesOf(answer);
    expect(replies.map((r) => [r.status, r.json.detail])).toEqual([
      [401, 'Session expirée. Reconnectez-vous.'],
      [401, 'Email ou mot de passe incorrect.'],
      [400, 'Requête invalide : méthode inconnue.'],
    ]);
  });
});
