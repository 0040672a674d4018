import { useEffect } from 'react';

import { Login } from '@/account/Login';
import { Loader } from '@/ui';

import { LazySignedIn, loadSignedIn } from './lazySignedIn';
import { useShell, type Shell } from './useShell';

export function AppContent() {
  // The signed-in screens come apart from the sign-in screen (a chunk of their own in the
  // browser build); they are asked for once the first frame is up, so they are at hand by the
  // time a user is.
  useEffect(() => void loadSignedIn(), []);
  return <ShellView shell={useShell()} />;
}

// What fills the screen follows from the shell's state, the first rule that applies winning.
export function ShellView({ shell }: { shell: Shell }) {
  if (shell.booting) return <Loader screen text="Votre espace Vanu…" />;
  if (!shell.user) return <Login onLogin={shell.signedIn} />;
  return <LazySignedIn shell={shell} />;
}
