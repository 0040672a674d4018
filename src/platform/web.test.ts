/**
 * @jest-environment jsdom
 */
// The browser adapters: the session marker in place of the HttpOnly cookie, requests that
// always carry the browser's cookies, and the drawn confirmation dialog.
import { clearAll, getCookie } from './cookieJar.web';
import { confirm } from './dialogs.web';
import { send } from './http.web';
import { serverOrigin } from './origin.web';
import { deleteItem, getItem, setItem } from './secureStore.web';
import { shareLink } from './share.web';
import { uploadFile } from './upload.web';
import { randomUUID } from './uuid.web';
import { gradientImage } from './Gradient.web';
import { useKeepAwake } from './keepAwake.web';
import { renderHook } from '@testing-library/react-native';
import { TextDecoder, TextEncoder } from 'node:util';

// jsdom lacks TextEncoder, which the URL of Expo's runtime needs; browsers have both.
beforeAll(() => {
  // Hooks run after the imports, so this serves code that looks the two up when called, not while
  // its module loads.
  Object.assign(globalThis, { TextEncoder, TextDecoder });
});

afterEach(() => {
  // Puts back the real fetch after a test that spied on it. Properties set with
  // Object.defineProperty are not undone here, so the tests that set them deal with those
  // themselves.
  jest.restoreAllMocks();
  // A dialog left behind by a failed test would otherwise be counted by buttons() in the next one.
  document.body.innerHTML = '';
});

describe('the session in the browser', () => {
  it('answers a marker for the session cookie of the page’s own origin only', async () => {
    const marker = await getCookie('http://localhost/vanu/', 'vanu_session');
    expect(marker).toEqual(expect.any(String));
    expect(marker).not.toBe('');
    expect(await getCookie('https://elsewhere.example/vanu/', 'vanu_session')).toBeNull();
  });

  it('reads and clears the cookies that script can see', async () => {
    document.cookie = 'theme=dark';
    // A cookie with an empty value must read as null, just like a missing one.
    document.cookie = 'empty=';
    expect(await getCookie('http://localhost/', 'theme')).toBe('dark');
    expect(await getCookie('http://localhost/', 'empty')).toBeNull();
    await clearAll();
    // An empty string means that no cookie is left, the one without a value included.
    expect(document.cookie).toBe('');
  });

  it('keeps the marker in local storage', async () => {
    await setItem('vanu-session', 'marker');
    expect(await getItem('vanu-session')).toBe('marker');
    await deleteItem('vanu-session');
    expect(await getItem('vanu-session')).toBeNull();
  });

  // Holds only while EXPO_PUBLIC_VANU_ORIGIN is unset or blank in the test's environment, since a
  // configured origin wins over the page's.
  it('takes the page’s origin when the build names none', () => {
    expect(serverOrigin()).toBe('http://localhost');
  });
});

