/*
 * Exercises the server's pages through injected requests: the frame and policy common to them, the
 * player, the journal, Withings tickets and live links. One server and two signed-up users, set up
 * once, serve the whole run, so rows written by one test stay for the later ones. Where the routes
 * cannot produce a situation, such as unreadable dates, an expired ticket or a removed account,
 * the tests write to the database directly. Two helpers of the journal are also called on their
 * own.
 */
import { api, type Client, signUp, testApp, type TestServer } from '../testkit';
import { durationText, groupByWeek } from './history';

// The hook exactly as the app's browser build expects it, first thing in every head.
const HOOK =
  '<script>try{parent!==window&&parent.__vanuEmbed&&parent.__vanuEmbed(window)}catch(e){}</script>';

let server: TestServer;
let lea: Client;
let max: Client;

beforeAll(async () => {
  server = await testApp();
  lea = await signUp(server, 'lea@example.fr');
  max = await signUp(server, 'max@example.fr', { prenom: 'Max' });
});

afterAll(() => server.close());

/**
 * With a user the request carries that user's session; without one it is anonymous.
 */
const get = (url: string, user?: Client) =>
  user ? user.get(url) : server.inject({ method: 'GET', url });

/**
 * Checks the creation itself, so a test that needs a link fails here and not later on an undefined
 * path.
 */
async function liveLink(user: Client, title = 'Les essentiels') {
  const reply = await user.post('/vanu/live', { title, state: progress() });
  expect(reply.statusCode).toBe(201);
  return reply.json() as { token: string; path: string };
}

/**
 * A valid report, with the overrides applied last, so that a test can spoil a single field and
 * know which one caused the refusal.
 */
function progress(overrides: Record<string, unknown> = {}) {
  return {
    status: 'work',
    index: 1,
    total: 6,
    exercise: 'Rotations des épaules',
    next: 'Extension des jambes',
    rep: 3,
    reps: 10,
    remaining: 0,
    elapsed: 42,
    ...overrides,
  };
}

