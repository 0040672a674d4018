// Phones carry the whole app in one bundle: the signed-in screens are there from the start.
// The browser build loads them apart (lazySignedIn.web.tsx).
export { SignedIn as LazySignedIn } from './SignedIn';

export function loadSignedIn(): Promise<unknown> {
  return Promise.resolve();
}
