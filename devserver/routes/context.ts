import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  type AttemptLimiter,
  type LimitOptions,
  type SessionUser,
  newToken,
  sessionUser,
  tokenHash,
} from './auth';
import { type Db, nowIso } from '../store/db';
import { notSignedIn } from './errors';
import type { FoodIndex } from './nutrition';
import type { UserCache } from './userCache';

declare module 'fastify' {
  interface FastifyRequest {
    vanuUser: SessionUser | null;
  }
}

export type Ctx = {
  db: Db;
  limiter: AttemptLimiter;
  loginLimit: LimitOptions;
  foods: FoodIndex;
  /** Replies kept for their user until that user's next write. */
  cache: UserCache;
};

/**
 * Routes registered inside answer 401 before anything else when there is no live session, and
 * again once the body has arrived: the account may have been deleted, or the session ended,
 * while it was on its way.
 */
export function signedInOnly(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request) => {
    const user = sessionUser(request);
    if (!user) throw notSignedIn();
    request.vanuUser = user;
  });
  scope.addHook('preHandler', async (request) => {
    if (request.body === undefined) return;
    if (!sessionUser(request)) throw notSignedIn();
  });
}

/**
 * Narrows `vanuUser` to a real user. On a route outside a `signedInOnly` scope that hook has not
 * set it, so the call ends in the same 401 instead of handing on a null user.
 */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.vanuUser) throw notSignedIn();
  return request.vanuUser;
}

export type UserRecord = {
  id: number;
  email: string;
  nom: string;
  prenom: string;
  avatar: null;
  height_cm: number | null;
  weight_kg: number | null;
  age_range: string | null;
};

/** The account of a signed-in user; a 401 when it was deleted since the session was read. */
export function userRecord(db: Db, id: number): UserRecord {
  const row = db
    .prepare(
      'SELECT id, email, nom, prenom, height_cm, weight_kg, age_range FROM users WHERE id = ?',
    )
    .get(id) as Omit<UserRecord, 'avatar'> | undefined;
  if (!row) throw notSignedIn();
  return { ...row, avatar: null };
}

export type MailKind = 'validation' | 'reset';

/**
 * In milliseconds: a validation link lives 7 days, a reset link 1 hour.
 */
const mailLifetime: Record<MailKind, number> = { validation: 7 * 86400_000, reset: 3600_000 };

/** Puts a mail with a one-time link into the outbox; only a hash of the link's token is kept. */
export function sendMail(
  db: Db,
  mail: { userId: number; to: string; kind: MailKind; subject: string; body: string },
): void {
  const token = newToken();
  db.prepare(
    'INSERT INTO mail_tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), mail.userId, mail.kind, Date.now() + mailLifetime[mail.kind]);
  const link =
    mail.kind === 'validation'
      ? `/vanu/account/validate?token=${token}`
      : `/vanu/account/reset?token=${token}`;
  db.prepare(
    `INSERT INTO outbox (user_id, kind, to_email, subject, body, link, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(mail.userId, mail.kind, mail.to, mail.subject, mail.body, link, nowIso());
}

/** The user of a live mail token of the given kind, or null. */
export function mailTokenUser(db: Db, token: unknown, kind: MailKind): number | null {
  // Anything but a non-empty string of at most 200 characters is refused before hashing; a token
  // from `newToken` has 43.
  if (typeof token !== 'string' || !token || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT user_id FROM mail_tokens
       WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(tokenHash(token), kind, Date.now()) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

/**
 * Marks a live mail token of the given kind used, in the statement that checks it: of several
 * uses at once, one only gets its user, the others null.
 */
export function claimMailToken(db: Db, token: unknown, kind: MailKind): number | null {
  if (typeof token !== 'string' || !token || token.length > 200) return null;
  const now = Date.now();
  const row = db
    .prepare(
      `UPDATE mail_tokens SET used_at = ?
       WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?
       RETURNING user_id`,
    )
    .get(now, tokenHash(token), kind, now) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}
