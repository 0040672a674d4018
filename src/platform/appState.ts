/*
 * Reads React Native's current app state and subscribes to its changes, returning the function
 * that unsubscribes.
 */
import { AppState } from 'react-native';

export function currentAppState(): string {
  return AppState.currentState;
}

export function onAppStateChange(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
