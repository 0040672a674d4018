import { StyleSheet } from 'react-native';

import { SafeFrame } from '@/platform/safeArea';
import { StatusBar } from '@/platform/StatusBar';
import { palette } from '@/ui';

import { AppContent } from './AppContent';
import { startEarly } from './useShell';

// "me" is on its way while the rest of the app loads and first renders.
export const startedUp = startEarly();

export default function App() {
  return (
    <SafeFrame style={styles.frame}>
      <StatusBar />
      <AppContent />
    </SafeFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.bg },
});
