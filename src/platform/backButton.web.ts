// The browser's Back button as the system back request: the app keeps one history entry of
// its own above the page's, so that Back first reaches the app, which closes the top sheet,
// then goes back to the today tab, and only then lets the browser leave the page.

type Handler = () => boolean;

const modals: (() => void)[] = [];
const handlers: Handler[] = [];
const GUARD = 'vanuBack';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD] === true
  );
}

// After a reload the page is still on the app's entry: no second one is pushed.
function arm(): void {
  if (isGuard(window.history.state)) return;
  window.history.pushState({ [GUARD]: true }, '');
}

function onPopState(): void {
  // Forward onto the app's own entry: nothing to answer.
  if (isGuard(window.history.state)) return;
  const modal = modals[modals.length - 1];
  if (modal) {
    modal();
    arm();
    return;
  }
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      arm();
      return;
    }
  }
  // Nothing left to close: Back leaves, as it would have without the app's entry.
  window.history.back();
}

let listening = false;

function listen(): void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  arm();
}

function remove<T>(list: T[], item: T): void {
  const index = list.lastIndexOf(item);
  if (index >= 0) list.splice(index, 1);
}

// The handler answers true when it consumed the press; false lets the browser go back.
export function onBackPress(handler: Handler): () => void {
  handlers.push(handler);
  listen();
  return () => remove(handlers, handler);
}

// A shown modal closes first, whatever was set up after it.
export function onModalBack(close: () => void): () => void {
  modals.push(close);
  listen();
  return () => remove(modals, close);
}
