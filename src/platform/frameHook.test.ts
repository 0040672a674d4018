/*
 * Sets out how the frame hook must behave, with FakeFrame windows and a plain object as the host
 * window. attachFrame makes a client known to the host; the tests then call host.__vanuEmbed with
 * a frame, as its page would, or frameLoaded for the end of a load. Messages are delivered later
 * than they are posted, so a test awaits flush before it expects them. The last block checks
 * checkAddress with a mocked fetch.
 */
import {
  attachFrame,
  checkAddress,
  frameLoaded,
  type FrameClient,
  type HostWindow,
} from './frameHook';
import { FakeFrame } from './frameHook.fixture';

const BASE = 'http://localhost:8080/vanu/';

/**
 * Imitates a click target inside a link: closest finds the link only for a selector containing
 * `a[href]`, so no DOM is needed.
 */
function link(href: string) {
  return { closest: (selector: string) => (selector.includes('a[href]') ? { href } : null) };
}

const allowed = (url: string) => url.startsWith(BASE) || url === 'about:blank';

/**
 * Builds a client with its own message list, which onMessage fills with pairs of text and address.
 * A null frame is a view that has no window to offer.
 */
function client(frame: FakeFrame | null, scripts: { early?: string; late?: string } = {}) {
  const messages: [string, string][] = [];
  const shape: FrameClient = {
    frame: () => frame,
    earlyScript: () => scripts.early,
    lateScript: () => scripts.late,
    allowNavigation: allowed,
    onMessage: (data, url) => messages.push([data, url]),
  };
  return { client: shape, messages };
}

/**
 * Resolves after the promise callbacks and zero-delay timers that were queued before it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let host: HostWindow;
let detach: (() => void)[];

beforeEach(() => {
  // A new host for each test, so that no client registered by an earlier one can answer.
  host = {};
  detach = [];
});

afterEach(() => {
  for (const undo of detach) undo();
});

/**
 * Keeps the function that detaches the client, for afterEach to call even when the test fails.
 */
function attach(c: FrameClient) {
  detach.push(attachFrame(host, c));
}

describe('the page hook', () => {
  it('gives the calling frame the message function, then runs the early script', async () => {
    const frame = new FakeFrame(BASE);
    const early =
      "window.VanuVoice = { speak: (t) => window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'speak', text: t })) };";
    const { client: c, messages } = client(frame, { early });
    attach(c);

    expect(host.__vanuEmbed?.(frame)).toBe(true);
    (frame.VanuVoice as { speak(text: string): void }).speak('Inspirez');
    // postMessage has returned, yet the message is not delivered: the client gets it only after
    // the current code has finished.
    expect(messages).toEqual([]);
    await flush();
    expect(messages).toEqual([['{"type":"speak","text":"Inspirez"}', BASE]]);
  });

  it('finds each iframe by its window when several are shown', async () => {
    const player = new FakeFrame(BASE);
    const journal = new FakeFrame(`${BASE}static/history.html?revision=withings1`);
    const first = client(player, { early: 'window.which = "player";' });
    const second = client(journal, { early: 'window.which = "journal";' });
    attach(first.client);
    attach(second.client);

    // Called in the opposite order to the attaching, so the right script can only come from
    // matching the window itself.
    expect(host.__vanuEmbed?.(journal)).toBe(true);
    expect(host.__vanuEmbed?.(player)).toBe(true);
    expect([player.which, journal.which]).toEqual(['player', 'journal']);

    journal.ReactNativeWebView?.postMessage('from the journal');
    player.ReactNativeWebView?.postMessage('from the player');
    await flush();
    expect(first.messages).toEqual([['from the player', BASE]]);
    expect(second.messages).toEqual([['from the journal', journal.location.href]]);
  });

  it('ignores a window that belongs to no iframe of the app', () => {
    attach(client(new FakeFrame(BASE)).client);
    // It has the same address as the attached frame, so only the identity of the window tells them
    // apart.
    const stranger = new FakeFrame(BASE);
    expect(host.__vanuEmbed?.(stranger)).toBe(false);
    expect(host.__vanuEmbed?.(null)).toBe(false);
    expect(stranger.ReactNativeWebView).toBeUndefined();
  });

  it('delivers messages in order, as text, with the address at the time of posting', async () => {
    const frame = new FakeFrame(`${BASE}#start`);
    const { client: c, messages } = client(frame);
    attach(c);
    host.__vanuEmbed?.(frame);
    frame.ReactNativeWebView?.postMessage('one');
    // Values that are not text arrive converted: 2 as '2' and null as 'null'.
    frame.ReactNativeWebView?.postMessage(2);
    frame.ReactNativeWebView?.postMessage(null);
    await flush();
    expect(messages).toEqual([
      ['one', `${BASE}#start`],
      ['2', `${BASE}#start`],
      ['null', `${BASE}#start`],
    ]);
  });

  it('drops messages from an address the view may not show, and after the view is gone', async () => {
    const frame = new FakeFrame(BASE);
    const { client: c, messages } = client(frame);
    // Attached directly and not through the helper, because this test detaches the client itself,
    // midway.
    const undo = attachFrame(host, c);
    host.__vanuEmbed?.(frame);
    // Kept in a variable because navigate deletes it from the frame, while a script of the old
    // page could still hold it.
    const bridge = frame.ReactNativeWebView!;

    frame.navigate('http://localhost:8080/');
    bridge.postMessage('from outside');
    frame.navigate(BASE);
    // Posted from an allowed address, but undo runs before the delivery, which must then not
    // happen.
    bridge.postMessage('posted before the view went away');
    undo();
    await flush();
    expect(messages).toEqual([]);
  });

  it('survives an early script that throws', () => {
    const frame = new FakeFrame(BASE);
    attach(client(frame, { early: 'throw new Error("broken");' }).client);
    // The error must stay inside the hook: the call still answers true, and the message function
    // set before the script remains.
    expect(host.__vanuEmbed?.(frame)).toBe(true);
    expect(frame.ReactNativeWebView).toBeDefined();
  });
});

