/**
 * The root of the application: from the outside in the query cache, the data provider, the
 * authentication provider and the navigator, with the alert layer above every screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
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
import { AuthProviderContext, FetchActionsContext } from '@/api/providerContexts';
import { EventSourceFactoryContext } from '@/api/SSEProvider';
import { AlertHost } from '@/components/alert/AlertHost';
import { tellDriver } from '@/components/alert/tellDriver';
import { paperSettings } from '@/components/PaperIcon';
import { SnackbarHost } from '@/components/snackbar/SnackbarHost';
import { navigate, navigationRef } from '@/kit/navigation';
import { connectLocationAlerts } from '@/location/LocationService';
import { GestureRoot } from '@/platform/GestureRoot';
import { initialWindowMetrics } from '@/platform/windowMetrics';

import { AppNavigator } from './AppNavigator';
import { NavigatorErrorBoundary } from './NavigatorErrorBoundary';
import { createQueryClient, useAppState, useOnlineManager } from './queryClient';
import { preloadScreensAfterLogin } from './screenComponents';
import { documentTitleOf } from './screenTable';

import type { QueryClient } from '@tanstack/react-query';
import type { Metrics } from 'react-native-safe-area-context';

/** The browser page's title follows the screen in front (react-navigation sets it on the web only). */
const DOCUMENT_TITLE = {
  formatter: (options: { title?: unknown } | undefined, route: { name: string } | undefined) =>
    documentTitleOf(options?.title, route?.name),
};

// The location service tells the driver through the alert layer that this root shows.
connectLocationAlerts(tellDriver);

let processQueryClient: QueryClient | undefined;

/** The one cache of the process, created when the root is first loaded. */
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

export function AppRoot({
  queryClient,
  fetchActions = appFetchActions,
  authProvider = appAuthProvider,
  baseAddress,
  initialMetrics = initialWindowMetrics,
  createEventSource = appCreateEventSource,
}: AppRootProps) {
  const [address] = useState(() => baseAddress ?? serverAddress());
  useOnlineManager(address);
  useAppState();
  useEffect(preloadScreensAfterLogin, []);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider settings={paperSettings}>
          <QueryClientProvider client={queryClient ?? appQueryClient()}>
            <FetchActionsContext.Provider value={fetchActions}>
              <AuthProviderContext.Provider value={authProvider}>
                <EventSourceFactoryContext.Provider value={createEventSource}>
                  <NavigatorErrorBoundary>
                    {(initialState) => (
                      <NavigationContainer ref={navigationRef} initialState={initialState} documentTitle={DOCUMENT_TITLE}>
                        <AppNavigator />
                      </NavigationContainer>
                    )}
                  </NavigatorErrorBoundary>
                </EventSourceFactoryContext.Provider>
              </AuthProviderContext.Provider>
            </FetchActionsContext.Provider>
          </QueryClientProvider>
          <SnackbarHost />
          <AlertHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  // Swipe and drag gestures of the lists need the gesture root around every screen.
  root: { flex: 1 },
});
