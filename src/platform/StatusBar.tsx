import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

// Light content over the app's dark background.
export function StatusBar() {
  return <ExpoStatusBar style="light" />;
}
