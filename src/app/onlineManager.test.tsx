import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { useAppState, useOnlineManager } from './queryClient';

import type { NetInfoState } from '@react-native-community/netinfo';

type Listener = (state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) => void;

// The platform's reachability monitor, driven by the test: it reports what the test tells it.
const mockNetInfo = { listeners: new Set<Listener>(), configure: jest.fn() };
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: (config: unknown) => mockNetInfo.configure(config),
    addEventListener: (listener: Listener) => {
      mockNetInfo.listeners.add(listener);
      return () => mockNetInfo.listeners.delete(listener);
    },
  },
}));

function report(isConnected: boolean, isInternetReachable: boolean | null) {
  act(() => mockNetInfo.listeners.forEach((listener) => listener({ isConnected, isInternetReachable })));
}

describe('network watcher', () => {
  afterEach(() => onlineManager.setOnline(true));

  it('holds queries while reachability is not yet known and runs them once the server is reachable', async () => {
    const hook = renderHook(() => useOnlineManager('http://127.0.0.1:9/api'));
    expect(mockNetInfo.configure).toHaveBeenCalledWith(expect.objectContaining({ reachabilityUrl: 'http://127.0.0.1:9/api' }));

    report(true, null);
    expect(onlineManager.isOnline()).toBe(false);

    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    client.mount(); // as the root's provider does: the cache follows the online state from now on
    const queryFn = jest.fn(async () => 'answer');
    const result = client.fetchQuery({ queryKey: ['offices', 'getList', {}], queryFn });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(queryFn).not.toHaveBeenCalled();

    report(true, true);
    expect(onlineManager.isOnline()).toBe(true);
    await expect(result).resolves.toBe('answer');
    expect(queryFn).toHaveBeenCalledTimes(1);

    report(false, false);
    expect(onlineManager.isOnline()).toBe(false);

    hook.unmount();
    expect(mockNetInfo.listeners.size).toBe(0);
    client.unmount();
    client.clear();
  });
});

describe('application-state watcher', () => {
  it('gives the cache focus exactly while the app is active', () => {
    const listeners: ((state: string) => void)[] = [];
    const remove = jest.fn();
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove };
    });
    const hook = renderHook(() => useAppState());
    act(() => listeners.forEach((listener) => listener('background')));
    expect(focusManager.isFocused()).toBe(false);
    act(() => listeners.forEach((listener) => listener('active')));
    expect(focusManager.isFocused()).toBe(true);
    act(() => listeners.forEach((listener) => listener('inactive')));
    expect(focusManager.isFocused()).toBe(false);
    hook.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    focusManager.setFocused(undefined);
  });
});
