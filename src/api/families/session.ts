/**
 * The driver's sign-in: signing in and out, the password change and the stored user, through the
 * authentication provider of the root.
 */
import { useMemo } from 'react';

import type { AuthProvider } from '@/api/authProvider';
import type { Outcome } from '@/api/outcome';
import { useAuthProvider } from '@/api/providerContexts';
import type { ChangePasswordRequest, LoginRequest, UserRecord } from '@/api/records';

export function sessionCalls(authProvider: AuthProvider) {
  return {
    /**
     * Signs in: ok once the token and the user are stored; signedOut when the server refused the
     * credentials (401); failed for any other failure, an answer without token or user included.
     */
    async signIn(credentials: LoginRequest): Promise<Outcome<undefined>> {
      try {
        await authProvider.login(credentials);
        return { kind: 'ok', value: undefined };
      } catch (error) {
        try {
          await authProvider.checkError(error);
        } catch {
          return { kind: 'signedOut' };
        }
        return { kind: 'failed', error };
      }
    },

    /** Removes the stored sign-in (the server is not asked); fails when the store fails. */
    signOut: (): Promise<void> => authProvider.logout(),

    /** A refused password (the server's 401 or any other refusal) is failed: it does not end the sign-in. */
    async changePassword(request: ChangePasswordRequest): Promise<Outcome<unknown>> {
      try {
        return { kind: 'ok', value: await authProvider.changePassword(request) };
      } catch (error) {
        return { kind: 'failed', error };
      }
    },

    /** The stored user; fails when there is none. */
    readIdentity: (): Promise<UserRecord> => authProvider.getIdentity(),
  };
}

export type SessionCalls = ReturnType<typeof sessionCalls>;

export function useSessionCalls(): SessionCalls {
  const authProvider = useAuthProvider();
  return useMemo(() => sessionCalls(authProvider), [authProvider]);
}