describe('every page', () => {
  // The missing page is included because error pages go through the same frame and headers as the
  // others.
  it.each([
    ['the player', '/vanu/'],
    ['the journal', '/vanu/static/history.html?revision=withings1'],
    ['the Withings page', '/vanu/withings/connect'],
    ['a page that does not exist', '/vanu/static/nothing.html'],
  ])('%s opens its head with the frame hook and sets a strict policy', async (_name, url) => {
    const reply = await get(url, lea);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toMatch(/^<!doctype html>\s*<html lang="fr">\s*<head>/);
    // Nothing may come between the head tag and the hook, not even a line break: the app has to
    // prepare the page before any other script runs.
    expect(reply.body.split('<head>')[1].startsWith(HOOK)).toBe(true);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'sha256-");
    // The browser build evaluates the app's scripts in the frame.
    expect(policy).toContain("'unsafe-eval'");
    // The pattern stops at the next semicolon, so it looks at script-src alone. The style-src
    // directive does allow 'unsafe-inline' and must not trip it.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // No script of the page's own inline but the hook and data; no inline handlers.
    const scripts = [...reply.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Three kinds of script element pass: an empty one, which loads a file; a JSON data block,
    // which does not run; and the hook itself, compared character for character.
    for (const [, attributes, code] of scripts) {
      expect(
        code === '' ||
          attributes.includes('type="application/json"') ||
          `<script>${code}</script>` === HOOK,
      ).toBe(true);
    }
    // Searches the whole body, not just the tags, so page text such as " one=" would fail it too.
    expect(reply.body).not.toMatch(/\son[a-z]+\s*=/i);
  });

  it('serves the scripts and the style sheet, and nothing else from static/', async () => {
    for (const file of ['player.js', 'history.js', 'live.js', 'withings.js']) {
      const reply = await get(`/vanu/static/${file}`);
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([
        200,
        'text/javascript; charset=utf-8',
      ]);
    }
    expect((await get('/vanu/static/vanu.css')).headers['content-type']).toBe(
      'text/css; charset=utf-8',
    );
    // The encoded slash arrives decoded in the file parameter, as ../index.ts. That is only a key
    // looked up in the map of loaded files, where it matches nothing, so the disk is not touched.
    expect((await get('/vanu/static/..%2Findex.ts')).statusCode).toBe(404);
  });

  it('gives the Vanu emblem as the tab’s icon', async () => {
    const reply = await get('/favicon.ico');
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/png']);
    // A PNG file starts with one non-text byte followed by these three letters. The first byte
    // decodes to a single character, so the letters still sit at positions 1 to 3.
    expect(reply.body.slice(1, 4)).toBe('PNG');
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(1000);
  });
});

describe('the player page', () => {
  it('holds every element the app relies on', async () => {
    const html = (await get('/vanu/')).body;
    for (const id of [
      'routine',
      'duration',
      'restDuration',
      'shareButton',
      'exercise',
      'moduleTabs',
    ]) {
      expect(html).toContain(`id="${id}"`);
    }
    // Expects hidden to be the last attribute of the button, so reordering the attributes in the
    // markup breaks this check.
    expect(html).toMatch(/<button id="logout"[^>]*\shidden>/);
    expect(html).toMatch(/<input id="voiceEnabled" type="checkbox"/);
    const options = [...html.matchAll(/<option value="([^"]+)"/g)].map((m) => m[1]);
    // Options are gathered from every list on the page, and arrayContaining accepts extra ones in
    // any order: adding a choice is fine, removing one of these is not.
    expect(options).toEqual(
      expect.arrayContaining(['series', 'series2', 'series3', 'series4', '25', 'custom']),
    );
    for (const hook of [
      'panel',
      'secondary',
      'exercise-link',
      'exercise',
      'stage',
      'intro',
      'subtle',
    ]) {
      // Matches whole class names: exercise-link does not count as exercise, because a space or a
      // quote must follow the name.
      expect(html).toMatch(new RegExp(`class="([^"]* )?${hook}( [^"]*)?"`));
    }
    expect(html).toMatch(/<header[\s>]/);
    expect(html).toMatch(/<footer[\s>]/);
    expect(html).toMatch(/<aside[\s>]/);
    expect(html).toContain('<script src="/vanu/static/player.js" defer></script>');
  });

  it('answers HEAD, which the browser build asks before showing a page', async () => {
    // The page's route is declared with app.get alone, so this also guards the HEAD answer that
    // goes with it.
    const reply = await server.inject({ method: 'HEAD', url: '/vanu/' });
    expect(reply.statusCode).toBe(200);
  });
});

describe('the journal', () => {
  beforeAll(async () => {
    // The times are in UTC and chosen around midnight in Paris, one hour ahead in March. The last
    // two are an hour apart, yet fall in different weeks.
    const sessions = [
      ['Les essentiels', 600, '2026-03-09T08:00:00Z'], // Monday
      ['<b>Mon programme</b>', 125, '2026-03-15T22:30:00Z'], // Sunday 23:30 in Paris: same week
      ['Mobilité & abdos', 900, '2026-03-15T23:30:00Z'], // Monday 00:30 in Paris: next week
    ] as const;
    for (const [routine_title, duration_seconds, finished_at] of sessions) {
      const reply = await lea.post(api('workouts'), {
        routine_title,
        duration_seconds,
        finished_at,
      });
      expect(reply.statusCode).toBe(201);
    }
  });

  it('lists the sessions by week with their count and time, escaped', async () => {
    const html = (await get('/vanu/static/history.html?revision=withings1', lea)).body;
    // Only the 900-second session falls in this week: 15 min.
    expect(html).toContain('Semaine du 16 mars 2026</h2><p class="week-total">1 séance · 15 min');
    // 600 and 125 seconds add up to 725, a little over 12 minutes.
    expect(html).toContain('Semaine du 9 mars 2026</h2><p class="week-total">2 séances · 12 min');
    expect(html).toContain('&lt;b&gt;Mon programme&lt;/b&gt;');
    expect(html).not.toContain('<b>Mon programme');
    expect(html).toContain(
      '<button id="withingsConnect" type="button">Connecter Withings</button>',
    );
    // The most recent week comes first.
    expect(html.indexOf('16 mars')).toBeLessThan(html.indexOf('9 mars'));
  });

  it('shows only its own user’s sessions', async () => {
    // Max has recorded no session, so the empty message must appear even though the same store
    // holds Léa's.
    const html = (await get('/vanu/static/history.html?revision=withings1', max)).body;
    expect(html).toContain('Aucune séance enregistrée');
    expect(html).not.toContain('Les essentiels');
  });

  it('invites to sign in without a session, with a 200', async () => {
    const reply = await get('/vanu/static/history.html?revision=withings1');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Connectez-vous pour retrouver vos séances');
    expect(reply.body).not.toContain('withingsConnect');
  });

  // Inserts the rows directly, since the point is what the page does with values already stored. A
  // user of its own keeps them out of the other journals. One unreadable row must not cost the
  // user the whole page, so the good session is looked for at the end.
  it('still shows the journal when the store holds dates no calendar can place', async () => {
    const odd = await signUp(server, 'odd@example.fr');
    const insert = server.vanuDb.prepare(
      `INSERT INTO workouts (user_id, routine_title, duration_seconds, finished_at, created_at)
       VALUES (?, ?, 60, ?, ?)`,
    );
    for (const [title, at] of [
      ['An 1', '0001-01-01T00:00:00.000Z'],
      ['Très loin', '+275760-09-13T00:00:00.000Z'],
      ['Illisible', 'hier'],
      ['Bonne séance', '2026-03-10T08:00:00.000Z'],
    ]) {
      insert.run(odd.id, title, at, '2026-03-10T08:00:00.000Z');
    }
    const reply = await get('/vanu/static/history.html?revision=withings1', odd);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Bonne séance');
  });

  // A revision that is present but unknown is refused; leaving the parameter out is accepted.
  it('answers 404 to a revision it does not know', async () => {
    const reply = await get('/vanu/static/history.html?revision=withings2', lea);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('Mettez l’application Vanu à jour.');
  });

  // The cases sit at the edges: seconds are shown below a minute, and 3599 is rounded to 60
  // minutes before the hours are split off, so that it never reads as 59 min or 0 h 60 min.
  it.each([
    [45, '45 s'],
    [89, '1 min'],
    [3599, '1 h 00 min'],
    [3900, '1 h 05 min'],
  ])('writes %i seconds as "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('starts weeks on Monday in Paris, summer time included', () => {
    // In summer Paris is two hours ahead of UTC, so these two sessions, two minutes apart, lie on
    // either side of Monday's midnight. They are given oldest first and the weeks come back newest
    // first.
    const weeks = groupByWeek([
      { routine_title: 'a', duration_seconds: 60, finished_at: '2026-06-28T21:59:00Z' }, // Sunday 23:59
      { routine_title: 'b', duration_seconds: 60, finished_at: '2026-06-28T22:01:00Z' }, // Monday 00:01
    ]);
    expect(weeks.map((w) => [w.monday, w.count])).toEqual([
      ['2026-06-29', 1],
      ['2026-06-22', 1],
    ]);
  });
});

