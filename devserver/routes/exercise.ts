/*
 * Serves the exercise catalogue and, for each user, saved programs and finished workouts. The
 * routes sit in one `signedInOnly` scope, so the user is known by the time a handler runs, and the
 * queries on programs and workouts are bound to that user's id. Bodies pass through `bodyRecord`
 * and a `Checker` before anything is written. A program carries a version that rises by one with
 * each save, and a save must name the version it started from. Workouts are only added and listed,
 * and a `client_id` lets a repeated post find the session already stored.
 */
import type { FastifyInstance } from 'fastify';

import { type Ctx, currentUser, signedInOnly } from './context';
import { isDay } from '../calendar';
import { nowIso } from '../store/db';
import { exerciseIds, exercises } from '../store/data/exercises';
import { Checker, HttpError, bodyRecord } from './errors';

/**
 * `exercise_ids` is a JSON array held as text, which `programRecord` parses.
 */
type ProgramRow = {
  id: number;
  name: string;
  exercise_ids: string;
  repetitions: number;
  rest_seconds: number;
  version: number;
  created_at: string;
  updated_at: string;
};

type WorkoutRow = {
  id: number;
  routine_title: string;
  duration_seconds: number;
  finished_at: string;
};

export const MAX_PROGRAM_EXERCISES = 100;

// An ISO 8601 date and time, as the player writes it (`toISOString`), a zone being optional.
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?$/;
const EARLIEST_FINISH = Date.UTC(2000, 0, 1);

/**
 * Why a session's end cannot be stored, or null. Dates are refused rather than rolled over
 * ("2026-02-30" is not 2 March), and so are years no finished session can have, which the
 * journal could not place in a week.
 */
export function finishedAtFault(value: unknown, now = Date.now()): string | null {
  const parts = typeof value === 'string' ? INSTANT.exec(value) : null;
  if (!parts) return 'Fin de séance : date et heure ISO 8601 attendues.';
  // Group 7, the whole zone, is skipped; groups 8 and 9 are its hours and minutes, both undefined
  // for "Z" or no zone. Missing seconds count as 0.
  const [, year, month, day, hour, minute, second = '0', , zoneHours, zoneMinutes] = parts;
  // The pattern checks digits only, so a time of 25:70 would match it; ranges and the calendar day
  // are tested here.
  const real =
    isDay(`${year}-${month}-${day}`) &&
    Number(hour) <= 23 &&
    Number(minute) <= 59 &&
    Number(second) <= 59 &&
    (zoneHours === undefined || (Number(zoneHours) <= 14 && Number(zoneMinutes) <= 59));
  if (!real) return 'Fin de séance : cette date n’existe pas.';
  const at = Date.parse(value as string);
  // Written as a negated range so that a NaN from `Date.parse` is refused too, since comparisons
  // with NaN are false. The end may lie up to 24 hours ahead of `now`.
  if (!(at >= EARLIEST_FINISH && at <= now + 86400_000)) {
    return 'Fin de séance : date hors de la période possible, de l’an 2000 à aujourd’hui.';
  }
  return null;
}

/**
 * Picks its fields by name, so `user_id`, which `SELECT *` also returns, stays out of replies.
 */
