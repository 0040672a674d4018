// Figures of the consumption sheet's food search in Chromium on the web build, against the
// local server: how many requests typing "pomme de terre" sends, how many of them the sheet
// cancels, and whether the list ends on the last query's foods. Then the server's side: how
// long the search takes with typos forgiven and synonyms read, and which food comes first for
// everyday queries, those the search was tuned on apart from those held out.
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO, ensureWebBuild, launchBrowser, openPhone, ROOT, startServer } from '../e2e/harness';
import { button, field, signIn } from '../e2e/screens';

import { median, percentile, request, withFigures, wrap } from './figures';
import { signedIn, startBenchServer } from './localServer';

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

// [query, the food meant]: the forgiving search's first row must be it.
type Meant = [string, RegExp];

// Looked at while the synonyms, the typo rule and the order were worked out.
const TUNED: Meant[] = [
  ['coca', /^Cola, sucré$/],
  ['soda', /^Cola, sucré$/],
  ['jambon beurre', /^Sandwich baguette, jambon beurre/],
  ['jambon beure', /^Sandwich baguette, jambon beurre/],
  ['steak haché', /^Boeuf, steak haché 15% MG cuit$/],
  ['yaourt', /^Yaourt ou lait fermenté, nature$/],
  ['yahourt', /^Yaourt ou lait fermenté, nature$/],
  ['café au lait', /^Café au lait, café crème/],
  ['lait', /^Lait demi-écrémé, UHT$/],
  ['fromage', /^Fromage blanc, nature, 2-3% MG$/],
  ['sucre', /^Sucre blanc$/],
  ['eau', /^Eau du robinet$/],
  ['beurre', /^Beurre à 80% MG minimum, doux$/],
  ['baguete', /^Pain blanc \(par ex/],
  ['croisant', /^Croissant pur beurre/],
  ['chocolat noire', /^Chocolat noir 70/],
];

// Written down before any change to the search, and never run while it was worked on.
const HELD_OUT: Meant[] = [
  ['coca cola', /^Cola, sucré$/],
  ['yogourt', /^Yaourt ou lait fermenté, nature$/],
  ['emmenthal', /^Emmental/],
  ['tomates', /^Tomate sans précision, crue/],
  ['lait ecreme', /^Lait écrémé/],
  ['jambon blanc', /^Jambon cuit, choix/],
  ['fromage de chevre', /^Fromage de chèvre/],
  ['sucre blanc', /^Sucre blanc$/],
  ['beure', /^Beurre à 80% MG minimum, doux$/],
  ['bananes', /^Banane/],
  ['jus de orange', /^Jus d'orange, pur jus$/],
];

// Everyday queries as the server's own figures time them, one-letter ones among them.
const EVERYDAY = ['', 'pomme', 'jus orange', 'fromage', 'pa', 'e', 'riz complet', 'thé', 'pain de'];
const SEARCH_RUNS = 400;

type ServerFigures = {
  rows: string[];
  firstRows: { tuned: number; heldOut: number; misses: string[] };
};

// The local server on a store file, a user with 200 entries of varied foods, one kept-alive
// socket as a phone would use; each query timed from the request to the whole reply.
async function serverSearch(): Promise<ServerFigures> {
  const server = await startBenchServer();
  const { app, origin } = server;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const cookie = await signedIn(server, 'search@example.fr');
    const get = (q: string) =>
      request(origin, 'GET', `/vanu/api/nutrition/foods?q=${encodeURIComponent(q)}`, {
        cookie,
        agent,
      });
    const codes = (
      app.vanuDb.prepare('SELECT code FROM foods ORDER BY code').all() as { code: string }[]
    ).map((r) => r.code);
    for (let i = 0; i < 200; i++) {
      await request(origin, 'POST', '/vanu/api/nutrition/entries', {
        cookie,
        agent,
        body: {
          client_id: `search-${i}`,
          food_code: codes[(i * 17) % codes.length],
          consumed_on: '2026-03-10',
          consumed_at: '12:00',
          meal: 'lunch',
          quantity: 100,
          unit: 'g',
          unit_grams: 1,
        },
      });
    }

    // Which food comes first, for a user who never logged the foods meant.
    const freshCookie = await signedIn(server, 'fresh@example.fr');
    const misses: string[] = [];
    const firsts = async (set: Meant[], label: string) => {
      let found = 0;
      for (const [q, meant] of set) {
        const reply = await request(
          origin,
          'GET',
          `/vanu/api/nutrition/foods?q=${encodeURIComponent(q)}`,
          { cookie: freshCookie },
        );
        const first = (JSON.parse(reply.text).items as { name: string }[])[0]?.name ?? '';
        if (meant.test(first)) found += 1;
        else misses.push(`${label} “${q}”: ${first || 'nothing'}`);
      }
      return found;
    };
    const firstRows = {
      tuned: await firsts(TUNED, 'tuned'),
      heldOut: await firsts(HELD_OUT, 'held out'),
      misses,
    };

    const time = async (label: string, queries: string[]) => {
      for (let i = 0; i < 30; i++) await get(queries[i % queries.length]);
      const times: number[] = [];
      for (let i = 0; i < SEARCH_RUNS; i++) {
        const start = performance.now();
        const reply = await get(queries[i % queries.length]);
        times.push(performance.now() - start);
        if (reply.status !== 200) throw new Error(reply.text);
      }
      times.sort((a, b) => a - b);
      const ms = (n: number) => `${n.toFixed(1)} ms`;
      return `| ${label} | ${ms(percentile(times, 50))} | ${ms(percentile(times, 95))} | ${ms(times[times.length - 1])} |`;
    };
    const forgiving = [...TUNED, ...HELD_OUT].map(([q]) => q);
    const rows = [
      '| queries, 400 requests in turn | p50 | p95 | max |',
      '|---|---|---|---|',
      await time(`everyday (${EVERYDAY.length}, the empty one and “e” among them)`, EVERYDAY),
      await time(`with typos and synonyms (the ${forgiving.length} below)`, forgiving),
    ];
    return { rows, firstRows };
  } finally {
    agent.destroy();
    await server.close();
  }
}

async function main(): Promise<void> {
  const searched = await serverSearch();
  console.log(`\n${searched.rows.join('\n')}\n`);
  console.log(
    `first row: tuned ${searched.firstRows.tuned} of ${TUNED.length}, held out ${searched.firstRows.heldOut} of ${HELD_OUT.length}`,
  );
  for (const miss of searched.firstRows.misses) console.log(`  ${miss}`);
  if (process.env.SEARCH_SERVER_ONLY) return;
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
  const share = (n: number, of: number) => `${n} of ${of}`;
  const serverSection = [
    '### Food search on the server: typos, synonyms, the food meant first',
    '',
    ...wrap(
      `Measured on ${date} by \`tsx bench/search.ts\` (${cpu}, Node ${process.version}, load ` +
        `average ${os.loadavg()[0].toFixed(0)}), the local server on a store file with the whole ` +
        'table, a user with 200 entries, one kept-alive socket on 127.0.0.1, after a warm-up; ' +
        'target p95 at most 15 ms.',
    ),
    '',
    ...searched.rows,
    '',
    ...wrap(
      `The food meant in the first row: ${share(searched.firstRows.tuned, TUNED.length)} of the ` +
        'queries looked at while the synonyms, the typo rule and the order were worked out, ' +
        `and **${share(searched.firstRows.heldOut, HELD_OUT.length)} held out** (written down ` +
        'before the search was changed, and run only for this figure; a user who never logged ' +
        'them). Misses:',
    ),
    '',
    ...searched.firstRows.misses.map((miss) => `- ${miss}`),
  ].join('\n');
  const readme = path.join(ROOT, 'README.md');
  writeFileSync(
    readme,
    withFigures(withFigures(readFileSync(readme, 'utf8'), section), serverSection),
  );
  console.log('README.md: figures written under “## Figures”.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
