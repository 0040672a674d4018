// The label scan in Chromium at phone size, against the local server and its real label
// reading: a generated label chosen through the file input, read, corrected, saved as a
// product, taken on to the consumption sheet and added to the day.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectedValues } from '../devserver/scan/labelImages';
import { today } from '../src/rules/calendar';
import { mealNames, nutrientLabels, type MealKey, type NutrientKey } from '../src/rules/nutrition';
import type { NutritionDay } from '../src/server/records';

import { DEMO, expectAccessible } from './harness';
import { roads } from './roads';
import {
  LABEL,
  SCAN_DONE,
  blankJpeg,
  choosePicture,
  labelJpeg,
  openScanSheet,
} from './scanScreens';
import {
  alertNote,
  button,
  field,
  selectedOption,
  serverJson,
  signIn,
  waitForTab,
} from './screens';

const CONFIRM = 'Confirmer les valeurs de l’étiquette';
const SAVE = 'Enregistrer et sélectionner';

describe('label scan road', () => {
  // roads() registers its before and after hooks in the suite being defined, so it has to be
  // called here and not inside a test. Its server getter throws until the before hook has run, so
  // road.server is read only inside the tests and their helpers.
  const road = roads();

  // Each call opens a new browser context and closes the previous one, so routes, request
  // listeners and the camera setting made by one test end with its phone. Waiting for the home tab
  // ensures the sign-in has finished before a test goes on.
  async function signedIn(): Promise<Page> {
    const phone = await road.newPhone();
    await phone.page.goto(road.server.url);
    await signIn(phone.page, DEMO.email, DEMO.password);
    await waitForTab(phone.page, 'Aujourd’hui');
    return phone.page;
  }

  // Reads the nutrient inputs as raw strings, paired with their keys. Promise.all keeps the order
  // of nutrientLabels, and Object.fromEntries can turn the pairs into an object for comparison.
  const fieldValues = (page: Page) =>
    Promise.all(
      (Object.keys(nutrientLabels) as NutrientKey[]).map(async (key) => [
        key,
        await field(page, nutrientLabels[key]).inputValue(),
      ]),
    );

  it('reads a chosen label, takes a correction and opens the consumption sheet on the product', async () => {
    const page = await signedIn();
    await openScanSheet(page);
    await expectAccessible(page, 'scan sheet, empty');
    assert.ok(await button(page, SAVE).isDisabled());

    const input = await choosePicture(page, 'Galerie', labelJpeg());
    // The gallery input carries no capture attribute, which is what sets it apart from the camera
    // input checked in the next test.
    assert.deepEqual(input, { accept: 'image/*', capture: null });
    await page.getByText(SCAN_DONE).waitFor();
    await page.getByRole('img', { name: 'Photo de l’étiquette' }).first().waitFor();
    await expectAccessible(page, 'scan sheet, values read');

    const read = expectedValues(LABEL);
    // The comparison covers the nutrients missing from the label too: their fields must stay
    // empty, not show 0. Numbers become strings because inputs hold text.
    assert.deepEqual(
      Object.fromEntries(await fieldValues(page)),
      Object.fromEntries(
        (Object.keys(nutrientLabels) as NutrientKey[]).map((key) => [
          key,
          read[key] === undefined ? '' : String(read[key]),
        ]),
      ),
    );
    assert.ok(await selectedOption(page, '100 g'));

    await field(page, 'Nom du plat').fill('Granola du marché');
    await field(page, 'Marque (facultatif)').fill('Atelier Brun');
    // Typed with a decimal comma, as in French. This is the value per 100 g that the stored entry
    // is checked against below.
    await field(page, 'Sucres (g)').fill('24,8');
    // The confirmation and the save by keyboard.
    const confirm = page.getByRole('switch', { name: CONFIRM });
    await confirm.focus();
    await page.keyboard.press('Space');
    assert.ok(await confirm.isChecked());
    await button(page, SAVE).focus();
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'Scanner un plat' }).waitFor({ state: 'detached' });
    await waitForTab(page, 'Nutrition');
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Ajouter une consommation', { exact: true }).waitFor();
    await sheet.getByText('Granola du marché', { exact: true }).waitFor();
    // A product without a portion weight is proposed at 100 g.
    assert.equal(await field(page, 'Quantité').inputValue(), '100');
    await expectAccessible(page, 'consumption sheet after a scan');

    await field(page, 'Quantité').fill('50');
    await button(page, 'Ajouter au journal').click();
    // The day is read from the server only once the sheet has gone; reading it straight after the
    // click could miss the new entry.
    await sheet.waitFor({ state: 'detached' });
    await waitForTab(page, 'Nutrition');

    // The day holds the product with the corrected sugars, for the 50 g eaten.
    const day = await serverJson<NutritionDay>(page, `nutrition/day?day=${today()}`);
    const entry = day.entries.find((e) => e.snapshot.name === 'Granola du marché');
    assert.ok(entry, JSON.stringify(day.entries));
    assert.equal(entry.grams, 50);
    assert.ok(entry.is_product);
    // 24.8 g of sugars per 100 g gives 24.8 × 50 / 100 = 12.4 g. The tolerance absorbs
    // floating-point error, and a missing value becomes NaN, which fails the comparison instead of
    // passing as 0.
    assert.ok(
      Math.abs((entry.nutrients.sugar ?? NaN) - 12.4) < 1e-9,
      String(entry.nutrients.sugar),
    );
    // Calories were not corrected, so 206 kcal for 50 g comes from the 412 kcal per 100 g that was
    // read.
    assert.ok(Math.abs((entry.nutrients.kcal ?? NaN) - 206) < 1e-9, String(entry.nutrients.kcal));

    // The test never picks a meal, so the section to open is found from the meal stored in the
    // entry.
    await page
      .getByRole('button', { name: new RegExp(`^${mealNames[entry.meal as MealKey]}, `) })
      .click();
    await page.getByRole('button', { name: /^Granola du marché/ }).waitFor();
    await expectAccessible(page, 'day with the scanned product');
  });

  it('offers the camera through a capturing file input and says why a picture gave nothing', async () => {
    const page = await signedIn();
    await openScanSheet(page);
    // Typed before the scan, to show further down that a failed reading leaves manual values
    // alone.
    await field(page, 'Calories (kcal)').fill('99');

    const input = await choosePicture(page, 'Photo', blankJpeg());
    assert.deepEqual(input, { accept: 'image/*', capture: 'environment' });
    const error = alertNote(page).filter({ hasText: 'La saisie manuelle reste disponible.' });
    await error.waitFor();
    assert.equal(
      await error.textContent(),
      'Aucun tableau nutritionnel lisible sur cette photo. Cadrez une seule étiquette, bien droite et nette. La saisie manuelle reste disponible.',
    );
    assert.equal(await field(page, 'Calories (kcal)').inputValue(), '99');
    assert.ok(await button(page, 'Photo').isEnabled());
    await expectAccessible(page, 'scan sheet, error');

    // A file that is no picture fails while it is prepared, before anything is sent.
    const sent: string[] = [];
    // Attached after the blank picture was handled, so the list holds only requests caused by the
    // next file.
    page.on('request', (request) => {
      if (request.url().includes('/nutrition/scan')) sent.push(request.url());
    });
    // The name ends in .jpg but the bytes are plain text, so the failure has to come from the
    // content.
    await choosePicture(page, 'Galerie', Buffer.from('pas une image'), 'notes.jpg');
    await alertNote(page).filter({ hasText: 'Cette image ne peut pas être préparée.' }).waitFor();
    // Checked after the alert has appeared, when preparation has already failed; an earlier check
    // would pass without proving anything.
    assert.deepEqual(sent, []);

    // A camera the user blocked for the site is refused for good; the gallery stays open.
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: road.server.url,
      browserContextId: targetInfo.browserContextId,
    });
    // Confirms that the page itself sees the refusal, so the alert that follows can be put down to
    // the blocked camera.
    assert.equal(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
      ),
      'denied',
    );
    await button(page, 'Photo').click();
    await alertNote(page)
      .filter({ hasText: 'L’accès à l’appareil photo est désactivé.' })
      .waitFor();
    assert.equal(
      await alertNote(page).textContent(),
      'L’accès à l’appareil photo est désactivé. Autorisez-le dans les réglages Android de Vanu, puis réessayez.',
    );
    assert.ok(await button(page, 'Galerie').isEnabled());
    await expectAccessible(page, 'scan sheet, camera refused');
  });

  it('shows the reading in progress, with the close disabled until it ends', async () => {
    const page = await signedIn();
    // The promise executor runs at once, so release is the real resolver before the route can use
    // it. The scan request then waits on held, which keeps the reading in progress for as long as
    // the checks need.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/vanu/api/nutrition/scan', async (route) => {
      await held;
      await route.continue();
    });
    await openScanSheet(page);
    await choosePicture(page, 'Galerie', labelJpeg());
    await page.getByText('Lecture de l’étiquette…').waitFor();
    assert.ok(await button(page, 'Photo').isDisabled());
    assert.ok(await button(page, 'Galerie').isDisabled());
    await expectAccessible(page, 'scan sheet, reading');
    // The close is drawn disabled, and a press on it does nothing.
    assert.ok(await button(page, 'Fermer').isDisabled());
    // Without force, Playwright would wait for the button to become enabled and time out.
    await button(page, 'Fermer').click({ force: true });
    assert.ok(await page.getByRole('heading', { name: 'Scanner un plat' }).isVisible());

    // The held request now goes on to the real server, so the reading ends normally and the same
    // close button must work again.
    release();
    await page.getByText(SCAN_DONE).waitFor();
    await button(page, 'Fermer').click();
    await page.getByRole('heading', { name: 'Scanner un plat' }).waitFor({ state: 'detached' });
  });
});
