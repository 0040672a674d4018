import type { JarCookie } from './types';

export type { JarCookie };

// The browser owns the session cookie (HttpOnly): script can neither write nor read it. After a
// successful sign-in on the page's own origin the cookie is known to be there, so the jar
// answers with a marker that stands in for the token.
const SESSION_MARKER = 'browser-session';

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

export async function setCookie(_url: string, _cookie: JarCookie): Promise<void> {}

export async function getCookie(url: string, name: string): Promise<string | null> {
  if (name === 'vanu_session' && sameOrigin(url)) return SESSION_MARKER;
  const prefix = `${name}=`;
  for (const part of document.cookie.split(';')) {
    const item = part.trim();
    if (item.startsWith(prefix) && item.length > prefix.length) return item.slice(prefix.length);
  }
  return null;
}

// Only the cookies that script can see can be removed; the session cookie itself ends with the
// server's sign-out.
export async function clearAll(): Promise<void> {
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0]?.trim();
    if (name) document.cookie = `${name}=; Max-Age=0; Path=/`;
  }
}

export async function flush(): Promise<void> {}
