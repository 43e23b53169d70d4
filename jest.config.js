const expoPreset = require('jest-expo/android/jest-preset');

// The app: React Native preset, Android resolution first.
const app = {
  displayName: 'app',
  preset: 'jest-expo/android',
  // Setting this replaces the preset's list, so keep its entries and add the ESM-only crypto and Solana packages.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble|@solana|@solana-mobile|@wallet-standard))',
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
  setupFiles: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/bench/', '<rootDir>/standin/'],
  // The Solana codecs resolve to .mjs files under the React Native export condition; give them the
  // preset's Babel transform as well.
  transform: {
    ...expoPreset.transform,
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  // Lets a test set process.env.TZ and have dates follow it.
  testEnvironment: '<rootDir>/test/timezone-environment.js',
};

// The local stand-in: plain Node, its own tests only. Only the ESM-only @noble packages need
// Babel among the dependencies (and Expo's env module, which the app's Babel preset imports);
// the Solana libraries ship CommonJS for Node.
const standin = {
  displayName: 'standin',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/standin/**/*.test.ts'],
  setupFilesAfterEnv: ['<rootDir>/standin/jestSetup.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(@noble|expo/virtual)/)'],
};

module.exports = { projects: [app, standin] };
