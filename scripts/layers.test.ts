/**
 * The lint zones hold the layers apart: an import that goes up a layer, or straight to the phone's
 * storage, location, links or network outside src/platform, fails `npm run lint`.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Both ESLint's working directory and the base of the probe paths, so the configuration's file
 * patterns match a probe as if it lay in the repository.
 */
const root = path.resolve(__dirname, '..');
// The project's own configuration, handed in as an object: ESLint's loader imports the file
// dynamically, which Jest's module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * `overrideConfigFile: true` keeps ESLint from looking up a configuration file itself, which
 * leaves the object loaded above as the project's rules. One instance serves every case.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints `code` as if it were the content of `file` and returns the ids of the layer rules it
 * breaks, one entry per message, so an empty array means that neither rule objected. Other
 * findings are dropped: a probe may leave its import unused without disturbing the result. Probe
 * code has to parse, because a parse error carries no rule id and would not show up here.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // No probe file has to exist on disk: the path only decides which configuration blocks and zones
  // apply. The modules the probes import with "@/" are different. `import/no-restricted-paths`
  // judges the file an import resolves to and stays silent when it finds none, so when such a
  // module moves, the probes that name it have to follow.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // The two rules see different things: `import/no-restricted-paths` compares the folder of the
  // importing file with that of the resolved module, while `no-restricted-imports` goes by the
  // module name as written, which suits packages such as expo-sqlite. The filter leaves just these
  // two ids, so `ruleId`, which can be null in ESLint's messages, is a string in the `map`.
  return result!.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths' || message.ruleId === 'no-restricted-imports')
    .map((message) => message.ruleId!);
}

// Linting with the project's full configuration, whose plugins load on first use, can outlast
// Jest's default of five seconds per test.
jest.setTimeout(60_000);