describe('the load of a frame', () => {
  it('runs the late script once the page has loaded, and the early one only once a page', () => {
    const frame = new FakeFrame(BASE);
    // Each run adds 1 to a counter on the window, so the numbers below count the runs of each
    // script.
    const { client: c } = client(frame, {
      early: 'window.early = (window.early || 0) + 1;',
      late: 'window.late = (window.late || 0) + 1;',
    });
    attach(c);
    host.__vanuEmbed?.(frame);
    // The early script has already run for this page, so the load adds only the late one and both
    // counters stand at 1.
    expect(frameLoaded(host, c)).toBe('loaded');
    expect([frame.early, frame.late]).toEqual([1, 1]);

    // A reload or a navigation inside the server is a new page: both scripts run again.
    frame.navigate(`${BASE}?again`);
    host.__vanuEmbed?.(frame);
    expect(frameLoaded(host, c)).toBe('loaded');
    // navigate keeps the counters, so 2 means one run for each of the two pages.
    expect([frame.early, frame.late]).toEqual([2, 2]);
  });

  it('runs the late script in its own function scope', () => {
    const frame = new FakeFrame(BASE);
    const { client: c } = client(frame, {
      late: 'var initialized = true; window.ran = initialized;',
    });
    attach(c);
    frameLoaded(host, c);
    expect(frame.ran).toBe(true);
    expect(frame.initialized).toBeUndefined();
  });

  it('gives a page without the hook its message function before the late script', async () => {
    const frame = new FakeFrame('about:blank');
    const { client: c, messages } = client(frame, {
      early: 'window.early = true;',
      late: 'window.ReactNativeWebView.postMessage("late");',
    });
    attach(c);
    // __vanuEmbed was not called here, so frameLoaded has to do its work first: the late script
    // posts at once and would throw without the message function.
    expect(frameLoaded(host, c)).toBe('loaded');
    expect(frame.early).toBe(true);
    await flush();
    expect(messages).toEqual([['late', 'about:blank']]);
  });

  // The first address is on the right origin but above BASE, the second lacks only the final
  // slash, and the third has the right path on another origin.
  it.each([
    ['http://localhost:8080/', 'refused'],
    ['http://localhost:8080/vanu', 'refused'],
    ['https://example.org/vanu/', 'refused'],
  ])('refuses %s without running any script', (href, outcome) => {
    const frame = new FakeFrame(href);
    const { client: c } = client(frame, {
      early: 'window.early = true;',
      late: 'window.late = true;',
    });
    attach(c);
    expect(frameLoaded(host, c)).toBe(outcome);
    // FakeFrame records every script it is given, so an empty list shows that neither was run.
    expect(frame.scripts).toEqual([]);
    expect(frame.ReactNativeWebView).toBeUndefined();
  });

  it('calls a document the browser hides (an error page) a failed load', () => {
    const frame = new FakeFrame(BASE);
    // From here on, reading the frame's location throws.
    frame.hidden = true;
    const { client: c } = client(frame, { late: 'window.late = true;' });
    attach(c);
    expect(frameLoaded(host, c)).toBe('failed');
    expect(frame.scripts).toEqual([]);
    // A client without a window gives the same outcome as a hidden document.
    expect(frameLoaded(host, client(null).client)).toBe('failed');
  });
});

