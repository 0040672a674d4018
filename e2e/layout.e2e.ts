// Where the user is looking, in Chromium: the app in one centred column on a wide screen,
// labels that fit on a narrow phone, a lost scan upload worded in French, the scan's outcome
// announced, the tab's icon, and the embedded pages kept in their frames.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';

import { DEMO, expectAccessible, openPhone } from './harness';
import { roads } from './roads';
import { SCAN_DONE, choosePicture, labelJpeg, openScanSheet } from './scanScreens';
import { button, field, frameAt, openAccountSheet, signIn, waitForTab } from './screens';

/**
 * Width of the centred column in CSS pixels. In the 1280 window used below it runs from 320 to
 * 960.
 */
const COLUMN = 640;
/**
 * Compared for strict equality with the alert's text, so a reworded sentence or an extra word
 * inside the alert fails the test.
 */
const OFFLINE =
  'Connexion impossible. Vérifiez votre accès à Internet. La saisie manuelle reste disponible.';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives a null box for an element that is not visible. The assertion turns that into a
 * clear failure, and callers can use the numbers without a check of their own.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is not laid out');
  return box;
}

// Within the centred column of a window this wide, and centred in it (to a pixel).
function assertInColumn(box: Box, windowWidth: number, what: string): void {
  // At 1280 the left edge is 320, so a box may start at 319 at the earliest and end at 961 at the
  // latest. Only the edges are tested here: a narrow box pushed to one side of the column passes,
  // which is why centring has its own check.
  const left = (windowWidth - COLUMN) / 2;
  assert.ok(box.x >= left - 1, `${what} starts at ${box.x}, left of the column (${left})`);
  assert.ok(
    box.x + box.width <= left + COLUMN + 1,
    `${what} ends at ${box.x + box.width}, right of the column (${left + COLUMN})`,
  );
}

/**
 * Compares midpoints only, so at 1280 the middle must lie between 639 and 641. The width plays no
 * part: a box wider than the column passes as long as it is centred.
 */
function assertCentred(box: Box, windowWidth: number, what: string): void {
  const middle = box.x + box.width / 2;
  assert.ok(Math.abs(middle - windowWidth / 2) <= 1, `${what} is centred on ${middle}`);
}

