import { createElement, useEffect, useState } from 'react';

import { Loader } from '@/ui';

import type { MainLayout as Layout } from './MainLayout';
import type { Shell } from './useShell';

type LayoutComponent = typeof Layout;

let loaded: LayoutComponent | null = null;
let loading: Promise<LayoutComponent> | null = null;

// The browser build puts the signed-in layout in a chunk of its own, fetched on the first
// call, so that the sign-in screen does not wait for code it does not show.
export function loadMainLayout(): Promise<unknown> {
  loading ??= import('./MainLayout').then((module) => (loaded = module.MainLayout));
  return loading;
}

/** The signed-in layout, with the loading screen for the moment its chunk is still on its way. */
export function LazyMainLayout({ shell }: { shell: Shell }) {
  const [ready, setReady] = useState(loaded !== null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadMainLayout().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return loaded ? createElement(loaded, { shell }) : <Loader text="Votre espace Vanu…" />;
}
