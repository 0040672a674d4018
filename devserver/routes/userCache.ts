import type { FastifyInstance, FastifyRequest } from 'fastify';

import { sessionUser } from './auth';

// Replies that many clients ask for again and again (a day of hundreds of entries, the
// counts behind the food search) are worked out once and kept for their user until that
// user's next write. Every request other than GET or HEAD made with a session counts as a
// write: its user's replies are dropped before it runs and again once it has answered, so
// that no read taken while it ran survives it. Nothing of one user is ever served to another.
const KEYS_PER_USER = 32;
const USERS = 1000;

export class UserCache {
  private readonly users = new Map<number, Map<string, unknown>>();

  /** The value kept for this user and key, made by `make` when there is none. */
  get<T>(userId: number, key: string, make: () => T): T {
    let kept = this.users.get(userId);
    if (kept) {
      // Most recently used last, so that the oldest user goes first when there are too many.
      this.users.delete(userId);
      this.users.set(userId, kept);
      if (kept.has(key)) return kept.get(key) as T;
    } else {
      kept = new Map();
      this.users.set(userId, kept);
      if (this.users.size > USERS) this.users.delete(this.users.keys().next().value!);
    }
    const value = make();
    kept.set(key, value);
    if (kept.size > KEYS_PER_USER) kept.delete(kept.keys().next().value!);
    return value;
  }

  forget(userId: number): void {
    this.users.delete(userId);
  }

  /** For tests that change the store behind the server's back. */
  clear(): void {
    this.users.clear();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    vanuCache: UserCache;
  }
  interface FastifyRequest {
    vanuWriter: number | null;
  }
}

const reads = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Drops a user's kept replies around each of that user's writes, on every route. */
export function forgetOnWrite(app: FastifyInstance, cache: UserCache): void {
  app.decorate('vanuCache', cache);
  app.decorateRequest('vanuWriter', null);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (reads.has(request.method)) return;
    const user = sessionUser(request);
    if (!user) return;
    request.vanuWriter = user.id;
    cache.forget(user.id);
  });
  app.addHook('onResponse', async (request: FastifyRequest) => {
    if (request.vanuWriter !== null) cache.forget(request.vanuWriter);
  });
}
