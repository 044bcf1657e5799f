import { renderHook } from '@testing-library/react-native';

import { createAuthProvider } from '@/api/authProvider';
import { createFetchActions } from '@/api/fetchActions';
import { AuthProviderContext, FetchActionsContext, useAuthProvider, useFetchActions } from '@/api/providerContexts';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';

import type { ReactNode } from 'react';

describe('the shared slots', () => {
  const store = createMemoryKeyValueStore();
  const fetchActions = createFetchActions({ baseAddress: 'http://127.0.0.1:9/api', store });
  const authProvider = createAuthProvider({ baseAddress: 'http://127.0.0.1:9/api', store });

  it('hand every screen the instances the root placed in them', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <FetchActionsContext.Provider value={fetchActions}>
        <AuthProviderContext.Provider value={authProvider}>{children}</AuthProviderContext.Provider>
      </FetchActionsContext.Provider>
    );
    const { result } = renderHook(() => ({ data: useFetchActions(), auth: useAuthProvider() }), { wrapper });
    expect(result.current.data).toBe(fetchActions);
    expect(result.current.auth).toBe(authProvider);
  });

  it.each<[string, () => unknown, string]>([
    ['useFetchActions', () => useFetchActions(), 'FetchActionsContext'],
    ['useAuthProvider', () => useAuthProvider(), 'AuthProviderContext'],
  ])('%s without a provider above it says which one is missing', (_name, hook, slot) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(hook)).toThrow(slot);
    jest.restoreAllMocks();
  });
});
