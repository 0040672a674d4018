// The player's two injected scripts in Chromium, against small crafted pages that stand for the
// server's player at its edges: a sign-out control revealed early or late, a program loader
// defined late, repeated "vanu-programs-ready" events, and a page without the optional parts.
// Playwright's clock stands in for the 20 seconds of the hidden-attribute watch.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  SETUP_WATCH_MS,
  earlyScript,
  lateScript,
  type PlayerSetup,
} from '../src/exercise/playerScripts';

import { launchBrowser, openPhone } from './harness';

/**
 * No request for this address reaches the network: open() answers everything under it with the
 * crafted page.
 */
const BASE = 'https://vanu.example/vanu/';

/**
 * The series, the repetitions and the rest all differ from what playerPage starts with (series, 10
 * and 30), so a set-up that did nothing cannot pass for one that worked.
 */
const SERIES: PlayerSetup = { series: 'series2', reps: 12, rest: 45, program: null };
const PROGRAM = {
  id: 9,
  name: 'Réveil du matin',
  exercise_ids: ['03', '14'],
  repetitions: 8,
  rest_seconds: 20,
  version: 3,
};

// The phone view's message function, recording what the page and the scripts post; then the
// early script, before anything of the page.
const BRIDGE = `
window.__posted = [];
window.ReactNativeWebView = { postMessage: function (text) { window.__posted.push(String(text)); } };
`;

// Every change event the page's own elements receive, as "id=value".
const RECORDER = `<script>
window.__changes = [];
window.__early = typeof window.VanuVoice === 'object' && typeof window.VanuVoice.speak === 'function';
document.addEventListener('DOMContentLoaded', function () {
  ['routine', 'duration', 'restDuration'].forEach(function (id) {
    var element = document.getElementById(id);
    if (element) element.addEventListener('change', function () {
      window.__changes.push(id + '=' + element.value);
    });
  });
});
</script>`;

/**
 * With optional false, the share button, the exercise section, both number fields and the voice
 * box are left out; the stage, the series list and the sign-out control stay. The last inline
 * script calls VanuVoice while the page is still being parsed, so it would throw if the early
 * script had not defined it.
 */
