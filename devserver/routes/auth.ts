import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../store/db';

declare module 'fastify' {
  interface FastifyInstance {
    vanuDb: Db;
  }
}

export const SESSION_COOKIE = 'vanu_session';
export const SESSION_DAYS = 30;

export type SessionUser = { id: number; email: string; nom: string; prenom: string };

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

// Checked against unknown addresses too, so that the answer takes as long either way.
const decoyHash =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + Buffer.alloc(64).toString('base64');

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored ?? decoyHash).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected) && stored !== null;
}

/** 32 random bytes, base64url; only its SHA-256 is ever stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number): string {
  const token = newToken();
  const now = Date.now();
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), userId, now + SESSION_DAYS * 86400_000, now);
  return token;
}

/** Every value of the session cookie in the request (a web view may hold an older copy too). */
export function sessionTokens(request: FastifyRequest): string[] {
  const header = request.headers.cookie;
  if (!header) return [];
  const tokens: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (value && value.length <= 200) tokens.push(value);
  }
  return tokens;
}

/** The signed-in user of a request, from the session cookie; null without a live session. */
export function sessionUser(request: FastifyRequest): SessionUser | null {
  const found = findSession(request);
  return found ? found.user : null;
}

export function findSession(request: FastifyRequest): { user: SessionUser; hash: string } | null {
  const db = request.server.vanuDb;
  const lookup = db.prepare(
    `SELECT u.id, u.email, u.nom, u.prenom FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.verified = 1`,
  );
  for (const token of sessionTokens(request)) {
    const hash = tokenHash(token);
    const user = lookup.get(hash, Date.now()) as SessionUser | undefined;
    if (user) return { user, hash };
  }
  return null;
}

function cookieBase(request: FastifyRequest): string {
  return `Path=/; HttpOnly; SameSite=Lax${request.protocol === 'https' ? '; Secure' : ''}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  const maxAge = SESSION_DAYS * 86400;
  const expires = new Date(Date.now() + maxAge * 1000).toUTCString();
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${token}; ${cookieBase(request)}; Max-Age=${maxAge}; Expires=${expires}`,
  );
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=; ${cookieBase(request)}; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT`,
  );
}

export type LimitOptions = {
  /** Failed sign-ins allowed from one client address on one account, in a window; then 429. */
  max: number;
  windowMs: number;
  /**
   * Failures on one account from all clients together after which each of its attempts is
   * held back before its password is checked, never refused: guessing from many machines
   * slows down, while the owner still gets in. Default: `max`.
   */
  paceAfter?: number;
  /** Added to the hold for each failure beyond `paceAfter` (default 100 ms). */
  paceStepMs?: number;
  /** The longest hold (default 1 s). */
  paceMaxMs?: number;
};

/**
 * The limit a sign-in with this address from this client address must meet: counted per
 * account, so that one network's failures on some accounts leave its other accounts alone,
 * and a stranger's failures leave the owner's own machine alone.
 */
export function signInRules(opts: LimitOptions, address: string, client: string): LimitRule[] {
  return [{ key: `ip:${client}:email:${address}`, max: opts.max }];
}

/** How long one account's attempts are held back, counted over all clients together. */
export function signInPace(opts: LimitOptions, address: string): Pace {
  return {
    key: `email:${address}`,
    after: opts.paceAfter ?? opts.max,
    stepMs: opts.paceStepMs ?? 100,
    maxMs: opts.paceMaxMs ?? 1000,
  };
}

export type Pace = { key: string; after: number; stepMs: number; maxMs: number };

export type LimitRule = { key: string; max: number };

/** An attempt counted before its password is checked, released if it turns out right. */
export type Attempt = { keys: string[]; at: number };

/**
 * Counts attempts per key over a sliding window. An attempt counts from the moment it starts,
 * not when its password hash ends, so that guesses sent all at once meet the same limit as
 * guesses sent one by one.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  private recent(key: string, now: number): number[] {
    const list = (this.attempts.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.attempts.set(key, list);
    else this.attempts.delete(key);
    return list;
  }

  /** Milliseconds to wait before the next attempt, 0 when one is allowed. */
  waitFor(rules: LimitRule[], now = Date.now()): number {
    let wait = 0;
    for (const { key, max } of rules) {
      const list = this.recent(key, now);
      if (list.length >= max) {
        wait = Math.max(wait, list[list.length - max] + this.windowMs - now, 1);
      }
    }
    return wait;
  }

  /**
   * Milliseconds this attempt waits before its password is checked: a step more for each
   * attempt of the key beyond `after`, up to `maxMs`. Each attempt waits on its own rather
   * than behind the others, so a burst of guesses can never hold the owner's sign-in for
   * longer than `maxMs` (a queue would let a large enough burst lock the owner out).
   */
  pace({ key, after, stepMs, maxMs }: Pace, now = Date.now()): number {
    const over = this.recent(key, now).length - after + 1;
    return over <= 0 ? 0 : Math.min(maxMs, stepMs * over);
  }

  /** Counts an attempt under every key; it stays counted as a failure unless released. */
  begin(keys: string[], now = Date.now()): Attempt {
    if (this.attempts.size > 10000) {
      for (const key of [...this.attempts.keys()]) this.recent(key, now);
    }
    for (const key of keys) this.attempts.set(key, [...this.recent(key, now), now]);
    return { keys, at: now };
  }

  /** The attempt succeeded: it no longer counts. */
  release(attempt: Attempt): void {
    for (const key of attempt.keys) {
      const list = this.attempts.get(key);
      const index = list ? list.lastIndexOf(attempt.at) : -1;
      if (index < 0) continue;
      list!.splice(index, 1);
      if (list!.length === 0) this.attempts.delete(key);
    }
  }
}
