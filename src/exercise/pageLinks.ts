// Which addresses the embedded pages may show, and which links they may hand to the app.

/** The embedded views stay on the Vanu pages; about:blank is what a view starts from. */
export function isPageAddress(url: string, base: string): boolean {
  return url.startsWith(base) || url === 'about:blank';
}

/** The player's page: the base address itself, with or without a query or a fragment. */
export function isPlayerAddress(url: string, base: string): boolean {
  return url === base || url.startsWith(`${base}?`) || url.startsWith(`${base}#`);
}

/** A live-session link of this server, the only kind the player shares. */
export function isLiveLink(link: unknown, base: string): link is string {
  return typeof link === 'string' && link.startsWith(`${base}live/`);
}

// The parts of an absolute http(s) address that the Withings check compares. Phones have no
// standard URL parser (React Native's URL only slices the text with patterns), so this reads
// the address the way the URL standard does for the addresses it accepts, and refuses the
// rare forms it does not follow (user names, backslashes, non-ASCII or encoded hosts).
interface Address {
  scheme: string;
  host: string;
  port: string;
  path: string;
  query: string;
  fragment: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
const AUTHORITY = /^([a-z0-9.-]+)(?::(\d*))?$/i;

// The URL standard percent-encodes these in a query of an http(s) address.
function encodeQuery(query: string): string {
  let out = '';
  for (const char of query) {
    const code = char.codePointAt(0) ?? 0;
    // A lone surrogate cannot be encoded: the standard writes the replacement character.
    if (code >= 0xd800 && code <= 0xdfff) out += '%EF%BF%BD';
    else if (code <= 0x20 || code > 0x7e || '"#<>\''.includes(char))
      out += encodeURIComponent(char);
    else out += char;
  }
  return out;
}

function parseAddress(raw: string): Address | null {
  // As the standard does: no tabs or line breaks anywhere, no spaces or controls around.
  const text = raw.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const parts = ADDRESS.exec(text);
  if (!parts) return null;
  const [, rawScheme, authority, path, query = '', fragment = ''] = parts;
  const scheme = rawScheme.toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return null;
  if (text.slice(0, text.length - fragment.length - query.length).includes('\\')) return null;
  const host = AUTHORITY.exec(authority);
  if (!host || host[1] === '' || /(^|\.)xn--/i.test(host[1])) return null;
  let port = host[2] ?? '';
  if (port !== '') {
    const number = Number(port);
    if (number > 65535) return null;
    port = String(number) === DEFAULT_PORTS[scheme] ? '' : String(number);
  }
  return {
    scheme,
    host: host[1].toLowerCase(),
    port,
    path: path === '' ? '/' : path,
    query: encodeQuery(query),
    fragment,
  };
}

function serialise(address: Address): string {
  const port = address.port ? `:${address.port}` : '';
  return `${address.scheme}://${address.host}${port}${address.path}${address.query}${address.fragment}`;
}

const TICKET = /^#ticket=[A-Za-z0-9_-]{32,200}$/;

/**
 * The address to open for a Withings connection, in its normalised form, or null when the
 * page's link is not one: this server's origin, its withings/connect path exactly, and a
 * ticket of 32 to 200 letters, digits, "_" or "-" as the whole fragment. The query is not
 * examined.
 */
export function withingsLink(url: unknown, base: string): string | null {
  if (typeof url !== 'string') return null;
  const link = parseAddress(url);
  const home = parseAddress(base);
  if (!link || !home) return null;
  const sameOrigin =
    link.scheme === home.scheme && link.host === home.host && link.port === home.port;
  if (!sameOrigin) return null;
  if (link.path !== `${home.path}withings/connect`) return null;
  if (!TICKET.test(link.fragment)) return null;
  return serialise(link);
}
