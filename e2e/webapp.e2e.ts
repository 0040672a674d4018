// The browser build as a web app: its language, the browser's Back, refresh without a pull,
// sheets as dialogs, and the small differences of react-native-web that users would notice.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, expectAccessible } from './harness';
import { roads } from './roads';
import {
  alertNote,
  button,
  openAccountSheet,
  signIn,
  signedInUser,
  waitForHome,
  waitForTab,
} from './screens';

describe('the browser build as a web app', () => {
  const road = roads();
  let prenom = '';

  // Signed in as the demo user on the home tab, with a blank page before the app in history.
  async function home(): Promise<Page> {
    const phone = await road.newPhone();
    const { page } = phone;
    await page.goto('about:blank');
    await page.goto(road.server.url);
    await signIn(page, DEMO.email, DEMO.password);
    await waitForTab(page, 'Aujourd’hui');
    // The first call asks for the name and later ones reuse it. Tests that read prenom must
    // therefore call home() first.
    prenom ||= (await signedInUser(page)).prenom;
    await waitForHome(page, prenom);
    return page;
  }

  const sheetTitle = (page: Page) =>
    page.getByRole('dialog').getByText('Votre espace', { exact: true });

  it('says it is French from the first byte of the page', async () => {
    // A plain fetch runs no scripts, so the language must be in the HTML as the server sends it
    // and cannot be set later by the app.
    const reply = await fetch(road.server.url);
    const text = await reply.text();
    assert.match(text, /^<!DOCTYPE html>\s*<html lang="fr">/);
  });

  it('goes Back as the system back request does: sheet, then today tab, then out', async () => {
    const page = await home();
    await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
    await waitForTab(page, 'Nutrition');
    await openAccountSheet(page);

    // The first Back is spent on the sheet alone: the tab underneath stays on Nutrition.
    await page.goBack();
    await sheetTitle(page).waitFor({ state: 'hidden' });
    await waitForTab(page, 'Nutrition');

    await page.goBack();
    await waitForTab(page, 'Aujourd’hui');
    assert.equal(new URL(page.url()).origin, road.server.url);

    // A reload keeps the page working, and Back still answers first to the app.
    await page.reload();
    // There is no sign-in here, so the session has to survive the reload.
    await waitForHome(page, prenom);
    await page.getByRole('tab', { name: 'Exercices', exact: true }).click();
    await waitForTab(page, 'Exercices');
    await page.goBack();
    await waitForTab(page, 'Aujourd’hui');

    // Nothing is left to close on the today tab, so this Back leaves for the blank page that
    // home() put in the history.
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('closes the program editor with Back, like the system back request', async () => {
    const page = await home();
    await page.getByRole('tab', { name: 'Exercices', exact: true }).click();
    await waitForTab(page, 'Exercices');
    await page.getByRole('tab', { name: 'Mes programmes', exact: true }).click();
    await button(page, 'Créer un programme').click();
    const editor = page.getByRole('dialog').getByText('Nouveau programme', { exact: true });
    await editor.waitFor();
    // Closes the editor and nothing more; a Back that also changed tab would end on today, and the
    // last wait would fail.
    await page.goBack();
    await editor.waitFor({ state: 'hidden' });
    await waitForTab(page, 'Exercices');
  });

  it('reloads the day with the keyboard after a failed reload', async () => {
    const page = await home();
    let fail = true;
    // The handler reads fail at each request, so setting it to false later lets requests through
    // without removing the route.
    await page.route('**/vanu/api/nutrition/day?*', (route) =>
      fail
        ? route.fulfill({ status: 503, json: { detail: 'Serveur indisponible.' } })
        : route.continue(),
    );
    const refresh = button(page, 'Actualiser');
    await refresh.focus();
    await page.keyboard.press('Enter');
    await alertNote(page).filter({ hasText: 'Serveur indisponible.' }).waitFor();
    await expectAccessible(page, 'home after a failed reload');

    fail = false;
    // Begun before the click, because a reply that came before the wait started would be missed.
    const reloaded = page.waitForResponse((r) => r.url().includes('/vanu/api/nutrition/day?'));
    await refresh.click();
    assert.equal((await reloaded).status(), 200);
    await alertNote(page)
      .filter({ hasText: 'Serveur indisponible.' })
      .waitFor({ state: 'detached' });
  });

  it('reloads the day when a finger pulls the list down from its top', async () => {
    const page = await home();
    const reloaded = page.waitForResponse((r) => r.url().includes('/vanu/api/nutrition/day?'));
    const box = (await page
      .getByRole('heading', { name: `Un moment pour vous, ${prenom}.` })
      .boundingBox())!;
    // Chromium has no touch gesture to drive: the events a finger sends are dispatched. Written
    // as text, since this file's functions are compiled with helpers that the page lacks.
    const { x, y } = { x: box.x + 10, y: box.y + 5 };
    // The finger goes down 20, 50, then 90 pixels from a point inside the heading. The touchend
    // has an empty touches list because no finger is left, and names the lifted one in
    // changedTouches. All the events go to the element first touched, as with a real finger.
    await page.evaluate(`(() => {
      const target = document.elementFromPoint(${x}, ${y});
      const touch = (dy) => new Touch({ identifier: 1, target, clientX: ${x}, clientY: ${y} + dy });
      const send = (type, dy) =>
        target.dispatchEvent(new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(dy)],
          changedTouches: [touch(dy)],
        }));
      send('touchstart', 0);
      for (const dy of [20, 50, 90]) send('touchmove', dy);
      send('touchend', 90);
    })()`);
    assert.equal((await reloaded).status(), 200);
  });

  it('treats a sheet as a dialog: focus inside, kept inside, given back; Escape closes', async () => {
    const page = await home();
    const profile = button(page, 'Mon profil');
    await profile.focus();
    await page.keyboard.press('Enter');
    await sheetTitle(page).waitFor();
    const inDialog = () => !!document.activeElement?.closest('[role="dialog"]');
    await page.waitForFunction(inDialog);
    for (let i = 0; i < 25; i++) {
      // Every fifth press goes backwards: with i at 4, 9, 14, 19 and 24, that makes 20 steps
      // forward and 5 back, so both directions are tried.
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      // Once the key press has settled, focus is still in the sheet.
      const settled = await page
        .waitForFunction(inDialog, undefined, { timeout: 2_000 })
        .then(() => true)
        .catch(() => false);
      // The timeout was turned into false above, so the failure can name the element that holds
      // the focus instead of just reporting a timeout.
      const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
      assert.ok(settled, `focus left the sheet after ${i + 1} key presses, for ${where}`);
    }
    await page.keyboard.press('Escape');
    await sheetTitle(page).waitFor({ state: 'hidden' });
    // Focus must go back to the button that opened the sheet, not to the top of the page.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Mon profil',
    );
  });

  it('keeps a field focused while its sheet scrolls; a finger dragging the sheet puts the keyboard away', async () => {
    const page = await home();
    await openAccountSheet(page);
    const field = page.getByRole('dialog').getByLabel('Taille (cm)', { exact: true });
    await field.focus();
    // Moves the scroller of the sheet's body as our scrollTo, or the browser bringing a field
    // reached with Tab into view, would move it; with a finger down, as a drag would.
    const scrollSheet = (withFinger: boolean) =>
      field.evaluate(async (input, finger) => {
        let scroller = input.parentElement!;
        // Climbs from the field to the first ancestor whose content is taller than its box, since
        // a box without overflow could not scroll.
        while (scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement!;
        const at = { identifier: 1, target: scroller, clientX: 100, clientY: 300 };
        for (const type of finger ? ['touchstart'] : []) {
          scroller.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              touches: [new Touch(at)],
              changedTouches: [new Touch(at)],
            }),
          );
        }
        const scrolled = new Promise((done) =>
          scroller.addEventListener('scroll', done, { once: true }),
        );
        // From 0 it moves to 40, from anywhere else back to 0. Either way the position changes,
        // without which no scroll event would come and the wait would hang. The listener is added
        // first for the same reason.
        scroller.scrollTop = scroller.scrollTop > 0 ? 0 : 40;
        await scrolled;
        for (const type of finger ? ['touchend'] : []) {
          scroller.dispatchEvent(
            new TouchEvent(type, { bubbles: true, changedTouches: [new Touch(at)] }),
          );
        }
        // Leaves a tenth of a second for anything that takes the focus away after the scroll.
        await new Promise((done) => setTimeout(done, 100));
        return document.activeElement === input;
      }, withFinger);
    // The order counts: this call must leave the field focused, since the next one shows the loss
    // of that focus.
    assert.equal(await scrollSheet(false), true, 'a scroll without a finger took the focus away');
    assert.equal(
      await scrollSheet(true),
      false,
      'a finger dragging the sheet left the keyboard up',
    );
  });

  it('shows a failed sign-out in the sheet, where the user is looking', async () => {
    const page = await home();
    // The reply is made here and the request does not reach the server, so the session there is
    // not ended.
    await page.route('**/vanu/api/logout', (route) =>
      route.fulfill({ status: 500, json: { detail: 'Déconnexion impossible pour l’instant.' } }),
    );
    await openAccountSheet(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await page
      .getByRole('dialog')
      .getByRole('alert')
      .filter({ hasText: 'Déconnexion impossible pour l’instant.' })
      .waitFor();
    await expectAccessible(page, 'account sheet after a failed sign-out');
  });

  it('draws the kit as on phones: link targets, caret, selected options, images', async () => {
    const page = await home();
    // The section link reaches 10 points beyond its text on every side.
    const link = button(page, 'Voir le bilan');
    const text = link.getByText('Voir le bilan');
    const [outer, inner] = [(await link.boundingBox())!, (await text.boundingBox())!];
    // If the text starts at x = 30, the link must start at 20. The last two gaps subtract the
    // other way round, so all four are positive when the link is the larger box; a gap of 10.4
    // passes and 11.5 fails.
    for (const gap of [
      inner.x - outer.x,
      inner.y - outer.y,
      outer.x + outer.width - (inner.x + inner.width),
      outer.y + outer.height - (inner.y + inner.height),
    ]) {
      assert.ok(Math.abs(gap - 10) < 1, `the link reaches ${gap} points beyond its text`);
    }

    // Each image is announced once, by its label.
    assert.equal(await page.getByRole('img', { name: 'Emblème Vanu' }).count(), 1);
    // Counted without a name as well, so a second, unnamed image role would be caught.
    assert.equal(await page.getByRole('img').count(), 1);

    await openAccountSheet(page);
    const dialog = page.getByRole('dialog');
    const caret = await dialog
      .getByLabel('Taille (cm)', { exact: true })
      .evaluate((input) => getComputedStyle(input).caretColor);
    // The same colour as #b9ed8b: b9 is 185, ed is 237 and 8b is 139.
    assert.equal(caret, 'rgb(185, 237, 139)');

    // Choosing an age range neither thickens its label nor reflows the row.
    const options = dialog.getByRole('button', { name: /ans( et plus)?$|^Non renseignée$/ });
    // The pattern takes names ending in "ans" or "ans et plus", and the exact "Non renseignée".
    // The count guards the loop below, which goes through six.
    assert.equal(await options.count(), 6);
    // Counts the distinct top edges, rounded: buttons at 300, 300.2 and 348 make two rows. A label
    // that grew and pushed a button onto another line could change the number.
    const rows = async () =>
      new Set(
        await options.evaluateAll((nodes) =>
          nodes.map((n) => Math.round(n.getBoundingClientRect().top)),
        ),
      ).size;
    const layout = await rows();
    for (let i = 0; i < 6; i++) {
      await options.nth(i).click();
      assert.equal(await options.nth(i).getAttribute('aria-pressed'), 'true');
      assert.equal(await rows(), layout, `choosing option ${i + 1} reflowed the ages`);
      const weight = await options
        .nth(i)
        .evaluate(
          (node) => getComputedStyle(node.querySelector('[dir="auto"]') ?? node).fontWeight,
        );
      // In CSS 400 is the normal weight, so a chosen label drawn in bold fails here.
      assert.equal(weight, '400');
    }
  });
});
