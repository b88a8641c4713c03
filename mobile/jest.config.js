const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@notifee/.*)',
];
const ignored = ['/node_modules/', '/dist/', '/dist-android/'];
// Modules resolve as in the app's bundles (bundling/aliases.js).
const resolver = '<rootDir>/bundling/jest_resolver.js';

/** @type {import('jest').Config} */
// Screen tests render whole shells; a loaded machine (CI beside other work) must not fail them on time.
const testTimeout = 20_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'native',
      testTimeout,
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns,
      resolver,
    },
    {
      // The browser variants of the platform modules, resolved as the web build resolves them.
      displayName: 'web',
      testTimeout,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns,
      resolver,
    },
  ],
};
