import { act, waitFor } from '@testing-library/react-native';

import { AppConstants } from '@/api/appConstants';
import { currentRouteName, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { createQueryClient, isOnlineReport, shouldRetryQuery } from './queryClient';

describe('retries', () => {
  it.each<[string, unknown, number, boolean]>([
    ['a 401 is never retried', { status: 401 }, 0, false],
    ['a 404 is never retried', { status: 404 }, 0, false],
    ['a 500 is retried by the cache’s own count', { status: 500 }, 2, true],
    ['a 500 stops after three retries', { status: 500 }, 3, false],
    ['a transport failure is retried', new TypeError('fetch failed'), 0, true],
  ])('%s', (_case, error, failures, retried) => {
    expect(shouldRetryQuery(failures, error)).toBe(retried);
  });
});

describe('network reports', () => {
  it.each<[boolean | null, boolean | null | undefined, boolean]>([
    [true, true, true],
    [true, null, false],
    [true, undefined, false],
    [true, false, false],
    [false, true, false],
    [null, null, false],
  ])('connected %j, reachable %j → online %j', (isConnected, isInternetReachable, online) => {
    expect(isOnlineReport({ isConnected, isInternetReachable } as never)).toBe(online);
  });
});

describe('the query cache', () => {
  let kit: AppTestKit;
  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
  });
  afterEach(() => kit.close());

  it('runs a key [resource, method, params] as the data provider operation', async () => {
    kit.route({
      'GET /api/offices': { json: [{ code: '01', name: '本社' }] },
      'GET /api/mobileSupplierList/recycling/12': { json: [] },
    });
    await expect(kit.queryClient.fetchQuery({ queryKey: ['offices', 'getList', { filter: { invalid_flag: false } }] })).resolves.toEqual([
      { code: '01', name: '本社' },
    ]);
    await expect(kit.queryClient.fetchQuery({ queryKey: ['mobileSupplierList/recycling', 'getOne', { id: 12 }] })).resolves.toEqual([]);
    expect(kit.server.requests.map((request) => request.url)).toEqual([
      '/api/offices?filter=%7B%22invalid_flag%22%3Afalse%7D',
      '/api/mobileSupplierList/recycling/12',
    ]);
  });

  it('a 2xx answer without a body reads as null instead of failing the query', async () => {
    kit.route({ 'GET /api/settings/1': { status: 204 } });
    await expect(kit.queryClient.fetchQuery({ queryKey: ['settings', 'getOne', { id: 1 }] })).resolves.toBeNull();
  });

  it('two queries failing with 401 each show the alert and return to Login; the sign-in is removed', async () => {
    kit.route({ 'GET /api/RecyclingStatus': { json: [] }, 'GET /api/offices': { status: 401, json: { message: 'expired' } } });
    kit.renderApp();
    openScreen('Menu');
    openScreen('ChangePassword');
    await act(async () => {
      await Promise.allSettled([
        kit.queryClient.fetchQuery({ queryKey: ['offices', 'getList', { filter: { a: 1 } }] }),
        kit.queryClient.fetchQuery({ queryKey: ['offices', 'getList', { filter: { a: 2 } }] }),
      ]);
    });
    await waitFor(() => expect(openAlerts()).toEqual(['エラー / 認証は失敗しました。', 'エラー / 認証は失敗しました。']));
    expect(currentRouteName()).toBe('Login');
    expect(kit.store.entries.has(AppConstants.TOKEN_KEY)).toBe(false);
    expect(kit.store.entries.has(AppConstants.USER_KEY)).toBe(false);
  });

  it('a query failing with 500 shows no alert of the root and keeps the sign-in', async () => {
    kit.route({ 'GET /api/offices': { status: 500, json: { message: 'down' } } });
    await expect(kit.queryClient.fetchQuery({ queryKey: ['offices', 'getList', {}] })).rejects.toMatchObject({ status: 500 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(openAlerts()).toEqual([]);
    expect(kit.store.entries.has(AppConstants.TOKEN_KEY)).toBe(true);
  });
});

describe('a query’s own error handler', () => {
  let kit: AppTestKit;
  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
  });
  afterEach(() => kit.close());

  it.each<[number, string[]]>([
    [500, []],
    [401, ['エラー / 認証は失敗しました。']],
  ])('a run failing with %i calls the query’s handler once, beside the global handler', async (status, rootAlerts) => {
    kit.route({ 'GET /api/offices': { status, json: { message: 'no' } } });
    const handled: unknown[] = [];
    await act(async () => {
      await kit.queryClient
        .fetchQuery({ queryKey: ['offices', 'getList', {}], meta: { onError: (error: unknown) => handled.push(error) } })
        .catch(() => undefined);
    });
    expect(handled).toEqual([expect.objectContaining({ status })]);
    await waitFor(() => expect(openAlerts()).toEqual(rootAlerts));
  });

  it('a handler that throws does not keep the 401 from ending the sign-in', async () => {
    kit.route({ 'GET /api/offices': { status: 401, json: { message: 'expired' } } });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => {
      await kit.queryClient
        .fetchQuery({
          queryKey: ['offices', 'getList', {}],
          meta: {
            onError: () => {
              throw new Error('broken handler');
            },
          },
        })
        .catch(() => undefined);
    });
    await waitFor(() => expect(kit.store.entries.has(AppConstants.TOKEN_KEY)).toBe(false));
    expect(openAlerts()).toEqual(['エラー / 認証は失敗しました。']);
    errors.mockRestore();
  });
});

describe('retries of the cache on the wire', () => {
  it.each<[number, number]>([
    [500, 4],
    [404, 1],
    [401, 1],
  ])('an answer %i is requested %i times', async (status, requests) => {
    const kit = await startAppTestKit({ defaultOptions: { queries: { retryDelay: 0 } } });
    try {
      kit.route({ 'GET /api/offices': { status, json: { message: 'no' } } });
      await kit.queryClient.fetchQuery({ queryKey: ['offices', 'getList', {}] }).catch(() => undefined);
      expect(kit.requestsTo('GET /api/offices')).toHaveLength(requests);
    } finally {
      await kit.close();
    }
  });

  it('the default query function is the one of the data provider also when a test turns retries off', async () => {
    const getList = jest.fn(async () => [{ code: '01' }]);
    const client = createQueryClient({
      fetchActions: { getList } as never,
      authProvider: {} as never,
      navigateToLogin: () => undefined,
      defaultOptions: { queries: { retry: false } },
    });
    await expect(client.fetchQuery({ queryKey: ['offices', 'getList', { filter: { code: '01' } }] })).resolves.toEqual([{ code: '01' }]);
    expect(getList).toHaveBeenCalledWith('offices', { filter: { code: '01' } });
    expect(client.getDefaultOptions().queries?.retry).toBe(false);
    client.clear();
  });
});
