/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The reference server's native build, which many tests start, is there (or Jest says what to do).
  globalSetup: '<rootDir>/test-support/serverBuild.js',
  // A fresh clone transforms every module on first use; tests that draw the app or start the
  // reference server then take far longer than Jest's default 5 s on a busy machine.
  testTimeout: 30_000,
  // The same alias as tsconfig.json's `paths` (Metro reads those by itself).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: [
    // app.config.test.ts: the native projects that app.config.ts makes.
    '<rootDir>/*.test.ts',
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/bench/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'],
  // The start-up benchmark's blank app is a project of its own.
  modulePathIgnorePatterns: ['<rootDir>/bench/fixtures/'],
  // ES-module packages that Babel must transform.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-.*|immer|mutative|zustand|partysocket|entities|dayjs|fast-check|pure-rand))',
  ],
};
