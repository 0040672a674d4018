// The fast roads of the food diary in Chromium at phone size, against the local server: a
// meal added to from its own button, the sheet kept going, every change undone, a meal copied
// into today, the week at a glance, and a product made from a search that found nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { totalText } from '../src/rules/nutrition';
import type { DiaryEntry, NutritionDay } from '../src/server/records';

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
} from './screens';

// The phones' clock for these roads: Tuesday 10 March 2026, Paris (UTC+1 then).
const DAY = '2026-03-10';
/**
 * DAY and YESTERDAY are separate literals, as are the dates written out in the week road below, so
 * moving one means moving them all.
 */
const YESTERDAY = '2026-03-09';
/**
 * The offset is fixed at +01:00, so `at('16:00')` is 15:00 UTC. It holds for Paris winter time; a
 * date in summer time would come out an hour off.
 */
const at = (time: string, day = DAY) => new Date(`${day}T${time}:00+01:00`);
/**
 * Food names go into patterns. PAIN has parentheses and dots, and left as they are the parentheses
 * would form a group and no longer match the characters in the name.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Both names must equal the food table's own, character for character: `foodCode` compares with
 * `===` and the journal checks use exact text.
 */
const PAIN = 'Pain blanc (par ex. : baguette, boule…)';
const BEURRE = 'Beurre à 80% MG minimum, doux';

