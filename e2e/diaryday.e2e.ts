// The day journal in Chromium at phone size, against the local server serving the web build:
// the demo account's day with the server's figures, stepping to yesterday and back, the meal
// groups, the water sheet, each state checked with axe and driven with the keyboard.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { mealNames, mealOrder, totalText, waterLitres, waterPartial } from '../src/rules/nutrition';
import type { NutritionDay } from '../src/server/records';

import { prettyDate } from '../src/rules/calendar';
import { looseText, parisDay, waitForDay } from './diaryData';
import { DEMO, expectAccessible, type Phone } from './harness';
import { roads } from './roads';
import { button, signIn, waitForTab } from './screens';

const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();

// The name of the focused element, as a screen reader would announce the control.
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return spaced(el?.getAttribute('aria-label') ?? el?.innerText ?? '');
    function spaced(text: string) {
      return text.replace(/\s+/g, ' ').trim();
    }
  });
}

// Tabs forward until the control of that name has the focus, as a keyboard user would.
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
  }
  throw new Error(`“${name}” cannot be reached with the Tab key`);
}

// The energy card and the three macronutrient columns, as the server's figures read.
async function expectFigures(page: Page, day: NutritionDay): Promise<void> {
  await page
    .getByText(looseText(`${totalText(day, 'kcal')} kcal`))
    .first()
    .waitFor();
  for (const [key, label] of [
    ['protein', 'Protéines'],
    ['carbs', 'Glucides'],
    ['fat', 'Lipides'],
  ] as const) {
    const column = spaced(await page.getByTestId(`figure-${key}`).innerText());
    const guidance = day.guidance[key];
    const expected = [
      label,
      `${totalText(day, key)} g`,
      guidance?.label || 'Repères indisponibles',
      guidance?.reference ?? '',
    ];
    assert.equal(column, spaced(expected.join(' ')));
  }
  const water = `${waterLitres(day)} L d’eau${waterPartial(day)}`;
  await page
    .getByRole('button', { name: looseText(`${water} Provenant de vos boissons`) })
    .waitFor();
}

function mealHeaders(day: NutritionDay): string[] {
  return mealOrder
    .filter((meal) => day.entries.some((entry) => entry.meal === meal))
    .map((meal) => mealNames[meal]);
}

describe('day journal roads', () => {
  const road = roads();
  // The second road goes on with the first one's phone.
  let phone: Phone | undefined;

  it('shows the demo day, steps to yesterday and back, and opens the water sheet', async () => {
    phone = await road.newPhone();
    const { page } = phone;
    await page.goto(road.server.url);
    await signIn(page, DEMO.email, DEMO.password);
    await waitForTab(page, 'Aujourd’hui');

    // Until the day's reply arrives, every figure reads "—".
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/vanu/api/nutrition/day?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'Nutrition', exact: true }).click();
    await button(page, 'Journée précédente').click();
    await page.getByText(prettyDate(parisDay(-1)), { exact: true }).waitFor();
    await page.getByText('— kcal', { exact: true }).waitFor();
    assert.equal(await page.getByText('— g', { exact: true }).count(), 3);
    await page.getByRole('button', { name: '— L d’eau Provenant de vos boissons' }).waitFor();
    await expectAccessible(page, 'day without its summary');
    release();
    const yesterday = await waitForDay(page, parisDay(-1));
    await page.unroute('**/vanu/api/nutrition/day?*');
    await expectFigures(page, yesterday);
    await expectAccessible(page, 'yesterday');

    // The date row and the day's controls in order, from the keyboard.
    await button(page, 'Journée précédente').focus();
    await tabTo(page, 'Revenir à aujourd’hui');
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Journée suivante');
    await tabTo(page, /L d’eau Provenant de vos boissons$/);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Ajouter');
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Scanner un plat');

    // The meal groups: one per meal of the day, closed, each opened with the keyboard.
    const meals = mealHeaders(yesterday);
    assert.ok(meals.length > 1, 'the demo account’s yesterday has several meals');
    const first = page.getByRole('button', { name: new RegExp(`^${meals[0]}, `) });
    assert.equal(await first.getAttribute('aria-expanded'), 'false');
    await tabTo(page, new RegExp(`^${meals[0]}, `));
    await page.keyboard.press('Enter');
    assert.equal(await first.getAttribute('aria-expanded'), 'true');
    const firstEntry = yesterday.entries.find(
      (entry) => entry.meal === mealOrder.find((meal) => mealNames[meal] === meals[0]),
    );
    await page.getByText(firstEntry!.snapshot.name, { exact: true }).first().waitFor();
    await expectAccessible(page, 'yesterday with a meal open');

    // Back to today by the date, then its figures.
    await button(page, 'Revenir à aujourd’hui').focus();
    await page.keyboard.press('Enter');
    const day = await waitForDay(page, parisDay(0));
    await expectFigures(page, day);
    // A new day shows its groups closed, also the meal that was open on the day before.
    for (const meal of mealHeaders(day)) {
      const header = page.getByRole('button', { name: new RegExp(`^${meal}, `) });
      assert.equal(await header.getAttribute('aria-expanded'), 'false');
    }
    await expectAccessible(page, 'today');

    // The water sheet lists the drinks of the day, and closes from the keyboard.
    await page.getByRole('button', { name: /L d’eau Provenant de vos boissons$/ }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.getByText('L’eau de vos boissons', { exact: true }).waitFor();
    for (const drink of day.water_from_drinks?.by_drink ?? []) {
      await sheet.getByText(drink.name, { exact: true }).waitFor();
    }
    await sheet.getByText(/^Eau contenue selon les données nutritionnelles/).waitFor();
    await expectAccessible(page, 'water sheet');
    await sheet.getByRole('button', { name: 'Fermer', exact: true }).focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await expectAccessible(page, 'today after the water sheet');
  });

  it('shows an empty day for tomorrow', async () => {
    assert.ok(phone, 'the first road signs in');
    const { page } = phone;
    await button(page, 'Journée suivante').click();
    await waitForDay(page, parisDay(1));
    await page.getByText('Une nouvelle journée.', { exact: true }).waitFor();
    await page.getByText('Ajoutez votre premier aliment ou scannez un plat.').waitFor();
    assert.equal(await page.getByRole('button', { name: /kcal$/ }).count(), 0);
    await expectAccessible(page, 'empty day');
  });
});