describe('requests', () => {
  // One reply object serves both adapters: send hands it back as it is, while uploadFile calls
  // blob() on the first reply and text() on the second. Tests can therefore compare replies by
  // identity.
  function stubFetch() {
    const reply = {
      status: 200,
      headers: { get: () => null },
      text: async () => '{}',
      // A plain string in place of a Blob lets the upload test compare the posted body by value.
      blob: async () => 'bytes',
    };
    return jest.spyOn(globalThis, 'fetch').mockResolvedValue(reply as unknown as Response);
  }

  it('sends every request with the browser’s cookies and leaves the Cookie header out', async () => {
    const fetch = stubFetch();
    const signal = new AbortController().signal;
    // The request asks for 'omit' and carries a Cookie header on purpose: the browser adapter must
    // override the first and drop the second.
    await send({
      url: 'http://localhost/vanu/api/me',
      method: 'GET',
      headers: { Cookie: 'vanu_session=marker', 'Content-Type': 'application/json' },
      credentials: 'omit',
      signal,
    });
    expect(fetch).toHaveBeenCalledWith('http://localhost/vanu/api/me', {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      body: undefined,
      credentials: 'include',
      signal,
    });
  });

  describe('the "me" that the page sent', () => {
    // The defaults build the one request that may take the page's early reply; each argument
    // changes a single condition, the address or the method.
    const me = (url = 'http://localhost/vanu/api/me', method = 'GET') => ({
      url,
      method,
      headers: {},
      credentials: 'include' as const,
      signal: new AbortController().signal,
    });
    // Only its identity matters: toBe tells this object from the stub's reply, whatever their
    // contents.
    const pageReply = { status: 401, headers: { get: () => null }, text: async () => '{}' };

    afterEach(() => {
      // A test that fails before the early reply is taken would otherwise leave it for the next
      // one.
      window.__vanuMe = undefined;
    });

    it('answers the first "me" of the page’s own origin with it, once', async () => {
      const fetch = stubFetch();
      window.__vanuMe = Promise.resolve(pageReply as unknown as Response);
      // Three near misses come first: a query string, another origin, another method. Each goes
      // out through fetch (count 3) and must leave the early reply in place. The plain "me" then
      // takes it without a fetch (still 3), and the second plain "me" finds it gone and goes out
      // (count 4).
      expect(await send(me('http://localhost/vanu/api/workouts?limit=30'))).not.toBe(pageReply);
      expect(await send(me('http://elsewhere.example/vanu/api/me'))).not.toBe(pageReply);
      expect(await send(me('http://localhost/vanu/api/me', 'POST'))).not.toBe(pageReply);
      expect(fetch).toHaveBeenCalledTimes(3);
      expect(await send(me())).toBe(pageReply);
      expect(fetch).toHaveBeenCalledTimes(3);
      expect(await send(me())).not.toBe(pageReply);
      expect(fetch).toHaveBeenCalledTimes(4);
    });

    it('asks again when the page’s request failed', async () => {
      const fetch = stubFetch();
      // The page reports its own failure by resolving to null, not by rejecting; send then falls
      // through to an ordinary fetch.
      window.__vanuMe = Promise.resolve(null);
      await send(me());
      expect(fetch).toHaveBeenCalledTimes(1);
    });
  });

  it('uploads the picture’s bytes with the browser’s cookies', async () => {
    const fetch = stubFetch();
    // The header is in lower case here and capitalised in the send test, so the two together hold
    // the adapters to a filter that ignores case.
    const reply = await uploadFile({
      url: 'http://localhost/vanu/api/nutrition/scan',
      fileUri: 'blob:http://localhost/123',
      headers: { 'Content-Type': 'image/jpeg', cookie: 'vanu_session=marker' },
    });
    expect(reply).toEqual({ status: 200, body: '{}' });
    // The upload makes two fetches, the first to read the blob: address and the last to post it,
    // so only the last call is compared.
    expect(fetch).toHaveBeenLastCalledWith('http://localhost/vanu/api/nutrition/scan', {
      method: 'POST',
      headers: { 'Content-Type': 'image/jpeg' },
      body: 'bytes',
      credentials: 'include',
    });
  });

  // The scan words these (its generic sentence for an empty message); the browser's own
  // English never reaches the user.
  it.each([
    ['the post gets no reply', 2, 'Connexion impossible. Vérifiez votre accès à Internet.'],
    ['the picture cannot be read back', 1, ''],
  ])('fails in French when %s', async (_case, failing, message) => {
    const fetch = stubFetch();
    fetch.mockImplementation(async () => {
      // Jest records a call before running its implementation, so the length is the number of the
      // current call, counted from 1. With 2 the picture is read and the post fails; with 1 the
      // reading itself fails.
      if (fetch.mock.calls.length === failing) throw new TypeError('Failed to fetch');
      return { status: 200, text: async () => '{}', blob: async () => 'bytes' } as never;
    });
    // The promise is kept so that both expectations look at the same rejection; a second upload
    // would move the call count past the failing one.
    const upload = uploadFile({
      url: 'http://localhost/vanu/api/nutrition/scan',
      fileUri: 'blob:http://localhost/123',
      headers: { 'Content-Type': 'image/jpeg' },
    });
    // An Error object makes toThrow compare the whole message. A string would only have to be
    // contained in it, and the empty one is contained in every message.
    await expect(upload).rejects.toThrow(new Error(message));
    await expect(upload).rejects.not.toThrow(/fetch/);
  });
});

