/*
 * Drives the catalogue, program and workout routes of one test app with two signed-up accounts,
 * lea and tom. Most requests go out as lea; tom shows that an account neither sees nor changes
 * what another one saved. The app and the accounts last for the whole run, while programs and
 * workouts are emptied before each test, so a list holds only what its own test wrote. Refusals
 * are checked by status and by field or French detail: 422 for values that cannot be taken, 409
 * for a program that changed or is gone.
 */
import { exercises, series } from '../store/data/exercises';
import { type Client, type TestServer, api, signUp, testApp } from '../testkit';

let app: TestServer;
let lea: Client;
let tom: Client;
beforeAll(async () => {
  app = await testApp();
  lea = await signUp(app, 'lea@example.fr');
  tom = await signUp(app, 'tom@example.fr');
});
afterAll(() => app.close());
// Goes straight to the database, so the clean-up does not depend on the delete route under test.
// Users stay, as both clients keep the accounts made once in beforeAll.
beforeEach(() => {
  app.vanuDb.exec('DELETE FROM programs; DELETE FROM workouts;');
});

/**
 * A body the create route accepts as it stands, so a case overriding one field is refused for that
 * field alone. Overrides are spread last and replace whole values. The repeated '02' means each
 * default creation also shows that an exercise may occur twice. There is no version: creation
 * needs none, a patch must add it.
 */
const program = (overrides: Record<string, unknown> = {}) => ({
  name: 'Réveil',
  exercise_ids: ['01', '02', '02'],
  repetitions: 10,
  rest_seconds: 30,
  ...overrides,
});

describe('the catalogue', () => {
  it('answers a bare list of the 25 exercises, "01" to "25", each with a French title and cue', async () => {
    const reply = await lea.get(api('exercises'));
    expect(reply.statusCode).toBe(200);
    const list = reply.json();
    // The reply is the array itself, not an `items` wrapper as for programs and workouts. Index 0
    // gives "01" and index 24 gives "25", so both the count and the order are fixed.
    expect(list.map((e: { id: string }) => e.id)).toEqual(
      Array.from({ length: 25 }, (_, i) => String(i + 1).padStart(2, '0')),
    );
    for (const e of list) {
      expect(e.title.length).toBeGreaterThan(3);
      expect(e.cue).toMatch(/\.$/);
    }
  });

  it('groups the series as the app lists them, on exercises of the catalogue', () => {
    // Joining the ids checks their order inside a series too. The five groups hold 6 + 6 + 6 + 6 +
    // 1 = 25 ids, each exercise in exactly one group.
    expect(series.map((s) => [s.key, s.name, s.exerciseIds.join(' ')])).toEqual([
      ['series', 'Les essentiels', '01 02 03 04 05 06'],
      ['series2', 'Debout, en équilibre', '07 08 09 10 11 12'],
      ['series3', 'Mobilité & abdos', '13 14 15 18 19 22'],
      ['series4', 'Coordination sur chaise', '16 17 20 21 23 24'],
      ['25', 'Patineur assis', '25'],
    ]);
    expect(exercises.find((e) => e.id === '25')!.title).toBe('Patineur assis');
  });
});

