import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useReducer } from 'react';
import { Pressable, Text } from 'react-native';

import { createAuthProvider } from '@/api/authProvider';
import { createFetchActions } from '@/api/fetchActions';
import { AuthProviderContext, FetchActionsContext } from '@/api/providerContexts';
import type { Repositories } from '@/api/repositories';
import { useRepositories } from '@/api/useRepositories';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer } from '@/testing/httpTestServer';

let server: HttpTestServer;
const store = createMemoryKeyValueStore();
const seen = new Set<Repositories>();
let result: unknown = 'not yet';

beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  store.clear();
  seen.clear();
  result = 'not yet';
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type Routes = { Login: undefined; Settings: undefined };
const Stack = createNativeStackNavigator<Routes>();

function LoginScreen() {
  return <Text>login screen</Text>;
}

function SettingsScreen() {
  const repositories = useRepositories();
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  seen.add(repositories);
  return (
    <>
      <Pressable testID="rerender" onPress={rerender} />
      <Pressable
        testID="load"
        onPress={async () => {
          result = await repositories.settings.getOne(1);
        }}
      />
    </>
  );
}

function renderApp() {
  const baseAddress = `${server.origin}/api`;
  return render(
    <FetchActionsContext.Provider value={createFetchActions({ baseAddress, store })}>
      <AuthProviderContext.Provider value={createAuthProvider({ baseAddress, store })}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Settings">
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Settings" component={SettingsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthProviderContext.Provider>
    </FetchActionsContext.Provider>,
  );
}

async function press(testID: string) {
  fireEvent.press(await screen.findByTestId(testID));
}

/** The screen's read has come back (with whatever it gave). */
async function readDone() {
  await waitFor(() => expect(result).not.toBe('not yet'));
}

it('builds the repositories once for the life of the screen', async () => {
  renderApp();
  await press('rerender');
  await press('rerender');
  expect(seen.size).toBe(1);
});

it('a 401 met by a repository sends that screen to Login', async () => {
  await store.setItem('@token', 'token-1');
  await store.setItem('@user', '{"id":7}');
  server.enqueue({ status: 401 });
  renderApp();
  await press('load');
  await readDone();
  expect(result).toBeUndefined();
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(store.entries.size).toBe(0);
});

it('a successful read reaches the screen as the parsed body', async () => {
  server.enqueue({ status: 200, json: { id: 1, gps_allowable_deviation: 50 } });
  renderApp();
  await press('load');
  await readDone();
  expect(result).toEqual({ id: 1, gps_allowable_deviation: 50 });
  expect(server.lastRequest().url).toBe('/api/settings/1');
});
