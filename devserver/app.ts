import fs from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { registerAccount } from './account';
import { AttemptLimiter, type LimitOptions, type SessionUser, sessionUser } from './auth';
import { type Ctx, signedInOnly } from './context';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDemo } from './demo';
import { type Db, openDb } from './db';
import { installErrorHandling } from './errors';
import { registerExercise } from './exercise';
import { registerMailLinks, registerOutbox } from './mailpages';
import { buildFoodIndex, registerNutrition } from './nutrition';
import { serveWeb } from './web';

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
  /** Failed sign-ins allowed per address and per client address in a window. */
  loginLimit?: LimitOptions;
};

export const JSON_BODY_LIMIT = 1024 * 1024;
export const SCAN_BODY_LIMIT = 8 * 1024 * 1024;

type LabelReader = {
  read(jpeg: Buffer): Promise<{ values?: Record<string, number>; multiple_labels: boolean }>;
  close(): Promise<void> | void;
};
type PagesModule = {
  registerPages(
    app: FastifyInstance,
    opts: { db: Db; sessionUser: (request: FastifyRequest) => SessionUser | null },
  ): Promise<void> | void;
};
type ScanModule = {
  createLabelReader(): LabelReader;
  registerScan(
    app: FastifyInstance,
    opts: { sessionUser: (request: FastifyRequest) => SessionUser | null; reader: LabelReader },
  ): Promise<void> | void;
};

/** The player pages and the label reader live in their own folders and join when present. */
function optionalModule<T>(name: string): T | null {
  const dir = path.join(__dirname, name);
  if (!['index.ts', 'index.js'].some((f) => fs.existsSync(path.join(dir, f)))) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(dir) as T;
}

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
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    // Addresses the router cannot read get the same French JSON as every other refusal.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      reply
        .code(tooLong ? 414 : 400)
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

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/vanu/api/')) reply.header('cache-control', 'no-store');
  });

  const ctx: Ctx = {
    db,
    limiter: new AttemptLimiter(opts.loginLimit ?? { max: 10, windowMs: 15 * 60_000 }),
    foods: buildFoodIndex(db),
  };
  registerAccount(app, ctx);
  registerNutrition(app, ctx);
  registerExercise(app, ctx);
  registerMailLinks(app, ctx);
  if (opts.outbox !== false) registerOutbox(app, ctx);

  const pages = optionalModule<PagesModule>('pages');
  if (pages) await pages.registerPages(app, { db, sessionUser });

  const scan = optionalModule<ScanModule>('scan');
  if (scan) {
    const reader = lazyReader(() => scan.createLabelReader());
    app.addHook('onClose', async () => reader.close());
    await scan.registerScan(app, { sessionUser, reader });
  } else {
    app.register(async (scope) => {
      signedInOnly(scope);
      scope.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: SCAN_BODY_LIMIT },
        (_r, body, done) => done(null, body),
      );
      scope.post('/vanu/api/nutrition/scan', async (_request, reply) =>
        reply.code(503).send({
          detail:
            'La lecture d’étiquette n’est pas encore disponible sur ce serveur. Saisissez les valeurs à la main.',
        }),
      );
    });
  }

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
