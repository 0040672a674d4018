import { Dimensions, Platform, StyleSheet } from 'react-native';
import {
  SafeAreaProvider,
  SafeAreaView,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { StatusBar } from '@/platform/StatusBar';
import { palette } from '@/ui';

import { AppContent } from './AppContent';
import { startEarly } from './useShell';

// "me" is on its way while the rest of the app loads and first renders.
startEarly();

// Without first metrics the provider draws nothing until it has measured the insets, one
// frame late. Phones know them before the first frame; a browser only measures them after it,
// so there the first frame assumes none (a page without viewport-fit=cover has none) and the
// measure corrects that if need be.
function firstMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
const metrics = firstMetrics();

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <SafeAreaView style={styles.frame} edges={['top', 'bottom']}>
        <StatusBar />
        <AppContent />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.bg },
});
