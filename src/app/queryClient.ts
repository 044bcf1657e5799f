/**
 * The query cache through which screens read server data, with the one default query function
 * over the data provider and the global handler that ends the sign-in on a 401; plus the watchers
 * that tell the cache whether the phone is online and whether the app has focus.
 */
import { focusManager, onlineManager, QueryCache, QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { AuthProvider } from '@/api/authProvider';
import type { FetchActions, IdParams, ListParams } from '@/api/fetchActions';
import { showAlert } from '@/components/alert/alertQueue';
import { watchNetwork } from '@/platform/network';
import type { NetworkReport } from '@/platform/network';

import type { DefaultOptions, QueryFunctionContext, QueryKey } from '@tanstack/react-query';

/**
 * What a query may carry besides its key: its own error handler, run for each failed run of that
 * query in addition to the global handler (the cache itself has no per-query error handler).
 */
export interface AppQueryMeta extends Record<string, unknown> {
  onError?: (error: unknown) => void;
}

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: AppQueryMeta;
  }
}

/** The cache's own retry count, kept for every failure that is not a 4xx answer. */
const DEFAULT_RETRY_COUNT = 3;

/** The data provider operations that a query key may name; both are reads. */
const QUERY_METHODS = ['getList', 'getOne'] as const;
type QueryMethod = (typeof QUERY_METHODS)[number];

function isQueryMethod(name: unknown): name is QueryMethod {
  return typeof name === 'string' && (QUERY_METHODS as readonly string[]).includes(name);
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('status' in error)) return undefined;
  const { status } = error as { status: unknown };
  return typeof status === 'number' ? status : undefined;
}

/** A 4xx answer will not change on a second try, and a 401 must sign the driver out at once. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  const status = statusOf(error);
  if (status !== undefined && status >= 400 && status < 500) return false;
  return failureCount < DEFAULT_RETRY_COUNT;
}

/** Runs a key [resource, method, params] as the data provider's operation `method`(resource, params). */
export function createDefaultQueryFn(fetchActions: FetchActions) {
  return async ({ queryKey }: QueryFunctionContext<QueryKey>): Promise<unknown> => {
    const [resource, method, params] = queryKey;
    if (typeof resource !== 'string' || !isQueryMethod(method)) {
      throw new Error(`Unusable query key: ${JSON.stringify(queryKey)}`);
    }
    const result =
      method === 'getList'
        ? await fetchActions.getList(resource, (params ?? {}) as ListParams)
        : await fetchActions.getOne(resource, params as IdParams);
    // The cache refuses undefined as a result; a 2xx answer without a body reads as null.
    return result ?? null;
  };
}

export interface QueryClientDependencies {
  fetchActions: FetchActions;
  authProvider: AuthProvider;
  /** Where the global handler sends the driver after a 401. */
  navigateToLogin: () => void;
  /** Extra defaults for tests (retries off). */
  defaultOptions?: DefaultOptions;
}

/** Builds the cache the root owns for the whole run of the process. */
export function createQueryClient({ fetchActions, authProvider, navigateToLogin, defaultOptions }: QueryClientDependencies): QueryClient {
  const queryCache = new QueryCache({
    // Runs once per failed query run (after its retries); writes have their own handlers.
    onError: (error, query) => {
      try {
        query.meta?.onError?.(error);
      } catch (handlerError) {
        // A screen's handler must not keep the 401 check from running.
        console.error('ERROR: query error handler', handlerError);
      }
      authProvider.checkError(error).then(
        () => undefined,
        () => {
          showAlert('エラー', '認証は失敗しました。', [{ text: 'OK' }]);
          navigateToLogin();
        },
      );
    },
  });
  return new QueryClient({
    queryCache,
    defaultOptions: {
      ...defaultOptions,
      queries: {
        queryFn: createDefaultQueryFn(fetchActions),
        retry: shouldRetryQuery,
        ...defaultOptions?.queries,
      },
    },
  });
}

/** Online exactly when connected and the server is known to be reachable; "not yet known" is offline. */
export function isOnlineReport(state: NetworkReport): boolean {
  return state.isConnected === true && state.isInternetReachable === true;
}

/** Follows the network reports for the cache while the root is shown. */
export function useOnlineManager(baseAddress: string | undefined): void {
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    onlineManager.setEventListener((setOnline) => {
      unsubscribe = watchNetwork(baseAddress, (report) => setOnline(isOnlineReport(report)));
      return unsubscribe;
    });
    return () => {
      unsubscribe?.();
      onlineManager.setEventListener(() => undefined);
    };
  }, [baseAddress]);
}

/** Tells the cache that the app has focus exactly while its state is "active". */
export function useAppState(): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      focusManager.setFocused(state === 'active');
    });
    return () => subscription.remove();
  }, []);
}
