import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

// Phones: Expo's registration, which also sets up its module layer.
export function registerRoot(App: ComponentType): void {
  registerRootComponent(App);
}