describe('Withings tickets', () => {
  it('needs a session', async () => {
    const reply = await server.inject({
      method: 'POST',
      url: '/vanu/withings/tickets',
      payload: {},
    });
    expect(reply.statusCode).toBe(401);
  });

  it('gives a 43-character base64url ticket, kept hashed for 10 minutes', async () => {
    const reply = await lea.post('/vanu/withings/tickets', {});
    expect(reply.statusCode).toBe(201);
    const { ticket, expires_in } = reply.json();
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(expires_in).toBe(600);
    const stored = server.vanuDb.prepare('SELECT * FROM withings_tickets').all() as Record<
      string,
      unknown
    >[];
    // The whole table is turned into text, so the plain ticket would be found in whatever column
    // it had been written to.
    expect(JSON.stringify(stored)).not.toContain(ticket);
    const row = stored.find((r) => r.user_id === lea.id) as { expires_at: number };
    // Allows ten seconds between the ticket's creation and this line. The upper bound is exact,
    // because the clock can only have moved on since.
    expect(row.expires_at - Date.now()).toBeGreaterThan(590_000);
    expect(row.expires_at - Date.now()).toBeLessThanOrEqual(600_000);

    const check = () =>
      server.inject({ method: 'POST', url: '/vanu/withings/connect/check', payload: { ticket } });
    // A few milliseconds of the ten minutes are already gone, so a remainder rounded down would
    // give 9.
    expect((await check()).json()).toEqual({ valid: true, minutes_left: 10 });
    // Moves the expiry into the past rather than waiting for it. There is no WHERE clause: every
    // ticket in the store expires.
    server.vanuDb.prepare('UPDATE withings_tickets SET expires_at = ?').run(Date.now() - 1);
    expect((await check()).json()).toEqual({ valid: false });
  });
});

