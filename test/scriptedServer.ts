// A tiny HTTP server on 127.0.0.1 that answers the app's API requests from a script, one
// reply per request, so that screen tests see real requests on the wire (headers, bodies,
// order) and can hold a reply back to answer overlapping requests in any order.
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { httpFake } from './platform/http';

export type ScriptedReply = {
  status?: number;
  // Sent as JSON unless `raw` is given.
  body?: unknown;
  raw?: string;
  headers?: Record<string, string | string[]>;
  // The reply leaves only once this settles: lets a test answer requests in reverse order.
  hold?: Promise<unknown>;
  // Close the connection without any reply, as a lost network does.
  drop?: boolean;
};

export type SeenRequest = {
  method: string;
  // Relative to the API root, with the query: "nutrition/day?day=2025-01-14".
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  json(): any;
};

type Script = ScriptedReply | ((request: SeenRequest) => ScriptedReply);

const API_PREFIX = '/vanu/api/';

export type ScriptedServer = {
  origin: string;
  requests: SeenRequest[];
  // Queues replies for "METHOD path"; a path without "?" also matches any query.
  reply(route: string, ...replies: Script[]): void;
  // The reply for every request of the route that finds its queue empty.
  always(route: string, reply: Script): void;
  seen(route: string): SeenRequest[];
  reset(): void;
  close(): Promise<void>;
};

function routeOf(method: string, path: string): string[] {
  const bare = path.split('?')[0];
  return bare === path ? [`${method} ${path}`] : [`${method} ${path}`, `${method} ${bare}`];
}

export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const queues = new Map<string, Script[]>();
  const defaults = new Map<string, Script>();
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();

  const pick = (seen: SeenRequest): Script | undefined => {
    for (const route of routeOf(seen.method, seen.path)) {
      const queue = queues.get(route);
      if (queue?.length) return queue.shift();
    }
    for (const route of routeOf(seen.method, seen.path)) {
      const fallback = defaults.get(route);
      if (fallback) return fallback;
    }
    return undefined;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = req.url ?? '/';
      const body = Buffer.concat(chunks).toString('utf8');
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : url,
        headers: req.headers,
        body,
        json: () => JSON.parse(body),
      };
      requests.push(seen);
      const script = pick(seen);
      const reply: ScriptedReply =
        typeof script === 'function'
          ? script(seen)
          : (script ?? {
              status: 500,
              body: { detail: `Aucune réponse prévue : ${seen.method} ${seen.path}` },
            });
      if (reply.hold) await reply.hold.catch(() => undefined);
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.raw === undefined ? 'application/json' : 'text/html',
        ...reply.headers,
      });
      res.end(text);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(route, ...replies) {
      const queue = queues.get(route) ?? [];
      queue.push(...replies);
      queues.set(route, queue);
    },
    always(route, reply) {
      defaults.set(route, reply);
    },
    seen(route) {
      const [method, path] = route.split(' ');
      return requests.filter(
        (r) => r.method === method && (r.path === path || r.path.split('?')[0] === path),
      );
    },
    reset() {
      queues.clear();
      defaults.clear();
      requests.length = 0;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

// One server for the tests of a file: the fakes' requests are sent to it, and each test
// starts with an empty script and an empty record of requests.
export function scriptedServerForTests(): ScriptedServer {
  let server: ScriptedServer | undefined;
  beforeAll(async () => {
    server = await startScriptedServer();
    httpFake.connectTo(server.origin);
  });
  afterAll(async () => {
    httpFake.connectTo(null);
    await server?.close();
  });
  beforeEach(() => server?.reset());
  return new Proxy({} as ScriptedServer, {
    get(_target, key: keyof ScriptedServer) {
      if (!server) throw new Error('The scripted server starts in beforeAll.');
      return server[key];
    },
  });
}
