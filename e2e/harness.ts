// Shared pieces of the browser tests, the screenshots and the figures: the web build, the
// local server on a free port with an in-memory store, and the system Chromium at phone size.
import type { AddressInfo } from 'node:net';

import { AxeBuilder } from '@axe-core/playwright';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildApp } from '../devserver/app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../devserver/store/demo';
import { WEB_ROOT } from '../devserver/web/webBuild';

export { launchBrowser } from './chromium';
export {
  ROOT,
  WEB_ROOT,
  ensureWebBuild,
  exportWeb,
  webBuildIsStale,
} from '../devserver/web/webBuild';
export const PHONE = { width: 390, height: 844 };
/** The time zone of the phones' clocks. */
export const PHONE_ZONE = 'Europe/Paris';

// The demo account that the server seeds with its default settings.
export const DEMO = { email: DEMO_EMAIL, password: DEMO_PASSWORD };

export interface LocalServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export async function startServer(webRoot = WEB_ROOT): Promise<LocalServer> {
  const app = await buildApp({ db: ':memory:', demo: true, outbox: true, webRoot });
  await app.ready();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export type WindowSize = { width: number; height: number };

/** A browser context at phone size, or at the given size (wider than a tablet: a desktop). */
export async function openPhone(browser: Browser, size: WindowSize = PHONE): Promise<Phone> {
  const touch = size.width < 768;
  const context = await browser.newContext({
    viewport: size,
    screen: size,
    deviceScaleFactor: 1,
    isMobile: touch,
    hasTouch: touch,
    locale: 'fr-FR',
    timezoneId: PHONE_ZONE,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return { context, page };
}

// Fails on any violation of the screen now shown, whatever its impact: moderate and minor
// findings (a screen without a main landmark, text outside any region) count as much as the
// serious ones.
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const faults = results.violations;
  if (faults.length === 0) return;
  const lines = faults.map((v) => {
    const nodes = v.nodes.map((n) =>
      `    ${n.target.join(' ')}  ${n.failureSummary ?? ''}`.trimEnd(),
    );
    return `  ${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`;
  });
  throw new Error(`Accessibility faults on "${screen}":\n${lines.join('\n')}`);
}
