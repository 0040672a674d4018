// The exercise tab and the program library in Chromium at phone size, against the local
// server: a program built from the catalogue, reordered, saved, renamed, duplicated, the copy
// deleted, a conflict with a second phone answered by a reload, and what the player is given.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import type { Program } from '../src/server/records';

import {
  DEMO,
  ensureWebBuild,
  expectAccessible,
  launchBrowser,
  openPhone,
  startServer,
  type LocalServer,
  type Phone,
} from './harness';
import { alertNote, button, field, serverJson, signIn, waitForTab } from './screens';

// What the shell hands the player, read from the shell's own props in the page's React tree:
// the player's page comes later, and the app has no hook of its own for tests.
type PlayerInput = {
  program: (Partial<Program> & Record<string, unknown>) | null;
  series: string;
  reps: number;
  rest: number;
};

function playerInput(page: Page): Promise<PlayerInput | null> {
  return page.evaluate(() => {
    type Fiber = {
      memoizedProps?: { shell?: { player?: unknown } } | null;
      child: Fiber | null;
      sibling: Fiber | null;
      stateNode?: { current?: Fiber } | null;
    };
    // The committed tree: the fiber root's current one (any other copy may be out of date).
    const container = document.getElementById('root');
    const key =
      container && Object.keys(container).find((name) => name.startsWith('__reactContainer$'));
    if (!container || !key) return null;
    const top = (container as unknown as Record<string, Fiber>)[key].stateNode?.current;
    if (!top) return null;
    const stack: (Fiber | null)[] = [top];
    while (stack.length) {
      const node = stack.pop();
      if (!node) continue;
      const player = node.memoizedProps?.shell?.player;
      if (player) return JSON.parse(JSON.stringify(player));
      stack.push(node.sibling, node.child);
    }
    return null;
  });
}

const programs = async (page: Page) =>
  (await serverJson<{ items: Program[] }>(page, 'programs')).items;

const dialog = (page: Page) => page.getByRole('dialog');

// The library's lists have arrived when its loader is gone.
async function libraryLoaded(page: Page): Promise<void> {
  await page.getByRole('progressbar', { name: 'Chargement…' }).waitFor({ state: 'detached' });
}

async function openLibrary(page: Page, view: string): Promise<void> {
  await page.getByRole('tab', { name: 'Exercices', exact: true }).click();
  await waitForTab(page, 'Exercices');
  await libraryLoaded(page);
  await page.getByRole('tab', { name: view, exact: true }).click();
}

// The card of a program, found by its name.
function programCard(page: Page, name: string): Locator {
  return page.getByText(name, { exact: true }).locator('..');
}

async function editorLines(page: Page): Promise<string[]> {
  return dialog(page)
    .getByText(/^\d+\. /)
    .allInnerTexts();
}

async function closeEditorWith(page: Page, action: () => Promise<void>): Promise<void> {
  await action();
  await dialog(page).waitFor({ state: 'detached' });
}

