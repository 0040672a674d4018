import type { HttpReply, HttpRequest } from './types';

import { cookieJarFake } from './cookieJar';
import { record } from './journal';
import { onReset } from './reset';
import { exchange, wire } from './wire';

export type { HttpReply, HttpRequest };

// Requests really go out (to wire.target): tests see headers, bodies and timing on the wire.
// With credentials 'include' the jar's cookies are sent and the reply's cookies kept, as by
// the phone's system cookie store; with 'omit' neither.
export const httpFake = {
  sent: [] as HttpRequest[],
  connectTo(origin: string | null): void {
    wire.target = origin;
  },
};

export async function send(request: HttpRequest): Promise<HttpReply> {
  record(`http.send ${request.method} ${request.url}`);
  httpFake.sent.push({ ...request, headers: { ...request.headers } });
  const headers = { ...request.headers };
  if (request.credentials === 'include') {
    const stored = cookieJarFake.headerFor(request.url);
    if (stored) headers.Cookie = stored;
  }
  const reply = await exchange(request.url, request.method, headers, request.body, request.signal);
  const setCookie = reply.headers['set-cookie'] ?? [];
  if (request.credentials === 'include') cookieJarFake.keepFromReply(request.url, setCookie);
  return {
    status: reply.status,
    headers: {
      // Several Set-Cookie lines reach the app joined by ", ", as on the phones.
      get(name: string) {
        const value = reply.headers[name.toLowerCase()];
        if (value === undefined) return null;
        return Array.isArray(value) ? value.join(', ') : String(value);
      },
    },
    text: reply.body,
  };
}

onReset(() => {
  httpFake.sent.length = 0;
});
