import { buildTripSections, itemNameAndWeight } from './tripSections';
import { tripDifference, tripMeta } from './weights';

const point = (id: number, seq: number, vehicle_shift_id: number | null, weight: number | null = 10) => ({
  id,
  seq,
  vehicle_shift_id,
  weight,
});

describe('trip sections of a run', () => {
  it('groups points by trip in trip order, the open trip last, each in seq order', () => {
    const trips = [
      { id: 20, seq: 2, discharge_weight: 30, bad_weight: null },
      { id: 10, seq: 1, discharge_weight: 25, bad_weight: 5 },
    ];
    const points = [point(1, 5, null), point(2, 1, 10), point(3, 3, 20), point(4, 2, 10), point(5, 4, 20, 20), point(6, 6, null, null)];
    const sections = buildTripSections(points, trips);
    expect(sections.map((s) => [s.vehicleShift?.id ?? null, s.data.map((p) => p.id)])).toEqual([
      [10, [2, 4]],
      [20, [3, 5]],
      [null, [1, 6]],
    ]);
    expect(sections.map((s) => [s.totalWeight, s.difference])).toEqual([
      [20, 0], // 25 − 20 − 5
      [30, 0],
      [10, 0], // the open trip has no discharge yet
    ]);
  });

  it.each([
    ['an empty run gives no section', [], [], 0],
    ['a run whose points are all discharged has no open section', [point(1, 1, 10)], [{ id: 10, seq: 1, discharge_weight: 10 }], 1],
    ['a trip without points still has its section', [], [{ id: 10, seq: 1, discharge_weight: 10 }], 1],
  ])('%s', (_label, points, trips, count) => {
    expect(buildTripSections(points, trips)).toHaveLength(count);
  });

  it('a point whose trip is unknown stays visible in the open trip', () => {
    const [open] = buildTripSections([point(1, 1, 99)], []);
    expect(open?.vehicleShift).toBeNull();
    expect(open?.data.map((p) => p.id)).toEqual([1]);
  });

  it('decimal weights balance exactly', () => {
    const trips = [{ id: 10, seq: 1, discharge_weight: 0.3 }];
    const [s] = buildTripSections([point(1, 1, 10, 0.1), point(2, 2, 10, 0.2)], trips);
    expect(s?.totalWeight).toBe(0.3);
    expect(s?.difference).toBe(0);
  });
});

describe('trip figures', () => {
  it.each([
    [{ discharge_weight: 100, bad_weight: null }, [60, 30], { weight: 90, difference: 10 }, 10],
    [{ discharge_weight: 100, bad_weight: 10 }, [60, 30], { weight: 90, difference: 10 }, 0],
    [{ discharge_weight: 100, bad_weight: 0 }, [60, -5, null], { weight: 55, difference: 45 }, 45],
    [{ discharge_weight: 80 }, [90], { weight: 90, difference: -10 }, -10],
  ])('trip %j with point weights %j', (trip, weights, meta, difference) => {
    const m = tripMeta(trip, weights);
    expect(m).toEqual(meta);
    // the trip list colours by _meta.difference − bad_weight; the supplier list by the difference
    expect(tripDifference(trip, m.weight)).toBe(difference);
  });
});

describe('item totals of a trip', () => {
  it('sums per item code, leaves out memo rows, keeps negative bad weights', () => {
    const rows = [
      { item_code: '10', item_name: '新聞', weight: 12.5 },
      { item_code: '2', item_name: '段ボール', weight: 3 },
      { item_code: '10', item_name: '新聞', weight: 7.5 },
      { item_code: null, item_name: 'メモ', weight: null },
      { item_code: '90', item_name: '水分', weight: -4 },
    ];
    expect(itemNameAndWeight(rows)).toEqual([
      { item_code: '2', item_name: '段ボール', weight: 3 },
      { item_code: '10', item_name: '新聞', weight: 20 },
      { item_code: '90', item_name: '水分', weight: -4 },
    ]);
  });
});
