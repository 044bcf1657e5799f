import type { TrackingConfig } from './locationTypes';

/**
 * How the app tracks a collection run: high accuracy, a position at most every 10 m of movement, a
 * heartbeat every 60 s, nothing after the app is closed or the phone restarts, one day kept. The
 * one copy: the location service configures it and the trackers start from it.
 */
export const TRACKING_CONFIG: TrackingConfig = {
  locationAuthorizationRequest: 'Always',
  desiredAccuracy: 'high',
  distanceFilter: 10,
  stopOnTerminate: true,
  startOnBoot: false,
  heartbeatInterval: 60,
  maxDaysToPersist: 1,
  preventSuspend: true,
  locationsOrderDirection: 'DESC',
};
