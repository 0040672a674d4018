// Replies of the wrong shape in Chromium, against the local server serving the web build: the
// browser answers one request of the app from a script, and the app must show a French note on
// the screen it was on, never a blank page or a sentence of the engine.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, expectAccessible } from './harness';
import { roads } from './roads';
import { alertNote, field, signIn, waitForHome, waitForSignIn } from './screens';

const UNEXPECTED = 'Réponse du serveur inattendue. Réessayez dans un instant.';

async function noEngineText(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  assert.doesNotMatch(text, /Cannot|undefined|TypeError|propert/);
}

describe('replies of the wrong shape', () => {
  const road = roads();

  async function freshPhone(): Promise<Page> {
    const phone = await road.newPhone();
    await phone.page.goto(road.server.url);
    return phone.page;
  }

  for (const [name, body] of [
    ['a bare list', '[]'],
    ['a null list', '{"items":null}'],
  ] as const) {
    it(`keeps the today tab when the recent sessions come as ${name}`, async () => {
      const page = await freshPhone();
      await page.route('**/vanu/api/workouts*', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await signIn(page, DEMO.email, DEMO.password);
      await waitForHome(page, 'Camille');
      await alertNote(page).filter({ hasText: UNEXPECTED }).waitFor();
      await noEngineText(page);
      await expectAccessible(page, `today tab, workouts answering ${body}`);
    });
  }

  it('refuses a sign-in answered with null, in French, on the sign-in screen', async () => {
    const page = await freshPhone();
    await page.route('**/vanu/api/login', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
    );
    await signIn(page, DEMO.email, DEMO.password);
    await alertNote(page).filter({ hasText: UNEXPECTED }).waitFor();
    await waitForSignIn(page);
    assert.equal(await field(page, 'Email').inputValue(), DEMO.email);
    await noEngineText(page);
    await expectAccessible(page, 'sign-in, login answering null');
  });

  // The demo day as the server wrote it, with records another app might have added: one the
  // app cannot read at all and one with odd fields. The day stays, and says what it left out.
  it('keeps the day when one of its entries cannot be read', async () => {
    const page = await freshPhone();
    await page.route('**/vanu/api/nutrition/day*', async (route) => {
      const day = await (await route.fetch()).json();
      day.entries.push(
        { meal: 'lunch', snapshot: { name: 'Sans identifiant' } },
        {
          id: 'autre-app',
          food_code: 'cuillere-de-miel',
          is_product: false,
          meal: 'lunch',
          consumed_at: '12:10',
          quantity: 2,
          grams: 30,
          unit: 'cuillère',
          nutrients: { kcal: '120' },
        },
      );
      await route.fulfill({ status: 200, contentType: 'application/json', json: day });
    });
    await signIn(page, DEMO.email, DEMO.password);
    await waitForHome(page, 'Camille');
    await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
    await page.getByText('Une consommation n’a pas pu être affichée.', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Déjeuner, / }).click();
    await page.getByText('cuillere-de-miel', { exact: true }).waitFor();
    await page.getByText('12:10 · 30 g', { exact: true }).waitFor();
    assert.equal(await page.getByText(UNEXPECTED).count(), 0);
    await noEngineText(page);
    await expectAccessible(page, 'nutrition tab, one entry left out');
  });
});
