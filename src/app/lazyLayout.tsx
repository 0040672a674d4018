// Phones carry the whole app in one bundle: the signed-in layout is there from the start. The
// browser build loads it apart (lazyLayout.web.tsx).
export { MainLayout as LazyMainLayout } from './MainLayout';

export function loadMainLayout(): Promise<unknown> {
  return Promise.resolve();
}
