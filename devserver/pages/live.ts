// Live sessions: the player shares a link under /vanu/live/ that opens a read-only page
// following the session's progress. Only a hash of each link's token is stored.
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { smallBody } from '../routes/bodies';
import type { Db } from '../store/db';
import { escapeHtml, messagePage, renderPage, sendPage } from './html';

type SessionUserFn = (request: FastifyRequest) => { id: number } | null;

/** A link stays readable this long after the player's last word. */
export const LIVE_LIFETIME_MS = 12 * 3600_000;
/** Links kept per user; the oldest go first. */
const LIVE_PER_USER = 20;

/**
 * The shape of 32 random bytes in base64url without padding: 256 bits at 6 per character take 43
 * characters. Anything else is turned away before it is hashed or looked up.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Can run at every start, since existing tables are kept. It must run before registerLive, which
 * prepares a query on this table. The index serves the pruning of one user's links by date.
 */
export function createLiveTables(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS live_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS live_sessions_user ON live_sessions(user_id, updated_at);
`);
}

/**
 * Unsalted on purpose of lookup: the same token must always give the same hash, because the hash
 * is the primary key that links are found by.
 */
const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export type LiveState = {
  status: 'waiting' | 'work' | 'rest' | 'paused' | 'done' | 'stopped';
  /**
   * Counts from zero, so it stays below total.
   */
  index: number;
  total: number;
  exercise: string;
  next: string;
  rep: number;
  reps: number;
  remaining: number;
  elapsed: number;
};

/**
 * The run-time counterpart of the status union in LiveState. A status added to one must be added
 * to the other, or readState will refuse it.
 */
const statuses = ['waiting', 'work', 'rest', 'paused', 'done', 'stopped'] as const;

/**
 * An expected refusal, thrown from any depth of a handler. fail turns it into a reply with this
 * status, and the message is shown to the client as it stands.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Returns the trimmed text. A missing value becomes an empty string only when no minimum is set;
 * null is refused either way. The minimum is measured after trimming and the maximum before, so
 * 121 spaces fail a limit of 120.
 */
function text(value: unknown, max: number, field: string, min = 0): string {
  if (value === undefined && min === 0) return '';
  if (typeof value !== 'string' || value.trim().length < min || value.length > max) {
    throw new Refusal(422, `${field} : texte de ${max} caractères au plus attendu.`);
  }
  return value.trim();
}

/**
 * Converts nothing: the string "3" is refused, as are 2.5 and NaN. Both bounds are included.
 */
function whole(value: unknown, min: number, max: number, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Refusal(422, `${field} : nombre entier de ${min} à ${max} attendu.`);
  }
  return value;
}

/** Keeps the known fields of a progress report, checked; anything else is dropped. */
export function readState(raw: unknown): LiveState {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Refusal(422, 'État de la séance : objet attendu.');
  }
  const r = raw as Record<string, unknown>;
  if (!statuses.includes(r.status as LiveState['status'])) {
    throw new Refusal(422, 'État de la séance : statut inconnu.');
  }
  // Read first because it bounds the index: with a total of 6, the index may go from 0 to 5.
  const total = whole(r.total, 1, 100, 'Nombre d’exercices');
  return {
    status: r.status as LiveState['status'],
    index: whole(r.index, 0, total - 1, 'Exercice en cours'),
    total,
    exercise: text(r.exercise, 120, 'Exercice'),
    next: text(r.next, 120, 'Exercice suivant'),
    rep: whole(r.rep, 0, 100, 'Répétition'),
    reps: whole(r.reps, 1, 100, 'Répétitions'),
    remaining: whole(r.remaining, 0, 300, 'Récupération'),
    elapsed: whole(r.elapsed, 0, 86400, 'Durée'),
  };
}

/**
 * A body that is not an object gets 400, while a wrong field inside one gets 422 from the readers
 * above.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  if (!b || typeof b !== 'object' || Array.isArray(b))
    throw new Refusal(400, 'Requête invalide : un objet JSON est attendu.');
  return b as Record<string, unknown>;
}

function fail(reply: FastifyReply, error: unknown) {
  if (error instanceof Refusal) return reply.code(error.status).send({ detail: error.message });
  // Anything but a Refusal is a real failure and goes on to Fastify's error handling.
  throw error;
}

type Row = { user_id: number; title: string; state: string; updated_at: number };

export function registerLive(app: FastifyInstance, db: Db, sessionUser: SessionUserFn): void {
  // The strict comparison matches the pruning below, which deletes at or before the same limit: a
  // link exactly 12 hours old is both unreadable and due for deletion.
  const find = db.prepare(
    'SELECT user_id, title, state, updated_at FROM live_sessions WHERE token_hash = ? AND updated_at > ?',
  );
  const live = (token: string): Row | undefined =>
    TOKEN.test(token)
      ? (find.get(hash(token), Date.now() - LIVE_LIFETIME_MS) as Row | undefined)
      : undefined;

  app.post('/vanu/live', smallBody, async (request, reply) => {
    try {
      const user = sessionUser(request);
      if (!user) throw new Refusal(401, 'Session expirée. Reconnectez-vous.');
      const b = body(request);
      const title = text(b.title, 120, 'Titre de la séance', 1);
      const state = readState(b.state);
      const token = crypto.randomBytes(32).toString('base64url');
      const now = Date.now();
      // Insertion and pruning succeed or fail together. Pruning runs second so that the new link
      // counts among the 20 kept. The order is by last report, so an older link still being
      // updated outlives a newer idle one.
      db.transaction(() => {
        db.prepare(
          'INSERT INTO live_sessions (token_hash, user_id, title, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(hash(token), user.id, title, JSON.stringify(state), now, now);
        db.prepare(
          `DELETE FROM live_sessions WHERE user_id = ? AND (updated_at <= ? OR token_hash NOT IN
             (SELECT token_hash FROM live_sessions WHERE user_id = ? ORDER BY updated_at DESC, created_at DESC LIMIT ?))`,
        ).run(user.id, now - LIVE_LIFETIME_MS, user.id, LIVE_PER_USER);
      })();
      // The only moment the token can be given out: the table holds just its hash, from which it
      // cannot be recovered.
      return reply.code(201).send({ token, path: `/vanu/live/${token}` });
    } catch (error) {
      return fail(reply, error);
    }
  });

  app.put<{ Params: { token: string } }>(
    '/vanu/live/:token/state',
    smallBody,
    async (request, reply) => {
      try {
        const user = sessionUser(request);
        if (!user) throw new Refusal(401, 'Session expirée. Reconnectez-vous.');
        // The link is checked before the body, so a malformed report to an unknown link gets 404,
        // not 422.
        const row = live(request.params.token);
        // Another user's link is answered like an unknown one.
        if (!row || row.user_id !== user.id)
          throw new Refusal(404, 'Séance en direct introuvable.');
        const state = readState(body(request).state);
        // Each accepted report also renews updated_at, which gives the link another 12 hours.
        db.prepare('UPDATE live_sessions SET state = ?, updated_at = ? WHERE token_hash = ?').run(
          JSON.stringify(state),
          Date.now(),
          hash(request.params.token),
        );
        return { ok: true };
      } catch (error) {
        return fail(reply, error);
      }
    },
  );

  // Asks for no session: holding the link is enough to read.
  app.get<{ Params: { token: string } }>('/vanu/live/:token/state', async (request, reply) => {
    const row = live(request.params.token);
    // Set before the lookup result is examined, so that the 404 is not cached either.
    reply.header('cache-control', 'no-store');
    if (!row)
      return reply
        .code(404)
        .send({ detail: 'Séance en direct introuvable ou terminée depuis longtemps.' });
    return {
      title: row.title,
      state: JSON.parse(row.state) as LiveState,
      updated_at: new Date(row.updated_at).toISOString(),
    };
  });

  app.get<{ Params: { token: string } }>('/vanu/live/:token', async (request, reply) => {
    const row = live(request.params.token);
    if (!row) {
      return sendPage(
        reply,
        404,
        messagePage('Séance introuvable', [
          'Ce lien de suivi n’existe pas ou la séance est terminée depuis longtemps.',
        ]),
      );
    }
    // Only the title is written into the page; the progress has to be fetched from the state
    // address.
    return sendPage(reply, 200, livePage(request.params.token, row.title));
  });
}

/**
 * The token travels in a data attribute and the script is a file, because the page policy refuses
 * inline scripts other than the frame hook. The title is escaped in the body here but passed raw
 * to renderPage, which escapes it itself; escaping it twice would show entities in the tab.
 */
function livePage(token: string, title: string): string {
  return renderPage({
    title: `${title} en direct · Vanu`,
    bodyClass: 'live',
    body: `<main class="narrow" id="live" data-token="${escapeHtml(token)}">
  <section class="panel welcome">
    <p class="subtle">Séance Vanu en direct</p>
    <h1 id="liveTitle">${escapeHtml(title)}</h1>
    <p id="liveStatus" class="intro" role="status" aria-live="polite">Connexion à la séance…</p>
  </section>
  <section class="panel exercise">
    <div class="stage">
      <p id="liveStep" class="subtle"></p>
      <h2 id="liveExercise"></h2>
      <div class="counter"><span id="livePhase" class="phase"></span><strong id="liveCounter">—</strong><span id="liveUnit" class="subtle"></span></div>
      <div class="bar" aria-hidden="true"><div id="liveBar"></div></div>
      <p id="liveTime" class="subtle"></p>
    </div>
    <p class="subtle">Cette page suit la séance sans rien pouvoir y changer.</p>
  </section>
</main>
<script src="/vanu/static/live.js" defer></script>`,
  });
}
