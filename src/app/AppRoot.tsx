/**
 * The root of the application on the phones (and in the tests): the slots of the data provider and
 * the authentication provider, inside them the navigator with the query cache (`NavigatorRoot`),
 * whose stack starts with the Login screen, and the alert layer above every screen. (The browser's
 * root, `AppRoot.web.tsx`, draws the Login screen before the navigator has arrived.)
 */
import { authProvider as appAuthProvider } from '@/api/authProvider';
import { fetchActions as appFetchActions } from '@/api/fetchActions';
import { AuthProviderContext, FetchActionsContext } from '@/api/providerContexts';
import { AlertHost } from '@/components/alert/AlertHost';
import { LoginScreen } from '@/screens/start/LoginScreen';

import { NavigatorRoot } from './NavigatorRoot';

import type { AppRootProps } from './NavigatorRoot';

export type { AppRootProps };

export function AppRoot({ fetchActions = appFetchActions, authProvider = appAuthProvider, ...navigatorProps }: AppRootProps) {
  return (
    <>
      <FetchActionsContext.Provider value={fetchActions}>
        <AuthProviderContext.Provider value={authProvider}>
          <NavigatorRoot {...navigatorProps} loginScreen={LoginScreen} />
        </AuthProviderContext.Provider>
      </FetchActionsContext.Provider>
      <AlertHost />
    </>
  );
}