describe('the confirmation dialog', () => {
  const request = {
    title: 'Supprimer cette consommation ?',
    message: 'Elle disparaîtra du journal.',
    cancelText: 'Annuler',
    confirmText: 'Supprimer',
  };

  // Searches the whole document in document order, so a button that a test added before the dialog
  // comes first in the list.
  function buttons(): HTMLButtonElement[] {
    return Array.from(document.querySelectorAll('button'));
  }

  it('shows the same texts and answers true for the destructive button', async () => {
    // Not awaited yet: the dialog has to be in the document as soon as confirm returns, and the
    // promise settles only once a button or key answers it.
    const answer = confirm(request);
    const dialog = document.querySelector('[role="alertdialog"]')!;
    expect(dialog.textContent).toContain(request.title);
    expect(dialog.textContent).toContain(request.message);
    expect(buttons().map((button) => button.textContent)).toEqual(['Annuler', 'Supprimer']);
    // The focus starts on the button that changes nothing, so a hasty Enter does not delete.
    expect(document.activeElement?.textContent).toBe('Annuler');
    buttons()[1].click();
    await expect(answer).resolves.toBe(true);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  // The actions are wrapped in functions because the table is built before any dialog exists, and
  // before the press constant below has its value.
  it.each([
    ['the cancel button', () => buttons()[0].click()],
    ['Escape', () => press('Escape')],
  ])('answers false for %s', async (_case, dismiss) => {
    const answer = confirm(request);
    dismiss();
    await expect(answer).resolves.toBe(false);
    expect(buttons()).toHaveLength(0);
  });

  // Dispatched key events do not move the focus by themselves, so any move seen after Tab is the
  // dialog's doing. The target is read once: the release goes to the element that had the focus
  // before the key went down.
  const press = (key: string, shiftKey = false) => {
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup'])
      target.dispatchEvent(new KeyboardEvent(type, { key, shiftKey, bubbles: true }));
  };

  // Over a sheet: the sheet's Escape listens to key releases on the document, its focus trap to
  // focus on the document's capture phase, as react-native-web's modal does.
  it('keeps the keys and the focus to itself over a sheet, and gives the focus back', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const sheetKeys: string[] = [];
    const sheetFocus: EventTarget[] = [];
    const onKey = (event: KeyboardEvent) => sheetKeys.push(event.key);
    const onFocus = (event: FocusEvent) => sheetFocus.push(event.target!);
    // Added after the opener took the focus, so that focus is not recorded, and before confirm
    // runs, so a dialog listening at the same place and phase would hear events too late to
    // withhold them.
    document.addEventListener('keyup', onKey);
    document.addEventListener('focus', onFocus, true);
    try {
      const answer = confirm(request);
      // The opener is the first button in the document; the slice skips it and leaves the dialog's
      // two.
      const [cancel, accept] = buttons().slice(1);
      expect(document.activeElement).toBe(cancel);
      // Tab goes from cancel to accept and wraps back to cancel; Shift+Tab from there wraps the
      // other way, to accept.
      press('Tab');
      expect(document.activeElement).toBe(accept);
      press('Tab');
      expect(document.activeElement).toBe(cancel);
      press('Tab', true);
      expect(document.activeElement).toBe(accept);
      // Focus that strays behind the box comes back to the safe answer.
      opener.focus();
      expect(document.activeElement).toBe(cancel);
      expect(sheetFocus).toEqual([]);

      press('Escape');
      await expect(answer).resolves.toBe(false);
      // Covers the three Tab releases as well as Escape: none of them may reach the sheet.
      expect(sheetKeys).toEqual([]);
      expect(document.activeElement).toBe(opener);
      // Once the box is gone, the sheet hears its keys again.
      press('Escape');
      expect(sheetKeys).toEqual(['Escape']);
    } finally {
      // These listeners sit on the document itself, so emptying the body after the test would not
      // remove them. The capture flag must match the one used when adding.
      document.removeEventListener('keyup', onKey);
      document.removeEventListener('focus', onFocus, true);
      opener.remove();
    }
  });
});

describe('sharing', () => {
  const link = {
    message: 'Rejoignez ma séance Vanu : http://localhost/vanu/live/abc',
    url: 'http://localhost/vanu/live/abc',
  };

  it('uses the browser’s share sheet and takes a dismissal as no failure', async () => {
    // Browsers reject with an error named AbortError when the user closes the share sheet; the
    // adapter goes by that name, and rethrows any other error.
    const share = jest
      .fn()
      .mockRejectedValue(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(shareLink(link)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: link.message, url: link.url });
    // The next test needs a navigator without share, or the adapter would never reach the
    // clipboard. Deleting works because the property was defined as configurable.
    Reflect.deleteProperty(navigator, 'share');
  });

  it('copies the message where there is no share sheet', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await expect(shareLink(link)).resolves.toBe('copied');
    // Only the message is copied, which is enough because its text already contains the link.
    expect(writeText).toHaveBeenCalledWith(link.message);
  });
});

