import { useEffect } from 'react';

import { Login } from '@/account/Login';
import { Loader, RenderBoundary, RetryContext } from '@/ui';

import { LazyMainLayout, loadMainLayout } from './lazyLayout';
import { Placeholder } from './Placeholder';
import { useShell, type Shell } from './useShell';

export function AppContent() {
  // The signed-in screens come apart from the sign-in screen (a chunk of their own in the
  // browser build); they are asked for once the first frame is up, so they are at hand by the
  // time a user is.
  useEffect(() => void loadMainLayout(), []);
  return <ShellView shell={useShell()} />;
}

// What fills the screen follows from the shell's state, the first rule that applies winning.
export function ShellView({ shell }: { shell: Shell }) {
  if (shell.booting) return <Loader text="Votre espace Vanu…" />;
  if (!shell.user) return <Login onLogin={shell.signedIn} />;
  if (shell.tab === 'journal') {
    return (
      <Placeholder
        fill
        title="Votre journal"
        text="Le journal de vos séances arrive bientôt dans l’application."
        actionTitle="Retour"
        onAction={() => shell.setTab('today')}
      />
    );
  }
  if (shell.playerOpen) {
    return (
      <Placeholder
        fill
        title="Votre séance Vanu"
        text="Le lecteur de séance arrive bientôt dans l’application."
        actionTitle="Retour aux exercices"
        onAction={shell.closePlayer}
      />
    );
  }
  // A failure while drawing the signed-in screens shows a way back instead of nothing; its
  // "Réessayer", and that of each sheet, reloads the day.
  return (
    <RetryContext.Provider value={shell.load}>
      <RenderBoundary fill>
        <LazyMainLayout shell={shell} />
      </RenderBoundary>
    </RetryContext.Provider>
  );
}