describe('the navigation guard', () => {
  // Gives a frame whose page has already called the hook, so the click and submit listeners are in
  // place before a test fires an event.
  function hooked(href = BASE) {
    const frame = new FakeFrame(href);
    attach(client(frame).client);
    host.__vanuEmbed?.(frame);
    return frame;
  }

  // The same origin is not enough: an address outside BASE is stopped, and so is a mailto link. A
  // `javascript:` link passes although `allowed` would refuse its address.
  it.each([
    ['https://example.org/', true],
    ['http://localhost:8080/', true],
    ['mailto:someone@example.org', true],
    [`${BASE}static/history.html`, false],
    [`${BASE}#exercise`, false],
    ['javascript:void(0)', false],
  ])('a click on a link to %s is stopped: %p', (href, stopped) => {
    expect(hooked().fire('click', link(href))).toBe(stopped);
  });

  it('lets clicks that are not on a link through', () => {
    const frame = hooked();
    expect(frame.fire('click', { closest: () => null })).toBe(false);
    // An event target may be missing altogether; the guard must not call closest on it.
    expect(frame.fire('click', null)).toBe(false);
  });

  // Forms are judged by their action, with the same rule as links.
  it.each([
    ['https://example.org/collect', true],
    [`${BASE}api/logout`, false],
  ])('a form sent to %s is stopped: %p', (action, stopped) => {
    expect(hooked().fire('submit', { action })).toBe(stopped);
  });
});

describe('checkAddress', () => {
  const origin = 'http://localhost:8080';

  it('asks the address with the session cookie and gives its status', async () => {
    // An error status still means that the server answered, so 404 is reported as reachable.
    const fetcher = jest.fn().mockResolvedValue({ status: 404 });
    await expect(checkAddress(`${BASE}static/history.html`, origin, fetcher)).resolves.toEqual({
      reachable: true,
      status: 404,
    });
    expect(fetcher).toHaveBeenCalledWith(
      `${BASE}static/history.html`,
      expect.objectContaining({ method: 'HEAD', credentials: 'include' }),
    );
  });

  it('falls back to GET where HEAD is not answered', async () => {
    // 405 means that the method is not allowed, so a second request is expected; calls[1][1] below
    // holds its options.
    const fetcher = jest
      .fn()
      .mockResolvedValueOnce({ status: 405 })
      .mockResolvedValueOnce({ status: 200 });
    await expect(checkAddress(BASE, origin, fetcher)).resolves.toEqual({
      reachable: true,
      status: 200,
    });
    expect(fetcher.mock.calls[1][1]).toMatchObject({ method: 'GET', credentials: 'include' });
  });

  it('calls an address that cannot be reached unreachable', async () => {
    // fetch rejects with a TypeError when the network fails; the check must turn that into an
    // answer and not reject itself.
    const fetcher = jest.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(checkAddress(BASE, origin, fetcher)).resolves.toEqual({ reachable: false });
  });

  it('only checks that another origin answers, since its status cannot be read', async () => {
    // A no-cors request to another origin gives an opaque response, whose status reads as 0. The
    // 200 expected below therefore means only that something answered.
    const fetcher = jest.fn().mockResolvedValue({ status: 0 });
    await expect(checkAddress('https://vanu.example/vanu/', origin, fetcher)).resolves.toEqual({
      reachable: true,
      status: 200,
    });
    expect(fetcher.mock.calls[0][1]).toMatchObject({ mode: 'no-cors' });
  });
});
