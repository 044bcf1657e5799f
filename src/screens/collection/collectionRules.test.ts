import type { RecyclingSupplierList } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import { FINISHED_ROW_COLOR } from '@/theme/theme';

import { list, point, section, trip } from './collectionFixtures';
import {
  canDeleteTrip,
  currentSeq,
  endButtonIcon,
  endButtonMessage,
  hasDischargeablePoint,
  headerTitle,
  isStarted,
  mergeRunParams,
  nextTripSeq,
  openTrip,
  pointRowView,
  tripRowView,
} from './collectionRules';

const done = (seq: number) => point({ seq, finished_flag: true });
const open = (seq: number) => point({ seq });
const supported = (seq: number) => point({ seq, support_status: SupportStatus.Supported });

describe('values derived from the collection list', () => {
  const cases: [string, RecyclingSupplierList | undefined, { started: boolean; seq: number; nextTrip: number; total: string }][] = [
    ['not loaded', undefined, { started: false, seq: 1, nextTrip: 1, total: '0' }],
    ['empty list', list(), { started: false, seq: 1, nextTrip: 1, total: '0' }],
    [
      'one trip, nothing finished',
      list(section([open(1), open(2)], null, { totalWeight: 0 })),
      { started: false, seq: 1, nextTrip: 1, total: '0' },
    ],
    [
      'one trip, a point finished',
      list(section([done(1), open(2)], null, { totalWeight: 1234.4 })),
      { started: true, seq: 2, nextTrip: 1, total: '1,234' },
    ],
    [
      'two trips, nothing finished in the open one',
      list(section([open(1)], trip({ seq: 1 })), section([open(2)], null, { totalWeight: 0 })),
      { started: true, seq: 2, nextTrip: 2, total: '0' },
    ],
    [
      'last trip all finished or supported: one past all points (3 + 4 gives 8)',
      list(
        section([done(1), done(2), done(3)], trip({ seq: 1 })),
        section([done(4), supported(5), done(6), supported(7)], null, { totalWeight: 50 }),
      ),
      { started: true, seq: 8, nextTrip: 2, total: '50' },
    ],
    [
      'a supported point is passed over',
      list(section([done(1), supported(2), open(3)], null, { totalWeight: 9 })),
      { started: true, seq: 3, nextTrip: 1, total: '9' },
    ],
    [
      'two discharged trips and an open one',
      list(section([done(1)], trip({ seq: 1 })), section([done(2)], trip({ seq: 2 })), section([open(3)], null, { totalWeight: 7 })),
      { started: true, seq: 3, nextTrip: 3, total: '7' },
    ],
    [
      'no open trip: the header shows 0',
      list(section([done(1)], trip({ seq: 1 }), { totalWeight: 300 })),
      { started: true, seq: 2, nextTrip: 2, total: '0' },
    ],
  ];

  it.each(cases)('%s', (_name, given, expected) => {
    expect(isStarted(given)).toBe(expected.started);
    expect(currentSeq(given)).toBe(expected.seq);
    expect(nextTripSeq(given)).toBe(expected.nextTrip);
    expect(headerTitle(given)).toBe(`Total          ${expected.total} Kg`);
  });

  it('a single discharged trip with a finished point counts as started', () => {
    expect(isStarted(list(section([done(1)], trip())))).toBe(true);
  });

  it('the open trip is the first section without a trip record', () => {
    const second = section([open(2)]);
    expect(openTrip(list(section([done(1)], trip()), second, section([open(3)])))).toBe(second);
  });

  it.each([
    ['a finished point in the last trip', list(section([open(1)], trip()), section([done(2)])), true],
    ['a finished point only in an earlier trip', list(section([done(1)], trip()), section([open(2)])), false],
    ['an empty list', list(), false],
  ])('discharge possible with %s: %s', (_name, given, expected) => {
    expect(hasDischargeablePoint(given)).toBe(expected);
  });
});

