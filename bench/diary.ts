// Time from the reply of the day's reload to the rendered day, in Chromium on the web build
// against the local server, for a day of 30 entries and one of 300: when the day is changed
// (the groups start closed), and when the same day is reloaded with every group open.
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { shiftDay } from '../src/rules/calendar';
import { totalText } from '../src/rules/nutrition';
import type { DiaryEntry, EntryInput, MealKey, NutritionDay } from '../src/server/records';
import { addEntries, daySummaryOf, parisDay, waitForDay, type Portion } from '../e2e/diaryData';
import { DEMO, ensureWebBuild, launchBrowser, openPhone, ROOT, startServer } from '../e2e/harness';
import { button, signIn, waitForTab } from '../e2e/screens';

import { median, withFigures, wrap } from './figures';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SMALL = 30;
const LARGE = 300;
const TARGET_MS = 100;
const TARGET_RATIO = 10;

// Foods of the table with their usual amounts, spread over the four meals.
const FOODS: [code: string, grams: number][] = [
  ['13039', 150], // apple
  ['8704', 120], // black pudding
  ['25948', 250], // vegetable broth
  ['18066', 200], // tap water
  ['10011', 90], // oysters
];
const MEALS: [MealKey, string][] = [
  ['breakfast', '08:00'],
  ['lunch', '12:30'],
  ['snack', '16:00'],
  ['dinner', '20:00'],
];

function portions(count: number): Portion[] {
  return Array.from({ length: count }, (_, i) => {
    const [food, grams] = FOODS[i % FOODS.length];
    const [meal, at] = MEALS[i % MEALS.length];
    return { food, meal, at, quantity: grams + (i % 7) };
  });
}

// Written as text: the functions of this file are compiled with helpers the page lacks. The
// press is the pointer going down; the reply is taken when the app has read its body; the day
// is rendered when the energy shows the expected figure and the expected number of meal
// headers is in the page, a group opened when the expected number of groups is open. The
// observer's callback runs right after React's commit, before the browser paints; the paint
// is the next animation frame.
const PROBE = `(() => {
  const read = Response.prototype.text;
  Response.prototype.text = async function () {
    const body = await read.call(this);
    if (window.__probe && this.url.includes('/nutrition/day?day=')) window.__probe.reply = performance.now();
    return body;
  };
  document.addEventListener('pointerdown', () => {
    if (window.__probe && window.__probe.press === undefined) window.__probe.press = performance.now();
  }, true);
  const done = (probe) => {
    if (probe.open !== undefined) {
      return probe.press !== undefined && document.querySelectorAll('[aria-expanded="true"]').length === probe.open;
    }
    if (probe.reply === undefined) return false;
    const energy = document.querySelector('[data-testid="energy"]');
    if (!energy || energy.textContent !== probe.energy) return false;
    return document.querySelectorAll('[aria-expanded]').length === probe.groups;
  };
  new MutationObserver(() => {
    const probe = window.__probe;
    if (!probe || probe.rendered !== undefined || !done(probe)) return;
    probe.rendered = performance.now();
    requestAnimationFrame(() => { probe.painted = performance.now(); });
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-expanded'] });
})();`;

type Probe = { press: number; reply: number; rendered: number; painted: number };

async function timed(page: Page, day: NutritionDay, act: () => Promise<void>): Promise<Probe> {
  const groups = new Set(day.entries.map((entry) => entry.meal)).size;
  return probed(page, { energy: `${totalText(day, 'kcal')} kcal`, groups }, act);
}

// Opens one more group; `open` groups are open once it is drawn.
function opening(page: Page, open: number, act: () => Promise<void>): Promise<Probe> {
  return probed(page, { open }, act);
}

async function probed(page: Page, expected: object, act: () => Promise<void>): Promise<Probe> {
  await page.evaluate((probe) => {
    (window as unknown as { __probe: object }).__probe = probe;
  }, expected);
  await act();
  const handle = await page
    .waitForFunction(
      () => {
        const probe = (window as unknown as { __probe?: Partial<Probe> }).__probe;
        return probe?.painted !== undefined ? probe : undefined;
      },
      undefined,
      { timeout: 30_000 },
    )
    .catch(async (error) => {
      const state = await page.evaluate(() => ({
        probe: (window as unknown as { __probe?: object }).__probe,
        energy: document.querySelector('[data-testid="energy"]')?.textContent,
        groups: document.querySelectorAll('[aria-expanded]').length,
      }));
      console.error(JSON.stringify(state));
      throw error;
    });
  const probe = (await handle.jsonValue()) as Probe;
  await page.evaluate(() => {
    delete (window as unknown as { __probe?: object }).__probe;
  });
  return probe;
}

