import type { ExpoConfig } from 'expo/config';

// The server origin is fixed at build time. Phones need it; the browser build falls back to
// the origin of the page that serves it (the local Vanu server).
const origin = process.env.EXPO_PUBLIC_VANU_ORIGIN ?? '';

const config: ExpoConfig = {
  name: 'Vanu',
  slug: 'vanu-mobile',
  version: '2.0.1',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#090d0c',
  icon: './assets/vanu-symbol-20003.png',
  ios: { bundleIdentifier: 'fr.morvenk.vanu.mobile', supportsTablet: false },
  android: { package: 'fr.morvenk.vanu.mobile' },
  web: { bundler: 'metro', output: 'single', name: 'Vanu' },
  extra: { vanuOrigin: origin },
};

export default config;
