/*
 * Runs the history screen against fakes of the secure store, cookie jar, web view, browser and app
 * state. Most tests render it, wait until the cookie write has brought up the web view, then play
 * the page's part through that fake: navigating, posting a message or failing to load. They then
 * check the callbacks, the alert, the opened links or the state of the view.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BASE, clearSession, restoreSession } from '@/server/client';
import { appStateFake, browserFake, cookieJarFake, secureStoreFake } from '../../test/platform';
import { lastWebView, webViews } from '../../test/platform/WebView';
import { renderScreen } from '../../test/render';

import { HistoryScreen } from './HistoryScreen';

/**
 * Spelled out here instead of imported from the screen, so that a changed address or wording there
 * makes a test fail.
 */
const ADDRESS = `${BASE}static/history.html?revision=withings1`;
const LINK = `${BASE}withings/connect#ticket=${'a'.repeat(43)}`;
const START_ERROR = 'Impossible de démarrer la connexion Withings. Réessayez.';

// The token must be in the store before `restoreSession` reads it; the screen's cookie step then
// writes that same value to the jar.
beforeEach(async () => {
  secureStoreFake.items.set('vanu-session', 'tok-journal');
  await restoreSession();
});

afterAll(async () => {
  await clearSession();
});

/**
 * The web view is drawn only after the cookie write has resolved, hence the wait. Tests about the
 * loading state or a failed write call `renderScreen` themselves, since this wait would hide the
 * first and never end for the second.
 */
async function show() {
  const onClose = jest.fn();
  const onPlayer = jest.fn();
  renderScreen(<HistoryScreen onClose={onClose} onPlayer={onPlayer} />);
  await waitFor(() => expect(webViews().length).toBeGreaterThan(0));
  return { onClose, onPlayer };
}

/**
 * `getByRole` throws when there is no alert, so the absence of one is checked with `queryByRole`
 * instead.
 */
const alert = () => screen.getByRole('alert');

