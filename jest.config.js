// Two suites: the app (React Native preset, with the device replaced by the scripted fakes
// of test/platform) and the local server (plain Node). The app's suites run valibot as the
// builds bundle it: only the functions the sources use (scripts/valibotUsed.js).
const { buildValibotUsed } = require('./scripts/valibotUsed');

const lucide = {
  '^lucide-react-native$':
    '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
  '^lucide-react-native/icons/(.*)$':
    '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
};

module.exports = {
  // The label-reading suites run real OCR; a read takes about a second.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      moduleNameMapper: {
        ...lucide,
        '^valibot$': buildValibotUsed(),
        '^@/platform/(.*)$': '<rootDir>/test/platform/$1',
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/devserver'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
