/*
 * Runs the API client over real HTTP against one local server, with the secure store, the cookie
 * jar and the upload replaced by fakes. A case chooses the reply through handler, calls the
 * client, then looks at the requests recorded in seen, at the error, or at the steps noted in the
 * journal. The client keeps its token at module level, so it outlives a case: the setup signs out
 * first and empties the records afterwards. The cases go from plain requests and failures to the
 * capture of the session cookie, its storage and removal, and the label upload.
 */
import http, { type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  clearJournal,
  cookieJarFake,
  httpFake,
  journal,
  secureStoreFake,
  uploadFake,
} from '../../test/platform';
import {
  API_ROOT,
  ApiError,
  BASE,
  api,
  clearSession,
  hasSession,
  restoreSession,
  sessionFromSetCookie,
  setRequestTimeLimit,
  syncCookies,
  uploadImage,
} from './client';
import { recordingServer, type Seen } from '../../test/redirectingServers';

/**
 * These sentences are written out here instead of imported, so that a change of wording in the
 * client makes a case fail.
 */
const TOO_SLOW = 'Le serveur met trop de temps à répondre. Réessayez.';
const OFFLINE = 'Connexion impossible. Vérifiez votre accès à Internet.';
const UNEXPECTED = 'Réponse du serveur inattendue. Réessayez dans un instant.';
const CHECK_FIELDS = 'Vérifiez les champs saisis.';
const SESSION_LOST = 'Impossible de conserver la session. Reconnectez-vous.';

type Handler = (request: Seen, reply: ServerResponse) => void;

/**
 * Requests in order of arrival: a case that signs in through login finds its next request at index
 * 1.
 */
let seen: Seen[];
let handler: Handler;
let server: http.Server;
let origin: string;

/**
 * The extra headers are spread last, so a case could replace the content type. An array value is
 * sent as one header line per element, which is how several Set-Cookie lines are produced.
 */
function json(
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): Handler {
  return (_request, reply) => {
    reply.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    reply.end(JSON.stringify(body));
  };
}

function raw(status: number, text: string, type = 'text/html'): Handler {
  return (_request, reply) => {
    reply.writeHead(status, { 'Content-Type': type });
    reply.end(text);
  };
}

beforeAll(async () => {
  // The arrow looks handler up at each request. Passing handler itself would hand over undefined,
  // since the setup of a case assigns it later.
  ({ server, seen, origin } = await recordingServer((entry, reply) => handler(entry, reply)));
});

afterAll(async () => {
  // close() waits for open connections to end, so those left by unanswered requests are cut first;
  // otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(async () => {
  httpFake.connectTo(origin);
  // Called without a value so that a limit of 50 or 100 ms set by one case does not carry over to
  // the next.
  setRequestTimeLimit();
  handler = json(200, { ok: true });
  // The token lives in the module: start every test signed out, then forget the steps.
  await clearSession();
  // Emptied in place: the server records into this same array, and assigning a new one would leave
  // the cases looking at a list that no longer fills.
  seen.length = 0;
  clearJournal();
});

afterEach(() => {
  // Some handlers never answer. Cutting their sockets here keeps an unfinished exchange from
  // reaching into the next case.
  server.closeAllConnections();
});

/**
 * Signs in without a login request: the token is put in the fake secure store and restoreSession
 * picks it up. The server sees nothing, so the first call of the case is still seen[0]. A token
 * that cannot be sent is dropped on the way and not held.
 */
async function signedInAs(token: string): Promise<void> {
  secureStoreFake.items.set('vanu-session', token);
  await restoreSession();
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands outside the try block: thrown inside, it would be caught above and reported as an error
  // of the wrong class, not as a request that succeeded.
  throw new Error('the request succeeded');
}