function playerPage({ logoutHidden = false, optional = true } = {}): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Lecteur</title>
<style>.stage { border-radius: 4px; } body { background: #fff; color: #000; }</style>
${RECORDER}</head><body>
<header><nav id="moduleTabs"><a href="#">Séance</a></nav>
${optional ? '<button id="shareButton" type="button">Partager la séance</button>' : ''}</header>
<main>
  ${optional ? '<section id="exercise" class="exercise panel"><div class="stage"><h2>Marche assise</h2></div></section>' : '<div class="stage"></div>'}
  <aside>
    <select id="routine" aria-label="Séance">
      <option value="series">Les essentiels</option><option value="series2">Debout</option>
      <option value="custom">Programme</option>
    </select>
    ${
      optional
        ? `<input id="duration" aria-label="Répétitions" value="10">
    <input id="restDuration" aria-label="Récupération" value="30">
    <input id="voiceEnabled" type="checkbox" aria-label="Voix" disabled>`
        : ''
    }
    <button id="logout" type="button"${logoutHidden ? ' hidden' : ''}>Se déconnecter</button>
  </aside>
</main>
<footer>Vanu</footer>
<script>window.VanuVoice.speak('Bonjour');</script>
</body></html>`;
}

type Posted = { type: string; [field: string]: unknown };

describe('the player’s injected scripts', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  before(async () => {
    browser = await launchBrowser();
  });

  // The contexts go before the browser that owns them. The optional call covers a launch that
  // failed and left browser unset.
  after(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
  });

  // Loads a crafted page as the view does: the early script first, the late one on load.
  async function open(html: string, setup: PlayerSetup = SERIES): Promise<Page> {
    const { context, page } = await openPhone(browser);
    contexts.push(context);
    // The clock has to be in place before the page loads, so that the timers the scripts start
    // belong to it and runFor can move them. Between calls it keeps ticking, which is why the zero
    // timeout in settle still fires.
    await page.clock.install();
    await page.route(`${BASE}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    // Joined into one init script, so the message function exists before the early script runs,
    // and both run before the page's own head script.
    await page.addInitScript(BRIDGE + earlyScript);
    await page.goto(BASE);
    await page.evaluate(lateScript(setup));
    return page;
  }

  const posted = async (page: Page): Promise<Posted[]> =>
    (await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted)).map(
      (text) => JSON.parse(text) as Posted,
    );
  const readies = async (page: Page) => (await posted(page)).filter((m) => m.type === 'ready');
  const changes = (page: Page) =>
    page.evaluate(() => (window as unknown as { __changes: string[] }).__changes);
  const reveal = (page: Page) =>
    page.evaluate(() => {
      document.getElementById('logout')!.hidden = false;
    });
  const programsReady = (page: Page) =>
    page.evaluate(() => document.dispatchEvent(new Event('vanu-programs-ready')));
  // Lets the observer's batch and the page's microtasks run.
  const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

  it('gives the page its voice before its own scripts run', async () => {
    const page = await open(playerPage());
    assert.equal(
      await page.evaluate(() => (window as unknown as { __early: boolean }).__early),
      true,
    );
    // First in the list, since the inline script at the end of the page speaks before the load
    // event and the late script runs after it.
    assert.deepEqual((await posted(page))[0], { type: 'speak', text: 'Bonjour' });
    await page.evaluate(() => {
      const w = window as unknown as {
        VanuVoice: { cancel(): void };
        VanuShare: { shareLink(l: string): void; shareQr(e: string, l: string): void };
      };
      w.VanuVoice.cancel();
      w.VanuShare.shareLink('https://vanu.example/vanu/live/a');
      w.VanuShare.shareQr('data:image/png;base64,AAAA', 'https://vanu.example/vanu/live/b');
    });
    // The set-up has already posted its own messages, so just the last three are compared. shareQr
    // takes an image and a link, and its message carries the link alone.
    assert.deepEqual((await posted(page)).slice(-3), [
      { type: 'cancel' },
      { type: 'share', link: 'https://vanu.example/vanu/live/a' },
      { type: 'share', link: 'https://vanu.example/vanu/live/b' },
    ]);
  });

  it('sets up a ready page at once: the series, the numbers, the voice, then "ready"', async () => {
    const page = await open(playerPage());
    // The order counts: the series, then the numbers. The recorder reads a value when its change
    // event arrives, so "duration=12" also shows that the value was written before the event was
    // sent.
    assert.deepEqual(await changes(page), ['routine=series2', 'duration=12', 'restDuration=45']);
    assert.equal(await page.locator('#routine').inputValue(), 'series2');
    // The box starts unticked and disabled in the crafted page, so both states must come from the
    // set-up.
    assert.equal(await page.locator('#voiceEnabled').isChecked(), true);
    assert.equal(await page.locator('#voiceEnabled').isEnabled(), true);
    assert.equal((await readies(page)).length, 1);

    // The share action now leads the exercise area; the theme hides the header and footer.
    assert.equal(
      await page.evaluate(() => {
        const row = document.getElementById('exercise')!.firstElementChild!;
        return row.id + '>' + row.firstElementChild!.id;
      }),
      'nativeWorkoutActions>shareButton',
    );
    assert.ok(await page.getByRole('button', { name: 'Partager la séance' }).isVisible());
    assert.ok(await page.locator('header').isHidden());
    assert.ok(await page.locator('footer').isHidden());
    const look = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      stage: getComputedStyle(document.querySelector('.stage')!).borderTopLeftRadius,
      accent: getComputedStyle(document.documentElement).getPropertyValue('--accent').trim(),
      actions: getComputedStyle(document.getElementById('nativeWorkoutActions')!).justifyContent,
    }));
    // The page's own style asks for a white body and a 4px stage, so these values show that the
    // injected theme wins over it.
    assert.deepEqual(look, {
      body: 'rgb(9, 13, 12)',
      stage: '18px',
      accent: '#b9ed8b',
      actions: 'flex-end',
    });

    // A later event finds the set-up done and changes nothing.
    await programsReady(page);
    // Hiding and showing the control again changes the hidden attribute, the same signal that
    // starts a set-up when the control is first revealed. A second run would add three changes and
    // another "ready".
    await page.evaluate(() => {
      document.getElementById('logout')!.hidden = true;
      document.getElementById('logout')!.hidden = false;
    });
    await settle(page);
    assert.deepEqual(await changes(page), ['routine=series2', 'duration=12', 'restDuration=45']);
    assert.equal((await readies(page)).length, 1);
  });

  it('sets up the moment the sign-out control is revealed within the 20 seconds', async () => {
    const page = await open(playerPage({ logoutHidden: true }));
    // Stops one second short of the end of the watch, at 19 seconds of the 20. Nothing may have
    // happened so far, because the sign-out control is still hidden.
    await page.clock.runFor(SETUP_WATCH_MS - 1000);
    assert.deepEqual(await readies(page), []);
    assert.deepEqual(await changes(page), []);
    await reveal(page);
    await settle(page);
    assert.equal((await readies(page)).length, 1);
    assert.deepEqual(await changes(page), ['routine=series2', 'duration=12', 'restDuration=45']);
  });

  it('waits for "vanu-programs-ready" when the control is revealed after the 20 seconds', async () => {
    const page = await open(playerPage({ logoutHidden: true }));
    // Just past the watch, so the reveal that follows goes unnoticed and the list stays on its
    // first option, "series", until the event arrives.
    await page.clock.runFor(SETUP_WATCH_MS + 1);
    await reveal(page);
    await settle(page);
    assert.deepEqual(await readies(page), []);
    assert.equal(await page.locator('#routine').inputValue(), 'series');
    // The control is visible by now, so this attempt can succeed. No settle is needed, since
    // dispatchEvent runs its listeners before it returns.
    await programsReady(page);
    assert.equal((await readies(page)).length, 1);
    assert.equal(await page.locator('#routine').inputValue(), 'series2');
  });

  it('plays a program once the page defines its loader, never falling back to the series', async () => {
    const page = await open(playerPage(), {
      series: 'custom',
      reps: 8,
      rest: 20,
      program: PROGRAM,
    });
    // The sign-out control is visible from the start here; the missing loader alone holds the
    // set-up back, and no series is chosen in its place.
    assert.deepEqual(await readies(page), []);
    assert.deepEqual(await changes(page), []);

    await page.evaluate(() => {
      const w = window as unknown as { __loaded: unknown[]; vanuLoadProgram(p: unknown): void };
      w.__loaded = [];
      w.vanuLoadProgram = (p) => w.__loaded.push(p);
    });
    // Defining it is no attempt; the next event is.
    assert.deepEqual(await readies(page), []);
    await programsReady(page);
    const loaded = await page.evaluate(
      () => (window as unknown as { __loaded: unknown[] }).__loaded,
    );
    assert.deepEqual(loaded, [PROGRAM]);
    // There is no routine change here: a program goes through the loader and leaves the series
    // list alone. The test's loader just records its argument, so the list keeps its first option.
    assert.deepEqual(await changes(page), ['duration=8', 'restDuration=20']);
    assert.equal(await page.locator('#routine').inputValue(), 'series');
    assert.equal((await readies(page)).length, 1);

    await programsReady(page);
    assert.equal(
      await page.evaluate(() => (window as unknown as { __loaded: unknown[] }).__loaded.length),
      1,
    );
  });

  it('takes a hidden-attribute change within the 20 seconds as an attempt for a late loader', async () => {
    const page = await open(playerPage(), {
      series: 'custom',
      reps: 8,
      rest: 20,
      program: PROGRAM,
    });
    await page.clock.runFor(5000);
    await page.evaluate(() => {
      const w = window as unknown as { __loaded: unknown[]; vanuLoadProgram(p: unknown): void };
      w.__loaded = [];
      w.vanuLoadProgram = (p) => w.__loaded.push(p);
      // The heading has nothing to do with the sign-out control, so the watch must react to a
      // hidden attribute changing elsewhere in the page. The loader is defined earlier in the same
      // call, so it exists when the observer is told.
      document.querySelector('h2')!.hidden = true;
    });
    await settle(page);
    assert.equal((await readies(page)).length, 1);
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { __loaded: unknown[] }).__loaded),
      [PROGRAM],
    );
  });

  it('sets up a page without the optional elements and still says "ready"', async () => {
    const page = await open(playerPage({ optional: false }));
    // The missing number fields and voice box are passed over, leaving the series as the one
    // change; with no share button, no action row is added either.
    assert.deepEqual(await changes(page), ['routine=series2']);
    assert.equal((await readies(page)).length, 1);
    assert.equal(await page.locator('#nativeWorkoutActions').count(), 0);
  });
});
