import { clearAlerts, currentAlerts } from '@/components/alert/alertQueue';
import { LocationError } from '@/platform/backgroundLocation';
import type { PermissionAnswer, PermissionPlatform } from '@/platform/backgroundLocation';
import { createTraceKit, north, TOKYO_STATION } from '@/testing/traceTestKit';
import type { TraceKit } from '@/testing/traceTestKit';

import { PositionRequests } from './LocationService';

const START = Date.parse('2026-12-02T09:00:00.000+09:00');
// Heartbeats ask for a fresh fix; the scripted sensor answers with this point so that their rows
// can be told apart from the rows of location events.
const HEARTBEAT_FIX = { latitude: 34.7025, longitude: 135.4959, accuracy: 5 };

let kit: TraceKit;
let logLines: string[];

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
  clearAlerts();
  kit = createTraceKit();
});

afterEach(async () => {
  await kit.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface Reading {
  /** Seconds after the start of tracking. */
  at: number;
  metresNorth: number;
  sample?: boolean;
  /** Seconds after the start for the fix's own time stamp (default: when it arrives). */
  fixAt?: number;
}

function every(seconds: number, until: number, metresNorth: (index: number) => number): Reading[] {
  const readings: Reading[] = [];
  for (let at = 0, index = 0; at <= until; at += seconds, index += 1) {
    readings.push({ at, metresNorth: metresNorth(index) });
  }
  return readings;
}

async function trackWith(readings: Reading[], durationSeconds: number): Promise<void> {
  await kit.store.CreateGpsInfoTable();
  await kit.service.Initialize();
  kit.location.answerCurrentPosition(HEARTBEAT_FIX);
  await kit.service.StartTrackingLocation();
  let elapsed = 0;
  for (const reading of [...readings].sort((a, b) => a.at - b.at)) {
    await jest.advanceTimersByTimeAsync(reading.at * 1000 - elapsed);
    elapsed = reading.at * 1000;
    kit.location.emit({
      ...north(reading.metresNorth),
      accuracy: 20,
      sample: reading.sample,
      timestamp: reading.fixAt === undefined ? undefined : START + reading.fixAt * 1000,
    });
  }
  await jest.advanceTimersByTimeAsync(durationSeconds * 1000 - elapsed);
}

async function countRows(): Promise<{ location: number; heartbeat: number }> {
  const rows = await kit.rows();
  const heartbeat = rows.filter((row) => row.latitude === HEARTBEAT_FIX.latitude).length;
  return { location: rows.length - heartbeat, heartbeat };
}

describe('trace rows written while tracking', () => {
  it.each<[string, Reading[], number, { location: number; heartbeat: number }]>([
    [
      'standing still for 5 minutes: the first fix, then one heartbeat a minute',
      every(5, 300, () => 0),
      300,
      { location: 1, heartbeat: 5 },
    ],
    ['9 m of jitter around the first fix adds no location row', every(5, 55, (i) => (i % 2 ? 9 : 0)), 59, { location: 1, heartbeat: 0 }],
    [
      'a move of 10 m adds one location row',
      [
        { at: 0, metresNorth: 0 },
        { at: 10, metresNorth: 10 },
      ],
      30,
      { location: 2, heartbeat: 0 },
    ],
    ['a sample reading stores nothing', [{ at: 0, metresNorth: 0, sample: true }], 30, { location: 0, heartbeat: 0 }],
    [
      'the same fix delivered twice (equal time stamps) stores one row',
      [
        { at: 0, metresNorth: 0, fixAt: 0 },
        { at: 5, metresNorth: 25, fixAt: 0 },
      ],
      30,
      { location: 1, heartbeat: 0 },
    ],
    [
      // Readings every 7 s never meet the heartbeats at 60 s and 120 s in the same millisecond.
      'driving on stores a row per 10 m and still a heartbeat row a minute',
      every(7, 147, (i) => i * 12),
      150,
      { location: 22, heartbeat: 2 },
    ],
  ])('%s', async (_name, readings, duration, expected) => {
    await trackWith(readings, duration);
    expect(await countRows()).toEqual(expected);
  });

  it('writes the phone time, not the time of the fix', async () => {
    await trackWith([{ at: 2, metresNorth: 0, fixAt: -40 }], 5);
    const [row] = await kit.rows();
    expect(row).toEqual({ datetime: START + 2000, ...north(0) });
  });

  it('stops writing when tracking stops and starts again when it is resumed', async () => {
    await trackWith(
      every(5, 120, () => 0),
      120,
    );
    expect(await countRows()).toEqual({ location: 1, heartbeat: 2 });

    await kit.service.StopTrackingLocation();
    kit.location.emit({ ...north(50), accuracy: 20 });
    await jest.advanceTimersByTimeAsync(300_000);
    expect(await countRows()).toEqual({ location: 1, heartbeat: 2 });

    await kit.service.StartTrackingLocation();
    kit.location.emit({ ...north(50), accuracy: 20 });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await countRows()).toEqual({ location: 2, heartbeat: 3 });
  });

  it('leaves no heartbeat row when the heartbeat cannot get a position, and goes on', async () => {
    await kit.store.CreateGpsInfoTable();
    await kit.service.Initialize();
    kit.location.answerCurrentPosition(new LocationError(2, 'no fix'));
    await kit.service.StartTrackingLocation();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(await kit.rows()).toEqual([]);
    expect(currentAlerts()).toEqual([]);

    kit.location.answerCurrentPosition(HEARTBEAT_FIX);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await countRows()).toEqual({ location: 0, heartbeat: 1 });
  });

  it('asks the heartbeat position with the fixed options and records it in the service', async () => {
    await trackWith([], 60);
    expect(kit.location.sensorRequests).toEqual([{ maximumAge: 5000, highAccuracy: true, timeoutMs: 30_000, desiredAccuracy: 10 }]);
    const recorded = await kit.service.getLocations();
    expect(recorded.map((position) => position.coords.latitude)).toEqual([HEARTBEAT_FIX.latitude]);
  });

  it('lists the recorded positions newest first, at most one day old, and counts them', async () => {
    await trackWith(
      [
        { at: 0, metresNorth: 0 },
        { at: 10, metresNorth: 20 },
        { at: 20, metresNorth: 40 },
      ],
      30,
    );
    const recorded = await kit.service.getLocations();
    expect(recorded.map((position) => position.timestamp)).toEqual([START + 20_000, START + 10_000, START]);
    expect(recorded[0]?.coords).toMatchObject(north(40));
    expect(await kit.service.getCount()).toBe(3);

    // A day and 15 s after the start: the first two are older than a day, the third is not.
    await jest.advanceTimersByTimeAsync(86_400_000 + 15_000 - 30_000);
    const left = await kit.service.getLocations();
    expect(left.map((position) => position.timestamp).slice(-1)).toEqual([START + 20_000]);
    // the heartbeats of the day are recorded too, newest first
    expect(Date.now() - (left[0]?.timestamp ?? 0)).toBeLessThan(60_000);
  });
});

