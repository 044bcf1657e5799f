// ESLint: Expo's rules plus import order, type-only imports and the layers of the code.
//
// Layers, from the ground up: theme and platform (the look, and our thin layers over the phone),
// then the work kept without a connection (outbox: its store and sender), api (server access) and
// location, the kit (navigation types, texts, formatting, the global store: what controls and
// screens share), components (shared controls), screens, and the root (start-up, providers, the
// navigator and its screen table). A layer may import the ones below it; the zones below fail an
// import that goes up. Tests and test kits may reach anything they need to set a scene up.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tsPlugin = require('@typescript-eslint/eslint-plugin');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-*/**', '.expo/**', 'data/**', 'artifacts/**', 'coverage/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index'], 'type'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-duplicates': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'server/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/theme',
              from: ['./src/outbox', './src/api', './src/location', './src/kit', './src/components', './src/screens', './src/app'],
              message: 'The theme is the ground floor: it reads only the platform.',
            },
            {
              target: './src/platform',
              from: ['./src/outbox', './src/api', './src/location', './src/kit', './src/components', './src/screens', './src/app'],
              message: 'The platform layers know nothing of the app above them.',
            },
            {
              target: './src/outbox',
              from: ['./src/api', './src/location', './src/kit', './src/components', './src/screens', './src/app'],
              message: 'Kept entries are sent through the send functions handed in; the outbox imports only the platform.',
            },
            {
              target: './src/api',
              from: ['./src/location', './src/kit', './src/components', './src/screens', './src/app'],
              message: 'Server access imports no kit, controls, screens or root.',
            },
            {
              target: './src/location',
              from: ['./src/api', './src/kit', './src/components', './src/screens', './src/app'],
              message: 'Location tracking is handed what it tells the driver.',
            },
            {
              target: './src/kit',
              from: ['./src/components', './src/screens', './src/app'],
              message: 'The kit imports nothing above it: no controls, screens or root.',
            },
            {
              target: './src/components',
              from: ['./src/screens', './src/app'],
              message: 'Shared controls import no screens and not the root.',
            },
            { target: './src/screens', from: './src/app', message: 'Screens do not import the root: it imports them.' },
            {
              target: './src/screens',
              from: [
                './src/api/fetchActions.ts',
                './src/api/repositories',
                './src/api/useRepositories.ts',
                './src/api/providerContexts.ts',
                './src/api/directCall.ts',
                './src/api/families/serverRoads.ts',
              ],
              message: 'A screen calls the named reads and writes of its resource family (@/api/families), never a road to the server.',
            },
            {
              target: './server',
              from: './src',
              except: ['./api/records.ts'],
              message: 'The stand-in server shares only the server records with the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The phone's storage, database, location, links and network are reached only through src/platform.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx', 'index.ts'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...[
              'expo-secure-store',
              '@react-native-async-storage/async-storage',
              'expo-sqlite',
              'expo-location',
              'expo-task-manager',
              'expo-linking',
              '@react-native-community/netinfo',
            ].map((name) => ({ name, message: 'Use the layer in src/platform/.' })),
            { name: 'react-native', importNames: ['Linking'], message: 'Use src/platform/links.' },
          ],
          patterns: [{ group: ['expo-sqlite/*', '@react-native-community/netinfo/*'], message: 'Use the layer in src/platform/.' }],
        },
      ],
    },
  },
]);