describe('program library roads', () => {
  let server: LocalServer;
  let browser: Browser;
  const phones: Phone[] = [];

  before(async () => {
    ensureWebBuild();
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });

  after(async () => {
    for (const phone of phones) await phone.context.close();
    await browser?.close();
    await server?.close();
  });

  async function signedInPhone(): Promise<Page> {
    const phone = await openPhone(browser);
    phones.push(phone);
    await phone.page.goto(server.url);
    await signIn(phone.page, DEMO.email, DEMO.password);
    await waitForTab(phone.page, 'Aujourd’hui');
    return phone.page;
  }

  it('builds, reorders, saves, renames, duplicates and deletes a program; a conflict reloads', async () => {
    const page = await signedInPhone();
    await openLibrary(page, 'Mes programmes');
    await expectAccessible(page, 'library programs');

    // A new program of four exercises, two of them found through the search.
    await button(page, 'Créer un programme').click();
    await dialog(page).getByText('Nouveau programme', { exact: true }).waitFor();
    await field(page, 'Nom du programme').fill('  Mon réveil  ');
    await button(page, 'Ajouter Marche assise').click();
    await button(page, 'Ajouter Rotations des épaules').click();
    await field(page, 'Rechercher dans le catalogue').fill('JAMBES');
    await button(page, 'Ajouter Extension des jambes').click();
    assert.equal(await page.getByRole('button', { name: /^Ajouter / }).count(), 0);
    await field(page, 'Rechercher dans le catalogue').fill('torsion');
    await button(page, 'Ajouter Torsion assise').click();
    await field(page, 'Rechercher dans le catalogue').fill('');
    assert.deepEqual(await editorLines(page), [
      '1. Marche assise',
      '2. Rotations des épaules',
      '3. Extension des jambes',
      '4. Torsion assise',
    ]);
    assert.ok(await button(page, 'Monter Marche assise').isDisabled());
    assert.ok(await button(page, 'Descendre Torsion assise').isDisabled());

    await button(page, 'Monter Torsion assise').click();
    await button(page, 'Descendre Marche assise').click();
    assert.deepEqual(await editorLines(page), [
      '1. Rotations des épaules',
      '2. Marche assise',
      '3. Torsion assise',
      '4. Extension des jambes',
    ]);
    await expectAccessible(page, 'editor, new program');

    // The editor is used from the keyboard: Tab walks its fields, Enter saves.
    await field(page, 'Nom du programme').focus();
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Répétitions par défaut',
    );
    await button(page, 'Enregistrer').focus();
    await closeEditorWith(page, () => page.keyboard.press('Enter'));
    await programCard(page, 'Mon réveil')
      .getByText('4 exercices · 10 répétitions · 30 s de récupération', { exact: true })
      .waitFor();
    let saved = (await programs(page)).find((p) => p.name === 'Mon réveil');
    assert.ok(saved, 'the new program is not on the server');
    assert.deepEqual(saved.exercise_ids, ['02', '01', '06', '03']);

    // Renamed: the change carries the version it was read with.
    const patches: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH') patches.push(request.postDataJSON());
    });
    await button(page, 'Modifier Mon réveil').click();
    await dialog(page).getByText('Modifier le programme', { exact: true }).waitFor();
    await field(page, 'Nom du programme').fill('Mon réveil doux');
    await closeEditorWith(page, () => button(page, 'Enregistrer').click());
    await programCard(page, 'Mon réveil doux').waitFor();
    assert.deepEqual(patches, [
      {
        name: 'Mon réveil doux',
        exercise_ids: ['02', '01', '06', '03'],
        repetitions: 10,
        rest_seconds: 30,
        version: saved.version,
      },
    ]);

    // Duplicated: a new program, sent without id or version.
    const posts: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/programs')) {
        posts.push(request.postDataJSON());
      }
    });
    await programCard(page, 'Mon réveil doux').getByRole('button', { name: 'Dupliquer' }).click();
    await dialog(page).getByText('Nouveau programme', { exact: true }).waitFor();
    assert.equal(await field(page, 'Nom du programme').inputValue(), 'Copie de Mon réveil doux');
    await closeEditorWith(page, () => button(page, 'Enregistrer').click());
    await programCard(page, 'Copie de Mon réveil doux').waitFor();
    assert.equal(posts.length, 1);
    assert.deepEqual(Object.keys(posts[0]), [
      'name',
      'exercise_ids',
      'repetitions',
      'rest_seconds',
    ]);

    // The copy is deleted once the dialog confirms it; a cancel first keeps it.
    const confirmDialog = page.getByRole('alertdialog');
    await button(page, 'Supprimer Copie de Mon réveil doux').click();
    await confirmDialog.getByText('Supprimer le programme', { exact: true }).waitFor();
    await confirmDialog
      .getByText('Copie de Mon réveil doux ? Les séances enregistrées seront conservées.', {
        exact: true,
      })
      .waitFor();
    await expectAccessible(page, 'deletion dialog');
    await confirmDialog.getByRole('button', { name: 'Annuler', exact: true }).click();
    await confirmDialog.waitFor({ state: 'detached' });
    assert.ok((await programs(page)).some((p) => p.name === 'Copie de Mon réveil doux'));
    await button(page, 'Supprimer Copie de Mon réveil doux').click();
    await confirmDialog.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page
      .getByText('Copie de Mon réveil doux', { exact: true })
      .waitFor({ state: 'detached' });
    assert.ok(!(await programs(page)).some((p) => p.name.startsWith('Copie de')));
    await programCard(page, 'Mon réveil doux').waitFor();

    // A second phone changes the same program first.
    const other = await signedInPhone();
    await openLibrary(other, 'Mes programmes');
    await button(other, 'Modifier Mon réveil doux').click();
    await field(other, 'Répétitions par défaut').fill('12');
    await closeEditorWith(other, () => button(other, 'Enregistrer').click());
    await programCard(other, 'Mon réveil doux')
      .getByText('4 exercices · 12 répétitions · 30 s de récupération', { exact: true })
      .waitFor();

    // The first phone still holds the old version: its save is refused, the lists reload, and
    // only then the server's message shows, in the editor that stays open.
    const seen: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/vanu/api/programs')) {
        seen.push(`${response.request().method()} ${response.status()}`);
      }
    });
    await button(page, 'Modifier Mon réveil doux').click();
    await field(page, 'Nom du programme').fill('Mon réveil du matin');
    await button(page, 'Enregistrer').click();
    const message = dialog(page).getByRole('alert');
    await message.waitFor();
    assert.equal(
      await message.innerText(),
      'Ce programme a été modifié entre-temps. La liste a été rechargée : vérifiez-le, puis enregistrez à nouveau.',
    );
    assert.deepEqual(seen, ['PATCH 409', 'GET 200']);
    assert.equal(await field(page, 'Nom du programme').inputValue(), 'Mon réveil du matin');
    await expectAccessible(page, 'editor after a conflict');

    // Escape answers as the system's back request: the editor closes, the message moves to the
    // error line, and the reloaded list shows the other phone's change.
    await closeEditorWith(page, () => page.keyboard.press('Escape'));
    await alertNote(page)
      .getByText(/^Ce programme a été modifié entre-temps/)
      .waitFor();
    await button(page, 'Réessayer').waitFor();
    await programCard(page, 'Mon réveil doux')
      .getByText('4 exercices · 12 répétitions · 30 s de récupération', { exact: true })
      .waitFor();
    await expectAccessible(page, 'library after a conflict');
    await button(page, 'Réessayer').click();
    await button(page, 'Réessayer').waitFor({ state: 'detached' });
    assert.equal((await programs(page)).find((p) => p.name === 'Mon réveil doux')?.repetitions, 12);
  });

  it('hands the player the program, the series and the settings it checked', async () => {
    const page = await signedInPhone();
    await openLibrary(page, 'Séries Vanu');
    await expectAccessible(page, 'exercise tab');

    // Settings are checked before the player opens: a decimal comma is refused.
    await field(page, 'Répétitions par mouvement').fill('2,5');
    await button(page, 'Ouvrir ma séance').click();
    await alertNote(page)
      .getByText('Choisissez 1 à 100 répétitions et 0 à 300 secondes de pause.', { exact: true })
      .waitFor();
    await expectAccessible(page, 'settings refused');

    // A chosen series plays with the settings rounded, a blank rest reading 0.
    await button(page, 'Sélectionner Mobilité & abdos').click();
    assert.equal(
      await button(page, 'Sélectionner Mobilité & abdos').getAttribute('aria-pressed'),
      'true',
    );
    await field(page, 'Répétitions par mouvement').fill('2.5');
    await field(page, 'Récupération (secondes)').fill('');
    await button(page, 'Ouvrir ma séance').focus();
    await page.keyboard.press('Enter');
    await page.getByText('Votre séance Vanu', { exact: true }).waitFor();
    assert.deepEqual(await playerInput(page), {
      program: null,
      series: 'series3',
      reps: 3,
      rest: 0,
    });
    await button(page, 'Retour aux exercices').click();

    // A saved program plays as itself, and its numbers go into the form.
    const [first] = await programs(page);
    await openLibrary(page, 'Mes programmes');
    await button(page, `Effectuer ${first.name}`).click();
    await page.getByText('Votre séance Vanu', { exact: true }).waitFor();
    assert.deepEqual(await playerInput(page), {
      program: first,
      series: 'custom',
      reps: first.repetitions,
      rest: first.rest_seconds,
    });
    await button(page, 'Retour aux exercices').click();
    await page.getByRole('tab', { name: 'Exercices', exact: true }).click();
    assert.equal(
      await field(page, 'Répétitions par mouvement').inputValue(),
      String(first.repetitions),
    );
    assert.equal(
      await field(page, 'Récupération (secondes)').inputValue(),
      String(first.rest_seconds),
    );

    // One catalogue exercise plays as a program of its own, without id or version.
    await openLibrary(page, 'Catalogue');
    await field(page, 'Rechercher un exercice').fill('épaules');
    await expectAccessible(page, 'catalogue search');
    await button(page, 'Effectuer').click();
    await page.getByText('Votre séance Vanu', { exact: true }).waitFor();
    assert.deepEqual(await playerInput(page), {
      program: {
        name: 'Rotations des épaules',
        exercise_ids: ['02'],
        repetitions: first.repetitions,
        rest_seconds: first.rest_seconds,
      },
      series: 'custom',
      reps: first.repetitions,
      rest: first.rest_seconds,
    });
  });
});
