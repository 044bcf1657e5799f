import * as fc from 'fast-check';
import { computeDestinationPoint, getDistance } from 'geolib';

import { AppConstants } from '@/api/appConstants';
import { createFetchActions } from '@/api/fetchActions';
import type { TotalRestTimeAnswer, UserRecord } from '@/api/records';
import { createRepositories } from '@/api/repositories';
import type { RepositoryResult } from '@/api/repositories';
import type { Position } from '@/platform/backgroundLocation';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer } from '@/testing/httpTestServer';

import { centreDistance, createRangeTest, distanceMetres, isWithinAnyPlain } from './rangeTest';
import { GetRecyclingTime, GetWorkTime, recordingRadius, workTimeText } from './workTime';

import type { LatLng } from './rangeTest';
import type { RangeSettings, RangeSupplier, WorkTimeServices } from './workTime';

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

function services(positions: Position[] | Error) {
  const reads = { count: 0, list: 0 };
  return {
    reads,
    value: {
      now: () => new Date(NOW),
      positions: {
        getCount: async () => {
          reads.count += 1;
          return positions instanceof Error ? 0 : positions.length;
        },
        getLocations: async () => {
          reads.list += 1;
          if (positions instanceof Error) throw positions;
          return positions;
        },
      },
    },
  };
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
    const { value } = services(positions);
    const { startTime, endTime } = await GetRecyclingTime(supplierMaster, settings, value);
    expect(startTime.getTime()).toBe(expected === 'now' ? NOW.getTime() : expected);
    expect(endTime.getTime()).toBe(NOW.getTime());
  });

  it('reads neither the count nor the positions when the supplier has no list of positions', async () => {
    const { value, reads } = services(trace([10, 1]));
    await GetRecyclingTime({ gps_allowable_deviation: 100 }, null, value);
    expect(reads).toEqual({ count: 0, list: 0 });
    await GetRecyclingTime(supplier(), null, value);
    expect(reads).toEqual({ count: 1, list: 1 });
  });

  it('a position exactly at the radius is in range', async () => {
    const edge = away(100);
    const radius = distanceMetres(edge, SUPPLIER_AT);
    const positions: Position[] = [
      { coords: edge, timestamp: minutesAgo(2) },
      { coords: away(radius + 1), timestamp: minutesAgo(4) },
    ];
    const { startTime } = await GetRecyclingTime(supplier({ gps_allowable_deviation: radius }), null, services(positions).value);
    expect(startTime.getTime()).toBe(minutesAgo(2));
  });

  it('the end is taken after the positions were read', async () => {
    let clock = NOW.getTime();
    const { startTime, endTime } = await GetRecyclingTime(supplier(), null, {
      now: () => new Date(clock),
      positions: {
        getCount: async () => 1,
        getLocations: async () => {
          clock += 1500;
          return trace([900, 1]);
        },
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

describe('the boxed range test', () => {
  it('agrees with the plain distance test around the edge of the circle, for many radii and places', () => {
    // A small deterministic generator, so that a failure can be repeated.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const places: LatLng[] = [
      SUPPLIER_AT,
      { latitude: -33.86, longitude: 151.2 },
      { latitude: 64.1, longitude: -21.9 },
      { latitude: 78.2, longitude: 15.6 },
      { latitude: 0.1, longitude: 179.9995 },
    ];
    let disagreements = 0;
    for (const place of places) {
      for (const radius of [0, 1, 3, 25, 100, 500, 5000]) {
        const centres = [place, away(radius * 3 + 10, place)];
        const test = createRangeTest(centres, radius);
        for (let i = 0; i < 400; i += 1) {
          const position = away((0.5 + random()) * (radius + 2), place);
          const bearingShift = computeDestinationPoint(position, random() * 3, random() * 360);
          if (test(bearingShift) !== isWithinAnyPlain(bearingShift, centres, radius)) disagreements += 1;
        }
      }
    }
    expect(disagreements).toBe(0);
  });
});

describe('the exact distance from a centre', () => {
  const latitude = fc.double({ min: -90, max: 90, noNaN: true });
  const longitude = fc.double({ min: -180, max: 180, noNaN: true });
  const place = fc.record({ latitude, longitude });

  it('is geolib’s distance to the last bit, for positions anywhere on earth', () => {
    fc.assert(
      fc.property(place, place, (centre, position) => {
        expect(centreDistance(centre)(position)).toBe(getDistance(position, centre, 0.01));
      }),
      { numRuns: 5000 },
    );
  });

  it('is geolib’s distance to the last bit around the edge of circles of many radii and places', () => {
    const radius = fc.constantFrom(0, 1, 3, 25, 100, 150, 500, 5000, 20_000);
    fc.assert(
      fc.property(
        place,
        radius,
        fc.double({ min: 0.9, max: 1.1, noNaN: true }),
        fc.double({ min: 0, max: 360, noNaN: true }),
        (centre, metres, share, bearing) => {
          const position = computeDestinationPoint(centre, metres * share, bearing);
          const distance = centreDistance(centre)(position);
          expect(distance).toBe(getDistance(position, centre, 0.01));
          // and so the same side of the edge
          expect(distance <= metres).toBe(isWithinAnyPlain(position, [centre], metres));
        },
      ),
      { numRuns: 5000 },
    );
  });

  it.each<[string, LatLng, LatLng]>([
    ['the same place', SUPPLIER_AT, SUPPLIER_AT],
    ['across the date line', { latitude: 0.1, longitude: 179.9999 }, { latitude: 0.1, longitude: -179.9999 }],
    ['at a pole', { latitude: 90, longitude: 0 }, { latitude: 89.9991, longitude: 120 }],
    ['the other side of the earth', { latitude: 35.68, longitude: 139.77 }, { latitude: -35.68, longitude: -40.23 }],
  ])('%s', (_case, centre, position) => {
    expect(centreDistance(centre)(position)).toBe(getDistance(position, centre, 0.01));
  });
});

const USER: UserRecord = { id: 7, uid: 'drv01', office_code: '01' };

function workServices(answer: RepositoryResult<TotalRestTimeAnswer>, changes: Partial<WorkTimeServices> = {}) {
  const told: string[] = [];
  const asked: string[][] = [];
  const value: WorkTimeServices = {
    getIdentity: async () => USER,
    getTotalRestTime: async (...args) => {
      asked.push(args);
      return answer;
    },
    signInEnded: () => false,
    tell: (title, message) => told.push(`${title} / ${message}`),
    ...changes,
  };
  return { value, told, asked };
}

const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 11, 24, hours, minutes, seconds);
const rest = (hours: number | null, minutes: number | null): TotalRestTimeAnswer => ({
  totalRestTime: { sum_rest_time: { hours, minutes } },
});

describe('GetWorkTime', () => {
  it.each<[string, Date, Date, RepositoryResult<TotalRestTimeAnswer>, { workHour: number; workMinute: number }, string[]]>([
    ['the worked example: 75 minutes less 20 of breaks', at(8, 59, 30), at(10, 15, 10), rest(0, 20), { workHour: 0, workMinute: 55 }, []],
    ['a partial minute does not count', at(9, 0, 0), at(9, 10, 59), rest(null, null), { workHour: 0, workMinute: 10 }, []],
    ['breaks longer than the span', at(10, 0), at(10, 30), rest(1, 0), { workHour: -1, workMinute: 30 }, []],
    ['hours and minutes of work', at(8, 0), at(10, 5), { totalRestTime: null }, { workHour: 2, workMinute: 5 }, []],
    [
      'a failed break total is told and counts as no break',
      at(9, 0),
      at(9, 45),
      false,
      { workHour: 0, workMinute: 45 },
      [' / 休憩時間の取得に失敗しました。'],
    ],
    [
      'an answer without JSON is a failure too',
      at(9, 0),
      at(9, 45),
      undefined,
      { workHour: 0, workMinute: 45 },
      [' / 休憩時間の取得に失敗しました。'],
    ],
    ['a span of 0 less a break', at(9, 0), at(9, 0), rest(0, 15), { workHour: -1, workMinute: 45 }, []],
  ])('%s', async (_case, start, end, answer, expected, alerts) => {
    const { value, told, asked } = workServices(answer);
    expect(await GetWorkTime(start, end, value)).toEqual(expected);
    expect(told).toEqual(alerts);
    expect(asked).toEqual([['drv01', dateTimeText(start), dateTimeText(end)]]);
  });

  it('after a 401 nothing is told and no break is counted', async () => {
    const { value, told } = workServices(undefined, { signInEnded: () => true });
    expect(await GetWorkTime(at(9, 0), at(9, 30), value)).toEqual({ workHour: 0, workMinute: 30 });
    expect(told).toEqual([]);
  });

  it('without a signed-in user it fails, tells the driver and asks for no break total', async () => {
    const { value, told, asked } = workServices(rest(0, 5), { getIdentity: () => Promise.reject(new Error('no user')) });
    expect(await GetWorkTime(at(9, 0), at(9, 30), value)).toBeNull();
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
    const authProvider = {
      checkError: async (error: unknown) => {
        if ((error as { status?: number }).status === 401) throw error;
      },
    };
    const repositories = createRepositories(fetchActions, authProvider, { navigate: (route) => navigated.push(route) });
    const told: string[] = [];
    const result = await GetWorkTime(at(8, 59, 30), at(10, 15, 10), {
      getIdentity: async () => USER,
      getTotalRestTime: repositories.restTimes.getTotalRestTime,
      signInEnded: repositories.signInEnded,
      tell: (title, message) => told.push(`${title} / ${message}`),
    });
    return { result, told, navigated };
  }

  it('asks for the driver’s breaks between the two times and subtracts them', async () => {
    server.setFallback(() => ({ json: { totalRestTime: { sum_rest_time: { hours: 0, minutes: 20, seconds: 40 } } } }));
    const { result, told } = await workTimeAgainstServer();
    expect(result).toEqual({ workHour: 0, workMinute: 55 });
    expect(told).toEqual([]);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/restTimes/totalRestTime?endTime=2026%2F12%2F24%2010%3A15%3A10&startTime=2026%2F12%2F24%2008%3A59%3A30&uid=drv01',
    ]);
  });

  it.each<[string, number, string[], string[]]>([
    ['a server failure is told', 500, [' / 休憩時間の取得に失敗しました。'], []],
    ['a 401 returns to Login without a word', 401, [], ['Login']],
  ])('%s; no break is counted', async (_case, status, alerts, navigations) => {
    server.setFallback(() => ({ status, json: { message: 'no' } }));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { result, told, navigated } = await workTimeAgainstServer();
    expect(result).toEqual({ workHour: 1, workMinute: 15 });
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
