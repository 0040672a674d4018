// What every file of browser roads sets up: the local server and Chromium, started before its
// tests and closed after them, and one phone at a time.
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  openPhone,
  startServer,
  type LocalServer,
  type Phone,
} from './harness';

export type Roads = {
  readonly server: LocalServer;
  readonly browser: Browser;
  /** A new phone (browser context) at phone size; the previous one is closed first. */
  newPhone(): Promise<Phone>;
};

export function roads(): Roads {
  let server: LocalServer | undefined;
  let browser: Browser | undefined;
  let phone: Phone | undefined;

  before(async () => {
    ensureWebBuild();
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });

  after(async () => {
    await phone?.context.close();
    await browser?.close();
    await server?.close();
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the roads have not started');
    return value;
  };

  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    async newPhone() {
      await phone?.context.close();
      phone = await openPhone(started(browser));
      return phone;
    },
  };
}
