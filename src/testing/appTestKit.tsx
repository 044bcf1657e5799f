/**
 * Renders the whole app root against a recording HTTP server on 127.0.0.1, with a fresh query
 * cache (retries off), a fresh in-memory key-value store and providers built on both. Screens are
 * reached as a driver reaches them or, for a screen deep in the day, through `navigationRef`.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';

import { AppConstants } from '@/api/appConstants';
import { createAuthProvider } from '@/api/authProvider';
import type { AuthProvider } from '@/api/authProvider';
import { createEventSourceFactory } from '@/api/eventSource';
import { createFetchActions } from '@/api/fetchActions';
import type { FetchActions } from '@/api/fetchActions';
import type { UserRecord } from '@/api/records';
import { AppRoot } from '@/app/AppRoot';
import type { AppRootProps } from '@/app/AppRoot';
import { createQueryClient } from '@/app/queryClient';
import { clearAlerts, currentAlerts } from '@/components/alert/alertQueue';
import { clearSnackbar } from '@/components/snackbar/snackbarQueue';
import { resetGlobalStore } from '@/kit/globalStore';
import { navigate, navigationRef } from '@/kit/navigation';
import type { RouteName } from '@/kit/navigation';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import type { MemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer, RecordedRequest, Responder, ScriptedAnswer } from '@/testing/httpTestServer';

import type { QueryClient, DefaultOptions } from '@tanstack/react-query';
import type { ComponentType } from 'react';

// NetInfo has no native side under Jest: its own mock reports nothing, so the cache stays online.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

export const DEMO_USER: UserRecord = { id: 7, uid: 'drv01', office_code: '01' };
export const DEMO_TOKEN = 'token-of-drv01';

/** A phone-sized window without insets: the safe-area provider renders at once. */
const TEST_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A 2xx answer that is no JSON: what a collection server address without "/api" gets from the
 * stand-in server (its web page). A read that needs a list or a record must treat it as the failure
 * it is; a write whose answer is not read takes it, like a 204, as stored.
 */
export const WEB_PAGE_ANSWER: ScriptedAnswer = {
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: '<!doctype html><html lang="ja"><body><div id="root"></div></body></html>',
};

/** A route of the fake server: "GET /api/vehicles" and the answer (or a function of the request). */
export type RouteTable = Record<string, ScriptedAnswer | Responder>;

export interface AppTestKit {
  server: HttpTestServer;
  store: MemoryKeyValueStore;
  fetchActions: FetchActions;
  authProvider: AuthProvider;
  queryClient: QueryClient;
  /** `BASE_ADDRESS` of the tests: the server's origin + "/api" */
  baseAddress: string;
  /** Answers by "METHOD /path" (without query); unknown routes get a 404 with a message. */
  route(table: RouteTable): void;
  /** The requests of one "METHOD /path", in order. */
  requestsTo(methodAndPath: string): RecordedRequest[];
  /**
   * Waits until `count` requests of one "METHOD /path" have arrived and gives them all: for a
   * request that a screen sends without waiting for it (it may arrive after the screen moved on).
   */
  waitForRequests(methodAndPath: string, count?: number): Promise<RecordedRequest[]>;
  /** Stores a token and the user as a sign-in would. */
  signIn(user?: UserRecord): Promise<void>;
  renderApp(): ReturnType<typeof render>;
  close(): Promise<void>;
}

function pathOf(request: RecordedRequest): string {
  return `${request.method} ${request.url.split('?')[0]}`;
}

/** The decoded `filter` of a list request. */
export function filterOf(request: RecordedRequest): unknown {
  const query = request.url.split('?')[1] ?? '';
  const filter = new URLSearchParams(query).get('filter');
  return filter === null ? undefined : JSON.parse(filter);
}

export function jsonBodyOf(request: RecordedRequest): unknown {
  return request.body === '' ? undefined : JSON.parse(request.body);
}

export interface AppTestKitOptions {
  defaultOptions?: DefaultOptions;
  /** talk to this server (the stand-in server) instead of the recording one */
  baseAddress?: string;
  /** the root to render: the phone's (the default) or the browser's (`@/app/AppRoot.web`) */
  root?: ComponentType<AppRootProps>;
}

