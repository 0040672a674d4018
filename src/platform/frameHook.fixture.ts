/*
 * Imitates an iframe's window so that the hook can be tested without a browser. It records the
 * scripts it runs and the listeners added to its document, which a test then inspects or fires.
 */
import type { FrameWindow } from './frameHook';

type Listener = (event: { target: unknown; preventDefault(): void }) => void;

// A stand-in for an iframe's window: scripts run with `window` bound to it, and each
// navigation gives it a new document, as a browser does.
export class FakeFrame implements FrameWindow {
  ReactNativeWebView?: { postMessage(text: unknown): void };
  scripts: string[] = [];
  listeners: Record<string, Listener[]> = {};
  document = this.newDocument();
  hidden = false;
  reload = jest.fn();
  private href: string;
  [key: string]: unknown;

  constructor(href: string) {
    this.href = href;
  }

  get location() {
    // Browsers throw in the same way when a page reads the address of a cross-origin frame.
    if (this.hidden)
      throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame.');
    return { href: this.href, reload: this.reload };
  }

  navigate(href: string) {
    this.href = href;
    this.document = this.newDocument();
    // The new page has no message function until the hook gives it one. Properties set by scripts
    // stay, so tests can count runs across pages.
    delete this.ReactNativeWebView;
  }

  eval(code: string): unknown {
    this.scripts.push(code);
    return new Function('window', code)(this);
  }

  /**
   * Answers whether a listener stopped the event.
   */
  fire(type: string, target: unknown): boolean {
    let prevented = false;
    for (const listener of this.listeners[type] ?? []) {
      listener({ target, preventDefault: () => (prevented = true) });
    }
    return prevented;
  }

  private newDocument() {
    this.listeners = {};
    return {
      addEventListener: (type: string, listener: Listener) => {
        (this.listeners[type] ??= []).push(listener);
      },
    };
  }
}
