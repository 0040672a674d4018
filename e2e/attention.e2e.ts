// Where the user is looking, in Chromium at phone size and, for the keyboard, at a desk's
// window: refusals brought into view, the confirmation over a sheet kept to itself, Enter
// running each form, the scan sheet's switch rows, and a save pressed twice sent once.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { NutritionDay, Program } from '../src/server/records';
import { today } from '../src/rules/calendar';

import { DEMO, PHONE, PHONE_ZONE, expectAccessible } from './harness';
import { roads } from './roads';
import { blankJpeg, choosePicture, openScanSheet } from './scanScreens';
import {
  alertNote,
  button,
  field,
  openAccountSheet,
  serverJson,
  signIn,
  waitForTab,
} from './screens';

const DESK = { width: 1280, height: 800 };
/**
 * Each pair is a label and a window size. The label names the suite and the accessibility checks;
 * the size goes to signedIn, which recognises the phone by object identity, so this entry has to
 * be PHONE itself and not an equal copy.
 */
const SIZES = [
  ['390 × 844', PHONE],
  ['1280 × 800', DESK],
] as const;

/**
 * The two refusals differ only in their last word, "pause" against "récupération". That word is
 * how the test tells the note raised by the session form from the one raised by the catalogue, so
 * the texts can't be merged or shortened.
 */
const SETTINGS_REFUSED = 'Choisissez 1 à 100 répétitions et 0 à 300 secondes de pause.';
const PROGRAM_REFUSED = 'Choisissez 1 à 100 répétitions et 0 à 300 secondes de récupération.';
const CONFIRM = 'Confirmer les valeurs de l’étiquette';
const SAVE_PRODUCT = 'Enregistrer et sélectionner';

