/*
 * Checks the nutrition tab at two levels. The first two suites render the tab alone with
 * hand-built days and mock handlers, then read the texts, the button names and the arguments of
 * the callbacks. The last suite mounts it inside the shell with a scripted server, so it also
 * covers which days are requested, in what order, and what stays on screen between two replies.
 * There the clock, the stored session and the standing replies are set before anything is
 * rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, View } from 'react-native';

import { AppContent } from '@/app/AppContent';
import { today } from '@/rules/calendar';
import { totalText } from '@/rules/nutrition';
import type { NutrientKey, NutritionDay, User } from '@/server/records';
import { daySummary, entry } from '../../test/diary';
import { secureStoreFake } from '../../test/platform';
import { renderScreen } from '../../test/render';
import { ShellHarness, shownShell } from '../../test/shellHarness';
import { deferred, scriptedServerForTests } from '../../test/scriptedServer';

import { NutritionTab, type NutritionTabProps } from './NutritionTab';

/**
 * Serves both as the user prop of the lone tab and as the body of GET me in the shell; the cast
 * stands in for any field of User not listed here.
 */
const lea = { id: 3, email: 'lea@example.fr', nom: 'Martin', prenom: 'Léa' } as User;

/**
 * Renders the tab alone on Tuesday 14 January 2025 and returns the mocks so that a test can read
 * their calls. The props are spread last: a test can replace the day or add the optional
 * callbacks, which are absent by default. A handler replaced this way is not the one returned.
 */
