// Screenshots of the workout player (loading, set up, playing, load failure) and of the
// journal (its page, its error with "Réessayer"), taken from the home tab of a signed-in app.
import type { Page } from 'playwright-core';

import { button, field } from '../screens';

type Shoot = (page: Page, name: string) => Promise<void>;

/**
 * A frame locator looks the iframe up at each use, so it keeps working after the player is closed
 * and opened again.
 */
const player = (page: Page) => page.frameLocator('iframe[title="Lecteur de séance Vanu"]');

async function openSession(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Exercices', exact: true }).click();
  await field(page, 'Répétitions par mouvement').fill('2');
  await field(page, 'Récupération (secondes)').fill('5');
  await button(page, 'Ouvrir ma séance').click();
  await page.getByRole('heading', { name: 'Votre séance Vanu' }).waitFor();
}

export async function shootPlayerAndJournal(page: Page, shoot: Shoot): Promise<void> {
  // Loading: the player's address is held until the picture is taken, then refused.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends at the slash, so it holds the address /vanu/ itself but lets /vanu/api/me
  // through.
  await page.route(/\/vanu\/$/, async (route) => {
    await held;
    await route.abort('connectionrefused');
  });
  await openSession(page);
  await page.getByLabel('Chargement de la séance…').waitFor();
  await shoot(page, 'player-loading');
  // The handler wakes up and aborts the request, which turns the loading view into the error
  // awaited next.
  release();
  await page.getByRole('alert').filter({ hasText: 'Vanu est inaccessible' }).waitFor();
  await shoot(page, 'player-error');
  await button(page, 'Retour aux exercices').click();
  // Without this the next opening would be refused as well: the promise stays resolved, so the
  // handler would go straight to the abort.
  await page.unroute(/\/vanu\/$/);

  await button(page, 'Ouvrir ma séance').click();
  await player(page).locator('#routine').waitFor();
  // The list being in the frame does not mean that the loading view has gone, so that is awaited
  // separately.
  await page.getByLabel('Chargement de la séance…').waitFor({ state: 'detached' });
  await shoot(page, 'player-set-up');
  await player(page).getByRole('button', { name: 'Commencer' }).click();
  await player(page).getByText('Répétitions', { exact: true }).waitFor();
  // Lets the session run for two and a half seconds before the picture, beyond the wait that shoot
  // adds.
  await page.waitForTimeout(2500);
  await shoot(page, 'player-playing');
  await player(page).getByRole('button', { name: 'Arrêter' }).click();
  await button(page, 'Retour aux exercices').click();

  await page.getByRole('tab', { name: 'Journal', exact: true }).click();
  await page
    .frameLocator('iframe[title="Journal de vos séances"]')
    .getByRole('button', { name: 'Connecter Withings' })
    .waitFor();
  await shoot(page, 'journal-page');
  await button(page, 'Retour').click();

  // The star after .html also matches an address with a query string.
  await page.route('**/vanu/static/history.html*', (route) =>
    route.fulfill({ status: 503, body: 'indisponible' }),
  );
  await page.getByRole('tab', { name: 'Journal', exact: true }).click();
  await button(page, 'Réessayer').waitFor();
  await shoot(page, 'journal-error');
  await page.unroute('**/vanu/static/history.html*');
  await button(page, 'Retour').click();
}
