import type { RecyclingSupplierList, VehicleShiftSupplierList } from '@/api/records';

import { startHarness, statusOf, type Harness } from '../../testing/contractHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('the collection list of a run', () => {
  it('groups points by trip, open trip last, with weights, difference and suppliers', async () => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const s = h.fx.supplier({ positions: [{ latitude: 35.67, longitude: 139.81 }] });
    const t1 = h.fx.trip(run, 1, { discharge_weight: 30, bad_weight: 5 });
    const a = h.fx.point(run, s, { finished_flag: true, vehicle_shift_id: t1 });
    const b = h.fx.point(run, s, { finished_flag: true, vehicle_shift_id: t1 });
    const c = h.fx.point(run, s);
    const d = h.fx.point(run, s, { weight: 7 });
    h.fx.item(a, '1001', 12.5);
    h.fx.item(a, '9001', -2.5);
    h.fx.item(a, null, null);
    h.fx.item(b, '1002', 15);
    h.fx.item(c, '1001', 4);

    const list = (await fa.getOne('mobileSupplierList/recycling', { id: run })) as RecyclingSupplierList;

    expect(list.map((sec) => [sec.vehicleShift?.id ?? null, sec.data.map((p) => p.id)])).toEqual([
      [t1, [a, b]],
      [null, [c, d]],
    ]);
    expect(list.map((sec) => [sec.totalWeight, sec.difference])).toEqual([
      [25, 0],
      // the stored weight of d (7, no items) is an old figure, not a collected one
      [4, 0],
    ]);
    const [first] = list;
    expect(first?.data[0]).toMatchObject({ weight: 10, finished_flag: true, supplier: { id: s } });
    expect(first?.data[0]?.supplier?.supplierMasterDetails).toHaveLength(1);
    expect(first?.vehicleShift).toMatchObject({
      seq: 1,
      confirm_flg: false,
      dischargeOfficeMaster: { code: '103' },
      unitMaster: { code: '0' },
    });
  });

  it('an empty run answers an empty list; other offices are refused, unknown runs are 404', async () => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    expect(await fa.getOne('mobileSupplierList/recycling', { id: run })).toEqual([]);
    expect(await statusOf(fa.getOne('mobileSupplierList/recycling', { id: h.fx.run('102') }))).toBe(403);
    expect(await statusOf(fa.getOne('mobileSupplierList/recycling', { id: 999999 }))).toBe(404);
    expect(await statusOf(fa.getOne('mobileSupplierList/recycling', { id: 'x' }))).toBe(400);
  });
});

describe('the summary of one trip', () => {
  it('has the trip with its run, the difference, item totals and its points', async () => {
    const { fa } = await h.signIn('demo2');
    const run = h.fx.run();
    const s = h.fx.supplier();
    const trip = h.fx.trip(run, 1, { discharge_weight: 40, bad_weight: null });
    const a = h.fx.point(run, s, { finished_flag: true, vehicle_shift_id: trip });
    const b = h.fx.point(run, s, { finished_flag: true, vehicle_shift_id: trip });
    h.fx.item(a, '1001', 10);
    h.fx.item(b, '1001', 20);
    h.fx.item(b, '9001', -3);

    const summary = (await fa.getOne('mobileSupplierList/vehicleShift', { id: trip })) as VehicleShiftSupplierList;

    expect(summary.difference).toBe(13);
    expect(summary.vehicleShift).toMatchObject({
      id: trip,
      recycling: { id: run },
      dischargeOfficeMaster: { name: '東雲リサイクルセンター' },
      _meta: { weight: 27, difference: 13 },
    });
    expect(summary.itemNameAndWeight).toEqual([
      { item_code: '1001', item_name: '段ボール', weight: 30 },
      { item_code: '9001', item_name: '水分', weight: -3 },
    ]);
    expect(summary.data.map((p) => [p.id, p.weight])).toEqual([
      [a, 10],
      [b, 17],
    ]);
  });

  it('a trip of the generic list carries _meta, and the bad weight balances it', async () => {
    const { fa, user } = await h.signIn('demo2');
    const run = h.fx.run();
    const s = h.fx.supplier();
    const trip = h.fx.trip(run, 1, { discharge_weight: 40, bad_weight: 10, user_id: user.id });
    const a = h.fx.point(run, s, { finished_flag: true, vehicle_shift_id: trip });
    h.fx.item(a, '1001', 30);
    const trips = (await fa.getList('vehicleshifts', { filter: { recycling_id: run }, sort: { id: 'ASC' } })) as { _meta: unknown }[];
    expect(trips[0]?._meta).toEqual({ weight: 30, difference: 10 });
    const summary = (await fa.getOne('mobileSupplierList/vehicleShift', { id: trip })) as VehicleShiftSupplierList;
    expect(summary.difference).toBe(0);
  });
});
