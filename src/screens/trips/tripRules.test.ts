import type { VehicleShiftRecord } from '@/api/records';

import {
  afterDischarge,
  badWeightCaption,
  createOneShotGuard,
  differenceAmountText,
  differenceMark,
  needsOfficeChoice,
  newTripRecord,
  officeChoice,
  tripListRowIsBalanced,
  tripNumberText,
  tripSummaryIsBalanced,
  tripWeightUpdate,
} from './tripRules';

const TRIP: VehicleShiftRecord = {
  id: 12,
  recycling_id: 41,
  seq: 2,
  discharge_office_code: '101',
  discharge_weight: 120,
  bad_weight: 5,
  unit_code: '0',
  confirm_flg: false,
  remarks: '',
  _meta: { weight: 110, difference: 10 },
};

describe('trip list row colour (black only when _meta.difference − bad_weight is 0)', () => {
  it.each<[string, number | null | undefined, number | null | undefined, boolean]>([
    ['difference equal to the moisture and defective weight', 5, 5, true],
    ['no moisture and defective weight, difference 0', 0, null, true],
    ['no moisture and defective weight, difference 30', 30, null, false],
    ['difference below the moisture and defective weight', 3, 5, false],
    ['decimal weights that balance up to float noise', 0.3, 0.1 + 0.2, true],
    ['no difference from the server', undefined, 0, false],
    ['a null difference counts as 0', null, 0, true],
  ])('%s', (_case, difference, badWeight, balanced) => {
    expect(tripListRowIsBalanced({ bad_weight: badWeight, _meta: { difference } })).toBe(balanced);
  });

  it('a trip without figures is unbalanced', () => {
    expect(tripListRowIsBalanced({ bad_weight: null })).toBe(false);
  });
});

describe('trip supplier list: confirm only at a difference of 0, and how the difference reads', () => {
  it.each<[string, number | null | undefined, boolean, string, string]>([
    ['balanced', 0, true, '', '0'],
    ['null counts as 0', null, true, '', '0'],
    ['missing is not a number', undefined, false, '', ''],
    ['too little recorded', 12.5, false, '▲', '12.5'],
    ['too much recorded', -30, false, '▼', '30'],
    ['large figures carry no separators', -1234, false, '▼', '1234'],
  ])('%s', (_case, difference, confirmable, mark, amount) => {
    expect(tripSummaryIsBalanced(difference)).toBe(confirmable);
    expect(differenceMark(difference)).toBe(mark);
    expect(differenceAmountText(difference)).toBe(amount);
  });
});

describe('moisture and defective weight caption', () => {
  it.each<[number | null | undefined, string]>([
    [12, '水分・不良重量  12Kg'],
    [null, '水分・不良重量  0Kg'],
    [undefined, '水分・不良重量  0Kg'],
    [2.5, '水分・不良重量  3Kg'],
    [-2.5, '水分・不良重量  -3Kg'],
    [-0.4, '水分・不良重量  0Kg'],
    [1234.4, '水分・不良重量  1234Kg'],
  ])('%s', (badWeight, caption) => {
    expect(badWeightCaption(badWeight)).toBe(caption);
  });

  it('trip number text', () => {
    expect(tripNumberText(2)).toBe('2便目');
  });
});

describe('office list: where a chosen office leads', () => {
  const office = { code: '103', name: '東雲リサイクルセンター' };
  it.each<[string, Parameters<typeof officeChoice>[0], ReturnType<typeof officeChoice>]>([
    [
      'opened by the trip weight edit: back to it with the office only',
      { parent: 'VehicleShiftAmountInput', seq: 2 },
      { kind: 'returnToTripWeightEdit', params: { discharge_office_code: '103', discharge_office_name: '東雲リサイクルセンター' } },
    ],
    [
      'opened by the discharge weight entry: on to it with run and trip',
      { parent: 'DischargeAmountInput', recycling_id: 41, seq: 2 },
      {
        kind: 'openDischargeWeight',
        params: { recycling_id: 41, seq: 2, discharge_office_code: '103', discharge_office_name: '東雲リサイクルセンター' },
      },
    ],
    [
      'opened by the collection screen: on to the discharge weight, the vehicle left behind',
      { recycling_id: 41, seq: 1, vehicle_id: 3 },
      {
        kind: 'openDischargeWeight',
        params: { recycling_id: 41, seq: 1, discharge_office_code: '103', discharge_office_name: '東雲リサイクルセンター' },
      },
    ],
  ])('%s', (_case, params, expected) => {
    expect(officeChoice(params, office)).toEqual(expected);
  });
});

describe('discharge', () => {
  it.each<[string, string | number | undefined | null, string | undefined | null, boolean]>([
    ['code and name', '101', '本社営業所', false],
    ['a numeric code', 101, '本社営業所', false],
    ['no code', undefined, '本社営業所', true],
    ['empty code', '', '本社営業所', true],
    ['no name', '101', undefined, true],
    ['empty name', '101', '', true],
    ['null name', '101', null, true],
  ])('office check: %s', (_case, code, name, asks) => {
    expect(needsOfficeChoice(code, name)).toBe(asks);
  });

  it('the new trip is unconfirmed with empty remarks, its fields in order', () => {
    const body = newTripRecord({ recycling_id: 41, seq: 2, discharge_office_code: '103' }, 120, '0');
    expect(Object.keys(body)).toEqual([
      'recycling_id',
      'discharge_office_code',
      'seq',
      'discharge_weight',
      'unit_code',
      'confirm_flg',
      'remarks',
    ]);
    expect(body).toEqual({
      recycling_id: 41,
      discharge_office_code: '103',
      seq: 2,
      discharge_weight: 120,
      unit_code: '0',
      confirm_flg: false,
      remarks: '',
    });
  });

  it.each<[string, Parameters<typeof afterDischarge>[0], string]>([
    ['finished course ends the run', { recycling: { finished_flag: true } as never }, 'endRun'],
    ['unfinished course asks', { recycling: { finished_flag: false } as never }, 'askToContinue'],
    ['no run in the answer asks', {}, 'askToContinue'],
  ])('%s', (_case, created, next) => {
    expect(afterDischarge(created)).toBe(next);
  });
});

describe('trip weight edit body', () => {
  it('the discharge weight goes with the given office', () => {
    const body = tripWeightUpdate(TRIP, '103', 'discharge_weight', 130);
    expect(body).toEqual({ ...TRIP, discharge_office_code: '103', discharge_weight: 130 });
  });

  it('the moisture and defective weight goes without an office key', () => {
    const body = tripWeightUpdate(TRIP, undefined, 'bad_weight', 0);
    expect('discharge_office_code' in body).toBe(false);
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      ...JSON.parse(JSON.stringify(TRIP)),
      discharge_office_code: undefined,
      bad_weight: 0,
    });
    expect(TRIP.discharge_office_code).toBe('101');
  });
});

describe('one-shot guard', () => {
  it.each<[string, number, boolean[]]>([
    ['a single press acts', 1, [true]],
    ['only the first of two presses acts', 2, [true, false]],
    ['a third press after the first two does nothing', 3, [true, false, false]],
  ])('%s', (_case, presses, acted) => {
    const guard = createOneShotGuard();
    expect(Array.from({ length: presses }, () => guard.fire())).toEqual(acted);
    expect(guard.armed()).toBe(false);
  });

  it('two guards are independent (one per screen)', () => {
    const first = createOneShotGuard();
    const second = createOneShotGuard();
    first.fire();
    expect(second.armed()).toBe(true);
    expect(second.fire()).toBe(true);
  });
});
