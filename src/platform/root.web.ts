import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// Expo's loader of the build's chunks (the signed-in screens come in one): the only piece of
// Expo's runtime that the browser build needs, so its module layer stays out of the page.
// Required rather than imported: its sources are not written for this project's type checks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

// How long the first frame may wait for the start-up's answer ("me", which the page itself
// sent before this script arrived): an answer in time draws the right screen at once, with no
// loading frame before it; a later one finds the loading screen drawn.
const FIRST_FRAME_WAIT_MS = 60;

export function registerRoot(App: ComponentType, startedUp?: Promise<unknown>): void {
  if (process.env.NODE_ENV !== 'production') {
    // Development keeps Expo's registration: it sets up the fast refresh that the chunk loader
    // reports each chunk to. The release build drops this branch and its require.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('expo') as typeof import('expo')).registerRootComponent(App);
    return;
  }
  AppRegistry.registerComponent('main', () => App);
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
  };
  if (!startedUp) return run();
  void startedUp.then(run, run);
  setTimeout(run, FIRST_FRAME_WAIT_MS);
}
