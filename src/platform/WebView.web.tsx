import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';

import {
  attachFrame,
  checkAddress,
  frameAddress,
  frameLoaded,
  type FrameClient,
  type FrameWindow,
  type HostWindow,
} from './frameHook';
import type { WebViewHandle, WebViewProps } from './WebViewProps';

export type { WebViewHandle, WebViewProps } from './WebViewProps';

const BLANK = 'about:blank';

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 0, display: 'block' } as const;

// The pages run their scripts and forms on their own origin (the frame hook needs it), but
// may neither open windows nor navigate the app's page away: no popups, no top navigation.
// Their own loads are still checked on every load below.
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

// The browser build's web view: a same-origin iframe that the server's pages hook into
// (see frameHook.ts for the contract).
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const iframe = useRef<HTMLIFrameElement | null>(null);
  // Handlers and scripts are read when they are needed, so a new render never re-hooks.
  const latest = useRef(props);
  latest.current = props;
  // The address given to the iframe once its status is known.
  const [shown, setShown] = useState<string | null>(null);
  // Set while the frame goes blank after a refused or failed load: that load is no news.
  const blanking = useRef(false);

  const client = useMemo<FrameClient>(
    () => ({
      frame: () => iframe.current?.contentWindow ?? null,
      earlyScript: () => latest.current.earlyScript,
      lateScript: () => latest.current.lateScript,
      allowNavigation: (url) => latest.current.allowNavigation(url),
      onMessage: (data, url) => latest.current.onMessage?.(data, url),
    }),
    [],
  );

  useEffect(() => attachFrame(window as HostWindow, client), [client]);

  const uri = props.source.uri;
  useEffect(() => {
    let current = true;
    setShown(null);
    void checkAddress(uri, window.location.origin).then((check) => {
      if (!current) return;
      const handlers = latest.current;
      if (!check.reachable) {
        handlers.onLoadEnd?.();
        handlers.onLoadError?.();
        return;
      }
      if (check.status >= 400) handlers.onHttpError?.(check.status);
      setShown(uri);
    });
    return () => {
      current = false;
    };
  }, [uri]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(code) {
        const frame = client.frame() as FrameWindow | null;
        try {
          frame?.eval(code);
        } catch {
          // A failing script stays the page's problem, as on a phone.
        }
      },
      reload() {
        const element = iframe.current;
        const frame = client.frame() as FrameWindow | null;
        if (!element || !frame) return;
        const address = frameAddress(frame);
        // Only the status needs asking again: a failed load shows on the frame itself.
        if (address && address !== BLANK) {
          void checkAddress(address, window.location.origin).then((check) => {
            if (check.reachable && check.status >= 400 && iframe.current === element) {
              latest.current.onHttpError?.(check.status);
            }
          });
        }
        try {
          frame.location.reload();
        } catch {
          // Setting the address again, even unchanged, loads it anew.
          element.setAttribute('src', element.getAttribute('src') ?? BLANK);
        }
      },
    }),
    [client],
  );

  function onFrameLoad() {
    if (blanking.current) {
      blanking.current = false;
      return;
    }
    const outcome = frameLoaded(window as HostWindow, client);
    const handlers = latest.current;
    if (outcome === 'loaded') {
      handlers.onLoadEnd?.();
      return;
    }
    // A refused address does not stay on screen; a hidden document is the browser's error
    // page (or a site the page sent itself to), reported as a failed load.
    blanking.current = true;
    if (iframe.current) iframe.current.src = BLANK;
    if (outcome === 'failed') {
      handlers.onLoadEnd?.();
      handlers.onLoadError?.();
    }
  }

  return (
    <View style={[{ flex: 1 }, props.style]}>
      {shown === null
        ? null
        : createElement('iframe', {
            ref: iframe,
            src: shown,
            title: props.title,
            allow: 'autoplay',
            sandbox: FRAME_SANDBOX,
            style: frameStyle,
            onLoad: onFrameLoad,
          })}
    </View>
  );
});