describe('the request on the wire', () => {
  it('builds the API address from the server origin', () => {
    expect(BASE).toBe('http://vanu.test/vanu/');
    expect(API_ROOT).toBe('http://vanu.test/vanu/api/');
  });

  // Each row gives the path, body and method passed to api(), then the method, body text and
  // content type expected on the wire. Without an explicit method, a body makes a POST, even the
  // empty record, and no body makes a GET.
  it.each([
    [
      'sign-out: the empty record as a POST',
      'logout',
      {},
      undefined,
      'POST',
      '{}',
      'application/json',
    ],
    ['a read', 'nutrition/day?day=2025-03-01', undefined, undefined, 'GET', '', undefined],
    [
      'a deletion without body',
      'nutrition/entries/12',
      undefined,
      'DELETE',
      'DELETE',
      '',
      undefined,
    ],
    [
      'fields in the caller’s order, non-finite numbers as null, missing values left out',
      'programs/3',
      { name: 'Dos', b: Number.NaN, a: undefined, z: null, rest: Infinity, list: [1, -Infinity] },
      'PATCH',
      'PATCH',
      '{"name":"Dos","b":null,"z":null,"rest":null,"list":[1,null]}',
      'application/json',
    ],
  ])('%s', async (_case, path, body, method, wantMethod, wantBody, wantType) => {
    await api(path, body, method);
    // Exactly one request must arrive, so a silent repeat of the call would fail here.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe(wantMethod);
    expect(request.url).toBe(`/vanu/api/${path}`);
    expect(request.body.toString('utf8')).toBe(wantBody);
    expect(request.headers['content-type']).toBe(wantType);
    expect(request.headers.cookie).toBeUndefined();
  });

  it('returns the parsed reply', async () => {
    handler = json(200, { items: [{ code: 7, name: 'Pomme' }] });
    await expect(api('nutrition/foods?q=pom')).resolves.toEqual({
      items: [{ code: 7, name: 'Pomme' }],
    });
  });

  it('sends the held token alone in the Cookie header and keeps the shared store out', async () => {
    cookieJarFake.put(BASE, 'other', 'from-a-web-view');
    await api('me');
    expect(seen[0].headers.cookie).toBe('other=from-a-web-view');

    await signedInAs('tok-123');
    await api('me');
    expect(seen[1].headers.cookie).toBe('vanu_session=tok-123');
    // Without a token the jar supplies the cookies ('include'). With one, 'omit' keeps the jar out
    // of the request: the cookie named other is still stored at the second call, yet must not
    // travel beside the session.
    expect(httpFake.sent.map((request) => request.credentials)).toEqual(['include', 'omit']);
  });

  it('fixes the headers of a request when it starts', async () => {
    await signedInAs('tok-early');
    // The executor of a Promise runs at once, so release is set before it is called; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    handler = (_request, reply) => void held.then(() => json(200, {})(_request, reply));
    const pending = api('workouts?limit=30');
    // Waits for the request to reach the server, so that the sign-out below falls between its
    // departure and its reply.
    await waitFor(() => seen.length === 1);
    await clearSession();
    release();
    await pending;
    expect(seen[0].headers.cookie).toBe('vanu_session=tok-early');
  });
});

