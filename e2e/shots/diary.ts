// The day journal and the water sheet: the demo's full day, an empty day and a day of partial
// totals, each as a user reaches it from today with the arrows.
import type { Page } from 'playwright-core';

import { parisDay, seedPartialDay, waitForDay } from '../diaryData';
import { button } from '../screens';

type Shoot = (page: Page, name: string) => Promise<void>;

// Steps from the day shown to the day `offset` days from today, one arrow press at a time.
async function stepTo(page: Page, from: number, offset: number): Promise<void> {
  const name = offset < from ? 'Journée précédente' : 'Journée suivante';
  for (let i = 0; i < Math.abs(offset - from); i += 1) await button(page, name).click();
  await waitForDay(page, parisDay(offset));
}

export async function shootDiary(page: Page, baseUrl: string, shoot: Shoot): Promise<void> {
  await page.goto(baseUrl);
  await seedPartialDay(page, parisDay(2));
  await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
  await waitForDay(page, parisDay(0));

  await stepTo(page, 0, -1);
  await shoot(page, 'diary-full-day');
  for (const meal of ['Petit-déjeuner', 'Déjeuner']) {
    await page.getByRole('button', { name: new RegExp(`^${meal}, `) }).click();
  }
  await page.getByRole('button', { name: /^Déjeuner, / }).scrollIntoViewIfNeeded();
  await shoot(page, 'diary-full-day-meals');

  await button(page, 'Revenir à aujourd’hui').click();
  await waitForDay(page, parisDay(0));
  await stepTo(page, 0, 1);
  await shoot(page, 'diary-empty-day');

  await stepTo(page, 1, 2);
  await shoot(page, 'diary-partial-totals');
  await page.getByRole('button', { name: /^Déjeuner, / }).click();
  await page.getByText('Composition du jour', { exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'diary-partial-composition');

  await page.getByRole('button', { name: /L d’eau/ }).click();
  await page.getByRole('dialog').getByText('Kombucha maison').waitFor();
  await shoot(page, 'water-sheet-partial');
  await button(page, 'Fermer').click();

  await button(page, 'Revenir à aujourd’hui').click();
  await waitForDay(page, parisDay(0));
  await page.getByRole('button', { name: /L d’eau/ }).click();
  await page.getByRole('dialog').getByText('L’eau de vos boissons').waitFor();
  await shoot(page, 'water-sheet');
  await button(page, 'Fermer').click();
}
