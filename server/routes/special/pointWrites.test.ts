import { startHarness, statusOf, type Harness } from '../../testing/contractHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const order = (run: number) =>
  (
    h.fx.db.prepare('SELECT id, seq FROM recycling_details WHERE recycling_id = ? ORDER BY seq, id').all(run) as {
      id: number;
      seq: number;
    }[]
  ).map((r) => [r.id, r.seq]);

describe('a point registered on the phone', () => {
  it('goes in at the seq it is sent with; the points from there on move down', async () => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const [a, b, c] = [h.fx.point(run, h.fx.supplier()), h.fx.point(run, h.fx.supplier()), h.fx.point(run, h.fx.supplier())];
    const created = (await fa.create('recyclingDetails', {
      office_code: '101',
      recycling_id: run,
      seq: 2,
      supplier_id: h.fx.supplier(),
      mobile_input_flag: true,
      confirm_flag: false,
      temp_flag: true,
      latitude: 35.67,
      longitude: 139.81,
    })) as { id: number; seq: number; mobile_input_flag: boolean };
    expect(created).toMatchObject({ seq: 2, mobile_input_flag: true });
    expect(order(run)).toEqual([
      [a, 1],
      [created.id, 2],
      [b, 3],
      [c, 4],
    ]);
  });

  it('a failed registration leaves the order as it was', async () => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const a = h.fx.point(run, h.fx.supplier());
    expect(await statusOf(fa.create('recyclingDetails', { recycling_id: run, seq: 1, supplier_id: 987654 }))).toBe(400);
    expect(order(run)).toEqual([[a, 1]]);
  });
});

describe('the new order of the remaining points', () => {
  it('the listed points take their places in the order sent', async () => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const [a, b, c, d] = [1, 2, 3, 4].map(() => h.fx.point(run, h.fx.supplier()));
    h.takeNotified();
    await fa.updates('recyclingDetails/seqs', { id: run, recyclingDetails: [{ id: d! }, { id: b! }, { id: c! }] });
    expect(order(run)).toEqual([
      [a, 1],
      [d, 2],
      [b, 3],
      [c, 4],
    ]);
    expect(h.takeNotified()).toEqual([run]);
    await fa.updates('recyclingDetails/seqs', { id: run, recyclingDetails: [] });
    expect(order(run)).toHaveLength(4);
  });

  it.each([
    ['a point of another run', (run: number) => ({ id: run, recyclingDetails: [{ id: 999999 }] }), 400],
    ['a body without a list', (run: number) => ({ id: run }), 400],
  ])('refuses %s and changes nothing', async (_label, body, status) => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const a = h.fx.point(run, h.fx.supplier());
    expect(await statusOf(fa.updates('recyclingDetails/seqs', body(run)))).toBe(status);
    expect(order(run)).toEqual([[a, 1]]);
  });
});

describe('a point sent back whole', () => {
  it('changes what the screen edits, and keeps the order, trip and support state the server decided', async () => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const point = h.fx.point(run, h.fx.supplier());
    const [row] = (await fa.getList('recyclingDetails', { filter: { id: point }, relation: ['supplier'] })) as Record<string, unknown>[];
    // meanwhile a discharge took the point and another run took it over
    const trip = h.fx.trip(run, 1);
    h.fx.db
      .prepare('UPDATE recycling_details SET finished_flag = 1, vehicle_shift_id = ?, support_status = -1, seq = 5 WHERE id = ?')
      .run(trip, point);
    const stored = await fa.update('recyclingDetails', { ...row!, id: point, suspend_flag: true });
    expect(stored).toMatchObject({ suspend_flag: true, finished_flag: true, vehicle_shift_id: trip, support_status: -1, seq: 5 });
  });
});

describe('recording a point', () => {
  it('stores the times and the finished flag, and nothing else of the sent record', async () => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const point = h.fx.point(run, h.fx.supplier(), { remarks: 'old' });
    const sent = {
      ...h.fx.row('recycling_details', point),
      seq: 40,
      support_status: 1,
      start_time: '08:10:00',
      end_time: '08:25:30',
      work_time: '00:15',
      finished_flag: true,
    };
    const stored = await fa.updates('recyclingDetails/finished', sent);
    expect(stored).toMatchObject({
      id: point,
      finished_flag: true,
      start_time: '08:10:00',
      end_time: '08:25:30',
      work_time: '00:15',
      seq: 1,
      support_status: 0,
      remarks: 'old',
    });
    await fa.updates('recyclingDetails/finished', { id: point, remarks: '門の横' });
    expect(h.fx.row('recycling_details', point)).toMatchObject({ remarks: '門の横' });
  });

  it.each([
    ['a point handed to another run', { support_status: -1 }, { start_time: '08:10:00' }, 409],
    ['a time in the wrong form', {}, { start_time: '8 o’clock' }, 400],
  ])('refuses %s', async (_label, values, body, status) => {
    const { fa } = await h.signIn('demo1');
    const point = h.fx.point(h.fx.run(), h.fx.supplier(), values);
    expect(await statusOf(fa.updates('recyclingDetails/finished', { id: point, ...body }))).toBe(status);
    expect(h.fx.row('recycling_details', point)).toMatchObject({ finished_flag: 0 });
  });
});

describe('default items', () => {
  it("a point without items gets the supplier's usable defaults, once", async () => {
    const { fa } = await h.signIn('demo1');
    const supplier = h.fx.supplier();
    h.fx.insert('recycling_item_defaults', { supplier_id: supplier, item_code: '1002', unit_code: '0', seq: 2 });
    h.fx.insert('recycling_item_defaults', { supplier_id: supplier, item_code: '1001', unit_code: '0', seq: 1 });
    h.fx.insert('recycling_item_defaults', { supplier_id: supplier, item_code: '8002', unit_code: '0', seq: 3 });
    const point = h.fx.point(h.fx.run(), supplier);
    const created = (await fa.create('recyclingItemDetails/default', { recycling_detail_id: point })) as {
      item_code: string;
      itemMaster: { name: string };
    }[];
    expect(created.map((i) => [i.item_code, i.itemMaster.name])).toEqual([
      ['1001', '段ボール'],
      ['1002', '新聞'],
    ]);
    expect(await fa.create('recyclingItemDetails/default', { recycling_detail_id: point })).toEqual([]);
    const items = (await fa.getList('recyclingItemDetails', { filter: { recycling_detail_id: point } })) as unknown[];
    expect(items).toHaveLength(2);
  });

  it('an unknown point is 404', async () => {
    const { fa } = await h.signIn('demo1');
    expect(await statusOf(fa.create('recyclingItemDetails/default', { recycling_detail_id: 999999 }))).toBe(404);
  });
});
