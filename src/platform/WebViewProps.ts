import type { StyleProp, ViewStyle } from 'react-native';

// Shared by the phone view, the browser frame and the test fake (a `.web` file cannot import
// its phone twin: the browser build would resolve the name back to itself).

export interface WebViewProps {
  source: { uri: string };
  /** Runs in every page of the main frame before the page's own scripts. */
  earlyScript?: string;
  /** Runs in every page of the main frame once its document has loaded. */
  lateScript?: string;
  /** A text the page posted, with the address of the page that posted it. */
  onMessage?: (data: string, url: string) => void;
  /** Whether the view may show this address; a refused navigation simply does not happen. */
  allowNavigation: (url: string) => boolean;
  /** The end of a load, successful or not. */
  onLoadEnd?: () => void;
  /** The page could not be loaded at all (no connection, server unreachable). */
  onLoadError?: () => void;
  /** The page was answered with an HTTP error status (400 and above). */
  onHttpError?: (status: number) => void;
  /** What assistive technologies announce for the embedded page. */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewHandle {
  /** Runs a script in the page shown now. */
  injectJavaScript(code: string): void;
  /** Loads the page shown now again. */
  reload(): void;
}
