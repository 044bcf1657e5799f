// The browser variant against a stand-in of navigator.geolocation (the platform edge).
import { north, TOKYO_STATION } from '@/testing/traceTestKit';

import * as web from './backgroundLocation.web';

import type { Position } from './locationTypes';

interface Watcher {
  success: PositionCallback;
  failure: PositionErrorCallback;
  options: PositionOptions;
}

const watchers: Watcher[] = [];
const oneShot = jest.fn<void, [PositionCallback, PositionErrorCallback, PositionOptions]>();
const clearWatch = jest.fn();
let permissionState: PermissionState = 'granted';

function browserFix(point: { latitude: number; longitude: number }, timestamp: number): GeolocationPosition {
  const coords = { ...point, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
  return { coords, timestamp } as unknown as GeolocationPosition;
}

function browserError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}` } as unknown as GeolocationPositionError;
}

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let unsubscribe: (() => void)[] = [];

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: {
        watchPosition: (success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
          watchers.push({ success, failure, options });
          return watchers.length;
        },
        clearWatch,
        getCurrentPosition: oneShot,
      },
      permissions: { query: async () => ({ state: permissionState }) },
    },
  });
});

afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-02T09:00:00+09:00') });
  watchers.length = 0;
  oneShot.mockReset();
  clearWatch.mockReset();
  permissionState = 'granted';
});

afterEach(async () => {
  unsubscribe.forEach((stop) => stop());
  unsubscribe = [];
  await web.stop();
  jest.useRealTimers();
});

describe('background location in the browser', () => {
  it('watches with high accuracy and passes on only moves of 10 m and heartbeats', async () => {
    const events: Position[] = [];
    const beats: number[] = [];
    unsubscribe.push(web.onLocation((position) => events.push(position)));
    unsubscribe.push(web.onHeartbeat((beat) => beats.push(beat.timestamp)));
    await web.configure({ distanceFilter: 10, heartbeatInterval: 60 });

    await web.start();
    expect(watchers).toHaveLength(1);
    expect(watchers[0]?.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });

    const startedAt = Date.now();
    const watch = watchers[0] as Watcher;
    watch.success(browserFix(TOKYO_STATION, Date.now()));
    watch.success(browserFix(TOKYO_STATION, Date.now())); // the same fix again
    await jest.advanceTimersByTimeAsync(5000);
    watch.success(browserFix(north(9), Date.now()));
    await jest.advanceTimersByTimeAsync(5000);
    watch.success(browserFix(north(10), Date.now()));
    await jest.advanceTimersByTimeAsync(60_000);

    expect(events.map((event) => event.coords.latitude)).toEqual([TOKYO_STATION.latitude, north(10).latitude]);
    // A minute after the start, although the phone moved 10 s before.
    expect(beats).toEqual([startedAt + 60_000]);
    expect(await web.getCount()).toBe(2);

    await web.stop();
    expect(clearWatch).toHaveBeenCalledWith(1);
  });

  it('keeps the heartbeat clock when tracking is started again while it runs', async () => {
    const beats: number[] = [];
    unsubscribe.push(web.onHeartbeat((beat) => beats.push(beat.timestamp)));
    await web.configure({ heartbeatInterval: 60 });
    await web.start();
    const startedAt = Date.now();
    await jest.advanceTimersByTimeAsync(30_000);
    await web.start();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(beats).toEqual([startedAt + 60_000]);
    expect(watchers).toHaveLength(1);
  });

  it('hands the browser error codes to the error handler as they are', async () => {
    const codes: number[] = [];
    unsubscribe.push(
      web.onLocation(
        () => {},
        (error) => codes.push(error.code),
      ),
    );
    await web.start();
    [1, 2, 3].forEach((code) => watchers[0]?.failure(browserError(code)));
    expect(codes).toEqual([1, 2, 3]);
  });

  it('asks one-shot positions with the timeout in milliseconds and the accuracy mode', async () => {
    oneShot.mockImplementation((success) => success(browserFix(TOKYO_STATION, Date.now())));
    const position = await web.getCurrentPosition({ timeout: 30, desiredAccuracy: 200 });
    expect(position.coords).toMatchObject(TOKYO_STATION);
    expect(oneShot.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: false, maximumAge: 0, timeout: 30_000 });
  });

  it('fails a one-shot position with code 1 when the page may not use location', async () => {
    oneShot.mockImplementation((_success, failure) => failure(browserError(1)));
    await expect(web.getCurrentPosition({ timeout: 30, desiredAccuracy: 10 })).rejects.toMatchObject({ code: 1 });
  });

  it.each<[PermissionState, number, string]>([
    ['granted', 0, 'granted'],
    ['denied', 0, 'blocked'],
    ['prompt', 1, 'denied'],
  ])('a permission request with the browser state "%s" (error %d) ends %s', async (state, errorCode, answer) => {
    permissionState = state;
    oneShot.mockImplementation((success, failure) =>
      errorCode ? failure(browserError(errorCode)) : success(browserFix(TOKYO_STATION, Date.now())),
    );
    await expect(web.requestPermission('fine')).resolves.toBe(answer);
  });
});

describe('one-shot positions while the watch is open', () => {
  const request = { timeout: 30, desiredAccuracy: 200 };

  it('are answered at once by the watch’s last fix, as a fix of now, without asking the browser', async () => {
    await web.start();
    watchers[0]!.success(browserFix(north(50), Date.now()));
    await jest.advanceTimersByTimeAsync(40_000); // standing still: the watch has nothing new to say
    const position = await web.getCurrentPosition(request);
    expect(position.coords).toMatchObject(north(50));
    expect(position.timestamp).toBe(Date.now());
    expect(oneShot).not.toHaveBeenCalled();
  });

  it('before the watch’s first fix: answered by that fix when the browser leaves the request unanswered', async () => {
    await web.start();
    const answer = web.getCurrentPosition(request);
    await jest.advanceTimersByTimeAsync(2000);
    expect(oneShot).toHaveBeenCalledTimes(1);
    watchers[0]!.success(browserFix(north(20), Date.now()));
    await expect(answer).resolves.toMatchObject({ coords: north(20) });
  });

  it('a browser failure with code 2 at the watch’s next fix gives that fix', async () => {
    oneShot.mockImplementation((_success, failure) => {
      setTimeout(() => failure(browserError(2)), 1000);
    });
    await web.start();
    const answer = web.getCurrentPosition(request);
    await jest.advanceTimersByTimeAsync(1000);
    watchers[0]!.success(browserFix(north(30), Date.now()));
    await expect(answer).resolves.toMatchObject({ coords: north(30) });
  });

  it('a browser that never answers and a watch that never reports: the request times out with code 3', async () => {
    await web.start();
    const answer = web.getCurrentPosition(request);
    const failed = expect(answer).rejects.toMatchObject({ code: 3 });
    await jest.advanceTimersByTimeAsync(30_000);
    await failed;
  });

  it('a refused permission fails at once', async () => {
    oneShot.mockImplementation((_success, failure) => failure(browserError(1)));
    await web.start();
    await expect(web.getCurrentPosition(request)).rejects.toMatchObject({ code: 1 });
  });

  it('after a watch error the browser is asked again', async () => {
    oneShot.mockImplementation((success) => success(browserFix(north(70), Date.now())));
    await web.start();
    watchers[0]!.success(browserFix(north(50), Date.now()));
    watchers[0]!.failure(browserError(2));
    await expect(web.getCurrentPosition(request)).resolves.toMatchObject({ coords: north(70) });
    expect(oneShot).toHaveBeenCalledTimes(1);
  });

  it('after the watch is closed the browser is asked again', async () => {
    oneShot.mockImplementation((success) => success(browserFix(north(80), Date.now())));
    await web.start();
    watchers[0]!.success(browserFix(north(50), Date.now()));
    await web.stop();
    await expect(web.getCurrentPosition(request)).resolves.toMatchObject({ coords: north(80) });
  });

  it('fixes carry the page’s clock at their arrival, whatever time the browser gives them', async () => {
    const events: Position[] = [];
    unsubscribe.push(web.onLocation((position) => events.push(position)));
    await web.start();
    watchers[0]!.success(browserFix(north(50), Date.now() - 3_600_000));
    expect(events[0]?.timestamp).toBe(Date.now());
    oneShot.mockImplementation((success) => success(browserFix(north(70), Date.now() + 60_000)));
    await web.stop();
    expect((await web.getCurrentPosition(request)).timestamp).toBe(Date.now());
  });
});
