// Two projects: the app under jest-expo, the stand-in server and Node-only code under plain Node.
const expoPreset = require('jest-expo/jest-preset');

// The app runs in the phone's zone, Japan. Set it here, in the process that starts the workers: they
// inherit it at start. A setup file runs inside the test sandbox, where changing TZ does not reach Date.
process.env.TZ = process.env.TZ || 'Asia/Tokyo';

module.exports = {
  // A test's bound on a loaded machine (its waits are for conditions, never for fixed times): a
  // render of the whole app that takes 0.1 s alone may take seconds when every core is busy.
  testTimeout: 60_000,
  // Each test file loads the whole app into a module registry of its own, and a worker collects
  // the old ones only lazily: after a few files it holds several hundred MB, and tearing that down
  // at the end of the run takes longer than Jest waits for a worker to exit (0.5 s) on a busy
  // machine ("A worker process has failed to exit gracefully"). A worker above this after a file
  // is replaced by a fresh one.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: '<rootDir>/jest/resolver.js',
      // What the app logs during a test is shown only when that test fails (jest/quietConsole.js).
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/loadedMachine.js'],
      moduleNameMapper: {
        // SQLite and background location run their Node variants: real SQL through better-sqlite3
        // (never jest-expo's expo-sqlite mock, which runs no SQL) and the scripted location service.
        '^@/platform/(sqlite|backgroundLocation)$': '<rootDir>/src/platform/$1.ts',
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|color|color-string|color-name|color-convert|react-native-sse|@tanstack/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: expoPreset.transform,
    },
  ],
};
