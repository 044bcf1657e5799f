/**
 * The root of the application in the browser. The Login screen is drawn at once, by itself, in the
 * slots of the data provider and the authentication provider; the navigator with everything behind
 * Login (the query cache, the toolkit, gesture handler, the network watcher) travels as a chunk of
 * its own, fetched once Login has been painted, and is mounted behind it. Its stack still starts with
 * the route "Login", as an empty page: the Login screen is shown above the navigator exactly while
 * that route is on top, so it is never removed and keeps what it shows for the life of the page, as
 * the first screen of the stack does on the phones. Start-up's warm-ups wait for the same moment.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { authProvider as appAuthProvider } from '@/api/authProvider';
import { fetchActions as appFetchActions } from '@/api/fetchActions';
import { AuthProviderContext, FetchActionsContext } from '@/api/providerContexts';
import { AlertHost } from '@/components/alert/AlertHost';
import { afterNextPaint, chunk, deferredScreen } from '@/kit/chunk';
import type { RouteName } from '@/kit/navigation';
import { LoginScreen } from '@/screens/start/LoginScreen';
import type { LoginNavigation } from '@/screens/start/LoginScreen';
import { BACKGROUND_COLOR } from '@/theme/theme';

import { firstScreenShown } from './firstScreen';

import type * as NavigatorModule from './NavigatorRoot';

export type AppRootProps = NavigatorModule.AppRootProps;

/** The Login route's page in the stack: the ground below the Login screen drawn above it. */
function LoginRoutePage() {
  return <View style={styles.page} />;
}

/** A promise the root resolves once the navigator is ready. */
function readySignal() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The root, with the module of the navigator fetched by `loadNavigator` (tests hand in their own). */
export function browserRoot(loadNavigator: () => Promise<typeof NavigatorModule>) {
  const navigatorChunk = chunk(loadNavigator);
  /** Nothing until the chunk has arrived; a failed fetch is logged and tried again. */
  const Navigator = deferredScreen(navigatorChunk, (module) => module.NavigatorRoot, null);

  return function AppRoot({ fetchActions = appFetchActions, authProvider = appAuthProvider, ...navigatorProps }: AppRootProps) {
    const [navigatorShown, setNavigatorShown] = useState(false);
    const [loginOnTop, setLoginOnTop] = useState(true);
    const [ready] = useState(readySignal);

    useEffect(
      () =>
        afterNextPaint(() => {
          setNavigatorShown(true);
          firstScreenShown();
        }),
      [],
    );

    const onTopRoute = useCallback(
      (route: RouteName) => {
        ready.resolve();
        setLoginOnTop(route === 'Login');
      },
      [ready],
    );

    // A driver who signs in before the navigator has arrived goes on as soon as it is ready.
    const [navigation] = useState<LoginNavigation>(() => ({
      navigate: (route: 'Break' | 'Menu', params?: object) => {
        void ready.promise.then(() => navigatorChunk.current?.navigateFromOutside(route, params));
      },
    }));

    return (
      <View style={styles.root}>
        <FetchActionsContext.Provider value={fetchActions}>
          <AuthProviderContext.Provider value={authProvider}>
            {navigatorShown && <Navigator {...navigatorProps} loginScreen={LoginRoutePage} onTopRoute={onTopRoute} />}
            <View style={[styles.login, !loginOnTop && styles.hidden]}>
              <LoginScreen navigation={navigation} />
            </View>
          </AuthProviderContext.Provider>
        </FetchActionsContext.Provider>
        <AlertHost />
      </View>
    );
  };
}

export const AppRoot = browserRoot(() => import('./NavigatorRoot'));

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  login: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // Hidden, not removed: what the driver typed stays, and nothing of it is reachable meanwhile.
  hidden: { display: 'none' },
});
