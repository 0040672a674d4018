import http, { type IncomingMessage } from 'node:http';

// Where the fakes' requests really go: every request for any host is sent to `target`, like a
// hosts file pointing the app's server name at a test server on 127.0.0.1. Kept across the
// tests of a file (each test file has its own modules).
export const wire = {
  target: null as string | null,
};

export interface WireReply {
  status: number;
  headers: IncomingMessage['headers'];
  body(): Promise<string>;
}

// One HTTP exchange with Node's own client: the reply resolves when its head has arrived, as
// the phone's fetch does, and the body is read on demand.
export function exchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | Buffer | undefined,
  signal?: AbortSignal,
): Promise<WireReply> {
  const address = new URL(url);
  const to = wire.target ? new URL(wire.target) : address;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: to.hostname,
        port: to.port || 80,
        path: address.pathname + address.search,
        method,
        headers,
        signal,
        // A fresh connection each time: a test server may drop its sockets between tests.
        agent: false,
      },
      (reply) => {
        const text = new Promise<string>((done, fail) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
          reply.on('error', fail);
          reply.on('aborted', () => fail(new Error('aborted')));
        });
        // Nobody may read the body; its failure must not surface as unhandled.
        text.catch(() => undefined);
        resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: () => text });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
