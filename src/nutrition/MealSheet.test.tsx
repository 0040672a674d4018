/*
 * Drives the meal sheet as a user would, from the food search through the quantity form to saving,
 * deleting or renaming a product. Each test that expects a request scripts the server's replies
 * first, then draws the sheet, acts through French labels, and checks both the screen and what was
 * sent. Opening with no food starts at the search; opening with a food goes straight to the form.
 * Held replies keep a request running so that the busy state can be checked before the reply is
 * released. Faked ids and dialogs make client ids and confirmations predictable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MealSheetInput } from '@/app/useShell';
import type { DiaryEntry, FoodItem } from '@/server/records';
import { dialogsFake, httpFake, uuidFake } from '../../test/platform';
import { renderScreen } from '../../test/render';
import { deferred, scriptedServerForTests } from '../../test/scriptedServer';

import { INVALID_ENTRY, MealSheet } from './MealSheet';

const server = scriptedServerForTests();

const DAY = '2025-01-14';

const apple: FoodItem = {
  code: 'f13',
  name: 'Pomme crue',
  is_product: false,
  portion_grams: 150,
  usage_count: 0,
};

const juice: FoodItem = {
  code: 'f20',
  name: 'Jus d’orange',
  is_product: false,
  portion_grams: 200,
};

/**
 * It has no portion weight, so the form opened on it starts at 100 and a later 45 can only come
 * from the rename reply.
 */
const granola = { code: 'p7', name: 'Granola aux noisettes', is_product: true };

/**
 * The numbers agree with each other: 2 portions of 120 g make 240 g. The time carries seconds,
 * which the form is expected to drop.
 */
const entry: DiaryEntry = {
  id: 41,
  client_id: 'c0ffee00-0000-4000-8000-000000000041',
  food_code: 'f13',
  snapshot: { name: 'Pomme crue' },
  is_product: false,
  meal: 'lunch',
  consumed_at: '12:30:00',
  quantity: 2,
  grams: 240,
  unit: 'portion',
  unit_grams: 120,
  nutrients: { kcal: 130 },
};

/**
 * Draws the sheet without onAdded or onCreateProduct; tests that need those callbacks render it
 * themselves. The mocks are returned so that a test can check which of them the sheet called.
 */
