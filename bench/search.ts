// Figures of the consumption sheet's food search in Chromium on the web build, against the
// local server: how many requests typing "pomme de terre" sends, how many of them the sheet
// cancels, and whether the list ends on the last query's foods.
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO, ensureWebBuild, launchBrowser, openPhone, ROOT, startServer } from '../e2e/harness';
import { button, field, signIn } from '../e2e/screens';

import { median, withFigures } from './figures';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const TEXT = 'pomme de terre';
const FOODS = '/vanu/api/nutrition/foods';

type Run = { sent: number; aborted: number; lastShown: boolean; settleMs: number };

// The names of the rows the sheet lists, in order.
function rowNames(page: Page): Promise<string[]> {
  return page
    .getByRole('dialog')
    .locator('[role="button"]')
    .evaluateAll((nodes) =>
      nodes
        .map((node) => (node.querySelector('div[dir="auto"]')?.textContent ?? '').trim())
        .filter((name) => name !== ''),
    );
}

// One opening of the sheet: once the opening search has answered, the text is typed at
// `keyMs` a key; the requests counted are those sent after the opening one.
async function typeOnce(page: Page, keyMs: number, expected: string[]): Promise<Run> {
  await button(page, 'Ajouter').click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Ajouter une consommation', { exact: true }).waitFor();
  await sheet.locator('[role="button"]').nth(1).waitFor();

  let sent = 0;
  let aborted = 0;
  const onRequest = (request: { url(): string }) => {
    if (request.url().includes(FOODS)) sent += 1;
  };
  const onFailed = (request: { url(): string; failure(): { errorText: string } | null }) => {
    if (request.url().includes(FOODS) && /ABORT/i.test(request.failure()?.errorText ?? '')) {
      aborted += 1;
    }
  };
  page.on('request', onRequest);
  page.on('requestfailed', onFailed);
  try {
    const box = field(page, 'Aliment ou boisson');
    // The page notes the moment of the last change of the text, to time the list from it.
    await box.evaluate((input) =>
      input.addEventListener('input', () => {
        (window as unknown as { lastInput: number }).lastInput = performance.now();
      }),
    );
    await box.focus();
    await page.keyboard.type(TEXT, { delay: keyMs });
    const settled = await page.waitForFunction((first) => {
      const names = document.querySelectorAll('[role="dialog"] [role="button"] div[dir="auto"]');
      const found = Array.from(names).some((node) => node.textContent?.trim() === first);
      return found && performance.now() - (window as unknown as { lastInput: number }).lastInput;
    }, expected[0]);
    const settleMs = (await settled.jsonValue()) as number;
    // Anything late would land in this pause.
    await page.waitForTimeout(800);
    const shown = await rowNames(page);
    await button(page, 'Fermer').click();
    await sheet.waitFor({ state: 'detached' });
    return {
      sent,
      aborted,
      lastShown: JSON.stringify(shown) === JSON.stringify(expected),
      settleMs,
    };
  } finally {
    page.off('request', onRequest);
    page.off('requestfailed', onFailed);
  }
}

const span = (values: number[]) => {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? String(low) : `${low}–${high}`;
};

async function main(): Promise<void> {
  ensureWebBuild(true);
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const chromiumVersion = browser.version();
  const results: Record<'typing' | 'slow', Run[]> = { typing: [], slow: [] };
  try {
    const { page } = await openPhone(browser);
    await page.goto(server.url);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tab', { name: 'Aujourd’hui', exact: true }).waitFor();
    const reply = await page.request.get(`${server.url}${FOODS}?q=${encodeURIComponent(TEXT)}`);
    const expected = ((await reply.json()) as { items: { name: string }[] }).items
      .slice(0, 40)
      .map((food) => food.name);

    await typeOnce(page, 60, expected);
    for (let run = 0; run < RUNS; run += 1) results.typing.push(await typeOnce(page, 60, expected));

    // Keys slower than the pause, with a server slower still: every key sends a request and
    // each one still running when the next leaves is cancelled.
    await page.route(`**${FOODS}?q=*`, async (route) => {
      await new Promise((wait) => setTimeout(wait, 400));
      await route.continue().catch(() => undefined);
    });
    for (let run = 0; run < RUNS; run += 1) results.slow.push(await typeOnce(page, 300, expected));
  } finally {
    await browser.close();
    await server.close();
  }

  const row = (label: string, runs: Run[], target: string) =>
    `| ${label} | ${span(runs.map((r) => r.sent))} | ${span(runs.map((r) => r.aborted))} | ${runs.filter((r) => r.lastShown).length} of ${runs.length} | ${median(runs.map((r) => r.settleMs)).toFixed(0)} ms | ${target} |`;
  const typingMet = results.typing.every((r) => r.sent === 1 && r.lastShown);
  const rows = [
    '| typing “pomme de terre” (14 keys) | requests after the opening one | cancelled | list ends on the last query | last change to its list, median | target |',
    '|---|---|---|---|---|---|',
    row(
      '60 ms a key',
      results.typing,
      `one request, the earlier waits cancelled (${typingMet ? 'met' : 'missed'})`,
    ),
    row('300 ms a key, replies held 400 ms', results.slow, 'each superseded request cancelled'),
  ];
  console.log(`\n${rows.join('\n')}\n`);

  const date = new Date().toISOString().slice(0, 10);
  const cpu = `${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.cpus().length} threads`;
  const section = [
    '### Food search while typing',
    '',
    `Measured on ${date} by \`tsx bench/search.ts\`, part of \`npm run bench\` (${cpu},`,
    `Chromium ${chromiumVersion}), ${RUNS} runs each, demo account, against the local server`,
    'serving the web build. Each run opens the consumption sheet, waits for the opening search',
    'to answer, then types the text into the search field; requests and cancellations are those',
    'Chromium reports for `nutrition/foods`. The sheet searches 250 ms after the last change of',
    'the text.',
    '',
    ...rows,
  ].join('\n');
  const readme = path.join(ROOT, 'README.md');
  writeFileSync(readme, withFigures(readFileSync(readme, 'utf8'), section));
  console.log('README.md: figures written under “## Figures”.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
