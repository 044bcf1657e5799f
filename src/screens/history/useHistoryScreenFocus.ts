import { useEffect } from 'react';

import { useHardwareBackBlocked, useRefetchOnReturn } from '@/components/screenFocus';

/**
 * The reloads of a history screen: each return to the screen fetches its query again, and so does
 * every new count of "updated" events above 0. While the screen has focus the Android back button
 * does nothing; the header's back arrow still leaves.
 */
export function useHistoryScreenFocus(refetch: (options?: { cancelRefetch: boolean }) => unknown, eventCount: number): void {
  useRefetchOnReturn(refetch);
  useHardwareBackBlocked();
  useEffect(() => {
    if (eventCount > 0) void refetch();
  }, [eventCount, refetch]);
}