/**
 * Without the exact match, Playwright would accept any tab whose label merely contains the name,
 * whatever its case.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

describe('wide and narrow screens, the scan’s words and the embedded pages', () => {
  const road = roads();
  // Holds the contexts opened by signedInAt, which the hook below closes. Pages from road.newPhone
  // are not added to it.
  const contexts: BrowserContext[] = [];
  after(async () => {
    await Promise.all(contexts.map((context) => context.close()));
  });

  // A window of the given size, signed in to the demo account's home tab.
  async function signedInAt(width: number, height: number): Promise<Page> {
    // The width also picks the kind of device: from 768 up, openPhone turns touch and mobile
    // emulation off, so 1280 behaves as a desktop and 320 as a phone.
    const { context, page } = await openPhone(road.browser, { width, height });
    contexts.push(context);
    await page.goto(road.server.url);
    await button(page, 'Retrouver mon espace').waitFor();
    // The scan judges what is on screen at that moment, so it comes after the wait for the sign-in
    // button and before signing in replaces the screen.
    await expectAccessible(page, `sign-in at ${width}`);
    await signIn(page, DEMO.email, DEMO.password);
    await waitForTab(page, 'Aujourd’hui');
    return page;
  }

  // Uses the shared phone set-up and skips the sign-in scan, for tests where the window's size is
  // not the subject.
  async function signedInPhone(): Promise<Page> {
    const { page } = await road.newPhone();
    await page.goto(road.server.url);
    await signIn(page, DEMO.email, DEMO.password);
    await waitForTab(page, 'Aujourd’hui');
    return page;
  }

  it('keeps the screens, the tabs bar and the sheets in a centred column at 1280 × 800', async () => {
    const width = 1280;
    const page = await signedInAt(width, 800);
    assert.equal(await page.getByRole('main').count(), 1);

    // The header's emblem and the screen's title start on the same line of the column.
    const emblem = await boxOf(page.getByRole('img', { name: 'Emblème Vanu' }));
    const title = await boxOf(page.getByRole('heading', { level: 1 }));
    assertInColumn(emblem, width, 'the emblem');
    assert.ok(Math.abs(emblem.x - title.x) <= 1, `emblem at ${emblem.x}, title at ${title.x}`);
    assertInColumn(await boxOf(button(page, 'Mon profil')), width, 'the profile button');
    await expectAccessible(page, 'home at 1280');

    // The tabs keep to the column; the bar itself runs the whole width.
    const first = await boxOf(tab(page, 'Aujourd’hui'));
    const last = await boxOf(tab(page, 'Journal'));
    assertInColumn(first, width, 'the first tab');
    assertInColumn(last, width, 'the last tab');
    // Measures the row of tabs as one box, from the left edge of the first to the right edge of
    // the last. With a first tab at 340 and a last one ending at 940, the box is 600 wide and its
    // middle is 640.
    assertCentred({ ...first, width: last.x + last.width - first.x }, width, 'the tabs');

    await tab(page, 'Exercices').click();
    const reps = await boxOf(field(page, 'Répétitions par mouvement'));
    assertInColumn(reps, width, 'the repetitions field');
    // The column check alone would let a field fill all 640 pixels; this one demands that it be
    // strictly narrower.
    assert.ok(reps.width < COLUMN, `the field is ${reps.width} px wide`);
    assertCentred(await boxOf(button(page, 'Ouvrir ma séance')), width, '"Ouvrir ma séance"');
    await expectAccessible(page, 'exercise tab at 1280');

    await tab(page, 'Nutrition').click();
    await page.getByRole('heading', { level: 1 }).waitFor();
    assertInColumn(await boxOf(button(page, 'Ajouter')), width, '"Ajouter"');
    assertInColumn(await boxOf(page.getByRole('heading', { level: 1 })), width, 'the title');
    await expectAccessible(page, 'nutrition tab at 1280');

    await openAccountSheet(page);
    const sheet = page.getByRole('dialog');
    assertInColumn(await boxOf(sheet.getByRole('button', { name: 'Fermer' })), width, 'Fermer');
    const saveProfile = await boxOf(sheet.getByRole('button', { name: 'Enregistrer mon profil' }));
    assertInColumn(saveProfile, width, 'the sheet’s button');
    assertCentred(saveProfile, width, 'the sheet’s button');
    await expectAccessible(page, 'account sheet at 1280');
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    // The sheet must have left the page before the next steps, which work on the tabs and scan the
    // whole page again.
    await sheet.waitFor({ state: 'detached' });

    await tab(page, 'Journal').click();
    const journal = page.locator('iframe[title="Journal de vos séances"]');
    // The locator above finds the frame's element, whose box is measured; this one looks inside
    // its document. Waiting for a button in there ensures the embedded page has rendered before it
    // is measured and scanned.
    await page
      .frameLocator('iframe[title="Journal de vos séances"]')
      .getByRole('button', { name: 'Connecter Withings' })
      .waitFor();
    const frame = await boxOf(journal);
    assertInColumn(frame, width, 'the journal');
    assertCentred(frame, width, 'the journal');
    await expectAccessible(page, 'journal at 1280');
    await button(page, 'Retour').click();

    await tab(page, 'Exercices').click();
    await button(page, 'Ouvrir ma séance').click();
    const player = page.locator('iframe[title="Lecteur de séance Vanu"]');
    await page.getByLabel('Chargement de la séance…').waitFor({ state: 'detached' });
    // The player is held to the centre only, not to the column's edges, unlike the journal above.
    assertCentred(await boxOf(player), width, 'the player');
    assertInColumn(await boxOf(button(page, 'Retour aux exercices')), width, 'the way back');
    await expectAccessible(page, 'player at 1280');
  });

  it('lets the library’s tabs and the tabs bar say their whole labels at 320 px', async () => {
    const page = await signedInAt(320, 640);
    await expectAccessible(page, 'home at 320');
    await tab(page, 'Exercices').click();
    // Picks the tablist by a tab it contains, which tells the library's views apart from any other
    // row of tabs on the page.
    const library = page.getByRole('tablist').filter({ has: tab(page, 'Mes programmes') });
    await library.waitFor();
    // A cut label overflows its box (and ends in "…"); a label that fits does not.
    const cut = async (tabs: Locator) =>
      tabs.evaluateAll((elements) =>
        elements.flatMap((element) =>
          [element, ...Array.from(element.querySelectorAll('*'))]
            .filter((node) => node.scrollWidth > node.clientWidth + 1)
            .map(() => element.textContent ?? ''),
        ),
      );
    assert.deepEqual(await cut(library.getByRole('tab')), []);
    assert.deepEqual(await cut(page.getByRole('navigation').getByRole('tab')), []);
    const programs = await boxOf(tab(page, 'Mes programmes'));
    // A tab can show its whole label and still sit beyond the screen, which the overflow test
    // cannot see.
    assert.ok(programs.x + programs.width <= 320, 'the last tab runs off the screen');
    await tab(page, 'Mes programmes').click();
    await button(page, 'Créer un programme').waitFor();
    await expectAccessible(page, 'library programs at 320');
  });

  it('words a scan upload lost at the network in French, and announces the outcome of a read', async () => {
    const page = await signedInPhone();
    await openScanSheet(page);
    // The status note is in place before it has anything to say, so that its words are heard.
    const status = page.getByRole('dialog').locator('[aria-live="polite"]');
    assert.equal(await status.count(), 1);
    assert.equal((await status.textContent()) ?? '', '');

    // The route must be in place before the picture is chosen, as it only catches requests made
    // afterwards. The aborted upload never reaches the server, and the page sees a failed
    // connection rather than an error reply.
    await page.route('**/vanu/api/nutrition/scan', (route) => route.abort('internetdisconnected'));
    await choosePicture(page, 'Galerie', labelJpeg());
    const alert = page.getByRole('dialog').getByRole('alert');
    await alert.waitFor();
    assert.equal(await alert.textContent(), OFFLINE);
    await expectAccessible(page, 'scan sheet, upload lost');

    // Takes the same pattern as the route above to lift it, so the second upload reaches the local
    // server.
    await page.unroute('**/vanu/api/nutrition/scan');
    await choosePicture(page, 'Galerie', labelJpeg());
    await status.getByText(SCAN_DONE).waitFor();
    assert.equal(await page.getByRole('dialog').getByRole('alert').count(), 0);
    await expectAccessible(page, 'scan sheet, read announced');

    const icon = await page.request.get(new URL('/favicon.ico', road.server.url).href);
    assert.equal(icon.status(), 200);
    assert.equal(icon.headers()['content-type'], 'image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared. This checks the content itself, beyond the declared type.
    assert.equal((await icon.body()).subarray(1, 4).toString(), 'PNG');
  });

  it('keeps the player and the journal in their frames: no window, no top navigation, no other site', async () => {
    const page = await signedInPhone();
    // Taken on the home tab and compared later with the journal or the player open, so the test
    // also relies on the address staying the same from screen to screen.
    const appUrl = page.url();

    async function assertConfined(frame: Frame, heading: string): Promise<void> {
      const sandbox = await (await frame.frameElement()).getAttribute('sandbox');
      // Sorted so that the order of the tokens does not matter, but the set must match exactly:
      // one more permission, such as popups or top navigation, fails. A missing attribute gives a
      // single empty string and fails too.
      assert.deepEqual((sandbox ?? '').split(/\s+/).sort(), [
        'allow-forms',
        'allow-same-origin',
        'allow-scripts',
      ]);
      assert.equal(
        await frame.evaluate(() => window.open('https://example.invalid/') === null),
        true,
      );
      const outcome = await frame.evaluate(
        (target) => {
          // The browser may throw or may ignore the assignment. Either is accepted, and the word
          // returned only serves the failure message; the verdict is the page's address below.
          try {
            window.top!.location.href = target;
            return 'asked';
          } catch {
            return 'refused';
          }
        },
        `${new URL(appUrl).origin}/vanu/dev/outbox`,
      );
      // Navigation is asynchronous, so comparing the address at once could pass before the page
      // had begun to move.
      await page.waitForTimeout(500);
      assert.equal(page.url(), appUrl, `the app's page was navigated (${outcome})`);
      await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    }

    await tab(page, 'Journal').click();
    await page
      .frameLocator('iframe[title="Journal de vos séances"]')
      .getByRole('button', { name: 'Connecter Withings' })
      .waitFor();
    const journal = frameAt(page, '/vanu/static/history.html');
    await assertConfined(journal, 'Votre journal');

    // A script sending the journal to another site is refused as before: the frame goes
    // and the journal says its page is out of reach.
    await journal.evaluate(() => {
      // A sandboxed frame may still navigate itself, so the permissions checked above do not cover
      // this case.
      window.location.href = 'https://example.invalid/';
    });
    await page
      .getByRole('alert')
      .filter({ hasText: 'Historique inaccessible. Vérifiez votre connexion.' })
      .waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
    await expectAccessible(page, 'journal sent elsewhere');
    await button(page, 'Retour').click();

    await tab(page, 'Journal').click();
    // Resolved again at each use, so it finds the frame created by reopening the journal; the
    // earlier frame went with the refused navigation.
    const menu = page.frameLocator('iframe[title="Journal de vos séances"]');
    // The journal's own menu leads to the app's player, not to the page inside the journal.
    await menu.getByRole('link', { name: 'Séance', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Votre séance Vanu' }).waitFor();
    await page.getByLabel('Chargement de la séance…').waitFor({ state: 'detached' });
    const player = frameAt(page, '/vanu/');
    // The app's set-up ran: the page got its series and hid its own menu.
    assert.equal(await player.locator('#routine').inputValue(), 'series');
    // Reads the state at once without waiting, so it depends on the loading label having gone
    // first.
    assert.ok(await player.locator('header').isHidden());
    await assertConfined(player, 'Votre séance Vanu');
    await expectAccessible(page, 'player from the journal');
    await button(page, 'Retour aux exercices').click();
    // The way back leads to the exercise tab, even though the player was opened from the journal.
    await waitForTab(page, 'Exercices');
  });
});
