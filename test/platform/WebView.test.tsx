/*
 * Tests the fake web view itself, from both of its sides. A component is rendered with mock
 * handlers, then driven through the record that lastWebView or webViews returns, while the ref
 * plays the part of the app's own code. The records live in a list shared by the module, which has
 * to be emptied between tests for lastWebView to mean the view just shown.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { lastWebView, WebView, webViews, type WebViewHandle } from './WebView';

const BASE = 'http://localhost:8080/vanu/';

function show(key = 0) {
  const onMessage = jest.fn();
  const onLoadEnd = jest.fn();
  const onLoadError = jest.fn();
  const onHttpError = jest.fn();
  const ref = createRef<WebViewHandle>();
  const view = render(
    <WebView
      key={key}
      ref={ref}
      source={{ uri: BASE }}
      lateScript="setup();"
      allowNavigation={(url) => url.startsWith(BASE)}
      onMessage={onMessage}
      onLoadEnd={onLoadEnd}
      onLoadError={onLoadError}
      onHttpError={onHttpError}
    />,
  );
  return { view, ref, onMessage, onLoadEnd, onLoadError, onHttpError };
}

it('records its props and what was asked of it', () => {
  // Only scripts passed to injectJavaScript are listed in injected; lateScript stays a prop, so
  // 'setup();' is absent from the list below.
  const { ref } = show();
  const shown = lastWebView();
  expect(shown.props.source.uri).toBe(BASE);
  expect(shown.props.lateScript).toBe('setup();');
  expect(shown.navigate(`${BASE}live/x`)).toBe(true);
  expect(shown.navigate('https://elsewhere.example/')).toBe(false);
  ref.current?.injectJavaScript('pause();');
  ref.current?.reload();
  expect(shown.injected).toEqual(['pause();']);
  expect(shown.reloads).toBe(1);
});

it('fires the handlers as the real views do', () => {
  const { onMessage, onLoadEnd, onLoadError, onHttpError } = show();
  const shown = lastWebView();
  expect(shown.message({ type: 'ready' })).toBe(true);
  expect(shown.message('hello', 'https://elsewhere.example/')).toBe(false);
  // A single call proves that the refused message never reached the handler. The object arrives as
  // JSON text, and the address defaults to the view's source when the test gives none.
  expect(onMessage.mock.calls).toEqual([['{"type":"ready"}', BASE]]);
  // One failed load fires both handlers, onLoadEnd and then onLoadError.
  shown.loadError();
  expect(onLoadEnd).toHaveBeenCalledTimes(1);
  expect(onLoadError).toHaveBeenCalledTimes(1);
  shown.httpError(404);
  expect(onHttpError).toHaveBeenCalledWith(404);
});

it('tells each shown view apart and knows when one is gone', () => {
  const { view } = show(1);
  // Changing the key from 1 to 2 makes React unmount the first view and mount another. With the
  // same key the record would be kept and only its props updated, leaving one view in the list.
  view.rerender(<WebView key={2} source={{ uri: BASE }} allowNavigation={() => true} />);
  const [first, second] = webViews();
  expect(first.mounted).toBe(false);
  expect(second.mounted).toBe(true);
  expect(lastWebView()).toBe(second);
});

// Passes only if the reset ran after the earlier tests, which all left records behind.
it('starts every test with no view', () => {
  expect(webViews()).toHaveLength(0);
  expect(() => lastWebView()).toThrow('No web view has been shown.');
});