function show(initial: MealSheetInput = { food: null, entry: null }) {
  const props = { onClose: jest.fn(), onSaved: jest.fn(), onProductRenamed: jest.fn() };
  renderScreen(<MealSheet initial={initial} day={DAY} {...props} />);
  return props;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Reads the text held by the field, not a parsed number, so a comma or a refused value is compared
 * exactly as typed.
 */
const fieldValue = (label: string) => screen.getByLabelText(label).props.value;
const weightNote = () => screen.getByText(/^Poids comptabilisé : /);
// Real time passes while the fake clock stands still (setImmediate is left real).
async function untilServerSees(count: number) {
  // waitFor would move the fake clock forward and could set off the next search early, so this
  // loop only yields to setImmediate. It has no limit of its own: a request that never arrives
  // ends as a test timeout.
  while (server.seen('GET nutrition/foods').length < count) {
    await new Promise((next) => setImmediate(next));
  }
}
/**
 * Counts searches when the app sends them, whereas server.seen counts them on the server's side.
 * The tests of the typing pause need the sending moment.
 */
const searchesSent = () => httpFake.sent.filter((r) => r.url.includes('/nutrition/foods?q='));

describe('MealSheet, the search', () => {
  // Also restores the real clock when a test fails before reaching its own call, so the fake one
  // cannot leak into the next test.
  afterEach(() => jest.useRealTimers());

  it('sends one request per pause in typing and never shows an older query’s reply', async () => {
    // Only the timers that measure the pause are faked. Promises and the fake network still need
    // the functions left real here to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const late = deferred();
    const old = { ...apple, code: 'f1', name: 'Abricot sec' };
    // The reply depends on the query, not on the order of arrival: the empty query waits on late,
    // and any other query is answered at once. This lets the older reply come last.
    server.always('GET nutrition/foods', (request) =>
      request.path === 'nutrition/foods?q='
        ? { hold: late.promise, body: { items: [old] } }
        : { body: { items: [apple] } },
    );
    show();
    expect(screen.getByText('Aucun résultat.')).toBeOnTheScreen();

    // The empty query goes out 250 ms after the sheet opens.
    act(() => jest.advanceTimersByTime(249));
    expect(searchesSent()).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(searchesSent().map((r) => r.url.split('/api/')[1])).toEqual(['nutrition/foods?q=']);
    expect(screen.getByLabelText('Recherche en cours…')).toBeOnTheScreen();
    expect(screen.queryByText('Aucun résultat.')).toBeNull();
    // The server holds its answer to the empty query until after the newer one.
    await untilServerSees(1);

    // A burst of keys: nothing until 250 ms after the last one; the running search is aborted.
    for (const text of ['p', 'po', 'pom', 'pomm']) {
      // Each key comes 100 ms after the one before, less than the 250 ms pause, so each restarts
      // the wait. A timer that ran on from the first key would fire during this loop.
      type('Aliment ou boisson', text);
      act(() => jest.advanceTimersByTime(100));
    }
    expect(searchesSent()).toHaveLength(1);
    expect(searchesSent()[0].signal.aborted).toBe(true);
    // 100 ms have already passed since the last key, so 149 more make 249 and the next single
    // millisecond reaches 250.
    act(() => jest.advanceTimersByTime(149));
    expect(searchesSent()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(searchesSent().map((r) => r.url.split('/api/')[1])).toEqual([
      'nutrition/foods?q=',
      'nutrition/foods?q=pomm',
    ]);

    // The reply is now on its way and no more exact timing is needed, so the polling below can run
    // on the real clock.
    jest.useRealTimers();
    expect(await screen.findByText('Pomme crue')).toBeOnTheScreen();
    // The server answers the superseded query last: its foods never show.
    late.resolve();
    // Nothing signals that a reply was ignored, so the test gives the old one 100 ms in which it
    // could wrongly appear.
    await new Promise((settle) => setTimeout(settle, 100));
    expect(screen.queryByText('Abricot sec')).toBeNull();
    expect(screen.getByText('Pomme crue')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Recherche en cours…')).toBeNull();
  });

  it('draws 40 rows at most, labels each change of frequency, and details each food', async () => {
    const frequent = (n: number, extra: Partial<FoodItem> = {}): FoodItem => ({
      code: `u${n}`,
      name: `Habitude ${n}`,
      is_product: false,
      usage_count: 3,
      last_quantity: 2,
      last_grams: 240,
      last_unit: 'portion',
      last_unit_grams: 120,
      ...extra,
    });
    const plain = (n: number, portion: number | null = 150): FoodItem => ({
      code: `a${n}`,
      name: `Aliment ${n}`,
      is_product: false,
      portion_grams: portion,
      usage_count: 0,
    });
    // The order mixes frequent and plain foods on purpose, which gives four runs and so four
    // labels below: a label follows each change, not each kind. The second frequent food has no
    // last quantity and the second plain one has no portion.
    const items = [
      frequent(1),
      frequent(2, { last_quantity: null, last_grams: 1250.5, last_unit: null }),
      plain(1),
      frequent(3),
      plain(2, null),
      ...Array.from({ length: 40 }, (_, i) => plain(i + 3)),
    ];
    expect(items).toHaveLength(45);
    server.reply('GET nutrition/foods', { body: { items } });
    show();

    expect(await screen.findByText('Habitude 1')).toBeOnTheScreen();
    // The first five items leave room for 35 of the generated ones, numbered 3 to 37, so Aliment
    // 37 is the last row drawn and 38 is cut off.
    expect(screen.getAllByText(/^(Habitude|Aliment) \d+$/)).toHaveLength(40);
    expect(screen.getByText('Aliment 37')).toBeOnTheScreen();
    expect(screen.queryByText('Aliment 38')).toBeNull();
    expect(
      screen
        .getAllByText(/^(Mes aliments fréquents|Tous les aliments)$/)
        .map((l) => l.props.children),
    ).toEqual([
      'Mes aliments fréquents',
      'Tous les aliments',
      'Mes aliments fréquents',
      'Tous les aliments',
    ]);
    expect(screen.getAllByText('3 saisie(s) · Dernière quantité : 2 portion')).toHaveLength(2);
    // With no last quantity the row falls back to the last grams and the unit g. The pattern
    // accepts any white space between the thousands, since French formatting uses a special space
    // there.
    expect(screen.getByText(/^3 saisie\(s\) · Dernière quantité : 1\s250,5 g$/)).toBeOnTheScreen();
    // Aliment 1 and Aliment 3 to 37 make 36. Aliment 2 has a null portion, so its button is named
    // by the food alone.
    expect(screen.getAllByText('Portion : 150 g')).toHaveLength(36);
    expect(screen.getByRole('button', { name: 'Aliment 2' })).toBeOnTheScreen();

    // Choosing a frequent food takes its last quantity, unit and portion weight.
    fireEvent.press(screen.getByText('Habitude 1'));
    expect(fieldValue('Quantité')).toBe('2');
    expect(screen.getByRole('button', { name: 'Portions' })).toBeSelected();
    expect(fieldValue('Poids d’une portion (g)')).toBe('120');
    expect(weightNote()).toHaveTextContent('Poids comptabilisé : 240 g');
  });

  it.each([
    [{ status: 503, body: { detail: 'Recherche indisponible.' } }, 'Recherche indisponible.'],
    [{ body: { items: null } }, 'Réponse du serveur inattendue. Réessayez dans un instant.'],
  ])('shows a failed search in the last note until the text changes', async (reply, message) => {
    // One reply carries the server's own message. The other succeeds but has null in place of the
    // list, and must end in a general message instead of an empty result.
    server.reply('GET nutrition/foods', reply);
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByText('Aucun résultat.')).toBeOnTheScreen();
    server.reply('GET nutrition/foods', { body: { items: [apple] } });
    type('Aliment ou boisson', 'pomme');
    // This is checked without waiting: the text change itself removes the message, before the new
    // search has been answered.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByText('Pomme crue')).toBeOnTheScreen();
  });
});

describe('MealSheet, the quantity form', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    // unit pressed, quantity, unit grams (null: as the unit set it), note
    ['Grammes', '1,5', null, 'Poids comptabilisé : 1,5 g'],
    ['Grammes', 'beaucoup', null, 'Poids comptabilisé : — g'],
    ['cl', '33', null, 'Poids comptabilisé : 330 g · 1 g/ml par défaut, ajustable.'],
    ['ml', '500', '1,03', 'Poids comptabilisé : 515 g · 1 g/ml par défaut, ajustable.'],
    ['ml', '500', '1,0,3', 'Poids comptabilisé : — g · 1 g/ml par défaut, ajustable.'],
    ['Portions', '2', '120', 'Poids comptabilisé : 240 g'],
    ['Portions', '1,5', null, 'Poids comptabilisé : 300 g'],
  ])('in %s, %j with %j counts “%s”', (unit, quantity, unitGrams, note) => {
    show({ food: juice, entry: null });
    // The unit is pressed before anything is typed, because a press resets the unit weight and
    // decides which weight field exists. For cl the density is per ml: 33 cl are 330 ml, so 330 g
    // at 1 g/ml. 500 ml at 1,03 make 515 g, and 1,5 portions of 200 g make 300 g.
    press(unit);
    type('Quantité', quantity);
    if (unitGrams !== null) {
      type(
        unit === 'Portions' ? 'Poids d’une portion (g)' : 'Masse volumique (g/ml, estimation)',
        unitGrams,
      );
    }
    // An unreadable number, such as "beaucoup" or a density with two commas, gives a dash for the
    // weight; it is not counted as zero.
    expect(weightNote()).toHaveTextContent(note);
  });

  it.each([
    // Paris is one hour ahead of UTC in January.
    ['2025-01-14T18:30:00Z', { food: juice, entry: null }, '200', 'Grammes', '19:30', 'Dîner'],
    [
      '2025-01-14T09:05:00Z',
      { food: { code: 'f9', name: 'Soupe', is_product: false }, entry: null },
      '100',
      'Grammes',
      '10:05',
      'Petit-déjeuner',
    ],
    [
      '2025-01-14T18:30:00Z',
      {
        food: { code: 'f13', name: 'Pomme crue', is_product: false },
        entry: { ...entry, quantity: null, grams: 180, unit: null, unit_grams: 0, meal: 'snack' },
      },
      '180',
      'Grammes',
      '12:30',
      'Encas',
    ],
  ] as const)(
    'opened at %s starts as typed from its input',
    (now, initial, quantity, unit, time, meal) => {
      // The clock is set before the sheet is drawn, because a new consumption takes its starting
      // time from it. The third case shows 12:30 although it is 19:30 in Paris: an edited entry
      // keeps its own time and its own meal.
      jest.useFakeTimers({ now: new Date(now), doNotFake: ['nextTick', 'setImmediate'] });
      show(initial as MealSheetInput);
      // The portion weight gives 200 for the juice, and a food without one starts at 100. The
      // entry has no quantity, so its 180 g are shown as an amount in grams.
      expect(fieldValue('Quantité')).toBe(quantity);
      expect(screen.getByRole('button', { name: unit })).toBeSelected();
      expect(fieldValue('Heure (HH:MM)')).toBe(time);
      expect(screen.getByRole('button', { name: meal })).toBeSelected();
    },
  );

  it('resets the unit weight at each unit press and recomputes the counted weight', () => {
    show({ food: juice, entry: null });
    // The food's portion weight is the starting quantity, in grams.
    expect(fieldValue('Quantité')).toBe('200');
    expect(screen.getByRole('button', { name: 'Grammes' })).toBeSelected();
    expect(screen.queryByLabelText('Masse volumique (g/ml, estimation)')).toBeNull();
    type('Quantité', '3');

    press('Portions');
    expect(fieldValue('Poids d’une portion (g)')).toBe('200');
    expect(weightNote()).toHaveTextContent('Poids comptabilisé : 600 g');
    type('Poids d’une portion (g)', '250');
    // Pressing the unit that is already selected also resets: the typed 250 goes back to the
    // food's own 200.
    press('Portions');
    expect(fieldValue('Poids d’une portion (g)')).toBe('200');

    press('cl');
    expect(fieldValue('Masse volumique (g/ml, estimation)')).toBe('1');
    // 3 cl are 30 ml, so the default density of 1 gives 30 g. The quantity itself is never
    // converted: the same 3 counts as 600 g in portions, 30 g in cl and 3 g in grams.
    expect(weightNote()).toHaveTextContent(
      'Poids comptabilisé : 30 g · 1 g/ml par défaut, ajustable.',
    );
    press('Grammes');
    // The pattern is anchored at both ends, so the remark about the density must be gone as well.
    expect(weightNote()).toHaveTextContent(/^Poids comptabilisé : 3 g$/);
    expect(fieldValue('Quantité')).toBe('3');
  });

  it('proposes the meal from the time until one is chosen by hand', () => {
    show({ food: apple, entry: null });
    const proposed =
      'Repas proposé selon l’heure saisie : avant 11 h, 11–15 h, 15–19 h, puis dîner.';
    expect(screen.getByText(proposed)).toBeOnTheScreen();
    type('Heure (HH:MM)', '19:05');
    expect(screen.getByRole('button', { name: 'Dîner' })).toBeSelected();
    // While a time is incomplete or not in the two-digit form, the last proposal stands. "7:30"
    // therefore leaves dinner selected, and only "07:30" moves it to breakfast.
    type('Heure (HH:MM)', '7:30');
    expect(screen.getByRole('button', { name: 'Dîner' })).toBeSelected();
    type('Heure (HH:MM)', '07:30');
    expect(screen.getByRole('button', { name: 'Petit-déjeuner' })).toBeSelected();

    press('Encas');
    expect(screen.getByText('Repas choisi manuellement.')).toBeOnTheScreen();
    // 12:15 alone would propose lunch. The meal chosen by hand stays, whatever time is typed
    // afterwards.
    type('Heure (HH:MM)', '12:15');
    expect(screen.getByRole('button', { name: 'Encas' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Déjeuner' })).not.toBeSelected();
  });

  it.each([
    ['0', 'Grammes', null, '12:00'],
    ['', 'Grammes', null, '12:00'],
    ['1 000', 'Grammes', null, '12:00'],
    ['10000,5', 'Grammes', null, '12:00'],
    ['1001', 'cl', null, '12:00'],
    ['500', 'ml', 'dense', '12:00'],
    ['500', 'ml', '0', '12:00'],
    ['2', 'Portions', '-120', '12:00'],
    ['150', 'Grammes', null, '7:30'],
    ['150', 'Grammes', null, '24:00'],
    ['150', 'Grammes', null, '12h00'],
  ])(
    'refuses %j in %s (unit weight %j) at %j and keeps what was typed',
    (quantity, unit, unitGrams, time) => {
      // The quantity and the resulting weight are both limited. 1001 cl is a small enough number
      // but weighs 10010 g at the default density, and is refused; the saving test below shows
      // that 10000 cl at 0,1 g/ml, exactly 10000 g, is accepted.
      show({ food: juice, entry: null });
      press(unit);
      type('Quantité', quantity);
      if (unitGrams !== null) {
        type(
          unit === 'Portions' ? 'Poids d’une portion (g)' : 'Masse volumique (g/ml, estimation)',
          unitGrams,
        );
      }
      type('Heure (HH:MM)', time);
      press('Ajouter au journal');
      expect(screen.getByRole('alert')).toHaveTextContent(INVALID_ENTRY);
      expect(fieldValue('Quantité')).toBe(quantity);
      expect(fieldValue('Heure (HH:MM)')).toBe(time);
      // The form opened on a food, so no search was due either: an empty list proves that the
      // refusal came before any request.
      expect(httpFake.sent).toHaveLength(0);
    },
  );
});

describe('MealSheet, saving', () => {
  it('adds with one client id for every attempt, keeping the sheet as typed after a failure', async () => {
    const held = deferred();
    server.reply(
      'POST nutrition/entries',
      { hold: held.promise, status: 503, body: { detail: 'Service momentanément indisponible.' } },
      { status: 201, body: { ok: true } },
    );
    // The values sit on the upper limit: 10000 cl are 100000 ml, and at 0,1 g/ml they weigh 10000
    // g.
    const { onSaved, onClose } = show({ food: juice, entry: null });
    press('cl');
    type('Quantité', '10000');
    type('Masse volumique (g/ml, estimation)', '0,1');
    type('Heure (HH:MM)', '12:05');
    // 12:05 would propose lunch, so dinner in the body below can only come from this press.
    press('Dîner');
    press('Ajouter au journal');

    // While the save runs: the main button says so, and the sheet cannot be closed.
    const busyButton = screen.getByRole('button', { name: 'Enregistrement…' });
    expect(busyButton).toBeDisabled();
    // The press is made although a save is running, to show that closing is ignored until the
    // reply arrives.
    press('Fermer');
    expect(onClose).not.toHaveBeenCalled();
    held.resolve();

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Service momentanément indisponible.',
    );
    expect(screen.getByRole('button', { name: 'Ajouter au journal' })).toBeEnabled();
    expect(fieldValue('Quantité')).toBe('10000');
    expect(fieldValue('Masse volumique (g/ml, estimation)')).toBe('0,1');
    expect(onSaved).not.toHaveBeenCalled();

    press('Ajouter au journal');
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const bodies = server.seen('POST nutrition/entries').map((r) => r.body);
    expect(bodies).toHaveLength(2);
    // The bodies are compared as text, so the retry must repeat the same client id as well as the
    // same values. With a fresh id for each attempt, the server could not tell a repeated addition
    // from a second one.
    expect(bodies[1]).toBe(bodies[0]);
    // The order of the keys matters in this comparison. unit_grams carries the density per ml as
    // typed, not the weight of one cl.
    expect(bodies[0]).toBe(
      JSON.stringify({
        client_id: uuidFake.issued[0],
        food_code: 'f20',
        consumed_on: DAY,
        consumed_at: '12:05',
        meal: 'dinner',
        quantity: 10000,
        unit: 'cl',
        unit_grams: 0.1,
      }),
    );
    expect(uuidFake.issued).toHaveLength(1);
    // The sheet reports the save through onSaved alone; it leaves closing to its caller.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps going on the same meal and time, each food with its own client id', async () => {
    const created = { status: 201, body: { ok: true } };
    server.reply('POST nutrition/entries', created, created);
    server.reply('GET nutrition/foods', { body: { items: [apple, juice] } });
    const onAdded = jest.fn();
    const onSaved = jest.fn();
    renderScreen(
      <MealSheet
        initial={{ food: juice, entry: null, meal: 'snack', time: '16:20' }}
        day={DAY}
        onClose={jest.fn()}
        onSaved={onSaved}
        onAdded={onAdded}
      />,
    );
    // A meal given by the caller counts as chosen by hand, so the time does not replace it: 16:20
    // came with it and is kept too.
    expect(screen.getByText('Repas choisi manuellement.')).toBeTruthy();
    expect(fieldValue('Heure (HH:MM)')).toBe('16:20');
    press('Ajouter et continuer');
    await waitFor(() => expect(onAdded).toHaveBeenCalledTimes(1));
    expect(onAdded).toHaveBeenCalledWith({
      kind: 'added',
      day: DAY,
      meal: 'snack',
      clientId: uuidFake.issued[0],
    });
    // Back on the search, emptied and focused, with what was added said.
    expect(screen.getByText('Ajouté aux encas : Jus d’orange')).toBeTruthy();
    expect(fieldValue('Aliment ou boisson')).toBe('');
    // The prop is checked because the test renderer has no real keyboard focus to look at.
    expect(screen.getByLabelText('Aliment ou boisson').props.autoFocus).toBe(true);
    fireEvent.press(await screen.findByText('Pomme crue'));
    // The new food brings its own quantity, 150 from its portion weight, while the meal and the
    // time are carried over from the food before.
    expect(fieldValue('Quantité')).toBe('150');
    expect(fieldValue('Heure (HH:MM)')).toBe('16:20');
    // A time of another meal no longer moves the meal.
    type('Heure (HH:MM)', '12:00');
    expect(screen.getByText('Repas choisi manuellement.')).toBeTruthy();
    press('Ajouter au journal');
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const bodies = server.seen('POST nutrition/entries').map((r) => JSON.parse(r.body ?? ''));
    expect(bodies.map((b) => [b.client_id, b.food_code, b.meal, b.consumed_at])).toEqual([
      [uuidFake.issued[0], 'f20', 'snack', '16:20'],
      [uuidFake.issued[1], 'f13', 'snack', '12:00'],
    ]);
    // The opposite of a retry: each food added is a new consumption, so it must not reuse the id
    // of the one before.
    expect(uuidFake.issued[0]).not.toBe(uuidFake.issued[1]);
    expect(onSaved).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'added', clientId: uuidFake.issued[1] }),
    );
  });

  it('saves from Enter in the quantity as "Ajouter au journal" does, not as "continuer"', async () => {
    server.reply('POST nutrition/entries', { status: 201, body: { ok: true } });
    const onAdded = jest.fn();
    const onSaved = jest.fn();
    renderScreen(
      <MealSheet
        initial={{ food: juice, entry: null }}
        day={DAY}
        onClose={jest.fn()}
        onSaved={onSaved}
        onAdded={onAdded}
      />,
    );
    // Both ways of adding are available here because onAdded is given, so Enter has to choose
    // between them.
    fireEvent(screen.getByLabelText('Quantité'), 'submitEditing', { nativeEvent: { text: '200' } });
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(onAdded).not.toHaveBeenCalled();
  });

  it('offers to create a product named as typed when nothing is found', async () => {
    server.reply('GET nutrition/foods', { body: { items: [] } });
    const onCreateProduct = jest.fn();
    renderScreen(
      <MealSheet
        initial={{ food: null, entry: null, meal: 'dinner', time: '20:10' }}
        day={DAY}
        onClose={jest.fn()}
        onSaved={jest.fn()}
        onCreateProduct={onCreateProduct}
      />,
    );
    // The spaces around the name are there to be trimmed, both in the button's label and in what
    // the callback receives.
    type('Aliment ou boisson', '  Tarte de mamie ');
    fireEvent.press(await screen.findByRole('button', { name: 'Créer « Tarte de mamie »' }));
    // The meal and time go along with the name, so that the caller can return to the same
    // consumption once the product exists.
    expect(onCreateProduct).toHaveBeenCalledWith('Tarte de mamie', {
      meal: 'dinner',
      time: '20:10',
    });
  });

  it('edits an entry with a PUT carrying the entry’s own client id', async () => {
    server.reply('PUT nutrition/entries/41', { body: { ok: true } });
    const { onSaved } = show({
      food: { code: 'f13', name: 'Pomme crue', is_product: false },
      entry,
    });
    expect(screen.getByText('Modifier la consommation')).toBeOnTheScreen();
    expect(screen.getByText('Repas choisi manuellement.')).toBeOnTheScreen();
    // An edited entry keeps its food: the button to change it is not offered.
    expect(screen.queryByRole('button', { name: 'Changer d’aliment' })).toBeNull();
    expect(fieldValue('Quantité')).toBe('2');
    expect(fieldValue('Heure (HH:MM)')).toBe('12:30');
    expect(fieldValue('Poids d’une portion (g)')).toBe('120');
    expect(screen.getByRole('button', { name: 'Déjeuner' })).toBeSelected();

    type('Quantité', '1,5');
    // 20:00 would propose dinner, but an entry's meal counts as chosen by hand, so the body below
    // still says lunch.
    type('Heure (HH:MM)', '20:00');
    press('Enregistrer les modifications');
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(server.seen('PUT nutrition/entries/41').map((r) => r.json())).toEqual([
      {
        client_id: entry.client_id,
        food_code: 'f13',
        consumed_on: DAY,
        consumed_at: '20:00',
        meal: 'lunch',
        quantity: 1.5,
        unit: 'portion',
        unit_grams: 120,
      },
    ]);
    expect(server.seen('POST nutrition/entries')).toHaveLength(0);
    // No new id is issued for an edit. The entry's own id is sent again, so the request still
    // names the same consumption.
    expect(uuidFake.issued).toHaveLength(0);
  });

  it('gives an edited entry without a portion weight 100 g portions after a unit change', () => {
    show({ food: { code: 'f13', name: 'Pomme crue', is_product: false }, entry });
    press('Grammes');
    press('Portions');
    // The entry's 120 g are only the starting value. The unit press resets the field from the
    // food, which has no portion weight here, so the default of 100 applies.
    expect(fieldValue('Poids d’une portion (g)')).toBe('100');
  });

  it('deletes only once the dialog confirms, keeping an earlier message meanwhile', async () => {
    server.reply('PUT nutrition/entries/41', {
      status: 409,
      body: { detail: 'Cette consommation a changé.' },
    });
    const held = deferred();
    server.reply('DELETE nutrition/entries/41', { hold: held.promise, body: { ok: true } });
    const { onSaved } = show({
      food: { code: 'f13', name: 'Pomme crue', is_product: false },
      entry,
    });
    // This failed save only serves to put a message on the screen, which the deletion below must
    // not clear too early.
    press('Enregistrer les modifications');
    expect(await screen.findByRole('alert')).toHaveTextContent('Cette consommation a changé.');

    dialogsFake.answer = false;
    press('Supprimer cette consommation');
    // The second press comes while the first question is still open and must not ask again, hence
    // one dialog below.
    press('Supprimer cette consommation');
    await waitFor(() => expect(dialogsFake.asked).toHaveLength(1));
    expect(dialogsFake.asked[0]).toEqual({
      title: 'Supprimer ?',
      message: 'Cette consommation sera retirée du journal.',
      cancelText: 'Annuler',
      confirmText: 'Supprimer',
    });
    // A refusal leaves no trace to wait for, so a short real delay gives a wrong DELETE time to be
    // sent.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(httpFake.sent.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    dialogsFake.answer = true;
    press('Supprimer cette consommation');
    await waitFor(() => expect(server.seen('DELETE nutrition/entries/41')).toHaveLength(1));
    expect(screen.getByRole('alert')).toHaveTextContent('Cette consommation a changé.');
    // The main button shows the busy text for a deletion too, so no save can start while the entry
    // is being removed.
    expect(screen.getByRole('button', { name: 'Enregistrement…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Supprimer cette consommation' })).toBeDisabled();
    expect(server.seen('DELETE nutrition/entries/41')[0].body).toBe('');
    held.resolve();
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  });
});

