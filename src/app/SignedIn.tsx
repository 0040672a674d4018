import { HistoryScreen } from '@/exercise/HistoryScreen';
import { WorkoutScreen } from '@/exercise/WorkoutScreen';
import { RenderBoundary, RetryContext } from '@/ui';

import { MainLayout } from './MainLayout';
import type { Shell } from './useShell';

// What fills the screen once a user is signed in, the first rule that applies winning: the
// journal or the player in full screen, else the main layout.
export function SignedIn({ shell }: { shell: Shell }) {
  if (shell.tab === 'journal') {
    return <HistoryScreen onClose={() => shell.setTab('today')} onPlayer={shell.playFromJournal} />;
  }
  if (shell.playerOpen) {
    return (
      <WorkoutScreen
        {...shell.player}
        onClose={shell.closePlayer}
        onExpired={shell.playerExpired}
      />
    );
  }
  // A failure while drawing the signed-in screens shows a way back instead of nothing; its
  // "Réessayer", and that of each sheet, reloads the day.
  return (
    <RetryContext.Provider value={shell.load}>
      <RenderBoundary fill>
        <MainLayout shell={shell} />
      </RenderBoundary>
    </RetryContext.Provider>
  );
}
