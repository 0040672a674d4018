import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// Expo's loader of the build's chunks (the signed-in screens come in one): the only piece of
// Expo's runtime that the browser build needs, so its module layer stays out of the page.
// Required rather than imported: its sources are not written for this project's type checks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

export function registerRoot(App: ComponentType): void {
  AppRegistry.registerComponent('main', () => App);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
