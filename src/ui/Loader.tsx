import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from './palette';
import { Txt } from './Txt';

export type LoaderProps = {
  text?: string;
  style?: StyleProp<ViewStyle>;
  // The loader fills the whole screen: its text is the screen's title.
  screen?: boolean;
};

export function Loader({ text, style, screen = false }: LoaderProps) {
  return (
    <View style={[styles.loader, style]} role={screen ? 'main' : undefined}>
      {/* The indicator is announced as a progress bar: it needs a name even without text. */}
      <ActivityIndicator
        size="large"
        color={palette.accent}
        accessibilityLabel={text || 'Chargement…'}
      />
      {!!text && (
        <Txt
          variant="note"
          style={styles.text}
          accessibilityRole={screen ? 'header' : undefined}
          aria-level={screen ? 1 : undefined}
        >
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
