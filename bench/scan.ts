// The label scan in the browser build: time from choosing a 4000 × 3000 photo of a label to the
// values shown, split into the picture's preparation (decode, resize to 1800 px, JPEG), the
// upload with the server's read, and the drawing of the values. Part of npm run bench.
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO, ensureWebBuild, launchBrowser, openPhone, ROOT, startServer } from '../e2e/harness';
import { LABEL, SCAN_DONE, choosePicture, labelPhoto, openScanSheet } from '../e2e/scanScreens';
import { button, field, signIn } from '../e2e/screens';

import { median, withFigures, wrap } from './figures';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PHOTO = { width: 4000, height: 3000 };

type Marks = { chosen: number; sent: number; answered: number; shown: number };

// Marks on the page's own clock: the file input's change, the scan request's start and end
// (resource timing), and the first frame that holds the outcome text. Written as text: the
// functions of this file are compiled with helpers the page lacks.
const MARK_CHOICE = `
document.addEventListener('change', (event) => {
  if (event.target && event.target.type === 'file') window.__chosen = performance.now();
}, true);
`;

async function oneScan(page: Page, photo: Buffer): Promise<Marks> {
  await openScanSheet(page);
  await page.evaluate(() => {
    performance.clearResourceTimings();
    delete (window as unknown as { __chosen?: number }).__chosen;
  });
  await choosePicture(page, 'Galerie', photo, 'photo.jpg');
  const shown = await page.waitForFunction(
    (done) => (document.body.innerText.includes(done) ? performance.now() : 0),
    SCAN_DONE,
    { polling: 'raf', timeout: 60_000 },
  );
  const marks = await page.evaluate(
    (at) => {
      const scan = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/nutrition/scan'))
        .pop() as PerformanceResourceTiming | undefined;
      const chosen = (window as unknown as { __chosen?: number }).__chosen ?? NaN;
      return {
        chosen,
        sent: scan?.startTime ?? NaN,
        answered: scan?.responseEnd ?? NaN,
        shown: at,
      };
    },
    (await shown.jsonValue()) as number,
  );
  // A figure for a wrong read would mean nothing.
  const kcal = await field(page, 'Calories (kcal)').inputValue();
  if (kcal !== String(LABEL.kcal)) throw new Error(`read ${kcal} kcal, not ${LABEL.kcal}`);
  await button(page, 'Fermer').click();
  await page.getByRole('heading', { name: 'Scanner un plat' }).waitFor({ state: 'detached' });
  return marks;
}

const s = (value: number) => `${(value / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  ensureWebBuild(true);
  const photo = await labelPhoto(PHOTO.width, PHOTO.height, undefined, 10);
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const chromiumVersion = browser.version();
  const runs: Marks[] = [];
  try {
    const { page } = await openPhone(browser);
    await page.addInitScript({ content: MARK_CHOICE });
    await page.goto(server.url);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tab', { name: 'Aujourd’hui' }).waitFor();
    // The first read also starts the server's OCR worker: a warm-up, not counted.
    await oneScan(page, photo);
    for (let run = 0; run < RUNS; run += 1) runs.push(await oneScan(page, photo));
  } finally {
    await browser.close();
    await server.close();
  }

  const total = runs.map((m) => m.shown - m.chosen);
  const prepare = runs.map((m) => m.sent - m.chosen);
  const read = runs.map((m) => m.answered - m.sent);
  const draw = runs.map((m) => m.shown - m.answered);
  const rows = [
    `| step, median of ${RUNS} | time |`,
    '|---|---|',
    `| choosing the photo to the values shown | **${s(median(total))}** (${s(Math.min(...total))}–${s(Math.max(...total))}) |`,
    `| preparing the picture (decode, resize to 1800 px, JPEG 0.9) | ${s(median(prepare))} |`,
    `| upload and the server's read | ${s(median(read))} |`,
    `| the reply to the values on screen | ${s(median(draw))} |`,
  ];
  console.log(`\n${rows.join('\n')}\n`);

  const date = new Date().toISOString().slice(0, 10);
  const cpu = `${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.cpus().length} threads`;
  const section = [
    '### Label scan in the browser build',
    '',
    ...wrap(
      `Measured on ${date} by \`npm run bench\` (\`bench/scan.ts\`; ${cpu}, Chromium ` +
        `${chromiumVersion}): a generated ${PHOTO.width} × ${PHOTO.height} JPEG photo of a ` +
        `label, with grain (${(photo.length / 1024 / 1024).toFixed(1)} MB), chosen in the scan ` +
        'sheet’s file input of the web build, against the local server and its real label ' +
        'reading; timed on the page’s own clock from the input’s change to the first frame ' +
        'showing the outcome, after one warm-up read (it starts the OCR worker).',
    ),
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