function show(summary: NutritionDay | null, props: Partial<NutritionTabProps> = {}) {
  const handlers = {
    onMoveDay: jest.fn(),
    onToday: jest.fn(),
    onNewMeal: jest.fn(),
    onScan: jest.fn(),
    onOpenEntry: jest.fn(),
    onOpenWater: jest.fn(),
  };
  renderScreen(
    <NutritionTab
      user={lea}
      day="2025-01-14"
      summary={summary}
      value={(key) => totalText(summary, key)}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

// The texts of a macronutrient column or a composition tile, top to bottom.
function figure(key: NutrientKey): string[] {
  // The pattern /./ matches any text that is not empty, so a figure without a reference gives
  // three strings instead of four. Index 0 is the label, 1 the value, 2 the guidance label and 3
  // the reference. Reading props.children works because each of these texts has a single child.
  return within(screen.getByTestId(`figure-${key}`))
    .getAllByText(/./)
    .map((node) => String(node.props.children));
}

/**
 * The tab writes this note over two source lines, which JSX joins with one space, so the text here
 * has to be one line with that same space.
 */
const NOTE_PARTIAL =
  '* Total partiel : certaines valeurs sont inconnues. Les valeurs absentes ne sont pas remplacées par zéro.';

describe('NutritionTab, adding to a meal', () => {
  // Both entries belong to lunch, so lunch is the one meal drawn as a group and the other three
  // are left to the small buttons.
  const lunch = [entry({ meal: 'lunch', consumed_at: '12:10' }), entry({ meal: 'lunch' })];

  it('offers a button for each meal without an entry, and a "+" on each group', () => {
    const onAddToMeal = jest.fn();
    show(daySummary({ entries: lunch }), { onAddToMeal });
    // Lunch has its group's "+"; the three others a small button under "Ajouter".
    const labels = ['Ajouter au petit-déjeuner', 'Ajouter au dîner', 'Ajouter aux encas'];
    for (const label of labels) fireEvent.press(screen.getByRole('button', { name: label }));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter au déjeuner' }));
    // Comparing whole calls checks the order of the presses and also that no press event slips in
    // as an extra argument. A meal without entries hands over an empty list, lunch its own two.
    expect(onAddToMeal.mock.calls).toEqual([
      ['breakfast', []],
      ['dinner', []],
      ['snack', []],
      ['lunch', lunch],
    ]);
    // The group's "+" and the small buttons build their names with the same function, so a second
    // match would mean that lunch also appeared among the empty meals.
    expect(screen.getAllByRole('button', { name: 'Ajouter au déjeuner' })).toHaveLength(1);
  });

  it('keeps the empty-day message beside the four meal buttons', () => {
    show(daySummary(), { onAddToMeal: jest.fn() });
    expect(screen.getByText('Une nouvelle journée.')).toBeTruthy();
    // "aux?" covers both "au dîner" and "aux encas", and the space after it leaves out the general
    // "Ajouter" button.
    expect(screen.getAllByRole('button', { name: /^Ajouter aux? / })).toHaveLength(4);
  });

  // The word today is a marker that the test body turns into the real date, just before rendering
  // rather than when this table is built. The last column is the number of copy buttons expected.
  it.each([
    ['another day', '2025-01-13', 1],
    ['today', 'today', 0],
  ])('offers to copy an open group into today on %s only', async (_case, day, shown) => {
    const onCopyToToday = jest.fn(() => Promise.resolve());
    show(daySummary({ entries: lunch }), {
      day: day === 'today' ? today() : day,
      onCopyToToday,
    });
    // The copy button belongs to an open group, so the header is pressed first. The comma in the
    // pattern ties it to the header, whose name goes on with the energy.
    fireEvent.press(screen.getByRole('button', { name: /^Déjeuner, / }));
    const copy = screen.queryAllByRole('button', { name: 'Copier dans la journée d’aujourd’hui' });
    expect(copy).toHaveLength(shown);
    if (shown) {
      fireEvent.press(copy[0]);
      // Lets the resolved promise of the copy settle inside act, so that any state change
      // following it is applied before the checks.
      await act(async () => undefined);
      expect(onCopyToToday).toHaveBeenCalledTimes(1);
      expect(onCopyToToday).toHaveBeenCalledWith(lunch);
    }
  });
});

describe('NutritionTab', () => {
  it('shows dashes everywhere without a summary, and no group nor empty-day message', () => {
    show(null);
    expect(screen.getByText('— kcal')).toBeTruthy();
    // The three macronutrients add their unit to the text, hence "— g"; the five composition tiles
    // have it in their label and show a bare dash. Together they are the eight figures without
    // guidance counted below.
    expect(screen.getAllByText('— g')).toHaveLength(3);
    expect(screen.getAllByText('—')).toHaveLength(5);
    expect(screen.getByText('— L d’eau')).toBeTruthy();
    expect(screen.getAllByText('Repères indisponibles')).toHaveLength(8);
    // A missing summary means that the day is unknown, which must not be presented as a day
    // without food.
    expect(screen.queryByText('Une nouvelle journée.')).toBeNull();
    expect(screen.getByText('mardi 14 janvier')).toBeTruthy();
  });

  it('shows an empty day with its formatted totals', () => {
    show(
      daySummary({
        totals: { kcal: { value: 0, missing: 0 }, protein: { value: 0, missing: 0 } },
        water_from_drinks: { value: 500, missing: 2, by_drink: [] },
      }),
    );
    expect(screen.getByText('Une nouvelle journée.')).toBeTruthy();
    expect(screen.getByText('Ajoutez votre premier aliment ou scannez un plat.')).toBeTruthy();
    expect(screen.getByText('0 kcal')).toBeTruthy();
    // getByText fails on a second match, so this also proves that carbohydrates and fat, absent
    // from the totals, do not read as zero.
    expect(screen.getByText('0 g')).toBeTruthy();
    // 500 ml reads as 0,5 L, and the asterisk comes from the missing count of 2.
    expect(screen.getByText('0,5 L d’eau*')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Déjeuner/ })).toBeNull();
  });

  it('shows "—" for a nutrient every entry lacks and "*" for one some lack', () => {
    // With three entries, a missing count of 3 means that none has the nutrient, so the sum of 8
    // for protein gives way to a dash. A count of 1 or 2 keeps the sum and marks it: 12.34 reads
    // 12,3* and 2.26 reads 2,3*.
    const entries = [entry(), entry(), entry()];
    show(
      daySummary({
        entries,
        totals: {
          kcal: { value: 1234.56, missing: 0 },
          protein: { value: 8, missing: 3 },
          carbs: { value: 12.34, missing: 1 },
          fat: { value: 20, missing: 0 },
          sugar: { value: 4, missing: 3 },
          fiber: { value: 2.26, missing: 2 },
        },
      }),
    );
    // The \s accepts whichever kind of space separates the thousands; 1234.56 is rounded to one
    // decimal.
    expect(screen.getByText(/^1\s234,6 kcal$/)).toBeTruthy();
    expect(figure('protein')[1]).toBe('— g');
    // The asterisk precedes the unit because the tab adds " g" to a text that already carries it.
    expect(figure('carbs')[1]).toBe('12,3* g');
    expect(figure('fat')[1]).toBe('20 g');
    expect(figure('sugar')[1]).toBe('—');
    expect(figure('fiber')[1]).toBe('2,3*');
    // Totals the server left out stay unknown.
    expect(figure('salt')[1]).toBe('—');
    expect(screen.getByText(NOTE_PARTIAL)).toBeTruthy();
  });

  it('shows the guidance of each key, its colour, or the soft bar and the fallback label', () => {
    show(
      daySummary({
        guidance: {
          protein: { color: '#e0a040', label: 'En dessous du repère', reference: '50 g/j' },
          fiber: { color: '#7bd0ff' },
          salt: { label: '', reference: '6 g' },
        },
      }),
    );
    expect(figure('protein')).toEqual(['Protéines', '— g', 'En dessous du repère', '50 g/j']);
    expect(figure('fiber')).toEqual(['Fibres (g)', '—', 'Repères indisponibles']);
    // An empty label falls back just as an absent one does, while the reference beside it is still
    // shown.
    expect(figure('salt')).toEqual(['Sel (g)', '—', 'Repères indisponibles', '6 g']);
    const bars = screen
      .UNSAFE_getAllByType(View)
      .filter((view) => {
        // Wrapping and flattening turns a single style object and an array of styles into the same
        // kind of list. The bars are recognised by their size of 24 by 4, so changing that size in
        // the styles means changing it here too.
        const style = [view.props.style].flat();
        return style.some((part) => part?.width === 24 && part?.height === 4);
      })
      .map(
        (view) => [view.props.style].flat().find((part) => part?.backgroundColor)?.backgroundColor,
      );
    // The order is that of the drawing: three macronutrients, then five tiles. Protein is first
    // and fibre fifth; salt, seventh, has guidance without a colour and takes the soft shade.
    expect(bars).toEqual([
      '#e0a040',
      '#a1b0a6',
      '#a1b0a6',
      '#a1b0a6',
      '#7bd0ff',
      '#a1b0a6',
      '#a1b0a6',
      '#a1b0a6',
    ]);
  });

  it('groups the entries by meal in the fixed order, leaving out unknown meals', () => {
    // Breakfast comes twice and out of order to check both the sorting and the sum, 300 + 120.5 =
    // 420,5. Dinner's only energy is null and gives a dash, and the cast lets a meal unknown to
    // the type through.
    const entries = [
      entry({ meal: 'snack', nutrients: { kcal: 50 } }),
      entry({ meal: 'breakfast', nutrients: { kcal: 300 } }),
      entry({ meal: 'dinner', nutrients: { kcal: null } }),
      entry({ meal: 'breakfast', nutrients: { kcal: 120.5 } }),
      entry({ meal: 'brunch' as never, nutrients: { kcal: 900 } }),
    ];
    show(daySummary({ entries }));
    // Buttons come in the order of the tree, so the list proves the order of the groups. Some
    // buttons, such as the water card, have no label of their own, hence the fallback to an empty
    // string.
    const headers = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => /kcal/.test(label ?? ''));
    expect(headers).toEqual(['Petit-déjeuner, 420,5 kcal', 'Dîner, — kcal', 'Encas, 50 kcal']);
    expect(screen.queryByText('Une nouvelle journée.')).toBeNull();
  });

  it('counts the entries it could not show, and a day of only those is not empty', () => {
    show(daySummary({ entries: [], leftOut: 3 }));
    expect(screen.getByText('3 consommations n’ont pas pu être affichées.')).toBeTruthy();
    expect(screen.queryByText('Une nouvelle journée.')).toBeNull();
  });

  it('hands each control to its operation', () => {
    const soup = entry({ snapshot: { name: 'Soupe de légumes' }, meal: 'dinner' });
    const handlers = show(daySummary({ entries: [soup] }));
    const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
    press('Journée précédente');
    press('Journée suivante');
    press('Revenir à aujourd’hui');
    press('Ajouter');
    press('Scanner un plat');
    press(/L d’eau/);
    // Opens the group, so that the row of the soup is there for the next press. The 100 kcal is
    // what entry() gives when a test sets no nutrients.
    press('Dîner, 100 kcal');
    press(/Soupe de légumes/);
    expect(handlers.onMoveDay.mock.calls).toEqual([[-1], [1]]);
    expect(handlers.onToday).toHaveBeenCalledTimes(1);
    expect(handlers.onNewMeal).toHaveBeenCalledTimes(1);
    expect(handlers.onScan).toHaveBeenCalledTimes(1);
    expect(handlers.onOpenWater).toHaveBeenCalledTimes(1);
    expect(handlers.onOpenEntry).toHaveBeenCalledWith(soup);
  });
});

