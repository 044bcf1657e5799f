/**
 * What the screens behind Login need around them, from the outside in: the gesture root, the safe
 * area, the toolkit's provider, the query cache, the event stream factory, the error boundary and the
 * navigator, with the snackbar above the screens; and the cache's watchers of the network and of the
 * app's state. The root places it
 * inside the slots of the data provider and the authentication provider. In the browser this module
 * and everything it brings (every screen behind Login among them) arrive as one chunk, after the
 * Login screen has been drawn.
 */
import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConstants } from '@/api/appConstants';
import { authProvider as appAuthProvider } from '@/api/authProvider';
import type { AuthProvider } from '@/api/authProvider';
import { createEventSource as appCreateEventSource } from '@/api/eventSource';
import type { CreateEventSource } from '@/api/eventSource';
import { fetchActions as appFetchActions } from '@/api/fetchActions';
import type { FetchActions } from '@/api/fetchActions';
import { EventSourceFactoryContext } from '@/api/SSEProvider';
import { tellDriver } from '@/components/alert/tellDriver';
import { paperSettings } from '@/components/PaperIcon';
import { SnackbarHost } from '@/components/snackbar/SnackbarHost';
import { navigate, navigationRef } from '@/kit/navigation';
import type { RouteName, ScreenProps } from '@/kit/navigation';
import { connectLocationAlerts } from '@/location/LocationService';
import { GestureRoot } from '@/platform/GestureRoot';
import { initialWindowMetrics } from '@/platform/windowMetrics';

import { AppNavigator } from './AppNavigator';
import { NavigatorErrorBoundary } from './NavigatorErrorBoundary';
import { createQueryClient, useAppState, useOnlineManager } from './queryClient';
import { documentTitleOf } from './screenTable';

import type { QueryClient } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

/** The browser page's title follows the screen in front (react-navigation sets it on the web only). */
const DOCUMENT_TITLE = {
  formatter: (options: { title?: unknown } | undefined, route: { name: string } | undefined) =>
    documentTitleOf(options?.title, route?.name),
};

// The location service tells the driver through the alert layer that the root shows.
connectLocationAlerts(tellDriver);

let processQueryClient: QueryClient | undefined;

/** The one cache of the process, created when the navigator is first shown. */
function appQueryClient(): QueryClient {
  processQueryClient ??= createQueryClient({
    fetchActions: appFetchActions,
    authProvider: appAuthProvider,
    navigateToLogin: () => navigate('Login'),
  });
  return processQueryClient;
}

/** The server address, or undefined when the build left it out (the build settings log that at start). */
function serverAddress(): string | undefined {
  try {
    return AppConstants.BASE_ADDRESS;
  } catch {
    return undefined;
  }
}

export interface AppRootProps {
  /** Tests hand in their own cache and providers; the app uses the process-wide ones. */
  queryClient?: QueryClient;
  fetchActions?: FetchActions;
  authProvider?: AuthProvider;
  /** the server whose "/health" tells whether the phone is online */
  baseAddress?: string;
  /** the screen's size and insets before the first measurement (known at once on the phone) */
  initialMetrics?: Metrics | null;
  /** how the screens open a run's event stream (tests: on their server and store) */
  createEventSource?: CreateEventSource;
}

export interface NavigatorRootProps extends Omit<AppRootProps, 'fetchActions' | 'authProvider'> {
  /** the screen of the Login route, the first of the stack */
  loginScreen: ComponentType<ScreenProps<'Login'>>;
  /** told the route on top of the stack once the navigator is ready, and after every change */
  onTopRoute?: (route: RouteName) => void;
}

export function NavigatorRoot({
  queryClient,
  baseAddress,
  initialMetrics = initialWindowMetrics,
  createEventSource = appCreateEventSource,
  loginScreen,
  onTopRoute,
}: NavigatorRootProps) {
  const [address] = useState(() => baseAddress ?? serverAddress());
  useOnlineManager(address);
  useAppState();
  const tellTopRoute = useCallback(() => {
    const route = navigationRef.getCurrentRoute()?.name;
    if (route) onTopRoute?.(route);
  }, [onTopRoute]);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider settings={paperSettings}>
          <QueryClientProvider client={queryClient ?? appQueryClient()}>
            <EventSourceFactoryContext.Provider value={createEventSource}>
              <NavigatorErrorBoundary>
                {(initialState) => (
                  <NavigationContainer
                    ref={navigationRef}
                    initialState={initialState}
                    documentTitle={DOCUMENT_TITLE}
                    onReady={tellTopRoute}
                    onStateChange={tellTopRoute}
                  >
                    <AppNavigator loginScreen={loginScreen} />
                  </NavigationContainer>
                )}
              </NavigatorErrorBoundary>
            </EventSourceFactoryContext.Provider>
          </QueryClientProvider>
          <SnackbarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Opens a route from outside the navigator, once it is ready (the browser's Login screen). */
export function navigateFromOutside(route: RouteName, params?: object): void {
  // The route and its params are tied by the caller's own type; the container's overloads cannot see that.
  (navigationRef.navigate as (name: RouteName, params?: object) => void)(route, params);
}

const styles = StyleSheet.create({
  // Swipe and drag gestures of the lists need the gesture root around every screen.
  root: { flex: 1 },
});
