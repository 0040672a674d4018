import { onReset } from './reset';

type Listener = (state: string) => void;

const listeners = new Set<Listener>();

export const appStateFake = {
  state: 'active',
  // Moves the app to `state` and tells every listener, as the system does.
  set(state: string): void {
    appStateFake.state = state;
    for (const listener of [...listeners]) listener(state);
  },
  listenerCount(): number {
    return listeners.size;
  },
};

export function currentAppState(): string {
  return appStateFake.state;
}

export function onAppStateChange(listener: (state: string) => void): () => void {
  // Each registration is its own, even of the same function.
  const own: Listener = (state) => listener(state);
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}

onReset(() => {
  appStateFake.state = 'active';
  listeners.clear();
});
