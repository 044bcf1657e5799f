// The app's layer over the background location service: configures it once, writes what it
// delivers into the trace table, starts and stops tracking for the screens, checks the location
// permissions and tells the driver about position errors. Screens reach the service only here.
import * as BackgroundLocation from '@/platform/backgroundLocation';
import type {
  BackgroundLocationApi,
  CurrentPositionOptions,
  PermissionKind,
  Position,
  RecordedPositionQuery,
  TracePoint,
} from '@/platform/backgroundLocation';
import { TRACKING_CONFIG } from '@/platform/trackingConfig';

import { GpsInfoStore } from './GpsInfoStore';

import type { GpsInfoStoreApi } from './GpsInfoStore';

/** Rows older than this are purged when a collection starts or resumes: a fixed span, not calendar days. */
export const TRACE_KEEP_MS = 86_400_000;

export { TRACKING_CONFIG };

/** The one-shot position requests of the app, by the caller that makes them. */
export const PositionRequests = {
  heartbeat: { timeout: 30, persist: true, maximumAge: 5000, desiredAccuracy: 10, samples: 1 },
  dischargeFirstTry: {
    timeout: 30,
    persist: true,
    maximumAge: 5000,
    desiredAccuracy: 10,
    samples: 1,
    extras: { route_id: 123 },
  },
  dischargeSecondTry: { timeout: 30, maximumAge: 5000, desiredAccuracy: 10 },
  weightInput: { timeout: 30, desiredAccuracy: 200 },
  newSupplier: { timeout: 30, persist: true, maximumAge: 5000, desiredAccuracy: 10, samples: 2 },
  supplierMasterList: { timeout: 30, desiredAccuracy: 200 },
  nearbySearch: { timeout: 30, maximumAge: 5000, desiredAccuracy: 10 },
} as const satisfies Record<string, CurrentPositionOptions>;

const PRIMARY_KEY_CONFLICT = /UNIQUE constraint failed|PRIMARY KEY|SQLITE_CONSTRAINT/i;

export interface LocationServiceApi {
  /** Registers the handlers and configures the service (once; later calls share the first). */
  Initialize(): Promise<void>;
  /** True when location (and, where it matters, background location) is permitted. */
  hasLocationPermission(): Promise<boolean>;
  StartTrackingLocation(): Promise<void>;
  StopTrackingLocation(): Promise<void>;
  /** Whether tracking runs now (for the driver's status line). */
  isTracking(): boolean;
  /** Tells the driver (code 1) or the log (other codes) why a position request failed. */
  positionError(code: number): void;
  /** Inserts one trace row; false (and nothing stored) when that millisecond already has one. */
  AddLocation(datetime: number, latitude: number, longitude: number): Promise<boolean>;
  /** Deletes the trace rows older than 24 hours. */
  ClearLocation(): Promise<void>;
  /** Deletes every trace row. */
  ClearAllLocation(): Promise<void>;
  /** One position now; fails with a `LocationError` whose `code` goes to `positionError`. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<Position>;
  /** The service's recorded positions, newest first, at most one day old. */
  getLocations(): Promise<Position[]>;
  /** The service's recorded positions, newest first, narrowed as the query asks (the work-time estimate). */
  findLocations(query: RecordedPositionQuery): Promise<TracePoint[]>;
  /** The time of the oldest recorded position (recorded after `after`, when given); null when there is none. */
  getOldestTimestamp(after?: number): Promise<number | null>;
  /** How many positions the service has recorded. */
  getCount(): Promise<number>;
}

/** How the service tells the driver of a failure (the app hands in its alert layer). */
export type TellDriver = (title: string, message: string) => void;

export interface LocationServiceDependencies {
  platform: BackgroundLocationApi;
  store: GpsInfoStoreApi;
  /** Tells the driver; without one the message goes to the log only. */
  tell?: TellDriver;
  /** The phone's clock, in milliseconds. */
  now?: () => number;
}

function hasCoordinates(position: Position | null | undefined): position is Position {
  return Boolean(position && Number.isFinite(position.coords?.latitude) && Number.isFinite(position.coords?.longitude));
}

const logOnly: TellDriver = (title, message) => console.log(`${title}: ${message}`);