describe('the nutrition tab in the shell', () => {
  const server = scriptedServerForTests();
  // Relies on the day being the last thing in the path: what follows "day=" is taken whole.
  const dayOf = (path: string) => path.split('day=')[1];
  const requestedDays = () => server.seen('GET nutrition/day').map((r) => dayOf(r.path));

  // The 80 kcal of this entry is independent of the day's total: the header of the group reads 80
  // on each of these days while the energy figure changes.
  const lunch = entry({ meal: 'lunch', snapshot: { name: 'Pomme' }, nutrients: { kcal: 80 } });
  const drinks = [
    { id: 'd1', name: 'Eau du robinet', water_ml: 500 },
    { id: 'd2', name: 'Vin rouge', water_ml: null },
  ];
  // Each day's energy is its day of the month, so the screen tells which reply it shows.
  const summaryFor = (day: string, kcal = Number(day.slice(8))) =>
    daySummary({
      entries: [lunch],
      totals: { kcal: { value: kcal, missing: 0 } },
      water_from_drinks: { value: 1234, missing: 0, by_drink: drinks },
    });

  // Pins the clock, stores a session, scripts the standing replies and opens the tab. All of it
  // comes before the render, so that the first requests already find a reply.
  async function openNutrition(now: string) {
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse(now));
    secureStoreFake.items.set('vanu-session', 'tok');
    server.always('GET me', { body: lea });
    server.always('GET workouts', { body: { items: [] } });
    server.always('GET nutrition/day', (request) => ({ body: summaryFor(dayOf(request.path)) }));
    renderScreen(<ShellHarness />);
    fireEvent.press(await screen.findByRole('tab', { name: 'Nutrition' }));
  }

  const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
  // A closed sheet can stay mounted as a Modal that is not visible, so the visible prop decides,
  // not presence.
  const shownSheets = () =>
    screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);

  // Gives Date.now back, so that the pinned clock does not leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('steps across the end of October day by day and comes back to today', async () => {
    // Noon in Paris on 31 October, the last day of summer time.
    await openNutrition('2025-10-31T11:00:00Z');
    expect(await screen.findByText('31 kcal')).toBeTruthy();
    expect(screen.getByText('vendredi 31 octobre')).toBeTruthy();

    press('Journée suivante');
    expect(screen.getByText('samedi 1 novembre')).toBeTruthy();
    // Checked before the reply arrives: the new date must not stand above the 31 kcal of the day
    // just left.
    expect(screen.getByText('— kcal')).toBeTruthy();
    expect(await screen.findByText('1 kcal')).toBeTruthy();
    press('Journée suivante');
    expect(await screen.findByText('2 kcal')).toBeTruthy();
    // Three steps without waiting for a reply: each starts from the day the previous one reached,
    // 2 November to 30 October, and the last day asked for is the one shown.
    press('Journée précédente');
    press('Journée précédente');
    press('Journée précédente');
    expect(await screen.findByText('30 kcal')).toBeTruthy();
    expect(screen.getByText('jeudi 30 octobre')).toBeTruthy();

    press('Revenir à aujourd’hui');
    expect(await screen.findByText('31 kcal')).toBeTruthy();
    await waitFor(() => expect(requestedDays()).toHaveLength(7));
    // One request for the opening, two steps forward, three back and one return make seven. A day
    // seen before is requested again: 1 November twice, 31 October three times.
    expect(requestedDays()).toEqual([
      '2025-10-31',
      '2025-11-01',
      '2025-11-02',
      '2025-11-01',
      '2025-10-31',
      '2025-10-30',
      '2025-10-31',
    ]);
  });

  it('keeps the figures and open groups through a reload after saving, and closes them on a new day', async () => {
    await openNutrition('2025-01-14T11:00:00Z');
    // The promise serves as a wait: once the day's figure is there, then() gives press the name of
    // the header to open.
    press(await screen.findByText('14 kcal').then(() => 'Déjeuner, 80 kcal'));
    press(/Pomme/);
    expect(shownShell().mealSheetInput).toEqual({
      food: { code: lunch.food_code, name: 'Pomme', is_product: false },
      entry: lunch,
    });

    // This reply is used once and stays pending until resolve(), which leaves time to look at the
    // screen during the reload. Later requests get the standing reply again, hence the 14 kcal at
    // the end.
    const held = deferred();
    const saved = { ...lunch, nutrients: { kcal: 95 } };
    server.reply('GET nutrition/day', {
      hold: held.promise,
      body: daySummary({ entries: [saved], totals: { kcal: { value: 95, missing: 0 } } }),
    });
    act(() => shownShell().mealSaved());
    await waitFor(() => expect(requestedDays()).toHaveLength(2));
    // While the reply is awaited the day's figures stay as they were: no dash.
    expect(screen.getByText('14 kcal')).toBeTruthy();
    expect(screen.queryByText('— kcal')).toBeNull();
    expect(screen.getByText('1,2 L d’eau')).toBeTruthy();
    held.resolve();
    // The energy, the meal's header and the entry's row, which stayed open.
    expect(await screen.findAllByText('95 kcal')).toHaveLength(3);
    expect(screen.queryByText('14 kcal')).toBeNull();
    // The same day keeps the same group mounted, so it stays open although its entries were
    // replaced.
    expect(screen.getByRole('button', { name: 'Déjeuner, 95 kcal' })).toBeExpanded();

    press('Journée précédente');
    expect(await screen.findByText('13 kcal')).toBeTruthy();
    press('Journée suivante');
    expect(await screen.findByText('14 kcal')).toBeTruthy();
    // Leaving the day removed the group, and coming back mounts a new one, which starts closed.
    expect(screen.getByRole('button', { name: 'Déjeuner, 80 kcal' })).toBeCollapsed();
  });

  it('opens the water sheet on the drinks of the day, and closes it', async () => {
    await openNutrition('2025-01-14T11:00:00Z');
    await screen.findByText('14 kcal');
    // The water button has no label, so its name is made of its texts; the pattern matches only
    // the beginning. 1234 ml reads as 1,2 L.
    press(/^1,2 L d’eau/);
    const [sheet] = shownSheets();
    expect(within(sheet).getByText('L’eau de vos boissons')).toBeTruthy();
    expect(within(sheet).getByText('Eau du robinet')).toBeTruthy();
    expect(within(sheet).getByText('500 ml')).toBeTruthy();
    expect(within(sheet).getByText('Inconnue')).toBeTruthy();
    // The rows are for reading: only the close button acts.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Fermer']);
    fireEvent.press(within(sheet).getByRole('button', { name: 'Fermer' }));
    expect(shownSheets()).toHaveLength(0);
  });

  // Prepared by hand, since openNutrition would script days that succeed.
  it('lists no drink in the water sheet without a summary, only its note', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-01-14T11:00:00Z'));
    secureStoreFake.items.set('vanu-session', 'tok');
    server.always('GET me', { body: lea });
    server.always('GET workouts', { body: { items: [] } });
    server.always('GET nutrition/day', { status: 500, body: { detail: 'Serveur indisponible.' } });
    renderScreen(<AppContent />);
    fireEvent.press(await screen.findByRole('tab', { name: 'Nutrition' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Serveur indisponible.');
    press(/^— L d’eau/);
    const [sheet] = shownSheets();
    // The end anchor matters: the note of the sheet also contains "1 ml", but in the middle of its
    // text.
    expect(within(sheet).queryAllByText(/ml$|Inconnue/)).toHaveLength(0);
    expect(
      within(sheet).getByText(
        'Eau contenue selon les données nutritionnelles, distincte du volume bu. 1 g d’eau ≈ 1 ml. Les solides ne sont pas inclus.',
      ),
    ).toBeTruthy();
  });
});
