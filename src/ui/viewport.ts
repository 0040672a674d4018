import { useCallback, useEffect, useState, type RefObject } from 'react';
import { Dimensions } from 'react-native';

import type { MeasurableInput } from './FormScrollView';

type Listener = () => void;

/** Tells the views inside a scroller that it scrolled; the main layout's hands it down. */
export type ScrollSignal = { subscribe(listener: Listener): () => void };

export function scrollSignal(): ScrollSignal & { emit(): void } {
  const listeners = new Set<Listener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit() {
      for (const listener of listeners) listener();
    },
  };
}

/**
 * True once the view has come into the window, measured when it is laid out and at each
 * scroll; it stays true for the life of the component.
 */
export function useSeen(
  ref: RefObject<MeasurableInput | null>,
  signal: ScrollSignal | undefined,
): [boolean, () => void] {
  const [seen, setSeen] = useState(false);
  const check = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _w, height) => {
      const windowHeight = Dimensions.get('window').height;
      if (Number.isFinite(y) && y < windowHeight && y + height > 0) setSeen(true);
    });
  }, [ref]);
  useEffect(() => {
    if (seen || !signal) return;
    return signal.subscribe(check);
  }, [seen, signal, check]);
  return [seen, check];
}
