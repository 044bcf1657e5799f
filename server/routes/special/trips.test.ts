import type { RecyclingSupplierList } from '@/api/records';

import { eventually, startHarness, statusOf, type Harness } from '../../testing/contractHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const newTrip = (run: number, seq: number, weight = 50) => ({
  recycling_id: run,
  discharge_office_code: '103',
  seq,
  discharge_weight: weight,
  unit_code: '0',
  confirm_flg: false,
  remarks: '',
});

describe('a discharge', () => {
  it('creates the trip, takes over the finished open points, and reports whether the run is finished', async () => {
    const { fa, user } = await h.signIn('demo1');
    const run = h.fx.run();
    const car = (h.fx.db.prepare('SELECT id FROM vehicles WHERE number = 3456').get() as { id: number }).id;
    await fa.create('recyclingStatusEdit/updateRecycling', { office_code: '101', user_id: user.id, vehicle_id: car, recycling_id: run });
    const s = h.fx.supplier();
    const a = h.fx.point(run, s, { finished_flag: true });
    const b = h.fx.point(run, s);
    const c = h.fx.point(run, s, { finished_flag: true });
    h.fx.point(run, s, { support_status: -1 });
    h.fx.item(a, '1001', 20);
    h.fx.item(c, '1002', 25);

    const first = (await fa.create('vehicleShifts', newTrip(run, 1, 45))) as Record<string, unknown>;
    expect(first).toMatchObject({
      seq: 1,
      user_id: user.id,
      vehicle_id: car,
      confirm_flg: false,
      recycling: { id: run, finished_flag: false },
      _meta: { weight: 45, difference: 0 },
    });
    let list = (await fa.getOne('mobileSupplierList/recycling', { id: run })) as RecyclingSupplierList;
    expect(list.map((sec) => sec.data.map((p) => p.id))).toEqual([
      [a, c],
      [b, expect.any(Number)],
    ]);

    // nothing finished in the open trip: nothing to discharge
    expect(await statusOf(fa.create('vehicleShifts', newTrip(run, 2)))).toBe(409);

    h.fx.db.prepare('UPDATE recycling_details SET finished_flag = 1 WHERE id = ?').run(b);
    const second = (await fa.create('vehicleShifts', newTrip(run, 7))) as Record<string, unknown>;
    // the trip number is the server's; the supported point does not hold the run open
    expect(second).toMatchObject({ seq: 2, recycling: { finished_flag: true } });
    list = (await fa.getOne('mobileSupplierList/recycling', { id: run })) as RecyclingSupplierList;
    expect(list.map((sec) => sec.vehicleShift?.seq ?? null)).toEqual([1, 2, null]);
    await fa.delete('recyclingStatus', { id: run });
  });

  it.each([
    ['without a weight', { discharge_weight: undefined }, 400],
    ['with a weight that is no number', { discharge_weight: 'heavy' }, 400],
    ['at an unknown office', { discharge_office_code: 'nowhere' }, 400],
  ])('is refused %s', async (_label, change, status) => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    h.fx.point(run, h.fx.supplier(), { finished_flag: true });
    expect(await statusOf(fa.create('vehicleShifts', { ...newTrip(run, 1), ...change }))).toBe(status);
    expect(h.fx.db.prepare('SELECT COUNT(*) AS n FROM vehicle_shifts WHERE recycling_id = ?').get(run)).toEqual({ n: 0 });
  });

  it("tells the run's event stream, and not another run's", async () => {
    const { fa, token } = await h.signIn('demo1');
    const run = h.fx.run();
    const other = h.fx.run();
    h.fx.point(run, h.fx.supplier(), { finished_flag: true });
    const mine = await h.openStream(token, run);
    const theirs = await h.openStream(token, other);
    await eventually(() => h.handles.openStreamCount(run) === 1 && h.handles.openStreamCount(other) === 1);
    await fa.create('vehicleShifts', newTrip(run, 1));
    await eventually(() => mine.events.includes('updated'));
    await new Promise((r) => setTimeout(r, 50));
    expect(theirs.events).toEqual([]);
    mine.close();
    theirs.close();
    await eventually(() => h.handles.openStreamCount(run) === 0);
  });
});

describe('every path that creates a trip', () => {
  // the daily report repository offers a create too: it must not make a trip the rules would refuse
  it.each(['vehicleShifts', 'vehicleshifts', 'dailyReportConfirm'])('%s follows the discharge rules', async (path) => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const open = h.fx.point(run, h.fx.supplier());
    const trips = () => h.fx.db.prepare('SELECT COUNT(*) AS n FROM vehicle_shifts WHERE recycling_id = ?').get(run);

    expect(await statusOf(fa.create(path, newTrip(run, 5)))).toBe(409);
    expect(await statusOf(fa.create(path, newTrip(h.fx.run('102'), 1)))).toBe(403);
    expect(await statusOf(fa.creates(path, [newTrip(run, 1)]))).toBe(400);
    expect(trips()).toEqual({ n: 0 });

    h.fx.db.prepare('UPDATE recycling_details SET finished_flag = 1 WHERE id = ?').run(open);
    const trip = (await fa.create(path, newTrip(run, 5))) as Record<string, unknown>;
    expect(trip).toMatchObject({ seq: 1, recycling_id: run, recycling: { finished_flag: true } });
    expect(h.fx.row('recycling_details', open)).toMatchObject({ vehicle_shift_id: trip.id });
    expect(trips()).toEqual({ n: 1 });
  });
});

describe('deleting a trip', () => {
  it('only the latest unreported trip; its points go back to the open trip', async () => {
    const { fa } = await h.signIn('demo2');
    const run = h.fx.run();
    const t1 = h.fx.trip(run, 1, { confirm_flg: true });
    const t2 = h.fx.trip(run, 2);
    const a = h.fx.point(run, h.fx.supplier(), { finished_flag: true, vehicle_shift_id: t1 });
    const b = h.fx.point(run, h.fx.supplier(), { finished_flag: true, vehicle_shift_id: t2 });
    h.fx.db.prepare('UPDATE recyclings SET finished_flag = 1 WHERE id = ?').run(run);

    expect(await statusOf(fa.delete('vehicleShifts', { id: t1 }))).toBe(409);
    await fa.delete('vehicleShifts', { id: t2 });
    expect(h.fx.row('recycling_details', b)).toMatchObject({ vehicle_shift_id: null });
    expect(h.fx.row('recycling_details', a)).toMatchObject({ vehicle_shift_id: t1 });
    expect(h.fx.row('recyclings', run)).toMatchObject({ finished_flag: 0 });
    // now t1 is the latest, but its report was sent
    expect(await statusOf(fa.delete('vehicleShifts', { id: t1 }))).toBe(409);
    expect(await statusOf(fa.delete('vehicleShifts', { id: 999999 }))).toBe(404);
  });
});
