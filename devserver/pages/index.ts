// The server's own pages: the web player at /vanu/, the journal, the live view of a shared
// session and the start of a Withings link, with their scripts and style sheet.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../store/db';
import { historyPage } from './history';
import { messagePage, sendPage } from './html';
import { createLiveTables, registerLive } from './live';
import { playerPage } from './player';
import { createWithingsTables, registerWithings } from './withings';

export { CONTENT_SECURITY_POLICY, FRAME_HOOK } from './html';

type PageOptions = {
  db: Db;
  sessionUser: (request: FastifyRequest) => { id: number; prenom: string } | null;
};

const STATIC_DIR = path.join(__dirname, 'static');
// The tab's icon is the app's own emblem.
const FAVICON = path.join(__dirname, '..', '..', 'assets', 'vanu-symbol-20003.png');
const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** The files of static/, read once: a fixed list, so no request names a path on disk. */
function loadStatic(): Map<string, { body: Buffer; type: string }> {
  const files = new Map<string, { body: Buffer; type: string }>();
  for (const name of fs.readdirSync(STATIC_DIR)) {
    const type = types[path.extname(name)];
    if (type) files.set(name, { body: fs.readFileSync(path.join(STATIC_DIR, name)), type });
  }
  return files;
}

/** The journal's address carries the page revision the app was written for. */
const HISTORY_REVISIONS = new Set(['withings1']);

export function registerPages(app: FastifyInstance, { db, sessionUser }: PageOptions): void {
  createLiveTables(db);
  createWithingsTables(db);
  const files = loadStatic();
  const player = playerPage();
  const favicon = fs.readFileSync(FAVICON);

  app.get('/favicon.ico', async (_request, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(favicon),
  );

  app.get('/vanu', async (_request, reply) =>
    reply
      .code(301)
      .header('location', '/vanu/')
      .send({ detail: 'Le lecteur est à l’adresse /vanu/.' }),
  );
  app.get('/vanu/', async (_request, reply) => sendPage(reply, 200, player));

  app.get<{ Querystring: { revision?: string } }>(
    '/vanu/static/history.html',
    async (request, reply) => {
      const revision = request.query.revision;
      if (revision !== undefined && !HISTORY_REVISIONS.has(String(revision))) {
        return sendPage(
          reply,
          404,
          messagePage('Page introuvable', [
            'Cette version du journal n’existe pas sur ce serveur. Mettez l’application Vanu à jour.',
          ]),
        );
      }
      return sendPage(reply, 200, historyPage(db, sessionUser(request)));
    },
  );

  app.get<{ Params: { file: string } }>('/vanu/static/:file', async (request, reply) => {
    const file = files.get(request.params.file);
    if (!file) {
      return sendPage(
        reply,
        404,
        messagePage('Page introuvable', ['Cette adresse ne mène à aucune page.']),
      );
    }
    return reply
      .header('content-type', file.type)
      .header('cache-control', 'no-cache')
      .send(file.body);
  });

  registerLive(app, db, sessionUser);
  registerWithings(app, db, sessionUser);
}
