import { createElement, useEffect, useState } from 'react';

import { Loader } from '@/ui';

import type { SignedIn as Screens } from './SignedIn';
import type { Shell } from './useShell';

type ScreensComponent = typeof Screens;

let loaded: ScreensComponent | null = null;
let loading: Promise<ScreensComponent> | null = null;

// The browser build puts the signed-in screens in a chunk of their own, fetched on the first
// call, so that the sign-in screen does not wait for code it does not show.
export function loadSignedIn(): Promise<unknown> {
  loading ??= import('./SignedIn').then((module) => (loaded = module.SignedIn));
  return loading;
}

/** The signed-in screens, with the loading screen for the moment their chunk is on its way. */
export function LazySignedIn({ shell }: { shell: Shell }) {
  const [ready, setReady] = useState(loaded !== null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadSignedIn().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return loaded ? createElement(loaded, { shell }) : <Loader screen text="Votre espace Vanu…" />;
}
