// The part of the background location layer that is the same on every platform: configuration,
// subscribers, the distance filter and heartbeat (see traceFilter), the recorded positions and the
// one-shot position request. A platform variant only feeds it raw readings and reads the sensor.
import { LocationError, LocationErrorCode } from './locationTypes';
import { createRecordedPositionStore } from './recordedPositions';
import { createTraceFilter } from './traceFilter';
import { TRACKING_CONFIG } from './trackingConfig';

import type {
  CurrentPositionOptions,
  HeartbeatHandler,
  LocationErrorHandler,
  LocationHandler,
  Position,
  TrackingConfig,
} from './locationTypes';
import type { RecordedPositionStore } from './recordedPositions';
import type { TraceFilter } from './traceFilter';

/** One reading of the platform's sensor, for a one-shot request. */
export interface SensorRequest {
  /** A cached fix up to this old (ms) may answer; 0 asks for a fresh one. */
  maximumAge: number;
  highAccuracy: boolean;
  timeoutMs: number;
  /** Metres of accuracy that a cached fix must have to answer; none: any. */
  desiredAccuracy?: number;
}
export type ReadSensor = (request: SensorRequest) => Promise<Position>;

/** The tracker starts from the app's one tracking configuration. */
export const DEFAULT_TRACKING_CONFIG: TrackingConfig = TRACKING_CONFIG;

const DEFAULT_TIMEOUT_S = 30;
/** Accuracy in metres up to which we ask the sensor for its high-accuracy mode. */
const HIGH_ACCURACY_UP_TO_M = 100;

export interface LocationTracker {
  readonly store: RecordedPositionStore;
  config(): TrackingConfig;
  configure(config: Partial<TrackingConfig>): Promise<void>;
  onLocation(handler: LocationHandler, errorHandler?: LocationErrorHandler): () => void;
  onHeartbeat(handler: HeartbeatHandler): () => void;
  /** Tracking is on: readings are filtered and the heartbeat clock runs (unchanged if it already was). */
  begin(): void;
  end(): void;
  isTracking(): boolean;
  /** One raw reading from the platform's stream. */
  feed(position: Position): void;
  feedError(error: LocationError): void;
  getCurrentPosition(options: CurrentPositionOptions, readSensor: ReadSensor): Promise<Position>;
}

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('位置情報のイベント処理でエラーが発生しました', error);
  }
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationError(LocationErrorCode.TIMEOUT, 'position request timed out')), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function isAccurateEnough(position: Position, desiredAccuracy: number | undefined): boolean {
  if (desiredAccuracy === undefined) return true;
  const accuracy = position.coords.accuracy;
  return typeof accuracy === 'number' && accuracy <= desiredAccuracy;
}

/** A reading of the stream may answer a one-shot request when it is recent and accurate enough. */
function isFreshEnough(reading: Position | null, at: number, maximumAge: number, desiredAccuracy: number | undefined): reading is Position {
  if (!reading) return false;
  const age = at - reading.timestamp;
  // A fix "from the future" (the clock was set back) has no known age.
  return age >= 0 && age <= maximumAge && isAccurateEnough(reading, desiredAccuracy);
}

function moreAccurate(a: Position, b: Position): Position {
  const accuracyA = a.coords.accuracy ?? Infinity;
  const accuracyB = b.coords.accuracy ?? Infinity;
  return accuracyB < accuracyA ? b : a;
}