// Each road calls `freshDiary` for its own phone and account, so none depends on entries left by
// another. They share the one server held by `road`.
describe('fast day roads', () => {
  const road = roads();

  // A new account signed in on the nutrition tab, the clock at `time` on DAY.
  async function freshDiary(time = '12:30'): Promise<Page> {
    const { page } = await road.newPhone();
    const account = await validatedAccount(page, road.server.url, 'Lou', 'Garnier');
    // The clock is set before the app is opened, so its first reading of the date already gives
    // DAY. A fixed time freezes the date but leaves timers running, so delays in the page still
    // elapse.
    await page.clock.setFixedTime(at(time));
    await page.goto(road.server.url);
    await signIn(page, account.email, account.password);
    await waitForHome(page, account.prenom);
    await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
    // Starting from an empty day is what lets the roads compare the whole list of entries, or its
    // length, instead of looking for their own among others.
    await page.getByText('Une nouvelle journée.', { exact: true }).waitFor();
    return page;
  }

  // Asks the server for the day, so the checks made with it concern what was saved and not what
  // the screen shows.
  const dayOf = (page: Page, day = DAY) =>
    serverJson<NutritionDay>(page, `nutrition/day?day=${day}`);

  async function foodCode(page: Page, query: string, name: string): Promise<string> {
    const found = await serverJson<{ items: { code: string; name: string }[] }>(
      page,
      `nutrition/foods?q=${encodeURIComponent(query)}`,
    );
    // A search can return several foods, so the one with the exact name is taken. The code comes
    // from the server and is not written into the roads.
    const food = found.items.find((item) => item.name === name);
    assert.ok(food, `no ${name} for ${query}`);
    return food.code;
  }

  async function addThroughApi(
    page: Page,
    entry: { code: string; day: string; time: string; meal: string; quantity: number },
  ): Promise<void> {
    // Writes an entry without going through the screen. A day already on display has not been told
    // of it, so a road must reload or move to that day before looking for the entry.
    const reply = await page.request.post(`${road.server.url}/vanu/api/nutrition/entries`, {
      data: {
        client_id: crypto.randomUUID(),
        food_code: entry.code,
        consumed_on: entry.day,
        consumed_at: entry.time,
        meal: entry.meal,
        quantity: entry.quantity,
        unit: 'g',
        unit_grams: 1,
      },
    });
    assert.ok(reply.ok(), await reply.text());
  }

  // These helpers build locators, which are looked up at each use, so they can be written before
  // the sheet opens. The role `dialog` does not match the `alertdialog` that confirms a deletion.
  const sheet = (page: Page) => page.getByRole('dialog');
  // The pattern is anchored at the start only, so the row's name may go on after the food's.
  // Several rows can then match, which is why callers take the first.
  const foodRow = (page: Page, name: string) =>
    sheet(page).getByRole('button', { name: new RegExp(`^${escaped(name)}`) });

  async function choose(page: Page, query: string, name: string): Promise<void> {
    await field(page, 'Aliment ou boisson').fill(query);
    await foodRow(page, name).first().click();
    // The quantity field marks the end of the choice: once it is there, callers can fill in the
    // rest of the form.
    await field(page, 'Quantité').waitFor();
  }

  // Successes are announced with the role `status`. Failures are looked for under `alert`, so a
  // failed undo or copy cannot pass for a success here.
  const notice = (page: Page) => page.getByRole('status');

  it('adds to an empty meal from its button, keeps going, and undoes the last addition', async () => {
    const page = await freshDiary('16:00');
    // The four meals are empty: a button for each, and the empty day is still said.
    for (const label of [
      'Ajouter au petit-déjeuner',
      'Ajouter au déjeuner',
      'Ajouter au dîner',
      'Ajouter aux encas',
    ]) {
      await button(page, label).waitFor();
    }
    await expectAccessible(page, 'empty day with the meal buttons');

    await button(page, 'Ajouter au déjeuner').click();
    await sheet(page).getByText('Ajouter une consommation', { exact: true }).waitFor();
    await choose(page, 'pain', PAIN);
    await sheet(page).getByText('Repas choisi manuellement.', { exact: true }).waitFor();
    assert.ok(await selectedOption(page, 'Déjeuner'), 'lunch is not the chosen meal');
    await field(page, 'Heure (HH:MM)').fill('12:15');
    assert.ok(await selectedOption(page, 'Déjeuner'), 'the time changed a meal chosen by hand');
    // The quantity of bread is left as the sheet proposed it. The dinner check at the end of this
    // road compares with that saved value instead of a number.
    await button(page, 'Ajouter et continuer').click();
    // The same sheet, back on the search, focused and empty, the meal and time kept.
    await sheet(page).getByText(`Ajouté au déjeuner : ${PAIN}`, { exact: true }).waitFor();
    const search = field(page, 'Aliment ou boisson');
    assert.equal(await search.inputValue(), '');
    assert.ok(await search.evaluate((input) => input === document.activeElement));
    await expectAccessible(page, 'consumption sheet after “Ajouter et continuer”');
    // The keys go to whatever element has the focus, with no click on the field first, so this
    // step also depends on the search having taken the focus back.
    await page.keyboard.type('beurre');
    await foodRow(page, BEURRE).first().click();
    assert.equal(await field(page, 'Heure (HH:MM)').inputValue(), '12:15');
    assert.ok(await selectedOption(page, 'Déjeuner'));
    await field(page, 'Quantité').fill('10');
    await button(page, 'Ajouter au journal').click();
    await sheet(page).waitFor({ state: 'detached' });

    const added = await dayOf(page);
    // The comparison is ordered: both entries have the same time, and the bread added first must
    // come first. `slice(0, 5)` keeps the HH:MM part of the time.
    assert.deepEqual(
      added.entries.map((e) => [e.snapshot.name, e.meal, e.consumed_at.slice(0, 5)]),
      [
        [PAIN, 'lunch', '12:15'],
        [BEURRE, 'lunch', '12:15'],
      ],
    );
    // Two additions from the same open sheet must each carry their own `client_id`; the sheet may
    // not reuse the first one when it goes on.
    assert.notEqual(added.entries[0].client_id, added.entries[1].client_id);

    // The notice says it, above the tabs bar and never over it.
    await notice(page).getByText('Ajouté au déjeuner', { exact: true }).waitFor();
    const box = await notice(page).boundingBox();
    const tabs = await page.getByRole('tablist').boundingBox();
    // `y` grows downwards from the top, so the bottom edge of the notice must not pass the top of
    // the tabs. A notice at 600 with a height of 50 ends at 650, and passes if the tabs start at
    // 650 or lower. A box is null when its element is not visible, which fails too.
    assert.ok(box && tabs && box.y + box.height <= tabs.y, 'the notice covers the tabs bar');
    await expectAccessible(page, 'undo notice');
    await notice(page).getByRole('button', { name: 'Annuler', exact: true }).click();
    // The day is read only after the notice has gone. Read straight after the press, it could
    // still hold the entry being undone.
    await notice(page).waitFor({ state: 'detached' });
    const undone = await dayOf(page);
    assert.deepEqual(
      undone.entries.map((e) => e.snapshot.name),
      [PAIN],
    );
    await page.getByRole('button', { name: /^Déjeuner, / }).waitFor();

    // The group's own "+", while the clock proposes another meal, takes the group's time.
    await page.clock.setFixedTime(at('20:30'));
    // The clock moved to 20:30 without a reload. The 12:15 expected below can therefore only come
    // from the bread still in the lunch group, not from the hour.
    await button(page, 'Ajouter au déjeuner').click();
    await choose(page, 'beurre', BEURRE);
    await sheet(page).getByText('Repas choisi manuellement.', { exact: true }).waitFor();
    assert.equal(await field(page, 'Heure (HH:MM)').inputValue(), '12:15');
    assert.ok(await selectedOption(page, 'Déjeuner'));
    // Closing without adding leaves the diary with the bread alone before the dinner steps.
    await button(page, 'Fermer').click();

    // A frequent food goes into a chosen meal in three presses.
    await button(page, 'Ajouter au dîner').click();
    await sheet(page).getByText('Mes aliments fréquents', { exact: true }).waitFor();
    // Nothing is typed in the search: the bread is offered as a frequent food because this road
    // has already added it. The three presses are the meal's button, this row and “Ajouter au
    // journal”.
    await foodRow(page, PAIN).first().click();
    await button(page, 'Ajouter au journal').click();
    await sheet(page).waitFor({ state: 'detached' });
    await notice(page).getByText('Ajouté au dîner', { exact: true }).waitFor();
    const dinner = (await dayOf(page)).entries.filter((e) => e.meal === 'dinner');
    // Dinner had no entry to take a time from, so the clock's 20:30 is expected, with the same
    // quantity as the first addition.
    assert.deepEqual(
      dinner.map((e) => [e.snapshot.name, e.consumed_at.slice(0, 5), e.quantity]),
      [[PAIN, '20:30', added.entries[0].quantity]],
    );
  });

  it('undoes an edit and a deletion, and says when an undo fails', async () => {
    const page = await freshDiary();
    await addThroughApi(page, {
      code: await foodCode(page, 'pain', PAIN),
      day: DAY,
      time: '08:00',
      meal: 'breakfast',
      quantity: 60,
    });
    // The entry was written through the API after the page had loaded its day, so the page must
    // load again to show it.
    await page.reload();
    await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
    const group = page.getByRole('button', { name: /^Petit-déjeuner, / });
    await group.click();
    // Kept as it was before any change: its id, food code and `client_id` are compared with what
    // each undo leaves behind.
    const [original] = (await dayOf(page)).entries as DiaryEntry[];

    const entryRow = page.getByRole('button', { name: new RegExp(`^${escaped(PAIN)}`) });
    await entryRow.click();
    await field(page, 'Quantité').fill('90');
    await button(page, 'Dîner').click();
    await button(page, 'Enregistrer les modifications').click();
    await notice(page).getByText('Consommation modifiée', { exact: true }).waitFor();
    await notice(page).getByRole('button', { name: 'Annuler', exact: true }).click();
    await notice(page).waitFor({ state: 'detached' });
    const [back] = (await dayOf(page)).entries;
    // Undoing an edit restores the same entry. The id is unchanged, while the quantity goes from
    // 90 back to 60 and the meal from dinner back to breakfast.
    assert.deepEqual(
      [back.id, back.quantity, back.meal, back.consumed_at.slice(0, 5)],
      [original.id, 60, 'breakfast', '08:00'],
    );

    // The meal was empty a moment: its group shows again closed.
    await group.click();
    await entryRow.click();
    await button(page, 'Supprimer cette consommation').click();
    // The deletion has to be confirmed. Searching inside the `alertdialog` keeps this name from
    // also matching the “Supprimer cette consommation” button.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
    await notice(page).getByText('Consommation supprimée', { exact: true }).waitFor();
    assert.equal((await dayOf(page)).entries.length, 0);
    await notice(page).getByRole('button', { name: 'Annuler', exact: true }).click();
    await notice(page).waitFor({ state: 'detached' });
    const [again] = (await dayOf(page)).entries;
    assert.deepEqual(
      [again.food_code, again.quantity, again.unit, again.meal, again.consumed_at.slice(0, 5)],
      [original.food_code, 60, 'g', 'breakfast', '08:00'],
    );
    // Undoing a deletion creates the entry anew with the same contents, so its `client_id` must
    // differ from the deleted one's.
    assert.notEqual(again.client_id, original.client_id);

    // The server refuses the deletion that would undo the next change.
    await group.click();
    await entryRow.click();
    await field(page, 'Quantité').fill('30');
    await button(page, 'Enregistrer les modifications').click();
    // The pattern matches the path of a single entry, and only PUT is answered with an error.
    // Other methods go through, and the reading of the day is not touched.
    await page.route('**/vanu/api/nutrition/entries/*', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 500, json: { detail: 'Serveur indisponible.' } })
        : route.continue(),
    );
    await notice(page).getByRole('button', { name: 'Annuler', exact: true }).click();
    // The message joins a fixed beginning to the `detail` of the server's reply, so the text here
    // must follow the one given to `route.fulfill`.
    const failure = page
      .getByRole('alert')
      .filter({ hasText: 'L’annulation n’a pas abouti : Serveur indisponible.' });
    await failure.waitFor();
    await expectAccessible(page, 'failed undo');
    // A failed undo leaves the edited value in place: 30, not 60.
    assert.equal((await dayOf(page)).entries[0].quantity, 30);
    await failure.getByRole('button', { name: 'Fermer', exact: true }).click();
    await failure.waitFor({ state: 'detached' });
  });

  it('copies a meal of another day into today, says how far a stopped copy went, and undoes it', async () => {
    const page = await freshDiary();
    const pain = await foodCode(page, 'pain', PAIN);
    const beurre = await foodCode(page, 'beurre', BEURRE);
    // Bread comes before butter on purpose: the checks below expect the copies in this order, and
    // the stopped copy must have saved the bread alone.
    for (const [code, quantity] of [
      [pain, 60],
      [beurre, 10],
    ] as const) {
      await addThroughApi(page, {
        code,
        day: YESTERDAY,
        time: '07:40',
        meal: 'breakfast',
        quantity,
      });
    }
    await button(page, 'Journée précédente').click();
    await page.getByRole('button', { name: /^Petit-déjeuner, / }).click();
    const copy = button(page, 'Copier dans la journée d’aujourd’hui');
    await copy.waitFor();
    await expectAccessible(page, 'a meal of yesterday, open');

    await copy.click();
    await notice(page).getByText('Repas copié', { exact: true }).waitFor();
    const copied = (await dayOf(page)).entries;
    // The copies keep the meal and the 07:40 of the originals, although the clock stands at 12:30.
    assert.deepEqual(
      copied.map((e) => [e.food_code, e.quantity, e.meal, e.consumed_at.slice(0, 5)]),
      [
        [pain, 60, 'breakfast', '07:40'],
        [beurre, 10, 'breakfast', '07:40'],
      ],
    );
    assert.notEqual(copied[0].client_id, copied[1].client_id);
    await notice(page).getByRole('button', { name: 'Annuler', exact: true }).click();
    await notice(page).waitFor({ state: 'detached' });
    assert.equal((await dayOf(page)).entries.length, 0);

    // The second creation fails: the first copy stays, and the notice says so.
    let posts = 0;
    // Set up after the first copy is undone, so the count starts with the second copy: request 1
    // saves the bread, request 2 fails for the butter. Later ones pass, as the count is then above
    // 2. The pattern ends at `entries`, so the path of a single entry does not match.
    await page.route('**/vanu/api/nutrition/entries', (route) => {
      posts += 1;
      return posts === 2
        ? route.fulfill({ status: 503, json: { detail: 'Service momentanément indisponible.' } })
        : route.continue();
    });
    // The page is still on yesterday with the meal open after the first copy and its undo, so the
    // same button can be pressed again.
    await copy.click();
    const stopped = page.getByRole('alert').filter({
      hasText: '1 consommation sur 2 copiée : Service momentanément indisponible.',
    });
    await stopped.waitFor();
    await expectAccessible(page, 'copy stopped halfway');
    assert.deepEqual(
      (await dayOf(page)).entries.map((e) => e.food_code),
      [pain],
    );
    // What was copied can still be undone.
    await stopped.getByRole('button', { name: 'Annuler', exact: true }).click();
    await stopped.waitFor({ state: 'detached' });
    assert.equal((await dayOf(page)).entries.length, 0);
  });

  it('shows the week, reads the other days once in view, and selects a day from its bar', async () => {
    const page = await freshDiary();
    const pain = await foodCode(page, 'pain', PAIN);
    // 100 g on Sunday and 50 g today give the two days different totals, so one day's figure shown
    // on the other's bar would be noticed.
    await addThroughApi(page, {
      code: pain,
      day: '2026-03-08',
      time: '08:00',
      meal: 'breakfast',
      quantity: 100,
    });
    await addThroughApi(page, {
      code: pain,
      day: DAY,
      time: '08:00',
      meal: 'breakfast',
      quantity: 50,
    });
    const days: string[] = [];
    // Listening starts before the reload, so the list holds each day the page asks for from its
    // first load on.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/nutrition/day')) days.push(url.searchParams.get('day') ?? '');
    });
    // One day fails: its bar keeps "—".
    await page.route('**/vanu/api/nutrition/day?day=2026-03-07', (route) =>
      route.fulfill({ status: 500, json: { detail: 'Erreur.' } }),
    );
    await page.reload();
    await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
    await page.getByRole('button', { name: /^Petit-déjeuner, / }).waitFor();
    // A request that must not happen cannot be waited for. This pause gives an early reading of
    // the week time to show up in `days` before the check.
    await page.waitForTimeout(400);
    assert.deepEqual(days, [DAY], 'the week was read before the card came into view');

    const card = page.getByText('CETTE SEMAINE', { exact: true });
    await card.scrollIntoViewIfNeeded();
    // The expected figure is built with the app's own `totalText`, so it follows the same rounding
    // as the bar.
    const sunday = totalText(await dayOf(page, '2026-03-08'), 'kcal');
    const bar = (label: RegExp) => page.getByRole('button', { name: label });
    await bar(new RegExp(`^dim\\. ${escaped(sunday)} kcal, dimanche 8 mars$`)).waitFor();
    // The failed day reads “—”, while the next line expects “0 kcal” for a day that was read and
    // has no entries. The two must not be confused.
    await bar(/^sam\. —, samedi 7 mars$/).waitFor();
    await bar(/^lun\. 0 kcal, lundi 9 mars$/).waitFor();
    assert.equal(await bar(/, mardi 10 mars$/).getAttribute('aria-pressed'), 'true');
    await expectAccessible(page, 'week card');
    // Seven days ending today, each asked for once: today is not read again for the card, and the
    // failed 7 March is not retried. The copy is sorted because the replies need no fixed order,
    // and ISO dates sort as text. The `dayOf` call above also asked for 8 March, so its request
    // must stay out of what the page emits.
    assert.deepEqual([...days].sort(), [
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      DAY,
    ]);

    // Pressing the bar changes the day shown by the journal and moves the pressed state to that
    // bar.
    await bar(/, dimanche 8 mars$/).click();
    await page.getByText('dimanche 8 mars', { exact: true }).waitFor();
    assert.equal(await bar(/, dimanche 8 mars$/).getAttribute('aria-pressed'), 'true');
  });

  it('offers to make a product from a search that found nothing', async () => {
    const page = await freshDiary();
    await button(page, 'Ajouter au dîner').click();
    await field(page, 'Aliment ou boisson').fill('Tarte de mamie Lou');
    await sheet(page).getByText('Aucun résultat.', { exact: true }).waitFor();
    // The button quotes the search as typed, and the same text must arrive in the name field of
    // the next step, so the user does not type it twice.
    const create = button(page, 'Créer « Tarte de mamie Lou »');
    await create.waitFor();
    await expectAccessible(page, 'search without result');
    await create.click();
    await sheet(page).getByText('Scanner un plat', { exact: true }).waitFor();
    assert.equal(await field(page, 'Nom du plat').inputValue(), 'Tarte de mamie Lou');
  });
});
