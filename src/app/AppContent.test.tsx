/*
 * Drives the app's shell through its rendered screens, against a scripted server and fakes for
 * storage, cookies, speech and the web view. Past the start-up group, tests begin with
 * startSignedIn, then act through presses or directly on the shell that ShellHarness exposes.
 * One-off replies from server.reply are used before the standing ones from server.always. Request
 * counts, the order of journal entries and each day's own energy figure tell which action led to
 * what is on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, RefreshControl } from 'react-native';

import { prettyDate, shiftDay, today } from '@/rules/calendar';
import { BASE } from '@/server/client';
import type { NutritionDay, User } from '@/server/records';
import {
  appStateFake,
  cookieJarFake,
  httpFake,
  journal,
  secureStoreFake,
  speechFake,
} from '../../test/platform';
import { lastWebView } from '../../test/platform/WebView';
import { pressHardwareBack, renderScreen } from '../../test/render';
import { ShellHarness, shownShell } from '../../test/shellHarness';
import { deferred, scriptedServerForTests, type SeenRequest } from '../../test/scriptedServer';

import { AppContent } from './AppContent';
import { startEarly } from './useShell';

const server = scriptedServerForTests();

const lea: User = {
  id: 3,
  email: 'lea@example.fr',
  nom: 'Martin',
  prenom: 'Léa',
  height_cm: null,
  weight_kg: null,
  age_range: null,
};
/**
 * Another id makes him another user, and signInAs builds his token from it: "tok-4".
 */
const paul: User = { ...lea, id: 4, email: 'paul@example.fr', prenom: 'Paul' };

// Each day's summary carries its day of the month as its energy, so the screen tells which
// day's reply it shows.
function summaryFor(day: string): NutritionDay {
  return {
    entries: [],
    totals: { kcal: { value: Number(day.slice(8)), missing: 0 } },
    guidance: {},
    water_from_drinks: { value: 0, missing: 0, by_drink: [] },
  };
}
/**
 * Number drops a leading zero, just as in the summary: "2025-03-05" gives 5 in both places.
 */
const kcalOf = (day: string) => `${Number(day.slice(8))} kcal`;
/**
 * Takes what follows "day=", which works as long as the day is the last parameter of the path.
 */
const dayOf = (request: SeenRequest) => request.path.split('day=')[1];

const workouts = {
  items: [
    { routine_title: 'Les essentiels', finished_at: '2025-01-14T10:00:00Z', duration_seconds: 600 },
  ],
};

/**
 * Standing replies, needed before a user is signed in because the shell loads its day as soon as
 * it has one. Any day asked for gets its own summary.
 */
function scriptDays() {
  server.always('GET nutrition/day', (request) => ({ body: summaryFor(dayOf(request)) }));
  server.always('GET workouts', { body: workouts });
}

/**
 * A function, not a stored value: after each change the tests must read the shell again to see its
 * new state.
 */
const shell = () => shownShell();

/**
 * Leaves a shell whose first load is over. The token has to be stored before rendering, since
 * start-up reads it, and waiting for today's figure means that both "me" and the first day have
 * been answered. Later request counts therefore include that one day.
 */
async function startSignedIn(user: User = lea) {
  secureStoreFake.items.set('vanu-session', 'tok-old');
  server.always('GET me', { body: user });
  scriptDays();
  renderScreen(<ShellHarness />);
  await screen.findByText(kcalOf(today()));
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Found by type so that a test can call onRefresh itself, in place of a pull gesture, and read
 * refreshing.
 */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * A closed sheet can stay in the tree with visible off, so finding a Modal isn't enough.
 */
const shownSheets = () =>
  screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);

/**
 * Expects the sign-in screen to be showing. The reply is queued before the press, and its cookie
 * carries the user's id so that later requests show whose session they use. The "Mon profil"
 * button marks the end of the sign-in.
 */
