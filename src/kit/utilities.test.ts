/*
 * Pins the formatting, date, weight, map link and title helpers through tables of inputs and
 * expected results. Jest hoists the `expo-constants` mock above the imports, so the known map
 * addresses are in place before the helpers load. Date cases fall into three groups: local values
 * that hold in every zone, cases relative to a frozen clock, and absolute instants whose expected
 * texts are chosen by the zone of the run.
 */
import { Utilities, emptyMapURL, formatText, isPresent } from '@/kit/utilities';
import type { TripForTitle } from '@/kit/utilities';

import type * as ExpoConstants from 'expo-constants';

// The map links are built from the build settings; give this run known ones.
jest.mock('expo-constants', () => {
  // The real module is kept and only its settings are altered, so whatever else is read from it
  // behaves as usual.
  const constants = jest.requireActual<typeof ExpoConstants>('expo-constants');
  const config = constants.default.expoConfig;
  // `expoConfig` can be null; the map link cases depend on it being there, since the addresses are
  // set only inside this branch.
  if (config) {
    config.extra = {
      ...config.extra,
      API_URL: 'https://collect.example.jp/api',
      API_URL_ANDROID: 'https://collect.example.jp/api',
      API_URL_MAP: 'https://map.example.jp/suppliers',
      MAP_WEB_ADDRESS: 'https://maps.example.com',
    };
  }
  return constants;
});

// This file also runs in a second zone (see utilities.timeZones.test.ts). Cases built from local
// dates must hold in every zone; cases given as absolute instants list their text per zone.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// The zone is fixed from outside through `TZ`, and the instants below are selected by it. This
// fails first if the variable is unset or did not take effect.
it('runs in the time zone the run asked for', () => {
  expect(zone).toBe(process.env.TZ);
});

describe('formatText', () => {
  // The number in braces selects the argument, so order and repetition are free. `:00` pads to at
  // least two digits: 5 gives 05, the text '7' gives 07 and 123 stays whole. A null argument
  // becomes empty text, while an index beyond the arguments leaves its placeholder standing.
  it.each<[string, unknown[], string]>([
    ['{0:00}:{1:00}', [5, 7], '05:07'],
    ['{0:00}', [123], '123'],
    ['{0:00}', ['7'], '07'],
    ['{0} {1}', ['a', 1.5], 'a 1.5'],
    ['{1}{0}', ['x', 'y'], 'yx'],
    ['{0}-{0}', [3], '3-3'],
    ['{0}', [0.1 + 0.2], '0.30000000000000004'],
    ['{0}便', [null], '便'],
    ['{2}', [1], '{2}'],
    ['no placeholders', [1], 'no placeholders'],
  ])('formatText(%j, %j) gives %j', (pattern, args, expected) => {
    expect(formatText(pattern, ...args)).toBe(expected);
  });
});

