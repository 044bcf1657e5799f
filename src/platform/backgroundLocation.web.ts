// The background location service in the browser: navigator.geolocation's watch feeds our filter
// and heartbeat (locationTracker); one-shot requests use getCurrentPosition. A page has no
// background location of its own, so "background" permission is the same as location permission.
import { createLocationTracker } from './locationTracker';
import { LocationError, LocationErrorCode } from './locationTypes';

import type { SensorRequest } from './locationTracker';
import type { BackgroundLocationApi, PermissionAnswer, Position } from './locationTypes';

export * from './locationTypes';

const tracker = createLocationTracker();
let watchId: number | null = null;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function toPosition(position: GeolocationPosition): Position {
  const { coords } = position;
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp: position.timestamp,
  };
}

// The browser's codes are already 1 (denied), 2 (unavailable) and 3 (timeout).
function toLocationError(error: GeolocationPositionError): LocationError {
  const known = [LocationErrorCode.PERMISSION_DENIED, LocationErrorCode.POSITION_UNAVAILABLE, LocationErrorCode.TIMEOUT];
  const code = (known as readonly number[]).includes(error.code) ? error.code : LocationErrorCode.OTHER;
  return new LocationError(code, error.message);
}

const unavailable = () => new LocationError(LocationErrorCode.POSITION_UNAVAILABLE, 'geolocation is not available');

export const defineBackgroundTask: BackgroundLocationApi['defineBackgroundTask'] = () => {};
export const configure: BackgroundLocationApi['configure'] = (config) => tracker.configure(config);
export const onLocation: BackgroundLocationApi['onLocation'] = (handler, errorHandler) => tracker.onLocation(handler, errorHandler);
export const onHeartbeat: BackgroundLocationApi['onHeartbeat'] = (handler) => tracker.onHeartbeat(handler);

export const start: BackgroundLocationApi['start'] = async () => {
  tracker.begin();
  const api = geolocation();
  if (!api) {
    tracker.feedError(unavailable());
    return;
  }
  if (watchId !== null) return;
  watchId = api.watchPosition(
    (position) => tracker.feed(toPosition(position)),
    (error) => tracker.feedError(toLocationError(error)),
    { enableHighAccuracy: tracker.config().desiredAccuracy === 'high', maximumAge: 0 },
  );
};

export const stop: BackgroundLocationApi['stop'] = async () => {
  tracker.end();
  if (watchId !== null) geolocation()?.clearWatch(watchId);
  watchId = null;
};

export const isTracking: BackgroundLocationApi['isTracking'] = () => tracker.isTracking();

function readSensor(request: SensorRequest): Promise<Position> {
  const api = geolocation();
  if (!api) return Promise.reject(unavailable());
  return new Promise((resolve, reject) => {
    api.getCurrentPosition(
      (position) => resolve(toPosition(position)),
      (error) => reject(toLocationError(error)),
      { enableHighAccuracy: request.highAccuracy, maximumAge: request.maximumAge, timeout: request.timeoutMs },
    );
  });
}

export const getCurrentPosition: BackgroundLocationApi['getCurrentPosition'] = (options) => tracker.getCurrentPosition(options, readSensor);
export const getLocations: BackgroundLocationApi['getLocations'] = () => tracker.store.list(tracker.config().locationsOrderDirection);
export const getCount: BackgroundLocationApi['getCount'] = () => tracker.store.count();

export const getPermissionPlatform: BackgroundLocationApi['getPermissionPlatform'] = () => ({ os: 'web' });

async function permissionState(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

export const checkPermission: BackgroundLocationApi['checkPermission'] = async () => (await permissionState()) === 'granted';

// The browser asks the user on the first position request; its answer is the permission's.
export const requestPermission: BackgroundLocationApi['requestPermission'] = async (): Promise<PermissionAnswer> => {
  const state = await permissionState();
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'blocked';
  try {
    await readSensor({ maximumAge: Infinity, highAccuracy: false, timeoutMs: 30_000 });
    return 'granted';
  } catch (error) {
    if (error instanceof LocationError && error.code === LocationErrorCode.PERMISSION_DENIED) return 'denied';
    return (await permissionState()) === 'granted' ? 'granted' : 'denied';
  }
};
