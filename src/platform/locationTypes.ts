// The shapes the background location layer hands to the app, the same on every platform.

export interface LocationCoords {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the platform tells it. */
  accuracy?: number | null;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export type PositionExtras = Record<string, string | number | boolean>;

export interface Position {
  coords: LocationCoords;
  /** Time of the fix, milliseconds since the Unix epoch. */
  timestamp: number;
  /** Set on an intermediate reading taken while a position settles; such readings are not kept. */
  sample?: boolean;
  extras?: PositionExtras;
}

/**
 * A circle around a centre measured on a flat map: a recorded position lies inside it when
 * (Δlatitude × metresPerDegreeLatitude)² + (Δlongitude × metresPerDegreeLongitude)² < radiusMetres².
 * The caller chooses the scales (and so how far the flat measure may be trusted).
 */
export interface FlatCircle {
  latitude: number;
  longitude: number;
  metresPerDegreeLatitude: number;
  metresPerDegreeLongitude: number;
  radiusMetres: number;
}

/** Which recorded positions to read: newest first, some left out, a page at a time. */
export interface RecordedPositionQuery {
  /** Positions inside any of these circles are left out (the first ones are tested first). */
  skipInside?: readonly FlatCircle[];
  /** Only positions recorded before this time (milliseconds since the Unix epoch). */
  before?: number;
  /** At most this many positions. */
  limit: number;
}

/** A recorded position as a query answers it: where and when. */
export interface TracePoint {
  latitude: number;
  longitude: number;
  timestamp: number;
}

export interface HeartbeatEvent {
  /** Phone time of the heartbeat, milliseconds since the Unix epoch. */
  timestamp: number;
}

export interface TrackingConfig {
  /** Which permission to ask for: also in the background ("Always") or only in use. */
  locationAuthorizationRequest: 'Always' | 'WhenInUse';
  desiredAccuracy: 'high' | 'balanced';
  /** Metres the phone must move from the last location event before the next one. */
  distanceFilter: number;
  /** Tracking ends when the app is terminated. */
  stopOnTerminate: boolean;
  /** Tracking resumes after the phone restarts (not supported: must be false). */
  startOnBoot: boolean;
  /** Seconds between two heartbeats while tracking, whether the phone moves or not. */
  heartbeatInterval: number;
  /** Days for which recorded positions are kept. */
  maxDaysToPersist: number;
  /** Keep the app running in the background while tracking. */
  preventSuspend: boolean;
  /** Order of the list of recorded positions. */
  locationsOrderDirection: 'DESC' | 'ASC';
}

export interface CurrentPositionOptions {
  /** Seconds to wait for a position. */
  timeout?: number;
  /** Milliseconds for which a cached position is still accepted. */
  maximumAge?: number;
  /** Metres of accuracy wanted. */
  desiredAccuracy?: number;
  /** Readings to take before answering (the most accurate one is the answer). */
  samples?: number;
  /** Also add the answer to the recorded positions. */
  persist?: boolean;
  /** Attributes attached to the recorded position. */
  extras?: PositionExtras;
}

/** Error codes of a position request: 1 not permitted, 2 no position available, 3 timeout. */
export const LocationErrorCode = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
  OTHER: 0,
} as const;

export class LocationError extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'LocationError';
    this.code = code;
  }
}

export type PermissionKind = 'fine' | 'background';

/** How a permission request ended: granted, refused, or refused for good (no more prompts). */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

export type PermissionPlatform = { os: 'android'; apiLevel: number } | { os: 'ios' } | { os: 'web' };

export type LocationHandler = (position: Position) => void;
export type LocationErrorHandler = (error: LocationError) => void;
export type HeartbeatHandler = (event: HeartbeatEvent) => void;

/** Everything the app needs of the background location service, the same on every platform. */
export interface BackgroundLocationApi {
  /** Registers the background task with the platform; must run when the bundle loads. */
  defineBackgroundTask(): void;
  /** Hands the configuration to the service; tracking is not started. */
  configure(config: Partial<TrackingConfig>): Promise<void>;
  /** Subscribes to location events (samples included, flagged); returns the unsubscribe. */
  onLocation(handler: LocationHandler, errorHandler?: LocationErrorHandler): () => void;
  /** Subscribes to heartbeats: one per heartbeat interval while tracking. */
  onHeartbeat(handler: HeartbeatHandler): () => void;
  start(): Promise<void>;
  stop(): Promise<void>;
  isTracking(): boolean;
  /** One position now; fails with a `LocationError` (code 1, 2, 3 or 0). */
  getCurrentPosition(options: CurrentPositionOptions): Promise<Position>;
  /** The recorded positions of the kept span, newest first. */
  getLocations(): Promise<Position[]>;
  /** The recorded positions of the kept span, newest first, narrowed as the query asks. */
  findLocations(query: RecordedPositionQuery): Promise<TracePoint[]>;
  /** The time of the oldest recorded position of the kept span (recorded after `after`, when given); null when there is none. */
  getOldestTimestamp(after?: number): Promise<number | null>;
  getCount(): Promise<number>;
  getPermissionPlatform(): PermissionPlatform;
  checkPermission(kind: PermissionKind): Promise<boolean>;
  requestPermission(kind: PermissionKind): Promise<PermissionAnswer>;
}
