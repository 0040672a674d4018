// The taps and keys a new user spends on one day of eleven foods, three of its four meals
// logged after the fact, in Chromium on the web build against the local server. The script
// takes, for each food, the shortest road the screens offer (a meal's own add button when
// there is one, a food already in the list tapped without typing, "Ajouter et continuer"
// while the meal goes on), so the same script measures the app before and after a change.
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import type { NutritionDay } from '../src/server/records';
import { ensureWebBuild, launchBrowser, openPhone, ROOT, startServer } from '../e2e/harness';
import { button, field, newAccount, signIn, validateThroughOutbox } from '../e2e/screens';

import { withFigures, wrap } from './figures';

type Food = { query: string; name: string; quantity: string };
type Meal = {
  key: 'breakfast' | 'lunch' | 'dinner' | 'snack';
  label: string;
  add: string;
  // When the food was eaten, and when the user logs it.
  at: string;
  loggedAt: string;
  foods: Food[];
};

const DAY = '2026-03-10';
const coffee = { query: 'café', name: 'Café, non instantané', quantity: '150' };
const bread = { query: 'pain', name: 'Pain blanc (par ex. : baguette, boule…)', quantity: '60' };
const yoghurt = { query: 'yaourt', name: 'Yaourt ou lait fermenté, nature', quantity: '125' };

const SCRIPT: Meal[] = [
  {
    key: 'breakfast',
    label: 'Petit-déjeuner',
    add: 'Ajouter au petit-déjeuner',
    at: '07:45',
    loggedAt: '10:30',
    foods: [
      coffee,
      bread,
      { query: 'beurre', name: 'Beurre à 80% MG minimum, doux', quantity: '10' },
      yoghurt,
    ],
  },
  {
    key: 'lunch',
    label: 'Déjeuner',
    add: 'Ajouter au déjeuner',
    at: '12:30',
    loggedAt: '15:30',
    foods: [
      { query: 'steak haché', name: 'Boeuf, steak haché 15% MG cuit', quantity: '100' },
      { query: 'pâtes', name: 'Pâtes sèches, standard, cuites, sans sel ajouté', quantity: '200' },
      yoghurt,
    ],
  },
  {
    key: 'snack',
    label: 'Encas',
    add: 'Ajouter aux encas',
    at: '16:30',
    loggedAt: '16:30',
    foods: [{ query: 'pomme', name: 'Pomme, chair et peau, crue', quantity: '150' }],
  },
  {
    key: 'dinner',
    label: 'Dîner',
    add: 'Ajouter au dîner',
    at: '20:00',
    loggedAt: '21:45',
    foods: [
      { query: 'jambon', name: 'Jambon cuit, choix', quantity: '50' },
      bread,
      { query: 'emmental', name: 'Emmental ou emmenthal', quantity: '30' },
    ],
  },
];

// Paris is on UTC+1 on that day.
const parisInstant = (time: string) => new Date(`${DAY}T${time}:00+01:00`);
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type Count = { taps: number; keys: number };

// What the user does, counted: a tap on a control, and the keys of a text typed. Emptying a
// field that holds a text counts as one key (select all, then typing over it).
function counter(page: Page) {
  const count: Count = { taps: 0, keys: 0 };
  const tap = async (target: Locator) => {
    count.taps += 1;
    await target.click();
  };
  const focused = (target: Locator) =>
    target.evaluate((element) => element === document.activeElement);
  const typeInto = async (target: Locator, text: string) => {
    if (!(await focused(target))) await tap(target);
    if ((await target.inputValue()) !== '') {
      count.keys += 1;
      await page.keyboard.press('Control+A');
    }
    count.keys += text.length;
    await page.keyboard.type(text);
  };
  return { count, tap, typeInto };
}

async function selected(option: Locator): Promise<boolean> {
  const [s, p] = await Promise.all([
    option.getAttribute('aria-selected'),
    option.getAttribute('aria-pressed'),
  ]);
  return s === 'true' || p === 'true';
}

