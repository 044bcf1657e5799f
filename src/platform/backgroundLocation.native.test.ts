// The phone variant against stand-ins of expo-location and expo-task-manager (the platform edge):
// what it asks of the platform, and what it makes of the platform's deliveries.
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { north, TOKYO_STATION } from '@/testing/traceTestKit';

import * as phone from './backgroundLocation.native';

import type { LocationError, Position } from './locationTypes';
import type { LocationObject } from 'expo-location';

type TaskBody = { data: { locations?: LocationObject[] } | null; error: { code: string; message: string } | null };

type MockExecutor = (mockBody: unknown) => Promise<void>;

jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, MockExecutor>();
  return {
    defineTask: jest.fn((name: string, executor: MockExecutor) => tasks.set(name, executor)),
    isTaskDefined: jest.fn((name: string) => tasks.has(name)),
    mockTasks: tasks,
  };
});

jest.mock('expo-location', () => {
  let started = false;
  return {
    Accuracy: { Balanced: 3, High: 4, BestForNavigation: 6 },
    ActivityType: { AutomotiveNavigation: 2 },
    hasStartedLocationUpdatesAsync: jest.fn(async () => started),
    startLocationUpdatesAsync: jest.fn(async () => {
      started = true;
    }),
    stopLocationUpdatesAsync: jest.fn(async () => {
      started = false;
    }),
    mockSetStarted: (value: boolean) => {
      started = value;
    },
    getLastKnownPositionAsync: jest.fn(async () => null),
    getCurrentPositionAsync: jest.fn(),
    getForegroundPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
    getBackgroundPermissionsAsync: jest.fn(),
    requestBackgroundPermissionsAsync: jest.fn(),
  };
});

const location = jest.mocked(ExpoLocation);
const mockedModule = ExpoLocation as unknown as { mockSetStarted(value: boolean): void };
const tasks = (TaskManager as unknown as { mockTasks: Map<string, (body: TaskBody) => Promise<void>> }).mockTasks;

function fix(point: { latitude: number; longitude: number }, timestamp: number): LocationObject {
  return {
    coords: { ...point, accuracy: 6, altitude: 20, altitudeAccuracy: 3, heading: 0, speed: 10 },
    timestamp,
  };
}

async function deliver(body: TaskBody): Promise<void> {
  const task = tasks.get(phone.LOCATION_TASK_NAME);
  if (!task) throw new Error('the background task was not defined');
  await task(body);
}

let unsubscribe: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-02T09:00:00+09:00') });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mockedModule.mockSetStarted(false);
  phone.defineBackgroundTask();
});

