// The consumption sheet's states, for the screenshots: the search, a chosen food, the
// correction of a private product, and the change of an entry of the day.
import type { Page } from 'playwright-core';

import { parisDay, waitForDay } from '../diaryData';
import { button, field } from '../screens';

type Shoot = (page: Page, name: string) => Promise<void>;

export async function shootConsumptionSheet(
  page: Page,
  baseUrl: string,
  shoot: Shoot,
): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('tab', { name: 'Aujourd’hui', exact: true }).waitFor();
  await button(page, 'Ajouter').click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Ajouter une consommation', { exact: true }).waitFor();

  await field(page, 'Aliment ou boisson').fill('pomme');
  const firstRow = sheet.getByRole('button', { name: /^Pomme/ }).first();
  await firstRow.waitFor();
  await shoot(page, 'meal-sheet-search');

  await firstRow.click();
  await field(page, 'Quantité').waitFor();
  await shoot(page, 'meal-sheet-food');

  await button(page, 'Changer d’aliment').click();
  await field(page, 'Aliment ou boisson').fill('granola');
  await sheet.getByRole('button', { name: /^Granola aux noisettes/ }).click();
  await button(page, 'Modifier le nom et la marque').click();
  await field(page, 'Nom du plat').waitFor();
  await shoot(page, 'meal-sheet-product');
  await button(page, 'Fermer').click();
  await sheet.waitFor({ state: 'detached' });

  // An entry of the day before, whose meals are all in whatever the hour (today's breakfast is
  // not yet in the demo's diary before breakfast time), opened from its meal group.
  await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
  await waitForDay(page, parisDay(0));
  await button(page, 'Journée précédente').click();
  await waitForDay(page, parisDay(-1));
  await page.getByRole('button', { name: /^Petit-déjeuner, / }).click();
  await page
    .getByRole('button', { name: /\d\d:\d\d · / })
    .first()
    .click();
  await sheet.getByText('Modifier la consommation', { exact: true }).waitFor();
  await shoot(page, 'meal-sheet-editing');
  await button(page, 'Fermer').click();
  await sheet.waitFor({ state: 'detached' });
}
