// Two projects: the app under jest-expo, the stand-in server and Node-only code under plain Node.
const expoPreset = require('jest-expo/jest-preset');

// The app runs in the phone's zone, Japan. Set it here, in the process that starts the workers: they
// inherit it at start. A setup file runs inside the test sandbox, where changing TZ does not reach Date.
process.env.TZ = process.env.TZ || 'Asia/Tokyo';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: '<rootDir>/jest/resolver.js',
      // What the app logs during a test is shown only when that test fails (jest/quietConsole.js).
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.js'],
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