describe('programs', () => {
  // Numeric cases sit just outside the limits or have the wrong type: 101 where 100 passes, and
  // '30' is not converted to a number. The name of spaces counts as empty once trimmed, and the id
  // '1' does not stand for '01'.
  it.each([
    ['an empty name', { name: '   ' }, 'name'],
    ['a name of 81 characters', { name: 'a'.repeat(81) }, 'name'],
    ['no exercise', { exercise_ids: [] }, 'exercise_ids'],
    ['an unknown exercise', { exercise_ids: ['01', '1'] }, 'exercise_ids'],
    ['ids that are numbers', { exercise_ids: [1] }, 'exercise_ids'],
    ['0 repetitions', { repetitions: 0 }, 'repetitions'],
    ['101 repetitions', { repetitions: 101 }, 'repetitions'],
    ['2.5 repetitions', { repetitions: 2.5 }, 'repetitions'],
    ['a rest of 301 s', { rest_seconds: 301 }, 'rest_seconds'],
    ['a negative rest', { rest_seconds: -1 }, 'rest_seconds'],
    ['a rest as text', { rest_seconds: '30' }, 'rest_seconds'],
  ])('refuses %s', async (_case, overrides, field) => {
    const reply = await lea.post(api('programs'), program(overrides));
    expect(reply.statusCode).toBe(422);
    expect(typeof reply.json().detail).toBe('string');
    expect(reply.json().errors.map((e: { field: string }) => e.field)).toContain(field);
  });

  // The last values inside the limits: a name of 80 characters, 1 to 100 repetitions and 0 to 300
  // seconds of rest. Together with the refusals above they pin each limit from both sides.
  it.each([
    [{ name: 'a'.repeat(80), repetitions: 1, rest_seconds: 0 }],
    [{ repetitions: 100, rest_seconds: 300 }],
  ])('accepts the bounds %j', async (overrides) => {
    expect((await lea.post(api('programs'), program(overrides))).statusCode).toBe(201);
  });

  it('keeps versions: a save with the version read wins, a stale one gets 409', async () => {
    const created = (await lea.post(api('programs'), program({ name: '  Réveil  ' }))).json();
    expect(created).toMatchObject({ name: 'Réveil', exercise_ids: ['01', '02', '02'], version: 1 });
    const path = api(`programs/${created.id}`);

    const saved = await lea.patch(path, program({ name: 'Réveil doux', version: 1 }));
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ name: 'Réveil doux', version: 2 });

    // Sends version 1 again although the save above moved the program to 2, as a second device
    // with an old copy would.
    const stale = await lea.patch(path, program({ name: 'Écrasé', version: 1 }));
    expect(stale.statusCode).toBe(409);
    expect(stale.json().detail).toMatch(/modifié entre-temps/);
    // A patch without a version is a bad request, not an unconditional overwrite.
    expect((await lea.patch(path, program())).statusCode).toBe(422);

    // Neither refused patch may leave a trace: the name and version are still those of the one
    // save that succeeded.
    const { items } = (await lea.get(api('programs'))).json();
    expect(items).toEqual([expect.objectContaining({ name: 'Réveil doux', version: 2 })]);
  });

  it('keeps each user’s programs to that user', async () => {
    const created = (await lea.post(api('programs'), program())).json();
    const path = api(`programs/${created.id}`);
    expect((await tom.get(api('programs'))).json()).toEqual({ items: [] });
    // The patch carries the right version, so only ownership can cause the refusal. Tom gets the
    // wording of a program that no longer exists, which does not tell him that it belongs to
    // someone else.
    for (const reply of [
      await tom.patch(path, program({ name: 'Volé', version: 1 })),
      await tom.del(path),
    ]) {
      expect(reply.statusCode).toBe(409);
      expect(reply.json().detail).toMatch(/n’existe plus/);
    }
    expect((await lea.get(api('programs'))).json().items[0]).toMatchObject({
      name: 'Réveil',
      version: 1,
    });
  });

  it('deletes a program; deleting it again gets 409 so that the list reloads', async () => {
    const created = (await lea.post(api('programs'), program())).json();
    const path = api(`programs/${created.id}`);
    expect((await lea.del(path)).json()).toEqual({ ok: true });
    expect((await lea.del(path)).statusCode).toBe(409);
    expect((await lea.get(api('programs'))).json()).toEqual({ items: [] });
  });
});