describe('where the user is looking', () => {
  const road = roads();
  // At most one desk window is open at a time: signedIn closes the previous one before opening
  // another, and the after hook closes the last. It stays undefined when only phones were used.
  let desk: BrowserContext | undefined;
  after(() => desk?.close());

  // The demo user signed in, in a window of the given size (the phone road's own at phone size).
  async function signedIn(size: { width: number; height: number } = PHONE): Promise<Page> {
    // Cleared as soon as it is closed, so that if opening the next context throws, the after hook
    // has no stale context left to close.
    await desk?.close();
    desk = undefined;
    let page: Page;
    // Compared by reference. An object with the same width and height as PHONE would take the
    // other branch and get a plain desktop context of that size.
    if (size === PHONE) {
      page = (await road.newPhone()).page;
    } else {
      desk = await road.browser.newContext({
        viewport: size,
        locale: 'fr-FR',
        timezoneId: PHONE_ZONE,
      });
      page = await desk.newPage();
      // Actions and waits on this page give up after 15 s in place of Playwright's own 30 s.
      page.setDefaultTimeout(15_000);
    }
    await page.goto(road.server.url);
    await signIn(page, DEMO.email, DEMO.password);
    await waitForTab(page, 'Aujourd’hui');
    return page;
  }

  // Wholly inside the window and inside every scroller around it, once the scroll has settled.
  async function inView(locator: Locator): Promise<boolean> {
    // The whole check runs in one call inside the page, so the element and its scrollers are
    // measured at the same instant, even in the middle of a scroll. It answers for that instant
    // only; comesIntoView does the waiting.
    return locator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // An element that isn't drawn has an all-zero rectangle, whose top and bottom would pass the
      // window test below.
      if (box.height === 0) return false;
      if (box.top < 0 || box.bottom > window.innerHeight) return false;
      // The window test isn't enough: a note can lie within the window's height and still be cut
      // off by a scrolling list or sheet, so each ancestor that scrolls vertically is compared
      // too. Ancestors with another overflow are skipped.
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (!/(auto|scroll)/.test(style.overflowY)) continue;
        const frame = up.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout. With a scroller whose top is at 100, a box
        // at 99.4 counts as visible and one at 98.5 does not.
        if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1) return false;
      }
      return true;
    });
  }

  async function comesIntoView(locator: Locator, what: string): Promise<void> {
    await locator.waitFor();
    // Forty looks 50 ms apart give a smooth scroll about two seconds to finish. The first success
    // returns, so this proves that the element arrived, not that it stays; a caller that cares has
    // to look again later.
    for (let tries = 0; tries < 40; tries++) {
      if (await inView(locator)) return;
      await locator.page().waitForTimeout(50);
    }
    assert.fail(`${what} stays out of view`);
  }

  // Scrolled to as a user would before pressing it.
  async function reach(locator: Locator): Promise<void> {
    await locator.scrollIntoViewIfNeeded();
    // Looked at once, without retries. It fixes the starting point of each road: the control is on
    // screen before the press, so a message found in view afterwards was judged from the place
    // where the user really pressed.
    assert.equal(await inView(locator), true);
  }

  // Built anew for each call and resolved only when used. The role is matched exactly, so the
  // confirmation, an "alertdialog", is not counted as the sheet even while it lies over it.
  const sheet = (page: Page) => page.getByRole('dialog');
  // Gives the focused control's aria-label or, failing that, its visible text. When nothing has
  // the focus the browser reports the body, so the result is the text of the whole page and
  // matches no label.
  const focusedLabel = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.getAttribute('aria-label') ?? element?.innerText ?? '';
    });

  async function openExercises(page: Page): Promise<void> {
    await page.getByRole('tab', { name: 'Exercices', exact: true }).click();
    await waitForTab(page, 'Exercices');
    // Passes at once if no loading indicator is present, and otherwise holds the test until the
    // list has replaced it, so that later scrolls aren't measured on a page still growing.
    await page.getByRole('progressbar', { name: 'Chargement…' }).waitFor({ state: 'detached' });
  }

  describe('messages shown where the user looks', () => {
    it('brings the exercise tab’s refusal into view, after each press', async () => {
      const page = await signedIn();
      await openExercises(page);
      // Too many for the tab's session and for a catalogue exercise alike.
      await field(page, 'Répétitions par mouvement').fill('500');
      const start = button(page, 'Ouvrir ma séance');
      const refusal = alertNote(page).filter({ hasText: SETTINGS_REFUSED });

      // The second round matters because the note may already be on the page by then: a scroll
      // that only ran when the note first appeared would leave the user at the button with nothing
      // new to see.
      for (const press of ['first', 'second']) {
        await reach(start);
        await start.click();
        await comesIntoView(refusal, `the refusal after the ${press} press`);
      }
      await expectAccessible(page, 'exercise tab, settings refused');

      // "Effectuer" at the foot of the catalogue, thousands of pixels below the note.
      await page.getByRole('tab', { name: 'Catalogue', exact: true }).click();
      const last = button(page, 'Effectuer').last();
      await last.waitFor();
      await reach(last);
      // Takes the largest scroll offset of all the scrollers, since the one holding the catalogue
      // has no name to find it by. It is read before the press, while the last exercise is on
      // screen. With no scroller at all the maximum is -Infinity and the assertion below fails.
      const top = await page.evaluate(() => {
        const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
          (element) => /(auto|scroll)/.test(getComputedStyle(element).overflowY),
        );
        return Math.max(...scrollers.map((element) => element.scrollTop));
      });
      // Guards the test itself: more than 1000 px is further than the phone's 844 px window, so
      // the refusal can't be in view merely because the list was short.
      assert.ok(top > 1000, `the catalogue's last exercise sits only ${top} px down`);
      await last.click();
      await comesIntoView(
        alertNote(page).filter({ hasText: PROGRAM_REFUSED }),
        'the refusal of the catalogue',
      );
      await expectAccessible(page, 'catalogue, settings refused');
    });

    it('brings the product sheet’s refusal and the scan’s failure into view', async () => {
      const page = await signedIn();
      await openScanSheet(page);
      await field(page, 'Nom du plat').fill('Granola');
      await field(page, 'Calories (kcal)').fill('-5');
      // The confirmation is switched on before saving because an unconfirmed sheet answers with a
      // different message, as the keyboard road below shows. With it on, -5 kcal is what gets
      // refused.
      const confirm = page.getByRole('switch', { name: CONFIRM });
      await reach(confirm);
      await confirm.click();
      const save = button(page, SAVE_PRODUCT);
      await reach(save);
      await save.click();
      await comesIntoView(
        alertNote(page).filter({ hasText: 'Vérifiez les valeurs numériques.' }),
        'the refusal of the values',
      );
      await expectAccessible(page, 'product sheet, values refused');

      // The scan fails after a field far below was typed in: the sheet's scroller would bring
      // that field back when the preview arrives; the failure must win.
      await field(page, 'Sel (g)').fill('0,2');
      // Installed before the picture is chosen, as the scan request follows from that choice. The
      // reply is made up here, so the local server never sees the request.
      await page.route('**/vanu/api/nutrition/scan', (route) =>
        route.fulfill({ status: 503, json: { detail: 'Lecture indisponible.' } }),
      );
      await reach(button(page, 'Galerie'));
      await choosePicture(page, 'Galerie', blankJpeg());
      const failure = alertNote(page).filter({ hasText: 'La saisie manuelle reste disponible.' });
      await comesIntoView(failure, 'the failure of the scan');
      // comesIntoView stops at the first sight of the note. The pause leaves time for a late
      // scroll back to the salt field, and the single look after it catches that.
      await page.waitForTimeout(300);
      assert.ok(await inView(failure), 'the failure was scrolled away again');
      await expectAccessible(page, 'product sheet, scan failed');
    });
  });

  // The demo account's day starts empty for each road that counts its entries.
  async function clearDay(page: Page): Promise<void> {
    const day = await serverJson<NutritionDay>(page, `nutrition/day?day=${today()}`);
    // Entries are deleted one at a time and each reply is checked, so a refused deletion fails
    // here and not later as a puzzling count. The absolute path replaces the page's own, keeping
    // only its origin.
    for (const entry of day.entries) {
      const url = new URL(`/vanu/api/nutrition/entries/${entry.id}`, page.url());
      assert.ok((await page.request.delete(url.href)).ok());
    }
  }

  // A consumption of the day, opened for a change.
  async function openEntry(page: Page): Promise<void> {
    // Starting from an empty day leaves exactly one entry after the post, which is what lets the
    // deletion road end by expecting zero.
    await clearDay(page);
    const day = today();
    // Created through the server to keep the form out of this road. The client_id mixes the time
    // with a random number, so the runs at both window sizes, which share one account, don't send
    // the same one twice.
    const reply = await page.request.post(new URL('/vanu/api/nutrition/entries', page.url()).href, {
      data: {
        client_id: `attention-${Date.now()}-${Math.random()}`,
        food_code: (await firstFood(page)).code,
        consumed_on: day,
        consumed_at: '12:30',
        meal: 'lunch',
        quantity: 150,
        unit: 'g',
        unit_grams: 1,
      },
    });
    assert.ok(reply.ok(), `the entry was refused: ${reply.status()}`);
    await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
    await waitForTab(page, 'Nutrition');
    // The entry was created behind the app's back, so the tab has to be refreshed before the meal
    // group shows it. The group is then opened to reach the row inside.
    await button(page, 'Actualiser').click();
    await page.getByRole('button', { name: /^Déjeuner, / }).click();
    await page
      .getByRole('button', { name: /^Pomme, chair et peau, crue/ })
      .first()
      .click();
    await sheet(page).getByText('Modifier la consommation', { exact: true }).waitFor();
  }

  async function firstFood(page: Page): Promise<{ code: string | number }> {
    const found = await serverJson<{ items: { code: string | number; name: string }[] }>(
      page,
      'nutrition/foods?q=pomme',
    );
    // Matched by the start of the name, so a longer name still counts. The assertion also narrows
    // the type: past it, the food is known to exist.
    const apple = found.items.find((food) => food.name.startsWith('Pomme, chair et peau, crue'));
    assert.ok(apple, 'no apple in the food table');
    return apple;
  }

  // The suites are registered while the file loads, one per size. Both sign in to the same demo
  // account, so what one size leaves behind is visible to the other.
  for (const [sizeName, size] of SIZES) {
    describe(`the keyboard at ${sizeName}`, () => {
      it('keeps the deletion’s confirmation to itself over the sheet', async () => {
        const page = await signedIn(size);
        await openEntry(page);
        const remove = button(page, 'Supprimer cette consommation');
        // Focused and opened by key, not clicked, because the road later checks that the focus
        // comes back to this very button.
        await remove.focus();
        await page.keyboard.press('Enter');
        const box = page.getByRole('alertdialog');
        await box.getByText('Supprimer ?', { exact: true }).waitFor();
        // The focus lands on the harmless choice, so a second Enter pressed out of habit cancels
        // instead of deleting.
        assert.equal(await focusedLabel(page), 'Annuler');
        await expectAccessible(page, `${sizeName}: deletion asked`);

        // Starting from "Annuler", Tab goes to "Supprimer", Tab again wraps to "Annuler", a third
        // gives "Supprimer", and Shift+Tab steps back to "Annuler". If the focus slipped into the
        // sheet below, one of that sheet's labels would appear in the list.
        const walk: string[] = [];
        for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
          await page.keyboard.press(key);
          walk.push(await focusedLabel(page));
        }
        assert.deepEqual(walk, ['Supprimer', 'Annuler', 'Supprimer', 'Annuler']);

        // Drawn in the font of the sheet under it.
        const fonts = {
          box: await box
            .getByRole('button', { name: 'Annuler' })
            .evaluate((element) => getComputedStyle(element).fontFamily),
          app: await sheet(page)
            .getByRole('heading', { name: 'Modifier la consommation' })
            .evaluate((element) => getComputedStyle(element).fontFamily),
        };
        // Without this, two empty font names would compare equal and the next check would prove
        // nothing.
        assert.ok(fonts.app !== '', 'the sheet’s title was not found');
        assert.equal(fonts.box, fonts.app);

        // Escape closes the box alone; the focus is back on the button that asked.
        await page.keyboard.press('Escape');
        await box.waitFor({ state: 'detached' });
        // Waiting for the title alone would pass at once on a sheet about to close. The pause lets
        // a key that reached both layers take effect first.
        await page.waitForTimeout(200);
        await sheet(page).getByText('Modifier la consommation', { exact: true }).waitFor();
        assert.equal(await focusedLabel(page), 'Supprimer cette consommation');
        await expectAccessible(page, `${sizeName}: deletion kept`);

        // The browser's Back, as a phone's back button, dismisses the box before the sheet.
        await page.keyboard.press('Enter');
        await box.waitFor();
        await page.goBack();
        await box.waitFor({ state: 'detached' });
        await page.waitForTimeout(200);
        await sheet(page).getByText('Modifier la consommation', { exact: true }).waitFor();

        // And the keyboard alone deletes.
        await button(page, 'Supprimer cette consommation').focus();
        await page.keyboard.press('Enter');
        await box.waitFor();
        // One Tab moves from "Annuler" to "Supprimer", as the walk above established; Enter then
        // confirms.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        await sheet(page).waitFor({ state: 'detached' });
        const day = await serverJson<NutritionDay>(page, `nutrition/day?day=${today()}`);
        assert.equal(day.entries.length, 0);
      });

      it('adds and changes a consumption from Enter, the sheet opening on its search', async () => {
        const page = await signedIn(size);
        await clearDay(page);
        await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
        await waitForTab(page, 'Nutrition');
        await button(page, 'Ajouter').click();
        await sheet(page).getByText('Ajouter une consommation', { exact: true }).waitFor();
        // The focus can arrive after the title is drawn, so it is waited for. The typing that
        // follows goes to whatever holds the focus, and would be lost if it started sooner.
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Aliment ou boisson',
        );
        await expectAccessible(page, `${sizeName}: consumption sheet opened`);

        // Enter in the search waits for the answer to what was typed, then goes to it.
        await page.keyboard.type('pomme chair');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => /^Pomme/.test(document.activeElement?.textContent ?? ''));
        // The search field is still there, which shows that the first Enter only moved the focus
        // to a result. The second one chooses it.
        assert.equal(await field(page, 'Aliment ou boisson').count(), 1);
        await page.keyboard.press('Enter');
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Quantité',
        );
        await expectAccessible(page, `${sizeName}: food chosen`);

        // A refused time keeps the focus where the user typed.
        await field(page, 'Heure (HH:MM)').fill('25:00');
        await page.keyboard.press('Enter');
        await alertNote(page)
          .filter({ hasText: /heure valide/ })
          .waitFor();
        assert.equal(await focusedLabel(page), 'Heure (HH:MM)');
        await expectAccessible(page, `${sizeName}: time refused`);
        // 12:15 also settles the meal: no meal is picked by hand, and the entry is looked for
        // under "Déjeuner" further down.
        await field(page, 'Heure (HH:MM)').fill('12:15');
        await button(page, 'Grammes').click();
        await field(page, 'Quantité').fill('120');
        await page.keyboard.press('Enter');
        await sheet(page).waitFor({ state: 'detached' });
        let day = await serverJson<NutritionDay>(page, `nutrition/day?day=${today()}`);
        // Only the first five characters of the time are compared, so "12:15:00" and "12:15" both
        // count as 12:15.
        assert.deepEqual(
          day.entries.map((entry) => [entry.quantity, entry.unit, entry.consumed_at.slice(0, 5)]),
          [[120, 'g', '12:15']],
        );

        // The change of an entry is saved from its quantity.
        await page.getByRole('button', { name: /^Déjeuner, / }).click();
        await page
          .getByRole('button', { name: /^Pomme/ })
          .first()
          .click();
        await sheet(page).getByText('Modifier la consommation', { exact: true }).waitFor();
        await field(page, 'Quantité').fill('80');
        await page.keyboard.press('Enter');
        await sheet(page).waitFor({ state: 'detached' });
        day = await serverJson<NutritionDay>(page, `nutrition/day?day=${today()}`);
        assert.deepEqual(
          day.entries.map((entry) => entry.quantity),
          [80],
        );
      });

      it('runs the profile, the program editor and the product sheet from Enter', async () => {
        const page = await signedIn(size);
        await openAccountSheet(page);
        await field(page, 'Taille (cm)').fill('300');
        await page.keyboard.press('Enter');
        await sheet(page).getByText('Taille : 80 à 250 cm. Poids : 20 à 400 kg.').waitFor();
        // The height is filled last so that Enter is again pressed from the field that was
        // refused, this time with 171, inside the 80 to 250 range.
        await field(page, 'Poids (kg)').fill('64');
        await field(page, 'Taille (cm)').fill('171');
        await page.keyboard.press('Enter');
        await sheet(page).getByText('Profil enregistré.', { exact: true }).waitFor();
        await expectAccessible(page, `${sizeName}: profile saved from Enter`);
        const me = await serverJson<{ height_cm: number; weight_kg: number }>(page, 'me');
        assert.deepEqual([me.height_cm, me.weight_kg], [171, 64]);
        await button(page, 'Fermer').click();

        await openExercises(page);
        await page.getByRole('tab', { name: 'Mes programmes', exact: true }).click();
        await button(page, 'Créer un programme').click();
        await sheet(page).getByText('Nouveau programme', { exact: true }).waitFor();
        // The width makes the name differ per run, "Clavier 390" and "Clavier 1280", so the lookup
        // below can't find the program saved at the other size on the same account.
        const name = `Clavier ${size.width}`;
        await field(page, 'Nom du programme').fill(name);
        // The name is valid but no exercise is chosen, so Enter has to reach the form's own check
        // and leave the sheet open for the next steps.
        await page.keyboard.press('Enter');
        await alertNote(page)
          .filter({ hasText: /au moins un exercice/ })
          .waitFor();
        await page
          .getByRole('button', { name: /^Ajouter / })
          .first()
          .click();
        await field(page, 'Répétitions par défaut').fill('8');
        await page.keyboard.press('Enter');
        await sheet(page).getByText('Nouveau programme', { exact: true }).waitFor({
          state: 'detached',
        });
        const saved = await serverJson<{ items: Program[] }>(page, 'programs');
        const made = saved.items.find((program) => program.name === name);
        // If the program isn't in the list, the optional chaining yields undefined, which differs
        // from 8 and fails the test.
        assert.equal(made?.repetitions, 8);
        await expectAccessible(page, `${sizeName}: program saved from Enter`);

        await page.getByRole('tab', { name: 'Aujourd’hui', exact: true }).click();
        await openScanSheet(page);
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Nom du plat',
        );
        await page.keyboard.type('Muesli clavier');
        await field(page, 'Calories (kcal)').fill('380');
        const last = field(page, 'Alcool (g)');
        await last.fill('0');
        await page.keyboard.press('Enter');
        await alertNote(page)
          .filter({ hasText: /confirmez les valeurs/ })
          .waitFor();
        await page.getByRole('switch', { name: CONFIRM }).click();
        // Pressing the switch takes the focus away from the field. It is put back so that Enter is
        // again sent from the last field of the form and not to the switch.
        await last.focus();
        await page.keyboard.press('Enter');
        await sheet(page).getByText('Ajouter une consommation', { exact: true }).waitFor();
        await sheet(page).getByText('Muesli clavier', { exact: true }).waitFor();
        await expectAccessible(page, `${sizeName}: product saved from Enter`);
      });
    });
  }

  describe('the scan sheet’s targets and its save', () => {
    it('makes each switch a whole row whose text takes the press, and draws Fermer disabled while saving', async () => {
      const page = await signedIn();
      await openScanSheet(page);
      const drink = page.getByRole('switch', { name: 'Ce produit est une boisson' });
      const confirm = page.getByRole('switch', { name: CONFIRM });
      for (const row of [drink, confirm]) {
        // boundingBox gives null for an element that isn't visible, and the next line would then
        // throw, failing the test.
        const box = (await row.boundingBox())!;
        assert.ok(box.height >= 44, `a switch row is ${box.height} px high`);
        assert.ok(box.width > 300, `a switch row is ${box.width} px wide`);
        assert.equal(await row.getAttribute('aria-checked'), 'false');
      }
      // Its text takes the press, and the space bar turns it over.
      await drink.getByText('Ce produit est une boisson', { exact: true }).click();
      assert.equal(await drink.getAttribute('aria-checked'), 'true');
      await confirm.focus();
      await page.keyboard.press('Space');
      assert.equal(await confirm.getAttribute('aria-checked'), 'true');
      await expectAccessible(page, 'scan sheet, switches on');

      // Pressed twice before the first press disabled it, the save sends one request.
      await field(page, 'Nom du plat').fill('Granola double');
      await field(page, 'Calories (kcal)').fill('430');
      // The space bar had already switched this on, and a press turns it over. Ending on "true"
      // therefore means that filling in the name and calories had switched it off: new values have
      // to be confirmed again.
      await confirm.click();
      assert.equal(await confirm.getAttribute('aria-checked'), 'true');
      let release: () => void = () => {};
      // The promise's executor runs at once, so release is the real resolver by the time the route
      // can use it.
      const held = new Promise<void>((resolve) => (release = resolve));
      let sent = 0;
      await page.route('**/vanu/api/nutrition/products', async (route) => {
        // Counted before the wait, so a second request shows up even while the first is still
        // held.
        sent += 1;
        await held;
        await route.continue();
      });
      // Both clicks run in one script inside the page. Playwright's own click waits for the
      // control to be enabled, so a second one could never land on the button in the state this
      // road is about.
      await button(page, SAVE_PRODUCT).evaluate((element: HTMLElement) => {
        element.click();
        element.click();
      });
      const close = button(page, 'Fermer');
      // Any element labelled "Fermer" that reports itself disabled will do. The held request keeps
      // the sheet in its saving state for the checks that follow.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[aria-label="Fermer"]')).some(
          (element) => element.getAttribute('aria-disabled') === 'true',
        ),
      );
      const opacity = await close.evaluate((element) => Number(getComputedStyle(element).opacity));
      assert.ok(opacity < 1, 'Fermer looks active while the save runs');
      await expectAccessible(page, 'scan sheet, saving');
      // Gives a second request time to reach the route before the first is let go, so that the
      // count at the end is meaningful.
      await page.waitForTimeout(300);
      release();
      await sheet(page).getByText('Ajouter une consommation', { exact: true }).waitFor();
      assert.equal(sent, 1);
    });
  });
});
