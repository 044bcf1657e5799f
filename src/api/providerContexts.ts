/**
 * The two shared slots through which the app root hands its one data provider and its one
 * authentication provider to every screen. Tests place their own instances (built with
 * createFetchActions / createAuthProvider) in the same slots.
 */
import { createContext, useContext } from 'react';

import type { AuthProvider } from '@/api/authProvider';
import type { FetchActions } from '@/api/fetchActions';

export const FetchActionsContext = createContext<FetchActions | null>(null);
FetchActionsContext.displayName = 'FetchActionsContext';

export const AuthProviderContext = createContext<AuthProvider | null>(null);
AuthProviderContext.displayName = 'AuthProviderContext';

/** The data provider of the enclosing FetchActionsContext; throws when there is none. */
export function useFetchActions(): FetchActions {
  const fetchActions = useContext(FetchActionsContext);
  if (!fetchActions) throw new Error('useFetchActions needs a FetchActionsContext provider above it');
  return fetchActions;
}

/** The authentication provider of the enclosing AuthProviderContext; throws when there is none. */
export function useAuthProvider(): AuthProvider {
  const authProvider = useContext(AuthProviderContext);
  if (!authProvider) throw new Error('useAuthProvider needs an AuthProviderContext provider above it');
  return authProvider;
}
