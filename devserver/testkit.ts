// Helpers for the server's tests: an app on an in-memory store, listening on 127.0.0.1, and
// signed-in users, all reached through real HTTP requests.
import http, { type IncomingHttpHeaders } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from './app';
import type { Db } from './store/db';

/**
 * `body` is the raw text. `json()` parses it when called, so it throws on a reply that is not JSON
 * while `statusCode` and `body` stay readable.
 */
export type Reply = {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: string;
  json(): any;
};

export type Request = {
  method: string;
  url: string;
  /** A record or list is sent as JSON; a text or buffer as it is. */
  payload?: unknown;
  headers?: Record<string, string>;
  /** The client's own address (any of 127.0.0.0/8), for the limits per client address. */
  remoteAddress?: string;
};

export type TestServer = {
  app: FastifyInstance;
  origin: string;
  vanuDb: Db;
  inject(request: Request): Promise<Reply>;
  close(): Promise<void>;
};

/**
 * Resolves for any status, 4xx and 5xx included, so the caller has to check `statusCode`. It
 * rejects only when the connection or the reading fails.
 */
export function send(origin: string, request: Request): Promise<Reply> {
  // A copy, so that adding a content type does not change the caller's object.
  const headers: Record<string, string> = { ...(request.headers ?? {}) };
  let body: Buffer | undefined;
  if (request.payload !== undefined) {
    if (typeof request.payload === 'string' || Buffer.isBuffer(request.payload)) {
      body = Buffer.from(request.payload);
    } else {
      body = Buffer.from(JSON.stringify(request.payload));
      // A content type given by the caller is kept, provided its key is in lower case.
      headers['content-type'] ??= 'application/json';
    }
  }
  // A path is resolved against the origin, while an absolute address, as a mailed link may be,
  // keeps its own host and port.
  const url = new URL(request.url, origin);
  return new Promise((resolve, reject) => {
    // `localAddress` makes the socket leave from the chosen loopback address. With `agent: false`
    // each request has its own connection, so no idle one is left in a shared pool.
    const outgoing = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: request.method,
        headers,
        localAddress: request.remoteAddress,
        agent: false,
      },
      (incoming) => {
        // Decoding waits for all the chunks, since a character such as “é” takes two bytes that
        // may arrive in different ones.
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            statusCode: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: text,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

// Servers still open when a test file ends (a failed test skips its own close) are closed, so
// that jest never waits on a listening socket.
const open = new Set<FastifyInstance>();
// The check lets this module also be loaded where jest's globals do not exist.
if (typeof afterAll === 'function') {
  afterAll(() => Promise.all([...open].map((app) => app.close())));
}

export async function testApp(opts: AppOptions = {}): Promise<TestServer> {
  // `opts` comes last, so a test can give a file as `db` in place of the in-memory store.
  const app = await buildApp({ db: ':memory:', ...opts });
  // Registered before listening, so an app that fails to listen is closed too.
  open.add(app);
  // Port 0 asks the system for a free port, which is known only once the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    app,
    origin,
    vanuDb: app.vanuDb,
    inject: (request) => send(origin, request),
    close: async () => {
      // Taken out first, so that the final `afterAll` does not close it again.
      open.delete(app);
      await app.close();
    },
  };
}

export type Client = {
  cookie: string;
  id: number;
  email: string;
  send(request: Request): Promise<Reply>;
  get(url: string): Promise<Reply>;
  post(url: string, payload?: unknown): Promise<Reply>;
  put(url: string, payload?: unknown): Promise<Reply>;
  patch(url: string, payload?: unknown): Promise<Reply>;
  del(url: string): Promise<Reply>;
};

export const PASSWORD = 'un mot de passe';

/** The link of the newest mail sent to an address, as the outbox shows it. */
export function lastMailLink(app: TestServer, email: string): string {
  const row = app.vanuDb
    .prepare('SELECT link FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT 1')
    .get(email) as { link: string } | undefined;
  if (!row) throw new Error(`no mail for ${email}`);
  return row.link;
}

/** Registers, validates through the mailed link and signs in. */
export async function signUp(
  app: TestServer,
  email: string,
  extra: Record<string, unknown> = {},
): Promise<Client> {
  // `extra` can replace any field, but it must leave `password` alone: the sign-in at the end uses
  // `PASSWORD`.
  const registered = await app.inject({
    method: 'POST',
    url: '/vanu/api/register',
    payload: { email, password: PASSWORD, nom: 'Durand', prenom: 'Léa', avatar: null, ...extra },
  });
  if (registered.statusCode !== 201) throw new Error(registered.body);
  const validated = await app.inject({ method: 'GET', url: lastMailLink(app, email) });
  if (validated.statusCode !== 200) throw new Error(validated.body);
  return signIn(app, email);
}

export async function signIn(app: TestServer, email: string, password = PASSWORD): Promise<Client> {
  const reply = await app.inject({
    method: 'POST',
    url: '/vanu/api/login',
    payload: { email, password },
  });
  if (reply.statusCode !== 200) throw new Error(reply.body);
  // Keeps only the `name=value` part, which is what a browser sends back, without attributes such
  // as the path.
  const cookie = String(reply.headers['set-cookie']).split(';')[0];
  // The request's own headers come last, so a test can send another cookie through the same
  // client.
  const withCookie = (request: Request) =>
    app.inject({ ...request, headers: { cookie, ...(request.headers ?? {}) } });
  // A missing payload is sent as an empty JSON object, never as an empty body.
  const withBody = (method: 'POST' | 'PUT' | 'PATCH') => (url: string, payload?: unknown) =>
    withCookie({ method, url, payload: payload ?? {} });
  return {
    cookie,
    id: reply.json().id,
    email,
    send: withCookie,
    get: (url) => withCookie({ method: 'GET', url }),
    post: withBody('POST'),
    put: withBody('PUT'),
    patch: withBody('PATCH'),
    del: (url) => withCookie({ method: 'DELETE', url }),
  };
}

export const api = (path: string) => `/vanu/api/${path}`;

let counter = 0;
/**
 * Has the shape of a version 4 UUID but counts up: the first is all zeros at the end but for a
 * final 1. The ids are therefore distinct and the same from run to run.
 */
export const clientId = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

/**
 * Each call takes a new client id, so two entries are two records unless a test gives the same
 * `client_id` in `overrides`.
 */
export function entry(overrides: Record<string, unknown> = {}) {
  return {
    client_id: clientId(),
    food_code: 'f001',
    consumed_on: '2026-03-10',
    consumed_at: '12:30',
    meal: 'lunch',
    quantity: 150,
    unit: 'g',
    unit_grams: 1,
    ...overrides,
  };
}
