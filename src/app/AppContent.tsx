import { RefreshControl, StyleSheet, View } from 'react-native';

import { AccountSheet } from '@/account/AccountSheet';
import { Login } from '@/account/Login';
import { ExerciseTab } from '@/exercise/ExerciseTab';
import { HistoryScreen } from '@/exercise/HistoryScreen';
import { seriesTable } from '@/exercise/series';
import { WorkoutScreen } from '@/exercise/WorkoutScreen';
import { FormScrollView, Loader, Note, Sheet, palette } from '@/ui';

import { Header } from './Header';
import { Placeholder } from './Placeholder';
import { TabsBar } from './TabsBar';
import { TodayTab } from './TodayTab';
import { useShell, type Shell } from './useShell';

export function AppContent() {
  return <ShellView shell={useShell()} />;
}

// What fills the screen follows from the shell's state, the first rule that applies winning.
export function ShellView({ shell }: { shell: Shell }) {
  if (shell.booting) return <Loader text="Votre espace Vanu…" />;
  if (!shell.user) return <Login onLogin={shell.signedIn} />;
  if (shell.tab === 'journal') return <HistoryScreen onClose={() => shell.setTab('today')} />;
  if (shell.playerOpen) {
    return (
      <WorkoutScreen
        {...shell.player}
        onClose={shell.closePlayer}
        onExpired={shell.playerExpired}
      />
    );
  }
  return <MainLayout shell={shell} />;
}

function MainLayout({ shell }: { shell: Shell }) {
  const user = shell.user;
  if (!user) return null;
  return (
    <View style={styles.main}>
      <FormScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={shell.refreshing}
            onRefresh={shell.load}
            tintColor={palette.accent}
            colors={[palette.accent]}
            progressBackgroundColor={palette.card}
          />
        }
      >
        <Header onProfile={shell.openAccountSheet} />
        <Note error>{shell.shellError}</Note>
        {shell.tab === 'today' && (
          <TodayTab
            user={user}
            day={shell.day}
            summary={shell.summary}
            workouts={shell.workouts}
            onTab={shell.setTab}
            onNewMeal={() => shell.newMeal()}
            onScan={shell.openProductSheet}
          />
        )}
        {shell.tab === 'exercise' && (
          <ExerciseTab
            series={seriesTable}
            selectedSeries={shell.selectedSeries}
            reps={shell.reps}
            rest={shell.rest}
            onReps={shell.setReps}
            onRest={shell.setRest}
            onSelect={shell.selectSeries}
            onPlay={shell.playProgram}
            onStart={shell.startSession}
          />
        )}
        {shell.tab === 'nutrition' && (
          <Placeholder
            title="Bien se nourrir."
            text="Le journal alimentaire du jour arrive bientôt dans cet onglet."
          />
        )}
      </FormScrollView>
      <TabsBar tab={shell.tab} onTab={shell.setTab} />

      <AccountSheet
        visible={shell.accountSheetOpen}
        user={user}
        deleteMode={shell.deleteMode}
        onClose={shell.closeAccountSheet}
        onProfileSaved={shell.profileSaved}
        onLogout={shell.logout}
        onDeleteMode={shell.enterDeleteMode}
        onCancelDelete={shell.leaveDeleteMode}
        onDeleted={shell.resetAfterDeletion}
      />
      <Sheet
        visible={shell.waterSheetOpen}
        title="L’eau de vos boissons"
        onClose={shell.closeWaterSheet}
      >
        <Placeholder text="Le détail de l’eau de vos boissons arrive bientôt." />
      </Sheet>
      {shell.mealSheetInput && (
        <Sheet
          visible
          title={
            shell.mealSheetInput.entry ? 'Modifier la consommation' : 'Ajouter une consommation'
          }
          onClose={shell.closeMealSheet}
        >
          <Placeholder text="La saisie des consommations arrive bientôt." />
        </Sheet>
      )}
      {shell.productSheetOpen && (
        <Sheet visible title="Scanner un plat" onClose={shell.closeProductSheet}>
          <Placeholder text="La lecture des étiquettes arrive bientôt." />
        </Sheet>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 28 },
});
