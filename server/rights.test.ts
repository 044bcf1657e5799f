/**
 * Rights on every write path, over real HTTP with the app's own fetchActions: what only the rules
 * set stays the server's on a create as on an update, run data of another office is refused, a
 * driver's break, trip and collection status are his alone, and masters are not written by drivers.
 */
import { startHarness, statusOf, type Driver, type Harness } from './testing/contractHarness';

let h: Harness;
let demo1: Driver;
let demo2: Driver;
let demo4: Driver;
beforeAll(async () => {
  h = await startHarness();
  [demo1, demo2, demo4] = await Promise.all([h.signIn('demo1'), h.signIn('demo2'), h.signIn('demo4')]);
});
afterAll(() => h.close());

const row = (table: string, id: number) => h.fx.row(table, id);
const vehicle = (number: number) => (h.fx.db.prepare('SELECT id FROM vehicles WHERE number = ?').get(number) as { id: number }).id;

/** An office-101 run with a reported trip of demo1 holding one recorded point of 43.6 kg. */
function reportedTripOf101() {
  const run = h.fx.run('101');
  const trip = h.fx.trip(run, 1, { user_id: demo1.user.id as number, confirm_flg: true, discharge_weight: 43.6 });
  const point = h.fx.point(run, h.fx.supplier(), { finished_flag: true, vehicle_shift_id: trip });
  h.fx.item(point, '1001', 43.6);
  return { run, trip, point };
}

describe("a new point is the rules' to record, discharge and hand over", () => {
  it("a driver of 102 cannot put a point on 101's trip, nor give it a support state or a recorded flag", async () => {
    const other = reportedTripOf101();
    const before = await demo1.fa.getOne('mobileSupplierList/vehicleShift', { id: other.trip });
    const run = h.fx.run('102');
    const created = (await demo4.fa.create('recyclingDetails', {
      recycling_id: run,
      supplier_id: h.fx.supplier({ office: '102' }),
      vehicle_shift_id: other.trip,
      support_status: -1,
      support_recycling_detail_id: other.point,
      finished_flag: true,
      weight: 500,
      mobile_input_flag: true,
      temp_flag: true,
    })) as { id: number };
    expect(row('recycling_details', created.id)).toMatchObject({
      recycling_id: run,
      vehicle_shift_id: null,
      support_status: 0,
      support_recycling_detail_id: null,
      finished_flag: 0,
      mobile_input_flag: 1,
      temp_flag: 1,
    });
    // 101's trip summary (and so its history) is as it was
    await expect(demo1.fa.getOne('mobileSupplierList/vehicleShift', { id: other.trip })).resolves.toEqual(before);
  });

  it("an item row takes the office of its point's run, whatever the body says", async () => {
    const point = h.fx.point(h.fx.run('101'), h.fx.supplier());
    const item = (await demo1.fa.create('recyclingItemDetails', { recycling_detail_id: point, item_code: '1001', office_code: '102' })) as {
      id: number;
    };
    expect(row('recycling_item_details', item.id)).toMatchObject({ recycling_detail_id: point, office_code: '101' });
  });

  it('an item row stays at its point, also when a write names a point of another office', async () => {
    const point = h.fx.point(h.fx.run('101'), h.fx.supplier());
    const item = h.fx.item(point, '1001', 2);
    const foreign = h.fx.point(h.fx.run('102'), h.fx.supplier({ office: '102' }));
    await demo1.fa.update('recyclingItemDetails', { id: item, recycling_detail_id: foreign, weight: 3 });
    expect(row('recycling_item_details', item)).toMatchObject({ recycling_detail_id: point, weight: 3 });
  });
});

describe('a trip keeps its run, number, driver, vehicle and office', () => {
  it.each([
    ['PUT vehicleShifts/{id}', (body: { id: number } & Record<string, unknown>) => demo1.fa.update('vehicleShifts', body)],
    ['PUT vehicleshifts (list)', (body: { id: number } & Record<string, unknown>) => demo1.fa.updates('vehicleshifts', [body])],
    ['PUT dailyReportConfirm/{id}', (body: { id: number } & Record<string, unknown>) => demo1.fa.update('dailyReportConfirm', body)],
  ])('%s', async (_case, write) => {
    const run = h.fx.run('101');
    const car = vehicle(1234);
    const trip = h.fx.trip(run, 1, { user_id: demo1.user.id as number, vehicle_id: car });
    await write({
      id: trip,
      recycling_id: h.fx.run('102'),
      seq: 9,
      user_id: demo4.user.id as number,
      vehicle_id: vehicle(4567),
      office_code: '102',
      remarks: 'checked',
    });
    expect(row('vehicle_shifts', trip)).toMatchObject({
      recycling_id: run,
      seq: 1,
      user_id: demo1.user.id,
      vehicle_id: car,
      office_code: '101',
      remarks: 'checked',
    });
  });
});