// Changes one entry's quantity, so that the next reload brings new totals to draw.
async function changeEntry(page: Page, day: string, entry: DiaryEntry, quantity: number) {
  const input: EntryInput = {
    client_id: entry.client_id,
    food_code: entry.food_code,
    consumed_on: day,
    consumed_at: entry.consumed_at.slice(0, 5),
    meal: entry.meal as MealKey,
    quantity,
    unit: 'g',
    unit_grams: 1,
  };
  const url = new URL(`/vanu/api/nutrition/entries/${entry.id}`, page.url()).href;
  const reply = await page.request.put(url, { data: input });
  if (!reply.ok()) throw new Error(`PUT entry answered ${reply.status()}`);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  ensureWebBuild(true);
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const chromiumVersion = browser.version();
  // Two days far from the demo's week, next to each other: the arrows step between them.
  const small = parisDay(30);
  const large = shiftDay(small, 1);
  const byDay = { [small]: { collapsed: [] as Probe[], open: [] as Probe[] } };
  byDay[large] = { collapsed: [], open: [] };
  const openings: Record<string, Probe[][]> = { [small]: [], [large]: [] };
  try {
    const { page } = await openPhone(browser);
    await page.addInitScript({ content: PROBE });
    await page.goto(server.url);
    await signIn(page, DEMO.email, DEMO.password);
    await waitForTab(page, 'Aujourd’hui');
    await addEntries(page, small, portions(SMALL));
    await addEntries(page, large, portions(LARGE));
    await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
    for (let i = 0; i < 30; i += 1) await button(page, 'Journée suivante').click();
    await waitForDay(page, small);

    // Changing the day: one warm-up each way, then the runs alternate between the two days.
    const summaries = {
      [small]: await daySummaryOf(page, small),
      [large]: await daySummaryOf(page, large),
    };
    for (let run = -1; run < RUNS; run += 1) {
      const toLarge = await timed(page, summaries[large], () =>
        button(page, 'Journée suivante').click(),
      );
      const toSmall = await timed(page, summaries[small], () =>
        button(page, 'Journée précédente').click(),
      );
      if (run >= 0) {
        byDay[large].collapsed.push(toLarge);
        byDay[small].collapsed.push(toSmall);
      }
    }

    // Opening the four groups of each day one after the other, from the press to the drawn
    // group; the groups are closed again (untimed) between runs.
    for (const day of [small, large]) {
      if (day === large) await button(page, 'Journée suivante').click();
      await waitForDay(page, day);
      for (let run = -1; run < RUNS; run += 1) {
        const probes: Probe[] = [];
        for (let open = 1; open <= 4; open += 1) {
          const closed = page.locator('[aria-expanded="false"]').first();
          probes.push(await opening(page, open, () => closed.click()));
        }
        if (run >= 0) openings[day].push(probes);
        const shut = page.locator('[aria-expanded="true"]');
        while ((await shut.count()) > 0) await shut.first().click();
      }
    }
    await button(page, 'Journée précédente').click();

    // Reloading the same day with every group open: the profile's save reloads the day, and
    // one entry's quantity changes before each reload so that the totals are new.
    for (const day of [small, large]) {
      if (day === large) await button(page, 'Journée suivante').click();
      await waitForDay(page, day);
      const closed = page.locator('[aria-expanded="false"]');
      while ((await closed.count()) > 0) await closed.first().click();
      await button(page, 'Mon profil').click();
      const save = button(page, 'Enregistrer mon profil');
      await save.waitFor();
      const first = summaries[day].entries[0];
      for (let run = -1; run < RUNS; run += 1) {
        await changeEntry(page, day, first, run % 2 === 0 ? 125 : 100);
        const next = await daySummaryOf(page, day);
        const probe = await timed(page, next, () => save.click());
        if (run >= 0) byDay[day].open.push(probe);
        await save.waitFor();
      }
      await button(page, 'Fermer').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const figure = (
    probes: Probe[],
    key: 'rendered' | 'painted',
    from: 'reply' | 'press' = 'reply',
  ) => median(probes.map((p) => p[key] - p[from]));
  const rows = [
    '| reload of the day | 30 entries | 300 entries | ratio | target |',
    '|---|---|---|---|---|',
  ];
  const verdicts: string[] = [];
  const row = (label: string, a: number, b: number, target = '') =>
    rows.push(`| ${label} | ${ms(a)} | ${ms(b)} | ${(b / a).toFixed(2)} | ${target} |`);
  for (const [label, kind] of [
    ['day changed (groups closed)', 'collapsed'],
    ['same day, every group open', 'open'],
  ] as const) {
    for (const [what, key] of [
      ['rendered', 'rendered'],
      ['first frame after', 'painted'],
    ] as const) {
      const a = figure(byDay[small][kind], key);
      const b = figure(byDay[large][kind], key);
      const met = b < TARGET_MS && b / a < TARGET_RATIO;
      if (key === 'rendered') verdicts.push(`${label}: ${met ? 'met' : 'missed'}`);
      row(
        `${label}, ${what}`,
        a,
        b,
        key === 'rendered'
          ? `< ${TARGET_MS} ms and < ${TARGET_RATIO}× (${met ? 'met' : 'missed'})`
          : '',
      );
    }
    row(
      `${label}, from the press to the rendered day`,
      figure(byDay[small][kind], 'rendered', 'press'),
      figure(byDay[large][kind], 'rendered', 'press'),
    );
  }
  // Each opening alone, and the four of a run added up.
  const eachOpening = (day: string, key: 'rendered' | 'painted') =>
    figure(openings[day].flat(), key, 'press');
  const fourOpenings = (day: string) =>
    median(openings[day].map((run) => run.reduce((sum, p) => sum + p.rendered - p.press, 0)));
  row(
    'opening a group, from the press to the drawn group',
    eachOpening(small, 'rendered'),
    eachOpening(large, 'rendered'),
  );
  row('the same, first frame after', eachOpening(small, 'painted'), eachOpening(large, 'painted'));
  row(
    'opening the four groups one after the other, added up',
    fourOpenings(small),
    fourOpenings(large),
  );
  console.log(`\n${rows.join('\n')}\n`);

  const date = new Date().toISOString().slice(0, 10);
  const cpu = `${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.cpus().length} threads`;
  const section = [
    '### Day journal: from the reload’s reply to the rendered day',
    '',
    ...wrap(
      `Measured on ${date} by \`npm run bench\` (\`bench/diary.ts\`; ${cpu}, Chromium ` +
        `${chromiumVersion}), the web build against the local server, the demo account at ` +
        `390 × 844, medians of ${RUNS} runs after a warm-up. The clock starts when the app has ` +
        'read the body of the `nutrition/day` reply and stops when the page shows the new ' +
        'energy figure and every meal header (taken right after the commit), or at the next ' +
        'frame; “from the press” starts when the pointer goes down on the arrow or the save ' +
        'button, so it holds the request too. “Day changed”: the arrows step between the two days, whose groups start ' +
        'closed; “same day”: the profile’s save reloads the day shown with all its groups ' +
        'open, after one entry changed on the server. The rows of a group take their texts, ' +
        'not their entries, so that a reload draws again only the rows whose texts changed; ' +
        'before that (each row drawn again at every reload), the 300-entry day with every ' +
        'group open took 40 to 68 ms to render and 48 to 82 ms to its next frame, over three ' +
        'runs on 2026-12-23. The groups’ openings are timed from the press on a closed ' +
        'group’s header to the commit that shows it open with its rows, one group after the ' +
        'other until the four are open.',
    ),
    '',
    ...rows,
  ].join('\n');
  const readme = path.join(ROOT, 'README.md');
  writeFileSync(readme, withFigures(readFileSync(readme, 'utf8'), section));
  console.log('README.md: figures written under “## Figures”.');
  console.log(verdicts.join('; '));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