/**
 * Polls every 5 ms and has no limit of its own: a condition that never comes true ends with the
 * test runner's timeout.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((tick) => setTimeout(tick, 5));
}

describe('failures', () => {
  // A body that is not JSON gives an error without status, even behind a 401. Once the body
  // parses, the status is kept, and a text detail is shown as it came. A detail of another shape,
  // or none, falls back to the sentence about the fields, on a 500 too.
  it.each([
    [
      'an HTML error page',
      raw(502, '<html><body>Bad Gateway</body></html>'),
      UNEXPECTED,
      undefined,
    ],
    ['a 401 page that is not JSON', raw(401, 'Unauthorized', 'text/plain'), UNEXPECTED, undefined],
    ['an empty 200', raw(200, '', 'application/json'), UNEXPECTED, undefined],
    [
      'a 422 with a list of field errors',
      json(422, { detail: [{ loc: ['email'] }] }),
      CHECK_FIELDS,
      422,
    ],
    [
      'a 409 with a text detail',
      json(409, { detail: 'Programme modifié ailleurs.' }),
      'Programme modifié ailleurs.',
      409,
    ],
    [
      'a 401 with a text detail',
      json(401, { detail: 'Session expirée.' }),
      'Session expirée.',
      401,
    ],
    ['an error without detail', json(500, { error: 'boom' }), CHECK_FIELDS, 500],
    ['an error whose detail is a record', json(400, { detail: { field: 'x' } }), CHECK_FIELDS, 400],
    ['an error that is a bare list', json(404, ['detail']), CHECK_FIELDS, 404],
    [
      'a redirect, which is no success',
      json(302, { detail: 'Ailleurs' }, { Location: '/x' }),
      'Ailleurs',
      302,
    ],
  ])('%s', async (_case, reply, message, status) => {
    await signedInAs('secret-token');
    handler = reply;
    const error = await failure(api('me'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    // String() covers the name and message, JSON.stringify the enumerable fields, so the token is
    // looked for in both.
    expect(String(error) + JSON.stringify(error)).not.toContain('secret-token');
  });

  it('words a refused connection', async () => {
    // Port 0 makes the system pick a free port. The server is closed before the client is pointed
    // at that port, so nothing listens there and the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((ready) => closed.listen(0, '127.0.0.1', ready));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    httpFake.connectTo(`http://127.0.0.1:${port}`);
    const error = await failure(api('me'));
    expect(error.message).toBe(OFFLINE);
    expect(error.status).toBeUndefined();
  });

  it('words a request that its caller cancels', async () => {
    handler = () => {};
    const controller = new AbortController();
    // failure() wraps the call before the abort, so the rejection already has a handler when it
    // happens. The cancelled request is then worded like one that ran out of time.
    const pending = failure(api('nutrition/foods?q=', undefined, undefined, controller.signal));
    await waitFor(() => seen.length === 1);
    controller.abort();
    const error = await pending;
    expect(error.message).toBe(TOO_SLOW);
    expect(error.status).toBeUndefined();
  });

  it('gives up when the head of the reply is late', async () => {
    setRequestTimeLimit(100);
    handler = () => {};
    const error = await failure(api('me'));
    expect(error.message).toBe(TOO_SLOW);
  });

  // The head arrives at once, the body's first half too, and the rest `after` ms later (or
  // never).
  const slowBody =
    (after: number | null): Handler =>
    (_request, reply) => {
      reply.writeHead(200, { 'Content-Type': 'application/json' });
      // The two halves join into {"ok":true}. With null the reply is never ended, and its socket
      // stays open until the cleanup after the case.
      reply.write('{"ok":');
      if (after !== null) setTimeout(() => reply.end('true}'), after);
    };

  it('gives up when the body never ends', async () => {
    setRequestTimeLimit(150);
    handler = slowBody(null);
    const started = Date.now();
    const error = await failure(api('me'));
    expect(error.message).toBe(TOO_SLOW);
    expect(error.status).toBeUndefined();
    // Allows 10 ms under the limit of 150, since a timer and Date.now() do not round alike. A
    // client that gave up as soon as the head arrived would fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('reads a body that ends within the limit', async () => {
    setRequestTimeLimit(2000);
    handler = slowBody(100);
    await expect(api('me')).resolves.toEqual({ ok: true });
  });

  it('lets a body with its caller’s signal take its time, until the caller cancels', async () => {
    // The body ends after 250 ms, five times the limit, and is still read in full: passing a
    // signal leaves the timing to the caller.
    setRequestTimeLimit(50);
    handler = slowBody(250);
    await expect(
      api('nutrition/foods?q=', undefined, undefined, new AbortController().signal),
    ).resolves.toEqual({ ok: true });

    handler = slowBody(null);
    const controller = new AbortController();
    const pending = failure(api('nutrition/foods?q=', undefined, undefined, controller.signal));
    // Waits beyond the 50 ms limit. The head and the first half of the body were sent at once, so
    // the abort falls on the reading of the body, not on the wait for a reply.
    await new Promise((tick) => setTimeout(tick, 100));
    controller.abort();
    expect((await pending).message).toBe(TOO_SLOW);
  });

  // Here the head itself is late, where the case above delays the rest of the body.
  it('never times a request that carries its caller’s signal', async () => {
    setRequestTimeLimit(50);
    handler = (request, reply) =>
      void setTimeout(() => json(200, { items: [] })(request, reply), 250);
    await expect(
      api('nutrition/foods?q=', undefined, undefined, new AbortController().signal),
    ).resolves.toEqual({
      items: [],
    });
  });
});

describe('the session cookie among the Set-Cookie headers', () => {
  // A fixed present for judging Expires, so the results do not depend on the day of the run: dates
  // in 1970 are past, those in 2027 and 2050 still to come.
  const now = Date.parse('2026-06-01T12:00:00Z');
  // A comma may separate two cookies or belong to a date such as "Wed, 21 Oct 2026", so cutting at
  // each comma would be wrong. The name must open a cookie and match in case. The first usable
  // value wins: empty and deleted ones are passed over. Max-Age outranks Expires, so a cookie
  // dated 1970 with Max-Age=60 is kept, and an unreadable date does not delete.
  it.each<[string, string, string | null]>([
    ['one cookie', 'vanu_session=abc; Path=/; HttpOnly', 'abc'],
    [
      'a cookie whose name only ends with the session’s, placed first',
      'old_vanu_session=stale; Path=/, vanu_session=good; Path=/',
      'good',
    ],
    ['the name in an attribute', 'theme=dark; Comment=vanu_session=zzz; Path=/', null],
    [
      'the name in an attribute, then the real cookie',
      'theme=dark; Comment=vanu_session=zzz, vanu_session=real',
      'real',
    ],
    [
      'Expires dates, which hold ", " too',
      'theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, vanu_session=tok; Expires=Thu, 01 Jul 2027 00:00:00 GMT',
      'tok',
    ],
    ['a cookie being deleted by Max-Age=0', 'vanu_session=gone; Max-Age=0; Path=/', null],
    ['a cookie deleted by a negative Max-Age', 'vanu_session=gone; Max-Age=-1', null],
    [
      'a cookie being deleted by an Expires in the past',
      'vanu_session=gone; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/',
      null,
    ],
    [
      'a deleted cookie, then the new one',
      'vanu_session=old; Max-Age=0, vanu_session=new; Max-Age=2592000',
      'new',
    ],
    [
      'Max-Age wins over a past Expires',
      'vanu_session=kept; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=60',
      'kept',
    ],
    ['a future Expires', 'vanu_session=kept; Expires=Sat, 01 Jan 2050 00:00:00 GMT', 'kept'],
    ['an Expires that is no date', 'vanu_session=kept; Expires=bientôt', 'kept'],
    ['an empty value, then a later one', 'vanu_session=; Path=/, vanu_session=later', 'later'],
    ['a value ended by a comma', 'vanu_session=abc,other=1', 'abc'],
    ['a value ended by a space', 'vanu_session=abc def', 'abc'],
    ['a name in another case', 'VANU_SESSION=abc', null],
    ['no header', '', null],
  ])('%s', (_case, header, token) => {
    expect(sessionFromSetCookie(header, now)).toBe(token);
  });
});

describe('the sign-in capture', () => {
  // The same reading rules seen through a real sign-in. Each element leaves the server as its own
  // Set-Cookie line, and the client has to find the session among them.
  it.each([
    ['one cookie', ['vanu_session=abc123; Path=/; HttpOnly'], 'abc123'],
    [
      'several cookies joined by commas',
      ['theme=dark; Path=/', 'vanu_session=t0k.en-1; Path=/; HttpOnly'],
      't0k.en-1',
    ],
    ['the first of two session cookies', ['vanu_session=first', 'vanu_session=second'], 'first'],
    [
      'an empty value skipped for a later one',
      ['vanu_session=; Max-Age=0', 'vanu_session=later; Path=/'],
      'later',
    ],
    ['a value ended by a comma inside one line', ['vanu_session=abc,other=1'], 'abc'],
    ['a value ended by a space', ['vanu_session=abc def'], 'abc'],
    [
      'the real cookie after a look-alike and a deletion',
      ['old_vanu_session=stale', 'vanu_session=old; Max-Age=0', 'vanu_session=fresh; Path=/'],
      'fresh',
    ],
  ])('takes %s', async (_case, cookies, token) => {
    handler = json(200, { id: 1, email: 'lea@example.fr' }, { 'Set-Cookie': cookies });
    await expect(api('login', { email: 'lea@example.fr', password: 'pw' })).resolves.toEqual({
      id: 1,
      email: 'lea@example.fr',
    });
    expect(hasSession()).toBe(true);
    expect(secureStoreFake.items.get('vanu-session')).toBe(token);
    // The store was checked above; this second request shows that the token held in memory is the
    // same one.
    await api('me');
    expect(seen[1].headers.cookie).toBe(`vanu_session=${token}`);
  });

  it('stores the token, then copies it into the jar and flushes it', async () => {
    handler = json(200, { id: 1 }, { 'Set-Cookie': 'vanu_session=abc; HttpOnly' });
    await api('login', { email: 'a@b.fr', password: 'x' });
    // Steps of the HTTP fake are filtered out, which leaves the order of the storage work: secure
    // store first, then the jar, then the flush.
    expect(journal().filter((step) => !step.startsWith('http.'))).toEqual([
      'secureStore.setItem vanu-session',
      'cookieJar.setCookie vanu_session',
      'cookieJar.flush',
    ]);
    // The copy is not marked secure because the test origin is plain http; a later case expects
    // the opposite for https.
    expect(cookieJarFake.all()).toEqual([
      {
        name: 'vanu_session',
        value: 'abc',
        domain: 'vanu.test',
        path: '/',
        secure: false,
        httpOnly: true,
      },
    ]);
  });

  it('falls back to the shared jar when the header holds no session', async () => {
    // The jar is the second source, consulted when the reply's header names no session. What it
    // yields is stored like a captured token.
    cookieJarFake.put(BASE, 'vanu_session', 'from-the-jar');
    handler = json(200, { id: 1 }, { 'Set-Cookie': 'theme=dark; Path=/' });
    await api('login', { email: 'a@b.fr', password: 'x' });
    expect(secureStoreFake.items.get('vanu-session')).toBe('from-the-jar');
    expect(hasSession()).toBe(true);
  });

  // The second argument of a row fills the jar before the sign-in, the third is the header of the
  // reply. In the stale row both sources fail: the header only deletes the cookie, and the jar
  // drops its copy on receiving it.
  it.each([
    ['nothing anywhere', () => {}, undefined],
    [
      'only a cookie being deleted, which the store drops too',
      () => cookieJarFake.put(BASE, 'vanu_session', 'stale'),
      'vanu_session=stale; Max-Age=0; Path=/',
    ],
    ['an empty cookie in the jar', () => cookieJarFake.put(BASE, 'vanu_session', ''), undefined],
    [
      'a session cookie of another site',
      () => cookieJarFake.put('https://other.example/', 'vanu_session', 'x'),
      undefined,
    ],
  ])('fails without a usable cookie: %s', async (_case, script, setCookie) => {
    script();
    // The reply is a 200, so the failure comes from the absence of a session and not from the
    // status.
    handler = json(
      200,
      { verification_required: true, message: 'Validez votre adresse.' },
      setCookie ? { 'Set-Cookie': setCookie } : {},
    );
    const error = await failure(api('login', { email: 'a@b.fr', password: 'x' }));
    expect(error.message).toBe(SESSION_LOST);
    expect(error.status).toBeUndefined();
    expect(hasSession()).toBe(false);
    expect(secureStoreFake.items.has('vanu-session')).toBe(false);
  });

  it.each([
    ['a value with a letter outside ASCII', () => {}, 'vanu_session=jeton\u00e9; Path=/'],
    ['a value with a double quote inside', () => {}, 'vanu_session=a"b; Path=/'],
    ['a value with a backslash', () => {}, 'vanu_session=a\\b; Path=/'],
    [
      'a control character in the cookie that the reply left in the jar',
      () => cookieJarFake.put(BASE, 'vanu_session', 'a\u0001b'),
      'theme=dark',
    ],
  ])('keeps no token that cannot be sent back: %s', async (_case, script, setCookie) => {
    // The jar is filled while the server replies, so the sign-in request itself does not carry the
    // bad cookie.
    handler = (request, reply) => {
      script();
      json(200, { id: 1 }, { 'Set-Cookie': setCookie })(request, reply);
    };
    const error = await failure(api('login', { email: 'a@b.fr', password: 'x' }));
    // A cookie was found but cannot go into a header, hence another sentence than the one for a
    // lost session.
    expect(error.message).toBe(UNEXPECTED);
    expect(error.status).toBeUndefined();
    expect(hasSession()).toBe(false);
    expect(secureStoreFake.items.has('vanu-session')).toBe(false);
    // The jar has to be emptied too: without a token the next request takes its cookies from there
    // and would send the refused value after all.
    expect(cookieJarFake.all()).toEqual([]);
    await api('me');
    expect(seen[1].headers.cookie).toBeUndefined();
  });

  it('keeps a quoted value as it came', async () => {
    // The surrounding quotes are part of the value and go back to the server with it, whereas a
    // quote inside a value is refused above.
    handler = json(200, { id: 1 }, { 'Set-Cookie': 'vanu_session="q-1"; Path=/' });
    await api('login', { email: 'a@b.fr', password: 'x' });
    expect(secureStoreFake.items.get('vanu-session')).toBe('"q-1"');
  });

  it('drops a held token when the sign-in finds no cookie, and leaves its stored copy', async () => {
    await signedInAs('old-token');
    handler = json(200, { verification_required: true, message: 'Validez votre adresse.' });
    expect((await failure(api('login', { email: 'a@b.fr', password: 'x' }))).message).toBe(
      SESSION_LOST,
    );
    // Only the copy in memory is gone. The entry in the secure store stays, so restoreSession
    // would find the old token again.
    expect(hasSession()).toBe(false);
    expect(secureStoreFake.items.get('vanu-session')).toBe('old-token');
  });

  it('does not capture on a failed sign-in or on registration', async () => {
    handler = json(
      401,
      { detail: 'Identifiants invalides.' },
      { 'Set-Cookie': 'vanu_session=nope' },
    );
    expect((await failure(api('login', { email: 'a', password: 'b' }))).message).toBe(
      'Identifiants invalides.',
    );
    handler = json(200, { id: 2 }, { 'Set-Cookie': 'vanu_session=reg' });
    await api('register', { email: 'a', password: 'b', nom: 'N', prenom: 'P', avatar: null });
    expect(hasSession()).toBe(false);
    expect(secureStoreFake.items.has('vanu-session')).toBe(false);
    await api('me');
    // The third request, after the sign-in and the registration. The client holds no token, so the
    // cookie comes from the jar, which kept the one set by the registration reply.
    expect(seen[2].headers.cookie).toBe('vanu_session=reg');
    expect(httpFake.sent[2].credentials).toBe('include');
  });
});

describe('the session', () => {
  it('restores the stored token, or none', async () => {
    await restoreSession();
    expect(hasSession()).toBe(false);
    await signedInAs('kept');
    expect(hasSession()).toBe(true);
  });

  // A letter outside ASCII, a space, a semicolon, a control character and an empty text. A
  // semicolon, for instance, would end the value early in the Cookie header. The entry is deleted
  // as well, or the same token would come back at each restore.
  it.each(['jeton\u00e9', 'a b', 'a;b', 'a\u0007b', ''])(
    'drops a stored token that cannot be sent, and its entry: %j',
    async (stored) => {
      await signedInAs(stored);
      expect(hasSession()).toBe(false);
      expect(secureStoreFake.items.has('vanu-session')).toBe(false);
      await api('me');
      expect(seen[0].headers.cookie).toBeUndefined();
    },
  );

  it('clears the token before the stored entry, then every cookie of every site', async () => {
    await signedInAs('tok');
    cookieJarFake.put(BASE, 'vanu_session', 'tok');
    cookieJarFake.put('https://other.example/', 'pref', '1');
    // Forgets the steps of the setup, so that the list compared below holds those of the sign-out
    // alone.
    clearJournal();
    await clearSession();
    expect(hasSession()).toBe(false);
    expect(secureStoreFake.items.size).toBe(0);
    expect(cookieJarFake.all()).toEqual([]);
    expect(journal()).toEqual(['secureStore.deleteItem vanu-session', 'cookieJar.clearAll']);
  });

  it('has forgotten the token even when the secure store fails', async () => {
    await signedInAs('tok');
    secureStoreFake.failure = new Error('Keychain indisponible');
    await expect(clearSession()).rejects.toThrow('Keychain indisponible');
    // The deletion was rejected, yet no session is left: the token has to be dropped before the
    // store is awaited, or a failing store would keep the user signed in.
    expect(hasSession()).toBe(false);
  });

  it('changes nothing in the jar without a token', async () => {
    cookieJarFake.put(BASE, 'pref', '1');
    // Without a token there is nothing to copy, so the cookie already present stays and no flush
    // is made.
    await syncCookies();
    expect(cookieJarFake.all()).toHaveLength(1);
    expect(cookieJarFake.flushes).toBe(0);
  });

  it('marks the cookie secure for an https server', async () => {
    await jest.isolateModulesAsync(async () => {
      // The fakes are loaded again inside the isolated registry, because the client loaded there
      // talks to these instances and not to those imported at the top.
      const platform =
        jest.requireActual<typeof import('../../test/platform')>('../../test/platform');
      // Must come before the client is loaded: BASE is a constant of that module, built from the
      // origin when it loads.
      platform.originFake.set('https://vanu.example.fr');
      const client = jest.requireActual<typeof import('./client')>('./client');
      platform.secureStoreFake.items.set('vanu-session', 'tok');
      await client.restoreSession();
      await client.syncCookies();
      expect(client.BASE).toBe('https://vanu.example.fr/vanu/');
      expect(platform.cookieJarFake.all()).toEqual([
        {
          name: 'vanu_session',
          value: 'tok',
          domain: 'vanu.example.fr',
          path: '/',
          secure: true,
          httpOnly: true,
        },
      ]);
      expect(platform.cookieJarFake.flushes).toBe(1);
    });
  });
});

describe('the label upload', () => {
  beforeEach(() => {
    // The byte 0xff cannot occur in UTF-8, so a body that passed through text on its way would
    // arrive altered and fail the comparison of bytes. This hook runs after the general one, once
    // the sign-out is done.
    uploadFake.files.set('file:///cache/label.jpg', Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x42]));
  });

  it('posts the file itself as a JPEG with the session', async () => {
    await signedInAs('tok');
    handler = json(200, { values: { kcal: 250 }, multiple_labels: false });
    await expect(uploadImage('file:///cache/label.jpg')).resolves.toEqual({
      values: { kcal: 250 },
      multiple_labels: false,
    });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/vanu/api/nutrition/scan');
    expect(seen[0].headers['content-type']).toBe('image/jpeg');
    expect(seen[0].headers.cookie).toBe('vanu_session=tok');
    // The body is the bare file: a form wrapper around it would add bytes to these five.
    expect([...seen[0].body]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x42]);
  });

  it('sends no Cookie header without a token', async () => {
    await uploadImage('file:///cache/label.jpg');
    expect(seen[0].headers.cookie).toBeUndefined();
  });

  it('takes a 302 with a JSON body as a success', async () => {
    // api() treats the same kind of reply as a failure; the upload judges a 302 by its body.
    handler = json(302, { multiple_labels: true }, { Location: '/elsewhere' });
    await expect(uploadImage('file:///cache/label.jpg')).resolves.toEqual({
      multiple_labels: true,
    });
  });

  // The JSON check comes before the status: an HTML page with 200 and a text page with 500 give
  // the same sentence. Among the readable replies, a text detail is shown and other shapes give
  // the general one. None of these errors carries a status, unlike those of api().
  it.each([
    ['a 400 with a text detail', json(400, { detail: 'Photo trop floue.' }), 'Photo trop floue.'],
    ['a 503 without detail', json(503, { error: 'busy' }), 'Lecture indisponible.'],
    ['a 422 with a list detail', json(422, { detail: ['x'] }), 'Lecture indisponible.'],
    ['a reply that is not JSON', raw(200, '<html></html>'), 'Réponse OCR invalide. Réessayez.'],
    [
      'an error page that is not JSON',
      raw(500, 'Internal error'),
      'Réponse OCR invalide. Réessayez.',
    ],
  ])('fails on %s, without status', async (_case, reply, message) => {
    handler = reply;
    const error = await failure(uploadImage('file:///cache/label.jpg'));
    expect(error.message).toBe(message);
    expect(error.status).toBeUndefined();
  });

  it('is never cut off by the time limit', async () => {
    setRequestTimeLimit(50);
    // The reply takes 200 ms, four times the limit that would have ended an ordinary request.
    handler = (request, reply) =>
      void setTimeout(() => json(200, { multiple_labels: false })(request, reply), 200);
    await expect(uploadImage('file:///cache/label.jpg')).resolves.toEqual({
      multiple_labels: false,
    });
  });

  it('lets a failure of the upload itself through unchanged', async () => {
    // The platform's own message reaches the caller, where api() replaces a refused connection
    // with a French sentence.
    uploadFake.failure = new Error('The Internet connection appears to be offline.');
    await expect(uploadImage('file:///cache/label.jpg')).rejects.toThrow(
      'The Internet connection appears to be offline.',
    );
  });
});
