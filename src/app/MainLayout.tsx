/*
 * Draws the frame a signed-in user works in: one scroller with the header, the shell's error and
 * the selected tab, then the tabs bar, the undo notice and the sheets outside that scroller. Data
 * and callbacks come from the shell, and what a tab or sheet reports goes back to it. Two things
 * are kept here: the scroll signal, fed by the scroller and handed to the nutrition tab, and the
 * measured height of the bar, which places the undo notice. The 'journal' tab has no branch here,
 * because SignedIn draws it before this layout is reached.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AccountSheet } from '@/account/AccountSheet';
import { ExerciseTab } from '@/exercise/ExerciseTab';
import { seriesTable } from '@/exercise/series';
import { MealSheet } from '@/nutrition/MealSheet';
import { NutritionTab } from '@/nutrition/NutritionTab';
import { ProductSheet } from '@/nutrition/ProductSheet';
import { UndoNotice } from '@/nutrition/UndoNotice';
import { WaterSheet } from '@/nutrition/WaterSheet';
import { RefreshControl } from '@/platform/RefreshControl';
import { FormScrollView, Note, column, palette } from '@/ui';
import { scrollSignal } from '@/ui/viewport';

import { Header } from './Header';
import { TabsBar } from './TabsBar';
import { TodayTab } from './TodayTab';
import type { Shell } from './useShell';

// The signed-in layout: header, the selected tab, the tabs bar and the sheets.
export function MainLayout({ shell }: { shell: Shell }) {
  // Held in a constant so that the null check further down narrows its type for the tabs and the
  // account sheet.
  const user = shell.user;
  // Views that wait to be scrolled into sight (the week card) listen to the scroller.
  const [scrolls] = useState(scrollSignal);
  // The undo notice stands just above the tabs bar, never over it.
  const [tabsHeight, setTabsHeight] = useState(0);
  // This return has to stay below both useState calls: React needs the same hooks in the same
  // order on each render, including one where the user has just become null.
  if (!user) return null;
  // True while one of the four sheets is up, which pauses the undo notice. A sheet added to the
  // JSX below needs its flag here as well.
  const sheetShown =
    !!shell.mealSheetInput ||
    shell.productSheetOpen ||
    shell.accountSheetOpen ||
    shell.waterSheetOpen;
  // The account and water sheets stay mounted and follow `visible`, whereas the meal and product
  // sheets are mounted only while open, so their local state starts anew at each opening. The pull
  // gesture and the header's button share shell.load and the same `refreshing` flag. newMeal is
  // wrapped in a function of no arguments, so nothing a button passes can reach it as a parameter.
  return (
    <View style={styles.main}>
      <FormScrollView
        role="main"
        style={styles.scroll}
        onScroll={scrolls.emit}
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
            onAddToMeal={shell.addToMeal}
            onCopyToToday={shell.copyToToday}
            onSelectDay={shell.selectDay}
            scrolls={scrolls}
          />
        )}
      </FormScrollView>
      <View onLayout={(event) => setTabsHeight(event.nativeEvent.layout.height)}>
        <TabsBar tab={shell.tab} onTab={shell.setTab} />
      </View>
      <UndoNotice
        notice={shell.notice}
        paused={sheetShown}
        bottom={tabsHeight}
        onUndo={shell.undoChange}
        onDismiss={shell.dismissNotice}
      />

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
          onAdded={shell.mealAdded}
          onCreateProduct={shell.createProductNamed}
          onProductRenamed={shell.productRenamed}
        />
      )}
      {shell.productSheetOpen && (
        <ProductSheet
          initialName={shell.productName}
          onClose={shell.closeProductSheet}
          onSaved={shell.productSaved}
        />
      )}
    </View>
  );
}

/**
 * The scroller's flex takes the height the tabs bar leaves. `column` is spread last, so its keys
 * win over the paddings before it.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 28, ...column },
});
