// The server's own pages in Chromium, as the app embeds them: the web player playing a series
// and a program to the end, the journal, the live link, and a label read through the scan.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { exercises, series } from '../devserver/store/data/exercises';
import { drawLabel, expectedValues, type LabelValues } from '../devserver/scan/labelImages';
import type { Program, WorkoutRecord } from '../src/server/records';

import {
  DEMO,
  expectAccessible,
  launchBrowser,
  openPhone,
  startServer,
  type LocalServer,
} from './harness';

// What the stubs of the app's scripts keep in the page.
type Recorded = { __cues: string[]; __posted: string[]; __programsReady: boolean };

// The app's early script, as a phone's web view runs it before the page's own scripts: the
// voice and the share sheet post their messages through the view's message function, which
// here only records them. The "vanu-programs-ready" event is noted for the test. Written as
// text: the runner renames functions in compiled code, which the page could not follow.
const APP_SCRIPTS = `
window.__posted = [];
window.__programsReady = false;
window.ReactNativeWebView = { postMessage: function (text) { window.__posted.push(text); } };
window.VanuVoice = {
  speak: function (text) { ReactNativeWebView.postMessage(JSON.stringify({ type: 'speak', text: text })); },
  cancel: function () { ReactNativeWebView.postMessage(JSON.stringify({ type: 'cancel' })); },
};
window.VanuShare = {
  shareLink: function (link) { ReactNativeWebView.postMessage(JSON.stringify({ type: 'share', link: link })); },
  shareQr: function (encoded, link) { ReactNativeWebView.postMessage(JSON.stringify({ type: 'share', link: link })); },
};
document.addEventListener('vanu-programs-ready', function () { window.__programsReady = true; });
`;

// A voice that only writes down what it is asked to say, for the player in a plain browser.
const VOICE_RECORDER = `
window.__cues = [];
window.VanuVoice = { speak: function (text) { window.__cues.push(text); }, cancel: function () {} };
`;

type Message = { type: string; text?: string; link?: string };
const posted = async (page: Page): Promise<Message[]> =>
  (await page.evaluate(() => (window as unknown as Recorded).__posted)).map(
    (text) => JSON.parse(text) as Message,
  );

const titleOf = (id: string): string => {
  const found = exercises.find((e) => e.id === id);
  assert.ok(found, `no exercise ${id}`);
  return found.title;
};

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The cues of a played session, in order: each movement's start, each rest announcing the
// next movement, and the end.
function assertCues(cues: string[], ids: string[], rest: number): void {
  const expected: RegExp[] = [];
  ids.forEach((id, i) => {
    if (i > 0)
      expected.push(new RegExp(`^Récupération, ${rest} seconde.*Ensuite : ${escape(titleOf(id))}`));
    expected.push(new RegExp(`Exercice ${i + 1} : ${escape(titleOf(id))}\\.`));
  });
  expected.push(/^Séance terminée/);
  assert.equal(cues.length, expected.length, `cues spoken:\n${cues.join('\n')}`);
  cues.forEach((cue, i) => assert.match(cue, expected[i]));
}

// The app's set-up: a value, then a plain "change" event on the element itself.
async function setValue(page: Page, id: string, value: string): Promise<void> {
  await page.evaluate(
    ([target, text]) => {
      const input = document.getElementById(target) as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('change'));
    },
    [id, value] as const,
  );
}

// The sign-out control shows once the page knows its user: the page is ready to be set up.
const waitForPlayer = (page: Page) => page.locator('#logout').waitFor({ state: 'visible' });

// The end of a session, once the page has recorded it.
async function waitForEnd(page: Page, seconds: number): Promise<void> {
  await page
    .getByText('Séance enregistrée dans votre journal.', { exact: true })
    .waitFor({ timeout: (seconds + 30) * 1000 });
  assert.equal(await page.locator('#phaseLabel').textContent(), 'Terminé');
}

// Movements last the tempo (2 s at the quickest) times the repetitions.
const TEMPO = 2;
const playTime = (moves: number, reps: number, rest: number) =>
  moves * reps * TEMPO + (moves - 1) * rest;

