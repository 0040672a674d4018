// Writes a PNG of every screen the browser build reaches, at phone size, into screenshots/;
// given a size (`npm run screenshots -- 1280x800`), at that size into screenshots/1280x800/.
// Accessibility faults found on the way are listed, not fatal: the browser tests judge those.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  DEMO,
  ensureWebBuild,
  expectAccessible,
  launchBrowser,
  openPhone,
  ROOT,
  startServer,
  type WindowSize,
} from './harness';
import { button, field, openAccountSheet, signedInUser, signIn } from './screens';
import { shootPlayerAndJournal } from './shots/player';

import { shootDiary } from './shots/diary';
import { shootConsumptionSheet } from './shots/mealSheet';
import { shootScan } from './shots/scan';

import { shootExercise } from './shots/exercise';

function sizeAsked(): WindowSize | null {
  const asked = process.argv[2];
  if (asked === undefined) return null;
  const parts = /^(\d+)x(\d+)$/.exec(asked);
  if (!parts) throw new Error(`A size reads WIDTHxHEIGHT, such as 1280x800, not “${asked}”.`);
  return { width: Number(parts[1]), height: Number(parts[2]) };
}

const SIZE = sizeAsked();
const OUT = path.join(ROOT, 'screenshots', ...(SIZE ? [`${SIZE.width}x${SIZE.height}`] : []));

async function main(): Promise<void> {
  ensureWebBuild();
  mkdirSync(OUT, { recursive: true });
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const faults: string[] = [];
  let count = 0;

  async function shoot(page: Page, name: string): Promise<void> {
    // Let sheets finish sliding in and images decode.
    await page.waitForTimeout(700);
    count += 1;
    const file = `${String(count).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: path.join(OUT, file) });
    console.log(path.relative(ROOT, path.join(OUT, file)));
    await expectAccessible(page, name).catch((error: Error) => faults.push(error.message));
  }

  try {
    const { page } = await openPhone(browser, SIZE ?? undefined);

    // Hold the start-up's "me" so that the loading screen stays long enough to be seen.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/vanu/api/me', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    await page.getByText('Votre espace Vanu…').waitFor();
    await shoot(page, 'loading');
    release();

    await button(page, 'Retrouver mon espace').waitFor();
    await shoot(page, 'sign-in');

    await field(page, 'Email').fill(DEMO.email);
    await field(page, 'Mot de passe').fill('pas le bon');
    await button(page, 'Retrouver mon espace').click();
    await page.getByRole('alert').filter({ hasText: /\S/ }).waitFor();
    await shoot(page, 'sign-in-error');

    await button(page, 'Créer un compte').click();
    await field(page, 'Prénom').waitFor();
    await shoot(page, 'registration');
    await button(page, 'Connexion').click();

    await signIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tab', { name: 'Aujourd’hui' }).waitFor();
    const { prenom } = await signedInUser(page);
    await page.getByRole('heading', { name: `Un moment pour vous, ${prenom}.` }).waitFor();
    await shoot(page, 'home');

    await openAccountSheet(page);
    await shoot(page, 'account-sheet');
    await button(page, 'Supprimer mon compte').click();
    await button(page, 'Supprimer définitivement').waitFor();
    await shoot(page, 'delete-mode');
    await button(page, 'Fermer').click();
    await page.getByText('Votre espace', { exact: true }).waitFor({ state: 'hidden' });

    for (const [tab, name] of [
      ['Exercices', 'exercise'],
      ['Nutrition', 'nutrition'],
      ['Journal', 'journal'],
    ]) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await shoot(page, name);
    }

    // The workout player and the journal, from the home tab.
    await button(page, 'Retour').click();
    await page.getByRole('tab', { name: 'Aujourd’hui' }).waitFor();
    await shootPlayerAndJournal(page, shoot);

    // Nutrition diary: the day journal and the water sheet.
    await shootDiary(page, server.url, shoot);

    // Food diary: the consumption sheet.
    await shootConsumptionSheet(page, server.url, shoot);

    // Replies of the wrong shape: the recent sessions answered with a bare list.
    {
      const { context, page: misfit } = await openPhone(browser, SIZE ?? undefined);
      await misfit.route('**/vanu/api/workouts*', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
      );
      await misfit.goto(server.url);
      await signIn(misfit, DEMO.email, DEMO.password);
      await misfit.getByRole('alert').filter({ hasText: /\S/ }).waitFor();
      await shoot(misfit, 'reply-misfit');
      await context.close();
    }

    // Label scan and product sheet.
    await shootScan(page, server.url, shoot);

    // Exercise tab and program library: from a fresh start, whichever screen came before.
    await page.goto(server.url);
    await shootExercise(page, shoot);
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(`${count} screenshots in ${path.relative(ROOT, OUT)}/`);
  if (faults.length > 0) console.log(`\n${faults.join('\n\n')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