describe('the trip-with-points write follows the trip rules', () => {
  const write = (driver: Driver, body: Record<string, unknown>) => driver.fa.create('vehicleShiftsEdit/updateRecyclingDetail', body);
  const tripBody = (run: number, points: number[], extra: Record<string, unknown> = {}) => ({
    recycling_id: run,
    seq: 1,
    discharge_office_code: '103',
    discharge_weight: 10,
    unit_code: '0',
    confirm_flg: true,
    user_id: 999,
    recyclingDetails: points.map((id) => ({ id })),
    ...extra,
  });

  it('a new trip gets the next number, the driver and no report; the same points cannot make a second one', async () => {
    const run = h.fx.run('101');
    const s = h.fx.supplier();
    const a = h.fx.point(run, s, { finished_flag: true });
    const b = h.fx.point(run, s, { finished_flag: true });
    const first = (await write(demo1, tripBody(run, [a]))) as Record<string, unknown>;
    const second = (await write(demo1, tripBody(run, [b]))) as Record<string, unknown>;
    expect([first, second].map((t) => [t.seq, t.user_id, t.confirm_flg])).toEqual([
      [1, demo1.user.id, false],
      [2, demo1.user.id, false],
    ]);
    expect(row('recycling_details', a).vehicle_shift_id).toBe(first.id);
    expect(row('recycling_details', b).vehicle_shift_id).toBe(second.id);
    expect(await statusOf(write(demo1, tripBody(run, [a])))).toBe(409);
  });

  it.each([
    ['no point', () => ({ run: h.fx.run('101'), points: [] as number[] }), 409],
    ['a point not recorded yet', () => withPoints({}), 409],
    ['a point collected by another run', () => withPoints({ finished_flag: true, support_status: -1 }), 409],
    [
      'a point of another run',
      () => ({ run: h.fx.run('101'), points: [h.fx.point(h.fx.run('101'), h.fx.supplier(), { finished_flag: true })] }),
      400,
    ],
    ["another office's run", () => ({ run: h.fx.run('102'), points: [] as number[] }), 403],
  ])('refuses a new trip with %s, storing nothing', async (_case, scene, status) => {
    const { run, points } = scene();
    const trips = () => h.fx.db.prepare('SELECT COUNT(*) AS n FROM vehicle_shifts WHERE recycling_id = ?').get(run);
    const before = trips();
    expect(await statusOf(write(demo1, tripBody(run, points)))).toBe(status);
    expect(trips()).toEqual(before);
  });

  it.each([
    ["another driver's trip", () => ({ user_id: demo2.user.id as number, confirm_flg: false }), 403],
    ['a reported trip', () => ({ user_id: demo1.user.id as number, confirm_flg: true }), 409],
  ])('refuses to add points to %s', async (_case, state, status) => {
    const run = h.fx.run('101');
    const trip = h.fx.trip(run, 1, state());
    const point = h.fx.point(run, h.fx.supplier(), { finished_flag: true });
    expect(await statusOf(write(demo1, { id: trip, recycling_id: run, recyclingDetails: [{ id: point }] }))).toBe(status);
    expect(row('recycling_details', point).vehicle_shift_id).toBeNull();
  });
});

function withPoints(values: Record<string, number | boolean>) {
  const run = h.fx.run('101');
  return { run, points: [h.fx.point(run, h.fx.supplier(), values)] };
}