export function createLocationTracker(options: { now?: () => number; store?: RecordedPositionStore } = {}): LocationTracker {
  // Read the clock at each call, so that a clock installed later (fake timers) is the one used.
  const now = options.now ?? (() => Date.now());
  const store = options.store ?? createRecordedPositionStore({ now });
  let config = DEFAULT_TRACKING_CONFIG;
  let filter: TraceFilter = makeFilter(config);
  let tracking = false;
  let heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  let lastReading: Position | null = null;
  const locationHandlers = new Set<LocationHandler>();
  const errorHandlers = new Set<LocationErrorHandler>();
  const heartbeatHandlers = new Set<HeartbeatHandler>();

  function makeFilter(settings: TrackingConfig): TraceFilter {
    return createTraceFilter({
      distanceFilterMetres: settings.distanceFilter,
      heartbeatIntervalMs: settings.heartbeatInterval * 1000,
    });
  }

  /** Records a position; a failure is logged and never reaches the caller. */
  function persist(position: Position): Promise<void> {
    return store.add(position).catch((error: unknown) => {
      console.error('位置情報を記録できませんでした', error);
    });
  }

  function emitHeartbeat(at: number): void {
    heartbeatHandlers.forEach((handler) => safely(() => handler({ timestamp: at })));
  }

  function checkHeartbeat(): void {
    if (!tracking) return;
    const at = now();
    if (filter.takeHeartbeat(at)) emitHeartbeat(at);
  }

  // The timer is re-armed for the moment the next heartbeat falls due; readings that arrive while
  // timers are held back (an app in the background) also check it, see feed().
  function armHeartbeat(): void {
    if (heartbeatTimer) clearTimeout(heartbeatTimer);
    heartbeatTimer = null;
    if (!tracking) return;
    const delay = Math.max(0, filter.nextHeartbeatAt() - now());
    heartbeatTimer = setTimeout(() => {
      heartbeatTimer = null;
      checkHeartbeat();
      armHeartbeat();
    }, delay);
  }

  return {
    store,

    config: () => config,

    async configure(changes) {
      config = { ...config, ...changes };
      filter = makeFilter(config);
      if (tracking) {
        // A new configuration while tracking starts the filter afresh, not with a heartbeat due.
        filter.reset(now());
        armHeartbeat();
      }
      store.setDaysToKeep(config.maxDaysToPersist);
      await store.sweep();
    },

    onLocation(handler, errorHandler) {
      locationHandlers.add(handler);
      if (errorHandler) errorHandlers.add(errorHandler);
      return () => {
        locationHandlers.delete(handler);
        if (errorHandler) errorHandlers.delete(errorHandler);
      };
    },

    onHeartbeat(handler) {
      heartbeatHandlers.add(handler);
      return () => {
        heartbeatHandlers.delete(handler);
      };
    },

    begin() {
      // A start while tracking changes nothing: the filter and the heartbeat clock go on.
      if (tracking) return;
      tracking = true;
      filter.reset(now());
      armHeartbeat();
    },

    end() {
      tracking = false;
      armHeartbeat();
    },

    isTracking: () => tracking,

    feed(position) {
      lastReading = position;
      if (!tracking) return;
      const decision = filter.accept(position);
      if (decision.kind === 'location' || decision.kind === 'sample') {
        if (decision.kind === 'location') void persist(position);
        locationHandlers.forEach((handler) => safely(() => handler(decision.position)));
      }
      // Every reading checks the heartbeat, events too: while the app is in the background the
      // timer may be held back, and a moving vehicle delivers nothing but events.
      checkHeartbeat();
    },

    feedError(error) {
      errorHandlers.forEach((handler) => safely(() => handler(error)));
    },

    async getCurrentPosition(request, readSensor) {
      const timeoutMs = (request.timeout ?? DEFAULT_TIMEOUT_S) * 1000;
      const maximumAge = request.maximumAge ?? 0;
      const samples = Math.max(1, Math.floor(request.samples ?? 1));
      const highAccuracy = (request.desiredAccuracy ?? 0) <= HIGH_ACCURACY_UP_TO_M;

      const read = async (): Promise<Position> => {
        let best: Position | null = null;
        for (let taken = 0; taken < samples; taken += 1) {
          // Only the first reading may come from a cache; further samples must be new fixes.
          const age = taken === 0 ? maximumAge : 0;
          const reading =
            age > 0 && isFreshEnough(lastReading, now(), age, request.desiredAccuracy)
              ? lastReading
              : await readSensor({ maximumAge: age, highAccuracy, timeoutMs, desiredAccuracy: request.desiredAccuracy });
          best = best ? moreAccurate(best, reading) : reading;
        }
        return best as Position;
      };

      const answer = await withTimeout(read(), timeoutMs);
      const position: Position = { coords: { ...answer.coords }, timestamp: answer.timestamp };
      if (request.extras) position.extras = { ...request.extras };
      if (request.persist) await persist(position);
      return position;
    },
  };
}
