/*
 * Drives the account routes end to end: registration, sign-in and its limits, mailed links,
 * profile, deletion, and requests that overlap. Each test gets its own server and database, sends
 * requests through `inject`, then checks both the reply and the rows left in `app.vanuDb`. Mailed
 * links are read back from the stored outbox, so a flow runs in the order a user follows:
 * register, open the link, sign in. The limit tests start extra servers with short delays, and the
 * last group also uses a real socket to hold a request half sent.
 */
import crypto from 'node:crypto';
import net from 'node:net';

import { clearSessionCookie, hashPassword, setSessionCookie } from './auth';
import {
  PASSWORD,
  type TestServer,
  api,
  entry,
  lastMailLink,
  signIn,
  signUp,
  testApp,
} from '../testkit';

/**
 * Replaced before each test, so tests may count all rows of a table and use the same address
 * without seeing one another's data.
 */
let app: TestServer;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.close());

/**
 * Sends no cookie unless `headers` brings one, so these requests count as signed out. Tests that
 * need a session use the client that signUp or signIn returns.
 */
const post = (path: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: api(path), payload, headers });

// The mailed reset form, sent with the token of `link`.
const submitReset = (link: string, password: string, confirm = password) =>
  app.inject({
    method: 'POST',
    url: '/vanu/account/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      token: new URL(link, 'http://x').searchParams.get('token')!,
      password,
      confirm,
    }).toString(),
  });