describe('finished sessions', () => {
  it('records sessions and lists them newest first, up to the limit', async () => {
    await lea.post(api('workouts'), {
      routine_title: 'Les essentiels',
      duration_seconds: 840,
      finished_at: '2026-03-08T09:00:00Z',
    });
    await lea.post(api('workouts'), {
      routine_title: 'Mobilité & abdos',
      duration_seconds: 960,
      finished_at: '2026-03-10T09:00:00.000+01:00',
    });
    // Without finished_at the server sets the end itself; the check allows a minute of delay. This
    // session sorts first only while the clock is past both fixed dates above.
    const now = await lea.post(api('workouts'), { routine_title: 'Réveil', duration_seconds: 600 });
    expect(now.statusCode).toBe(201);
    expect(Date.parse(now.json().finished_at)).toBeGreaterThan(Date.now() - 60_000);

    const { items } = (await lea.get(api('workouts?limit=30'))).json();
    expect(items.map((w: { routine_title: string }) => w.routine_title)).toEqual([
      'Réveil',
      'Mobilité & abdos',
      'Les essentiels',
    ]);
    // toEqual refuses extra keys, so this fixes the whole shape of an item. The end comes back in
    // UTC: 09:00 at +01:00 is 08:00Z.
    expect(items[1]).toEqual({
      id: expect.any(Number),
      routine_title: 'Mobilité & abdos',
      duration_seconds: 960,
      finished_at: '2026-03-10T08:00:00.000Z',
    });
    expect((await lea.get(api('workouts?limit=1'))).json().items).toHaveLength(1);
    expect((await tom.get(api('workouts'))).json()).toEqual({ items: [] });
  });

  // The status tells the two posts apart: 201 when the session is stored, 200 when its client_id
  // is already known.
  it('records a retried session once when it carries a client_id', async () => {
    const body = { routine_title: 'Réveil', duration_seconds: 600, client_id: 'abc' };
    expect((await lea.post(api('workouts'), body)).statusCode).toBe(201);
    expect((await lea.post(api('workouts'), body)).statusCode).toBe(200);
    expect((await lea.get(api('workouts'))).json().items).toHaveLength(1);
  });

  it.each([
    ['no title', { duration_seconds: 60 }],
    ['a negative duration', { routine_title: 'A', duration_seconds: -1 }],
    ['a date that is not one', { routine_title: 'A', duration_seconds: 1, finished_at: 'hier' }],
  ])('refuses %s', async (_case, body) => {
    const reply = await lea.post(api('workouts'), body);
    expect(reply.statusCode).toBe(422);
    expect(typeof reply.json().detail).toBe('string');
  });

  // Three kinds of refusal, each with its own message: out of range, impossible on the calendar or
  // clock, and not an ISO date with a time. JavaScript's Date reads 24:00:00 as the next midnight,
  // so its parsing alone would not refuse that case.
  it.each([
    [
      '0001-01-01T00:00:00Z',
      'Fin de séance : date hors de la période possible, de l’an 2000 à aujourd’hui.',
    ],
    [
      '1999-12-31T23:59:59Z',
      'Fin de séance : date hors de la période possible, de l’an 2000 à aujourd’hui.',
    ],
    [
      '2099-01-01T00:00:00Z',
      'Fin de séance : date hors de la période possible, de l’an 2000 à aujourd’hui.',
    ],
    ['2026-02-30T10:00:00Z', 'Fin de séance : cette date n’existe pas.'],
    ['2026-03-10T24:00:00Z', 'Fin de séance : cette date n’existe pas.'],
    ['2026-03-10T10:00:00+15:00', 'Fin de séance : cette date n’existe pas.'],
    ['2026-03-10', 'Fin de séance : date et heure ISO 8601 attendues.'],
    ['March 10, 2026', 'Fin de séance : date et heure ISO 8601 attendues.'],
  ])('refuses the end %j in French', async (finished_at, detail) => {
    const reply = await lea.post(api('workouts'), {
      routine_title: 'A',
      duration_seconds: 1,
      finished_at,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().detail).toBe(detail);
    expect((await lea.get(api('workouts'))).json().items).toEqual([]);
  });

  // 2024 is a leap year, so 29 February exists. An offset may lack its colon. An end without an
  // offset is read as local time, hence the expected value built from local parts, where month 2
  // is March; server and test must share a time zone.
  it.each([
    ['2024-02-29T10:00:00Z', '2024-02-29T10:00:00.000Z'],
    ['2026-03-10T09:00:00+0100', '2026-03-10T08:00:00.000Z'],
    ['2026-03-10T09:00', new Date(2026, 2, 10, 9).toISOString()],
  ])('takes the end %j', async (finished_at, stored) => {
    const reply = await lea.post(api('workouts'), {
      routine_title: 'A',
      duration_seconds: 1,
      finished_at,
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json().finished_at).toBe(stored);
  });

  it.each(['0', '-3', 'abc', '1.5', '201'])('refuses the limit %j', async (limit) => {
    const reply = await lea.get(api(`workouts?limit=${limit}`));
    expect(reply.statusCode).toBe(422);
    expect(reply.json().detail).toMatch(/^Limite invalide/);
  });
});
