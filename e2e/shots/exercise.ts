// The exercise tab and the program library at phone size: the tab, each view of the library,
// and the editor, new and opened on a program.
import type { Page } from 'playwright-core';

import { button, field } from '../screens';

/**
 * Needs the tab bar on screen, and leaves the page on the exercise tab with no dialog open.
 */
export async function shootExercise(
  page: Page,
  shoot: (page: Page, name: string) => Promise<void>,
): Promise<void> {
  await page.getByRole('tab', { name: 'Exercices', exact: true }).click();
  await button(page, 'Sélectionner Les essentiels').waitFor();
  // A progress bar still running would show in the picture, so it has to be gone from the page
  // first.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await shoot(page, 'exercise-tab');

  await page.getByRole('tab', { name: 'Catalogue', exact: true }).click();
  await field(page, 'Rechercher un exercice').waitFor();
  await shoot(page, 'library-catalogue');
  await field(page, 'Rechercher un exercice').fill('épaules');
  await shoot(page, 'library-catalogue-search');

  await page.getByRole('tab', { name: 'Mes programmes', exact: true }).click();
  await button(page, 'Créer un programme').waitFor();
  await shoot(page, 'library-programs');

  await page
    .getByRole('button', { name: /^Modifier / })
    .first()
    .click();
  await page.getByRole('dialog').getByText('Modifier le programme').waitFor();
  await shoot(page, 'editor-program');
  // With this field emptied the save is refused: the alert appears inside the dialog, which stays
  // open and is then left with "Annuler".
  await field(page, 'Répétitions par défaut').fill('');
  await button(page, 'Enregistrer').click();
  await page.getByRole('dialog').getByRole('alert').waitFor();
  await shoot(page, 'editor-invalid');
  await button(page, 'Annuler').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await button(page, 'Créer un programme').click();
  await page.getByRole('dialog').getByText('Nouveau programme').waitFor();
  await shoot(page, 'editor-new');
  // Closed with the keyboard this time; waiting for the dialog to go keeps the tab bar free for
  // the clicks below.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // A failed reload: the server's message, with "Réessayer".
  await page.route('**/vanu/api/programs', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ detail: 'Service momentanément indisponible. Réessayez.' }),
    }),
  );
  // Leaving the tab and coming back makes the app ask for the programs again, and that request
  // meets the 503.
  await page.getByRole('tab', { name: 'Aujourd’hui', exact: true }).click();
  await page.getByRole('tab', { name: 'Exercices', exact: true }).click();
  await button(page, 'Réessayer').waitFor();
  await shoot(page, 'library-error');
  // Removed so that later requests for programs on this page reach the server again.
  await page.unroute('**/vanu/api/programs');
}
