// The background location service on iOS and Android: expo-location delivers readings at a fixed
// time interval to a task of expo-task-manager (so that it keeps running in the background and a
// headless start finds it); the distance filter and the heartbeat are ours (locationTracker).
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { createLocationTracker } from './locationTracker';
import { LocationError, LocationErrorCode } from './locationTypes';

import type { SensorRequest } from './locationTracker';
import type { BackgroundLocationApi, PermissionAnswer, PermissionKind, Position } from './locationTypes';

export * from './locationTypes';

export const LOCATION_TASK_NAME = 'morivane-background-location';
/** How often the platform hands us a reading; the heartbeat and the filter work on these. */
const READING_INTERVAL_MS = 5000;

const tracker = createLocationTracker();

function toPosition(location: Location.LocationObject): Position {
  return {
    coords: {
      latitude: location.coords.latitude,
      longitude: location.coords.longitude,
      accuracy: location.coords.accuracy,
      altitude: location.coords.altitude,
      heading: location.coords.heading,
      speed: location.coords.speed,
    },
    timestamp: location.timestamp,
  };
}

/** Maps an expo-location failure onto the codes the app reads (1 permission, 2 unavailable). */
function toLocationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const code = typeof error === 'object' && error && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  const text = `${code} ${message}`;
  if (/UNAUTHORIZED|PERMISSION/i.test(text)) return new LocationError(LocationErrorCode.PERMISSION_DENIED, message);
  // ERR_LOCATION_UNKNOWN: the platform answered without any position.
  if (/UNAVAILABLE|SETTINGS|DISABLED|SERVICES|ERR_LOCATION_UNKNOWN/i.test(text)) {
    return new LocationError(LocationErrorCode.POSITION_UNAVAILABLE, message);
  }
  return new LocationError(LocationErrorCode.OTHER, message);
}

interface LocationTaskData {
  locations?: Location.LocationObject[];
}

export function defineBackgroundTask(): void {
  if (TaskManager.isTaskDefined(LOCATION_TASK_NAME)) return;
  TaskManager.defineTask<LocationTaskData>(LOCATION_TASK_NAME, async ({ data, error }) => {
    if (error) {
      tracker.feedError(toLocationError(error));
      return;
    }
    const locations = [...(data?.locations ?? [])].sort((a, b) => a.timestamp - b.timestamp);
    locations.forEach((location) => tracker.feed(toPosition(location)));
  });
}

// Starting and stopping ask the platform whether updates run and then change that; a stop that is
// not waited for (the menu's) must not interleave with the next start, or updates could end up
// stopped while tracking is on. So they take turns, in the order they were called.
let lifecycle: Promise<unknown> = Promise.resolve();

function inTurn(job: () => Promise<void>): Promise<void> {
  const run = lifecycle.then(job, job);
  lifecycle = run.catch(() => undefined);
  return run;
}

async function hasStarted(): Promise<boolean> {
  try {
    return await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME);
  } catch {
    return false;
  }
}

export const configure: BackgroundLocationApi['configure'] = async (config) => {
  await tracker.configure(config);
  // Tracking ends with the app: updates still running from a previous process are stopped, and
  // only a screen starts them again.
  await inTurn(async () => {
    if (tracker.config().stopOnTerminate && !tracker.isTracking() && (await hasStarted())) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
    }
  });
};

export const onLocation: BackgroundLocationApi['onLocation'] = (handler, errorHandler) => tracker.onLocation(handler, errorHandler);
export const onHeartbeat: BackgroundLocationApi['onHeartbeat'] = (handler) => tracker.onHeartbeat(handler);

export const start: BackgroundLocationApi['start'] = () => inTurn(startUpdates);

async function startUpdates(): Promise<void> {
  const config = tracker.config();
  tracker.begin();
  if (await hasStarted()) return;
  try {
    await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, {
      accuracy: config.desiredAccuracy === 'high' ? Location.Accuracy.BestForNavigation : Location.Accuracy.Balanced,
      timeInterval: READING_INTERVAL_MS,
      distanceInterval: 0,
      activityType: Location.ActivityType.AutomotiveNavigation,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: config.preventSuspend,
      foregroundService: {
        notificationTitle: 'Morivane',
        notificationBody: '回収中の位置情報を記録しています',
        killServiceOnDestroy: config.stopOnTerminate,
      },
    });
  } catch (error) {
    // Without permission (or with location switched off) the collection goes on without a trace;
    // heartbeats still come and their position requests fail on their own.
    tracker.feedError(toLocationError(error));
    console.error('位置情報の記録を開始できませんでした', error);
  }
}

export const stop: BackgroundLocationApi['stop'] = () =>
  inTurn(async () => {
    tracker.end();
    if (await hasStarted()) await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
  });

export const isTracking: BackgroundLocationApi['isTracking'] = () => tracker.isTracking();

async function readSensor(request: SensorRequest): Promise<Position> {
  try {
    if (request.maximumAge > 0) {
      const cached = await Location.getLastKnownPositionAsync({
        maxAge: request.maximumAge,
        ...(request.desiredAccuracy === undefined ? {} : { requiredAccuracy: request.desiredAccuracy }),
      });
      // The platform accepts a fix "from the future" (the clock was set back) as new; its age is unknown.
      if (cached && cached.timestamp <= Date.now()) return toPosition(cached);
    }
    const fresh = await Location.getCurrentPositionAsync({
      accuracy: request.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    });
    return toPosition(fresh);
  } catch (error) {
    throw toLocationError(error);
  }
}

export const getCurrentPosition: BackgroundLocationApi['getCurrentPosition'] = (options) => tracker.getCurrentPosition(options, readSensor);
export const getLocations: BackgroundLocationApi['getLocations'] = () => tracker.store.list(tracker.config().locationsOrderDirection);
export const findLocations: BackgroundLocationApi['findLocations'] = (query) => tracker.store.find(query);
export const getOldestTimestamp: BackgroundLocationApi['getOldestTimestamp'] = (after) => tracker.store.oldest(after);
export const getCount: BackgroundLocationApi['getCount'] = () => tracker.store.count();

export const getPermissionPlatform: BackgroundLocationApi['getPermissionPlatform'] = () =>
  Platform.OS === 'android' ? { os: 'android', apiLevel: Number(Platform.Version) } : { os: 'ios' };

function isFineGrant(response: Location.LocationPermissionResponse): boolean {
  // Android 12+ lets the driver grant only an approximate position, which is not fine location.
  return response.granted && response.android?.accuracy !== 'coarse';
}

export const checkPermission: BackgroundLocationApi['checkPermission'] = async (kind: PermissionKind) => {
  if (kind === 'fine') return isFineGrant(await Location.getForegroundPermissionsAsync());
  return (await Location.getBackgroundPermissionsAsync()).granted;
};

export const requestPermission: BackgroundLocationApi['requestPermission'] = async (kind: PermissionKind): Promise<PermissionAnswer> => {
  if (kind === 'fine') {
    const response = await Location.requestForegroundPermissionsAsync();
    if (isFineGrant(response)) return 'granted';
    return response.canAskAgain ? 'denied' : 'blocked';
  }
  const response = await Location.requestBackgroundPermissionsAsync();
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
};
