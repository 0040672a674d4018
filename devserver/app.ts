import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { registerPages } from './pages';
import { registerAccount } from './routes/account';
import { AttemptLimiter, type LimitOptions, sessionUser } from './routes/auth';
import { JSON_BODY_LIMIT, installJsonParser } from './routes/bodies';
import type { Ctx } from './routes/context';
import { answerClientError, answerOddRequests, installErrorHandling } from './routes/errors';
import { registerExercise } from './routes/exercise';
import { registerMailLinks, registerOutbox } from './routes/mailpages';
import { buildFoodIndex, registerNutrition } from './routes/nutrition';
import { forgetOnWrite, UserCache } from './routes/userCache';
import { createLabelReader, type LabelReader, registerScan } from './scan';
import { openDb } from './store/db';
import { listensOnLoopback, ownHostCheck } from './hosts';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDemo } from './store/demo';
import { serveWeb } from './web/serveWeb';

export type AppOptions = {
  /** SQLite file; ':memory:' (the default) for a store that lives as long as the app. */
  db?: string;
  /** Creates (or refreshes the password of) the demo account. */
  demo?: boolean | { email: string; password: string };
  /** The page of mails at /vanu/dev/outbox; on unless false. */
  outbox?: boolean;
  /** The app's web build, served at / with index.html for page addresses. */
  webRoot?: string;
  logger?: boolean;
  /** Failed sign-ins allowed per client address on one account, and the spacing beyond. */
  loginLimit?: LimitOptions;
  /** The address the server listens on; loopback when absent. */
  host?: string;
  /** Other names the server answers to (a name of the machine on the network, say). */
  hosts?: readonly string[];
  /**
   * Proxies whose `X-Forwarded-*` headers are believed (client address, HTTPS): true for any,
   * or their addresses. Off by default: anyone could otherwise claim any client address.
   */
  trustProxy?: boolean | string | string[];
  /** Time allowed to receive a whole request, head and body. */
  requestTimeoutMs?: number;
};

export const REQUEST_TIMEOUT_MS = 30_000;

/** A reader that starts its OCR worker on the first label only, so tests and starts stay quick. */
function lazyReader(create: () => LabelReader): LabelReader {
  let reader: LabelReader | null = null;
  return {
    read: (jpeg) => (reader ??= create()).read(jpeg),
    close: async () => {
      await reader?.close();
      reader = null;
    },
  };
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    // Fastify sets no limit by default: a client sending a body byte by byte, or never, would
    // keep its socket for good. Node only applies a limit given when the server is created,
    // and checks it at the interval given there.
    requestTimeout,
    http: {
      requestTimeout,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeout / 4)),
    },
    clientErrorHandler: answerClientError,
    // Addresses the router cannot read get the same French JSON as every other refusal.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      reply
        .code(tooLong ? 414 : 400)
        .header('x-content-type-options', 'nosniff')
        .send({ detail: tooLong ? 'Adresse trop longue.' : 'Adresse mal formée.' });
    },
  });
  const db = openDb(opts.db ?? ':memory:');
  // Expired sessions and mail links are of no use to anyone: a start clears them.
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(Date.now());
  db.prepare('DELETE FROM mail_tokens WHERE expires_at <= ?').run(Date.now());
  app.decorate('vanuDb', db);
  app.decorateRequest('vanuUser', null);
  app.addHook('onClose', async () => db.close());
  installErrorHandling(app, !opts.logger);
  installJsonParser(app);

  answerOddRequests(app.server);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/vanu/api/')) reply.header('cache-control', 'no-store');
  });

  // On loopback the whole server answers only to its own names; on a network, the outbox and
  // the mail links still do, since they hand out the keys to every account.
  const ownHost = ownHostCheck(opts.host, opts.hosts);
  const guardAll = listensOnLoopback(opts.host);
  app.addHook('onRequest', async (request, reply) => {
    if (!guardAll && !/^\/vanu\/(dev|account)\//.test(request.url)) return;
    if (ownHost(request.headers.host)) return;
    return reply.code(421).send({ detail: 'Ce serveur ne répond pas à cette adresse.' });
  });

  const loginLimit = opts.loginLimit ?? { max: 10, windowMs: 15 * 60_000 };
  const ctx: Ctx = {
    db,
    limiter: new AttemptLimiter(loginLimit.windowMs),
    loginLimit,
    foods: buildFoodIndex(db),
    cache: new UserCache(),
  };
  forgetOnWrite(app, ctx.cache);
  registerAccount(app, ctx);
  registerNutrition(app, ctx);
  registerExercise(app, ctx);
  registerMailLinks(app, ctx);
  if (opts.outbox !== false) registerOutbox(app, ctx);

  registerPages(app, { db, sessionUser });

  const reader = lazyReader(createLabelReader);
  app.addHook('onClose', async () => reader.close());
  registerScan(app, { sessionUser, reader });

  if (opts.demo) {
    await seedDemo(
      db,
      ctx.foods,
      opts.demo === true ? { email: DEMO_EMAIL, password: DEMO_PASSWORD } : opts.demo,
    );
  }

  const webRoot = opts.webRoot;
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (webRoot && isPage && !/^\/vanu(\/|$|\?)/.test(request.url)) {
      if (serveWeb(webRoot, request, reply)) return;
    }
    reply.code(404).send({ detail: 'Ressource introuvable.' });
  });

  return app;
}
