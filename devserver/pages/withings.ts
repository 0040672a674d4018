// The start of a Withings link: the journal asks for a ticket, the app opens
// /vanu/withings/connect#ticket=… in the phone's browser, which has no Vanu session; the
// ticket says whose link it is. This local server reaches no outside service: the page
// explains the link and checks the ticket. Tickets live 10 minutes; only their hash is kept.
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { smallBody } from '../routes/bodies';
import type { Db } from '../store/db';
import { renderPage, sendPage } from './html';

/**
 * Milliseconds, so the ticket route divides by 1000 and tells the app 600 seconds. The page states
 * the 10 minutes in its own text, which has to change along with this value.
 */
export const TICKET_LIFETIME_MS = 10 * 60_000;
/**
 * 32 random bytes are 256 bits; at 6 bits a character that is 42.67, so unpadded base64url gives
 * 43 characters. Another byte count in the ticket route needs another length here, or its tickets
 * would fail the check.
 */
const TICKET = /^[A-Za-z0-9_-]{43}$/;

export function createWithingsTables(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS withings_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withings_tickets_user ON withings_tickets(user_id);
`);
}

/**
 * Unsalted on purpose of lookup: the same ticket must give the same digest, because the check
 * finds its row by this key.
 */
const hash = (ticket: string) => crypto.createHash('sha256').update(ticket).digest('hex');

export function registerWithings(
  app: FastifyInstance,
  db: Db,
  sessionUser: (request: FastifyRequest) => { id: number } | null,
): void {
  app.post('/vanu/withings/tickets', smallBody, async (request, reply) => {
    const user = sessionUser(request);
    if (!user) return reply.code(401).send({ detail: 'Session expirée. Reconnectez-vous.' });
    const ticket = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    // Expired rows of every user are cleared whenever a ticket is issued. "<=" here and ">" in the
    // check agree: at the exact millisecond of expiry a ticket no longer counts.
    db.prepare('DELETE FROM withings_tickets WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO withings_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)',
    ).run(hash(ticket), user.id, now + TICKET_LIFETIME_MS);
    return reply
      .code(201)
      .header('cache-control', 'no-store')
      .send({ ticket, expires_in: TICKET_LIFETIME_MS / 1000 });
  });

  // Needs no session and deletes nothing, so a ticket passes again until it expires. Malformed,
  // unknown and expired tickets get the same answer.
  app.post('/vanu/withings/connect/check', smallBody, async (request, reply) => {
    const ticket = (request.body as { ticket?: unknown } | null)?.ticket;
    reply.header('cache-control', 'no-store');
    if (typeof ticket !== 'string' || !TICKET.test(ticket)) return { valid: false };
    const row = db
      .prepare('SELECT expires_at FROM withings_tickets WHERE ticket_hash = ? AND expires_at > ?')
      .get(hash(ticket), Date.now()) as { expires_at: number } | undefined;
    if (!row) return { valid: false };
    // Rounding alone could report 0 for a ticket still accepted: 20 seconds are 0.33 minutes,
    // hence the floor of 1. 580 seconds are 9.67 and show as 10.
    return {
      valid: true,
      minutes_left: Math.max(1, Math.round((row.expires_at - Date.now()) / 60_000)),
    };
  });

  // The same page goes to everyone. Browsers do not send what follows "#", so this request never
  // carries the ticket.
  app.get('/vanu/withings/connect', async (_request, reply) => sendPage(reply, 200, connectPage()));
}

function connectPage(): string {
  return renderPage({
    title: 'Connexion Withings · Vanu',
    bodyClass: 'withings-page',
    body: `<main class="narrow">
  <section class="panel welcome">
    <h1>Relier Withings à Vanu</h1>
    <p class="intro">Sur le service Vanu, cette page vous mène chez Withings : vous vous y connectez et autorisez
      Vanu à lire vos pesées et votre activité, qui s’affichent ensuite dans votre journal.</p>
    <p class="intro">Ce serveur Vanu local ne contacte aucun service extérieur : la connexion s’arrête ici, sans
      rien envoyer à Withings.</p>
    <p id="ticketStatus" class="subtle" role="status" aria-live="polite">Vérification du lien…</p>
  </section>
  <section class="panel">
    <h2>Bon à savoir</h2>
    <ul class="plain">
      <li>Le lien de connexion est valable 10 minutes et ne sert qu’à votre compte.</li>
      <li>Vous pourrez retirer l’accès à tout moment depuis votre compte Withings.</li>
      <li>Revenez ensuite dans l’application Vanu : le journal se met à jour tout seul.</li>
    </ul>
  </section>
</main>
<script src="/vanu/static/withings.js" defer></script>`,
  });
}