describe('point rows', () => {
  const located = { supplierMasterDetails: [{ latitude: 35.1, longitude: 139.2 }] };
  const unlocated = { supplierMasterDetails: [{ latitude: null, longitude: 139.2 }] };
  const cases = [
    {
      name: 'an open normal point',
      given: point({ supplier: { id: 1, name: '山田商店', color: '#ffeeaa' } }),
      discharged: false,
      expected: { background: '#ffeeaa', statusIcon: undefined, onHold: false, tappable: true, actions: ['hold'], holdTitle: '保留' },
    },
    {
      name: 'a supported point: grey, upload icon, not tappable, no swipe',
      given: point({ support_status: SupportStatus.Supported }),
      discharged: false,
      expected: {
        background: FINISHED_ROW_COLOR,
        statusIcon: 'file-upload',
        onHold: false,
        tappable: false,
        actions: [],
        holdTitle: '保留',
      },
    },
    {
      name: 'a finished supporter point: grey, download icon, tappable, no swipe',
      given: point({ support_status: SupportStatus.Supporter, finished_flag: true }),
      discharged: false,
      expected: {
        background: FINISHED_ROW_COLOR,
        statusIcon: 'file-download',
        onHold: false,
        tappable: true,
        actions: [],
        holdTitle: '保留',
      },
    },
    {
      name: 'an open supporter point can be deleted and held',
      given: point({ support_status: SupportStatus.Supporter }),
      discharged: false,
      expected: {
        background: undefined,
        statusIcon: 'file-download',
        onHold: false,
        tappable: true,
        actions: ['delete', 'hold'],
        holdTitle: '保留',
      },
    },
    {
      name: 'a point added on the phone, on hold',
      given: point({ mobile_input_flag: true, suspend_flag: true }),
      discharged: false,
      expected: {
        background: undefined,
        statusIcon: 'add-to-home-screen',
        onHold: true,
        tappable: true,
        actions: ['delete', 'hold'],
        holdTitle: '回収再開',
      },
    },
    {
      name: 'an open point of a discharged trip: grey yet tappable and swipeable',
      given: point({ supplier: { id: 1, name: 'x', color: '#ffeeaa' } }),
      discharged: true,
      expected: {
        background: FINISHED_ROW_COLOR,
        statusIcon: undefined,
        onHold: false,
        tappable: true,
        actions: ['hold'],
        holdTitle: '保留',
      },
    },
  ];

  it.each(cases)('$name', ({ given, discharged, expected }) => {
    const view = pointRowView(given, discharged);
    expect({
      background: view.background,
      statusIcon: view.statusIcon,
      onHold: view.onHold,
      tappable: view.tappable,
      actions: view.actions,
      holdTitle: view.holdTitle,
    }).toEqual(expected);
  });

  it.each([
    ['no registered position', { supplierMasterDetails: [] }, false],
    ['positions without coordinates', unlocated, false],
    ['a located position', located, true],
  ])('map pin with %s: %s', (_name, supplierFields, shown) => {
    const view = pointRowView(point({ supplier: { id: 1, name: 'x', ...supplierFields } }), false);
    expect(view.mapLink !== undefined).toBe(shown);
  });

  it.each([
    [1234.5, '1,235'],
    [null, '0'],
    [undefined, '0'],
  ])('weight %p reads %s', (weight, text) => {
    expect(pointRowView(point({ weight }), false).weight).toBe(text);
  });

  it.each([
    [{ remarks: '裏口', remarks_hide_flag: false }, '山田 - 裏口'],
    [{ remarks: '裏口', remarks_hide_flag: true }, '山田'],
  ])('name with %p reads %s', (fields, text) => {
    expect(pointRowView(point({ supplier: { id: 1, name: '山田', ...fields } }), false).name).toBe(text);
  });
});

describe('trip rows', () => {
  it.each([
    [12.5, '▲', '12.5'],
    [-3, '▼', '3'],
    [0, '', '0'],
    [undefined, '', '0'],
  ])('difference %p shows mark %p and %s', (difference, mark, text) => {
    const view = tripRowView(trip({ seq: 2 }), difference);
    expect(view.title).toBe('2便目');
    expect(view.mark).toBe(mark);
    expect(view.difference).toBe(text);
  });

  it('a negative discharge weight is marked for red', () => {
    expect(tripRowView(trip({ discharge_weight: -20 }), 0)).toMatchObject({ weight: '-20', weightIsNegative: true });
    expect(tripRowView(trip({ discharge_weight: 1500 }), 0)).toMatchObject({ weight: '1,500', weightIsNegative: false, unit: 'Kg' });
  });

  it('only the latest unconfirmed trip can be deleted', () => {
    const first = trip({ seq: 1 });
    const second = trip({ seq: 2 });
    const run = list(section([done(1)], first), section([done(2)], second), section([open(3)]));
    expect(canDeleteTrip(run, first)).toBe(false);
    expect(canDeleteTrip(run, second)).toBe(true);
    const confirmed = { ...second, confirm_flg: true };
    const reported = list(section([done(1)], first), section([done(2)], confirmed), section([open(3)]));
    expect(canDeleteTrip(reported, first)).toBe(false);
    expect(canDeleteTrip(reported, confirmed)).toBe(false);
  });
});

describe('the end button', () => {
  it.each([
    [true, true, 'exit-to-app', 'このコースでの参照を終了しますか？'],
    [true, false, 'exit-to-app', 'このコースでの回収を終了しますか？'],
    [false, true, 'backspace', 'このコースをキャンセルしますか？'],
    [false, false, 'backspace', 'このコースをキャンセルしますか？'],
  ])('started %p, read-only %p: icon %s, "%s"', (started, readOnly, icon, message) => {
    expect(endButtonIcon(started)).toBe(icon);
    expect(endButtonMessage(started, readOnly)).toBe(message);
  });
});

describe('the route parameters', () => {
  it.each([
    [
      'a first navigation',
      undefined,
      { recycling_id: 41, course_master_id: 5, vehicle_id: 3 },
      { recycling_id: 41, course_master_id: 5, vehicle_id: 3 },
    ],
    [
      'a return with the run alone',
      { recycling_id: 41, course_master_id: 5, vehicle_id: 3 },
      { recycling_id: 41 },
      { recycling_id: 41, course_master_id: 5, vehicle_id: 3 },
    ],
    [
      'the menu naming the course',
      { recycling_id: 41, course_master_id: 5, vehicle_id: 3 },
      { recycling_id: 41, course_master_id: 6 },
      { recycling_id: 41, course_master_id: 6, vehicle_id: 3 },
    ],
    ['another run', { recycling_id: 41, course_master_id: 5, vehicle_id: 3 }, { recycling_id: 42 }, { recycling_id: 42 }],
  ])('%s', (_name, previous, next, expected) => {
    expect(mergeRunParams(previous, next)).toEqual(expected);
  });
});
