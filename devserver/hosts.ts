import os from 'node:os';

// A page on any site can point its own name at 127.0.0.1 (DNS rebinding) and then read this
// server as if it were its own: the browser still sends that site's name in `Host`. Answering
// only to the server's own names closes that door.

/** The name part of a `Host` header, lower-case, without port or trailing dot; null if absent. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const text = header.trim().toLowerCase();
  let name: string;
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    name = end < 0 ? '' : text.slice(1, end);
  } else if (text.indexOf(':') !== text.lastIndexOf(':')) {
    // A bare IPv6 address, as a listening address is written.
    name = text;
  } else {
    name = text.replace(/:\d*$/, '');
  }
  return name.replace(/\.$/, '') || null;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

export function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    name === '::1' ||
    name === '::ffff:127.0.0.1'
  );
}

/** Whether the server listens on this machine's loopback interface only. */
export function listensOnLoopback(listenHost: string | undefined): boolean {
  return listenHost === undefined || isLoopbackName(hostName(listenHost) ?? '');
}

/**
 * Tells whether a `Host` header names this server: a loopback name, the address it listens on,
 * the names it was told to answer to, and, when it listens on every interface, the machine's
 * own addresses (how a phone on the same network reaches it).
 */
export function ownHostCheck(
  listenHost: string | undefined,
  extraNames: readonly string[] = [],
): (header: string | undefined) => boolean {
  const names = new Set(extraNames.map((n) => hostName(n)).filter((n): n is string => !!n));
  const listen = hostName(listenHost);
  if (listen && !WILDCARDS.has(listen)) names.add(listen);
  if (listenHost !== undefined && WILDCARDS.has(listenHost.trim())) {
    for (const address of Object.values(os.networkInterfaces()).flat()) {
      if (address) names.add(address.address.toLowerCase());
    }
  }
  return (header) => {
    const name = hostName(header);
    return name !== null && (isLoopbackName(name) || names.has(name));
  };
}