afterEach(async () => {
  unsubscribe.forEach((stop) => stop());
  unsubscribe = [];
  await phone.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('background location on the phone', () => {
  it('defines its task once, however often the entry asks', () => {
    phone.defineBackgroundTask();
    phone.defineBackgroundTask();
    expect(tasks.has(phone.LOCATION_TASK_NAME)).toBe(true);
    expect(jest.mocked(TaskManager.defineTask).mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('asks for high-accuracy updates at a time interval, never paused, with a Japanese notification', async () => {
    await phone.configure({ stopOnTerminate: true });
    await phone.start();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(phone.LOCATION_TASK_NAME, {
      accuracy: 6,
      timeInterval: 5000,
      distanceInterval: 0,
      activityType: 2,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Morivane',
        notificationBody: '回収中の位置情報を記録しています',
        killServiceOnDestroy: true,
      },
    });
    await phone.stop();
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith(phone.LOCATION_TASK_NAME);
  });

  it('stops updates that a previous run of the app left running, and does not start them itself', async () => {
    mockedModule.mockSetStarted(true);
    await phone.configure({ stopOnTerminate: true });
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('turns the task deliveries into location events of 10 m and heartbeats', async () => {
    const events: Position[] = [];
    const beats: number[] = [];
    unsubscribe.push(phone.onLocation((position) => events.push(position)));
    unsubscribe.push(phone.onHeartbeat((beat) => beats.push(beat.timestamp)));
    await phone.configure({ distanceFilter: 10, heartbeatInterval: 60 });
    await phone.start();
    const t0 = Date.now();

    // A batch out of order, with one fix twice.
    await deliver({ data: { locations: [fix(north(4), t0 + 5000), fix(TOKYO_STATION, t0), fix(TOKYO_STATION, t0)] }, error: null });
    await jest.advanceTimersByTimeAsync(10_000);
    await deliver({ data: { locations: [fix(north(15), t0 + 10_000)] }, error: null });
    await jest.advanceTimersByTimeAsync(60_000);

    expect(events.map((event) => [event.timestamp, event.coords.latitude])).toEqual([
      [t0, TOKYO_STATION.latitude],
      [t0 + 10_000, north(15).latitude],
    ]);
    expect(beats).toEqual([t0 + 60_000]);
    const recorded = await phone.getLocations();
    expect(recorded.map((position) => position.timestamp)).toEqual([t0 + 10_000, t0]);
  });

  it('keeps the heartbeat going from the deliveries of a moving phone while its timers are held back', async () => {
    const beats: number[] = [];
    unsubscribe.push(phone.onHeartbeat((beat) => beats.push(beat.timestamp)));
    await phone.configure({ distanceFilter: 10, heartbeatInterval: 60 });
    await phone.start();
    const t0 = Date.now();

    // In the background only the task's deliveries run; each one moved 50 m and is an event.
    for (let step = 1; step <= 13; step += 1) {
      jest.setSystemTime(t0 + step * 10_000);
      await deliver({ data: { locations: [fix(north(step * 50), Date.now())] }, error: null });
    }

    expect(beats).toEqual([t0 + 60_000, t0 + 120_000]);
  });

  it.each([
    ['ERR_LOCATION_UNAUTHORIZED', 1],
    ['ERR_LOCATION_UNAVAILABLE', 2],
    ['ERR_LOCATION_SETTINGS_UNSATISFIED', 2],
    ['ERR_LOCATION_UNKNOWN', 2],
    ['ERR_SOMETHING_ELSE', 0],
  ])('hands a task error %s to the error handler as code %d', async (code, expected) => {
    const errors: LocationError[] = [];
    unsubscribe.push(
      phone.onLocation(
        () => {},
        (error) => errors.push(error),
      ),
    );
    await deliver({ data: null, error: { code, message: 'failed' } });
    expect(errors.map((error) => error.code)).toEqual([expected]);
  });

  it('goes on without a trace when the platform refuses to start updates', async () => {
    const errors: number[] = [];
    unsubscribe.push(
      phone.onLocation(
        () => {},
        (error) => errors.push(error.code),
      ),
    );
    location.startLocationUpdatesAsync.mockRejectedValueOnce(
      Object.assign(new Error('Not authorized to use background location services'), { code: 'ERR_LOCATION_UNAUTHORIZED' }),
    );
    await expect(phone.start()).resolves.toBeUndefined();
    expect(errors).toEqual([1]);
  });

  it('answers a one-shot request from a recent cached fix when the maximum age allows it', async () => {
    location.getLastKnownPositionAsync.mockResolvedValueOnce(fix(TOKYO_STATION, Date.now() - 1000));
    const position = await phone.getCurrentPosition({ timeout: 30, maximumAge: 5000, desiredAccuracy: 10 });
    expect(position.coords).toMatchObject(TOKYO_STATION);
    expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 5000, requiredAccuracy: 10 });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('passes over a cached fix from the future (the clock was set back) and takes a fresh one', async () => {
    location.getLastKnownPositionAsync.mockResolvedValueOnce(fix(north(500), Date.now() + 60_000));
    location.getCurrentPositionAsync.mockResolvedValueOnce(fix(TOKYO_STATION, Date.now()));
    const position = await phone.getCurrentPosition({ timeout: 30, maximumAge: 5000, desiredAccuracy: 10 });
    expect(position.coords).toMatchObject(TOKYO_STATION);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  it('starts updates again when a start follows a stop that was not waited for', async () => {
    await phone.start();
    let finishStop = () => {};
    location.stopLocationUpdatesAsync.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finishStop = () => {
            mockedModule.mockSetStarted(false);
            resolve();
          };
        }),
    );
    const stopping = phone.stop(); // the menu's, on focus
    const starting = phone.start(); // the resumption, pressed at once
    await jest.advanceTimersByTimeAsync(0);
    finishStop();
    await Promise.all([stopping, starting]);

    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    await expect(location.hasStartedLocationUpdatesAsync(phone.LOCATION_TASK_NAME)).resolves.toBe(true);
    expect(phone.isTracking()).toBe(true);
  });

  it('fails a one-shot request with code 1 when location is not permitted', async () => {
    location.getCurrentPositionAsync.mockRejectedValueOnce(
      Object.assign(new Error('Location permission not granted'), { code: 'ERR_LOCATION_UNAUTHORIZED' }),
    );
    await expect(phone.getCurrentPosition({ timeout: 30, desiredAccuracy: 200 })).rejects.toMatchObject({ code: 1 });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
  });

  it.each([
    [{ granted: true, canAskAgain: true, android: { accuracy: 'fine' } }, true, 'granted'],
    [{ granted: true, canAskAgain: true, android: { accuracy: 'coarse' } }, false, 'denied'],
    [{ granted: false, canAskAgain: true }, false, 'denied'],
    [{ granted: false, canAskAgain: false }, false, 'blocked'],
  ])('reads fine location from %j: granted %s, a request ends %s', async (response, granted, answer) => {
    location.getForegroundPermissionsAsync.mockResolvedValueOnce(response as never);
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(response as never);
    await expect(phone.checkPermission('fine')).resolves.toBe(granted);
    await expect(phone.requestPermission('fine')).resolves.toBe(answer);
  });
});
