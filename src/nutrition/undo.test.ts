/*
 * Exercises undoing a diary change, copying a meal and choosing a sheet's opening time, with no
 * network. Undo and copy receive the `io` of an in-memory fake in place of the real requests, and
 * the tests then read what was sent from the fake's recording arrays. Client ids tie the two
 * halves together: a copy returns the ids it used, and undoing looks them up in the fetched day.
 */
import { ApiError } from '@/server/client';
import type { DiaryEntry, EntryInput, Id } from '@/server/records';

import { entry } from '../../test/diary';

import { openingTime } from './mealOpening';
import {
  changeText,
  copyMeal,
  copyText,
  NOT_RECORDABLE,
  undoChange,
  type DiaryChange,
  type DiaryRequests,
} from './undo';

// Requests that keep a day's entries in memory; `failOn` makes the n-th creation fail.
function fakeServer(entries: DiaryEntry[] = [], failOn = 0) {
  // Copied so that deletions leave the array passed by the test untouched.
  const day = [...entries];
  const created: EntryInput[] = [];
  const replaced: [Id, EntryInput][] = [];
  const deleted: Id[] = [];
  let ids = 0;
  // Counts attempts, failed ones included. It is raised before the comparison, so the first
  // attempt is 1 and the default `failOn` of 0 never matches.
  let creations = 0;
  const io: DiaryRequests = {
    // A new array for each read: undoing deletes while it loops over the reply. If both shared one
    // array, removing c1 would move c2 into its place and the loop would step past it.
    fetchDay: async () => ({ entries: [...day] }),
    createEntry: async (input) => {
      creations += 1;
      if (creations === failOn) throw new ApiError('Service momentanément indisponible.', 503);
      // Creations are only recorded, not added to `day`, so a later fetch does not return them.
      created.push(input);
    },
    replaceEntry: async (id, input) => {
      replaced.push([id, input]);
    },
    deleteEntry: async (id) => {
      deleted.push(id);
      day.splice(
        day.findIndex((e) => e.id === id),
        1,
      );
    },
    // Predictable ids, numbered in the order they are asked for, let the tests name them.
    uuid: () => `new-${(ids += 1)}`,
  };
  return { io, created, replaced, deleted };
}

/**
 * Two portions of 120 g, 240 g in all. The time carries seconds, which the requests must drop.
 */
const portion = () =>
  entry({
    id: 7,
    client_id: 'made-here',
    food_code: 'p3',
    meal: 'dinner',
    consumed_at: '19:45:00',
    quantity: 2,
    grams: 240,
    unit: 'portion',
    unit_grams: 120,
  });

describe('undoing a change of the diary', () => {
  it('deletes only the entry just added, found by its client id', async () => {
    const other = entry({ client_id: 'someone-else' });
    const added = entry({ client_id: 'just-added' });
    const server = fakeServer([other, added]);
    await undoChange(
      { kind: 'added', day: '2026-03-10', meal: 'lunch', clientId: 'just-added' },
      server.io,
    );
    expect(server.deleted).toEqual([added.id]);
  });

  it('deletes every copy of a copied meal, and nothing when they are already gone', async () => {
    const copies = [entry({ client_id: 'c1' }), entry({ client_id: 'c2' })];
    const server = fakeServer([entry(), ...copies]);
    const change: DiaryChange = { kind: 'copied', day: '2026-03-10', clientIds: ['c1', 'c2'] };
    await undoChange(change, server.io);
    expect(server.deleted).toEqual(copies.map((e) => e.id));
    // The second undo fetches a day without the copies, matches nothing and so leaves the count at
    // 2.
    await undoChange(change, server.io);
    expect(server.deleted).toHaveLength(2);
  });

  it('puts an edited entry back with its values before the edit', async () => {
    const server = fakeServer();
    await undoChange({ kind: 'edited', day: '2026-03-09', before: portion() }, server.io);
    // The entry is addressed by its id, 7, and keeps its own client id because it has one. The
    // time is cut to hours and minutes, and `grams` is not part of the body.
    expect(server.replaced).toEqual([
      [
        7,
        {
          client_id: 'made-here',
          food_code: 'p3',
          consumed_on: '2026-03-09',
          consumed_at: '19:45',
          meal: 'dinner',
          quantity: 2,
          unit: 'portion',
          unit_grams: 120,
        },
      ],
    ]);
  });

  it('records a deleted entry again under a new client id, an entry in grams as grams', async () => {
    const server = fakeServer();
    await undoChange({ kind: 'deleted', day: '2026-03-10', entry: portion() }, server.io);
    // Without a quantity the 80 grams are used, and a missing unit falls back to "g". A gram
    // always weighs 1, so the stored `unit_grams` of 3 must be ignored.
    const grams = entry({ quantity: null, grams: 80, unit: undefined, unit_grams: 3 });
    await undoChange({ kind: 'deleted', day: '2026-03-10', entry: grams }, server.io);
    expect(server.created).toEqual([
      expect.objectContaining({
        client_id: 'new-1',
        quantity: 2,
        unit: 'portion',
        unit_grams: 120,
      }),
      expect.objectContaining({ client_id: 'new-2', quantity: 80, unit: 'g', unit_grams: 1 }),
    ]);
  });

  // Each case spoils one thing the request body needs: a known meal, a readable time, a positive
  // amount or a positive unit weight.
  it.each([
    ['a meal of another app', { meal: 'brunch' }],
    ['no time', { consumed_at: '' }],
    ['no amount', { quantity: null, grams: null }],
    ['a portion without its weight', { unit: 'portion' as const, unit_grams: null }],
  ])('says an entry with %s cannot be recorded again, and sends nothing', async (_case, odd) => {
    const server = fakeServer();
    await expect(
      undoChange({ kind: 'deleted', day: '2026-03-10', entry: entry(odd) }, server.io),
    ).rejects.toThrow(NOT_RECORDABLE);
    // The body is checked before the request is made, so a refusal leaves nothing half done on the
    // server.
    expect(server.created).toEqual([]);
  });

  it('lets a failure through, for the notice to say', async () => {
    const server = fakeServer();
    server.io.replaceEntry = async () => {
      throw new ApiError('Cette consommation n’existe plus.', 404);
    };
    await expect(
      undoChange({ kind: 'edited', day: '2026-03-10', before: portion() }, server.io),
    ).rejects.toThrow('Cette consommation n’existe plus.');
  });

  // The text depends on the kind alone, plus the meal for an addition, so the days and client ids
  // are arbitrary.
  it.each([
    [{ kind: 'added', day: 'd', meal: 'breakfast', clientId: 'x' }, 'Ajouté au petit-déjeuner'],
    [{ kind: 'added', day: 'd', meal: 'snack', clientId: 'x' }, 'Ajouté aux encas'],
    [{ kind: 'edited', day: 'd', before: entry() }, 'Consommation modifiée'],
    [{ kind: 'deleted', day: 'd', entry: entry() }, 'Consommation supprimée'],
    [{ kind: 'copied', day: 'd', clientIds: [] }, 'Repas copié'],
  ] as const)('says %j as %j', (change, text) => {
    expect(changeText(change)).toBe(text);
  });
});

