import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

// Node's own fetch, from outside jest's sandbox (where `fetch` is a stand-in): a standard fetch
// with the same defaults as Expo's, so it really follows a redirect unless told not to.
export const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;

export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// A server on 127.0.0.1 that records every request, its body read whole, before answering it.
export function recordingServer(answer: (seen: Seen, reply: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      answer(entry, reply);
    });
  });
  return new Promise<{ server: http.Server; seen: Seen[]; origin: string }>((ready) =>
    server.listen(0, '127.0.0.1', () =>
      ready({
        server,
        seen,
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      }),
    ),
  );
}

// The server answers every request with a 302 (and a JSON body) to another port, where an
// elsewhere server takes whatever arrives: a request there is a redirect followed.
export async function redirectingServers() {
  const elsewhere = await recordingServer((_seen, reply) => {
    reply.writeHead(200, { 'Content-Type': 'application/json' });
    reply.end('{"elsewhere":true}');
  });
  const server = await recordingServer((_seen, reply) => {
    reply.writeHead(302, {
      Location: `${elsewhere.origin}/stolen`,
      'Content-Type': 'application/json',
    });
    reply.end('{"detail":"Ailleurs"}');
  });
  return {
    origin: server.origin,
    seen: server.seen,
    elsewhere: elsewhere.seen,
    close: async () => {
      for (const { server: each } of [server, elsewhere]) {
        each.closeAllConnections();
        await new Promise((done) => each.close(done));
      }
    },
  };
}
