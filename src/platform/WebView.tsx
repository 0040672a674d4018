import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewHandle, WebViewProps } from './WebViewProps';

export type { WebViewHandle, WebViewProps } from './WebViewProps';

// Every address reaches onShouldStartLoadWithRequest, which decides. The library sends any
// address outside originWhitelist to the system browser instead of refusing it, and the
// list is only checked in JavaScript, so a narrower list would add no protection.
const EVERY_ORIGIN = ['*'];

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const view = useRef<NativeWebView>(null);
  const { allowNavigation } = props;

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (code) => view.current?.injectJavaScript(code),
      reload: () => view.current?.reload(),
    }),
    [],
  );

  return (
    <NativeWebView
      ref={view}
      source={{ uri: props.source.uri }}
      style={[{ flex: 1, backgroundColor: 'transparent' }, props.style]}
      accessibilityLabel={props.title}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled={false}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      injectedJavaScriptBeforeContentLoaded={props.earlyScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={props.lateScript}
      injectedJavaScriptForMainFrameOnly
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => allowNavigation(request.url)}
      // Android lets a navigation through when the answer above comes late: stop it there.
      onLoadStart={(event) => {
        if (!allowNavigation(event.nativeEvent.url)) view.current?.stopLoading();
      }}
      // A page opening a window stays in this view; without a handler Android would hand
      // the address to the system browser.
      onOpenWindow={(event) => {
        const url = event.nativeEvent.targetUrl;
        if (allowNavigation(url)) {
          view.current?.injectJavaScript(`window.location.href = ${JSON.stringify(url)}; true;`);
        }
      }}
      // Always set: iOS runs the after-load script only when messages are handled. On
      // Android any frame of any origin can post, with the main frame's address: only a
      // page that the view may show is listened to.
      onMessage={(event) => {
        const { data, url } = event.nativeEvent;
        if (allowNavigation(url)) props.onMessage?.(data, url);
      }}
      onLoadEnd={() => props.onLoadEnd?.()}
      onError={(event) => {
        // Keeps the library's English error view away: the screen words the failure.
        event.preventDefault();
        props.onLoadError?.();
      }}
      onHttpError={(event) => props.onHttpError?.(event.nativeEvent.statusCode)}
    />
  );
});