export function createLocationService({
  platform,
  store,
  tell = logOnly,
  now = () => Date.now(),
}: LocationServiceDependencies): LocationServiceApi {
  let initializing: Promise<void> | null = null;
  let handlersRegistered = false;

  async function AddLocation(datetime: number, latitude: number, longitude: number): Promise<boolean> {
    try {
      await store.ExecuteQuery('INSERT INTO gpsinfo VALUES (?, ?, ?)', [datetime, latitude, longitude]);
      return true;
    } catch (error) {
      // One row per millisecond: a second point in the same millisecond is dropped quietly.
      if (PRIMARY_KEY_CONFLICT.test(String(error))) return false;
      throw error;
    }
  }

  function storeTracePoint(latitude: number, longitude: number): void {
    AddLocation(now(), latitude, longitude).catch((error: unknown) => {
      console.error('GPS情報を保存できませんでした', error);
    });
  }

  async function ensurePermission(kind: PermissionKind): Promise<boolean> {
    if (await platform.checkPermission(kind)) return true;
    const answer = await platform.requestPermission(kind);
    if (answer === 'granted') return true;
    console.log(answer === 'blocked' ? '権限が取り消されました' : '許可が拒否されました');
    return false;
  }

  async function checkPermissions(): Promise<boolean> {
    const target = platform.getPermissionPlatform();
    if (target.os === 'web') return ensurePermission('fine');
    if (target.os === 'android' && target.apiLevel < 23) return true;
    const fine = await ensurePermission('fine');
    // Background location is its own permission from Android 10 (API 29) on, and on iOS
    // ("Always"); it can only be asked for once fine location is granted.
    const needsBackground = target.os === 'ios' || target.apiLevel >= 29;
    if (fine && needsBackground) return ensurePermission('background');
    return fine;
  }

  // The handlers stay registered for the life of the process.
  function registerHandlers(): void {
    handlersRegistered = true;
    platform.onLocation(
      (position) => {
        if (position.sample || !hasCoordinates(position)) return;
        storeTracePoint(position.coords.latitude, position.coords.longitude);
      },
      (error) => {
        console.log('位置情報のエラー', error.code, error.message);
      },
    );
    platform.onHeartbeat(() => {
      platform
        .getCurrentPosition(PositionRequests.heartbeat)
        .then((position) => {
          if (hasCoordinates(position)) storeTracePoint(position.coords.latitude, position.coords.longitude);
        })
        .catch(() => {
          // A heartbeat without a position simply leaves no row.
        });
    });
  }

  return {
    Initialize() {
      if (initializing) return initializing;
      if (!handlersRegistered) registerHandlers();
      initializing = platform.configure(TRACKING_CONFIG);
      // Not the driver's concern, but the maintainer's; a later call may try again.
      initializing.catch((error: unknown) => {
        console.error('位置情報サービスを設定できませんでした', error);
        initializing = null;
      });
      return initializing;
    },

    async hasLocationPermission() {
      try {
        return await checkPermissions();
      } catch (error) {
        console.error('位置情報の権限を確認できませんでした', error);
        return false;
      }
    },

    StartTrackingLocation: () => platform.start(),
    StopTrackingLocation: () => platform.stop(),
    isTracking: () => platform.isTracking(),

    positionError(code) {
      switch (code) {
        case 1:
          tell('警告', '位置情報の利用が許可されていません');
          break;
        case 2:
          console.log('現在位置が取得できませんでした');
          break;
        case 3:
          console.log('タイムアウトになりました');
          break;
        default:
          console.log('その他のエラー(エラーコード:' + code + ')');
      }
    },

    AddLocation,

    async ClearLocation() {
      console.log('ClearLocation start');
      await store.ExecuteQuery('DELETE FROM gpsinfo WHERE datetime < ?', [now() - TRACE_KEEP_MS]);
      console.log('ClearLocation end');
    },

    async ClearAllLocation() {
      console.log('ClearAllLocation start');
      await store.ExecuteQuery('DELETE FROM gpsinfo');
      console.log('ClearAllLocation end');
    },

    getCurrentPosition: (options) => platform.getCurrentPosition(options),
    getLocations: () => platform.getLocations(),
    findLocations: (query) => platform.findLocations(query),
    getOldestTimestamp: (after) => platform.getOldestTimestamp(after),
    getCount: () => platform.getCount(),
  };
}

let processTell: TellDriver = logOnly;

/** The root connects the app's alert layer here, so that the process-wide service can tell the driver. */
export function connectLocationAlerts(tell: TellDriver): void {
  processTell = tell;
}

export const LocationService = createLocationService({
  platform: BackgroundLocation,
  store: GpsInfoStore,
  tell: (title, message) => processTell(title, message),
});
