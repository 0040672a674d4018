import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

// Phones: Expo's registration, which also sets up its module layer. The first frame does not
// wait for the start-up: phones draw it at once behind the splash screen.
export function registerRoot(App: ComponentType, _startedUp?: Promise<unknown>): void {
  registerRootComponent(App);
}
