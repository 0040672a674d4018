// The scan sheet in each of its states, and the product sheet filled and confirmed.
import type { Page } from 'playwright-core';

import { SCAN_DONE, blankJpeg, choosePicture, labelJpeg, openScanSheet } from '../scanScreens';
import { button, field } from '../screens';

type Shoot = (page: Page, name: string) => Promise<void>;

export async function shootScan(page: Page, home: string, shoot: Shoot): Promise<void> {
  await page.goto(home);
  await page.getByRole('tab', { name: 'Aujourd’hui' }).waitFor();
  await openScanSheet(page);
  await shoot(page, 'scan-empty');

  // Hold the reading so that its progress stays on screen.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/vanu/api/nutrition/scan', async (route) => {
    await held;
    await route.continue();
  });
  await choosePicture(page, 'Galerie', labelJpeg());
  await page.getByText('Lecture de l’étiquette…').waitFor();
  await shoot(page, 'scan-reading');
  // The held request now goes on to the server, and its reply leads to the text awaited next.
  release();
  await page.getByText(SCAN_DONE).waitFor();
  await page.unroute('**/vanu/api/nutrition/scan');
  await shoot(page, 'scan-values');
  // Puts this field at the top of the view, so this picture shows another part of the same sheet
  // than the one before.
  await field(page, 'Poids d’une portion (g, facultatif pour 100 g)').evaluate((input) =>
    input.scrollIntoView({ block: 'start' }),
  );
  await shoot(page, 'scan-values-fields');
  await page.getByRole('button', { name: 'Photo', exact: true }).scrollIntoViewIfNeeded();

  // The blank picture ends in an alert that points to entry by hand, which the next part then
  // uses.
  await choosePicture(page, 'Photo', blankJpeg());
  await page
    .getByRole('alert')
    .filter({ hasText: 'La saisie manuelle reste disponible.' })
    .waitFor();
  await shoot(page, 'scan-error');

  // A sheet filled by hand, per portion.
  await button(page, 'Fermer').click();
  // Opened afresh, so that the entry by hand does not start from the error view.
  await openScanSheet(page);
  await field(page, 'Nom du plat').fill('Granola du marché');
  await field(page, 'Marque (facultatif)').fill('Atelier Brun');
  await button(page, 'Une portion').click();
  await field(page, 'Poids d’une portion (g, facultatif pour 100 g)').fill('45');
  await field(page, 'Calories (kcal)').fill('185');
  // Typed with a decimal comma, as a French user would write 4.2.
  await field(page, 'Protéines (g)').fill('4,2');
  await page.getByRole('switch', { name: 'Confirmer les valeurs de l’étiquette' }).check();
  // The steps above end at the switch, so the name is scrolled back to the middle of the view for
  // the picture.
  await field(page, 'Nom du plat').evaluate((input) => input.scrollIntoView({ block: 'center' }));
  await shoot(page, 'product-sheet');
  await button(page, 'Enregistrer et sélectionner').scrollIntoViewIfNeeded();
  await shoot(page, 'product-sheet-confirmed');
  // The save button is shown but not pressed, so this product is not saved.
  await button(page, 'Fermer').click();
}
