// Replies of the wrong shape, through the real client and shell, as a user meets them: a
// French message and the screen as it was, never a blank app or a sentence of the engine.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { today } from '@/rules/calendar';
import { RENDER_FAILED } from '@/ui/RenderBoundary';
import { cookieJarFake, secureStoreFake } from '../../test/platform';
import { renderScreen } from '../../test/render';
import * as replies from '../../test/replies';
import { scriptedServerForTests } from '../../test/scriptedServer';

import { AppContent } from './AppContent';

// The today tab can be made to fail while drawing, as a screen given data it cannot read.
const todayTab = { broken: false };
// Only TodayTab is wrapped; the module's other exports stay real. The flag is read at each render,
// not when the mock is set up, so a test can break the tab and mend it while the app is mounted.
jest.mock('./TodayTab', () => {
  const actual = jest.requireActual('./TodayTab');
  return {
    ...actual,
    TodayTab: (props: object) => {
      // Worded like an engine error on purpose: `expectNoEngineText` would find it if the app
      // showed the raw message.
      if (todayTab.broken) throw new TypeError("Cannot read properties of undefined (reading '0')");
      return actual.TodayTab(props);
    },
  };
});

const server = scriptedServerForTests();

/**
 * Written out rather than imported, so a change of wording in the app fails these tests.
 */
const UNEXPECTED = 'Réponse du serveur inattendue. Réessayez dans un instant.';
const GREETING = 'Un moment\npour vous, Léa.';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

// No message of the engine, in English, anywhere on the screen.
function expectNoEngineText() {
  // "propert" covers both "property" and "properties". The match is case-sensitive.
  expect(screen.queryAllByText(/Cannot|undefined|null|TypeError|propert/)).toEqual([]);
}

let quiet: jest.SpyInstance;
// The flag is reset here rather than at the end of the test that sets it, so a failure halfway
// cannot break the next test. `console.error` is muted because React logs the errors a boundary
// catches.
beforeEach(() => {
  todayTab.broken = false;
  quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

/**
 * A stored token plus good replies for the user and the day. The workouts reply is left to each
 * test.
 */
function signedIn() {
  secureStoreFake.items.set('vanu-session', 'tok');
  server.always('GET me', { body: replies.user });
  server.always('GET nutrition/day', { body: replies.day });
}

describe('the day’s reload', () => {
  it.each<[string, unknown]>([
    ['[]', []],
    ['{"items": null}', { items: null }],
    ['null', null],
    ['a record whose items is a record', { items: { routine_title: 'Dos' } }],
  ])('workouts answering %s: the today tab stays, with a French note', async (_case, body) => {
    signedIn();
    server.always('GET workouts', { body });
    renderScreen(<AppContent />);
    // The day and the workouts are awaited together, so one bad reply fails the whole reload: the
    // shell sets its error note and leaves the user in place.
    expect(await screen.findByRole('alert')).toHaveTextContent(UNEXPECTED);
    expect(screen.getByText(GREETING)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mon profil' })).toBeTruthy();
    // Only a 401 clears the session; a malformed reply must leave the token for the next start.
    expect(secureStoreFake.items.get('vanu-session')).toBe('tok');
    expectNoEngineText();
  });
});

describe('the start-up', () => {
  it.each<[string, unknown]>([
    ['{}', {}],
    ['a user without names', { id: 3, email: 'lea@example.fr' }],
    ['[]', []],
  ])('"me" answering %s greets nobody: the sign-in screen shows', async (_case, body) => {
    secureStoreFake.items.set('vanu-session', 'tok');
    server.always('GET me', { body });
    renderScreen(<AppContent />);
    // `startUp` turns the failure into a null user, which makes ShellView choose the sign-in
    // screen.
    expect(await screen.findByRole('button', { name: 'Retrouver mon espace' })).toBeTruthy();
    expect(screen.queryByText(/pour vous,/)).toBeNull();
    // `load` returns at once without a user, so no request for the day may leave.
    expect(server.seen('GET nutrition/day')).toHaveLength(0);
    expectNoEngineText();
  });
});

describe('the sign-in', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['[]', []],
    ['{}', {}],
    ['a notice whose flag is text', { verification_required: 'true', message: 'Validez.' }],
  ])('"login" answering %s is refused in French and keeps no session', async (_case, body) => {
    server.always('GET me', { status: 401, body: { detail: 'Session absente.' } });
    // The refused reply still carries a session cookie, so the checks below on the token store and
    // the cookie jar prove that it was not kept.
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
    // The typed address must survive the refusal, so the user can try again without retyping it.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('lea@example.fr');
    expect(screen.queryByText(/pour vous,/)).toBeNull();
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
    // The shell lives above the boundary, so its first reload goes out even though the tab fails
    // to draw.
    await waitFor(() => expect(server.seen('GET nutrition/day')).toHaveLength(1));

    // Mended before the press; otherwise the retry would fail to draw again.
    todayTab.broken = false;
    // The button calls the shell's `load` through RetryContext. The awaited `act` lets the
    // resulting updates settle.
    await act(async () => press('Réessayer'));
    expect(await screen.findByText(GREETING)).toBeTruthy();
    // Exactly two requests: the one at sign-in and the one from the retry, the latter still for
    // the current day.
    expect(server.seen('GET nutrition/day')).toHaveLength(2);
    expect(server.seen('GET nutrition/day')[1].path).toBe(`nutrition/day?day=${today()}`);
  });
});
