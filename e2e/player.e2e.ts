// The workout player and the journal in the app's browser build, against the local server: a
// preset series set up, spoken, shared, paused with the app, played to the end and found again
// on the home tab and in the journal; the Withings link; an expired session; the error states.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import { exercises, series } from '../devserver/store/data/exercises';
import type { WorkoutRecord } from '../src/server/records';

import { DEMO, expectAccessible, PHONE_ZONE } from './harness';
import { roads } from './roads';
import { button, field, frameAt, serverJson, signIn, waitForSignIn, waitForTab } from './screens';

// The app's voice and share sheet in this browser, recording what the app asks of them. Only
// the app's own page gets them: the embedded player must speak through the app.
const DEVICE = `
if (window === window.top) {
  window.__speech = [];
  window.__shared = [];
  const speech = {
    speak(u) { window.__speech.push({ text: u.text, lang: u.lang, rate: u.rate }); },
    cancel() { window.__speech.push({ cancel: true }); },
    getVoices() { return []; },
    speaking: false, pending: false, paused: false,
    addEventListener() {}, removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: speech, configurable: true });
  Object.defineProperty(navigator, 'share', {
    value: (data) => { window.__shared.push(data); return Promise.resolve(); },
    configurable: true,
  });
}
`;

type Speech = { text?: string; lang?: string; rate?: number; cancel?: true };
const speechOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: Speech[] }).__speech);
const spokenTexts = async (page: Page) =>
  (await speechOf(page)).flatMap((s) => (s.text === undefined ? [] : [s.text]));

// The app leaves the foreground, or comes back: the browser's visibility of the page.
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      value: shown ? 'visible' : 'hidden',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: !shown, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

const ESSENTIALS = series.find((s) => s.key === 'series');
const titleOf = (id: string) => exercises.find((e) => e.id === id)?.title ?? id;

// The player's page inside the app's frame.
const playerFrame = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="Lecteur de séance Vanu"]');
const journalFrame = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="Journal de vos séances"]');

async function openSession(page: Page, reps: string, rest: string): Promise<void> {
  await page.getByRole('tab', { name: 'Exercices', exact: true }).click();
  await field(page, 'Répétitions par mouvement').fill(reps);
  await field(page, 'Récupération (secondes)').fill(rest);
  await button(page, 'Ouvrir ma séance').click();
  await page.getByRole('heading', { name: 'Votre séance Vanu' }).waitFor();
}