describe('dates from local values (every zone)', () => {
  // Months count from 0 here, so 4 is May; the single-digit parts make missing zero padding show.
  const mayFirst = new Date(2024, 4, 1, 8, 5, 9);

  // An omitted or empty format means `mmdd`; an unknown one, including the upper-case spelling,
  // gives empty text. A date without a time must be read as a local day: `new Date('2024-05-01')`
  // is midnight UTC, which in New York is still 04/30. The number 0 counts as no date, not as the
  // start of 1970.
  it.each<[Parameters<typeof Utilities.getDateString>[0], string | undefined, string]>([
    [mayFirst, undefined, '05/01'],
    [mayFirst, '', '05/01'],
    [mayFirst, 'mmdd', '05/01'],
    [mayFirst, 'yyyymmdd', '2024/05/01'],
    [mayFirst, 'yyyy', ''],
    [mayFirst, 'MMDD', ''],
    [mayFirst.getTime(), 'yyyymmdd', '2024/05/01'],
    ['2024-05-01', 'mmdd', '05/01'],
    ['2024-01-09', 'yyyymmdd', '2024/01/09'],
    ['2024-03-10', 'yyyymmdd', '2024/03/10'],
    ['2024/11/03', 'yyyymmdd', '2024/11/03'],
    [null, 'mmdd', ''],
    [undefined, 'yyyymmdd', ''],
    ['', 'mmdd', ''],
    [0, 'mmdd', ''],
    ['not a date', 'mmdd', ''],
  ])('getDateString(%p, %p) gives %p', (value, dateFormat, expected) => {
    expect(Utilities.getDateString(value, dateFormat)).toBe(expected);
  });

  // A date alone means local midnight, and a date-time without an offset is local time. Empty
  // values and 0 give empty texts, not zeros.
  it.each<[Parameters<typeof Utilities.getTimeString>[0], string, string]>([
    [mayFirst, '08:05:09', '2024/05/01 08:05:09'],
    [new Date(2024, 11, 31, 23, 59, 59), '23:59:59', '2024/12/31 23:59:59'],
    ['2024-05-01', '00:00:00', '2024/05/01 00:00:00'],
    ['2024-05-01T17:00:00', '17:00:00', '2024/05/01 17:00:00'],
    [null, '', ''],
    ['', '', ''],
    [0, '', ''],
  ])('time texts of %p are %p and %p', (value, time, dateTime) => {
    expect(Utilities.getTimeString(value)).toBe(time);
    expect(Utilities.getDateTimeString(value)).toBe(dateTime);
  });

  // The flag selects the part: true or omitted gives the hour, false the minute, so 17:42 yields
  // 17 or 42.
  it.each<[Parameters<typeof Utilities.getTimeValue>[0], boolean | undefined, number]>([
    [new Date(2024, 4, 1, 17, 42), true, 17],
    [new Date(2024, 4, 1, 17, 42), undefined, 17],
    [new Date(2024, 4, 1, 17, 42), false, 42],
    ['2024-05-01T06:30:00', false, 30],
  ])('getTimeValue(%p, %p) gives %p', (value, wantHours, expected) => {
    expect(Utilities.getTimeValue(value, wantHours)).toBe(expected);
  });
});

describe('dates relative to now', () => {
  // Every part of the time is non-zero, so a helper that fails to clear or to keep one of them is
  // noticed.
  const now = new Date(2024, 4, 1, 13, 45, 30, 250);
  // Freezing the clock keeps "today" the same in the helper and in the expectation, even when the
  // run crosses midnight.
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  it('getSystemDate is today at local midnight', () => {
    expect(Utilities.getSystemDate()).toEqual(new Date(2024, 4, 1));
  });

  // Single digits are accepted and a fourth part is ignored, but all of hour, minute and second
  // are needed: '8:5' falls back to midnight, as empty text does.
  it.each<[string, Date]>([
    ['08:05:09', new Date(2024, 4, 1, 8, 5, 9)],
    ['8:5:9', new Date(2024, 4, 1, 8, 5, 9)],
    ['23:59:01:99', new Date(2024, 4, 1, 23, 59, 1)],
    ['8:5', new Date(2024, 4, 1)],
    ['', new Date(2024, 4, 1)],
  ])('getDateTime(%p) is today at the given local time', (text, expected) => {
    expect(Utilities.getDateTime(text)).toEqual(expected);
  });

  it('convertHourMinuteIntoDate keeps the seconds and milliseconds of now', () => {
    expect(Utilities.convertHourMinuteIntoDate(7, 3)).toEqual(new Date(2024, 4, 1, 7, 3, 30, 250));
  });

  // Unlike the text helpers, which return empty text for an empty value, this one falls back to
  // the clock.
  it.each([null, undefined, ''])('getTimeValue(%p) reads the current time', (empty) => {
    expect(Utilities.getTimeValue(empty, true)).toBe(13);
    expect(Utilities.getTimeValue(empty, false)).toBe(45);
  });
});

// Instants whose local text depends on the zone.
const instantCases: Record<string, [string | number, string, string, number][]> = {
  'Asia/Tokyo': [
    ['2024-04-30T15:00:00.000Z', '05/01', '2024/05/01 00:00:00', 0],
    [Date.UTC(2024, 3, 30, 15, 0, 0), '05/01', '2024/05/01 00:00:00', 0],
    ['2024-05-01T09:00:00+09:00', '05/01', '2024/05/01 09:00:00', 9],
    ['2024-03-10T07:30:00Z', '03/10', '2024/03/10 16:30:00', 16],
  ],
  'America/New_York': [
    ['2024-04-30T15:00:00.000Z', '04/30', '2024/04/30 11:00:00', 11],
    [Date.UTC(2024, 3, 30, 15, 0, 0), '04/30', '2024/04/30 11:00:00', 11],
    ['2024-05-01T09:00:00+09:00', '04/30', '2024/04/30 20:00:00', 20],
    // the night the clocks go forward: 07:30 UTC is already daylight time
    ['2024-03-10T07:30:00Z', '03/10', '2024/03/10 03:30:00', 3],
  ],
};

