// Replies of the wrong shape, through the real client and shell, as a user meets them: a
// French message and the screen as it was, never a blank app or a sentence of the engine.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { today } from '@/rules/calendar';
import { RENDER_FAILED } from '@/ui/RenderBoundary';
import { cookieJarFake, secureStoreFake } from '../../test/platform';
import { renderScreen } from '../../test/render';
import * as replies from '../../test/replies';
import { scriptedServerForTests } from '../../test/scriptedServer';

import { AppContent } from './AppContent';

// The today tab can be made to fail while drawing, as a screen given data it cannot read.
const todayTab = { broken: false };
// The flag is read inside the component, at each draw, so a test can break the tab and mend it
// again without loading the modules anew.
jest.mock('./TodayTab', () => {
  const actual = jest.requireActual('./TodayTab');
  // The rest of the module stays real; only the component is wrapped.
  return {
    ...actual,
    TodayTab: (props: object) => {
      // Worded like an engine error on purpose: expectNoEngineText matches "Cannot" and
      // "undefined", so the test fails if this message reaches the screen.
      if (todayTab.broken) throw new TypeError("Cannot read properties of undefined (reading '0')");
      return actual.TodayTab(props);
    },
  };
});

const server = scriptedServerForTests();

const UNEXPECTED = 'Réponse du serveur inattendue. Réessayez dans un instant.';
/**
 * TodayTab builds this from the user's first name, so finding it proves both that the user was
 * accepted and that the tab was drawn.
 */
const GREETING = 'Un moment\npour vous, Léa.';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

// No message of the engine, in English, anywhere on the screen.
function expectNoEngineText() {
  // Besides engine messages, this catches a missing value printed into a sentence as "undefined"
  // or "null".
  expect(screen.queryAllByText(/Cannot|undefined|null|TypeError|propert/)).toEqual([]);
}