function programRecord(row: ProgramRow) {
  return {
    id: row.id,
    name: row.name,
    exercise_ids: JSON.parse(row.exercise_ids) as string[],
    repetitions: row.repetitions,
    rest_seconds: row.rest_seconds,
    version: row.version,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function readProgram(body: unknown) {
  const record = bodyRecord(body);
  const check = new Checker(record);
  const name = check.text('name', { min: 1, max: 80 });
  const ids = record.exercise_ids;
  // One chain, so the list yields at most one error. Ids must match the catalogue as exact text,
  // and repeats are allowed.
  if (!Array.isArray(ids) || ids.length === 0) {
    check.fail('exercise_ids', 'Exercices : au moins un exercice.');
  } else if (ids.length > MAX_PROGRAM_EXERCISES) {
    check.fail('exercise_ids', `Exercices : ${MAX_PROGRAM_EXERCISES} au plus.`);
  } else if (!ids.every((id) => typeof id === 'string' && exerciseIds.has(id))) {
    check.fail('exercise_ids', 'Exercices : identifiant inconnu du catalogue.');
  }
  const repetitions = check.number('repetitions', { min: 1, max: 100, integer: true });
  const rest = check.number('rest_seconds', { min: 0, max: 300, integer: true });
  // Throws if a check failed, which is what makes the `!` assertions and the cast below hold.
  check.done();
  return { name: name!, ids: ids as string[], repetitions: repetitions!, rest: rest! };
}

/**
 * Also covers an id that belongs to another user, as `programOf` filters by user.
 */
const gone = () => new HttpError(409, 'Ce programme n’existe plus. La liste a été mise à jour.');

export function registerExercise(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const programOf = db.prepare('SELECT * FROM programs WHERE id = ? AND user_id = ?');

  const programId = (raw: string): number => {
    // Only plain positive decimals get through: "0", "007" and "abc" answer 404 before any query.
    if (!/^[1-9]\d{0,15}$/.test(raw)) throw new HttpError(404, 'Programme introuvable.');
    return Number(raw);
  };

  // `register` opens an encapsulated scope, so the sign-in hook applies to the routes in here and
  // not to the rest of `app`.
  app.register(async (scope) => {
    signedInOnly(scope);

    scope.get('/vanu/api/exercises', async () => exercises);

    scope.get('/vanu/api/programs', async (request) => {
      const rows = db
        .prepare('SELECT * FROM programs WHERE user_id = ? ORDER BY id')
        .all(currentUser(request).id) as ProgramRow[];
      return { items: rows.map(programRecord) };
    });

    scope.post('/vanu/api/programs', async (request, reply) => {
      const user = currentUser(request);
      const p = readProgram(request.body);
      const now = nowIso();
      const result = db
        .prepare(
          `INSERT INTO programs (user_id, name, exercise_ids, repetitions, rest_seconds, version,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(user.id, p.name, JSON.stringify(p.ids), p.repetitions, p.rest, now, now);
      const row = programOf.get(Number(result.lastInsertRowid), user.id) as ProgramRow;
      return reply.code(201).send(programRecord(row));
    });

    scope.patch<{ Params: { id: string } }>('/vanu/api/programs/:id', async (request) => {
      const user = currentUser(request);
      const id = programId(request.params.id);
      const record = bodyRecord(request.body);
      const p = readProgram(record);
      const version = record.version;
      // Reached only when the program fields are valid, so a missing version is reported on its
      // own.
      if (typeof version !== 'number' && typeof version !== 'string') {
        throw new HttpError(422, 'Version du programme manquante : rechargez la liste.', [
          { field: 'version', message: 'Version : obligatoire.' },
        ]);
      }
      // The version check and the write happen in one statement, so two saves cannot both win.
      const result = db
        .prepare(
          `UPDATE programs SET name = ?, exercise_ids = ?, repetitions = ?, rest_seconds = ?,
             version = version + 1, updated_at = ?
           WHERE id = ? AND user_id = ? AND CAST(version AS TEXT) = ?`,
        )
        .run(
          p.name,
          JSON.stringify(p.ids),
          p.repetitions,
          p.rest,
          nowIso(),
          id,
          user.id,
          String(version),
        );
      // No row matched for one of two reasons, told apart by looking the program up again: if this
      // user has none, it is gone, otherwise its version has moved on. With version 2 stored, a
      // save sent with 1 lands here, while 2 or "2" matches, as versions are compared as text.
      if (result.changes === 0) {
        if (!programOf.get(id, user.id)) throw gone();
        throw new HttpError(
          409,
          'Ce programme a été modifié entre-temps. La liste a été rechargée : vérifiez-le, puis enregistrez à nouveau.',
        );
      }
      // Read again to return the raised version and the new `updated_at`.
      return programRecord(programOf.get(id, user.id) as ProgramRow);
    });

    scope.delete<{ Params: { id: string } }>('/vanu/api/programs/:id', async (request) => {
      const user = currentUser(request);
      const id = programId(request.params.id);
      const version = (request.query as Record<string, unknown>).version;
      const row = programOf.get(id, user.id) as ProgramRow | undefined;
      if (!row) throw gone();
      // The version is optional here: `?version=1` refuses to delete a program saved since, and
      // without it the program is deleted whatever its version.
      if (typeof version === 'string' && version !== String(row.version)) {
        throw new HttpError(
          409,
          'Ce programme a été modifié entre-temps. La liste a été rechargée.',
        );
      }
      db.prepare('DELETE FROM programs WHERE id = ? AND user_id = ?').run(id, user.id);
      return { ok: true };
    });

    scope.get('/vanu/api/workouts', async (request) => {
      const raw = (request.query as Record<string, unknown>).limit;
      let limit = 30;
      if (raw !== undefined) {
        // NaN stands for malformed input and fails the range test below, so "abc" and "1.5" end in
        // the same 422 as "0".
        limit = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
        if (!(limit >= 1 && limit <= 200)) {
          throw new HttpError(422, 'Limite invalide : un entier de 1 à 200 est attendu.');
        }
      }
      const rows = db
        .prepare(
          `SELECT id, routine_title, duration_seconds, finished_at FROM workouts
           WHERE user_id = ? ORDER BY finished_at DESC, id DESC LIMIT ?`,
        )
        .all(currentUser(request).id, limit) as WorkoutRow[];
      return { items: rows };
    });

    scope.post('/vanu/api/workouts', async (request, reply) => {
      const user = currentUser(request);
      const record = bodyRecord(request.body);
      const check = new Checker(record);
      const title = check.text('routine_title', { min: 1, max: 120 });
      // From 0 to 86400, a full day in seconds; fractions pass, since `integer` is not set.
      const duration = check.number('duration_seconds', { min: 0, max: 86400 });
      const clientId = check.text('client_id', { min: 1, max: 100, optional: true });
      let finishedAt = nowIso();
      // Null counts as absent: the session then ends now.
      if (record.finished_at !== undefined && record.finished_at !== null) {
        // A valid end is rewritten in UTC with milliseconds, "2026-03-10T09:00:00+01:00" becoming
        // "2026-03-10T08:00:00.000Z", so ends sent with different offsets sort by their real time
        // in the list.
        const fault = finishedAtFault(record.finished_at);
        if (fault) check.fail('finished_at', fault);
        else finishedAt = new Date(Date.parse(record.finished_at as string)).toISOString();
      }
      check.done();
      // Comes after `done`, so an invalid repeat still gets its 422. A known `client_id` answers
      // 200 with the stored session and ignores the other values in the new body. The lookup is
      // per user, so another user's equal id does not match.
      if (clientId) {
        const existing = db
          .prepare(
            'SELECT id, routine_title, duration_seconds, finished_at FROM workouts WHERE user_id = ? AND client_id = ?',
          )
          .get(user.id, clientId) as WorkoutRow | undefined;
        if (existing) return reply.code(200).send(existing);
      }
      const result = db
        .prepare(
          `INSERT INTO workouts (user_id, client_id, routine_title, duration_seconds, finished_at,
             created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, clientId ?? null, title, duration, finishedAt, nowIso());
      return reply.code(201).send({
        id: Number(result.lastInsertRowid),
        routine_title: title,
        duration_seconds: duration,
        finished_at: finishedAt,
      });
    });
  });
}