// Only the group of the running zone is kept. The same instant has different texts: 15:00 UTC on
// April 30 is midnight of May 1 in Tokyo (+9) and 11:00 on April 30 in New York (-4).
describe.each(Object.keys(instantCases).filter((name) => name === zone))('instants in %s', (name) => {
  it.each(instantCases[name]!)('%p is %p, %p', (value, date, dateTime, hour) => {
    expect(Utilities.getDateString(value)).toBe(date);
    expect(Utilities.getDateTimeString(value)).toBe(dateTime);
    expect(Utilities.getTimeValue(value)).toBe(hour);
  });
});

describe('weights', () => {
  // Halves round towards positive infinity, as with `Math.round`: 2.5 gives 3 but -2.5 gives -2.
  // Rounding comes before grouping, so 999.5 becomes 1,000. -0.4 must not show as -0, and text
  // that is not a number counts as 0.
  it.each<[number | string | null | undefined, string]>([
    [null, '0'],
    [undefined, '0'],
    [0, '0'],
    [1234567.8, '1,234,568'],
    [999.5, '1,000'],
    [-1234.5, '-1,234'],
    [2.5, '3'],
    [-2.5, '-2'],
    [-0.4, '0'],
    [12, '12'],
    ['1234.4', '1,234'],
    ['abc', '0'],
  ])('getDigitString(%p) gives %p', (value, expected) => {
    expect(Utilities.getDigitString(value)).toBe(expected);
  });

  it.each<[number | null, string]>([
    [1234567.8, 'Total          1,234,568 Kg'],
    [0, 'Total          0 Kg'],
    [null, 'Total          0 Kg'],
  ])('the collection header of a total of %p is %p', (total, expected) => {
    expect(Utilities.getHomeNaviString(total, 'Kg')).toBe(expected);
  });

  it('the history title is the text and one blank', () => {
    expect(Utilities.getHomeNaviStringForHistory('Aコース')).toBe('Aコース ');
  });
});

describe('createSupplierName', () => {
  // Remarks are appended only when they are not empty and the flag is exactly false; null and
  // undefined hide them just as true does.
  it.each<[string | null | undefined, boolean | null | undefined, string]>([
    ['B', false, 'A - B'],
    ['B', true, 'A'],
    ['B', null, 'A'],
    ['B', undefined, 'A'],
    ['', false, 'A'],
    [null, false, 'A'],
  ])('with remarks %p and hideFlag %p gives %p', (remarks, hideFlag, expected) => {
    expect(Utilities.createSupplierName('A', remarks, hideFlag)).toBe(expected);
  });
});

