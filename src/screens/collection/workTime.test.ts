import { QueryClient } from '@tanstack/react-query';
import { computeDestinationPoint } from 'geolib';

import { AppConstants } from '@/api/appConstants';
import { createAuthProvider } from '@/api/authProvider';
import { breakCalls } from '@/api/families';
import { createServerRoads } from '@/api/families/serverRoads';
import { createFetchActions } from '@/api/fetchActions';
import type { Outcome } from '@/api/outcome';
import type { TotalRestTimeAnswer, UserRecord } from '@/api/records';
import type { Position } from '@/platform/backgroundLocation';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import { createRecordedPositionStore } from '@/platform/recordedPositions';
import { closeDatabase } from '@/platform/sqlite';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer, ScriptedAnswer } from '@/testing/httpTestServer';

import { distanceMetres } from './withinRadius';
import { GetRecyclingTime, GetWorkTime, recordingRadius, workTimeText } from './workTime';

import type { LatLng } from './withinRadius';
import type { RangeSettings, RangeSupplier, RecordedPositionSource, WorkTime, WorkTimeServices } from './workTime';

const SUPPLIER_AT: LatLng = { latitude: 35.681236, longitude: 139.767125 };
const NOW = new Date(2026, 11, 24, 10, 15, 10);
const minutesAgo = (minutes: number) => NOW.getTime() - minutes * 60_000;

/** A point `metres` north-east of `from`. */
function away(metres: number, from: LatLng = SUPPLIER_AT): LatLng {
  const { latitude, longitude } = computeDestinationPoint(from, metres, 45);
  return { latitude, longitude };
}

/** Recorded positions, newest first: [metres from the supplier, minutes before now]. */
function trace(...points: [metres: number, minutes: number][]): Position[] {
  return points.map(([metres, minutes]) => ({ coords: away(metres), timestamp: minutesAgo(minutes) }));
}

function supplier(changes: Partial<RangeSupplier> = {}): RangeSupplier {
  return { supplierMasterDetails: [SUPPLIER_AT], gps_allowable_deviation: 100, ...changes };
}

let storeNumber = 0;
const openedStores: string[] = [];

/** The location service's own store (real SQL), holding the positions. */
async function storeOf(positions: readonly Position[]) {
  storeNumber += 1;
  const databaseName = `work-time-${storeNumber}`;
  openedStores.push(databaseName);
  const store = createRecordedPositionStore({ databaseName, now: () => NOW.getTime() });
  for (const position of [...positions].reverse()) await store.add(position);
  return store;
}

afterEach(async () => {
  for (const name of openedStores.splice(0)) await closeDatabase(name);
});

async function services(positions: Position[] | Error) {
  const reads = { count: 0, list: 0 };
  const store = await storeOf(positions instanceof Error ? [] : positions);
  const failing = async () => {
    if (positions instanceof Error) throw positions;
  };
  const source: RecordedPositionSource = {
    getCount: async () => {
      reads.count += 1;
      return store.count();
    },
    findLocations: async (query) => {
      reads.list += 1;
      await failing();
      return store.find(query);
    },
    getOldestTimestamp: async (after) => {
      reads.list += 1;
      await failing();
      return store.oldest(after);
    },
  };
  return { reads, store, value: { now: () => new Date(NOW), positions: source } };
}

