import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * The reloads of a history screen: each return to the screen fetches its query again (the first
 * focus needs none, the query has just been started), and so does every new count of "updated"
 * events above 0. While the screen has focus the Android back button does nothing; the header's
 * back arrow still leaves. `refetch` is the query's own, which keeps its identity across renders.
 */
export function useHistoryScreenFocus(refetch: () => unknown, eventCount: number): void {
  const focusedBefore = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refetch();
      focusedBefore.current = true;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, [refetch]),
  );

  useEffect(() => {
    if (eventCount > 0) void refetch();
  }, [eventCount, refetch]);
}
