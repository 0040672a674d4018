import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { StatusBar } from '@/platform/StatusBar';
import { palette } from '@/ui';

import { AppContent } from './AppContent';

export default function App() {
  return (
    <SafeAreaProvider>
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
