import { StyleSheet, View } from 'react-native';

import { AccountSheet } from '@/account/AccountSheet';
import { ExerciseTab } from '@/exercise/ExerciseTab';
import { seriesTable } from '@/exercise/series';
import { MealSheet } from '@/nutrition/MealSheet';
import { NutritionTab } from '@/nutrition/NutritionTab';
import { ProductSheet } from '@/nutrition/ProductSheet';
import { WaterSheet } from '@/nutrition/WaterSheet';
import { RefreshControl } from '@/platform/RefreshControl';
import { FormScrollView, Note, column, palette } from '@/ui';

import { Header } from './Header';
import { TabsBar } from './TabsBar';
import { TodayTab } from './TodayTab';
import type { Shell } from './useShell';

// The signed-in layout: header, the selected tab, the tabs bar and the sheets.
export function MainLayout({ shell }: { shell: Shell }) {
  const user = shell.user;
  if (!user) return null;
  return (
    <View style={styles.main}>
      <FormScrollView
        role="main"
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
        <Header
          onProfile={shell.openAccountSheet}
          onRefresh={shell.load}
          refreshing={shell.refreshing}
        />
        <Note error revealKey={shell.shellErrorTimes}>
          {shell.shellError}
        </Note>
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
          <NutritionTab
            user={user}
            day={shell.day}
            summary={shell.summary}
            value={shell.value}
            onMoveDay={shell.moveDay}
            onToday={shell.backToToday}
            onNewMeal={() => shell.newMeal()}
            onScan={shell.openProductSheet}
            onOpenEntry={shell.openEntry}
            onOpenWater={shell.openWaterSheet}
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
      <WaterSheet
        visible={shell.waterSheetOpen}
        summary={shell.summary}
        onClose={shell.closeWaterSheet}
      />
      {shell.mealSheetInput && (
        <MealSheet
          initial={shell.mealSheetInput}
          day={shell.day}
          onClose={shell.closeMealSheet}
          onSaved={shell.mealSaved}
          onProductRenamed={shell.productRenamed}
        />
      )}
      {shell.productSheetOpen && (
        <ProductSheet onClose={shell.closeProductSheet} onSaved={shell.productSaved} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 28, ...column },
});
