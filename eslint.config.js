const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Native modules and the browser-sensitive React Native APIs are reached only through
// src/platform, so that the browser build and the test fakes can stand in for them.
const nativeModules = {
  patterns: [
    { group: ['expo-*'], message: 'Use the capability from @/platform.' },
    { group: ['react-native-webview', '@react-native-cookies/*'], message: 'Use @/platform.' },
  ],
  paths: [
    {
      name: 'react-native',
      importNames: ['Alert', 'Share', 'Linking', 'BackHandler', 'AppState'],
      message: 'Use the capability from @/platform.',
    },
  ],
};

// Raw Text and TextInput stay inside the interface kit; screens use its controls.
const rawText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use the controls and text styles of @/ui.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', 'bench/blank/*', '.expo/*', 'screenshots/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: nativeModules.patterns, paths: [...nativeModules.paths, rawText] },
      ],
    },
  },
  {
    // Build steps, run by Node when Metro or jest starts.
    files: ['scripts/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', nativeModules] },
  },
]);