describe('Initialize', () => {
  it('registers its handlers once however often it is called', async () => {
    await kit.store.CreateGpsInfoTable();
    await Promise.all([kit.service.Initialize(), kit.service.Initialize()]);
    await kit.service.StartTrackingLocation();
    kit.location.emit({ ...TOKYO_STATION, accuracy: 20 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(await kit.rows()).toHaveLength(1);
  });

  it('does not start tracking', async () => {
    await kit.service.Initialize();
    expect(kit.location.isTracking()).toBe(false);
    expect(kit.location.startCount).toBe(0);
  });
});

describe('hasLocationPermission', () => {
  type Case = [
    string,
    PermissionPlatform,
    { fine: true | PermissionAnswer; background: true | PermissionAnswer },
    boolean,
    string[],
    string | null,
  ];
  // fine/background: true = already granted; otherwise what the driver answers to the prompt.
  it.each<Case>([
    ['API 22 needs no runtime permission', { os: 'android', apiLevel: 22 }, { fine: 'denied', background: 'denied' }, true, [], null],
    ['API 23, fine granted before', { os: 'android', apiLevel: 23 }, { fine: true, background: 'denied' }, true, ['check fine'], null],
    [
      'API 28, fine granted at the prompt',
      { os: 'android', apiLevel: 28 },
      { fine: 'granted', background: 'denied' },
      true,
      ['check fine', 'request fine'],
      null,
    ],
    [
      'API 28, fine refused',
      { os: 'android', apiLevel: 28 },
      { fine: 'denied', background: true },
      false,
      ['check fine', 'request fine'],
      '許可が拒否されました',
    ],
    [
      'API 29, both granted before',
      { os: 'android', apiLevel: 29 },
      { fine: true, background: true },
      true,
      ['check fine', 'check background'],
      null,
    ],
    [
      'API 29, both granted at the prompts, fine first',
      { os: 'android', apiLevel: 29 },
      { fine: 'granted', background: 'granted' },
      true,
      ['check fine', 'request fine', 'check background', 'request background'],
      null,
    ],
    [
      'API 30, fine refused: background is not asked',
      { os: 'android', apiLevel: 30 },
      { fine: 'denied', background: 'granted' },
      false,
      ['check fine', 'request fine'],
      '許可が拒否されました',
    ],
    [
      'API 33, fine refused for good',
      { os: 'android', apiLevel: 33 },
      { fine: 'blocked', background: 'granted' },
      false,
      ['check fine', 'request fine'],
      '権限が取り消されました',
    ],
    [
      'API 34, background refused',
      { os: 'android', apiLevel: 34 },
      { fine: true, background: 'denied' },
      false,
      ['check fine', 'check background', 'request background'],
      '許可が拒否されました',
    ],
    [
      'iOS asks for "Always" after "while in use"',
      { os: 'ios' },
      { fine: 'granted', background: 'blocked' },
      false,
      ['check fine', 'request fine', 'check background', 'request background'],
      '権限が取り消されました',
    ],
    ['the browser has location permission only', { os: 'web' }, { fine: true, background: 'denied' }, true, ['check fine'], null],
  ])('%s', async (_name, platform, answers, expected, calls, logLine) => {
    kit.location.setPermissionPlatform(platform);
    for (const kind of ['fine', 'background'] as const) {
      const answer = answers[kind];
      kit.location.setGranted(kind, answer === true);
      if (answer !== true) kit.location.answerPrompt(kind, answer);
    }

    await expect(kit.service.hasLocationPermission()).resolves.toBe(expected);

    expect(kit.location.permissionCalls).toEqual(calls);
    const permissionLines = logLines.filter((line) => line === '許可が拒否されました' || line === '権限が取り消されました');
    expect(permissionLines).toEqual(logLine ? [logLine] : []);
  });
});

describe('positionError', () => {
  it('tells the driver when location use is not permitted', () => {
    kit.service.positionError(1);
    expect(currentAlerts()).toEqual([
      expect.objectContaining({ title: '警告', message: '位置情報の利用が許可されていません', buttons: [{ text: 'OK' }] }),
    ]);
  });

  it.each([
    [2, '現在位置が取得できませんでした'],
    [3, 'タイムアウトになりました'],
    [408, 'その他のエラー(エラーコード:408)'],
  ])('only logs code %d', (code, line) => {
    kit.service.positionError(code);
    expect(logLines).toEqual([line]);
    expect(currentAlerts()).toEqual([]);
  });
});

describe('one-shot position requests', () => {
  it('fail with the code that positionError reads', async () => {
    kit.location.answerCurrentPosition(new LocationError(1, 'denied'));
    await expect(kit.service.getCurrentPosition(PositionRequests.supplierMasterList)).rejects.toMatchObject({ code: 1 });
  });

  it('time out with code 3 after the timeout', async () => {
    kit.location.answerCurrentPosition(() => new Promise(() => {}));
    const answer = kit.service.getCurrentPosition(PositionRequests.weightInput);
    const settled = expect(answer).rejects.toMatchObject({ code: 3 });
    await jest.advanceTimersByTimeAsync(30_000);
    await settled;
  });

  it('attach the extras to the recorded position', async () => {
    kit.location.answerCurrentPosition(HEARTBEAT_FIX);
    const position = await kit.service.getCurrentPosition(PositionRequests.dischargeFirstTry);
    expect(position.coords).toMatchObject({ latitude: HEARTBEAT_FIX.latitude, longitude: HEARTBEAT_FIX.longitude });
    const [recorded] = await kit.service.getLocations();
    expect(recorded?.extras).toEqual({ route_id: 123 });
  });

  it('attach the extras also when a recent location event answers from the cache', async () => {
    await kit.store.CreateGpsInfoTable();
    await kit.service.Initialize();
    await kit.service.StartTrackingLocation();
    kit.location.emit({ ...TOKYO_STATION, accuracy: 5 });
    await jest.advanceTimersByTimeAsync(2000);

    const position = await kit.service.getCurrentPosition(PositionRequests.dischargeFirstTry);

    expect(kit.location.sensorRequests).toEqual([]);
    expect(position.timestamp).toBe(START);
    const recorded = await kit.service.getLocations();
    expect(recorded.map((entry) => [entry.timestamp, entry.extras])).toEqual([[START, { route_id: 123 }]]);
  });

  it('take the asked number of samples and answer with the most accurate', async () => {
    const answers = [
      { ...north(30), accuracy: 40 },
      { ...north(0), accuracy: 8 },
    ];
    kit.location.answerCurrentPosition(async () => {
      const next = answers.shift() ?? HEARTBEAT_FIX;
      return { coords: next, timestamp: Date.now() };
    });
    const position = await kit.service.getCurrentPosition(PositionRequests.newSupplier);
    expect(position.coords).toMatchObject(north(0));
    expect(kit.location.sensorRequests.map((request) => request.maximumAge)).toEqual([5000, 0]);
  });
});
