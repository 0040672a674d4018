import { clearAll, flush, getCookie, setCookie } from '@/platform/cookieJar';
import { send, type HttpReply } from '@/platform/http';
import { serverOrigin } from '@/platform/origin';
import { deleteItem, getItem, setItem } from '@/platform/secureStore';
import { CONNECTION_FAILED } from '@/platform/types';
import { uploadFile } from '@/platform/upload';

export const BASE = `${serverOrigin()}/vanu/`;
export const API_ROOT = `${BASE}api/`;

const STORAGE_KEY = 'vanu-session';
const COOKIE_NAME = 'vanu_session';
const DEFAULT_TIME_LIMIT_MS = 30000;

const TOO_SLOW = 'Le serveur met trop de temps à répondre. Réessayez.';
const OFFLINE = CONNECTION_FAILED;
const UNEXPECTED = 'Réponse du serveur inattendue. Réessayez dans un instant.';
const CHECK_FIELDS = 'Vérifiez les champs saisis.';
const SESSION_LOST = 'Impossible de conserver la session. Reconnectez-vous.';
const SCAN_UNREADABLE = 'Réponse OCR invalide. Réessayez.';
const SCAN_UNAVAILABLE = 'Lecture indisponible.';

// Every failure of a request, worded for the user. `status` is set only when the server
// answered an api request outside 200–299.
export class ApiError extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    if (status !== undefined) this.status = status;
  }
}

// The one piece of state: never parsed, never logged.
let token: string | null = null;
let timeLimitMs = DEFAULT_TIME_LIMIT_MS;

// Tests shorten the limit rather than wait 30 s; no argument restores it.
export function setRequestTimeLimit(ms: number = DEFAULT_TIME_LIMIT_MS): void {
  timeLimitMs = ms;
}

export function hasSession(): boolean {
  return token !== null;
}

// A stored token that cannot go back in a Cookie header would break every request: it is
// dropped, and its entry with it, as if there were none.
export async function restoreSession(): Promise<void> {
  const stored = await getItem(STORAGE_KEY);
  token = stored !== null && isCookieValue(stored) ? stored : null;
  if (stored !== null && token === null) await deleteItem(STORAGE_KEY);
}

// Each step finishes before the next, so a failure leaves no cookie of a forgotten token.
export async function clearSession(): Promise<void> {
  token = null;
  await deleteItem(STORAGE_KEY);
  await clearAll();
}

// Copies the session into the jar that the embedded pages share.
export async function syncCookies(): Promise<void> {
  const value = token;
  if (value === null) return;
  const base = new URL(BASE);
  await setCookie(BASE, {
    name: COOKIE_NAME,
    value,
    domain: base.hostname,
    path: '/',
    secure: base.protocol === 'https:',
    httpOnly: true,
  });
  await flush();
}

function detailOf(reply: unknown): string | undefined {
  if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) {
    const detail = (reply as { detail?: unknown }).detail;
    if (typeof detail === 'string') return detail;
  }
  return undefined;
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// Several Set-Cookie headers arrive joined by ", ", and an Expires date holds ", " too: a new
// cookie starts only where a comma is followed by a name and "=".
function setCookieParts(header: string): string[] {
  return header.split(/,\s*(?=[^;,=\s]+=)/);
}

// A cookie that the server is deleting: Max-Age of 0 or less, or else an Expires in the past.
function isDeletion(attributes: string[], now: number): boolean {
  let expires: number | undefined;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const name = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (name === 'max-age' && /^-?\d+$/.test(value)) return Number(value) <= 0;
    if (name === 'expires') {
      const date = Date.parse(value);
      if (!Number.isNaN(date)) expires = date;
    }
  }
  return expires !== undefined && expires <= now;
}

// The value of the first cookie named exactly vanu_session that is set, not deleted; its value
// ends before any ";", "," or white space.
export function sessionFromSetCookie(header: string, now = Date.now()): string | null {
  for (const part of setCookieParts(header)) {
    const [pair, ...attributes] = part.split(';');
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== COOKIE_NAME) continue;
    const value = /^[^;,\s]*/.exec(pair.slice(at + 1).trimStart())?.[0] ?? '';
    if (value && !isDeletion(attributes, now)) return value;
  }
  return null;
}

// A value that can be sent back as it came: cookie octets (printable ASCII but for space,
// '"', ',', ';' and '\'), bare or in double quotes. Anything else would break the Cookie
// header of every later request.
const COOKIE_VALUE =
  /^(?:[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]+|"[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]+")$/;

function isCookieValue(value: string): boolean {
  return COOKIE_VALUE.test(value);
}