describe('registration', () => {
  // The address is typed with spaces and capitals, and the reply and the mail both use the
  // trimmed, lowercase form. The password has 11 characters, two of them leading spaces; trimmed
  // it would have 9 and be refused, so the 201 also shows that its spaces count.
  it('answers with the validation notice and mails the link', async () => {
    const reply = await post('register', {
      email: '  Lea@Example.fr ',
      password: '  ten chars',
      nom: ' Durand ',
      prenom: 'Léa',
      avatar: null,
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toEqual({
      verification_required: true,
      message: expect.stringContaining('lea@example.fr'),
    });
    expect(lastMailLink(app, 'lea@example.fr')).toMatch(/^\/vanu\/account\/validate\?token=/);
    const row = app.vanuDb.prepare('SELECT nom, password_hash FROM users').get() as {
      nom: string;
      password_hash: string;
    };
    // Names are stored trimmed. The password column starts with the name of its hash scheme, and
    // the typed text must not appear in it.
    expect(row.nom).toBe('Durand');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('ten chars');
  });

  // The last column is the field that must be among the reported errors. The invisible name is
  // made of characters that trim() leaves in place, so checking for an empty string after trimming
  // would not catch it.
  it.each([
    ['no address', { password: PASSWORD }, 'email'],
    ['a blank address', { email: '   ', password: PASSWORD }, 'email'],
    ['an address without @', { email: 'lea.example.fr', password: PASSWORD }, 'email'],
    ['9 characters', { email: 'a@b.fr', password: '123456789' }, 'password'],
    ['a password that is a number', { email: 'a@b.fr', password: 1234567890 }, 'password'],
    ['a name that is not text', { email: 'a@b.fr', password: PASSWORD, nom: 12 }, 'nom'],
    [
      'half a UTF-16 pair in a name',
      { email: 'a@b.fr', password: PASSWORD, nom: 'L\ud800a' },
      'nom',
    ],
    [
      'half a UTF-16 pair in a password',
      { email: 'a@b.fr', password: 'mot de passe \udc00' },
      'password',
    ],
    [
      'a name of invisible characters',
      { email: 'a@b.fr', password: PASSWORD, prenom: '\u200b\u2060\u3164' },
      'prenom',
    ],
  ])('refuses %s with a French detail', async (_case, body, field) => {
    const reply = await post('register', body);
    expect(reply.statusCode).toBe(422);
    expect(typeof reply.json().detail).toBe('string');
    expect(reply.json().errors.map((e: { field: string }) => e.field)).toContain(field);
    // A refusal has to come before any write: no half-made account may stay behind and hold the
    // address.
    expect(app.vanuDb.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('gives 409 to an address already used, whatever its case', async () => {
    await signUp(app, 'lea@example.fr');
    const reply = await post('register', { email: 'LEA@example.fr', password: PASSWORD });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().detail).toMatch(/existe déjà/);
  });

  it('refuses to sign in before the address is validated, then accepts it', async () => {
    await post('register', { email: 'lea@example.fr', password: PASSWORD });
    const early = await post('login', { email: 'lea@example.fr', password: PASSWORD });
    // The password is right, so this is 403 and not the 401 of a wrong one. No cookie may come
    // with it, or the unvalidated account would have a session.
    expect(early.statusCode).toBe(403);
    expect(early.headers['set-cookie']).toBeUndefined();

    const outbox = await app.inject({ method: 'GET', url: '/vanu/dev/outbox' });
    // The outbox is an HTML page, so an "&" inside the link is written "&amp;". It must be turned
    // back before the address can be requested.
    const href = /href="([^"]+validate[^"]+)"/.exec(outbox.body)![1].replace(/&amp;/g, '&');
    const validated = await app.inject({ method: 'GET', url: href });
    expect(validated.statusCode).toBe(200);
    expect(validated.body).toContain('Adresse validée');
    // A validation link works once.
    expect((await app.inject({ method: 'GET', url: href })).statusCode).toBe(400);

    const user = await signIn(app, 'lea@example.fr');
    expect((await user.get(api('me'))).json()).toMatchObject({ email: 'lea@example.fr' });
  });
});

describe('addresses that look alike', () => {
  const register = (email: string) => post('register', { email, password: PASSWORD });

  // "é" is either the single code point U+00E9 or "e" followed by U+0301. Both look the same but
  // differ as strings, so without normalizing, the second request would open a second account. The
  // sign-in at the end uses the decomposed form against the composed one that registered.
  it('takes "é" composed or decomposed, in any case, for one address', async () => {
    expect((await register('l\u00e9a@example.fr')).statusCode).toBe(201);
    expect((await register('le\u0301a@example.fr')).statusCode).toBe(409);
    expect((await register('LE\u0301A@EXAMPLE.FR')).statusCode).toBe(409);
    await app.inject({ method: 'GET', url: lastMailLink(app, 'l\u00e9a@example.fr') });
    expect(
      (await post('login', { email: 'Le\u0301a@example.fr', password: PASSWORD })).statusCode,
    ).toBe(200);
  });

  it.each([
    ['a zero-width space', 'lea\u200b@example.fr'],
    ['a soft hyphen', 'le\u00ada@example.fr'],
    ['NUL', 'lea\u0000@example.fr'],
    ['a right-to-left mark', '\u200flea@example.fr'],
    ['a byte order mark', 'lea@exam\ufeffple.fr'],
  ])('refuses an address holding %s', async (_what, email) => {
    const reply = await register(email);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().detail).toBe(
      'Adresse email invalide : elle contient un caractère invisible ou de contrôle.',
    );
  });

  // The two expected words separate two rules. Fullwidth, ligature and bold letters have a plain
  // equivalent under compatibility normalization. The Cyrillic and Greek letters have none, so
  // they are caught by the mix of alphabets inside one address.
  it.each([
    ['fullwidth letters', '\uff4c\uff45\uff41@example.fr', 'imitent'],
    ['the "fi" ligature', '\ufb01lou@example.fr', 'imitent'],
    ['mathematical bold letters', '\u{1d425}\u{1d41e}\u{1d41a}@example.fr', 'imitent'],
    ['a Cyrillic "е" among Latin letters', 'l\u0435a@example.fr', 'alphabets'],
    ['a Greek "ο" among Latin letters', 'ch\u03bfe@example.fr', 'alphabets'],
  ])('refuses a new account whose address holds %s', async (_what, email, word) => {
    const reply = await register(email);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().detail).toMatch(new RegExp(`^Adresse email invalide : .*${word}`));
    expect(app.vanuDb.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  // The limits of the rule above: one foreign script alone is accepted, and so is Japanese,
  // although that address combines Latin, kanji and hiragana. A rule of one script per address
  // would refuse it.
  it.each([
    ['letters of one other script', '\u0438\u0432\u0430\u043d@example.fr'],
    ['Japanese with Latin letters', 'tanaka\u7530\u4e2d\u305f\u306a\u304b@example.fr'],
    ['accented Latin letters', 'l\u00e9a.m\u00fcller@example.fr'],
  ])('takes an address written in %s', async (_what, email) => {
    expect((await register(email)).statusCode).toBe(201);
  });

  // The row is written straight to the database because registration would refuse this address.
  // Sign-in therefore must not apply the look-alike rule of new accounts, or the owner would be
  // locked out. `verified` is 1 so that the validation check does not stop it first.
  it('still signs in an account whose address was taken before these checks', async () => {
    const email = 'l\u0435a@example.fr';
    app.vanuDb
      .prepare(
        "INSERT INTO users (email, password_hash, verified, created_at) VALUES (?, ?, 1, '')",
      )
      .run(email, await hashPassword(PASSWORD));
    expect((await post('login', { email, password: PASSWORD })).statusCode).toBe(200);
  });

  // JSON.stringify writes a lone surrogate as an escape, so it survives the request body. Sign-in
  // must pass it on to the hash check; refusing it as registration does would lock the owner out.
  it('still signs in a password holding half a UTF-16 pair, chosen before these checks', async () => {
    const password = 'mot de passe \ud83d';
    app.vanuDb
      .prepare(
        "INSERT INTO users (email, password_hash, verified, created_at) VALUES (?, ?, 1, '')",
      )
      .run('lea@example.fr', await hashPassword(password));
    expect((await post('login', { email: 'lea@example.fr', password })).statusCode).toBe(200);
  });

  it('refuses a trailing dot on the domain', async () => {
    const reply = await register('lea@example.fr.');
    expect(reply.statusCode).toBe(422);
    // Matched exactly, to tell this plain refusal from the longer messages for invisible or
    // look-alike characters.
    expect(reply.json().detail).toBe('Adresse email invalide.');
  });
});

describe('the session', () => {
  it('is a cookie HttpOnly, SameSite=Lax, Path=/, not Secure over plain HTTP', async () => {
    await signUp(app, 'lea@example.fr');
    const reply = await post('login', { email: 'lea@example.fr', password: PASSWORD });
    const cookie = String(reply.headers['set-cookie']);
    // 43 characters are what 32 bytes take in unpadded base64url. The test server speaks plain
    // HTTP, where a browser would not keep a Secure cookie, hence the check that the attribute is
    // absent.
    expect(cookie).toMatch(/^vanu_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/');
    expect(cookie).not.toContain('Secure');
    // toEqual accepts no extra field, so a column such as the password hash slipping into the
    // reply would fail here.
    expect(reply.json()).toEqual({
      id: expect.any(Number),
      email: 'lea@example.fr',
      nom: 'Durand',
      prenom: 'Léa',
      avatar: null,
      height_cm: null,
      weight_kg: null,
      age_range: null,
    });
  });

  it('marks the cookie Secure when served over HTTPS, also when it is cleared', () => {
    const headers: Record<string, string> = {};
    const reply = { header: (k: string, v: string) => (headers[k] = v) };
    const request = { protocol: 'https' };
    setSessionCookie(request as never, reply as never, 'token');
    expect(headers['set-cookie']).toMatch(/; Secure/);
    clearSessionCookie(request as never, reply as never);
    expect(headers['set-cookie']).toMatch(/^vanu_session=; .*Secure.*Max-Age=0/);
  });

  it('keeps only a SHA-256 of the token, and ends at its expiry', async () => {
    const user = await signUp(app, 'lea@example.fr');
    const token = user.cookie.split('=')[1];
    const rows = app.vanuDb.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(rows).toHaveLength(1);
    // 64 hexadecimal digits are the 256 bits of a SHA-256. Someone reading the table finds no
    // value usable as a cookie.
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0].token_hash).not.toContain(token);

    // Moves the expiry one millisecond into the past instead of waiting for it. The cookie is
    // unchanged, so the 401 comes from the stored date.
    app.vanuDb.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    const reply = await user.get(api('me'));
    expect(reply.statusCode).toBe(401);
    expect(reply.json().detail).toBe('Session expirée. Reconnectez-vous.');
  });

  it.each([
    ['no cookie', {}],
    ['an unknown token', { cookie: 'vanu_session=abc' }],
    ['another cookie only', { cookie: 'other=1' }],
  ])('answers 401 with a French detail to %s', async (_case, headers) => {
    // Three separate areas are asked, with and without a query string, because each route has to
    // refuse on its own account and not just the one for the profile.
    for (const url of [api('me'), api('nutrition/day?day=2026-03-10'), api('workouts?limit=30')]) {
      const reply = await app.inject({ method: 'GET', url, headers });
      expect(reply.statusCode).toBe(401);
      expect(reply.json().detail).toMatch(/Reconnectez-vous/);
    }
  });

  // A browser can send two cookies of one name, for example when they were set for different
  // paths. The stale copy comes first here, so taking the first match alone would answer 401.
  it('finds the live token among several copies of the cookie', async () => {
    const user = await signUp(app, 'lea@example.fr');
    const reply = await app.inject({
      method: 'GET',
      url: api('me'),
      headers: { cookie: `vanu_session=stale; ${user.cookie}` },
    });
    expect(reply.statusCode).toBe(200);
  });

  it('ends on logout: the cookie is cleared and the token refused', async () => {
    const user = await signUp(app, 'lea@example.fr');
    const reply = await user.post(api('logout'), {});
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ ok: true });
    expect(String(reply.headers['set-cookie'])).toMatch(/^vanu_session=; .*Max-Age=0/);
    // The reply clears the cookie, but a client may keep a copy; the session itself has to be gone
    // on the server.
    expect((await user.get(api('me'))).statusCode).toBe(401);
    // Signing out without a session still succeeds, so a stale app can always sign out.
    expect((await post('logout', {})).statusCode).toBe(200);
  });
});

describe('sign-in limits', () => {
  // `remoteAddress` plays the part of the client's machine. The limits depend on it together with
  // the account, so tests choose it explicitly.
  const wrong = (email: string, ip = '127.0.0.3') =>
    app.inject({
      method: 'POST',
      url: api('login'),
      payload: { email, password: 'pas le bon mot' },
      remoteAddress: ip,
    });

  const right = (email: string, ip: string) =>
    app.inject({
      method: 'POST',
      url: api('login'),
      payload: { email, password: PASSWORD },
      remoteAddress: ip,
    });

  // 99 wrong guesses and then the right password leave together. Ten are checked and answer 401;
  // the other 89 and the right one answer 429, which makes 90. If a guess were counted after its
  // slow hash check alone, many more would slip through before the first count.
  it('counts guesses sent all at once as it counts them one by one', async () => {
    await signUp(app, 'lea@example.fr');
    const guesses = Array.from({ length: 99 }, () => wrong('lea@example.fr'));
    const replies = await Promise.all([...guesses, right('lea@example.fr', '127.0.0.3')]);
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(90);
    expect(statuses.at(-1)).toBe(429);
    expect(replies.at(-1)!.json().detail).toBe(
      'Trop de tentatives de connexion. Réessayez dans 15 minutes.',
    );
    // Fifteen minutes are 900 seconds; the margin of 100 allows for the time the requests
    // themselves take.
    expect(Number(replies.at(-1)!.headers['retry-after'])).toBeGreaterThan(800);
  });

  // Nine failures, one success, then a tenth failure that still gets 401 and an eleventh that gets
  // 429. Had the success counted, the tenth failure would already be refused; had it reset the
  // count, the last one would still get 401.
  it('does not count a right password against the limit', async () => {
    await signUp(app, 'lea@example.fr');
    for (let i = 0; i < 9; i++) expect((await wrong('lea@example.fr')).statusCode).toBe(401);
    expect((await right('lea@example.fr', '127.0.0.3')).statusCode).toBe(200);
    expect((await wrong('lea@example.fr')).statusCode).toBe(401);
    expect((await wrong('lea@example.fr')).statusCode).toBe(429);
  });

  // Spacing of a few milliseconds: the attacks below run in a moment, their shape unchanged.
  const paced = () =>
    testApp({ loginLimit: { max: 10, windowMs: 60_000, paceStepMs: 2, paceMaxMs: 10 } });
  // Takes the server as an argument because the tests below run on servers of their own, with
  // other limits than `app`.
  const guess = (server: TestServer, email: string, ip: string, password = 'pas le bon mot') =>
    server.inject({
      method: 'POST',
      url: api('login'),
      payload: { email, password },
      remoteAddress: ip,
    });

  // Columns: what happened before, the code that does it, the machine the owner signs in from, and
  // a machine that must remain refused, or null where none should be.
  it.each<[string, (server: TestServer) => Promise<unknown>, string, string | null]>([
    [
      'ten machines sent ten wrong guesses each, all at once',
      (server) =>
        Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            guess(server, 'lea@example.fr', `127.0.0.${10 + (i % 10)}`),
          ),
        ),
      '127.0.1.1',
      '127.0.0.10',
    ],
    [
      'a stranger’s machine failed until it was refused',
      async (server) => {
        // Ten failures reach the limit and the eleventh is the first one refused, so this machine
        // is blocked for the account before the owner arrives.
        for (let i = 0; i < 11; i++) await guess(server, 'lea@example.fr', '127.0.0.66');
      },
      '127.0.1.1',
      '127.0.0.66',
    ],
    [
      'someone on the owner’s network failed ten times on other accounts',
      async (server) => {
        // Each failure names another account, but all come from the owner's own address. A limit
        // by machine alone would now refuse the owner too.
        for (let i = 0; i < 10; i++) await guess(server, `inconnu${i}@example.fr`, '127.0.0.3');
      },
      '127.0.0.3',
      null,
    ],
  ])(
    'lets the owner in with the right password after %s',
    async (_what, attack, ownerIp, refused) => {
      // afterEach closes `app` and knows nothing of this server, so the test closes it itself,
      // even when an expectation fails.
      const server = await paced();
      try {
        await signUp(server, 'lea@example.fr');
        await attack(server);
        const owner = await guess(server, 'lea@example.fr', ownerIp, PASSWORD);
        expect(owner.statusCode).toBe(200);
        // The attacker's own machines stay refused on this account.
        if (refused) expect((await guess(server, 'lea@example.fr', refused)).statusCode).toBe(429);
      } finally {
        await server.close();
      }
    },
  );

  // Here the delay by account is measured, not the refusal by machine: every guess comes from a
  // new address, so no machine reaches the limit of 3.
  it('holds back the guesses on one account from many machines, a step more per failure', async () => {
    // Long enough to stand out from the time a password check takes, since the test compares
    // measured durations.
    const step = 150;
    const server = await testApp({
      loginLimit: { max: 3, windowMs: 60_000, paceAfter: 3, paceStepMs: step, paceMaxMs: 2 * step },
    });
    const timed = async (ip: string, password?: string) => {
      const started = Date.now();
      const reply = await guess(server, 'lea@example.fr', ip, password);
      return [reply.statusCode, Date.now() - started];
    };
    try {
      await signUp(server, 'lea@example.fr');
      // Three failures from three machines bring the account to `paceAfter`. Holding starts with
      // the guess that follows.
      for (let i = 0; i < 3; i++) {
        expect((await guess(server, 'lea@example.fr', `127.0.0.${10 + i}`)).statusCode).toBe(401);
      }
      const [status, held] = await timed('127.0.0.20');
      expect(status).toBe(401);
      // With three failures counted, the fourth guess waits one step, 150 ms. It fails as well, so
      // the next ones wait two steps, 300 ms, which is also the configured maximum.
      expect(held).toBeGreaterThanOrEqual(step);
      // A burst of guesses from many machines: each waits on its own, so the owner who comes
      // during it waits at most the longest hold, never behind the whole burst.
      const burst = Promise.all(
        Array.from({ length: 20 }, (_, i) => guess(server, 'lea@example.fr', `127.0.1.${i}`)),
      );
      // Sent while the 20 guesses are still being held; `burst` is awaited later for that reason.
      const [ownerStatus, ownerWait] = await timed('127.0.0.30', PASSWORD);
      expect(ownerStatus).toBe(200);
      // The right password is held too, for at least 300 ms. The upper bound is 20 times 150, or
      // 3000 ms; waiting in line behind 20 holds of 300 ms would take 6000 and fail.
      expect(ownerWait).toBeGreaterThanOrEqual(2 * step);
      expect(ownerWait).toBeLessThan(20 * step);
      // Holding slows guesses down without refusing them: all 20 still get the ordinary 401 and no
      // 429.
      expect((await burst).map((reply) => reply.statusCode)).toEqual(Array(20).fill(401));
    } finally {
      await server.close();
    }
  });

  // Status and body must match, or the sign-in form would tell which addresses have an account.
  it('answers the same to an unknown address and to a wrong password', async () => {
    await signUp(app, 'lea@example.fr');
    const unknown = await wrong('personne@example.fr');
    const bad = await wrong('lea@example.fr');
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual(bad.json());
  });
});

