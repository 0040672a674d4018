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
});