describe('the server’s pages', () => {
  let server: LocalServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  before(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });

  after(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await server?.close();
  });

  async function newPage(script?: string): Promise<Page> {
    const { context, page } = await openPhone(browser);
    contexts.push(context);
    if (script) await page.addInitScript(script);
    return page;
  }

  // Signs the demo account in with the page's own cookies, as the app's cookie jar would.
  async function signedInPage(script?: string): Promise<Page> {
    const page = await newPage(script);
    const reply = await page.request.post(`${server.url}/vanu/api/login`, { data: DEMO });
    assert.equal(reply.status(), 200, await reply.text());
    return page;
  }

  async function newestWorkout(page: Page): Promise<WorkoutRecord> {
    const reply = await page.request.get(`${server.url}/vanu/api/workouts?limit=1`);
    assert.equal(reply.status(), 200);
    const { items } = (await reply.json()) as { items: WorkoutRecord[] };
    assert.equal(items.length, 1);
    return items[0];
  }

  const journal = `/vanu/static/history.html?revision=withings1`;
  const thisWeek = (page: Page) => page.getByRole('region', { name: 'Cette semaine' });
  async function weekCount(page: Page): Promise<number> {
    await page.goto(server.url + journal);
    await page.getByRole('heading', { level: 1 }).waitFor();
    if ((await thisWeek(page).count()) === 0) return 0;
    const total = await thisWeek(page).locator('.week-total').innerText();
    return Number(/^(\d+) séances?/.exec(total)?.[1]);
  }

  it('plays a preset series to the end with its cues, records it, and the journal lists it', async () => {
    const page = await signedInPage(VOICE_RECORDER);
    const before = await weekCount(page);
    const chosen = series.find((s) => s.key === 'series2');
    assert.ok(chosen);
    const [reps, rest] = [1, 1];

    await page.goto(`${server.url}/vanu/`);
    await waitForPlayer(page);
    await expectAccessible(page, 'player');
    await page.selectOption('#routine', chosen.key);
    await page.selectOption('#tempo', String(TEMPO));
    await setValue(page, 'duration', String(reps));
    await setValue(page, 'restDuration', String(rest));
    await page.getByRole('heading', { level: 1, name: chosen.name }).waitFor();

    const started = Date.now();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Répétitions', { exact: true }).waitFor();
    await expectAccessible(page, 'player during a session');
    const length = playTime(chosen.exerciseIds.length, reps, rest);
    await waitForEnd(page, length);

    const cues = await page.evaluate(() => (window as unknown as Recorded).__cues);
    assertCues(cues, chosen.exerciseIds, rest);

    const record = await newestWorkout(page);
    assert.equal(record.routine_title, chosen.name);
    assert.ok(
      record.duration_seconds >= length && record.duration_seconds < length + 15,
      `recorded ${record.duration_seconds} s for a session of about ${length} s`,
    );
    assert.ok(Date.parse(record.finished_at) >= started - 1000, record.finished_at);

    // The journal counts it in this week's group, newest first, with its duration.
    assert.equal(await weekCount(page), before + 1);
    const newest = thisWeek(page).getByRole('listitem').first();
    assert.equal(await newest.locator('.session-title').innerText(), chosen.name);
    assert.equal(await newest.locator('.session-time').innerText(), `${record.duration_seconds} s`);
    await expectAccessible(page, 'journal');
  });

  it('plays a program handed over by the app, shared through a live link', async () => {
    const page = await signedInPage(APP_SCRIPTS);
    const created = await page.request.post(`${server.url}/vanu/api/programs`, {
      data: {
        name: 'Réveil du matin',
        exercise_ids: ['03', '14', '25'],
        repetitions: 1,
        rest_seconds: 1,
      },
    });
    assert.equal(created.status(), 201, await created.text());
    const program = (await created.json()) as Program;

    await page.goto(`${server.url}/vanu/`);
    await page.waitForFunction(() => (window as unknown as Recorded).__programsReady);
    await waitForPlayer(page);
    // As the app's set-up does: the whole record, then its repetitions and rest.
    await page.evaluate(
      (p) => (window as unknown as { vanuLoadProgram(p: unknown): void }).vanuLoadProgram(p),
      program,
    );
    await setValue(page, 'duration', String(program.repetitions));
    await setValue(page, 'restDuration', String(program.rest_seconds));
    await page.selectOption('#tempo', String(TEMPO));
    await page.getByRole('heading', { level: 1, name: program.name }).waitFor();
    assert.equal(await page.locator('#routine').inputValue(), 'custom');

    // The share action hands a live link to the app's share sheet.
    await page.getByRole('button', { name: 'Partager la séance' }).click();
    await page.waitForFunction(() => (window as unknown as Recorded).__posted.length > 0);
    const [share] = await posted(page);
    assert.equal(share.type, 'share');
    assert.match(
      share.link ?? '',
      new RegExp(`^${escape(server.url)}/vanu/live/[A-Za-z0-9_-]{43}$`),
    );

    // Someone else opens it, without any session.
    const viewer = await newPage();
    await viewer.goto(share.link!);
    await viewer.getByRole('heading', { level: 1, name: program.name }).waitFor();
    await viewer.getByText('La séance va commencer', { exact: true }).first().waitFor();
    await expectAccessible(viewer, 'live view');
    assert.equal(await viewer.locator('button, input, select, textarea, form').count(), 0);

    // The app leaves the foreground during the second movement: the page pauses, and the
    // live view follows.
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.waitForFunction(() => {
      if (document.getElementById('stepLabel')?.textContent !== 'Exercice 2 sur 3') return false;
      document.dispatchEvent(new Event('vanu-native-pause'));
      return true;
    });
    await page.getByRole('button', { name: 'Reprendre' }).waitFor();
    await viewer.locator('#livePhase', { hasText: 'En pause' }).waitFor();
    assert.equal(await viewer.locator('#liveStep').innerText(), 'Exercice 2 sur 3');
    assert.equal(
      await viewer.locator('#liveExercise').innerText(),
      titleOf(program.exercise_ids[1]),
    );

    await page.getByRole('button', { name: 'Reprendre' }).click();
    const length = playTime(program.exercise_ids.length, program.repetitions, program.rest_seconds);
    await waitForEnd(page, length);
    await viewer.locator('#liveStatus', { hasText: 'Séance terminée' }).waitFor();

    const record = await newestWorkout(page);
    assert.equal(record.routine_title, program.name);
    assert.ok(record.duration_seconds >= length, `recorded ${record.duration_seconds} s`);

    // Every message is one the app knows; the pause hushed the voice, the resume spoke again.
    const messages = await posted(page);
    assert.deepEqual([...new Set(messages.map((m) => m.type))].sort(), [
      'cancel',
      'share',
      'speak',
    ]);
    const spoken = messages.filter((m) => m.type === 'speak').map((m) => m.text ?? '');
    const pausedAt = messages.findIndex((m) => m.type === 'cancel');
    assert.equal(messages[pausedAt + 1]?.text, 'On reprend.');
    assertCues(
      spoken.filter((text) => text !== 'On reprend.'),
      program.exercise_ids,
      program.rest_seconds,
    );
  });

  it('tells the app that the session has expired', async () => {
    const page = await newPage(APP_SCRIPTS);
    const me = page.waitForResponse((r) => r.url().endsWith('/vanu/api/me'));
    await page.goto(`${server.url}/vanu/`);
    assert.equal((await me).status(), 401);
    await page.waitForFunction(() => (window as unknown as Recorded).__posted.length > 0);
    assert.deepEqual(await posted(page), [{ type: 'expired' }]);
    assert.ok(await page.getByRole('button', { name: 'Commencer' }).isDisabled());
    assert.ok(await page.locator('#logout').isHidden());
  });

  it('reads a generated label sent from the signed-in browser', async () => {
    const page = await signedInPage();
    await page.goto(`${server.url}/vanu/`);
    await waitForPlayer(page);
    const values: LabelValues = {
      kcal: 412,
      fat: 17.5,
      saturated: 6.2,
      carbs: 52,
      sugar: 24.5,
      fiber: 4.1,
      protein: 8.6,
      salt: 0.62,
    };
    // A phone photo of a label with a per-portion column beside the 100 g one.
    const jpeg = drawLabel(values, { portion: { grams: 30, first: true } });
    const reply = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const answer = await fetch('/vanu/api/nutrition/scan', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'image/jpeg' },
        body: bytes,
      });
      return { status: answer.status, body: (await answer.json()) as unknown };
    }, jpeg.toString('base64'));
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual(reply.body, { values: expectedValues(values), multiple_labels: false });
  });
});
