import type { HttpReply, HttpRequest } from './types';

export type { HttpReply, HttpRequest };

declare global {
  interface Window {
    /** "me", asked by the page itself (public/index.html) before the app's script arrived. */
    __vanuMe?: Promise<Response | null>;
  }
}

// The start-up's "me" takes the reply to the request that the page sent while this script
// was still on its way, once, and only for the API of the page's own origin; if that request
// failed, "me" goes out again here.
async function pageReply(request: HttpRequest): Promise<Response | null> {
  const early = window.__vanuMe;
  if (!early || request.method !== 'GET') return null;
  if (request.url !== `${window.location.origin}/vanu/api/me`) return null;
  window.__vanuMe = undefined;
  return early;
}

// The browser keeps the HttpOnly session cookie itself and refuses a script's Cookie header,
// so every request carries the browser's cookies and the header is left out.
export async function send(request: HttpRequest): Promise<HttpReply> {
  const early = await pageReply(request);
  if (early) return early;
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
