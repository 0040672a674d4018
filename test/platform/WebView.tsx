import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewHandle, WebViewProps } from '../../src/platform/WebViewProps';
import { onReset } from './reset';

export type { WebViewHandle, WebViewProps } from '../../src/platform/WebViewProps';

/** One shown web view, as a test sees and drives it. */
export interface FakeWebView {
  /** The props of its latest render: source, scripts, allowNavigation, handlers. */
  readonly props: WebViewProps;
  /** False once the view has been removed from the screen. */
  readonly mounted: boolean;
  /** Scripts given to injectJavaScript, in order. */
  readonly injected: readonly string[];
  /** How many times reload was asked. */
  readonly reloads: number;
  /**
   * The page posts a message (an object is sent as its JSON text). Like the real views it
   * reaches onMessage only from an address the view may show; the result says whether it did.
   */
  message(data: string | object | null, url?: string): boolean;
  /** Whether the view would follow a navigation to this address. */
  navigate(url: string): boolean;
  loadEnd(): void;
  /** A failed load: the end of the load, then the failure, as the views report it. */
  loadError(): void;
  httpError(status: number): void;
}

interface ViewRecord extends FakeWebView {
  props: WebViewProps;
  mounted: boolean;
  injected: string[];
  reloads: number;
}

const views: ViewRecord[] = [];

onReset(() => {
  views.length = 0;
});

/** Every web view shown since the test began, oldest first. */
export function webViews(): readonly FakeWebView[] {
  return views;
}

/** The web view shown most recently; fails when none is. */
export function lastWebView(): FakeWebView {
  const view = views[views.length - 1];
  if (!view) throw new Error('No web view has been shown.');
  return view;
}

function createRecord(props: WebViewProps): ViewRecord {
  const record: ViewRecord = {
    props,
    mounted: true,
    injected: [],
    reloads: 0,
    message(data, url) {
      const address = url ?? record.props.source.uri;
      if (!record.mounted || !record.props.allowNavigation(address)) return false;
      const text = typeof data === 'string' ? data : JSON.stringify(data);
      act(() => record.props.onMessage?.(text, address));
      return true;
    },
    navigate(url) {
      return record.props.allowNavigation(url);
    },
    loadEnd() {
      act(() => record.props.onLoadEnd?.());
    },
    loadError() {
      act(() => {
        record.props.onLoadEnd?.();
        record.props.onLoadError?.();
      });
    },
    httpError(status) {
      act(() => record.props.onHttpError?.(status));
    },
  };
  return record;
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const record = useRef<ViewRecord | null>(null);
  if (!record.current) {
    record.current = createRecord(props);
    views.push(record.current);
  }
  record.current.props = props;

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(code) {
        record.current?.injected.push(code);
      },
      reload() {
        if (record.current) record.current.reloads += 1;
      },
    }),
    [],
  );

  useEffect(() => {
    const shown = record.current;
    return () => {
      if (shown) shown.mounted = false;
    };
  }, []);

  return <View testID="webview" accessibilityLabel={props.title} />;
});