describe('GetRecyclingTime', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, RangeSupplier | null, RangeSettings | null, Position[] | Error, number | 'now']>([
    ['in, in, out, out: the older of the two in range', supplier(), null, trace([10, 1], [40, 6], [900, 9], [2000, 12]), minutesAgo(6)],
    ['the newest out of range: now', supplier(), null, trace([300, 1], [20, 5]), 'now'],
    ['every position in range: the oldest of them', supplier(), null, trace([5, 1], [15, 20], [30, 50]), minutesAgo(50)],
    ['no recorded positions: now', supplier(), null, [], 'now'],
    ['the positions cannot be read: now', supplier(), null, new Error('no database'), 'now'],
    [
      'radius from the supplier (50 m): 80 m is out',
      supplier({ gps_allowable_deviation: 50 }),
      { gps_allowable_deviation: 500 },
      trace([80, 1]),
      'now',
    ],
    [
      'the supplier’s radius 0: the settings’ 500 m',
      supplier({ gps_allowable_deviation: 0 }),
      { gps_allowable_deviation: 500 },
      trace([300, 2], [450, 7], [800, 9]),
      minutesAgo(7),
    ],
    [
      'neither radius: 0 m, only the very spot is in range',
      supplier({ gps_allowable_deviation: null }),
      { gps_allowable_deviation: 0 },
      trace([0, 2], [0, 4], [5, 8]),
      minutesAgo(4),
    ],
    [
      'only positions with latitude 0: measured around the newest recorded position',
      supplier({
        supplierMasterDetails: [
          { latitude: 0, longitude: 139.7 },
          { latitude: '0', longitude: '0' },
        ],
      }),
      null,
      // 2 km from the supplier, but within 100 m of each other until the third
      [
        { coords: away(2000), timestamp: minutesAgo(1) },
        { coords: away(60, away(2000)), timestamp: minutesAgo(3) },
        { coords: away(500, away(2000)), timestamp: minutesAgo(6) },
      ],
      minutesAgo(3),
    ],
    [
      'registered positions as texts count',
      supplier({ supplierMasterDetails: [{ latitude: '35.681236', longitude: '139.767125' }] }),
      null,
      trace([10, 2], [900, 5]),
      minutesAgo(2),
    ],
    ['no supplierMasterDetails list: now', { gps_allowable_deviation: 100 }, null, trace([10, 2], [900, 5]), 'now'],
    ['no supplier master loaded: now', null, { gps_allowable_deviation: 100 }, trace([10, 2], [900, 5]), 'now'],
  ])('%s', async (_case, supplierMaster, settings, positions, expected) => {
    const { value } = await services(positions);
    const { startTime, endTime } = await GetRecyclingTime(supplierMaster, settings, value);
    expect(startTime.getTime()).toBe(expected === 'now' ? NOW.getTime() : expected);
    expect(endTime.getTime()).toBe(NOW.getTime());
  });

  it('reads neither the count nor the positions when the supplier has no list of positions', async () => {
    const { value, reads } = await services(trace([10, 1]));
    await GetRecyclingTime({ gps_allowable_deviation: 100 }, null, value);
    expect(reads).toEqual({ count: 0, list: 0 });
    await GetRecyclingTime(supplier(), null, value);
    expect(reads.count).toBe(1);
    expect(reads.list).toBeGreaterThan(0);
  });

  it('a position exactly at the radius is in range', async () => {
    const edge = away(100);
    const radius = distanceMetres(edge, SUPPLIER_AT);
    const positions: Position[] = [
      { coords: edge, timestamp: minutesAgo(2) },
      { coords: away(radius + 1), timestamp: minutesAgo(4) },
    ];
    const { startTime } = await GetRecyclingTime(supplier({ gps_allowable_deviation: radius }), null, (await services(positions)).value);
    expect(startTime.getTime()).toBe(minutesAgo(2));
  });

  it('the end is taken after the positions were read', async () => {
    let clock = NOW.getTime();
    const store = await storeOf(trace([900, 1]));
    const { startTime, endTime } = await GetRecyclingTime(supplier(), null, {
      now: () => new Date(clock),
      positions: {
        getCount: () => store.count(),
        findLocations: async (query) => {
          clock += 1500;
          return store.find(query);
        },
        getOldestTimestamp: (after) => store.oldest(after),
      },
    });
    expect(endTime.getTime() - startTime.getTime()).toBe(1500);
  });
});

describe('recordingRadius', () => {
  it.each<[unknown, unknown, number]>([
    [120, 500, 120],
    [0, 500, 500],
    [null, 500, 500],
    [undefined, undefined, 0],
    [0, 0, 0],
  ])('supplier %p, settings %p: %p m', (own, system, radius) => {
    expect(
      recordingRadius(
        { gps_allowable_deviation: own as number },
        system === undefined ? undefined : { gps_allowable_deviation: system as number },
      ),
    ).toBe(radius);
  });
});

const USER: UserRecord = { id: 7, uid: 'drv01', office_code: '01' };

function workServices(answer: Outcome<TotalRestTimeAnswer>, changes: Partial<WorkTimeServices> = {}) {
  const told: string[] = [];
  const asked: string[][] = [];
  const value: WorkTimeServices = {
    getIdentity: async () => USER,
    totalRestTime: async (...args) => {
      asked.push(args);
      return answer;
    },
    tell: (title, message) => told.push(`${title} / ${message}`),
    ...changes,
  };
  return { value, told, asked };
}

const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 11, 24, hours, minutes, seconds);
const rest = (hours: number | null, minutes: number | null): Outcome<TotalRestTimeAnswer> => ({
  kind: 'ok',
  value: { totalRestTime: { sum_rest_time: { hours, minutes } } },
});
const work = (workHour: number, workMinute: number): Outcome<WorkTime> => ({ kind: 'ok', value: { workHour, workMinute } });

