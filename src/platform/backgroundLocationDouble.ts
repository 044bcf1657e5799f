// A scripted background location service for tests: the test emits readings and errors, sets the
// answers of one-shot requests and permission prompts, and moves the clock with Jest's fake timers.
// Everything behind the raw readings (filter, heartbeat, recorded positions) is the real code.
import { createLocationTracker } from './locationTracker';
import { LocationError } from './locationTypes';
import { createRecordedPositionStore } from './recordedPositions';

import type { LocationTracker, SensorRequest } from './locationTracker';
import type { BackgroundLocationApi, Position, PermissionAnswer, PermissionKind, PermissionPlatform } from './locationTypes';

export interface ScriptedReading {
  latitude: number;
  longitude: number;
  /** Defaults to the current (fake) clock. */
  timestamp?: number;
  accuracy?: number;
  sample?: boolean;
}

type SensorAnswer = ScriptedReading | LocationError | ((request: SensorRequest) => Promise<Position>);

export interface ScriptedLocation extends BackgroundLocationApi {
  readonly tracker: LocationTracker;
  /** The platform's stream delivers one reading. */
  emit(reading: ScriptedReading): void;
  emitError(code: number, message?: string): void;
  /** Answer of the following one-shot requests (a reading, a failure or a function). */
  answerCurrentPosition(answer: SensorAnswer): void;
  setPermissionPlatform(platform: PermissionPlatform): void;
  /** Whether a permission is already granted before any prompt. */
  setGranted(kind: PermissionKind, granted: boolean): void;
  /** What the driver answers to the prompt for a permission. */
  answerPrompt(kind: PermissionKind, answer: PermissionAnswer): void;
  /** The next start waits until the test lets it go (a slow start of the phone's service); `started` says it was asked for. */
  holdStart(): { started: Promise<void>; release(): void };
  /** The permission calls in order, e.g. "check fine", "request background". */
  readonly permissionCalls: readonly string[];
  readonly sensorRequests: readonly SensorRequest[];
  readonly startCount: number;
  readonly stopCount: number;
}

function toPosition(reading: ScriptedReading, now: number): Position {
  const position: Position = {
    coords: { latitude: reading.latitude, longitude: reading.longitude, accuracy: reading.accuracy ?? 5 },
    timestamp: reading.timestamp ?? now,
  };
  if (reading.sample) position.sample = true;
  return position;
}

/** A fresh scripted service; `databaseName` keeps its recorded positions apart from other tests'. */
export function createScriptedLocation(options: { databaseName?: string } = {}): ScriptedLocation {
  const store = createRecordedPositionStore({ databaseName: options.databaseName });
  const tracker = createLocationTracker({ store });
  let platform: PermissionPlatform = { os: 'android', apiLevel: 33 };
  const granted: Record<PermissionKind, boolean> = { fine: true, background: true };
  const prompts: Record<PermissionKind, PermissionAnswer> = { fine: 'granted', background: 'granted' };
  let sensorAnswer: SensorAnswer | null = null;
  const permissionCalls: string[] = [];
  const sensorRequests: SensorRequest[] = [];
  let lastEmitted: ScriptedReading | null = null;
  let startCount = 0;
  let stopCount = 0;
  let startHold: { asked: () => void; gate: Promise<void> } | null = null;

  async function readSensor(request: SensorRequest): Promise<Position> {
    sensorRequests.push(request);
    const answer = sensorAnswer ?? lastEmitted;
    if (!answer) throw new LocationError(2, 'no position scripted');
    if (answer instanceof LocationError) throw answer;
    if (typeof answer === 'function') return answer(request);
    // A fresh fix is taken now, whatever time the scripted reading carried.
    return toPosition({ ...answer, timestamp: Date.now() }, Date.now());
  }

  return {
    tracker,
    get permissionCalls() {
      return permissionCalls;
    },
    get sensorRequests() {
      return sensorRequests;
    },
    get startCount() {
      return startCount;
    },
    get stopCount() {
      return stopCount;
    },

    emit(reading) {
      lastEmitted = reading;
      tracker.feed(toPosition(reading, Date.now()));
    },
    emitError(code, message = 'scripted location error') {
      tracker.feedError(new LocationError(code, message));
    },
    answerCurrentPosition(answer) {
      sensorAnswer = answer;
    },
    setPermissionPlatform(next) {
      platform = next;
    },
    setGranted(kind, value) {
      granted[kind] = value;
    },
    answerPrompt(kind, answer) {
      prompts[kind] = answer;
    },

    defineBackgroundTask() {},
    configure: (config) => tracker.configure(config),
    onLocation: (handler, errorHandler) => tracker.onLocation(handler, errorHandler),
    onHeartbeat: (handler) => tracker.onHeartbeat(handler),
    holdStart() {
      let asked!: () => void;
      let release!: () => void;
      const started = new Promise<void>((resolve) => {
        asked = resolve;
      });
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      startHold = { asked, gate };
      return { started, release };
    },
    async start() {
      startCount += 1;
      const hold = startHold;
      startHold = null;
      if (hold) {
        hold.asked();
        await hold.gate;
      }
      if (!tracker.isTracking()) tracker.begin();
    },
    async stop() {
      stopCount += 1;
      tracker.end();
    },
    isTracking: () => tracker.isTracking(),
    getCurrentPosition: (request) => tracker.getCurrentPosition(request, readSensor),
    getLocations: () => tracker.store.list(tracker.config().locationsOrderDirection),
    findLocations: (query) => tracker.store.find(query),
    getOldestTimestamp: (after) => tracker.store.oldest(after),
    getCount: () => tracker.store.count(),
    getPermissionPlatform: () => platform,
    async checkPermission(kind) {
      permissionCalls.push(`check ${kind}`);
      return granted[kind];
    },
    async requestPermission(kind) {
      permissionCalls.push(`request ${kind}`);
      const answer = prompts[kind];
      if (answer === 'granted') granted[kind] = true;
      return answer;
    },
  };
}

/** The instance behind `@/platform/backgroundLocation` under Node, for tests that go through the app's modules. */
export const defaultScriptedLocation = createScriptedLocation();