// The two tables need each other: the first shows that forbidden imports are reported, the second
// that the zones are not so wide that they also stop the imports the layers live on.
describe('layers', () => {
  // Each row is a label, the path the probe pretends to have and its source text. The spread in
  // the middle builds its rows from pairs of label and import line, all for the same screen path:
  // "the direct-call helper" becomes "a screen → the direct-call helper" in
  // src/screens/trips/Probe.tsx. One of those pairs is an `import type`, so an import that
  // vanishes at compile time counts as crossing the border too.
  it.each<[string, string, string]>([
    ['platform → api', 'src/platform/probe.ts', "import { AppConstants } from '@/api/appConstants';\nexport const x = AppConstants;\n"],
    ['outbox → api', 'src/outbox/probe.ts', "import { AppConstants } from '@/api/appConstants';\nexport const x = AppConstants;\n"],
    ['outbox → kit', 'src/outbox/probe.ts', "import { TextResources } from '@/kit/textResources';\nexport const x = TextResources;\n"],
    [
      'outbox → screens',
      'src/outbox/probe.ts',
      "import { screensAfterLogin } from '@/screens/afterLogin';\nexport const x = screensAfterLogin;\n",
    ],
    [
      'platform → outbox',
      'src/platform/probe.ts',
      "import { KeptEntries } from '@/outbox/keptEntryStore';\nexport const x = KeptEntries;\n",
    ],
    ['platform → kit', 'src/platform/probe.ts', "import { TextResources } from '@/kit/textResources';\nexport const x = TextResources;\n"],
    ['platform → root', 'src/platform/probe.ts', "import { AppRoot } from '@/app/AppRoot';\nexport const x = AppRoot;\n"],
    ['theme → kit', 'src/theme/probe.ts', "import { TextResources } from '@/kit/textResources';\nexport const x = TextResources;\n"],
    ['api → kit', 'src/api/probe.ts', "import { Utilities } from '@/kit/utilities';\nexport const x = Utilities;\n"],
    ['api → root', 'src/api/probe.ts', "import { createQueryClient } from '@/app/queryClient';\nexport const x = createQueryClient;\n"],
    ['location → kit', 'src/location/probe.ts', "import { getGlobal } from '@/kit/globalStore';\nexport const x = getGlobal;\n"],
    ['kit → components', 'src/kit/probe.ts', "import { showAlert } from '@/components/alert/alertQueue';\nexport const x = showAlert;\n"],
    [
      'kit → screens',
      'src/kit/probe.ts',
      "import { screensAfterLogin } from '@/screens/afterLogin';\nexport const x = screensAfterLogin;\n",
    ],
    ['kit → root', 'src/kit/probe.ts', "import { screenTable } from '@/app/screenTable';\nexport const x = screenTable;\n"],
    ['components → root', 'src/components/probe.ts', "import { screenTable } from '@/app/screenTable';\nexport const x = screenTable;\n"],
    [
      'a screen → the root',
      'src/screens/start/Probe.tsx',
      "import { screenComponents } from '@/app/screenComponents';\nexport const x = screenComponents;\n",
    ],
    ['theme → api', 'src/theme/probe.ts', "import { AppConstants } from '@/api/appConstants';\nexport const x = AppConstants;\n"],
    ['api → components', 'src/api/probe.ts', "import { showAlert } from '@/components/alert/alertQueue';\nexport const x = showAlert;\n"],
    [
      'api → screens',
      'src/api/probe.ts',
      "import { screensAfterLogin } from '@/screens/afterLogin';\nexport const x = screensAfterLogin;\n",
    ],
    [
      'location → components',
      'src/location/probe.ts',
      "import { showAlert } from '@/components/alert/alertQueue';\nexport const x = showAlert;\n",
    ],
    [
      'components → screens',
      'src/components/probe.ts',
      "import { screensAfterLogin } from '@/screens/afterLogin';\nexport const x = screensAfterLogin;\n",
    ],
    [
      'server → the app beyond the records',
      'server/probe.ts',
      "import { AppConstants } from '@/api/appConstants';\nexport const x = AppConstants;\n",
    ],
    [
      'a screen → NetInfo',
      'src/screens/start/Probe.tsx',
      "import NetInfo from '@react-native-community/netinfo';\nexport const x = NetInfo;\n",
    ],
    [
      'a screen → SQLite',
      'src/screens/start/Probe.tsx',
      "import { openDatabaseAsync } from 'expo-sqlite';\nexport const x = openDatabaseAsync;\n",
    ],
    ['a screen → Linking', 'src/screens/start/Probe.tsx', "import { Linking } from 'react-native';\nexport const x = Linking;\n"],
    ...(
      [
        ['the data provider', "import { fetchActions } from '@/api/fetchActions';"],
        ['the data provider, for its type alone', "import type { FetchActions } from '@/api/fetchActions';"],
        ['the repositories', "import { createRepositories } from '@/api/repositories';"],
        ['the screen repositories', "import { useRepositories } from '@/api/useRepositories';"],
        ['the provider slots', "import { useFetchActions } from '@/api/providerContexts';"],
        ['the direct-call helper', "import { directCall } from '@/api/directCall';"],
        ['the roads of the families', "import { useServerRoads } from '@/api/families/serverRoads';"],
      ] as const
    ).map(([what, line]): [string, string, string] => [
      `a screen → ${what}`,
      'src/screens/trips/Probe.tsx',
      `${line}\nexport const x = 1;\n`,
    ]),
    ['a control → expo-location', 'src/components/Probe.tsx', "import * as Location from 'expo-location';\nexport const x = Location;\n"],
    [
      'the root → the key-value store',
      'src/app/probe.ts',
      "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const x = AsyncStorage;\n",
    ],
  ])('%s fails lint', async (_case, file, code) => {
    // At least one report is enough. Which of the two rules speaks, and how often, is left open,
    // so a border can move from one rule to the other without a change here.
    expect(await layerErrors(file, code)).not.toEqual([]);
  });

  // Several rows mirror a failing one and so pin the direction or the exact border: the kit may
  // import from api but api not from the kit, platform may use NetInfo but a screen may not, and a
  // screen may import '@/api/families' but not '@/api/families/serverRoads'. A probe may hold
  // several imports at once, since a single report among them fails the row.
  it.each<[string, string, string]>([
    [
      'a screen → a resource family, kit, components, location',
      'src/screens/collection/Probe.tsx',
      [
        "import { useTripCalls } from '@/api/families';",
        "import { TextResources } from '@/kit/textResources';",
        "import { showAlert } from '@/components/alert/alertQueue';",
        "import { LocationService } from '@/location/LocationService';",
        '',
        'export const x = [useTripCalls, TextResources, showAlert, LocationService];',
        '',
      ].join('\n'),
    ],
    [
      'the kit → api and theme',
      'src/kit/probe.ts',
      "import type { UserRecord } from '@/api/records';\nimport { HEADER_HEIGHT } from '@/theme/theme';\n\nexport const x: [number, UserRecord?] = [HEADER_HEIGHT];\n",
    ],
    [
      'a control → the kit',
      'src/components/probe.ts',
      "import { TextResources } from '@/kit/textResources';\n\nexport const x = TextResources;\n",
    ],
    [
      'the root → screens, controls and the kit',
      'src/app/probe.ts',
      [
        "import { AppHeader } from '@/components/AppHeader';",
        "import { navigationRef } from '@/kit/navigation';",
        "import { screensAfterLogin } from '@/screens/afterLogin';",
        '',
        'export const x = [AppHeader, navigationRef, screensAfterLogin];',
        '',
      ].join('\n'),
    ],
    ['server → the records', 'server/probe.ts', "import type { UserRecord } from '@/api/records';\n\nexport type X = UserRecord;\n"],
    [
      'platform → NetInfo',
      'src/platform/probe.ts',
      "import NetInfo from '@react-native-community/netinfo';\n\nexport const x = NetInfo;\n",
    ],
    [
      'api → platform and theme',
      'src/api/probe.ts',
      "import { TOKEN_KEY } from '@/platform/storeKeys';\nimport { HEADER_HEIGHT } from '@/theme/theme';\n\nexport const x = [TOKEN_KEY, HEADER_HEIGHT];\n",
    ],
    [
      'screens → outbox',
      'src/screens/collection/Probe.tsx',
      "import { useKeptCounts } from '@/outbox/useKeptCounts';\n\nexport const x = useKeptCounts;\n",
    ],
  ])('%s passes', async (_case, file, code) => {
    // Comparing with an empty array, not just a length, makes a failure print the ids of the rules
    // that objected.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
