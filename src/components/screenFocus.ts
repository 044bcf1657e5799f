import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Fetches the screen's query again each time the driver comes back to the screen. The first focus
 * needs no fetch: the query has just started. A read already under way (a screen above invalidated
 * the query as it closed) is joined instead of sent again. `refetch` is the query's own, which keeps
 * its identity across renders.
 */
export function useRefetchOnReturn(refetch: (options: { cancelRefetch: boolean }) => unknown): void {
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refetch({ cancelRefetch: false });
      focusedBefore.current = true;
    }, [refetch]),
  );
}

/** While the screen has focus the Android back button does nothing; the header's back arrow still leaves. */
export function useHardwareBackBlocked(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}
