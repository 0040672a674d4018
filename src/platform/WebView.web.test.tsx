/*
 * Checks the browser web view, whose iframe appears only after a fetch has asked for the status of
 * the address. Each test renders through show() with fetch mocked and a fake element behind the
 * iframe's ref, then fires the load event by hand. The iframe must be awaited before that, since
 * it is absent until the mocked answer arrives. Tests move or hide the fake frame to play the
 * page's part and look at which handlers were called.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';

import type { HostWindow } from './frameHook';
import { FakeFrame } from './frameHook.fixture';
import { WebView } from './WebView.web';
import type { WebViewHandle, WebViewProps } from './WebViewProps';

const ORIGIN = 'http://localhost:8080';
const BASE = `${ORIGIN}/vanu/`;

// What the test renderer hands to the iframe's ref: the element, with its frame window.
class FakeIframe {
  src = '';
  constructor(public contentWindow: FakeFrame) {}
  /**
   * No name is needed, because src is the only attribute that the component reads or writes.
   */
  getAttribute() {
    return this.src;
  }
  setAttribute(_name: string, value: string) {
    this.src = value;
  }
}

const host = window as unknown as HostWindow & { location?: { origin: string } };
let fetchMock: jest.SpyInstance;

beforeAll(() => {
  // The component reads window.location.origin for its status check. The property is configurable
  // so that it can be deleted after the tests.
  Object.defineProperty(host, 'location', { value: { origin: ORIGIN }, configurable: true });
});

afterAll(() => {
  delete host.location;
});

beforeEach(() => {
  // A status is all that the default answer provides; tests replace it before the render or reload
  // that should see another outcome.
  fetchMock = jest.spyOn(globalThis, 'fetch').mockResolvedValue({ status: 200 } as Response);
});

afterEach(() => {
  fetchMock.mockRestore();
});

/**
 * Props are spread after the handlers, so a test can pass its own handler; the returned mock of
 * that name then receives no calls.
 */
function show(props: Partial<WebViewProps> = {}, frame = new FakeFrame(BASE)) {
  const handlers = {
    onMessage: jest.fn(),
    onLoadEnd: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
  };
  const ref = createRef<WebViewHandle>();
  // The test renderer has no DOM, so createNodeMock gives this object to the iframe's ref and null
  // to other nodes.
  const element = new FakeIframe(frame);
  const view = render(
    <WebView
      ref={ref}
      source={{ uri: BASE }}
      title="Votre séance Vanu"
      allowNavigation={(url) => url.startsWith(BASE) || url === 'about:blank'}
      {...handlers}
      {...props}
    />,
    { createNodeMock: (node: ReactElement) => (node.type === 'iframe' ? element : null) },
  );
  return { ...handlers, ref, frame, element, view };
}

function iframe() {
  return screen.UNSAFE_getByType('iframe' as never);
}

function loadFrame() {
  act(() => iframe().props.onLoad());
}

it('asks the address with the session cookie before showing it in a titled frame', async () => {
  show();
  // Straight after the render the status check is still pending, so there must be no iframe yet.
  expect(screen.UNSAFE_queryAllByType('iframe' as never)).toHaveLength(0);
  await waitFor(() => expect(iframe().props.src).toBe(BASE));
  expect(iframe().props.title).toBe('Votre séance Vanu');
  expect(fetchMock).toHaveBeenCalledWith(BASE, expect.objectContaining({ credentials: 'include' }));
});

it('reports an HTTP error status and still shows the page', async () => {
  fetchMock.mockResolvedValue({ status: 404 } as Response);
  const { onHttpError, onLoadError } = show();
  await waitFor(() => expect(onHttpError).toHaveBeenCalledWith(404));
  expect(iframe().props.src).toBe(BASE);
  expect(onLoadError).not.toHaveBeenCalled();
});

it('reports an unreachable server as the end of the load, then its failure', async () => {
  fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
  // One list shared by both handlers records their order, which separate call counts would not
  // show.
  const calls: string[] = [];
  show({ onLoadEnd: () => calls.push('end'), onLoadError: () => calls.push('error') });
  await waitFor(() => expect(calls).toEqual(['end', 'error']));
  expect(screen.UNSAFE_queryAllByType('iframe' as never)).toHaveLength(0);
});

it('hooks the page, runs both scripts and delivers its messages', async () => {
  const { frame, onMessage, onLoadEnd } = show({
    earlyScript: 'window.early = typeof window.ReactNativeWebView.postMessage;',
    lateScript: 'window.ReactNativeWebView.postMessage(JSON.stringify({ type: "ready" }));',
  });
  // The query throws while the iframe is absent, so this wait ends once it has been rendered.
  await waitFor(() => iframe());
  // The page's first script calls the hook while its head is being read.
  expect(host.__vanuEmbed?.(frame)).toBe(true);
  // The early script stored the type of postMessage, which shows that the bridge existed before
  // that script ran.
  expect(frame.early).toBe('function');
  loadFrame();
  expect(onLoadEnd).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(onMessage).toHaveBeenCalledWith('{"type":"ready"}', BASE));
});

it('sends a frame that went to a refused address back to a blank page, silently', async () => {
  const { frame, element, onLoadEnd, onLoadError } = show({ lateScript: 'window.late = true;' });
  await waitFor(() => iframe());
  // This address shares the origin but lies outside the allowed path.
  frame.navigate(`${ORIGIN}/`);
  loadFrame();
  expect(element.src).toBe('about:blank');
  // Plays the blank page that the component has just asked for. Its load must be swallowed too, so
  // the checks below cover both loads.
  frame.navigate('about:blank');
  loadFrame();
  expect(onLoadEnd).not.toHaveBeenCalled();
  expect(onLoadError).not.toHaveBeenCalled();
  expect(frame.late).toBeUndefined();
});

it('reports a frame the browser hides (its error page) as a failed load', async () => {
  const { frame, onLoadEnd, onLoadError } = show();
  await waitFor(() => iframe());
  frame.hidden = true;
  loadFrame();
  expect(onLoadEnd).toHaveBeenCalledTimes(1);
  expect(onLoadError).toHaveBeenCalledTimes(1);
});

it('injects scripts into the page and reloads it, asking its status again', async () => {
  const { frame, ref, onHttpError } = show();
  await waitFor(() => iframe());
  ref.current?.injectJavaScript('window.paused = true;');
  expect(frame.paused).toBe(true);

  // The first check answered 200, so a 502 can only come from the one made by the reload.
  fetchMock.mockResolvedValue({ status: 502 } as Response);
  ref.current?.reload();
  expect(frame.reload).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(onHttpError).toHaveBeenCalledWith(502));
});

it('lets go of the hook when the view goes away', async () => {
  const { frame, view } = show();
  await waitFor(() => iframe());
  view.unmount();
  // The same frame is now refused, because unmounting removed the client that would have
  // recognised it.
  expect(host.__vanuEmbed?.(frame)).toBe(false);
});