describe("a driver's own records", () => {
  it.each([
    ['PUT vehicleShifts/{id}', (trip: number) => demo1.fa.update('vehicleShifts', { id: trip, remarks: 'not mine' })],
    ['PUT dailyReportConfirm (list)', (trip: number) => demo1.fa.updates('dailyReportConfirm', [{ id: trip, confirm_flg: true }])],
    ['DELETE vehicleShifts/{id}', (trip: number) => demo1.fa.delete('vehicleShifts', { id: trip })],
  ])("%s of another driver's trip is refused (403)", async (_case, write) => {
    const run = h.fx.run('101');
    const trip = h.fx.trip(run, 1, { user_id: demo2.user.id as number, remarks: '' });
    const before = row('vehicle_shifts', trip);
    expect(await statusOf(write(trip))).toBe(403);
    expect(row('vehicle_shifts', trip)).toEqual(before);
  });

  it.each([
    [
      'a break created in his name',
      (_own: number, run: number) =>
        demo1.fa.create('restTimes', { recycling_id: run, seq: 1, rest_user_id: 'demo2', start_time: '2030/05/01 12:00:00' }),
    ],
    ['PUT restTimes/{id} of his break', (own: number) => demo1.fa.update('restTimes', { id: own, end_time: '2030/05/01 12:01:00' })],
    ['PUT restTimes (list) with his break', (own: number) => demo1.fa.updates('restTimes', [{ id: own, end_time: '2030/05/01 12:01:00' }])],
  ])("another driver's break: %s is refused (403)", async (_case, write) => {
    const run = h.fx.run('101');
    const own = h.fx.insert('rest_times', {
      office_code: '101',
      recycling_id: run,
      seq: 1,
      rest_user_id: 'demo2',
      start_time: '2030/05/01 12:00:00',
      end_time: '2030/05/01 13:00:00',
    });
    const before = h.fx.db.prepare('SELECT * FROM rest_times WHERE recycling_id = ?').all(run);
    expect(await statusOf(write(own, run))).toBe(403);
    expect(h.fx.db.prepare('SELECT * FROM rest_times WHERE recycling_id = ?').all(run)).toEqual(before);
  });

  it("the driver's own break keeps its driver, run and office; its times are his", async () => {
    const run = h.fx.run('101');
    const created = (await demo1.fa.create('restTimes', {
      recycling_id: run,
      seq: 1,
      office_code: '102',
      start_time: '2030/05/01 12:00:00',
    })) as {
      id: number;
    };
    expect(row('rest_times', created.id)).toMatchObject({ rest_user_id: 'demo1', office_code: '101' });
    await demo1.fa.update('restTimes', {
      id: created.id,
      rest_user_id: 'demo2',
      recycling_id: h.fx.run('101'),
      end_time: '2030/05/01 12:30:00',
    });
    expect(row('rest_times', created.id)).toMatchObject({ rest_user_id: 'demo1', recycling_id: run, end_time: '2030/05/01 12:30:00' });
  });

  it.each([
    [
      'DELETE recyclingStatusEdit/updateRecycling with his user_id',
      (run: number) => demo1.fa.deleteParams('recyclingStatusEdit/updateRecycling', { user_id: demo2.user.id }),
      403,
    ],
    [
      'DELETE recyclingStatusEdit/updateRecycling of his run',
      (run: number) => demo1.fa.deleteParams('recyclingStatusEdit/updateRecycling', { recycling_id: run }),
      'ok',
    ],
    ['DELETE recyclingStatus/{run} of his run', (run: number) => demo1.fa.delete('recyclingStatus', { id: run }), 403],
  ])("another driver's collection status stays: %s", async (_case, write, status) => {
    const run = h.fx.run('101');
    await demo2.fa.create('recyclingStatusEdit/updateRecycling', {
      office_code: '101',
      user_id: demo2.user.id,
      vehicle_id: vehicle(2345),
      recycling_id: run,
    });
    expect(await statusOf(write(run))).toBe(status);
    expect(h.fx.db.prepare('SELECT user_id FROM recycling_status WHERE recycling_id = ?').all(run)).toEqual([{ user_id: demo2.user.id }]);
    expect(row('recyclings', run)).toMatchObject({ ongoing_user_id: 'demo2' });
    await demo2.fa.delete('recyclingStatus', { id: run });
  });
});

describe("masters are the office's", () => {
  it.each([
    ['POST items', (id: number) => demo1.fa.create('items', { code: '7001', name: '小型家電', id })],
    ['PUT items/{id}', (id: number) => demo1.fa.update('items', { id, name: '改名', invalid_flag: true })],
    ['PUT items (list)', (id: number) => demo1.fa.updates('items', [{ id, name: '改名' }])],
  ])('%s by a driver is refused (403) and changes nothing', async (_case, write) => {
    const item = h.fx.db.prepare("SELECT * FROM items WHERE code = '1001'").get() as { id: number };
    const count = h.fx.db.prepare('SELECT COUNT(*) AS n FROM items').get();
    expect(await statusOf(write(item.id))).toBe(403);
    expect(h.fx.db.prepare('SELECT * FROM items WHERE id = ?').get(item.id)).toEqual(item);
    expect(h.fx.db.prepare('SELECT COUNT(*) AS n FROM items').get()).toEqual(count);
  });
});
