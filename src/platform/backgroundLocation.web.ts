// The background location service in the browser: navigator.geolocation's watch feeds our filter
// and heartbeat (locationTracker); one-shot requests use getCurrentPosition. A page has no
// background location of its own, so "background" permission is the same as location permission.
//
// Fixes carry the page's clock at the moment they arrive: the app compares them with its own clock
// (the end of the work at a point, the age of a fix), and the browser's position source may keep
// another time. A fix is at most the request's maximumAge (5 s in this app) older than that.
//
// While the watch is open a browser may leave a one-shot request unanswered (headless Chromium
// does: it times out, or fails with code 2 at the watch's next fix). The watch reports every change
// of position, so while it is open and its last report was a fix, that fix is where the phone is:
// a one-shot request is answered with it at once. Before the watch has a fix, the request goes to
// the browser and is answered by whichever comes first, the browser's answer or the watch's fix.
import { createLocationTracker } from './locationTracker';
import { LocationError, LocationErrorCode } from './locationTypes';

import type { SensorRequest } from './locationTracker';
import type { BackgroundLocationApi, PermissionAnswer, Position } from './locationTypes';

export * from './locationTypes';

const tracker = createLocationTracker();
let watchId: number | null = null;
/** The watch's last fix, while its last report is a fix (an error clears it). */
let watchFix: Position | null = null;
/** Requests waiting for the watch's first fix. */
const waitingForWatch = new Set<(position: Position) => void>();

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function toPosition(position: GeolocationPosition, receivedAt: number = Date.now()): Position {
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
    timestamp: receivedAt,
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
    (position) => {
      const fix = toPosition(position);
      watchFix = fix;
      const waiting = [...waitingForWatch];
      waitingForWatch.clear();
      waiting.forEach((answer) => answer(fix));
      tracker.feed(fix);
    },
    (error) => {
      watchFix = null;
      tracker.feedError(toLocationError(error));
    },
    { enableHighAccuracy: tracker.config().desiredAccuracy === 'high', maximumAge: 0 },
  );
};

export const stop: BackgroundLocationApi['stop'] = async () => {
  tracker.end();
  if (watchId !== null) geolocation()?.clearWatch(watchId);
  watchId = null;
  watchFix = null;
};

export const isTracking: BackgroundLocationApi['isTracking'] = () => tracker.isTracking();

function askBrowser(api: Geolocation, request: SensorRequest): Promise<Position> {
  return new Promise((resolve, reject) => {
    api.getCurrentPosition(
      (position) => resolve(toPosition(position)),
      (error) => reject(toLocationError(error)),
      { enableHighAccuracy: request.highAccuracy, maximumAge: request.maximumAge, timeout: request.timeoutMs },
    );
  });
}

/** The browser's answer or the watch's first fix, whichever comes first. */
function askBrowserOrWatch(api: Geolocation, request: SensorRequest): Promise<Position> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const answer = (position: Position) => {
      if (settled) return;
      settled = true;
      waitingForWatch.delete(answer);
      resolve(position);
    };
    waitingForWatch.add(answer);
    askBrowser(api, request).then(answer, (error: unknown) => {
      // A failure while the watch is open may only mean that the watch took the fix: wait for it
      // (the request's own timeout still ends the wait). A refused permission is final.
      const refused = error instanceof LocationError && error.code === LocationErrorCode.PERMISSION_DENIED;
      if (settled || (watchId !== null && !refused)) return;
      settled = true;
      waitingForWatch.delete(answer);
      reject(error);
    });
  });
}

function readSensor(request: SensorRequest): Promise<Position> {
  const api = geolocation();
  if (!api) return Promise.reject(unavailable());
  if (watchId === null) return askBrowser(api, request);
  // The phone is where the watch last saw it; the answer is a fix of now.
  if (watchFix) return Promise.resolve({ ...watchFix, coords: { ...watchFix.coords }, timestamp: Date.now() });
  return askBrowserOrWatch(api, request);
}

export const getCurrentPosition: BackgroundLocationApi['getCurrentPosition'] = (options) => tracker.getCurrentPosition(options, readSensor);
export const getLocations: BackgroundLocationApi['getLocations'] = () => tracker.store.list(tracker.config().locationsOrderDirection);
export const findLocations: BackgroundLocationApi['findLocations'] = (query) => tracker.store.find(query);
export const getOldestTimestamp: BackgroundLocationApi['getOldestTimestamp'] = (after) => tracker.store.oldest(after);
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