it('makes version 4 ids without crypto.randomUUID', () => {
  const ids = new Set(Array.from({ length: 50 }, () => randomUUID()));
  expect(ids.size).toBe(50);
  // The third group starts with the version, 4. The fourth starts with 8, 9, a or b, because its
  // two top bits are fixed at 10 (binary 1000 to 1011).
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

describe('the gradient as CSS', () => {
  // CSS counts angles clockwise from straight up, so a direction in pixels gives atan2(dy, dx) +
  // 90°. On the 300 by 100 box, corner to corner is atan2(100, 300) = 18.43°, hence 108.43deg; the
  // reverse is -161.57° + 90° = -71.57deg.
  const colors = ['#213526', '#14221b'] as const;

  // On a box that is not square the angle follows the pixels between the two points, as phones
  // draw it, and the colours sit where the points fall on CSS's line through the centre.
  it.each([
    [
      'corner to corner, wide',
      300,
      100,
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      '108.43deg, #213526 0%, #14221b 100%',
    ],
    [
      'corner to corner, square',
      100,
      100,
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      '135deg, #213526 0%, #14221b 100%',
    ],
    [
      'corner to corner, tall',
      100,
      300,
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      '161.57deg, #213526 0%, #14221b 100%',
    ],
    [
      'top to bottom, by default',
      300,
      100,
      undefined,
      undefined,
      '180deg, #213526 0%, #14221b 100%',
    ],
    [
      'left to right',
      300,
      100,
      { x: 0, y: 0.5 },
      { x: 1, y: 0.5 },
      '90deg, #213526 0%, #14221b 100%',
    ],
    [
      'over the middle half',
      200,
      100,
      { x: 0, y: 0.25 },
      { x: 0, y: 0.75 },
      '180deg, #213526 25%, #14221b 75%',
    ],
    [
      'bottom right to top left',
      300,
      100,
      { x: 1, y: 1 },
      { x: 0, y: 0 },
      '-71.57deg, #213526 0%, #14221b 100%',
    ],
  ])('%s', (_case, width, height, start, end, expected) => {
    expect(gradientImage(colors, width, height, start, end)).toBe(`linear-gradient(${expected})`);
  });

  it('spreads three colours evenly between the points', () => {
    // On a box 100 high the points lie at 0 and 50 pixels of a 100-pixel line, so the middle
    // colour falls halfway between them, at 25%.
    expect(
      gradientImage(['red', 'green', 'blue'], 100, 100, { x: 0, y: 0 }, { x: 0, y: 0.5 }),
    ).toBe('linear-gradient(180deg, red 0%, green 25%, blue 50%)');
  });
});

describe('the screen wake lock', () => {
  // jsdom does not hide its page, so the state is overridden on the document and the event sent by
  // hand. The state must change first, as the hook reads it while handling the event.
  const visibility = (state: 'visible' | 'hidden') => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  // Keeps each lock it grants, in order of request, so a test can mark one as released, as a
  // browser would, or check that the hook released it.
  function fakeWakeLock() {
    const sentinels: { released: boolean; release: jest.Mock }[] = [];
    const request = jest.fn(async () => {
      const sentinel = {
        released: false,
        release: jest.fn(async () => {
          sentinel.released = true;
        }),
      };
      sentinels.push(sentinel);
      return sentinel;
    });
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    return { request, sentinels };
  }

  afterEach(() => {
    // The hook only checks whether the value is truthy, so undefined stands for a browser without
    // wake locks.
    Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true });
    // Left hidden, the next test's hook would return before asking for a lock.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('holds the lock while shown, asks again when the page returns, and lets it go', async () => {
    const { request, sentinels } = fakeWakeLock();
    const { unmount } = renderHook(() => useKeepAwake());
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('screen');

    // Hidden, the browser releases the lock itself; shown again, it is asked for anew.
    sentinels[0].released = true;
    // The handler runs here too, but stops because the page is not visible. On the return it asks
    // again only because the first lock is marked released; a lock still held would keep the count
    // at 1.
    visibility('hidden');
    expect(request).toHaveBeenCalledTimes(1);
    visibility('visible');
    // Lets the hook store the second lock. Without this pause the cleanup would still hold the
    // first one and release that instead, and the check on the second would fail.
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);

    unmount();
    expect(sentinels[1].release).toHaveBeenCalled();
    // The listener went with the unmount, so showing the page again asks for nothing.
    visibility('visible');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock or refuses it', async () => {
    expect(() => renderHook(() => useKeepAwake()).unmount()).not.toThrow();
    // The hook must handle this rejection itself, or it would surface as an unhandled one. No lock
    // is stored, and the unmount has nothing to release.
    const request = jest.fn(() => Promise.reject(new Error('NotAllowedError')));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    const { unmount } = renderHook(() => useKeepAwake());
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);
    unmount();
  });
});