describe('mails', () => {
  it.each(['forgot-password', 'email'])(
    'gives the same message to known and unknown addresses (%s)',
    async (kind) => {
      // The account stays unvalidated, so that asking for a new validation link really sends one.
      // A validated account would get none.
      await post('register', { email: 'lea@example.fr', password: PASSWORD });
      const known = await post(`account/${kind}`, { email: 'lea@example.fr' });
      const unknown = await post(`account/${kind}`, { email: 'personne@example.fr' });
      expect(known.statusCode).toBe(200);
      expect(unknown.json()).toEqual(known.json());
      expect(typeof known.json().message).toBe('string');
      const count = app.vanuDb.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number };
      // One mail from registering and one for the known address. The unknown address adds none,
      // though its reply is identical.
      expect(count.n).toBe(2);
    },
  );

  // An empty field says nothing about who has an account, so it can be reported plainly, unlike an
  // unknown address.
  it('asks for an address when it is empty', async () => {
    const reply = await post('account/forgot-password', { email: '' });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().detail).toBe('Indiquez votre adresse email.');
  });

  it('sends no new validation link to a validated account', async () => {
    await signUp(app, 'lea@example.fr');
    await post('account/email', { email: 'lea@example.fr' });
    const count = app.vanuDb.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number };
    // The one mail is the validation link sent at sign-up; the request just made has added
    // nothing.
    expect(count.n).toBe(1);
  });

  // Two links are open at once and the first is used. The second was never used itself, yet both
  // its form and its page must refuse, or an older mail could change the password again.
  it('ends every reset link of the account once one of them has served', async () => {
    await signUp(app, 'lea@example.fr');
    await post('account/forgot-password', { email: 'lea@example.fr' });
    const first = lastMailLink(app, 'lea@example.fr');
    await post('account/forgot-password', { email: 'lea@example.fr' });
    const second = lastMailLink(app, 'lea@example.fr');
    const reset = (link: string) => submitReset(link, 'un tout nouveau');
    expect((await reset(first)).statusCode).toBe(200);
    expect((await reset(second)).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: second })).body).toContain(
      'Ce lien n’est plus valable',
    );
  });

  it('resets the password through the mailed form and ends the open sessions', async () => {
    const user = await signUp(app, 'lea@example.fr');
    await post('account/forgot-password', { email: 'lea@example.fr' });
    const link = lastMailLink(app, 'lea@example.fr');
    const form = await app.inject({ method: 'GET', url: link });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post" action="/vanu/account/reset">');
    const submit = (password: string, confirm: string) => submitReset(link, password, confirm);
    // The refused attempts must not use up the link: after differing passwords and one that is too
    // short, the same link still serves for the real change below.
    const mismatch = await submit('nouveau secret', 'autre secret');
    expect(mismatch.statusCode).toBe(422);
    expect(mismatch.body).toContain('ne sont pas identiques');
    expect((await submit('court', 'court')).statusCode).toBe(422);

    expect((await submit('nouveau secret', 'nouveau secret')).statusCode).toBe(200);
    // The session opened before the reset ends with it, so a device signed in with the old
    // password has to sign in again.
    expect((await user.get(api('me'))).statusCode).toBe(401);
    // signIn throws when it is refused. Without a third argument it tries the password from
    // sign-up, which no longer works.
    await expect(signIn(app, 'lea@example.fr')).rejects.toThrow();
    await signIn(app, 'lea@example.fr', 'nouveau secret');
    // The link works once.
    expect((await submit('encore autre', 'encore autre')).statusCode).toBe(400);
  });

  // The name is accepted and stored as typed; escaping happens when the page is written. Both
  // checks are needed: the raw tag must be absent and the escaped one present, otherwise a page
  // that left the name out would pass.
  it('escapes what users typed in the outbox page', async () => {
    await post('register', {
      email: 'lea@example.fr',
      password: PASSWORD,
      prenom: '<script>alert(1)</script>',
    });
    const page = await app.inject({ method: 'GET', url: '/vanu/dev/outbox' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).not.toContain('<script>alert(1)</script>');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('shows the outbox only to this machine, and not at all when turned off', async () => {
    const remote = await app.inject({
      method: 'GET',
      url: '/vanu/dev/outbox',
      remoteAddress: '127.0.0.2',
    });
    expect(remote.statusCode).toBe(403);
    // With the outbox turned off, even a local request gets 404, not 403. This second server is
    // closed by the test because afterEach closes `app` alone.
    const off = await testApp({ outbox: false });
    const reply = await off.inject({ method: 'GET', url: '/vanu/dev/outbox' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().detail).toBe('Ressource introuvable.');
    await off.close();
  });
});

describe('profile', () => {
  // The limits themselves are accepted: 80 and 250 cm, 20 and 400 kg. Values just outside are
  // refused, a number sent as text is not converted, and "18–29" with an en dash is not the same
  // range as "18-29". Null is allowed and clears a value.
  it.each([
    [{ height_cm: 80, weight_kg: 20, age_range: '18-29' }, 200],
    [{ height_cm: 250, weight_kg: 400, age_range: '65plus' }, 200],
    [{ height_cm: 172.5, weight_kg: null, age_range: null }, 200],
    [{ height_cm: 79.9, weight_kg: null, age_range: null }, 422],
    [{ height_cm: 250.1, weight_kg: null, age_range: null }, 422],
    [{ height_cm: null, weight_kg: 19, age_range: null }, 422],
    [{ height_cm: null, weight_kg: 400.5, age_range: null }, 422],
    [{ height_cm: '172', weight_kg: null, age_range: null }, 422],
    [{ height_cm: null, weight_kg: null, age_range: '18–29' }, 422],
    [{ height_cm: null, weight_kg: null, age_range: '' }, 422],
  ])('saves %j with status %i', async (body, status) => {
    const user = await signUp(app, 'lea@example.fr');
    // Starts from known values, so a refused change can be shown to leave all three alone and an
    // accepted null to really erase one.
    await user.patch(api('profile'), { height_cm: 160, weight_kg: 60, age_range: '30-49' });
    const reply = await user.patch(api('profile'), body);
    expect(reply.statusCode).toBe(status);
    const me = (await user.get(api('me'))).json();
    if (status === 200) {
      // The answer to the change must equal what a fresh read gives, so the app can use it without
      // asking again.
      expect(reply.json()).toEqual(me);
      expect(me).toMatchObject(body);
    } else {
      expect(typeof reply.json().detail).toBe('string');
      expect(me).toMatchObject({ height_cm: 160, weight_kg: 60, age_range: '30-49' });
    }
  });
});

describe('account deletion', () => {
  // Each of these tables has a `user_id` column. A new table of user data belongs in this list and
  // needs a row from `livedIn`, or the deletion test would not cover it.
  const tables = [
    'sessions',
    'mail_tokens',
    'outbox',
    'products',
    'entries',
    'programs',
    'workouts',
  ];
  // Gives one count per table, such as { sessions: 1, entries: 2 }. Table names cannot be bound as
  // SQL parameters, so they are inserted into the text; they come from the fixed list above.
  const rowsOf = (userId: number) =>
    Object.fromEntries(
      tables.map((t) => [
        t,
        (
          app.vanuDb.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`).get(userId) as {
            n: number;
          }
        ).n,
      ]),
    );

  // Leaves at least one row in every listed table. Signing up opens the session, and the password
  // request at the end leaves an unused token and a mail. A table left empty would make "no rows
  // after deletion" true without proving anything.
  async function livedIn(email: string) {
    const user = await signUp(app, email);
    const product = await user.post(api('nutrition/products'), {
      client_id: `${email}-product`,
      name: 'Granola',
      brand: '',
      ingredients: '',
      portion_grams: 40,
      is_beverage: false,
      confirmed: true,
      values: { kcal: 450 },
    });
    // One entry points to the user's own product and one does not, so deletion meets both kinds.
    await user.post(api('nutrition/entries'), entry({ food_code: product.json().code }));
    await user.post(api('nutrition/entries'), entry());
    await user.post(api('programs'), {
      name: 'Matin',
      exercise_ids: ['01'],
      repetitions: 10,
      rest_seconds: 30,
    });
    await user.post(api('workouts'), { routine_title: 'Matin', duration_seconds: 600 });
    await post('account/forgot-password', { email });
    return user;
  }

  // The confirmation must match exactly: lowercase, a trailing space or no value give 422. The
  // wrong password with the right word gives 403, so the app can tell the two apart.
  it.each([
    [{ password: PASSWORD, confirmation: 'supprimer' }, 422],
    [{ password: PASSWORD, confirmation: 'SUPPRIMER ' }, 422],
    [{ password: PASSWORD }, 422],
    [{ password: 'pas le bon mot', confirmation: 'SUPPRIMER' }, 403],
  ])('refuses %j and keeps everything', async (body, status) => {
    const user = await livedIn('lea@example.fr');
    const before = rowsOf(user.id);
    const reply = await user.post(api('account/delete'), body);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().detail).toBe('string');
    expect(rowsOf(user.id)).toEqual(before);
  });

  it('removes every row of the user and nothing of the others', async () => {
    const lea = await livedIn('lea@example.fr');
    const tom = await livedIn('tom@example.fr');
    // Taken before the deletion and compared after it. Tom has rows in the same tables, so a
    // DELETE without its user condition would show.
    const tomRows = rowsOf(tom.id);
    // Checks the starting point first: zero rows afterwards mean something just because each table
    // had some.
    expect(Object.values(rowsOf(lea.id)).every((n) => n > 0)).toBe(true);

    const reply = await lea.post(api('account/delete'), {
      password: PASSWORD,
      confirmation: 'SUPPRIMER',
    });
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers['set-cookie'])).toMatch(/Max-Age=0/);
    expect(Object.values(rowsOf(lea.id)).every((n) => n === 0)).toBe(true);
    expect(app.vanuDb.prepare('SELECT id FROM users WHERE id = ?').get(lea.id)).toBeUndefined();
    expect(rowsOf(tom.id)).toEqual(tomRows);
    // The session rows are gone, so the old client is signed out without any further step.
    expect((await lea.get(api('me'))).statusCode).toBe(401);
    await expect(signIn(app, 'lea@example.fr')).rejects.toThrow();
    // The address is free again.
    expect(
      (await post('register', { email: 'lea@example.fr', password: PASSWORD })).statusCode,
    ).toBe(201);
  });
});

describe('races', () => {
  const email = 'lea@example.fr';
  const sessionsOf = (id: number) =>
    (
      app.vanuDb.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(id) as {
        n: number;
      }
    ).n;

  // Hashing a password takes time, and the other requests run meanwhile. If the link were checked
  // before the hash and not claimed again with the change, several of the six could succeed. One
  // gets 200 and five get 400.
  it('lets one of six uses of a reset link at once change the password', async () => {
    await signUp(app, email);
    await post('account/forgot-password', { email });
    const link = lastMailLink(app, email);
    const passwords = Array.from({ length: 6 }, (_, i) => `nouveau secret ${i}`);
    const replies = await Promise.all(passwords.map((p) => submitReset(link, p)));
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    const winner = passwords[statuses.indexOf(200)];
    // The stored password must be that of the request that got 200, not of one that was refused.
    // The up to five wrong sign-ins stay below the ten at which refusals start.
    for (const password of passwords) {
      const reply = await post('login', { email, password });
      // The password is compared along with the status so that a failure message names the one
      // concerned.
      expect([password, reply.statusCode]).toEqual([password, password === winner ? 200 : 401]);
    }
  });

  it('opens no session with a password that a reset replaced while it was checked', async () => {
    const user = await signUp(app, email);
    // A costlier stored hash keeps the sign-in's check going long after the reset's own hash.
    const salt = crypto.randomBytes(16);
    // p = 12 repeats the mixing twelve times, which lengthens the check without raising N. The
    // same numbers go into the stored string below, because the check has to hash with them to
    // reach the same result.
    const slow = crypto.scryptSync(PASSWORD, salt, 64, { N: 16384, r: 8, p: 12 });
    app.vanuDb
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(`scrypt$16384$8$12$${salt.toString('base64')}$${slow.toString('base64')}`, user.id);
    await post('account/forgot-password', { email });
    const link = lastMailLink(app, email);

    // Deliberately not awaited: the sign-in has to be under way while the reset runs.
    const signingIn = post('login', { email, password: PASSWORD });
    // The pause gives the sign-in time to read the old hash and begin its check before the reset
    // replaces it.
    await new Promise((r) => setTimeout(r, 30));
    expect((await submitReset(link, 'nouveau secret')).statusCode).toBe(200);
    const reply = await signingIn;
    // The password was right for the hash that was read, so comparing alone would let it in. The
    // 401 requires a second look at the account after the check. No session is left, not even the
    // one from sign-up, which the reset ended.
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(sessionsOf(user.id)).toBe(0);
    expect((await post('login', { email, password: 'nouveau secret' })).statusCode).toBe(200);
  });

  /** Sends a request whose body ends only once `meanwhile` has run; gives back the status. */
  function slowBody(
    method: string,
    url: string,
    cookie: string,
    body: unknown,
    meanwhile: () => Promise<unknown>,
  ): Promise<number> {
    // inject delivers a body whole, so this writes HTTP by hand over a socket to the port the
    // server listens on. The header announces the full length in bytes while half the text is
    // sent; the server has the cookie but must wait for the rest.
    const text = JSON.stringify(body);
    const half = Math.floor(text.length / 2);
    const { port } = new URL(app.origin);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', async () => {
        socket.write(
          `${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
            `Connection: close\r\n\r\n${text.slice(0, half)}`,
        );
        // Lets the headers and the first half arrive before `meanwhile` starts, so that the
        // deletion really falls inside the request.
        await new Promise((r) => setTimeout(r, 50));
        await meanwhile();
        socket.write(text.slice(half));
      });
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', reject);
      // "Connection: close" makes the server end the socket after its answer, so the text is
      // complete here. The status is its first number; 0 means no status line came.
      socket.on('close', () => resolve(Number(/^HTTP\/1.1 (\d+)/.exec(answer)?.[1] ?? 0)));
    });
  }

  // One case for each kind of write. The account exists when the request starts and is gone when
  // its body ends, so a session checked at the start alone would let the write go on for a deleted
  // user.
  it.each<[string, string, unknown]>([
    ['POST', 'nutrition/entries', entry()],
    ['PUT', 'nutrition/entries/1', entry()],
    ['PATCH', 'profile', { height_cm: 170, weight_kg: null, age_range: null }],
    [
      'POST',
      'programs',
      { name: 'Matin', exercise_ids: ['01'], repetitions: 10, rest_seconds: 30 },
    ],
    ['POST', 'workouts', { routine_title: 'Matin', duration_seconds: 600 }],
    [
      'POST',
      'nutrition/products',
      { client_id: 'p-race', name: 'Granola', confirmed: true, values: { kcal: 450 } },
    ],
    ['PATCH', 'nutrition/products/p1', { name: 'Granola', brand: '' }],
  ])('answers %s %s racing the account’s deletion with 401', async (method, path, body) => {
    const user = await signUp(app, email);
    await user.post(api('nutrition/entries'), entry());
    // A second session deletes the account, while the held request carries the cookie of the first
    // one.
    const other = await signIn(app, email);
    const status = await slowBody(method, api(path), user.cookie, body, async () => {
      const deleted = await other.post(api('account/delete'), {
        password: PASSWORD,
        confirmation: 'SUPPRIMER',
      });
      expect(deleted.statusCode).toBe(200);
    });
    // 401 is expected on every route, also where the path names a single entry or product: the
    // missing session takes precedence over a row that cannot be found.
    expect(status).toBe(401);
    expect(app.vanuDb.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });
});
