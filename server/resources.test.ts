import { runOf, startTestServer, type Client, type TestServer } from './testing/testServer';
import { parseLocalDateTime } from './time';

type Row = Record<string, unknown> & { id: number };

describe('generic resources through the app data provider', () => {
  let server: TestServer;
  let demo1: Client;
  let demo4: Client;

  const list = async (client: Client, resource: string, params: object): Promise<Row[]> =>
    (await client.fetchActions.getList(resource, params)) as Row[];
  const db = () => server.handles.ctx.db;
  const today = () => server.handles.ctx.today();
  const midnightIso = (day: string) => (parseLocalDateTime(`${day} 00:00:00`, 'Asia/Tokyo') as Date).toISOString();

  beforeAll(async () => {
    server = await startTestServer();
    demo1 = await server.signIn('demo1');
    demo4 = await server.signIn('demo4');
  });
  afterAll(() => server.close());

  describe('master data is readable by every signed-in driver', () => {
    it.each([
      ['offices', 4],
      ['items', 13],
      ['vehicles', 6],
      ['suppliers', 28],
      ['courses', 6],
      ['courseMasters', 6],
      ['routes', 6],
      ['settings', 1],
    ])('%s lists %i rows for a driver of the other office', async (resource, count) => {
      expect(await list(demo4, resource, {})).toHaveLength(count);
    });

    it('reads settings/1 with the system-wide GPS radius and a supplier with its positions', async () => {
      await expect(demo1.fetchActions.getOne('settings', { id: 1 })).resolves.toMatchObject({ id: 1, gps_allowable_deviation: 100 });
      const supplier = (await demo4.fetchActions.getOne('suppliers', { id: 1, relation: '["supplierMasterDetails"]' })) as Row;
      expect(supplier).toMatchObject({ id: 1, name: '東陽町スーパー', office_code: '101' });
      expect(supplier.supplierMasterDetails).toEqual([expect.objectContaining({ latitude: 35.6742, longitude: 139.8172 })]);
    });

    it('lists the valid, not mobile-hidden items in shortcut order', async () => {
      const items = await list(demo1, 'items', {
        filter: { mobile_hidden_flag: false, invalid_flag: false },
        sort: { shortcut1: 'ASC', shortcut2: 'ASC', shortcut3: 'ASC', name: 'ASC' },
      });
      expect(items.map((i) => i.code)).toEqual(['1001', '1002', '1003', '1008', '1004', '1005', '1006', '1009', '1007', '9001', '9002']);
      expect(items.find((i) => i.code === '9001')).toMatchObject({ bad_flag: true });
    });
  });

  describe('the course list query', () => {
    it.each([
      ['an ISO date-time of local midnight', () => midnightIso(today())],
      ['a "YYYY/MM/DD" text', () => today().replace(/-/g, '/')],
    ])("finds today's runs of the office from %s, with course.courseMaster embedded", async (_form, day) => {
      const runs = await list(demo1, 'recyclings/mobileFetch', {
        filter: { office_code: demo1.user.office_code, recycling_date: day() },
        relation: ['course', 'course.courseMaster'],
        sort: { id: 'ASC' },
      });
      expect(runs.map((r) => (r.course as { courseMaster: { name: string } }).courseMaster.name)).toEqual([
        'Aコース',
        'Bコース',
        'Cコース',
        'Dコース',
      ]);
      expect(runs[0]).toMatchObject({ recycling_date: today(), finished_flag: false, ongoing_user_id: null, ongoing_vehicle_id: null });
    });
  });

  describe('filter forms', () => {
    let pastRun: number;
    beforeAll(() => {
      pastRun = runOf(server, 'Aコース', addDaysText(today(), -1));
    });

    it.each<[string, () => [string, object], (rows: Row[]) => void]>([
      [
        'plain equality',
        () => ['recyclingDetails', { filter: { recycling_id: pastRun, seq: 2 } }],
        (rows) => expect(rows.map((r) => r.seq)).toEqual([2]),
      ],
      [
        'a list of allowed values',
        () => ['recyclingDetails', { filter: { recycling_id: pastRun, seq: [1, 3] } }],
        (rows) => expect(rows.map((r) => r.seq)).toEqual([1, 3]),
      ],
      [
        '{option: "gte"}',
        () => ['recyclingDetails', { filter: { recycling_id: pastRun, seq: { option: 'gte', value: 5 } }, sort: { seq: 'ASC' } }],
        (rows) => expect(rows.map((r) => r.seq)).toEqual([5, 6]),
      ],
      [
        '{option: "exclude"} keeps rows whose field is empty',
        () => ['recyclings', { filter: { recycling_date: today(), ongoing_user_id: { option: 'exclude', value: 'demo2' } } }],
        (rows) => {
          expect(rows.map((r) => r.ongoing_user_id)).toContain(null);
          expect(rows.map((r) => r.ongoing_user_id)).toContain('demo1');
          expect(rows.map((r) => r.ongoing_user_id)).not.toContain('demo2');
        },
      ],
      [
        '{from, to} of days in two forms',
        () => [
          'recyclings',
          { filter: { recycling_date: { from: addDaysText(today(), -3).replace(/-/g, '/'), to: midnightIso(addDaysText(today(), -2)) } } },
        ],
        (rows) => expect(new Set(rows.map((r) => r.recycling_date))).toEqual(new Set([addDaysText(today(), -3), addDaysText(today(), -2)])),
      ],
      [
        'null meaning no value',
        () => ['restTimes', { filter: { rest_user_id: 'demo1', end_time: null } }],
        (rows) => expect(rows).toEqual([]),
      ],
      [
        'q with "%" wildcards over name and remarks',
        () => ['suppliers', { filter: { q: '%商店%' }, sort: { id: 'ASC' } }],
        (rows) => expect(rows.map((r) => r.name)).toEqual(['木場商店', '千葉みなと商店']),
      ],
      ['q matching remarks', () => ['suppliers', { filter: { q: '%裏口%' } }], (rows) => expect(rows.length).toBeGreaterThan(3)],
      [
        'a list of records meaning alternatives (an empty one matching nothing)',
        () => ['RecyclingStatus', { filter: [{}, { recycling_id: runOf(server, 'Bコース') }] }],
        (rows) => expect(rows.map((r) => r.user_id)).toEqual([demo1.user.id + 1]),
      ],
      [
        'exclude_user_id',
        () => ['RecyclingStatus', { filter: { exclude_user_id: demo1.user.id } }],
        (rows) => expect(rows.every((r) => r.user_id !== demo1.user.id)).toBe(true),
      ],
    ])('%s', async (_name, make, check) => {
      // Two of today's runs are being collected, by demo1 (Aコース) and demo2 (Bコース).
      const a = runOf(server, 'Aコース');
      const b = runOf(server, 'Bコース');
      db().prepare("UPDATE recyclings SET ongoing_user_id = 'demo1' WHERE id = ?").run(a);
      db().prepare("UPDATE recyclings SET ongoing_user_id = 'demo2' WHERE id = ?").run(b);
      db().prepare('DELETE FROM recycling_status').run();
      db()
        .prepare('INSERT INTO recycling_status (office_code, user_id, vehicle_id, recycling_id) VALUES (?, ?, 1, ?)')
        .run('101', demo1.user.id, a);
      db()
        .prepare('INSERT INTO recycling_status (office_code, user_id, vehicle_id, recycling_id) VALUES (?, ?, 2, ?)')
        .run('101', demo1.user.id + 1, b);
      const [resource, params] = make();
      check(await list(demo1, resource, params));
    });

    it('keeps "_" in q literal', async () => {
      expect(await list(demo1, 'suppliers', { filter: { q: '%_%' } })).toEqual([]);
    });
  });

  describe('sort, range and relations', () => {
    it('sorts by several fields in the order given and cuts a range', async () => {
      const rows = await list(demo1, 'vehicles', { sort: { office_code: 'DESC', number: 'ASC' }, range: [0, 2] });
      expect(rows.map((r) => r.number)).toEqual([4567, 5678, 1234]);
    });

    it('embeds the trip list relations: objects for one, lists for many, nested paths inside', async () => {
      const trips = await list(demo1, 'vehicleshifts', {
        filter: { confirm_flg: false, user_id: demo1.user.id },
        sort: { id: 'ASC' },
        relation: ['userMaster', 'vehicleMaster', 'unitMaster', 'recycling', 'recyclingDetails', 'recyclingDetails.recyclingItemDetails'],
      });
      expect(trips).toHaveLength(1);
      const trip = trips[0] as Row & { recyclingDetails: Row[] };
      expect(trip).toMatchObject({
        userMaster: { uid: 'demo1' },
        vehicleMaster: { number: 1234 },
        unitMaster: { name: 'kg' },
        recycling: { recycling_date: today(), finished_flag: false },
      });
      expect(trip.userMaster).not.toHaveProperty('password_hash');
      expect(trip.recyclingDetails).toHaveLength(3);
      for (const point of trip.recyclingDetails)
        expect(point.recyclingItemDetails).toEqual(expect.arrayContaining([expect.objectContaining({ recycling_detail_id: point.id })]));
    });

    it("embeds a status record's run with its course and course master", async () => {
      const rows = await list(demo1, 'RecyclingStatus', {
        filter: { office_code: '101', user_id: demo1.user.id },
        relation: ['recycling', 'recycling.course', 'recycling.course.courseMaster'],
      });
      expect(rows[0]).toMatchObject({ recycling: { course: { courseMaster: { name: 'Aコース' } } } });
    });
  });

  describe('writes', () => {
    it('creates a provisional point storing known fields only, with the program stamp', async () => {
      const run = runOf(server, 'Cコース');
      const created = (await demo1.fetchActions.create('recyclingDetails', {
        office_code: '101',
        recycling_id: run,
        seq: 99,
        supplier_id: 3,
        mobile_input_flag: true,
        confirm_flag: false,
        temp_flag: true,
        latitude: 35.67,
        longitude: 139.81,
        not_a_field: 'ignored',
        supplier: { id: 3, name: 'changed?' },
      })) as Row;
      expect(created).toMatchObject({
        recycling_id: run,
        seq: expect.any(Number),
        supplier_id: 3,
        temp_flag: true,
        update_program: '[APP]RecyclingDetail',
      });
      expect(created).not.toHaveProperty('not_a_field');
      expect(db().prepare('SELECT name FROM suppliers WHERE id = 3').get()).toEqual({ name: '塩浜印刷' });
    });

    it('updates a point sent back whole with its nested supplier, and answers the stored record', async () => {
      const run = runOf(server, 'Cコース');
      const [point] = (await list(demo1, 'recyclingDetails', { filter: { recycling_id: run, seq: 1 }, relation: ['supplier'] })) as Row[];
      const sent = { ...(point as Row), suspend_flag: true, created_at: 'forged' };
      const stored = (await demo1.fetchActions.update('recyclingDetails', sent)) as Row;
      expect(stored).toMatchObject({ id: point?.id, suspend_flag: true, update_program: '[APP]RecyclingDetail' });
      expect(stored.created_at).not.toBe('forged');
    });

    it('stamps the two trip paths differently, as the app sends them', async () => {
      const [trip] = await list(demo1, 'vehicleshifts', { filter: { confirm_flg: false, user_id: demo1.user.id } });
      const lower = (await demo1.fetchActions.update('vehicleshifts', { ...(trip as Row), remarks: 'lower' })) as Row;
      expect(lower).toMatchObject({ remarks: 'lower', update_program: '[APP]VehicleShift' });
      const upper = (await demo1.fetchActions.update('vehicleShifts', { ...(trip as Row), remarks: 'upper' })) as Row;
      expect(upper).toMatchObject({ remarks: 'upper', update_program: '[APP]' });
    });

    it('records a break and ends it with an update', async () => {
      const run = runOf(server, 'Aコース');
      const opened = (await demo1.fetchActions.create('restTimes', {
        office_code: '101',
        recycling_id: run,
        seq: 1,
        rest_user_id: 'demo1',
        start_time: '2024/05/01 12:00:00',
      })) as Row;
      expect(await list(demo1, 'restTimes', { filter: { rest_user_id: 'demo1', end_time: null } })).toEqual([
        expect.objectContaining({ id: opened.id }),
      ]);
      await demo1.fetchActions.update('restTimes', { ...opened, end_time: '2024/05/01 12:30:00', rest_time: '00:30' });
      expect(await list(demo1, 'restTimes', { filter: { rest_user_id: 'demo1', end_time: null } })).toEqual([]);
    });

    it('adds an item detail, reads it and writes its weight', async () => {
      const run = runOf(server, 'Aコース');
      const [point] = await list(demo1, 'recyclingDetails', { filter: { recycling_id: run, seq: 1 } });
      const created = (await demo1.fetchActions.create('recyclingItemDetails', {
        office_code: '101',
        recycling_detail_id: point?.id,
        unit_code: '0',
        item_code: '1001',
      })) as Row;
      const read = (await demo1.fetchActions.getOne('recyclingItemDetails', { id: created.id })) as Row;
      const stored = (await demo1.fetchActions.update('recyclingItemDetails', { ...read, weight: 12.5 })) as Row;
      expect(stored).toMatchObject({ weight: 12.5, item_code: '1001', update_program: '[APP]RecyclingItemDetail' });
      const rows = await list(demo1, 'recyclingItemDetails', {
        filter: { recycling_detail_id: point?.id },
        sort: { id: 'ASC' },
        relation: ['itemMaster'],
      });
      expect(rows.at(-1)).toMatchObject({ itemMaster: { name: '段ボール', bad_flag: false } });
    });

    it('updates several records at once, all or none', async () => {
      const run = runOf(server, 'Cコース');
      const points = await list(demo1, 'recyclingDetails', { filter: { recycling_id: run }, sort: { seq: 'ASC' } });
      const [p1, p2] = points as [Row, Row];
      const before = server.snapshot();
      await expect(
        demo1.fetchActions.updates('recyclingDetails', [
          { id: p1.id, remarks: 'x' },
          { id: 999999, remarks: 'y' },
        ]),
      ).rejects.toMatchObject({ status: 404 });
      expect(server.snapshot()).toBe(before);
      const stored = (await demo1.fetchActions.updates('recyclingDetails', [
        { id: p1.id, remarks: 'a' },
        { id: p2.id, remarks: 'b' },
      ])) as Row[];
      expect(stored.map((r) => r.remarks)).toEqual(['a', 'b']);
    });
  });

  describe('run data belongs to its office', () => {
    it("lists nothing of another office's runs", async () => {
      expect(await list(demo4, 'recyclings', { filter: { office_code: '101' } })).toEqual([]);
      expect(await list(demo4, 'recyclingDetails', { filter: { recycling_id: runOf(server, 'Aコース') } })).toEqual([]);
    });

    it.each<[string, (c: Client, run: number, point: number) => Promise<unknown>]>([
      ['reading a run', (c, run) => c.fetchActions.getOne('recyclings', { id: run })],
      ['reading a point', (c, _run, point) => c.fetchActions.getOne('recyclingDetails', { id: point })],
      ['changing a point', (c, _run, point) => c.fetchActions.update('recyclingDetails', { id: point, remarks: 'x' })],
      ['adding a point', (c, run) => c.fetchActions.create('recyclingDetails', { recycling_id: run, seq: 50, supplier_id: 1 })],
      [
        'adding an item',
        (c, _run, point) => c.fetchActions.create('recyclingItemDetails', { recycling_detail_id: point, item_code: '1001' }),
      ],
      ['recording a break', (c, run) => c.fetchActions.create('restTimes', { recycling_id: run, rest_user_id: 'demo4', seq: 1 })],
    ])('refuses %s with 403 and changes nothing', async (_name, act) => {
      const run = runOf(server, 'Aコース');
      const point = (
        db().prepare('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq LIMIT 1').get(run) as { id: number }
      ).id;
      const before = server.snapshot();
      await expect(act(demo4, run, point)).rejects.toMatchObject({ status: 403, message: 'Not allowed for this office' });
      expect(server.snapshot()).toBe(before);
    });

    it('answers 404 with a message for an unknown id', async () => {
      await expect(demo1.fetchActions.getOne('recyclingDetails', { id: 987654 })).rejects.toMatchObject({
        status: 404,
        message: 'recycling_details 987654 not found',
      });
      await expect(demo1.fetchActions.getOne('offices', { id: 987654 })).rejects.toMatchObject({ status: 404 });
    });
  });

  it('lists the mobile supplier list view with its sort fields', async () => {
    const rows = await list(demo1, 'mobileSupplierList', {
      filter: { recycling_id: runOf(server, 'Dコース') },
      sort: { recycling_date: 'ASC', vehicle_shift_id: 'ASC', recycling_detail_seq: 'ASC' },
      relation: ['supplier'],
    });
    expect(rows.map((r) => r.recycling_detail_seq)).toEqual([4, 5, 1, 2, 3]);
    expect(rows[0]).toMatchObject({ supplier: { name: expect.any(String) } });
  });
});

function addDaysText(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days)).toISOString().slice(0, 10);
}