describe('copying a meal into today', () => {
  const meal = () => [portion(), entry({ consumed_at: '19:50' }), entry({ consumed_at: '20:05' })];

  it('makes one entry per entry, each with its own client id, on the day given', async () => {
    const server = fakeServer();
    const outcome = await copyMeal(meal(), '2026-03-10', server.io);
    expect(outcome).toEqual({
      change: { kind: 'copied', day: '2026-03-10', clientIds: ['new-1', 'new-2', 'new-3'] },
      copied: 3,
      failure: '',
    });
    // The order is certain because each creation is awaited before the next one starts.
    expect(server.created.map((e) => [e.client_id, e.consumed_on, e.consumed_at])).toEqual([
      ['new-1', '2026-03-10', '19:45'],
      ['new-2', '2026-03-10', '19:50'],
      ['new-3', '2026-03-10', '20:05'],
    ]);
    expect(copyText(outcome, 3)).toBe('Repas copié');
  });

  it('stops at a failure, keeps what was made and says how many', async () => {
    // The first creation succeeds, the second throws and the third is never tried, so no "new-3"
    // is drawn.
    const server = fakeServer([], 2);
    const outcome = await copyMeal(meal(), '2026-03-10', server.io);
    expect(outcome.copied).toBe(1);
    expect(server.created).toHaveLength(1);
    // The failed creation may have reached the server: its undo looks for it too.
    expect(outcome.change).toEqual({
      kind: 'copied',
      day: '2026-03-10',
      clientIds: ['new-1', 'new-2'],
    });
    expect(copyText(outcome, 3)).toBe(
      '1 consommation sur 3 copiée : Service momentanément indisponible.',
    );
  });

  // `copied` is null where no copy was made: the count must then be 0 and there is no change to
  // undo. Failing on creation 3 leaves 2 copies, which also checks the plural wording.
  it.each([
    [1, null, 'Aucune consommation copiée : Service momentanément indisponible.'],
    [3, 2, '2 consommations sur 3 copiées : Service momentanément indisponible.'],
  ])('when creation %d fails, says %j', async (failOn, copied, text) => {
    const outcome = await copyMeal(meal(), '2026-03-10', fakeServer([], failOn).io);
    expect(outcome.copied).toBe(copied ?? 0);
    expect(outcome.change === null).toBe(copied === null);
    expect(copyText(outcome, 3)).toBe(text);
  });
});

describe('the time a meal’s own button opens with', () => {
  const lunch = [entry({ consumed_at: '12:10:00' }), entry({ consumed_at: '12:40:00' })];
  // The expected time is that of the last entry, 12:40, not 12:10. Undefined leaves the sheet to
  // the clock, as when 13:00 already falls in lunch today.
  it.each([
    ['today, the clock in that meal', lunch, '2026-03-10', '13:00', undefined],
    ['today, the clock in another meal', lunch, '2026-03-10', '20:00', '12:40'],
    ['another day', lunch, '2026-03-09', '13:00', '12:40'],
    ['a meal without entries', [], '2026-03-09', '20:00', undefined],
    ['an unreadable time', [entry({ consumed_at: '12h40' })], '2026-03-09', '20:00', undefined],
  ])('%s', (_case, entries, day, now, time) => {
    // Passing both the clock and today's date keeps the result independent of when the tests run.
    expect(openingTime('lunch', entries, day, now, '2026-03-10')).toBe(time);
  });
});