describe('live sessions', () => {
  it('are created only with a session, and their page follows the owner’s reports', async () => {
    // The payload is valid, so the missing session is the only reason left for the refusal.
    const anonymous = await server.inject({
      method: 'POST',
      url: '/vanu/live',
      payload: { title: 'x', state: progress() },
    });
    expect(anonymous.statusCode).toBe(401);

    const { token, path } = await liveLink(lea, 'Séance <du matin>');
    expect(path).toBe(`/vanu/live/${token}`);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Read without a user: the link alone opens the page and, further down, the state.
    const page = await get(path);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Séance &lt;du matin&gt;');

    const update = await lea.put(`${path}/state`, {
      state: progress({ status: 'rest', remaining: 20 }),
    });
    expect(update.statusCode).toBe(200);
    const state = await get(`${path}/state`);
    // The title comes back raw here, while the page escaped it: the store keeps what was typed,
    // and escaping belongs to the HTML.
    expect(state.json()).toMatchObject({
      title: 'Séance <du matin>',
      state: { status: 'rest', remaining: 20 },
    });
  });

  it('refuse reports from another user and malformed ones', async () => {
    const { path } = await liveLink(lea);
    // The session is valid and the link exists, but the answer is 404 and not 403, which would
    // reveal that the link is real.
    expect((await max.put(`${path}/state`, { state: progress() })).statusCode).toBe(404);
    // With a total of 6 the last index is 5, so 6 is the first value out of range, and the message
    // quotes the computed limit.
    const bad = await lea.put(`${path}/state`, { state: progress({ index: 6 }) });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().detail).toBe('Exercice en cours : nombre entier de 0 à 5 attendu.');
    expect(
      (await lea.put(`${path}/state`, { state: progress({ status: 'fini' }) })).statusCode,
    ).toBe(422);
  });

  it('answer 404 to an unknown link, page and state alike', async () => {
    // Has the right length and alphabet, so it passes the shape check and really goes through the
    // lookup. The word short, below, is stopped by the shape check instead.
    const unknown = '/vanu/live/' + 'A'.repeat(43);
    expect((await get(unknown)).statusCode).toBe(404);
    expect((await get(`${unknown}/state`)).statusCode).toBe(404);
    expect((await get('/vanu/live/short')).statusCode).toBe(404);
  });

  it('go with the account', async () => {
    const temp = await signUp(server, 'temp@example.fr');
    await liveLink(temp);
    await temp.post('/vanu/withings/tickets', {});
    // Deletes only the user's row. The links and tickets must follow through the foreign keys,
    // which SQLite applies only when they are enabled on the connection.
    server.vanuDb.prepare('DELETE FROM users WHERE id = ?').run(temp.id);
    // The table name is put into the text because SQL parameters can stand for values but not for
    // names. It is only called with the two literals below.
    const left = (table: string) =>
      (
        server.vanuDb
          .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
          .get(temp.id) as { n: number }
      ).n;
    expect([left('live_sessions'), left('withings_tickets')]).toEqual([0, 0]);
  });
});
