import { fetch } from 'expo/fetch';

import type { HttpReply, HttpRequest } from './types';

export type { HttpReply, HttpRequest };

// Expo's fetch honours `credentials` on both phones. It resolves once the status and headers
// have arrived; the body is read by text(). Redirects are never followed: that would carry the
// Cookie header wherever they point, and the client must see the 3xx itself (no success).
export async function send(request: HttpRequest): Promise<HttpReply> {
  return fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    credentials: request.credentials,
    redirect: 'manual',
    signal: request.signal,
  });
}
