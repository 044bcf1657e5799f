/**
 * What the Login screen asks of the server: the sign-in, and right after it the driver's open break
 * (`restTimes`). Built on the root's data provider and authentication provider alone, without the
 * query cache or the navigator: in the browser the Login screen is drawn before either of them has
 * arrived, so nothing here may import them.
 */
import { useMemo } from 'react';

import type { AuthProvider } from '@/api/authProvider';
import type { FetchActions } from '@/api/fetchActions';
import { listAnswer, outcomeOf } from '@/api/outcome';
import type { Outcome } from '@/api/outcome';
import { useAuthProvider, useFetchActions } from '@/api/providerContexts';
import type { RestTimeRecord } from '@/api/records';
import { createRepositories } from '@/api/repositories';
import type { LoginNavigator } from '@/api/repositories';

import { sessionCalls } from './session';

/** A 401 met on the Login screen leaves the driver where he is. */
const stayOnLogin: LoginNavigator = { navigate: () => undefined };

export function signInCalls(fetchActions: FetchActions, authProvider: AuthProvider) {
  const { restTimes, signInEnded } = createRepositories(fetchActions, authProvider, stayOnLogin);
  return {
    signIn: sessionCalls(authProvider).signIn,

    /** The driver's open break (no end yet), the first the server lists; undefined when there is none. */
    async openBreakOf(uid: string): Promise<Outcome<RestTimeRecord | undefined>> {
      const open = outcomeOf(await restTimes.getMany({ rest_user_id: uid, end_time: null }), signInEnded, listAnswer<RestTimeRecord>());
      return open.kind === 'ok' ? { kind: 'ok', value: open.value[0] } : open;
    },
  };
}

export type SignInCalls = ReturnType<typeof signInCalls>;

export function useSignInCalls(): SignInCalls {
  const fetchActions = useFetchActions();
  const authProvider = useAuthProvider();
  return useMemo(() => signInCalls(fetchActions, authProvider), [fetchActions, authProvider]);
}
