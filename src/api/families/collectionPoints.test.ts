/*
 * Pins down what the point writes and the range test send, using the pure body builders alone,
 * with no server or cache. A complete sample row feeds the hold and order cases, and tables of
 * inputs are compared with whole expected objects.
 */
import type { RecyclingDetailRecord } from '@/api/records';

import { holdToggleBody, rangeTestParams, seqsBody } from './collectionPoints';

/**
 * `changes` is spread last, so a test's values win over these defaults.
 */
const point = (changes: Partial<RecyclingDetailRecord>): RecyclingDetailRecord => ({
  id: 12,
  recycling_id: 41,
  seq: 4,
  supplier_id: 100,
  finished_flag: false,
  supplier: { id: 100, name: '山田商店' },
  ...changes,
});

describe('the bodies of the point writes', () => {
  // The flag is negated, so a row without one counts as not held: `!undefined` sends true.
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])('hold body of suspend_flag %p sends %p, the rest as received', (flag, sent) => {
    const row = point({ suspend_flag: flag });
    expect(holdToggleBody(row)).toEqual({ ...row, suspend_flag: sent });
  });

  it.each<[string, { id: number }[], { id: number }[]]>([
    ['the points in the working order', [{ id: 11 }, { id: 12 }, { id: 13 }], [{ id: 11 }, { id: 12 }, { id: 13 }]],
    ['a single point', [{ id: 12 }], [{ id: 12 }]],
    ['no point', [], []],
  ])('the order write sends %s, without seq numbers', (_case, list, sent) => {
    expect(seqsBody(41, list)).toEqual({ id: 41, recyclingDetails: sent });
  });

  // The row also carries `seq: 4` and a supplier; either one reaching the body would fail the
  // comparison.
  it('the order write sends only the ids even when the rows carry more', () => {
    expect(seqsBody(41, [point({ id: 12 })])).toEqual({ id: 41, recyclingDetails: [{ id: 12 }] });
  });

  // Each coordinate is judged on its own: with latitude null or NaN, longitude 139.2 is still
  // sent.
  it.each<[string, Parameters<typeof rangeTestParams>[1], object]>([
    ['a position', { latitude: 35.1, longitude: 139.2 }, { id: 55, currentLatitude: 35.1, currentLongitude: 139.2 }],
    ['no position', undefined, { id: 55 }],
    ['a coordinate that is not set', { latitude: null, longitude: 139.2 }, { id: 55, currentLongitude: 139.2 }],
    ['a coordinate that is not a number', { latitude: Number.NaN, longitude: 139.2 }, { id: 55, currentLongitude: 139.2 }],
  ])('the range test with %s leaves out what is not set', (_case, position, params) => {
    expect(rangeTestParams(55, position)).toEqual(params);
  });
});