describe('createCustomMapURL', () => {
  const custom = 'https://map.example.jp/suppliers?';
  const single = 'https://maps.example.com/maps?q=';
  const at = (latitude: number | string | null | undefined, longitude: number | string | null | undefined) => ({
    latitude,
    longitude,
  });

  it('the empty map link is the public map without a position', () => {
    expect(emptyMapURL()).toBe(single);
  });

  // The number starts at 1 and each located detail adds its zero-based index: 1, 1+1=2, 2+2=4,
  // 4+3=7, 7+4=11. A detail without a position adds nothing, so the trailing "&" case stays at 2.
  // Where the number ends at 1 the link is the public map; above that it is the custom one. A
  // coordinate of 0, as number or text, counts as missing.
  it.each<[string, ReturnType<typeof at>[] | undefined, number, string]>([
    ['no details', undefined, 1, single],
    ['an empty list', [], 1, single],
    ['one located detail', [at(35.1, 139.2)], 1, `${single}35.1,139.2`],
    ['texts as received', [at('35.680', '139.760')], 1, `${single}35.680,139.760`],
    ['a first detail without longitude', [at(35.1, null), at(0, 0)], 1, single],
    [
      'three located details numbered 1, 2, 4',
      [at(35.1, 139.1), at(35.2, 139.2), at(35.3, 139.3)],
      4,
      `${custom}loc1=1:35.1,139.1&loc2=2:35.2,139.2&loc4=4:35.3,139.3`,
    ],
    ['a first detail at latitude 0', [at(0, 139.1), at(35.2, 139.2)], 2, `${custom}loc2=2:35.2,139.2`],
    ['"0" as text is not a position', [at('0', '139.1'), at('35.2', '139.2')], 2, `${custom}loc2=2:35.2,139.2`],
    ['a located first and an unlocated last', [at(35.1, 139.1), at(undefined, 139.2)], 1, `${single}35.1,139.1`],
    ['a trailing "&" when the last detail does not count', [at(0, 0), at(35.2, 139.2), at(0, 0)], 2, `${custom}loc2=2:35.2,139.2&`],
    [
      'five located details numbered 1, 2, 4, 7, 11',
      [at(1, 1), at(2, 2), at(3, 3), at(4, 4), at(5, 5)],
      11,
      `${custom}loc1=1:1,1&loc2=2:2,2&loc4=4:3,3&loc7=7:4,4&loc11=11:5,5`,
    ],
  ])('%s', (_name, details, locationNumber, mapURL) => {
    // Undefined details leave the key out altogether; a key holding null is tested separately
    // below.
    const supplier = details === undefined ? {} : { supplierMasterDetails: details };
    expect(Utilities.createCustomMapURL(supplier)).toEqual({ locationNumber, mapURL });
  });

  it.each<[string, unknown]>([
    ['no supplier', undefined],
    ['details that are not a list', { supplierMasterDetails: { latitude: 35.1, longitude: 139.2 } }],
    ['details that are null', { supplierMasterDetails: null }],
  ])('%s gives the empty map link', (_name, supplier) => {
    // The cast lets through shapes the parameter type forbids, to show that malformed data yields
    // the empty link instead of an exception.
    expect(Utilities.createCustomMapURL(supplier as Parameters<typeof Utilities.createCustomMapURL>[0])).toEqual({
      locationNumber: 1,
      mapURL: single,
    });
  });
});

describe('getDairyReportNavigationTitile', () => {
  const trip = (changes: Partial<TripForTitle> = {}): TripForTitle => ({
    seq: 2,
    discharge_weight: 1234.4,
    recycling: { recycling_date: '2024-05-01' },
    ...changes,
  });

  // A positive difference reads 少ない (less), a negative one 多い (more) with its sign dropped, and
  // zero ±0. Null and NaN are not zero: they end in the 多い wording with 0Kg. Only undefined makes
  // the helper compute the difference: 1234.4 − 1200 − 50 = −15.6, shown as 16Kg多い. Missing
  // recorded or bad weights count as 0, and float noise around zero must still read ±0.
  it.each<[string, TripForTitle, number | null | undefined, string]>([
    ['a positive difference', trip(), 12, '05/01 2便   1,234Kg   12Kg少ない'],
    ['a zero difference', trip(), 0, '05/01 2便   1,234Kg   ±0Kg'],
    ['a negative difference', trip(), -3.6, '05/01 2便   1,234Kg   4Kg多い'],
    ['a null difference', trip(), null, '05/01 2便   1,234Kg   0Kg多い'],
    ['a difference that is not a number', trip(), Number.NaN, '05/01 2便   1,234Kg   0Kg多い'],
    [
      'no difference and bad_weight null: discharge − recorded',
      trip({ _meta: { weight: 1200 }, bad_weight: null }),
      undefined,
      '05/01 2便   1,234Kg   34Kg少ない',
    ],
    [
      'no difference: discharge − recorded − bad weight',
      trip({ _meta: { weight: 1200 }, bad_weight: 50 }),
      undefined,
      '05/01 2便   1,234Kg   16Kg多い',
    ],
    [
      'no difference and weights that balance up to float noise',
      trip({ discharge_weight: 100.3, _meta: { weight: 100.1 }, bad_weight: 0.2 }),
      undefined,
      '05/01 2便   100Kg   ±0Kg',
    ],
    ['no difference and no recorded weight', trip({ discharge_weight: 10 }), undefined, '05/01 2便   10Kg   10Kg少ない'],
    ['no run date', trip({ recycling: null }), 0, ' 2便   1,234Kg   ±0Kg'],
  ])('%s', (_name, value, difference, expected) => {
    expect(Utilities.getDairyReportNavigationTitile(value, difference)).toBe(expected);
  });
});

describe('isPresent', () => {
  // Only undefined, null and empty text are absent. A plain truthiness test would wrongly drop 0
  // and false.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [0, true],
    [false, true],
    ['0', true],
    [12, true],
  ])('%p is present: %p', (value, expected) => {
    expect(isPresent(value)).toBe(expected);
  });
});
