// The app's screens as a screen reader meets them: controls found by role and accessible
// name, so that a control without a proper name fails here too.
import assert from 'node:assert/strict';

import type { Frame, Locator, Page } from 'playwright-core';

import { expectAccessible } from './harness';

export interface Account {
  email: string;
  password: string;
  nom: string;
  prenom: string;
}

let serial = 0;

export function newAccount(prenom = 'Camille', nom = 'Martin'): Account {
  serial += 1;
  return {
    email: `${prenom.toLowerCase()}.${Date.now().toString(36)}${serial}@vanu.test`,
    password: 'un mot de passe sûr',
    nom,
    prenom,
  };
}

export const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true });
export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });
export const alertNote = (page: Page): Locator => page.getByRole('alert');

// A page embedded in the app (the player, the journal), found by the path it was loaded from.
export function frameAt(page: Page, path: string): Frame {
  const found = page
    .frames()
    .find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === path);
  assert.ok(found, `no frame at ${path}`);
  return found;
}

export async function waitForSignIn(page: Page): Promise<void> {
  await button(page, 'Retrouver mon espace').waitFor();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await waitForSignIn(page);
  await field(page, 'Email').fill(email);
  await field(page, 'Mot de passe').fill(password);
  await button(page, 'Retrouver mon espace').click();
}

// The main layout on the given tab, which the tabs bar must mark as selected.
export async function waitForTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.waitFor();
  const selected = await page.getByRole('tab', { name, exact: true, selected: true }).count();
  if (selected !== 1) throw new Error(`the tab “${name}” is shown but not marked as selected`);
}

// The home tab, greeting the given first name.
export async function waitForHome(page: Page, prenom: string): Promise<void> {
  await waitForTab(page, 'Aujourd’hui');
  await page.getByRole('heading', { name: `Un moment pour vous, ${prenom}.` }).waitFor();
}

export async function register(page: Page, account: Account): Promise<void> {
  await waitForSignIn(page);
  await button(page, 'Créer un compte').click();
  await field(page, 'Nom').fill(account.nom);
  await field(page, 'Prénom').fill(account.prenom);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Mot de passe').fill(account.password);
  await button(page, 'Créer mon compte').click();
}

// The sheet takes the dialog role once it has slid in; until then it is only half announced.
export async function openAccountSheet(page: Page): Promise<void> {
  await button(page, 'Mon profil').click();
  await page.getByRole('dialog').getByText('Votre espace', { exact: true }).waitFor();
}

export async function selectedOption(page: Page, label: string): Promise<boolean> {
  const option = button(page, label);
  const [selected, pressed] = await Promise.all([
    option.getAttribute('aria-selected'),
    option.getAttribute('aria-pressed'),
  ]);
  return selected === 'true' || pressed === 'true';
}

// The user of the page's session, as the server sees it (the page's cookies are shared).
export function signedInUser(page: Page): Promise<{ prenom: string; nom: string }> {
  return serverJson(page, 'me');
}

// An account made through the API and validated through the outbox, without the app's screens,
// for roads that start signed in. The page is left on the outbox.
export async function validatedAccount(
  page: Page,
  baseUrl: string,
  prenom: string,
  nom: string,
): Promise<Account> {
  const account = newAccount(prenom, nom);
  const reply = await page.request.post(`${baseUrl}/vanu/api/register`, {
    data: { ...account, avatar: null },
  });
  assert.ok(reply.ok(), await reply.text());
  await validateThroughOutbox(page, baseUrl, account.email);
  return account;
}

// Follows the validation link of the newest mail sent to the address, as its owner would.
export async function validateThroughOutbox(
  page: Page,
  baseUrl: string,
  email: string,
): Promise<void> {
  await page.goto(`${baseUrl}/vanu/dev/outbox`);
  await expectAccessible(page, 'outbox');
  const mail = page
    .locator('article')
    .filter({ hasText: `À ${email}` })
    .first();
  await mail.getByRole('link', { name: 'Valider mon adresse' }).click();
  await page.getByRole('heading', { name: 'Adresse validée' }).waitFor();
}

// A reply of the API with the page's session.
export async function serverJson<T>(page: Page, apiPath: string): Promise<T> {
  const url = new URL(`/vanu/api/${apiPath}`, page.url());
  const reply = await page.request.get(url.href);
  if (!reply.ok()) throw new Error(`${apiPath} answered ${reply.status()}`);
  return (await reply.json()) as T;
}
