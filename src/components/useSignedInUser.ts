/**
 * The signed-in user of a screen. A screen that needs the user reads it through the function this
 * hook returns: when no user is stored (the sign-in has ended, or the stored text is damaged) the
 * driver is told "認証データの取得に失敗しました。" and the screen goes back one step, unless it has
 * already been closed; the function then yields undefined and the screen stops what it was doing.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useAuthProvider } from '@/api/providerContexts';
import type { UserRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';

export const IDENTITY_FAILED = '認証データの取得に失敗しました。';

export type ReadSignedInUser = () => Promise<UserRecord | undefined>;

export function useSignedInUser(): ReadSignedInUser {
  const authProvider = useAuthProvider();
  const navigation = useNavigation();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(async () => {
    try {
      return await authProvider.getIdentity();
    } catch {
      showAlert('', IDENTITY_FAILED, [{ text: 'OK' }]);
      if (mounted.current && navigation.canGoBack()) navigation.goBack();
      return undefined;
    }
  }, [authProvider, navigation]);
}
