// The account roads in Chromium at phone size, against the local server serving the web build.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { totalText, waterLitres, waterPartial } from '../src/rules/nutrition';
import type { NutritionDay, WorkoutRecord } from '../src/server/records';

import { DEMO, expectAccessible } from './harness';
import { roads } from './roads';
import {
  alertNote,
  button,
  field,
  newAccount,
  openAccountSheet,
  register,
  selectedOption,
  signedInUser,
  serverJson,
  signIn,
  validateThroughOutbox,
  validatedAccount,
  waitForHome,
  waitForTab,
  waitForSignIn,
  type Account,
} from './screens';

describe('account roads', () => {
  const road = roads();

  // Each test opens its own phone, so none relies on a page that another has left signed in.
  async function freshPhone(): Promise<Page> {
    const phone = await road.newPhone();
    await phone.page.goto(road.server.url);
    return phone.page;
  }

  // A validated account, the page back on the app's sign-in.
  async function accountAtSignIn(page: Page): Promise<Account> {
    const account = await validatedAccount(page, road.server.url, 'Lou', 'Bernard');
    await page.goto(road.server.url);
    return account;
  }

  it('signs the demo account in to its day', async () => {
    const page = await freshPhone();
    await waitForSignIn(page);
    await expectAccessible(page, 'sign-in');

    await signIn(page, DEMO.email, DEMO.password);
    await waitForTab(page, 'Aujourd’hui');
    // The first name is read from the server and not written here, so the test follows the demo
    // data.
    const user = await signedInUser(page);
    await waitForHome(page, user.prenom);

    // The tiles show the server's figures for today, and the newest session is offered.
    const day = await serverJson<NutritionDay>(page, `nutrition/day?day=${parisToday()}`);
    const { items } = await serverJson<{ items: WorkoutRecord[] }>(page, 'workouts?limit=30');
    // Checked first because `items[0]` is read below; an empty list would otherwise fail with a
    // less clear error.
    assert.ok(items.length > 0, 'the demo account has no finished session');
    // A tile is the smallest block holding both its label and its unit.
    const tile = async (label: string, unit: RegExp) => {
      // Every `div` around the tile matches as well. Locators follow document order, with outer
      // blocks before inner ones, so `last()` gives the innermost. `spaced`, declared further
      // down, is set by the time a test body runs.
      const block = page
        .locator('div')
        .filter({ has: page.getByText(label, { exact: true }) })
        .filter({ has: page.getByText(unit) })
        .last();
      return spaced(await block.innerText());
    };
    // The expected text is made from the day the server has just returned, so the test holds
    // whatever the demo account has eaten today.
    assert.equal(await tile('Apports', /^kcal$/), spaced(`Apports ${totalText(day, 'kcal')} kcal`));
    assert.equal(
      await tile('Eau des boissons', /^L\*?$/),
      spaced(`Eau des boissons ${waterLitres(day)} L${waterPartial(day)}`),
    );
    // Escapes the characters that have a meaning in a regular expression: a title like “Dos (10
    // min)” would otherwise have its brackets read as a group and not be found. The space after
    // the title in the pattern keeps “Dos” from matching “Dossier”.
    const title = items[0].routine_title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await page.getByRole('button', { name: new RegExp(`^${title} `) }).waitFor();
    await expectAccessible(page, 'home');
  });

  // French figures group digits with narrow no-break spaces; compare them as plain spaces.
  const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();

  // Today's date in Paris, as the diary counts days.
  function parisToday(): string {
    // The en-CA format gives YYYY-MM-DD, the form the address expects. The time zone matters near
    // midnight: at 23:30 UTC on 9 March it is already 10 March in Paris.
    return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
  }

  it('registers, validates through the outbox and signs in', async () => {
    const page = await freshPhone();
    const account = newAccount();
    await register(page, account);

    // A new address must be validated first: back to sign-in, address kept, password emptied.
    await button(page, 'Retrouver mon espace').waitFor();
    assert.equal(await field(page, 'Email').inputValue(), account.email);
    assert.equal(await field(page, 'Mot de passe').inputValue(), '');
    await expectAccessible(page, 'registration notice');

    // The password is the right one, so the refusal can only come from the address not being
    // validated yet.
    await field(page, 'Mot de passe').fill(account.password);
    await button(page, 'Retrouver mon espace').click();
    // Waits for an alert that has some text; an empty alert element is not enough. The wording
    // itself is not checked.
    await alertNote(page).filter({ hasText: /\S/ }).waitFor();
    await expectAccessible(page, 'sign-in refused');

    await validateThroughOutbox(page, road.server.url, account.email);
    await expectAccessible(page, 'address validated');
    await page.goto(road.server.url);
    // The same address and password as in the refused attempt: only the validation has happened in
    // between.
    await signIn(page, account.email, account.password);
    await waitForHome(page, account.prenom);
  });

  it('keeps an edited profile after a reload, then signs out', async () => {
    const page = await freshPhone();
    const account = await accountAtSignIn(page);
    await signIn(page, account.email, account.password);
    await waitForHome(page, account.prenom);

    await openAccountSheet(page);
    await page.getByText(`${account.prenom} ${account.nom}`, { exact: true }).waitFor();
    await page.getByText(account.email, { exact: true }).waitFor();
    await expectAccessible(page, 'account sheet');

    // Typed with a decimal comma, as a French user would. After the reload the field is expected
    // to show 172.5.
    await field(page, 'Taille (cm)').fill('172,5');
    await field(page, 'Poids (kg)').fill('68');
    await button(page, '30–49 ans').click();
    await button(page, 'Enregistrer mon profil').click();
    // The reload must wait for this message, or it could cut off the save before the server has
    // answered.
    await page.getByText('Profil enregistré.', { exact: true }).waitFor();

    // The session outlives the page: the reload lands on the home tab, and the sheet shows what
    // the server stored, written with a point.
    await page.reload();
    await waitForHome(page, account.prenom);
    await openAccountSheet(page);
    assert.equal(await field(page, 'Taille (cm)').inputValue(), '172.5');
    assert.equal(await field(page, 'Poids (kg)').inputValue(), '68');
    assert.ok(await selectedOption(page, '30–49 ans'), '“30–49 ans” is not selected');
    // Checks that the new age range has replaced this choice and is not selected beside it.
    assert.ok(!(await selectedOption(page, 'Non renseignée')));

    await button(page, 'Se déconnecter').click();
    await waitForSignIn(page);
    // The second reload shows that the session itself has ended: a page that had only changed
    // screen would come back signed in.
    await page.reload();
    await waitForSignIn(page);
    // `count()` does not wait, so it is read only once the sign-in screen is there.
    assert.equal(await page.getByRole('tab').count(), 0);
  });

  it('deletes the account, which can no longer sign in', async () => {
    const page = await freshPhone();
    const account = await accountAtSignIn(page);
    await signIn(page, account.email, account.password);
    await waitForHome(page, account.prenom);

    await openAccountSheet(page);
    await button(page, 'Supprimer mon compte').click();
    // A locator is looked up again at each use, so this one sees the button's current state, first
    // disabled and then enabled.
    const remove = button(page, 'Supprimer définitivement');
    await remove.waitFor();
    await expectAccessible(page, 'delete mode');

    // Both the password and the exact word are needed.
    await field(page, 'Mot de passe actuel').fill(account.password);
    // The password is already right, so only the case of the word can keep the button disabled.
    await field(page, 'Saisissez SUPPRIMER pour confirmer').fill('supprimer');
    assert.ok(await remove.isDisabled(), 'deletion allowed with a lower-case word');
    await field(page, 'Saisissez SUPPRIMER pour confirmer').fill('SUPPRIMER');
    assert.ok(await remove.isEnabled(), 'deletion still disabled with both fields given');
    await remove.click();

    await waitForSignIn(page);
    // The same credentials opened the home screen at the start of this test, so a refusal now
    // shows that the account is gone.
    await signIn(page, account.email, account.password);
    await alertNote(page).filter({ hasText: /\S/ }).waitFor();
    await expectAccessible(page, 'sign-in after deletion');
    assert.equal(await page.getByRole('tab').count(), 0);
  });
});