describe('the workout player and the journal', () => {
  const road = roads();

  async function signedIn(): Promise<Page> {
    const phone = await road.newPhone();
    await phone.page.addInitScript(DEVICE);
    await phone.page.goto(road.server.url);
    await signIn(phone.page, DEMO.email, DEMO.password);
    await waitForTab(phone.page, 'Aujourd’hui');
    return phone.page;
  }

  it('plays "Les essentiels" with 2 repetitions and 5 s of rest, then finds it on the home tab and in the journal', async () => {
    assert.ok(ESSENTIALS);
    const page = await signedIn();
    await openSession(page, '2', '5');

    // The page is set up for the chosen series and numbers, and says so.
    const player = playerFrame(page);
    await player.getByRole('heading', { level: 1, name: ESSENTIALS.name }).waitFor();
    await page.getByLabel('Chargement de la séance…').waitFor({ state: 'detached' });
    assert.equal(await player.locator('#routine').inputValue(), 'series');
    assert.equal(await player.locator('#duration').inputValue(), '2');
    assert.equal(await player.locator('#restDuration').inputValue(), '5');
    assert.ok(await player.locator('#voiceEnabled').isChecked());
    assert.ok(await player.locator('header').isHidden());
    await expectAccessible(page, 'player set up');

    // Sharing hands a live link of this server to the browser's share sheet.
    await player.getByRole('button', { name: 'Partager la séance' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared.length > 0,
    );
    const [shared] = await page.evaluate(
      () => (window as unknown as { __shared: { text: string; url: string }[] }).__shared,
    );
    assert.match(
      shared.url,
      new RegExp(`^${road.server.url.replace(/\./g, '\\.')}/vanu/live/[A-Za-z0-9_-]+$`),
    );
    assert.equal(shared.text, `Rejoignez ma séance Vanu : ${shared.url}`);

    // The quickest tempo keeps the session short: 6 × 2 × 2 s of movement and 5 × 5 s of rest.
    await player.locator('#tempo').selectOption('2');
    await player.getByRole('button', { name: 'Commencer' }).click();
    const firstCue = `C’est parti. Exercice 1 : ${titleOf(ESSENTIALS.exerciseIds[0])}.`;
    await page.waitForFunction(
      (cue) =>
        (window as unknown as { __speech: { text?: string }[] }).__speech.some((s) =>
          s.text?.startsWith(cue),
        ),
      firstCue,
    );
    const cue = (await speechOf(page)).find((s) => s.text?.startsWith(firstCue));
    assert.equal(cue?.lang, 'fr-FR');
    // The utterance keeps its rate as a 32-bit float.
    assert.ok(Math.abs((cue?.rate ?? 0) - 0.95) < 1e-6, String(cue?.rate));
    await expectAccessible(page, 'player during a session');

    // The app goes to the background: the voice stops and the page pauses.
    const before = (await speechOf(page)).length;
    await setVisible(page, false);
    await player.getByRole('button', { name: 'Reprendre' }).waitFor();
    assert.equal(await player.locator('#phaseLabel').textContent(), 'En pause');
    assert.ok((await speechOf(page)).slice(before).some((s) => s.cancel));
    await setVisible(page, true);
    await player.getByRole('button', { name: 'Reprendre' }).click();

    await player
      .getByText('Séance enregistrée dans votre journal.', { exact: true })
      .waitFor({ timeout: 120_000 });
    const spoken = await spokenTexts(page);
    assert.ok(
      spoken.some((text) => text.startsWith('Récupération, 5 secondes.')),
      spoken.join('\n'),
    );
    assert.ok(
      spoken.some((text) => text.startsWith('Séance terminée')),
      spoken.join('\n'),
    );

    // Back in the app: the home tab shows it as the last session, and the journal lists it.
    await button(page, 'Retour aux exercices').click();
    await waitForTab(page, 'Exercices');
    const { items } = await serverJson<{ items: WorkoutRecord[] }>(page, 'workouts?limit=1');
    assert.equal(items[0].routine_title, ESSENTIALS.name);
    await page.getByRole('tab', { name: 'Aujourd’hui', exact: true }).click();
    // The day on the phone's clock, not on this machine's.
    const day = new Intl.DateTimeFormat('fr-FR', {
      timeZone: PHONE_ZONE,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).format(new Date(items[0].finished_at));
    const minutes = Math.round(items[0].duration_seconds / 60);
    const last = page.getByRole('button', { name: `${ESSENTIALS.name} ${day} · ${minutes} min` });
    await last.waitFor();
    await last.click();

    await page.getByRole('heading', { name: 'Votre journal' }).waitFor();
    const journal = journalFrame(page);
    const newest = journal
      .getByRole('region', { name: 'Cette semaine' })
      .getByRole('listitem')
      .first();
    await newest.waitFor();
    assert.equal(await newest.locator('.session-title').innerText(), ESSENTIALS.name);
    await expectAccessible(page, 'journal');

    // "Connecter Withings": the app checks the page's link and opens it in a new tab.
    const opened = page.context().waitForEvent('page');
    await journal.getByRole('button', { name: 'Connecter Withings' }).click();
    const withings = await opened;
    await withings.waitForURL(/withings\/connect/);
    assert.match(
      withings.url(),
      new RegExp(
        `^${road.server.url.replace(/\./g, '\\.')}/vanu/withings/connect#ticket=[A-Za-z0-9_-]{43}$`,
      ),
    );
    await withings.getByRole('heading', { name: 'Relier Withings à Vanu' }).waitFor();
    await withings.close();
    assert.equal(await page.getByRole('alert').count(), 0);

    await button(page, 'Retour').click();
    await waitForTab(page, 'Aujourd’hui');
  });

  it('returns to sign-in when the player finds the session expired', async () => {
    const page = await signedIn();
    // The server ends the session behind the app's back.
    const ended = await page.request.post(`${road.server.url}/vanu/api/logout`, { data: {} });
    assert.equal(ended.status(), 200);
    await openSession(page, '10', '30');
    await waitForSignIn(page);
    assert.equal(await page.getByRole('heading', { name: 'Votre séance Vanu' }).count(), 0);
  });

  it('shows the player loading, then the load failure, without a retry', async () => {
    const page = await signedIn();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/vanu\/$/, async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await openSession(page, '10', '30');
    await page.getByLabel('Chargement de la séance…').waitFor();
    await expectAccessible(page, 'player loading');
    release();
    await page
      .getByRole('alert')
      .filter({
        hasText: 'Vanu est inaccessible. Vérifiez votre connexion puis revenez à la séance.',
      })
      .waitFor();
    assert.equal(await page.getByLabel('Chargement de la séance…').count(), 0);
    assert.equal(await button(page, 'Réessayer').count(), 0);
    await expectAccessible(page, 'player error');
    await button(page, 'Retour aux exercices').click();
    await waitForTab(page, 'Exercices');
  });

  it('shows the journal’s error with "Réessayer", which loads the page afresh', async () => {
    const page = await signedIn();
    await page.route('**/vanu/static/history.html*', (route) =>
      route.fulfill({ status: 503, body: 'indisponible' }),
    );
    await page.getByRole('tab', { name: 'Journal', exact: true }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Historique indisponible. Mettez le serveur Vanu à jour puis réessayez.' })
      .waitFor();
    await expectAccessible(page, 'journal error');
    await page.unroute('**/vanu/static/history.html*');
    await button(page, 'Réessayer').click();
    await journalFrame(page).getByRole('button', { name: 'Connecter Withings' }).waitFor();
    assert.equal(await page.getByRole('alert').count(), 0);

    // A link of the page to another site leads nowhere: the journal stays.
    const frame = frameAt(page, '/vanu/static/history.html');
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.invalid/';
      link.textContent = 'Ailleurs';
      document.body.prepend(link);
    });
    await journalFrame(page).getByRole('link', { name: 'Ailleurs' }).click();
    await page.waitForTimeout(500);
    assert.equal(new URL(frame.url()).pathname, '/vanu/static/history.html');
    await journalFrame(page).getByRole('button', { name: 'Connecter Withings' }).waitFor();
  });
});
