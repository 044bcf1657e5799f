/**
 * One driver's day through the app's own data provider: start, record a point inside its range,
 * discharge, balance and report the trip, then find it in the history.
 */
import type { RecyclingSupplierList, VehicleShiftSupplierList } from '@/api/records';

import { startHarness, statusOf, type Harness } from '../../testing/contractHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

it('a run from the start to the history', async () => {
  const { fa, user } = await h.signIn('demo3');
  const at = { latitude: 35.7, longitude: 139.75 };
  const supplier = h.fx.supplier({ positions: [at], deviation: 50 });
  h.fx.insert('recycling_item_defaults', { supplier_id: supplier, item_code: '1001', unit_code: '0', seq: 1 });
  h.fx.insert('recycling_item_defaults', { supplier_id: supplier, item_code: '9001', unit_code: '0', seq: 2 });
  const run = h.fx.run();
  const point = h.fx.point(run, supplier);
  const later = h.fx.point(run, h.fx.supplier());
  const car = (h.fx.db.prepare('SELECT id FROM vehicles WHERE number = 1234').get() as { id: number }).id;

  await fa.create('recyclingStatusEdit/updateRecycling', {
    office_code: user.office_code,
    user_id: user.id,
    vehicle_id: car,
    recycling_id: run,
  });

  // at the point: the range test, the default items, the weights, the recording
  const range = { id: point, currentLatitude: at.latitude, currentLongitude: at.longitude };
  expect(await fa.getOne('mobileSupplierList/isAllowWeightInput', range)).toMatchObject({ isAllowWeightInput: true });
  expect(await fa.getOne('mobileSupplierList/isAllowWeightInput', { ...range, currentLatitude: 35.71 })).toMatchObject({
    isAllowWeightInput: false,
  });
  await fa.create('recyclingItemDetails/default', { recycling_detail_id: point });
  const items = (await fa.getList('recyclingItemDetails', {
    filter: { recycling_detail_id: point },
    sort: { id: 'ASC' },
    relation: ['itemMaster'],
  })) as Record<string, unknown>[];
  expect(items.map((i) => (i.itemMaster as { name: string }).name)).toEqual(['段ボール', '水分']);
  for (const [item, weight] of [
    [items[0]!, 52.5],
    [items[1]!, -2.5],
  ] as const) {
    const read = (await fa.getOne('recyclingItemDetails', { id: item.id as number })) as Record<string, unknown>;
    await fa.update('recyclingItemDetails', { ...read, id: item.id as number, weight });
  }
  const record = (await fa.getOne('recyclingDetails', { id: point })) as Record<string, unknown>;
  await fa.updates('recyclingDetails/finished', {
    ...record,
    start_time: '09:00:00',
    end_time: '09:12:00',
    work_time: '00:12',
    finished_flag: true,
  });
  const total = await fa.get('restTimes/totalRestTime', {
    uid: user.uid,
    startTime: '2030/01/01 09:00:00',
    endTime: '2030/01/01 09:12:00',
  });
  expect(total).toEqual({ totalRestTime: { sum_rest_time: { hours: 0, minutes: 0, seconds: 0 } } });

  let list = (await fa.getOne('mobileSupplierList/recycling', { id: run })) as RecyclingSupplierList;
  expect(list).toHaveLength(1);
  expect(list[0]).toMatchObject({ vehicleShift: null, totalWeight: 50 });

  // the discharge: the nearest office, the trip, and the run goes on
  const office = (await fa.get('offices/nearest', { latitude: 35.642, longitude: 139.805 })) as { code: string };
  const trip = (await fa.create('vehicleShifts', {
    recycling_id: run,
    discharge_office_code: office.code,
    seq: 1,
    discharge_weight: 60,
    unit_code: '0',
    confirm_flg: false,
    remarks: '',
  })) as {
    id: number;
    recycling: { finished_flag: boolean };
  };
  expect(trip.recycling.finished_flag).toBe(false);
  list = (await fa.getOne('mobileSupplierList/recycling', { id: run })) as RecyclingSupplierList;
  expect(list.map((s) => [s.vehicleShift?.seq ?? null, s.data.map((p) => p.id), s.difference])).toEqual([
    [1, [point], 10],
    [null, [later], 0],
  ]);

  // balancing: the trip is out by 10 kg until the moisture is entered on the trip
  const unsent = (await fa.getList('vehicleshifts', { filter: { confirm_flg: false, user_id: user.id }, sort: { id: 'ASC' } })) as {
    id: number;
    _meta: { weight: number; difference: number };
  }[];
  expect(unsent.find((t) => t.id === trip.id)?._meta).toEqual({ weight: 50, difference: 10 });
  const read = (await fa.getOne('vehicleShifts', { id: trip.id })) as Record<string, unknown>;
  await fa.update('vehicleShifts', { ...read, id: trip.id, bad_weight: 10 });
  const summary = (await fa.getOne('mobileSupplierList/vehicleShift', { id: trip.id })) as VehicleShiftSupplierList;
  expect(summary.difference).toBe(0);
  expect(summary.itemNameAndWeight).toEqual([
    { item_code: '1001', item_name: '段ボール', weight: 52.5 },
    { item_code: '9001', item_name: '水分', weight: -2.5 },
  ]);

  // the daily report; a reported trip can no longer be deleted
  const report = (await fa.getOne('vehicleShifts', { id: trip.id })) as Record<string, unknown>;
  await fa.update('vehicleshifts', { ...report, id: trip.id, remarks: '問題なし', confirm_flg: true });
  expect(await statusOf(fa.delete('vehicleShifts', { id: trip.id }))).toBe(409);

  // the end of the day and the history
  expect(await fa.delete('recyclingStatus', { id: run })).toEqual({ affected: 1 });
  const day = h.handles.ctx.today().replace(/-/g, '/');
  const courseMaster = (
    h.fx.db.prepare('SELECT c.course_master_id AS m FROM recyclings r JOIN courses c ON c.id = r.course_id WHERE r.id = ?').get(run) as {
      m: number;
    }
  ).m;
  const history = (await fa.getList('mobileDailyReportConfirm', {
    filter: { recycling_date: { from: day, to: day }, confirm_flg: true, course_master_id: courseMaster },
    sort: { id: 'ASC' },
  })) as { id: number }[];
  expect(history.map((t) => t.id)).toContain(trip.id);
  const supplierHistory = (await fa.getOne('dailyReportConfirm/supplier', { id: supplier })) as {
    id: number;
    vehicleShift: { seq: number };
  }[];
  expect(supplierHistory.map((r) => [r.id, r.vehicleShift.seq])).toEqual([[point, 1]]);
});
