import type { JarCookie } from './types';

import { record } from './journal';
import { onReset } from './reset';

export type { JarCookie };

// The cookie store shared by the requests made without a token and the web views. The http
// fake sends and keeps cookies here for requests with credentials 'include', as the phone's
// system store does.
const cookies: JarCookie[] = [];

function hostOf(url: string): string {
  return new URL(url).hostname;
}

function matches(cookie: JarCookie, host: string): boolean {
  const domain = cookie.domain.replace(/^\./, '');
  return host === domain || host.endsWith(`.${domain}`);
}

function store(cookie: JarCookie): void {
  const index = cookies.findIndex(
    (c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path,
  );
  if (index >= 0) cookies.splice(index, 1);
  cookies.push(cookie);
}

function isPastLifetime(flag: string): boolean {
  if (flag.startsWith('max-age=')) return Number(flag.slice(8)) <= 0;
  if (flag.startsWith('expires=')) return Date.parse(flag.slice(8)) <= Date.now();
  return false;
}

export const cookieJarFake = {
  failure: null as Error | null,
  flushes: 0,
  // A cookie already in the jar, as a web view or an earlier reply left it.
  put(url: string, name: string, value: string): void {
    store({ name, value, domain: hostOf(url), path: '/', secure: false, httpOnly: true });
  },
  all(): JarCookie[] {
    return cookies.map((cookie) => ({ ...cookie }));
  },
  // The Cookie header the system store would add to a request for `url`.
  headerFor(url: string): string | null {
    const host = hostOf(url);
    const sent = cookies.filter((cookie) => matches(cookie, host));
    return sent.length ? sent.map((c) => `${c.name}=${c.value}`).join('; ') : null;
  },
  // Keeps the cookies of a reply's Set-Cookie lines.
  keepFromReply(url: string, lines: string[]): void {
    for (const line of lines) {
      const [pair, ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const flags = attributes.map((a) => a.trim().toLowerCase());
      const name = pair.slice(0, at).trim();
      // A cookie set with no lifetime left is removed, as by the system store.
      if (flags.some(isPastLifetime)) {
        const gone = cookies.findIndex((c) => c.name === name && c.domain === hostOf(url));
        if (gone >= 0) cookies.splice(gone, 1);
        continue;
      }
      store({
        name,
        value: pair.slice(at + 1).trim(),
        domain: hostOf(url),
        path: '/',
        secure: flags.includes('secure'),
        httpOnly: flags.includes('httponly'),
      });
    }
  },
};

function check(): void {
  if (cookieJarFake.failure) throw cookieJarFake.failure;
}

export async function setCookie(url: string, cookie: JarCookie): Promise<void> {
  record(`cookieJar.setCookie ${cookie.name}`);
  check();
  store({ ...cookie, domain: cookie.domain || hostOf(url) });
}

export async function getCookie(url: string, name: string): Promise<string | null> {
  record(`cookieJar.getCookie ${name}`);
  check();
  const host = hostOf(url);
  const found = cookies.find((cookie) => cookie.name === name && matches(cookie, host));
  return found?.value ? found.value : null;
}

export async function clearAll(): Promise<void> {
  record('cookieJar.clearAll');
  check();
  cookies.length = 0;
}

export async function flush(): Promise<void> {
  record('cookieJar.flush');
  check();
  cookieJarFake.flushes += 1;
}

onReset(() => {
  cookies.length = 0;
  cookieJarFake.failure = null;
  cookieJarFake.flushes = 0;
});