describe('the history journal', () => {
  it('writes the session cookie, then shows the history page', async () => {
    const { onClose } = await show();
    expect(cookieJarFake.all()).toContainEqual(
      expect.objectContaining({ name: 'vanu_session', value: 'tok-journal' }),
    );
    expect(lastWebView().props.source.uri).toBe(ADDRESS);
    expect(lastWebView().props.earlyScript).toBeUndefined();
    expect(lastWebView().props.lateScript).toBeUndefined();
    expect(lastWebView().navigate('https://example.org/')).toBe(false);
    expect(lastWebView().navigate(`${BASE}live/abc`)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the indicator while the cookie is written, and keeps quiet once closed', async () => {
    const view = renderScreen(<HistoryScreen onClose={() => {}} onPlayer={() => {}} />);
    expect(screen.getByLabelText('Chargement du journal…')).toBeTruthy();
    view.unmount();
    // A zero timeout lets the promises already pending settle first, so a late state change from
    // the closed screen would have had its chance to act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(cookieJarFake.flushes).toBe(1);
    expect(webViews()).toHaveLength(0);
  });

  it.each([[BASE], [`${BASE}?routine=series2`], [`${BASE}#exercise`]])(
    'hands the player’s address %s to the app instead of following it, once',
    async (address) => {
      // The screen remembers that it has asked for the player, so the second navigation is refused
      // like the first but does not call `onPlayer` again.
      const { onPlayer } = await show();
      expect(lastWebView().navigate(address)).toBe(false);
      // A phone asks again as the refused navigation starts: still one player.
      expect(lastWebView().navigate(address)).toBe(false);
      expect(onPlayer).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [ADDRESS],
    [`${BASE}static/history.html?revision=withings1#semaine`],
    [`${BASE}live/abc`],
    ['about:blank'],
  ])('follows %s without asking for the player', async (address) => {
    const { onPlayer } = await show();
    expect(lastWebView().navigate(address)).toBe(true);
    // Cutting the final slash gives an address that starts with the same characters but lies
    // elsewhere; a comparison of bare prefixes would let it through.
    expect(lastWebView().navigate(`${BASE.slice(0, -1)}-other/`)).toBe(false);
    expect(onPlayer).not.toHaveBeenCalled();
  });

  it('opens a checked Withings link in the browser, in its normalised form', async () => {
    await show();
    // Host names ignore case, so this is still the same link, but the browser must be given the
    // lower-case form.
    const shouted = LINK.replace('vanu.test', 'VANU.TEST');
    lastWebView().message({ type: 'withings-connect', url: shouted });
    await waitFor(() => expect(browserFake.opened).toEqual([LINK]));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The cases stop at different steps: `hello` fails to parse, `null` parses but has no `type` to
  // read, and the others have the right type but a link that is turned down.
  it.each([
    ['hello (not JSON)', 'hello'],
    ['null', 'null'],
    ['no url', { type: 'withings-connect' }],
    ['an address elsewhere', { type: 'withings-connect', url: 'https://evil.example/connect' }],
    ['a short ticket', { type: 'withings-connect', url: `${BASE}withings/connect#ticket=abc` }],
  ])('replaces the page with the error and "Réessayer" for %s', async (_case, message) => {
    await show();
    lastWebView().message(message);
    expect(alert()).toHaveTextContent(START_ERROR);
    expect(lastWebView().mounted).toBe(false);
    expect(browserFake.opened).toEqual([]);
  });

  it('ignores the page’s other messages', async () => {
    await show();
    // The type is looked at before the link, so a message of another type raises no error although
    // it has no `url`.
    lastWebView().message({ type: 'expired' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(lastWebView().mounted).toBe(true);
  });

  it('says so when the browser cannot be opened', async () => {
    browserFake.failure = new Error('no browser');
    await show();
    lastWebView().message({ type: 'withings-connect', url: LINK });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Impossible d’ouvrir le navigateur pour Withings.',
    );
  });

  it.each([
    ['cannot be loaded', 'Historique inaccessible. Vérifiez votre connexion.'],
    [
      'is answered with an error status',
      'Historique indisponible. Mettez le serveur Vanu à jour puis réessayez.',
    ],
  ])('shows the error when the page %s, and "Réessayer" loads a fresh view', async (how, text) => {
    await show();
    // Kept because `lastWebView()` gives the new view after the retry.
    const first = lastWebView();
    if (how === 'cannot be loaded') first.loadError();
    else first.httpError(502);
    expect(alert()).toHaveTextContent(text);
    expect(first.mounted).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The list still counts the unmounted view, so two means that one new view was made.
    await waitFor(() => expect(webViews()).toHaveLength(2));
    expect(lastWebView()).not.toBe(first);
    expect(lastWebView().props.source.uri).toBe(ADDRESS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows why the cookie could not be written, and tries again', async () => {
    // Set before rendering, because the write starts as soon as the screen mounts.
    cookieJarFake.failure = new Error('Le stockage du téléphone est plein.');
    renderScreen(<HistoryScreen onClose={() => {}} onPlayer={() => {}} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Le stockage du téléphone est plein.',
    );
    expect(webViews()).toHaveLength(0);
    cookieJarFake.failure = null;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // No wait is needed here: the retry clears the error and the cookie flag in the press itself,
    // before the new write resolves.
    expect(screen.getByLabelText('Chargement du journal…')).toBeTruthy();
    await waitFor(() => expect(webViews()).toHaveLength(1));
  });

  it('reloads the page when the app returns to the foreground', async () => {
    await show();
    // Leaving must not reload; only the return to `active` does, which takes the count from 0 to
    // 1.
    act(() => appStateFake.set('background'));
    expect(lastWebView().reloads).toBe(0);
    act(() => appStateFake.set('active'));
    expect(lastWebView().reloads).toBe(1);
  });
});
