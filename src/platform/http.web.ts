import type { HttpReply, HttpRequest } from './types';

export type { HttpReply, HttpRequest };

// The browser keeps the HttpOnly session cookie itself and refuses a script's Cookie header,
// so every request carries the browser's cookies and the header is left out.
export async function send(request: HttpRequest): Promise<HttpReply> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() !== 'cookie') headers[name] = value;
  }
  return fetch(request.url, {
    method: request.method,
    headers,
    body: request.body,
    credentials: 'include',
    signal: request.signal,
  });
}
