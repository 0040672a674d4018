import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button, icons } from '@/ui';

// "Ajouter" and "Scanner un plat" side by side, as the today and nutrition tabs both offer.
export function MealActions({
  onNewMeal,
  onScan,
  style,
}: {
  onNewMeal: () => void;
  onScan: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.pair, style]}>
      <Button title="Ajouter" secondary onPress={onNewMeal} style={styles.half} />
      <Button
        title="Scanner un plat"
        Icon={icons.scan}
        secondary
        onPress={onScan}
        style={styles.half}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
