// The food diary's roads in Chromium at phone size, against the local server serving the web
// build: a consumption added, changed and deleted with the day's figures following, a drink
// whose water reaches the water sheet, and a search typed faster than the server answers.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { totalText, waterLitres, waterPartial } from '../src/rules/nutrition';
import { fmt } from '../src/rules/numbers';
import type { DiaryEntry, FoodItem, NutritionDay } from '../src/server/records';

import { expectAccessible } from './harness';
import { roads } from './roads';
import {
  button,
  field,
  selectedOption,
  serverJson,
  signIn,
  validatedAccount,
  waitForHome,
  waitForTab,
} from './screens';

// French figures group digits with narrow no-break spaces; compare them as plain spaces.
const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * Puts a backslash before each character that has a meaning in a pattern, so "moyen (1.5)" becomes
 * "moyen \(1\.5\)". Names and figures go through here before being placed in a RegExp; without it,
 * parentheses would form a group and match no text of their own.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The Canadian English format writes year-month-day, the form the day query takes. The zone is
 * fixed, so the result doesn't depend on the machine's: at 22:30 UTC in summer it is already 00:30
 * in Paris, and the next day is returned.
 */
function parisToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
}

describe('diary roads', () => {
  const road = roads();

  // A new account with an empty diary, signed in on the nutrition tab.
  async function freshDiary(): Promise<Page> {
    // Each road gets its own account, so the counts of entries start from zero whatever order the
    // roads run in.
    const phone = await road.newPhone();
    const { page } = phone;
    const account = await validatedAccount(page, road.server.url, 'Noé', 'Petit');
    await page.goto(road.server.url);
    await signIn(page, account.email, account.password);
    await waitForHome(page, account.prenom);
    await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
    // Waiting for the empty day's text means the tab has loaded before any figure is read from it.
    await page.getByText('Une nouvelle journée.', { exact: true }).waitFor();
    return page;
  }

  // Asks the server again at each call, so it shows what was really stored and not what the screen
  // believes.
  const today = (page: Page) => serverJson<NutritionDay>(page, `nutrition/day?day=${parisToday()}`);

  // The energy line of the day view, as a reader sees it.
  async function energyShown(page: Page): Promise<string> {
    // Each div around the card contains both texts as well. Locators follow document order, where
    // a parent comes before its children, so the last match is the innermost one.
    const card = page
      .locator('div')
      .filter({ has: page.getByText('Apports enregistrés', { exact: true }) })
      .filter({ has: page.getByText('kcal', { exact: true }) })
      .last();
    const lines = (await card.innerText()).split('\n').map(spaced);
    // The leading space matters: a line holding nothing but the unit has been trimmed to "kcal"
    // and is passed over, while a figure followed by its unit matches.
    const line = lines.find((text) => text.endsWith(' kcal'));
    assert.ok(line, `no energy line in ${JSON.stringify(lines)}`);
    return line;
  }

  async function openNewSheet(page: Page): Promise<void> {
    await button(page, 'Ajouter').click();
    await page.getByRole('dialog').getByText('Ajouter une consommation', { exact: true }).waitFor();
  }

  function sheetIsGone(page: Page): Promise<void> {
    return page.getByRole('dialog').waitFor({ state: 'detached' });
  }

  async function chooseFood(page: Page, query: string, name: string): Promise<void> {
    await field(page, 'Aliment ou boisson').fill(query);
    // Anchored at the start only, because a row's accessible name can go on after the food's.
    // Several foods may begin the same way, so the first row is taken.
    const row = page
      .getByRole('dialog')
      .getByRole('button', { name: new RegExp(`^${escaped(name)}`) });
    await row.first().click();
    await field(page, 'Quantité').waitFor();
  }

  it('adds, changes and deletes a consumption, the day’s totals following', async () => {
    const page = await freshDiary();
    const before = await today(page);
    // The expected text is built from the server's reply with the shared rule, so this compares
    // the screen with the stored day and not with a figure written by hand.
    assert.equal(await energyShown(page), `${totalText(before, 'kcal')} kcal`);

    await openNewSheet(page);
    await field(page, 'Aliment ou boisson').fill('pomme');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^Pomme, chair et peau, crue/ })
      .waitFor();
    await expectAccessible(page, 'consumption sheet, search');
    await chooseFood(page, 'pomme', 'Pomme, chair et peau, crue');
    await expectAccessible(page, 'consumption sheet, chosen food');

    // A bad quantity is refused with the message, and what was typed stays.
    await field(page, 'Quantité').fill('12 kg');
    await button(page, 'Ajouter au journal').click();
    await page
      .getByRole('alert')
      .filter({
        hasText:
          'Choisissez un aliment, une quantité positive (10 kg maximum) et une heure valide.',
      })
      .waitFor();
    assert.equal(await field(page, 'Quantité').inputValue(), '12 kg');
    await expectAccessible(page, 'consumption sheet, refused quantity');

    // The unit is chosen before the quantity so that 150 is read as grams and counted as 150 g.
    await button(page, 'Grammes').click();
    await field(page, 'Quantité').fill('150');
    await page.getByText('Poids comptabilisé : 150 g', { exact: true }).waitFor();
    await field(page, 'Heure (HH:MM)').fill('12:30');
    assert.ok(await selectedOption(page, 'Déjeuner'), 'the time 12:30 does not propose lunch');
    await button(page, 'Ajouter au journal').click();
    await sheetIsGone(page);

    await waitForTab(page, 'Nutrition');
    const added = await today(page);
    assert.equal(added.entries.length, 1);
    const [entry] = added.entries;
    assert.deepEqual(
      [entry.meal, entry.consumed_at.slice(0, 5), entry.quantity, entry.unit, entry.grams],
      ['lunch', '12:30', 150, 'g', 150],
    );
    const kcal = `${totalText(added, 'kcal')} kcal`;
    // Makes the wait below meaningful: if the total hadn't moved, the figure already on screen
    // would satisfy it at once.
    assert.notEqual(kcal, `${totalText(before, 'kcal')} kcal`);
    await eventually(() => energyShown(page), kcal);

    // The entry opens for a change: 1,5 portions of the portion weight a rebuilt food lacks.
    await page.getByRole('button', { name: /^Déjeuner, / }).click();
    await page.getByRole('button', { name: /^Pomme, chair et peau, crue/ }).click();
    await page.getByRole('dialog').getByText('Modifier la consommation', { exact: true }).waitFor();
    // Nobody picked the meal when adding; it was proposed from 12:30. Once saved it is presented
    // as a choice, as this note shows.
    await page.getByText('Repas choisi manuellement.', { exact: true }).waitFor();
    // A count doesn't wait, so it has to come after the texts above have shown that the sheet is
    // drawn; otherwise zero could simply mean too early.
    assert.equal(await button(page, 'Changer d’aliment').count(), 0);
    await expectAccessible(page, 'consumption sheet, editing');
    await button(page, 'Portions').click();
    assert.equal(await field(page, 'Poids d’une portion (g)').inputValue(), '100');
    // 1,5 portions of 100 g make the same 150 g as before, so the weight can't show that the
    // change was saved. The unit and the quantity, sent as 1.5, are what the checks below rely on.
    await field(page, 'Quantité').fill('1,5');
    await page.getByText('Poids comptabilisé : 150 g', { exact: true }).waitFor();
    await button(page, 'Enregistrer les modifications').click();
    await sheetIsGone(page);

    const changed = await today(page);
    assert.equal(changed.entries.length, 1);
    const edited = changed.entries[0] as DiaryEntry;
    // The same id and client_id show that the entry was changed in place and not deleted and added
    // again.
    assert.deepEqual(
      [edited.id, edited.client_id, edited.quantity, edited.unit, edited.unit_grams],
      [entry.id, entry.client_id, 1.5, 'portion', 100],
    );
    // Waits for the row to carry the new quantity, so the next press opens the reloaded entry and
    // not the old one. The meal group is still open from before.
    await page
      .getByRole('button', { name: /^Pomme, chair et peau, crue/ })
      .filter({ hasText: '1,5 portion' })
      .waitFor();

    // Deleting asks first; "Annuler" keeps the entry.
    await page.getByRole('button', { name: /^Pomme, chair et peau, crue/ }).click();
    await button(page, 'Supprimer cette consommation').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Supprimer ?', { exact: true }).waitFor();
    await dialog
      .getByText('Cette consommation sera retirée du journal.', { exact: true })
      .waitFor();
    await expectAccessible(page, 'deletion dialog');
    await dialog.getByRole('button', { name: 'Annuler', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // "Annuler" closed the dialog alone. The sheet is still there, which is why the delete button
    // can be pressed again without reopening the entry.
    assert.equal((await today(page)).entries.length, 1);

    await button(page, 'Supprimer cette consommation').click();
    await dialog.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await sheetIsGone(page);
    await page.getByText('Une nouvelle journée.', { exact: true }).waitFor();
    const emptied = await today(page);
    assert.equal(emptied.entries.length, 0);
    await eventually(() => energyShown(page), `${totalText(emptied, 'kcal')} kcal`);
  });

  it('adds a drink in centilitres with the keyboard alone and finds its water', async () => {
    const page = await freshDiary();
    await openNewSheet(page);

    // From the search field, Tab reaches the result rows, Enter chooses one.
    await field(page, 'Aliment ou boisson').focus();
    // Typed without its accent on purpose: the row waited for is spelled "minérale", so the search
    // has to treat the two alike.
    await page.keyboard.type('eau minerale');
    const row = page
      .getByRole('dialog')
      .getByRole('button', { name: /^Eau minérale \(aliment moyen\)/ });
    await row.waitFor();
    await expectAccessible(page, 'consumption sheet, drink search');
    await focusByTab(page, /^Eau minérale \(aliment moyen\)/);
    await page.keyboard.press('Enter');
    await field(page, 'Quantité').waitFor();

    await focusByTab(page, 'Quantité');
    // Selects what the quantity already holds, so that 33 replaces it instead of being added to
    // it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('33');
    await focusByTab(page, 'cl');
    await page.keyboard.press('Space');
    assert.ok(await selectedOption(page, 'cl'), 'Space did not choose “cl”');
    // 33 cl are 330 ml, and at 1 g/ml that makes 330 g.
    await page
      .getByText('Poids comptabilisé : 330 g · 1 g/ml par défaut, ajustable.', { exact: true })
      .waitFor();
    // The time is left as the sheet proposes it, so the suggested meal would depend on when the
    // test runs. Choosing one by hand makes "snack" certain.
    await focusByTab(page, 'Encas');
    await page.keyboard.press('Enter');
    assert.ok(await selectedOption(page, 'Encas'));
    await page.getByText('Repas choisi manuellement.', { exact: true }).waitFor();
    await expectAccessible(page, 'consumption sheet, drink in cl');
    await focusByTab(page, 'Ajouter au journal');
    await page.keyboard.press('Enter');
    await sheetIsGone(page);

    const day = await today(page);
    assert.equal(day.entries.length, 1);
    assert.deepEqual(
      [day.entries[0].quantity, day.entries[0].unit, day.entries[0].meal],
      [33, 'cl', 'snack'],
    );
    // The drinks' water may be absent from the reply. It then becomes an empty list, drink is
    // undefined, and the assertion below fails instead of the destructuring.
    const [drink] = day.water_from_drinks?.by_drink ?? [];
    assert.ok(drink && typeof drink.water_ml === 'number' && drink.water_ml > 300);
    // Put together with the shared rules from the server's day. It is escaped before the match
    // because its figures and note may hold characters that mean something in a pattern.
    const waterLine = `${waterLitres(day)} L d’eau${waterPartial(day)}`;
    await page.getByRole('button', { name: new RegExp(`^${escaped(waterLine)}`) }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('L’eau de vos boissons', { exact: true }).waitFor();
    await sheet.getByText(drink.name, { exact: true }).waitFor();
    await sheet.getByText(`${fmt(drink.water_ml)} ml`, { exact: true }).waitFor();
    await expectAccessible(page, 'water sheet with a drink');
  });

  it('corrects a private product’s name and brand from the sheet', async () => {
    const page = await freshDiary();
    const created = await page.request.post(`${road.server.url}/vanu/api/nutrition/products`, {
      data: {
        client_id: '3f1c2a4e-8d5b-4c6a-9e7f-0a1b2c3d4e5f',
        name: 'Barre de céréales maison',
        brand: 'Atelier Noé',
        ingredients: '',
        portion_grams: 30,
        is_beverage: false,
        confirmed: true,
        values: {
          kcal: 410,
          protein: 8,
          carbs: null,
          fat: null,
          sugar: null,
          saturated: null,
          fiber: null,
          salt: null,
          water: null,
          alcohol: null,
        },
      },
    });
    assert.ok(created.ok(), await created.text());
    const { code } = (await created.json()) as FoodItem;
    await openNewSheet(page);
    await chooseFood(page, 'barre de céréales', 'Barre de céréales maison');
    await button(page, 'Modifier le nom et la marque').click();
    await field(page, 'Nom du plat').waitFor();
    assert.equal(await field(page, 'Marque (facultatif)').inputValue(), 'Atelier Noé');
    await expectAccessible(page, 'consumption sheet, private product');

    // Spaces alone count as no name: the sheet refuses them and stays on the form.
    await field(page, 'Nom du plat').fill('   ');
    await button(page, 'Enregistrer le nom et la marque').click();
    await page.getByRole('alert').filter({ hasText: 'Indiquez un nom de plat.' }).waitFor();
    await expectAccessible(page, 'consumption sheet, empty product name');

    // The spaces around the name are there to be dropped, as the stored "Barre du goûter" shows.
    // The brand wasn't touched, yet it is saved by the same button, so it is checked for having
    // survived.
    await field(page, 'Nom du plat').fill(' Barre du goûter ');
    await button(page, 'Enregistrer le nom et la marque').click();
    await field(page, 'Quantité').waitFor();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Barre du goûter', { exact: true }).waitFor();
    const product = await serverJson<{ product_name: string; brand: string }>(
      page,
      `nutrition/products/${code}`,
    );
    assert.deepEqual([product.product_name, product.brand], ['Barre du goûter', 'Atelier Noé']);

    // The search now looks for the new name.
    await button(page, 'Changer d’aliment').click();
    assert.equal(await field(page, 'Aliment ou boisson').inputValue(), 'Barre du goûter');
    await sheet.getByRole('button', { name: /^Barre du goûter/ }).waitFor();
  });

  it('shows the last query’s results when the search is typed fast', async () => {
    const page = await freshDiary();
    const searches: Request[] = [];
    // Listening starts before the sheet opens, so that the empty search it makes on its own is the
    // first in the list.
    page.on('request', (request) => {
      if (request.url().includes('/vanu/api/nutrition/foods')) searches.push(request);
    });
    // The server is slow to answer "pomme": that reply arrives after the final query's.
    let releaseSlow = () => {};
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    // The pattern ends at "pomme", so only that query is held back; the one for "pomme de terre"
    // goes straight through and can overtake it.
    await page.route('**/vanu/api/nutrition/foods?q=pomme', async (route) => {
      await slow;
      // By the time the reply is released the page may have given up on the request. Continuing it
      // then fails, which is no failure of this road.
      await route.continue().catch(() => undefined);
    });

    await openNewSheet(page);
    await page.getByText('Tous les aliments', { exact: true }).waitFor();
    assert.equal(searches.length, 1, 'the sheet opens with one search');
    const box = field(page, 'Aliment ou boisson');
    await box.focus();
    // Five keys at 20 ms take about a tenth of a second, and the 400 ms after them let the delayed
    // search go out. One search from opening plus one for the burst gives the two expected.
    await page.keyboard.type('pomme', { delay: 20 });
    await page.waitForTimeout(400);
    assert.equal(searches.length, 2, 'a burst of five keys sends one request');
    await page.getByRole('progressbar', { name: 'Recherche en cours…' }).waitFor();
    await expectAccessible(page, 'consumption sheet, searching');
    // Typed while the answer to "pomme" is still held, which sets up the overtaking this road
    // needs.
    await page.keyboard.type(' de terre', { delay: 20 });

    // Asked for directly, to know what the last query should show. This request isn't among those
    // recorded from the page, as the final list of three searches confirms.
    const expected = await serverJson<{ items: FoodItem[] }>(
      page,
      `nutrition/foods?q=${encodeURIComponent('pomme de terre')}`,
    );
    // At most 40 names are kept, and the rows on screen have to equal them exactly, so a longer
    // answer must be cut at 40 by the sheet too.
    const names = expected.items.slice(0, 40).map((food) => food.name);
    assert.ok(names.length > 0 && names.every((name) => /pomme/i.test(name)));
    await page.getByRole('dialog').getByText(names[0], { exact: true }).waitFor();
    // Released only once the final results are on screen. The half second after it is when a late
    // "pomme" reply would overwrite them.
    releaseSlow();
    await page.waitForTimeout(500);
    const shown = await page
      .getByRole('dialog')
      .locator('[role="button"]')
      .evaluateAll((nodes) =>
        nodes.map((node) => (node.querySelector('div[dir="auto"]')?.textContent ?? '').trim()),
      );
    // Buttons without a text block gave an empty string and are left out. The rest has to match in
    // order as well as in content.
    assert.deepEqual(
      shown.filter((name) => name !== ''),
      names,
    );
    // The exact list also rules out searches for half-typed words such as "pom" or "pomme de".
    assert.deepEqual(
      searches.map((request) => new URL(request.url()).search),
      ['?q=', '?q=pomme', '?q=pomme%20de%20terre'],
    );
  });
});

// The shell reloads the day after a save: its figures arrive a moment after the sheet closes.
async function eventually(read: () => Promise<string>, expected: string): Promise<void> {
  // Kept outside the loop so that, after fifty reads 200 ms apart, about ten seconds, the closing
  // assertion fails with the last text seen beside the expected one.
  let seen = '';
  for (let attempt = 0; attempt < 50; attempt++) {
    seen = await read();
    if (seen === expected) return;
    await new Promise((settle) => setTimeout(settle, 200));
  }
  assert.equal(seen, expected);
}

// Presses Tab until the focus is on the control with this accessible name, as a keyboard user
// walks the sheet; fails when the control cannot be reached that way.
async function focusByTab(page: Page, name: string | RegExp): Promise<void> {
  // The focus is checked before each Tab, so a control that already has it is found without a key
  // press. The limit of 80 ends the walk when the focus goes round without meeting the name.
  for (let step = 0; step < 80; step++) {
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element) return '';
      // The aria-label wins whenever the attribute exists, even empty; only then does the text
      // count, with its line breaks turned into single spaces so that a name spread over several
      // lines can be matched.
      return (
        element.getAttribute('aria-label') ??
        (element.innerText || element.textContent || '').replace(/\s+/g, ' ').trim()
      );
    });
    // A string has to be the whole name, so "cl" can't stop on a longer label containing it. A
    // pattern may match just the start, which suits rows whose text goes on after the food's name.
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`“${String(name)}” cannot be reached with Tab`);
}
