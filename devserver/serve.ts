/*
 * Turns environment variables into checked settings, starts the app built from them and prints
 * where to reach it. The settings are validated first, so a bad port or a short demo password
 * throws before anything is built. The summary is put together only after listening succeeds,
 * because the real port is known only then. The signal handlers are registered last and end the
 * process by way of the app's own close.
 */
import os from 'node:os';

import { buildApp } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './store/demo';

export type Settings = {
  port: number;
  host: string;
  db: string;
  demoEmail: string;
  demoPassword: string;
  demoPasswordIsDefault: boolean;
  outbox: boolean;
  hosts: string[];
  trustProxy: boolean | string[];
};

/**
 * Text settings fall back with ||, so a variable set to an empty string counts as unset and gets
 * its default.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  // Text such as "80a" becomes NaN, which the integer test refuses. 0 passes and asks the system
  // for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  const demoPassword = env.VANU_DEMO_PASSWORD || DEMO_PASSWORD;
  // Checked after the fallback, so the default password has to meet the same minimum.
  if (demoPassword.length < 10) throw new Error('VANU_DEMO_PASSWORD needs 10 characters or more');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    db: env.VANU_DB || '.vanu-local/vanu.db',
    demoEmail: env.VANU_DEMO_EMAIL || DEMO_EMAIL,
    demoPassword,
    demoPasswordIsDefault: !env.VANU_DEMO_PASSWORD,
    outbox: env.VANU_OUTBOX !== '0',
    hosts: list(env.VANU_HOSTS),
    trustProxy: trustedProxies(env.VANU_TRUST_PROXY),
  };
}

/**
 * Unset gives an empty list, and blank items are dropped: " a, ,b" gives ["a", "b"].
 */
function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** "1" trusts any proxy in front; a list of addresses trusts those only; unset trusts none. */
function trustedProxies(text: string | undefined): boolean | string[] {
  if (!text || text === '0') return false;
  if (text === '1' || text === 'true') return true;
  return list(text);
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

/** Starts the server with the settings of the environment and prints where to find it. */
export async function serve(opts: { webRoot?: string } = {}): Promise<void> {
  const s = readSettings();
  const app = await buildApp({
    db: s.db,
    demo: { email: s.demoEmail, password: s.demoPassword },
    outbox: s.outbox,
    webRoot: opts.webRoot,
    host: s.host,
    hosts: s.hosts,
    trustProxy: s.trustProxy,
  });
  try {
    await app.listen({ port: s.port, host: s.host });
  } catch (error) {
    // Closed before the error goes on, so a failed listen does not leave a half-started app
    // behind.
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${s.port} is already in use on ${s.host}: stop the other server or set PORT.`,
      );
    }
    throw error;
  }
  // Read back from the socket, since with PORT=0 the setting differs from the port actually bound.
  const port = (app.server.address() as { port: number }).port;
  // A wildcard address is for binding, not for browsing, so the printed links use loopback in its
  // place.
  const local = `http://${s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host}:${port}`;
  const lines = [
    '',
    `Vanu local server listening on ${s.host}:${port}`,
    opts.webRoot ? `  Open the app:   ${local}/` : `  API:            ${local}/vanu/api/`,
    `  Web player:     ${local}/vanu/`,
    s.outbox
      ? `  Mail outbox:    ${local}/vanu/dev/outbox`
      : '  Mail outbox:    off (VANU_OUTBOX=0)',
    `  Demo sign-in:   ${s.demoEmail} / ${s.demoPasswordIsDefault ? s.demoPassword : '(the value of VANU_DEMO_PASSWORD)'}`,
    '',
    'Settings (environment, default):',
    `  PORT=${s.port} (8080)  HOST=${s.host} (127.0.0.1)  VANU_DB=${s.db} (.vanu-local/vanu.db)`,
    `  VANU_DEMO_EMAIL=${s.demoEmail} (${DEMO_EMAIL})  VANU_DEMO_PASSWORD (${DEMO_PASSWORD})  VANU_OUTBOX=${s.outbox ? '1' : '0'} (1)`,
    `  VANU_HOSTS=${s.hosts.join(',') || '(none)'} (none)  VANU_TRUST_PROXY=${s.trustProxy === true ? '1' : s.trustProxy || '0'} (0)`,
  ];
  if (s.host === '127.0.0.1' || s.host === 'localhost') {
    lines.push('  Only this machine can connect. For a phone on the same network: HOST=0.0.0.0');
  } else {
    for (const address of lanAddresses()) {
      lines.push(`  From a phone:   EXPO_PUBLIC_VANU_ORIGIN=http://${address}:${port}`);
    }
  }
  console.log(lines.join('\n') + '\n');

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second Ctrl+C during a slow close finds no handler left and ends the process at
  // once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