describe('GetWorkTime', () => {
  it.each<[string, Date, Date, Outcome<TotalRestTimeAnswer>, Outcome<WorkTime>, string[]]>([
    ['the worked example: 75 minutes less 20 of breaks', at(8, 59, 30), at(10, 15, 10), rest(0, 20), work(0, 55), []],
    ['a partial minute does not count', at(9, 0, 0), at(9, 10, 59), rest(null, null), work(0, 10), []],
    ['breaks longer than the span', at(10, 0), at(10, 30), rest(1, 0), work(-1, 30), []],
    ['hours and minutes of work', at(8, 0), at(10, 5), { kind: 'ok', value: { totalRestTime: null } }, work(2, 5), []],
    [
      'a failed break total is told and counts as no break',
      at(9, 0),
      at(9, 45),
      { kind: 'failed' },
      work(0, 45),
      [' / 休憩時間の取得に失敗しました。'],
    ],
    ['a span of 0 less a break', at(9, 0), at(9, 0), rest(0, 15), work(-1, 45), []],
    ['after a 401 nothing is told and nothing is worked out', at(9, 0), at(9, 30), { kind: 'signedOut' }, { kind: 'signedOut' }, []],
  ])('%s', async (_case, start, end, answer, expected, alerts) => {
    const { value, told, asked } = workServices(answer);
    expect(await GetWorkTime(start, end, value)).toEqual(expected);
    expect(told).toEqual(alerts);
    expect(asked).toEqual([['drv01', dateTimeText(start), dateTimeText(end)]]);
  });

  it('without a signed-in user it fails, tells the driver and asks for no break total', async () => {
    const { value, told, asked } = workServices(rest(0, 5), { getIdentity: () => Promise.reject(new Error('no user')) });
    expect(await GetWorkTime(at(9, 0), at(9, 30), value)).toEqual({ kind: 'failed' });
    expect(told).toEqual([' / 認証データの取得に失敗しました。']);
    expect(asked).toEqual([]);
  });
});

function dateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

describe('GetWorkTime with the break total from the server', () => {
  let server: HttpTestServer;
  beforeEach(async () => {
    server = await startHttpTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  async function workTimeAgainstServer() {
    const store = createMemoryKeyValueStore();
    await store.setItem(AppConstants.TOKEN_KEY, 'token');
    const fetchActions = createFetchActions({ baseAddress: `${server.origin}/api`, store });
    const navigated: string[] = [];
    const authProvider = createAuthProvider({ baseAddress: `${server.origin}/api`, store });
    const roads = createServerRoads({
      fetchActions,
      authProvider,
      queryClient: new QueryClient(),
      navigator: { navigate: (route) => navigated.push(route) },
    });
    const told: string[] = [];
    const result = await GetWorkTime(at(8, 59, 30), at(10, 15, 10), {
      getIdentity: async () => USER,
      totalRestTime: breakCalls(roads).totalRestTime,
      tell: (title, message) => told.push(`${title} / ${message}`),
    });
    return { result, told, navigated };
  }

  it('asks for the driver’s breaks between the two times and subtracts them', async () => {
    server.setFallback(() => ({ json: { totalRestTime: { sum_rest_time: { hours: 0, minutes: 20, seconds: 40 } } } }));
    const { result, told } = await workTimeAgainstServer();
    expect(result).toEqual({ kind: 'ok', value: { workHour: 0, workMinute: 55 } });
    expect(told).toEqual([]);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/restTimes/totalRestTime?endTime=2026%2F12%2F24%2010%3A15%3A10&startTime=2026%2F12%2F24%2008%3A59%3A30&uid=drv01',
    ]);
  });

  const noBreak = { kind: 'ok', value: { workHour: 1, workMinute: 15 } };
  it.each<[string, ScriptedAnswer, object, string[], string[]]>([
    [
      'a server failure is told and no break is counted',
      { status: 500, json: { message: 'no' } },
      noBreak,
      [' / 休憩時間の取得に失敗しました。'],
      [],
    ],
    ['an answer without JSON is told as a failure too', { status: 204 }, noBreak, [' / 休憩時間の取得に失敗しました。'], []],
    ['a 401 returns to Login without a word', { status: 401, json: { message: 'no' } }, { kind: 'signedOut' }, [], ['Login']],
  ])('%s', async (_case, answer, expected, alerts, navigations) => {
    server.setFallback(() => answer);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { result, told, navigated } = await workTimeAgainstServer();
    expect(result).toEqual(expected);
    expect(told).toEqual(alerts);
    expect(navigated).toEqual(navigations);
    jest.restoreAllMocks();
  });
});

describe('workTimeText', () => {
  it.each<[number, number, string]>([
    [0, 55, '00:55'],
    [1, 5, '01:05'],
    [23, 59, '23:59'],
    [24, 0, '00:00'],
    [-1, 30, '00:00'],
  ])('%p h %p min → %p', (workHour, workMinute, text) => {
    expect(workTimeText({ workHour, workMinute })).toBe(text);
  });
});
