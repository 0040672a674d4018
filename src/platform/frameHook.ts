// The browser build shows the server's pages in a same-origin iframe. Each page calls
//   parent.__vanuEmbed(window)
// first thing in its head; the hook gives the frame what a phone web view gives its pages
// (the ReactNativeWebView message function) and runs the early script before the page's
// own scripts. This file holds that logic without any React so that it can be tested with
// plain objects standing in for the windows.

export interface FrameBridge {
  postMessage(text: unknown): void;
}

interface FrameEvent {
  target: unknown;
  preventDefault(): void;
}

/** The parts of a frame's window that the adapter touches. */
export interface FrameWindow {
  eval(code: string): unknown;
  location: { readonly href: string; reload(): void };
  document: {
    addEventListener(type: string, listener: (event: FrameEvent) => void, capture: boolean): void;
  };
  ReactNativeWebView?: FrameBridge;
}

export interface HostWindow {
  __vanuEmbed?: (frame: unknown) => boolean;
}

/** One iframe of the app, as the hook sees it. */
export interface FrameClient {
  /** The window shown now in this client's iframe (its contentWindow), or null. */
  frame(): unknown;
  earlyScript(): string | undefined;
  lateScript(): string | undefined;
  allowNavigation(url: string): boolean;
  onMessage(data: string, url: string): void;
}

interface Registry {
  clients: Set<FrameClient>;
  // Documents already given the bridge and the early script, per client: the hook and the
  // load event may both reach the same document.
  prepared: WeakMap<FrameClient, WeakSet<object>>;
}

const registries = new WeakMap<HostWindow, Registry>();

function registryOf(host: HostWindow): Registry {
  let registry = registries.get(host);
  if (!registry) {
    const created: Registry = { clients: new Set(), prepared: new WeakMap() };
    registry = created;
    registries.set(host, created);
    host.__vanuEmbed = (frame) => embed(created, frame);
  }
  return registry;
}

/** Registers an iframe with the host page's hook; the result unregisters it. */
export function attachFrame(host: HostWindow, client: FrameClient): () => void {
  const registry = registryOf(host);
  registry.clients.add(client);
  registry.prepared.set(client, new WeakSet());
  return () => {
    registry.clients.delete(client);
    registry.prepared.delete(client);
  };
}

function embed(registry: Registry, frame: unknown): boolean {
  if (!frame) return false;
  for (const client of registry.clients) {
    if (client.frame() === frame) {
      prepare(registry, client, frame as FrameWindow);
      return true;
    }
  }
  return false;
}

/** The address of the frame's document, or null when the browser hides it (another origin). */
export function frameAddress(frame: FrameWindow): string | null {
  try {
    return String(frame.location.href);
  } catch {
    return null;
  }
}

// Scripts of the app run like a phone web view runs them: in a function of their own, and a
// failing script stays the page's problem.
function runScript(frame: FrameWindow, code: string | undefined): void {
  if (!code) return;
  try {
    frame.eval(`(function () {\n${code}\n;})();`);
  } catch {
    // The page keeps running without it, as it would on a phone.
  }
}

function prepare(registry: Registry, client: FrameClient, frame: FrameWindow): void {
  const prepared = registry.prepared.get(client);
  let document: object;
  try {
    document = frame.document;
  } catch {
    return;
  }
  if (!prepared || prepared.has(document)) return;
  prepared.add(document);
  frame.ReactNativeWebView = {
    postMessage(text) {
      const url = frameAddress(frame);
      // Only a page the view may show speaks to the app, as on the phones.
      if (url === null || !client.allowNavigation(url)) return;
      const data = String(text);
      // Delivered after the page's call returns, in order, like the phones' bridge.
      void Promise.resolve().then(() => {
        if (registry.clients.has(client) && client.frame() === frame) client.onMessage(data, url);
      });
    },
  };
  guardNavigation(client, frame);
  runScript(frame, client.earlyScript());
}

function linkTarget(target: unknown): string | null {
  const element = target as { closest?: (selector: string) => unknown } | null;
  if (!element || typeof element.closest !== 'function') return null;
  const link = element.closest('a[href], area[href]') as { href?: unknown } | null;
  return link && typeof link.href === 'string' ? link.href : null;
}

// A frame cannot veto its navigations beforehand the way a phone view does, so the links
// and forms of the page are checked as they are used; the load check stays the last word.
function guardNavigation(client: FrameClient, frame: FrameWindow): void {
  frame.document.addEventListener(
    'click',
    (event) => {
      const href = linkTarget(event.target);
      if (href === null || /^javascript:/i.test(href)) return;
      if (!client.allowNavigation(href)) event.preventDefault();
    },
    true,
  );
  frame.document.addEventListener(
    'submit',
    (event) => {
      const action = (event.target as { action?: unknown } | null)?.action;
      if (typeof action === 'string' && !client.allowNavigation(action)) event.preventDefault();
    },
    true,
  );
}

export type LoadOutcome = 'loaded' | 'refused' | 'failed';

/**
 * What the iframe's load event means: a page the view may show (then set up and given the
 * late script), an address the view refuses, or a document the browser hides from the app
 * (its own error page, or another site).
 */
export function frameLoaded(host: HostWindow, client: FrameClient): LoadOutcome {
  const frame = client.frame() as FrameWindow | null;
  if (!frame) return 'failed';
  const url = frameAddress(frame);
  if (url === null) return 'failed';
  if (!client.allowNavigation(url)) return 'refused';
  // A page without the hook (about:blank, an older page) still gets the bridge.
  prepare(registryOf(host), client, frame);
  runScript(frame, client.lateScript());
  return 'loaded';
}

export type AddressCheck = { reachable: false } | { reachable: true; status: number };

type Fetch = (url: string, init: RequestInit) => Promise<{ status: number }>;

/**
 * The browser never tells a parent the HTTP status of a frame's document, so the address
 * is asked first with the session cookie. Another origin cannot be read (CORS): it is only
 * checked for reachability.
 */
export async function checkAddress(
  url: string,
  pageOrigin: string,
  fetcher: Fetch = fetch,
): Promise<AddressCheck> {
  let sameOrigin: boolean;
  try {
    sameOrigin = new URL(url, pageOrigin).origin === pageOrigin;
  } catch {
    return { reachable: false };
  }
  try {
    if (!sameOrigin) {
      await fetcher(url, { mode: 'no-cors', credentials: 'include', cache: 'no-store' });
      return { reachable: true, status: 200 };
    }
    let reply = await fetcher(url, { method: 'HEAD', credentials: 'include', cache: 'no-store' });
    if (reply.status === 405 || reply.status === 501) {
      reply = await fetcher(url, { method: 'GET', credentials: 'include', cache: 'no-store' });
    }
    return { reachable: true, status: reply.status };
  } catch {
    return { reachable: false };
  }
}
