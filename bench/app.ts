// Figures of the web build against Expo's blank app (bench/blank), both exported in this run
// and served by the same local server: the gzip size of their JavaScript, and the median time
// in Chromium from navigation to the sign-in screen and to the blank app's text.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { exportWeb, launchBrowser, openPhone, ROOT, startServer } from '../e2e/harness';

import { median, withFigures, wrap } from './figures';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SIZE_TARGET = 1.6;
const TIME_TARGET = 1.3;

const builds = {
  // The app's loading screen is marked too, to show where its time goes.
  app: {
    cwd: ROOT,
    out: path.join(ROOT, 'dist', 'bench-web'),
    marker: 'Retrouver mon espace',
    early: 'Votre espace Vanu…',
  },
  blank: {
    cwd: path.join(ROOT, 'bench', 'blank'),
    out: path.join(ROOT, 'bench', 'blank', 'dist'),
    marker: 'Open up App.js to start working on your app!',
    early: undefined,
  },
};
type Name = keyof typeof builds;

function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

// Raw and gzip (level 6, what servers commonly send) bytes of every script of a build.
function scriptSizes(out: string): { raw: number; gzip: number } {
  const files = jsFiles(path.join(out, '_expo'));
  if (files.length === 0) throw new Error(`no JavaScript in ${out}`);
  return files.reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 6 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

type Marks = { shown: number; shownFrame: number; early?: number };

// Milliseconds from navigation start to the DOM change that brings the marker text (and the
// early text, if any) into the page, and to the animation frame after it, in a new context
// each time so nothing is cached. The observer reads only the text of what each change adds
// (textContent, which needs no layout): reading the page's rendered text at every change
// would lay the page out each time and slow what is measured.
async function timeToText(
  browser: Browser,
  url: string,
  marker: string,
  early?: string,
): Promise<Marks> {
  const { context, page } = await openPhone(browser);
  try {
    // Written as text: the functions of this file are compiled with helpers the page lacks.
    await page.addInitScript({
      content: `(() => {
        const texts = { shown: ${JSON.stringify(marker)}, early: ${JSON.stringify(early ?? null)} };
        const marks = (window.__marks = {});
        const brings = (record, text) =>
          record.type === 'characterData'
            ? String(record.target.data).includes(text)
            : Array.prototype.some.call(record.addedNodes, (node) => (node.textContent || '').includes(text));
        new MutationObserver((records) => {
          for (const [key, text] of Object.entries(texts)) {
            if (!text || marks[key] !== undefined || !records.some((r) => brings(r, text))) continue;
            marks[key] = performance.now();
            requestAnimationFrame(() => { marks[key + 'Frame'] = performance.now(); });
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      })();`,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const marks = await page.waitForFunction(
      () => {
        const found = (window as unknown as { __marks?: Marks }).__marks;
        return found?.shownFrame !== undefined ? found : undefined;
      },
      undefined,
      { timeout: 30_000 },
    );
    return (await marks.jsonValue()) as Marks;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  for (const [name, build] of Object.entries(builds)) {
    console.log(`Exporting ${name}…`);
    exportWeb(build.cwd, build.out);
  }
  const sizes = { app: scriptSizes(builds.app.out), blank: scriptSizes(builds.blank.out) };

  const [appServer, blankServer, browser] = await Promise.all([
    startServer(builds.app.out),
    startServer(builds.blank.out),
    launchBrowser(),
  ]);
  const chromiumVersion = browser.version();
  const urls: Record<Name, string> = { app: appServer.url, blank: blankServer.url };
  const times: Record<Name, number[]> = { app: [], blank: [] };
  const frames: Record<Name, number[]> = { app: [], blank: [] };
  const loading: number[] = [];
  try {
    // One warm-up each, then the runs interleaved so that any drift of the machine hits both.
    for (const name of ['app', 'blank'] as Name[]) {
      await timeToText(browser, urls[name], builds[name].marker, builds[name].early);
    }
    for (let run = 0; run < RUNS; run += 1) {
      for (const name of ['app', 'blank'] as Name[]) {
        const marks = await timeToText(
          browser,
          urls[name],
          builds[name].marker,
          builds[name].early,
        );
        times[name].push(marks.shown);
        frames[name].push(marks.shownFrame);
        if (marks.early !== undefined) loading.push(marks.early);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), blankServer.close()]);
  }

  const sizeRatio = sizes.app.gzip / sizes.blank.gzip;
  const timeRatio = median(times.app) / median(times.blank);
  const frameRatio = median(frames.app) / median(frames.blank);
  const verdict = (ratio: number, target: number) => (ratio <= target ? 'met' : 'missed');
  const date = new Date().toISOString().slice(0, 10);

  const rows = [
    '| figure | app | blank Expo app | ratio | target |',
    '|---|---|---|---|---|',
    `| JavaScript, gzip | ${kb(sizes.app.gzip)} | ${kb(sizes.blank.gzip)} | ${sizeRatio.toFixed(2)} | ≤ ${SIZE_TARGET} (${verdict(sizeRatio, SIZE_TARGET)}) |`,
    `| JavaScript, raw | ${kb(sizes.app.raw)} | ${kb(sizes.blank.raw)} | ${(sizes.app.raw / sizes.blank.raw).toFixed(2)} | |`,
    `| navigation to the sign-in screen (blank: its text), median of ${RUNS} | ${ms(median(times.app))} | ${ms(median(times.blank))} | ${timeRatio.toFixed(2)} | ≤ ${TIME_TARGET} (${verdict(timeRatio, TIME_TARGET)}) |`,
    `| the same, fastest and slowest | ${ms(Math.min(...times.app))}–${ms(Math.max(...times.app))} | ${ms(Math.min(...times.blank))}–${ms(Math.max(...times.blank))} | | |`,
    `| the first frame after it, median of ${RUNS} | ${ms(median(frames.app))} | ${ms(median(frames.blank))} | ${frameRatio.toFixed(2)} | |`,
    loading.length > 0
      ? `| app's loading screen, drawn in ${loading.length} of ${RUNS} runs, against the blank app's text | ${ms(median(loading))} | ${ms(median(times.blank))} | ${(median(loading) / median(times.blank)).toFixed(2)} | |`
      : `| app's loading screen | not drawn in any of the ${RUNS} runs | | | |`,
  ];
  console.log(`\n${rows.join('\n')}\n`);

  const readme = path.join(ROOT, 'README.md');
  const cpu = `${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.cpus().length} threads`;
  const section = [
    '### Web build against a blank Expo app',
    '',
    ...wrap(
      `Measured on ${date} by \`npm run bench\` (${cpu}, Chromium ${chromiumVersion}). Both ` +
        'builds are exported in the same run and served by the local server. The app is timed ' +
        'from navigation to the DOM change that brings its sign-in button (the start-up request ' +
        '`me` included), and to the animation frame after it; the blank Expo app of ' +
        '`bench/blank` to its one text; each in a fresh browser context at 390 × 844; ' +
        'sizes are the gzip (level 6) bytes of all the JavaScript of each build. `bench/blank` is ' +
        'Expo’s blank template in one file (`index.js`, with `app.json` and the three-line `package.json` that ' +
        'Expo’s CLI requires), exported from its own folder with the root `node_modules`.',
    ),
    '',
    ...rows,
  ].join('\n');
  writeFileSync(readme, withFigures(readFileSync(readme, 'utf8'), section));
  console.log('README.md: figures written under “## Figures”.');
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