let quiet: jest.SpyInstance;
// The flag is reset before each test, so one that stops halfway cannot leave the tab broken for
// the next.
beforeEach(() => {
  todayTab.broken = false;
  // React reports errors caught by a boundary through console.error; the spy keeps that expected
  // noise out of the test output.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

/**
 * Puts a session in the store and scripts a good user and a good day. It has to run before the
 * render, and 'GET workouts' is left for the caller to script.
 */
function signedIn() {
  secureStoreFake.items.set('vanu-session', 'tok');
  server.always('GET me', { body: replies.user });
  server.always('GET nutrition/day', { body: replies.day });
}

describe('the day’s reload', () => {
  // Each body is valid JSON, so the refusal comes from its shape: none is a record whose `items`
  // is a list.
  it.each<[string, unknown]>([
    ['[]', []],
    ['{"items": null}', { items: null }],
    ['null', null],
    ['a record whose items is a record', { items: { routine_title: 'Dos' } }],
  ])('workouts answering %s: the today tab stays, with a French note', async (_case, body) => {
    signedIn();
    server.always('GET workouts', { body });
    renderScreen(<AppContent />);
    expect(await screen.findByRole('alert')).toHaveTextContent(UNEXPECTED);
    expect(screen.getByText(GREETING)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mon profil' })).toBeTruthy();
    // A reply of the wrong shape is not a 401, so the session must survive it.
    expect(secureStoreFake.items.get('vanu-session')).toBe('tok');
    expectNoEngineText();
  });
});

describe('the start-up', () => {
  // The middle case has an id and an email and is still refused: a user without names does not
  // count as one.
  it.each<[string, unknown]>([
    ['{}', {}],
    ['a user without names', { id: 3, email: 'lea@example.fr' }],
    ['[]', []],
  ])('"me" answering %s greets nobody: the sign-in screen shows', async (_case, body) => {
    // With a token stored, the sign-in screen below results from the refused reply, not from the
    // lack of a session.
    secureStoreFake.items.set('vanu-session', 'tok');
    server.always('GET me', { body });
    renderScreen(<AppContent />);
    expect(await screen.findByRole('button', { name: 'Retrouver mon espace' })).toBeTruthy();
    expect(screen.queryByText(/pour vous,/)).toBeNull();
    // No day may be asked for until a user has been accepted.
    expect(server.seen('GET nutrition/day')).toHaveLength(0);
    expectNoEngineText();
  });
});

describe('the sign-in', () => {
  // In the last case the flag is the text 'true', not the boolean, so the reply must not pass for
  // a genuine verification notice.
  it.each<[string, unknown]>([
    ['null', null],
    ['[]', []],
    ['{}', {}],
    ['a notice whose flag is text', { verification_required: 'true', message: 'Validez.' }],
  ])('"login" answering %s is refused in French and keeps no session', async (_case, body) => {
    // Start-up finds no session, which brings up the sign-in form.
    server.always('GET me', { status: 401, body: { detail: 'Session absente.' } });
    // The reply sets a session cookie although its body is unusable, so refusing the body is not
    // enough: the cookie has to go too.
    server.always('POST login', {
      body,
      headers: { 'Set-Cookie': 'vanu_session=tok-new; Path=/; HttpOnly' },
    });
    renderScreen(<AppContent />);
    await screen.findByLabelText('Email');
    type('Email', 'lea@example.fr');
    type('Mot de passe', 'secret');
    press('Retrouver mon espace');
    expect(await screen.findByRole('alert')).toHaveTextContent(UNEXPECTED);
    // The form keeps what was typed, so the user can try again at once.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('lea@example.fr');
    expect(screen.queryByText(/pour vous,/)).toBeNull();
    // A session could linger in two places, the secure store and the cookie jar, and both must be
    // empty.
    expect(secureStoreFake.items.has('vanu-session')).toBe(false);
    expect(cookieJarFake.all()).toEqual([]);
    expectNoEngineText();
  });
});

describe('a failure while drawing the signed-in screens', () => {
  it('shows a French message, and "Réessayer" reloads the day and draws them again', async () => {
    signedIn();
    server.always('GET workouts', { body: replies.workouts });
    todayTab.broken = true;
    renderScreen(<AppContent />);
    expect(await screen.findByText(RENDER_FAILED)).toBeTruthy();
    expectNoEngineText();
    // The day is requested even though the tab failed to draw. Waiting for this first request
    // makes the count of two further down meaningful.
    await waitFor(() => expect(server.seen('GET nutrition/day')).toHaveLength(1));

    // Mended before the press; otherwise the new draw would throw again and the message would
    // stay.
    todayTab.broken = false;
    // The async act lets the updates set off by the reload settle before the checks.
    await act(async () => press('Réessayer'));
    expect(await screen.findByText(GREETING)).toBeTruthy();
    expect(server.seen('GET nutrition/day')).toHaveLength(2);
    // Index 1 is the request made by "Réessayer", which must ask for today's date.
    expect(server.seen('GET nutrition/day')[1].path).toBe(`nutrition/day?day=${today()}`);
  });
});

// A day and a search written partly by another app of the same account: the reply is read
// record by record, and the tab shows what could be read, with a word for what could not.
describe('records that another app wrote', () => {
  // An entry in good order, 150 g for 78 kcal. `fields` is spread last, so a test overrides any
  // default, and passing `nutrients: undefined` really removes the nutrients.
  const entry = (fields: object) => ({
    client_id: 'c',
    is_product: false,
    consumed_at: '12:30:00',
    quantity: 150,
    grams: 150,
    unit: 'g',
    unit_grams: 1,
    nutrients: { kcal: 78 },
    ...fields,
  });
  const oddDay = {
    entries: [
      entry({ id: 1, food_code: 'f1', snapshot: { name: 'Pomme' }, meal: 'breakfast', unit: '' }),
      // No name, its energy in text, a spoon for unit: shown by its code, in grams, "—".
      entry({
        id: 2,
        food_code: 'f2',
        meal: 'lunch',
        quantity: 2,
        grams: 30,
        unit: 'cuillère',
        nutrients: { kcal: '120' },
      }),
      entry({ id: 3, food_code: 'f3', snapshot: { name: 'Brioche' }, meal: 'brunch' }),
      entry({
        id: 4,
        food_code: 'f4',
        snapshot: { name: 'Soupe' },
        meal: 'snack',
        consumed_at: '16:00',
        quantity: 1,
        grams: null,
        unit: 'portion',
        unit_grams: null,
        nutrients: undefined,
      }),
      entry({ food_code: 'f5', snapshot: { name: 'Sans identifiant' }, meal: 'dinner' }),
    ],
    totals: { kcal: { value: 156, missing: 3 }, protein: { value: 1.2 } },
    guidance: { kcal: { color: '#b9ed8b', label: null, reference: null } },
    water_from_drinks: { value: 0, missing: 1, by_drink: [{ id: 'd1', name: 'Thé' }] },
  };

  it('draws the nutrition tab with every entry it could read and says one was left out', async () => {
    // Scripted by hand and not through signedIn(), which would answer 'GET nutrition/day' with the
    // ordinary day.
    secureStoreFake.items.set('vanu-session', 'tok');
    server.always('GET me', { body: replies.user });
    server.always('GET nutrition/day', { body: oddDay });
    server.always('GET workouts', { body: replies.workouts });
    renderScreen(<AppContent />);
    await screen.findByText(GREETING);
    fireEvent.press(screen.getByRole('tab', { name: 'Nutrition' }));

    expect(await screen.findByText('Une consommation n’a pas pu être affichée.')).toBeTruthy();
    expect(screen.queryByText(UNEXPECTED)).toBeNull();
    expect(screen.queryByText('Une nouvelle journée.')).toBeNull();
    // Five entries in the day, three without energy: partial, not unknown.
    expect(screen.getByTestId('energy')).toHaveTextContent('156* kcal');
    // The protein total carries no `missing` count and is shown without a star, with a decimal
    // comma.
    expect(within(screen.getByTestId('figure-protein')).getByText('1,2 g')).toBeTruthy();
    expect(screen.getAllByText('Repères indisponibles').length).toBeGreaterThan(0);

    // The group's name carries its energy: 78 is the apple alone. Pressing it opens the group, so
    // its entries can be checked.
    press('Petit-déjeuner, 78 kcal');
    // The empty unit falls back to grams, and 12:30:00 loses its seconds.
    expect(screen.getByText('12:30 · 150 g')).toBeTruthy();
    // The energy sent as the text '120' is not taken for a number, so the lunch shows a dash.
    press('Déjeuner, — kcal');
    expect(screen.getByText('f2')).toBeTruthy();
    // The unknown unit 'cuillère' and its quantity of 2 are dropped in favour of the 30 grams.
    expect(screen.getByText('12:30 · 30 g')).toBeTruthy();
    press('Encas, — kcal');
    // With no weight in grams, the quantity and its unit are shown instead.
    expect(screen.getByText('16:00 · 1 portion')).toBeTruthy();
    expect(screen.queryByText('Brioche')).toBeNull();
    // No dinner group: only the button that adds to the empty dinner.
    expect(screen.queryByRole('button', { name: /^Dîner, / })).toBeNull();
    expect(screen.getByRole('button', { name: 'Ajouter au dîner' })).toBeTruthy();

    // The water total is 0 with one drink missing, hence the star. Pressing it opens the detail,
    // where the tea without an amount reads "Inconnue".
    fireEvent.press(screen.getByText('0 L d’eau*'));
    expect(await screen.findByText('Inconnue')).toBeTruthy();
    expectNoEngineText();
  });

  it('lists the foods of a search it could read', async () => {
    signedIn();
    server.always('GET workouts', { body: replies.workouts });
    // Three foods: one with an empty last unit, one without a code and one without a name. Only
    // the one without a code is dropped, since the code can stand in for a name but not the other
    // way round.
    server.always('GET nutrition/foods', {
      body: {
        items: [
          {
            code: 'f1',
            name: 'Pomme',
            is_product: false,
            usage_count: 3,
            last_unit: '',
            last_grams: 150,
          },
          { name: 'Sans code', is_product: false },
          { code: 'f2', is_product: false, usage_count: null, portion_grams: 120 },
        ],
      },
    });
    renderScreen(<AppContent />);
    await screen.findByText(GREETING);
    press('Ajouter');

    expect(await screen.findByText('Pomme')).toBeTruthy();
    // The empty `last_unit` falls back to grams, giving 150 g from `last_grams`.
    expect(screen.getByText('3 saisie(s) · Dernière quantité : 150 g')).toBeTruthy();
    expect(screen.getByText('f2')).toBeTruthy();
    // With a null usage count, the line gives the portion's weight instead of past use.
    expect(screen.getByText('Portion : 120 g')).toBeTruthy();
    expect(screen.getByText('Tous les aliments')).toBeTruthy();
    expect(screen.queryByText('Sans code')).toBeNull();
    expect(screen.queryByText(UNEXPECTED)).toBeNull();
    expectNoEngineText();
  });
});