export async function startAppTestKit(options: AppTestKitOptions = {}): Promise<AppTestKit> {
  const server = await startHttpTestServer();
  const baseAddress = options.baseAddress ?? `${server.origin}/api`;
  const store = createMemoryKeyValueStore();
  const fetchActions = createFetchActions({ baseAddress, store });
  const authProvider = createAuthProvider({ baseAddress, store });
  const createEventSource = createEventSourceFactory({ baseAddress, store });
  const queryClient = createQueryClient({
    fetchActions,
    authProvider,
    navigateToLogin: () => navigate('Login'),
    defaultOptions: options.defaultOptions ?? { queries: { retry: false } },
  });
  resetGlobalStore();
  clearAlerts();
  clearSnackbar();

  const requestsTo = (methodAndPath: string) => server.requests.filter((request) => pathOf(request) === methodAndPath);

  let table: RouteTable = {};
  server.setFallback((request) => {
    const answer = table[pathOf(request)];
    if (!answer) return { status: 404, json: { message: `no route ${pathOf(request)}` } };
    return typeof answer === 'function' ? answer(request) : answer;
  });

  return {
    server,
    store,
    fetchActions,
    authProvider,
    queryClient,
    baseAddress,
    route(next) {
      table = { ...table, ...next };
    },
    requestsTo,
    async waitForRequests(methodAndPath, count = 1) {
      await waitFor(() => expect(requestsTo(methodAndPath).length).toBeGreaterThanOrEqual(count));
      return requestsTo(methodAndPath);
    },
    async signIn(user = DEMO_USER) {
      await store.setItem(AppConstants.TOKEN_KEY, DEMO_TOKEN);
      await store.setItem(AppConstants.USER_KEY, JSON.stringify(user));
    },
    renderApp() {
      const Root = options.root ?? AppRoot;
      return render(
        <Root
          queryClient={queryClient}
          fetchActions={fetchActions}
          authProvider={authProvider}
          baseAddress={baseAddress}
          initialMetrics={TEST_METRICS}
          createEventSource={createEventSource}
        />,
      );
    },
    async close() {
      // Unmount first, so that no screen of this test goes on working for the next one; requests
      // still in flight fail when the server closes, and their alerts are dropped with the rest.
      cleanup();
      queryClient.clear();
      await server.close();
      await new Promise((resolve) => setTimeout(resolve, 20));
      act(() => clearAlerts());
      // A read that such a late answer started holds the cache's 5-minute clean-up timer, which
      // would keep the test worker alive after the run: drop it too.
      queryClient.clear();
    },
  };
}

/** The name of the route on top of the stack. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** The route on top of the stack with its params. */
export function currentRoute(): { name: string; params?: object } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params } : undefined;
}

/** The alerts shown so far and still open, as "title / message". */
export function openAlerts(): string[] {
  return currentAlerts().map((alert) => `${alert.title} / ${alert.message}`);
}

/** Waits until an alert with this message is open. */
export async function findAlert(message: string): Promise<void> {
  await waitFor(() => expect(openAlerts().some((text) => text.endsWith(` / ${message}`) || text.startsWith(`${message} / `))).toBe(true));
}

/** How often the phone has been asked for a fresh position so far; hand it to `positionDelivered`. */
export function positionQuestions(): number {
  return defaultScriptedLocation.sensorRequests.length;
}

/**
 * Waits until the phone has been asked for its position once more than `asked` times and the
 * answer has reached the screen that asked. The scripted phone answers at once and the answer
 * travels in promise steps only, so the turn of the event loop after the question delivers it.
 */
export async function positionDelivered(asked: number): Promise<void> {
  await waitFor(() => expect(positionQuestions()).toBeGreaterThan(asked));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Opens a screen as another screen would (the stack keeps what is below). */
export function openScreen<R extends RouteName>(...args: Parameters<typeof navigate<R>>): void {
  act(() => navigate<R>(...args));
}

export { screen };
