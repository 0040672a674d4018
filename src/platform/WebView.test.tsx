/*
 * Checks the phone adapter around react-native-webview with the library mocked. Each test renders
 * through show(), calls the captured props as the native side would, then looks at the adapter's
 * handlers or at the mocked native methods. The captured props are shared by the whole file, so a
 * test must render before it reads them.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { WebView } from './WebView';
import type { WebViewHandle } from './WebViewProps';

// The native view cannot run under jest: a stand-in records what the adapter hands it.
const mockNative = {
  props: {} as Record<string, any>,
  injectJavaScript: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
};

// Jest lifts this call above the imports and lets its factory use only outside variables whose
// names start with mock. The shared object is read when the component renders, by which time it
// has been initialised.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: forwardRef((props: Record<string, unknown>, ref: unknown) => {
      // Each render overwrites the capture, so tests see the latest props.
      mockNative.props = props;
      // The adapter's own ref receives these methods, which brings its calls to the native view
      // into the jest functions.
      useImperativeHandle(ref, () => ({
        injectJavaScript: mockNative.injectJavaScript,
        reload: mockNative.reload,
        stopLoading: mockNative.stopLoading,
      }));
      return createElement(View);
    }),
  };
});

const BASE = 'https://vanu.example/vanu/';

function show() {
  const handlers = {
    onMessage: jest.fn(),
    onLoadEnd: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
  };
  const ref = createRef<WebViewHandle>();
  render(
    <WebView
      ref={ref}
      source={{ uri: BASE }}
      earlyScript="window.early = 1;"
      lateScript="window.late = 1;"
      allowNavigation={(url) => url.startsWith(BASE) || url === 'about:blank'}
      {...handlers}
    />,
  );
  return { ...handlers, ref };
}

/**
 * Events carry their payload under nativeEvent, and each gets its own preventDefault so that a
 * test can check that very event.
 */
const event = (nativeEvent: object) => ({ nativeEvent, preventDefault: jest.fn() });

beforeEach(() => {
  // Clears the recorded calls only; the captured props keep their value until the next render.
  jest.clearAllMocks();
});

it('sets the view up for the server pages', () => {
  show();
  expect(mockNative.props).toMatchObject({
    source: { uri: BASE },
    javaScriptEnabled: true,
    domStorageEnabled: true,
    sharedCookiesEnabled: true,
    thirdPartyCookiesEnabled: false,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    injectedJavaScriptBeforeContentLoaded: 'window.early = 1;',
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    injectedJavaScript: 'window.late = 1;',
    injectedJavaScriptForMainFrameOnly: true,
  });
  // The adapter creates this function itself, so there is no known reference to compare with.
  expect(typeof mockNative.props.onMessage).toBe('function');
});

// The third address has the right host but lies above the /vanu/ path, so the prefix test refuses
// it.
it.each([
  [`${BASE}static/history.html`, true],
  ['about:blank', true],
  ['https://vanu.example/', false],
  ['https://elsewhere.example/vanu/', false],
])('lets the view go to %s: %p', (url, allowed) => {
  show();
  // Every address reaches the decision: the library would open the others in the browser.
  const whitelist: string[] = mockNative.props.originWhitelist;
  expect(whitelist).toEqual(['*']);
  expect(mockNative.props.onShouldStartLoadWithRequest({ url })).toBe(allowed);
});

it('delivers messages only from a page the view may show', () => {
  const { onMessage } = show();
  act(() => mockNative.props.onMessage(event({ data: '{"type":"ready"}', url: BASE })));
  act(() =>
    mockNative.props.onMessage(event({ data: 'spoofed', url: 'https://ads.example/frame' })),
  );
  // Comparing the whole call list proves both that the first message arrived with its address and
  // that the second was dropped.
  expect(onMessage.mock.calls).toEqual([['{"type":"ready"}', BASE]]);
});

it('reports load ends, failures without the library error view, and HTTP statuses', () => {
  const { onLoadEnd, onLoadError, onHttpError } = show();
  const failure = event({ url: BASE, code: -1009, description: 'offline' });
  mockNative.props.onError(failure);
  // A failed load raises both events; each handler must still be called exactly once.
  mockNative.props.onLoadEnd(failure);
  mockNative.props.onHttpError(event({ url: BASE, statusCode: 503 }));
  expect(failure.preventDefault).toHaveBeenCalled();
  expect(onLoadError).toHaveBeenCalledTimes(1);
  expect(onLoadEnd).toHaveBeenCalledTimes(1);
  expect(onHttpError).toHaveBeenCalledWith(503);
});

it('stops a refused navigation that got through, and keeps new windows in the view', () => {
  show();
  mockNative.props.onLoadStart(event({ url: BASE }));
  // Checking the allowed address first ties the single call counted below to the refused one.
  expect(mockNative.stopLoading).not.toHaveBeenCalled();
  mockNative.props.onLoadStart(event({ url: 'https://elsewhere.example/' }));
  expect(mockNative.stopLoading).toHaveBeenCalledTimes(1);

  mockNative.props.onOpenWindow(event({ targetUrl: 'https://elsewhere.example/' }));
  expect(mockNative.injectJavaScript).not.toHaveBeenCalled();
  // An allowed window opens by a script in the same view, with its address quoted through
  // JSON.stringify, hence the double quotes expected below.
  mockNative.props.onOpenWindow(event({ targetUrl: `${BASE}live/abc` }));
  expect(mockNative.injectJavaScript).toHaveBeenCalledWith(
    `window.location.href = "${BASE}live/abc"; true;`,
  );
});

it('passes injected scripts and reloads to the native view', () => {
  const { ref } = show();
  ref.current?.injectJavaScript('document.dispatchEvent(new Event("vanu-native-pause"));');
  ref.current?.reload();
  expect(mockNative.injectJavaScript).toHaveBeenCalledWith(
    'document.dispatchEvent(new Event("vanu-native-pause"));',
  );
  expect(mockNative.reload).toHaveBeenCalledTimes(1);
});
