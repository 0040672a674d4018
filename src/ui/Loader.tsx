/*
 * Shows a large spinner centred in the space it is given, with an optional note beneath. Missing
 * or empty text draws no note and gives the spinner its default name.
 */
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from './palette';
import { Txt } from './Txt';

export function Loader({ text, style }: { text?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.loader, style]}>
      {/* The indicator is announced as a progress bar: it needs a name even without text. */}
      <ActivityIndicator
        size="large"
        color={palette.accent}
        accessibilityLabel={text || 'Chargement…'}
      />
      {!!text && (
        <Txt variant="note" style={styles.text}>
          {text}
        </Txt>
      )}
    </View>
  );
}

/**
 * The flex of 1 makes the loader fill its parent, so the centring applies to the whole area.
 */
const styles = StyleSheet.create({
  loader: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  text: { textAlign: 'center' },
});