async function signInAs(user: User) {
  server.reply('POST login', {
    body: user,
    headers: { 'Set-Cookie': `vanu_session=tok-${user.id}; Path=/; HttpOnly` },
  });
  type('Email', user.email);
  type('Mot de passe', 'secret');
  press('Retrouver mon espace');
  await screen.findByRole('button', { name: 'Mon profil' });
}

describe('start-up', () => {
  it('shows the loading screen until "me" answers, then the today tab', async () => {
    // Holds the answer back until resolve is called, which leaves time to see the loading screen.
    const held = deferred();
    secureStoreFake.items.set('vanu-session', 'tok-old');
    server.reply('GET me', { hold: held.promise, body: lea });
    scriptDays();
    renderScreen(<AppContent />);
    expect(screen.getByText('Votre espace Vanu…')).toBeTruthy();
    held.resolve();
    expect(await screen.findByText(kcalOf(today()))).toBeTruthy();
    expect(screen.getByText('Un moment\npour vous, Léa.')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Aujourd’hui' })).toBeSelected();
    expect(server.seen('GET me')[0].headers.cookie).toBe('vanu_session=tok-old');
    expect(server.seen('GET nutrition/day')[0].path).toBe(`nutrition/day?day=${today()}`);
    expect(server.seen('GET workouts')[0].path).toBe('workouts?limit=30');
  });

  it('asks "me" without a stored token; a 401 clears the session and shows sign-in silently', async () => {
    server.reply('GET me', { status: 401, body: { detail: 'Session expirée.' } });
    renderScreen(<AppContent />);
    expect(await screen.findByRole('button', { name: 'Retrouver mon espace' })).toBeTruthy();
    // Without a stored token no cookie header is written by hand, yet the question is still asked:
    // "include" lets cookies held by the platform go along.
    expect(server.seen('GET me')[0].headers.cookie).toBeUndefined();
    expect(httpFake.sent[0]).toMatchObject({
      url: 'http://vanu.test/vanu/api/me',
      credentials: 'include',
    });
    // The server's "Session expirée." must not show up as an error, since the user hasn't done
    // anything yet.
    expect(screen.queryByRole('alert')).toBeNull();
    // arrayContaining checks presence, not order; the sign-out test checks the order.
    expect(journal()).toEqual(
      expect.arrayContaining(['secureStore.deleteItem vanu-session', 'cookieJar.clearAll']),
    );
  });

  it('without network shows sign-in silently and keeps the token for the next sign-in', async () => {
    secureStoreFake.items.set('vanu-session', 'tok-old');
    // A lost connection says nothing about the session, so unlike a 401 it must not delete the
    // token.
    server.reply('GET me', { drop: true });
    renderScreen(<AppContent />);
    expect(await screen.findByRole('button', { name: 'Retrouver mon espace' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(secureStoreFake.items.get('vanu-session')).toBe('tok-old');
    scriptDays();
    await signInAs(lea);
    // The kept token goes out with the sign-in request itself.
    expect(server.seen('POST login')[0].headers.cookie).toBe('vanu_session=tok-old');
  });

  it.each([
    ['the user’s home', { body: lea }, 'Un moment\npour vous, Léa.'],
    [
      'the sign-in screen',
      { status: 401, body: { detail: 'Session expirée.' } },
      'Retrouver mon espace',
    ],
  ])(
    'draws %s at once when the start-up answered before the first frame',
    async (_case, reply, shown) => {
      secureStoreFake.items.set('vanu-session', 'tok-old');
      server.reply('GET me', reply);
      scriptDays();
      // Waiting here puts the answer in place before anything is rendered; the shell then has no
      // reason to show a loading frame.
      await startEarly();
      renderScreen(<AppContent />);
      // No loading frame: the first render already shows the answer.
      expect(screen.queryByText('Votre espace Vanu…')).toBeNull();
      expect(screen.getByText(shown)).toBeTruthy();
      // Comparing with lea tells the two cases apart: the signed-in one loads one day, the 401
      // loads none.
      await waitFor(() =>
        expect(server.seen('GET nutrition/day')).toHaveLength(reply.body === lea ? 1 : 0),
      );
    },
  );

  it('takes the start-up begun while the app loads, and a later shell starts its own', async () => {
    const held = deferred();
    secureStoreFake.items.set('vanu-session', 'tok-old');
    // Two answers in order: the held one for the start-up begun early, the second for the later
    // shell. If the first shell asked again by itself, it would receive Paul.
    server.reply('GET me', { hold: held.promise, body: lea }, { body: paul });
    scriptDays();
    startEarly();
    // The request is out although nothing has been rendered yet.
    await waitFor(() => expect(server.seen('GET me')).toHaveLength(1));
    const first = renderScreen(<AppContent />);
    expect(screen.getByText('Votre espace Vanu…')).toBeTruthy();
    held.resolve();
    expect(await screen.findByText('Un moment\npour vous, Léa.')).toBeTruthy();
    expect(server.seen('GET me')).toHaveLength(1);

    // An early start-up serves one shell only: after this unmount the next one sends a second "me"
    // and gets Paul.
    first.unmount();
    renderScreen(<AppContent />);
    expect(await screen.findByText('Un moment\npour vous, Paul.')).toBeTruthy();
    expect(server.seen('GET me')).toHaveLength(2);
  });

  it('lets a shell closed before "me" answers change nothing on the next one', async () => {
    const held = deferred();
    secureStoreFake.items.set('vanu-session', 'tok-old');
    // The 401 belongs to the shell about to be closed and arrives last; Paul's answer goes to the
    // shell that replaces it.
    server.reply(
      'GET me',
      { hold: held.promise, status: 401, body: { detail: 'Session expirée.' } },
      { body: paul },
    );
    scriptDays();
    const first = renderScreen(<AppContent />);
    await waitFor(() => expect(server.seen('GET me')).toHaveLength(1));
    first.unmount();
    renderScreen(<AppContent />);
    expect(await screen.findByText('Un moment\npour vous, Paul.')).toBeTruthy();
    // The late 401 still clears the stored session, but the shown shell keeps its user.
    held.resolve();
    // The deleted token proves that the late 401 has been handled. Without this wait, the checks
    // below could pass merely because it hadn't arrived.
    await waitFor(() => expect(journal()).toContain('secureStore.deleteItem vanu-session'));
    expect(screen.getByText('Un moment\npour vous, Paul.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retrouver mon espace' })).toBeNull();
  });

  it('keeps the day on which the shell was created when the user signs in after midnight', async () => {
    // 23:59:30 in Paris on 29 March, then 00:00:30 on the 30th.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-03-29T22:59:30Z'));
    try {
      server.reply('GET me', { status: 401, body: { detail: 'Session expirée.' } });
      renderScreen(<ShellHarness />);
      await screen.findByRole('button', { name: 'Retrouver mon espace' });
      now.mockReturnValue(Date.parse('2025-03-29T23:00:30Z'));
      scriptDays();
      await signInAs(lea);
      await waitFor(() => expect(server.seen('GET nutrition/day')).toHaveLength(1));
      expect(dayOf(server.seen('GET nutrition/day')[0])).toBe('2025-03-29');
      expect(shell().day).toBe('2025-03-29');
      // Moves from the kept day: 29 + 1 gives the 30th. Counting from the new date would give the
      // 31st.
      act(() => shell().moveDay(1));
      await waitFor(() => expect(server.seen('GET nutrition/day')).toHaveLength(2));
      expect(dayOf(server.seen('GET nutrition/day')[1])).toBe('2025-03-30');
    } finally {
      // Restored even when a check fails, or later tests would go on with the frozen date.
      now.mockRestore();
    }
  });
});

describe('reloads', () => {
  it('shows only the newest day when two reloads are answered in reverse order', async () => {
    await startSignedIn();
    const first = shiftDay(today(), 1);
    const second = shiftDay(today(), 2);
    const firstHeld = deferred();
    const secondHeld = deferred();
    // Keyed by the full path, so each reply is tied to its day and can be released on its own.
    server.reply(`GET nutrition/day?day=${first}`, {
      hold: firstHeld.promise,
      body: summaryFor(first),
    });
    server.reply(`GET nutrition/day?day=${second}`, {
      hold: secondHeld.promise,
      body: summaryFor(second),
    });
    // Two separate acts let the shell render between the moves, so each starts its own load. With
    // the load from sign-in, that makes 3 requests.
    act(() => shell().moveDay(1));
    act(() => shell().moveDay(1));
    await waitFor(() => expect(server.seen('GET nutrition/day')).toHaveLength(3));
    // The summary is dropped at once: the figures show as absent until the reply arrives.
    expect(screen.getByText('— kcal')).toBeTruthy();
    expect(screen.getByText(prettyDate(second))).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(true);

    secondHeld.resolve();
    expect(await screen.findByText(kcalOf(second))).toBeTruthy();
    // The newest reply alone ends the refresh, although the older request is still open.
    expect(refreshControl().props.refreshing).toBe(false);
    firstHeld.resolve();
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    // The late reply should change nothing, so there is no change to wait for. These 50 ms of real
    // time give it the chance to arrive before the screen is checked again.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.getByText(kcalOf(second))).toBeTruthy();
    expect(screen.queryByText(kcalOf(first))).toBeNull();
  });

  it('keeps the figures while pulling to refresh, and after a failed refresh shows why', async () => {
    await startSignedIn();
    const held = deferred();
    // Used once: the second refresh below falls back to the standing reply and succeeds, so no new
    // alert takes the old one's place.
    server.reply(`GET nutrition/day?day=${today()}`, {
      hold: held.promise,
      status: 503,
      body: { detail: 'Service indisponible.' },
    });
    act(() => {
      refreshControl().props.onRefresh();
    });
    expect(refreshControl().props.refreshing).toBe(true);
    // Unlike a change of day, a refresh leaves the summary in place while it waits, and the
    // failure below doesn't remove it either.
    expect(screen.getByText(kcalOf(today()))).toBeTruthy();
    held.resolve();
    expect(await screen.findByRole('alert')).toHaveTextContent('Service indisponible.');
    expect(screen.getByText(kcalOf(today()))).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
    // The next reload clears the note first.
    act(() => {
      refreshControl().props.onRefresh();
    });
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('ends the session on a 401 and, once signed in again, shows the same tab and sheet', async () => {
    await startSignedIn();
    // Tab and sheet are set before the session ends, so that there is a place to come back to.
    pressTab('Exercices');
    press('Mon profil');
    // A single 401: once Léa is signed in again, the standing reply answers and the session holds.
    server.reply(`GET nutrition/day?day=${today()}`, {
      status: 401,
      body: { detail: 'Session expirée.' },
    });
    act(() => {
      refreshControl().props.onRefresh();
    });
    expect(await screen.findByRole('button', { name: 'Retrouver mon espace' })).toBeTruthy();
    expect(secureStoreFake.items.has('vanu-session')).toBe(false);
    expect(cookieJarFake.all()).toEqual([]);
    // An expired session leads to the sign-in screen without an error message.
    expect(screen.queryByRole('alert')).toBeNull();

    await signInAs(lea);
    // The same user finds her place again. After a sign-out she chose herself, the shell starts on
    // the today tab with no sheet open.
    expect(screen.getByRole('tab', { name: 'Exercices' })).toBeSelected();
    expect(within(shownSheets()[0]).getByText('Votre espace')).toBeTruthy();
  });
});

describe('back button', () => {
  it('closes the top sheet first, then goes to today, then leaves the app', async () => {
    await startSignedIn();
    pressTab('Nutrition');
    press('Mon profil');
    expect(shownSheets()).toHaveLength(1);
    // pressHardwareBack returns whether the app handled the press. True means it stays open, while
    // the false at the end leaves the press to the system.
    expect(pressHardwareBack()).toBe(true);
    expect(shownSheets()).toHaveLength(0);
    expect(screen.getByRole('tab', { name: 'Nutrition' })).toBeSelected();
    expect(pressHardwareBack()).toBe(true);
    expect(screen.getByRole('tab', { name: 'Aujourd’hui' })).toBeSelected();
    expect(pressHardwareBack()).toBe(false);
  });

  it('brings the journal back to the today tab', async () => {
    await startSignedIn();
    pressTab('Journal');
    // The Journal tab can't be found while the journal is shown, so the way back tested here is
    // the back button.
    expect(screen.queryByRole('tab', { name: 'Journal' })).toBeNull();
    expect(pressHardwareBack()).toBe(true);
    expect(screen.getByRole('tab', { name: 'Aujourd’hui' })).toBeSelected();
  });

  it('closes the player and reloads, keeping the program to play again', async () => {
    await startSignedIn();
    pressTab('Exercices');
    const program = {
      id: 9,
      name: 'Mon dos',
      exercise_ids: ['01', '04'],
      repetitions: 12,
      rest_seconds: 45,
      version: 2,
    };
    // Playing is asynchronous, so act is awaited to let the player open before the checks.
    await act(() => shell().playProgram(program));
    expect(shell().playerOpen).toBe(true);
    expect(shell().player).toMatchObject({ series: 'custom', reps: 12, rest: 45 });
    // Counted just before closing, so that the close has to add exactly one load.
    const loads = server.seen('GET nutrition/day').length;
    expect(pressHardwareBack()).toBe(true);
    expect(shell().playerOpen).toBe(false);
    // The back button keeps this program, whereas the closePlayer call in the test of the chosen
    // series leaves none.
    expect(shell().program).toMatchObject({ name: 'Mon dos' });
    await waitFor(() => expect(server.seen('GET nutrition/day')).toHaveLength(loads + 1));
    expect(screen.getByRole('tab', { name: 'Exercices' })).toBeSelected();
  });
});

describe('session settings and the player', () => {
  // Settings are typed text and are rounded for playing, halves upwards: 10.5 plays as 11 and 2.5
  // as 3. Spaces around a number don't matter, and an empty rest plays as 0. Both ends of the
  // ranges, 1 and 300, are accepted.
  it.each([
    ['10.5', '30', 11, 30],
    ['2.5', '', 3, 0],
    [' 12 ', '299.5', 12, 300],
    ['1', '300', 1, 300],
  ])(
    'opens the player with reps %j and rest %j as %i and %i',
    async (reps, rest, playedReps, playedRest) => {
      await startSignedIn();
      act(() => {
        shell().setReps(reps);
        shell().setRest(rest);
      });
      // Started in an act of its own, on the shell read again, so that it uses the settings just
      // written.
      await act(() => shell().startSession());
      expect(shell().playerOpen).toBe(true);
      expect(shell().player).toEqual({
        program: null,
        series: 'series',
        reps: playedReps,
        rest: playedRest,
      });
    },
  );

  // Empty repetitions are refused although an empty rest is accepted. 0.9 fails although it would
  // round to 1, and 300.5 is above the bound of 300. A decimal comma isn't read here, unlike in
  // the profile's height field.
  it.each([
    ['', '30'],
    ['0.9', '30'],
    ['2,5', '30'],
    ['10', '300.5'],
    // Checked before rounding: 100.4 is above the bound although it would play as 100.
    ['100.4', '30'],
  ])('refuses reps %j with rest %j', async (reps, rest) => {
    await startSignedIn();
    act(() => {
      shell().setReps(reps);
      shell().setRest(rest);
    });
    await act(() => shell().startSession());
    expect(shell().playerOpen).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Choisissez 1 à 100 répétitions et 0 à 300 secondes de pause.',
    );
  });

  // A program's numbers aren't rounded: 2.5 repetitions are refused here, while the same number
  // typed as a setting plays as 3.
  it.each([
    [0, 30],
    [101, 30],
    [2.5, 30],
    [10, 301],
  ])('refuses a program of %p repetitions and %p s of rest', async (repetitions, restSeconds) => {
    await startSignedIn();
    await act(() =>
      shell().playProgram({
        name: 'P',
        exercise_ids: ['01'],
        repetitions,
        rest_seconds: restSeconds,
      }),
    );
    expect(shell().playerOpen).toBe(false);
    // A refused program leaves the settings as they were, here the initial "10".
    expect(shell().reps).toBe('10');
    // Programs have their own wording, "récupération", where the typed settings say "pause".
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Choisissez 1 à 100 répétitions et 0 à 300 secondes de récupération.',
    );
  });

  it('plays the chosen series, writes the session cookie, and forgets the program on its close', async () => {
    await startSignedIn();
    const played = { name: 'P', exercise_ids: ['01'], repetitions: 12, rest_seconds: 45 };
    await act(() => shell().playProgram(played));
    // Playing a program also writes its numbers into the settings, as text.
    expect(shell().reps).toBe('12');
    expect(shell().rest).toBe('45');
    // toBe compares identity: the shell must hold its own copy of the list, so that a later change
    // to the caller's array can't alter the program.
    expect(shell().program?.exercise_ids).not.toBe(played.exercise_ids);
    // The stored token has to be in the cookie jar under the server's host once the player is
    // open.
    expect(cookieJarFake.all()).toContainEqual(
      expect.objectContaining({ name: 'vanu_session', value: 'tok-old', domain: 'vanu.test' }),
    );
    act(() => shell().closePlayer());
    expect(shell().program).toBeNull();
    expect(speechFake.stops()).toBeGreaterThan(0);
    // The index starts at 0, so 2 selects "series3".
    act(() => shell().selectSeries(2));
    await act(() => shell().startSession());
    expect(shell().player.series).toBe('series3');
  });

  it('opens its own player when the journal’s menu leads to the player’s page', async () => {
    await startSignedIn();
    act(() => shell().setReps('6'));
    pressTab('Journal');
    await waitFor(() => expect(lastWebView().props.source.uri).toMatch(/history\.html/));
    // Starts as true, so the false expected below can only come from navigate: the page isn't
    // followed in the journal, because the shell opens its player instead.
    let followed = true;
    await act(async () => {
      followed = lastWebView().navigate(BASE);
    });
    expect(followed).toBe(false);
    await waitFor(() => expect(shell().playerOpen).toBe(true));
    // The last web view is now the player's. It loads the plain base address, and the series
    // reaches it through the script.
    expect(lastWebView().props.source.uri).toBe(BASE);
    expect(lastWebView().props.lateScript).toContain('"series"');
    expect(shell().player).toMatchObject({ series: 'series', reps: 6 });
    act(() => shell().closePlayer());
    // Closing leads to the exercise tab, not back to the journal where the player was asked for.
    expect(screen.getByRole('tab', { name: 'Exercices' })).toBeSelected();
  });

  it('shows why the settings are refused on the exercise tab when the journal asks for the player', async () => {
    await startSignedIn();
    // 0 is below the minimum of 1, so the player the journal asks for can't open.
    act(() => shell().setReps('0'));
    pressTab('Journal');
    await waitFor(() => expect(lastWebView().props.source.uri).toMatch(/history\.html/));
    await act(async () => {
      lastWebView().navigate(`${BASE}?routine=series2`);
    });
    expect(shell().playerOpen).toBe(false);
    // The refusal has to move the user off the journal, to the tab where the settings can be
    // corrected.
    expect(screen.getByRole('tab', { name: 'Exercices' })).toBeSelected();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Choisissez 1 à 100 répétitions et 0 à 300 secondes de pause.',
    );
  });

  it('ends the session when the player reports it expired, staying on the exercise tab', async () => {
    await startSignedIn();
    pressTab('Exercices');
    await act(() => shell().startSession());
    act(() => shell().playerExpired());
    expect(await screen.findByRole('button', { name: 'Retrouver mon espace' })).toBeTruthy();
    // The sign-in screen can appear before the token is gone, hence the separate wait.
    await waitFor(() => expect(secureStoreFake.items.has('vanu-session')).toBe(false));
    // Read from the shell, since the sign-in screen has no tabs to look at.
    expect(shell().tab).toBe('exercise');
  });
});

describe('change of user', () => {
  it('drops the program, the player and the delete mode, and reloads for the new user', async () => {
    await startSignedIn(lea);
    pressTab('Exercices');
    press('Mon profil');
    press('Supprimer mon compte');
    // This also sets the repetitions to "12", the value still expected after Paul signs in.
    await act(() =>
      shell().playProgram({ name: 'P', exercise_ids: ['01'], repetitions: 12, rest_seconds: 45 }),
    );
    // Confirms that there is something to drop; otherwise the checks after the sign-in would prove
    // nothing.
    expect(shell()).toMatchObject({ deleteMode: true, playerOpen: true });
    act(() => shell().playerExpired());
    await screen.findByRole('button', { name: 'Retrouver mon espace' });

    // Earlier loads are left out, and the same number is the index of the first request made for
    // the new user.
    const before = server.seen('GET nutrition/day').length;
    await signInAs(paul);
    expect(shell().program).toBeNull();
    expect(shell().playerOpen).toBe(false);
    expect(shell().deleteMode).toBe(false);
    // The settings typed stay; they are not the user's.
    expect(shell().reps).toBe('12');
    await waitFor(() => expect(server.seen('GET nutrition/day')).toHaveLength(before + 1));
    // The new user's day must be requested with his own token, not with the one from the session
    // that expired.
    expect(server.seen('GET nutrition/day')[before].headers.cookie).toBe('vanu_session=tok-4');
  });
});

describe('sign-out and deletion', () => {
  it('keeps the user signed in with the message when sign-out fails', async () => {
    await startSignedIn();
    press('Mon profil');
    server.reply('POST logout', { status: 500, body: { detail: 'Déconnexion impossible.' } });
    press('Se déconnecter');
    // In the shell's note, and in the sheet the user is looking at.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));
    for (const alert of screen.getAllByRole('alert')) {
      expect(alert).toHaveTextContent('Déconnexion impossible.');
    }
    // The sheet stays open, so the user can read the message and try again.
    expect(shownSheets()).toHaveLength(1);
    expect(within(shownSheets()[0]).getByRole('alert')).toHaveTextContent(
      'Déconnexion impossible.',
    );
    // The server didn't end the session, so the token has to stay.
    expect(secureStoreFake.items.get('vanu-session')).toBe('tok-old');
  });

  it('signs out in order and keeps the selected day for the next sign-in', async () => {
    await startSignedIn();
    act(() => shell().moveDay(-1));
    const yesterday = shiftDay(today(), -1);
    await screen.findByText(kcalOf(yesterday));
    // Moves away from the today tab, so that the later return to it shows a real reset.
    pressTab('Nutrition');
    press('Mon profil');
    server.reply('POST logout', { body: {} });
    press('Se déconnecter');
    expect(await screen.findByRole('button', { name: 'Retrouver mon espace' })).toBeTruthy();
    // Keeps just the sign-out steps, leaving out entries such as the day requests. Comparing the
    // whole list then checks both their order and that none is repeated.
    const steps = journal().filter((step) =>
      /POST .*logout|deleteItem|clearAll|speech\.stop/.test(step),
    );
    // The server is told first, while the session still exists on the device; token and cookies go
    // once it has agreed. In the failed sign-out above, they are therefore still there.
    expect(steps).toEqual([
      'http.send POST http://vanu.test/vanu/api/logout',
      'secureStore.deleteItem vanu-session',
      'cookieJar.clearAll',
      'speech.stop',
    ]);
    expect(server.seen('POST logout')[0].body).toBe('{}');

    await signInAs(lea);
    // Tab and sheet are reset, but the day isn't: yesterday is loaded again.
    expect(screen.getByRole('tab', { name: 'Aujourd’hui' })).toBeSelected();
    expect(shownSheets()).toHaveLength(0);
    expect(await screen.findByText(kcalOf(yesterday))).toBeTruthy();
  });

  it('resets everything after the account is deleted', async () => {
    await startSignedIn();
    press('Mon profil');
    press('Supprimer mon compte');
    expect(within(shownSheets()[0]).getByText('Supprimer mon compte')).toBeTruthy();
    // Queued before the form is filled in and sent, so the deletion finds its answer waiting.
    server.reply('POST account/delete', { body: { ok: true } });
    type('Mot de passe actuel', 'secret');
    type('Saisissez SUPPRIMER pour confirmer', 'SUPPRIMER');
    press('Supprimer définitivement');
    expect(await screen.findByRole('button', { name: 'Retrouver mon espace' })).toBeTruthy();
    expect(secureStoreFake.items.has('vanu-session')).toBe(false);
    expect(shell().accountSheetOpen).toBe(false);
    expect(shell().deleteMode).toBe(false);
    // Deleting takes the place of signing out: the local session is cleared without a logout
    // request.
    expect(server.seen('POST logout')).toHaveLength(0);
  });

  it('opens the account sheet in profile mode again after closing it in delete mode', async () => {
    await startSignedIn();
    press('Mon profil');
    press('Supprimer mon compte');
    // Closing has to end the delete mode too, or the next opening would start on the deletion
    // form.
    press('Fermer');
    press('Mon profil');
    const sheet = within(shownSheets()[0]);
    expect(sheet.getByText('Votre espace')).toBeTruthy();
    expect(sheet.getByText('Léa Martin')).toBeTruthy();
    // A null height shows as an empty field, not as 0.
    expect(sheet.getByLabelText('Taille (cm)').props.value).toBe('');
  });

  it('shows the profile the server saved, written with a point, at the next opening', async () => {
    await startSignedIn();
    press('Mon profil');
    server.reply('PATCH profile', { body: { ...lea, height_cm: 172.5 } });
    type('Taille (cm)', '172,5');
    press('Enregistrer mon profil');
    await screen.findByText('Profil enregistré.');
    // Saving leaves the text as it was typed, with its comma.
    expect(screen.getByLabelText('Taille (cm)').props.value).toBe('172,5');
    press('Fermer');
    press('Mon profil');
    // Reopening builds the field anew from the saved user, whose 172.5 is written with a point.
    expect(screen.getByLabelText('Taille (cm)').props.value).toBe('172.5');
  });

  it('opens the consumption sheet on the product saved from the scan sheet', async () => {
    await startSignedIn();
    const product = { code: 'p-7', name: 'Granola', is_product: true, portion_grams: 45 };
    server.reply('POST nutrition/products', { body: product });
    press('Scanner un plat');
    type('Nom du plat', 'Granola');
    type('Calories (kcal)', '430');
    // The label's values are confirmed with this switch before the product is saved.
    fireEvent.press(
      screen.getByRole('switch', { name: 'Confirmer les valeurs de l’étiquette' }),
    );
    press('Enregistrer et sélectionner');
    // The food is the product as the server returned it, including the code and portion that
    // weren't typed here.
    await waitFor(() => expect(shell().mealSheetInput?.food).toEqual(product));
    // One sheet replaces the other: the scan sheet closes as the consumption sheet opens.
    expect(shell().productSheetOpen).toBe(false);
    expect(screen.queryByRole('header', { name: 'Scanner un plat' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Ajouter une consommation' })).toBeTruthy();
    expect(screen.getByText('Granola', { exact: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Nutrition' })).toBeSelected();
  });
});

it('stops speech when the app leaves the foreground', async () => {
  await startSignedIn();
  // Speech may already have been stopped while starting up, so only the difference counts.
  const before = speechFake.stops();
  act(() => appStateFake.set('inactive'));
  act(() => appStateFake.set('active'));
  act(() => appStateFake.set('background'));
  // "inactive" and "background" each add one stop and the return to "active" adds none: 1 + 0 + 1
  // = 2.
  expect(speechFake.stops()).toBe(before + 2);
});