async function captureSession(reply: HttpReply, held: string | null): Promise<void> {
  const candidate =
    sessionFromSetCookie(reply.headers.get('set-cookie') ?? '') ??
    (await getCookie(BASE, COOKIE_NAME)) ??
    null;
  if (candidate && !isCookieValue(candidate)) return unexpected('login', held);
  token = candidate ? candidate : null;
  if (token === null) throw new ApiError(SESSION_LOST);
  await setItem(STORAGE_KEY, token);
  await syncCookies();
}

// Reads a reply into the record its caller expects, or tells that it does not fit.
export type ReplyReader<T> = (reply: unknown) => { fits: true; value: T } | { fits: false };

// Settles never, or fails once `signal` is aborted: raced against each step of a request so
// that a transport that does not stop at the signal cannot hold the request open.
function cancellation(signal: AbortSignal): Promise<never> {
  const cancelled = new Promise<never>((_resolve, reject) => {
    if (signal.aborted) reject(new Error('cancelled'));
    else signal.addEventListener('abort', () => reject(new Error('cancelled')), { once: true });
  });
  cancelled.catch(() => undefined);
  return cancelled;
}

export async function api<T = unknown>(
  path: string,
  body?: object | null,
  method?: string,
  signal?: AbortSignal,
  read?: ReplyReader<T>,
): Promise<T> {
  // Headers and cookie mode are fixed when the request starts.
  const held = token;
  const hasBody = body !== undefined && body !== null;
  const headers: Record<string, string> = {};
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (held !== null) headers.Cookie = `${COOKIE_NAME}=${held}`;

  // A caller with its own signal decides alone when to give up (the food search). Otherwise
  // the time limit runs until the whole body has arrived, not only its head.
  const own = signal ? null : new AbortController();
  const active = signal ?? own!.signal;
  const timer = own ? setTimeout(() => own.abort(), timeLimitMs) : undefined;
  const cancelled = cancellation(active);

  let reply: HttpReply;
  let text: string;
  try {
    try {
      reply = await Promise.race([
        send({
          url: API_ROOT + path,
          method: method ?? (hasBody ? 'POST' : 'GET'),
          headers,
          body: hasBody ? JSON.stringify(body) : undefined,
          credentials: held !== null ? 'omit' : 'include',
          signal: active,
        }),
        cancelled,
      ]);
      text = await Promise.race([reply.text(), cancelled]);
    } catch {
      // Expo's fetch rejects a cancelled request with a FetchError, not an AbortError.
      throw new ApiError(active.aborted ? TOO_SLOW : OFFLINE);
    }
  } finally {
    clearTimeout(timer);
  }

  const parsed = parse(text);
  if (!parsed.ok) return unexpected(path, held);

  if (reply.status < 200 || reply.status > 299) {
    throw new ApiError(detailOf(parsed.value) ?? CHECK_FIELDS, reply.status);
  }
  let value = parsed.value as T;
  if (read) {
    const checked = read(parsed.value);
    if (!checked.fits) return unexpected(path, held);
    value = checked.value;
  }
  if (path === 'login') await captureSession(reply, held);
  return value;
}

// A reply that is not what the request calls for. A sign-in answered so keeps no session: the
// token is dropped, and a request made with the shared store may have left the reply's cookie
// there, so the jar is emptied as at sign-out. The stored entry is not touched.
async function unexpected(path: string, held: string | null): Promise<never> {
  if (path === 'login') {
    token = null;
    if (held === null) await clearAll();
  }
  throw new ApiError(UNEXPECTED);
}

// The label picture goes up as the whole body. No time limit: reading a label takes a while.
export async function uploadImage<T = unknown>(fileUri: string, read?: ReplyReader<T>): Promise<T> {
  const held = token;
  const headers: Record<string, string> = { 'Content-Type': 'image/jpeg' };
  if (held !== null) headers.Cookie = `${COOKIE_NAME}=${held}`;
  const reply = await uploadFile({ url: `${API_ROOT}nutrition/scan`, fileUri, headers });
  const parsed = parse(reply.body);
  if (!parsed.ok) throw new ApiError(SCAN_UNREADABLE);
  if (reply.status >= 400) throw new ApiError(detailOf(parsed.value) ?? SCAN_UNAVAILABLE);
  if (!read) return parsed.value as T;
  const checked = read(parsed.value);
  if (!checked.fits) throw new ApiError(SCAN_UNREADABLE);
  return checked.value;
}

export const ServerClient = {
  BASE,
  API_ROOT,
  api,
  uploadImage,
  restoreSession,
  clearSession,
  syncCookies,
  hasSession,
} as const;
