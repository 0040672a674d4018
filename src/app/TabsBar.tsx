/*
 * Draws the row of tabs at the bottom of the signed-in layout. The component holds no state: `tab`
 * decides which item is lit, and a press only reports its key through `onTab`, so the look changes
 * once the parent passes the new key back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Txt, column, icons, palette, type IconComponent } from '@/ui';

import type { TabKey } from './useShell';

/**
 * The order here is the order on screen. Each key is a TabKey, and choosing 'journal' makes
 * SignedIn replace the whole layout, this bar included.
 */
const tabs: readonly { key: TabKey; label: string; Icon: IconComponent }[] = [
  { key: 'today', label: 'Aujourd’hui', Icon: icons.today },
  { key: 'exercise', label: 'Exercices', Icon: icons.exercise },
  { key: 'nutrition', label: 'Nutrition', Icon: icons.food },
  { key: 'journal', label: 'Journal', Icon: icons.journal },
];

// The faint accent behind the selected tab.
const SELECTED_FILL = '#b9ed8b0d';

export function TabsBar({ tab, onTab }: { tab: TabKey; onTab: (tab: TabKey) => void }) {
  return (
    // The bar runs the whole width; its tabs keep to the content's column.
    <View style={styles.bar} role="navigation" aria-label="Onglets">
      <View style={styles.row} accessibilityRole="tablist">
        {tabs.map(({ key, label, Icon }) => {
          const selected = tab === key;
          // One colour serves both icon and label, so the two cannot drift apart.
          const colour = selected ? palette.accent : palette.soft;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={selected}
              onPress={() => onTab(key)}
              style={({ pressed }) => [
                styles.item,
                selected && styles.selected,
                pressed && styles.pressed,
              ]}
            >
              <Icon size={21} color={colour} />
              <Txt style={[styles.label, { color: colour }]} numberOfLines={1}>
                {label}
              </Txt>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the tabs equal widths whatever their label's length; a label too long for its
 * share is cut to one line.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.bg,
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 4,
    ...column,
  },
  item: {
    flex: 1,
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  selected: { backgroundColor: SELECTED_FILL },
  pressed: { opacity: 0.7 },
  label: { fontSize: 11, fontWeight: '600' },
});