describe('MealSheet, a private product', () => {
  it('corrects the name and brand, then searches for the new name', async () => {
    // The block is filled from this reply and not from the food passed in, which has no brand.
    // That is why the test waits for the field to appear.
    server.reply('GET nutrition/products/p7', {
      body: { code: 'p7', product_name: 'Granola aux noisettes', brand: 'La Fabrique' },
    });
    const held = deferred();
    server.reply('PATCH nutrition/products/p7', {
      hold: held.promise,
      body: {
        code: 'p7',
        name: 'Granola maison',
        product_name: 'Granola maison',
        brand: '',
        portion_grams: 45,
      },
    });
    const { onProductRenamed } = show({ food: granola, entry: null });
    press('Modifier le nom et la marque');
    expect(await screen.findByLabelText('Nom du plat')).toBeOnTheScreen();
    expect(fieldValue('Nom du plat')).toBe('Granola aux noisettes');
    expect(fieldValue('Marque (facultatif)')).toBe('La Fabrique');
    // The rename block takes the place of the quantity form; the two are not shown together.
    expect(screen.queryByLabelText('Quantité')).toBeNull();

    // A name made only of spaces is empty once trimmed, so it is refused on the spot and no PATCH
    // goes out.
    type('Nom du plat', '   ');
    press('Enregistrer le nom et la marque');
    expect(screen.getByRole('alert')).toHaveTextContent('Indiquez un nom de plat.');
    expect(server.seen('PATCH nutrition/products/p7')).toHaveLength(0);

    type('Nom du plat', '  Granola maison ');
    type('Marque (facultatif)', '  ');
    press('Enregistrer le nom et la marque');
    await waitFor(() => expect(server.seen('PATCH nutrition/products/p7')).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    // While the rename runs, the field is locked and the block cannot be cancelled, so what is
    // shown stays what was sent.
    expect(screen.getByLabelText('Nom du plat').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Annuler la modification du plat' })).toBeDisabled();
    held.resolve();

    expect(await screen.findByText('Granola maison')).toBeOnTheScreen();
    expect(onProductRenamed).toHaveBeenCalledTimes(1);
    // Both texts are trimmed. An emptied brand is sent as an empty string and not left out, which
    // tells the server to change it.
    expect(server.seen('PATCH nutrition/products/p7')[0].body).toBe(
      '{"name":"Granola maison","brand":""}',
    );
    // The quantity stays at the 100 it started with: the new portion weight of 45 is used only
    // once portions are chosen.
    expect(fieldValue('Quantité')).toBe('100');

    // The product's new portion weight came with the reply.
    press('Portions');
    expect(fieldValue('Poids d’une portion (g)')).toBe('45');

    server.reply('GET nutrition/foods', { body: { items: [] } });
    press('Changer d’aliment');
    expect(fieldValue('Aliment ou boisson')).toBe('Granola maison');
    // A single request is expected, for the new name with its space encoded. The search therefore
    // starts with the field already filled and does not first ask for the empty query.
    await waitFor(() =>
      expect(server.seen('GET nutrition/foods').map((r) => r.path)).toEqual([
        'nutrition/foods?q=Granola%20maison',
      ]),
    );
  });

  it('shows a failed read in the quantity form and a failed rename in the open block', async () => {
    // The two replies are used in order: the first press fails and leaves the quantity form in
    // place, the second opens the block. The null brand must become an empty field.
    server.reply(
      'GET nutrition/products/p7',
      { status: 404, body: { detail: 'Produit introuvable.' } },
      { body: { code: 'p7', product_name: 'Granola aux noisettes', brand: null } },
    );
    server.reply('PATCH nutrition/products/p7', {
      status: 422,
      body: { detail: [{ loc: ['name'], msg: 'trop long' }] },
    });
    show({ food: granola, entry: null });
    press('Modifier le nom et la marque');
    expect(await screen.findByRole('alert')).toHaveTextContent('Produit introuvable.');
    expect(screen.getByLabelText('Quantité')).toBeOnTheScreen();

    press('Modifier le nom et la marque');
    expect(await screen.findByLabelText('Nom du plat')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fieldValue('Marque (facultatif)')).toBe('');
    press('Enregistrer le nom et la marque');
    // The detail of this reply is a list and not a text, so the sheet shows its own general
    // message instead of the server's wording.
    expect(await screen.findByRole('alert')).toHaveTextContent('Vérifiez les champs saisis.');
    expect(fieldValue('Nom du plat')).toBe('Granola aux noisettes');

    // Cancelling drops the error together with the block, so it does not follow the user back to
    // the quantity form.
    press('Annuler la modification du plat');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Quantité')).toBeOnTheScreen();
  });
});
