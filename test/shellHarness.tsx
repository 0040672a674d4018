// The shell as the app shows it, with its state and operations at hand for the test: for
// what a screen of the test does not draw (the day stepping, a sheet's save, what the player
// would be given).
import { useEffect } from 'react';

import { ShellView } from '@/app/AppContent';
import { useShell, type Shell } from '@/app/useShell';

const current: { shell: Shell | null } = { shell: null };

export function ShellHarness() {
  const shell = useShell();
  useEffect(() => {
    current.shell = shell;
  });
  return <ShellView shell={shell} />;
}

/** The shell of the harness last drawn. */
export function shownShell(): Shell {
  if (!current.shell) throw new Error('no shell drawn yet');
  return current.shell;
}