async function logDay(page: Page): Promise<Count> {
  const { count, tap, typeInto } = counter(page);
  const sheet = page.getByRole('dialog');
  const search = field(page, 'Aliment ou boisson');
  // The empty text always lists foods: the list is there once a label heads it.
  const listed = async () => {
    await sheet
      .getByText(/^(Mes aliments fréquents|Tous les aliments)$/)
      .first()
      .waitFor();
  };
  for (const meal of SCRIPT) {
    await page.clock.setFixedTime(parisInstant(meal.loggedAt));
    const own = button(page, meal.add);
    await tap((await own.count()) > 0 ? own.first() : button(page, 'Ajouter'));
    await sheet.getByText('Ajouter une consommation', { exact: true }).waitFor();
    for (const [index, food] of meal.foods.entries()) {
      await search.waitFor();
      const row = sheet.getByRole('button', { name: new RegExp(`^${escaped(food.name)}`) });
      await listed();
      if ((await row.count()) === 0) {
        await typeInto(search, food.query);
        await row.first().waitFor();
      }
      await tap(row.first());
      const quantity = field(page, 'Quantité');
      await quantity.waitFor();
      if ((await quantity.inputValue()) !== food.quantity) await typeInto(quantity, food.quantity);
      const time = field(page, 'Heure (HH:MM)');
      if ((await time.inputValue()) !== meal.at) await typeInto(time, meal.at);
      const option = sheet.getByRole('button', { name: meal.label, exact: true });
      if (!(await selected(option))) await tap(option);
      const last = index === meal.foods.length - 1;
      const more = button(page, 'Ajouter et continuer');
      if (!last && (await more.count()) > 0) {
        await tap(more);
        await page.waitForFunction(
          () => (document.activeElement as HTMLInputElement | null)?.value === '',
        );
        await search.waitFor();
      } else {
        await tap(button(page, 'Ajouter au journal'));
        await sheet.waitFor({ state: 'detached' });
        if (!last) {
          await tap((await own.count()) > 0 ? own.first() : button(page, 'Ajouter'));
          await sheet.getByText('Ajouter une consommation', { exact: true }).waitFor();
        }
      }
    }
  }
  return count;
}

async function main(): Promise<void> {
  ensureWebBuild(true);
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  let count: Count;
  try {
    const { page } = await openPhone(browser);
    const account = newAccount('Lou', 'Bernard');
    const reply = await page.request.post(`${server.url}/vanu/api/register`, {
      data: { ...account, avatar: null },
    });
    if (!reply.ok()) throw new Error(await reply.text());
    await validateThroughOutbox(page, server.url, account.email);
    await page.clock.setFixedTime(parisInstant('10:30'));
    await page.goto(server.url);
    await signIn(page, account.email, account.password);
    await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
    await page.getByText('Une nouvelle journée.', { exact: true }).waitFor();
    count = await logDay(page);

    // The day must hold what was meant, or the figures count a different day.
    const day = (await (
      await page.request.get(`${server.url}/vanu/api/nutrition/day?day=${DAY}`)
    ).json()) as NutritionDay;
    const got = day.entries.map((e) => `${e.meal} ${e.consumed_at.slice(0, 5)} ${e.quantity}`);
    const meant = SCRIPT.flatMap((m) => m.foods.map((f) => `${m.key} ${m.at} ${f.quantity}`));
    if (JSON.stringify([...got].sort()) !== JSON.stringify([...meant].sort())) {
      throw new Error(`the day logged is not the one scripted:\n${got.join('\n')}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const line = `| this build | ${count.taps} | ${count.keys} |`;
  console.log(`\ntaps ${count.taps}, keys ${count.keys}\n`);
  const date = new Date().toISOString().slice(0, 10);
  const cpu = `${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.cpus().length} threads`;
  const section = [
    '### A day of eleven foods: taps and keys',
    '',
    ...wrap(
      `Measured on ${date} by \`tsx bench/fastday.ts\`, part of \`npm run bench\` (${cpu}), a ` +
        'new account on the nutrition tab at 390 × 844. The day: breakfast (4 foods, 07:45) ' +
        'logged at 10:30, lunch (3, 12:30) logged at 15:30, a snack (1) at 16:30 on the spot, ' +
        'dinner (3, 20:00) logged at 21:45; the yoghurt and the bread come twice. For each food ' +
        'the script takes the shortest road the screens offer (a food already listed is tapped, ' +
        'not typed) and types a text only where the field does not already hold it; emptying a ' +
        'field counts one key; a field that already has the focus takes no tap. The count is ' +
        'the same at every run. “Mes aliments fréquents” and the everyday foods listed before ' +
        'anything is typed save most keys in both; the meal buttons and “Ajouter et continuer” ' +
        'save the time typed again for every food of a meal logged afterwards.',
    ),
    '',
    '| build | taps | keys |',
    '|---|---|---|',
    ...BEFORE,
    line,
  ].join('\n');
  const readme = path.join(ROOT, 'README.md');
  writeFileSync(readme, withFigures(readFileSync(readme, 'utf8'), section));
  console.log('README.md: figures written under “## Figures”.');
}

// The same script on the app before a meal could be added to from its group or kept going
// (measured once on that code, 2027-01-04): where this work started, and the code it was
// last put on, where the search already takes the focus when the sheet opens.
const BEFORE = [
  '| before: the code this work started from | 44 | 63 |',
  '| before: the same with the search focused at the opening | 43 | 63 |',
];

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
