/*
 * Exercises list, read, create and delete requests of a signed-in driver against one running test
 * server, and checks the rows with their nested relations. Requests go through demo1.fetchActions,
 * while direct database access prepares rows or looks up the ids that the requests then use. The
 * server is started once for the whole suite, so rows written by one test are still there for the
 * next, and the exact counts and lists expected here depend on the demo data and on what earlier
 * tests added.
 */
import { runOf, startTestServer, type Client, type TestServer } from './testing/testServer';

type Row = Record<string, unknown> & { id: number };

describe('the other resource families', () => {
  let server: TestServer;
  let demo1: Client;

  const list = async (resource: string, params: object): Promise<Row[]> => (await demo1.fetchActions.getList(resource, params)) as Row[];
  // A function rather than a constant, because server is assigned only in beforeAll, after the
  // body of describe has run.
  const db = () => server.handles.ctx.db;

  beforeAll(async () => {
    server = await startTestServer();
    demo1 = await server.signIn('demo1');
  });
  afterAll(() => server.close());

  it('lists the default items of a supplier with their item names', async () => {
    const rows = await list('recyclingItemDefaults', { filter: { supplier_id: 1 }, sort: { id: 'ASC' }, relation: ['itemMaster'] });
    expect(rows.map((r) => (r.itemMaster as { name: string }).name)).toEqual(['段ボール', '新聞']);
  });

  it('lists the route of a course with its suppliers in order', async () => {
    // A dotted relation loads one level deeper: 'routeDetails.supplier' puts a supplier inside
    // each detail of the route.
    const [route] = await list('routes', { filter: { name: 'Aコース ルート' }, relation: ['routeDetails', 'routeDetails.supplier'] });
    const details = (route as Row).routeDetails as Row[];
    expect(details.map((d) => d.seq)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(details[0]).toMatchObject({ supplier: { name: '東陽町スーパー' } });
  });

  it('reads the points of a run through the mobile list with suppliers and their positions', async () => {
    const rows = await list('recyclingDetails/mobile-list', {
      filter: { recycling_id: runOf(server, 'Aコース') },
      sort: { recycling_id: 'ASC', seq: 'ASC' },
      relation: ['supplier', 'supplier.supplierMasterDetails'],
    });
    expect(rows).toHaveLength(6);
    // toEqual on the array demands exactly one position for the supplier, while objectContaining
    // leaves its other columns free.
    expect((rows[0]?.supplier as Row).supplierMasterDetails).toEqual([expect.objectContaining({ latitude: 35.6742 })]);
  });

  it('reads the link list of runs', async () => {
    // The day comes from the server's own context, not from the clock of the test, so both agree
    // on what today is.
    const rows = await list('recyclingsEdit/link', { filter: { recycling_date: server.handles.ctx.today() } });
    expect(rows.length).toBe(4);
  });

  it('lists support registrations with the helped point', async () => {
    // Any point of the run will do, so no order is given; the id found here is what the relation
    // must return.
    const point = (
      db().prepare('SELECT id FROM recycling_details WHERE recycling_id = ? LIMIT 1').get(runOf(server, 'Cコース')) as { id: number }
    ).id;
    db().prepare("INSERT INTO recycling_supports (office_code, support_recycling_detail_id, recycling_id) VALUES ('101', ?, 0)").run(point);
    const rows = await list('RecyclingSupport', {
      filter: { office_code: '101' },
      sort: { office_code: 'ASC' },
      relation: ['supportRecyclingDetail'],
    });
    // The whole list is compared, so a second registration for office 101 made by an earlier test
    // would fail this one.
    expect(rows).toEqual([
      expect.objectContaining({
        support_recycling_detail_id: point,
        recycling_id: 0,
        supportRecyclingDetail: expect.objectContaining({ id: point }),
      }),
    ]);
  });

  it('reads a confirmed trip as a daily report with its relations', async () => {
    // Looks at the run of the day before, whose trip is already confirmed. The dotted relations
    // build the nesting checked below, from recycling through course to courseMaster.
    const [trip] = await list('dailyReportConfirm', {
      filter: { confirm_flg: true, recycling_id: runOf(server, 'Aコース', dayBefore(server.handles.ctx.today())) },
      sort: { seq: 'ASC' },
      relation: [
        'recycling',
        'userMaster',
        'recycling.course',
        'recycling.course.courseMaster',
        'vehicleMaster',
        'officeMaster',
        'dischargeOfficeMaster',
      ],
    });
    expect(trip).toMatchObject({
      seq: 1,
      confirm_flg: true,
      recycling: { course: { courseMaster: { name: 'Aコース' } } },
      userMaster: { uid: 'demo1' },
      vehicleMaster: { number: 1234 },
      officeMaster: { code: '101' },
      dischargeOfficeMaster: { name: '東雲リサイクルセンター' },
    });
    await expect(demo1.fetchActions.getOne('dailyReportConfirm', { id: (trip as Row).id })).resolves.toMatchObject({
      id: (trip as Row).id,
    });
  });

  it('stores a trip together with the points discharged on it', async () => {
    const run = runOf(server, 'Bコース');
    const points = await list('recyclingDetails', { filter: { recycling_id: run }, sort: { seq: 'ASC' } });
    // Marks the first two points by seq as finished directly in the table, before the trip names
    // them.
    db().prepare('UPDATE recycling_details SET finished_flag = 1 WHERE id IN (?, ?)').run(points[0]?.id, points[1]?.id);
    const trip = (await demo1.fetchActions.create('vehicleShiftsEdit/updateRecyclingDetail', {
      recycling_id: run,
      seq: 1,
      discharge_office_code: '103',
      discharge_weight: 40,
      unit_code: '0',
      confirm_flg: false,
      remarks: '',
      recyclingDetails: [{ id: points[0]?.id }, { id: points[1]?.id }],
    })) as Row;
    // update_program is not among the fields passed above, so this also checks that it is filled
    // in on the way.
    expect(trip).toMatchObject({ recycling_id: run, discharge_weight: 40, update_program: '[APP]' });
    // The trip's own answer does not prove the assignment; reading the points back by
    // vehicle_shift_id shows that exactly these two carry the trip's id.
    const assigned = await list('recyclingDetails', { filter: { vehicle_shift_id: trip.id } });
    expect(assigned.map((p) => p.id)).toEqual([points[0]?.id, points[1]?.id]);
  });

  it('leaves the item master to the office and deletes an item detail', async () => {
    // A driver's sign-in may not create items: the request is refused with 403.
    await expect(demo1.fetchActions.create('items', { code: '7001', name: '小型家電' })).rejects.toMatchObject({ status: 403 });
    const point = (
      db().prepare('SELECT id FROM recycling_details WHERE recycling_id = ? LIMIT 1').get(runOf(server, 'Aコース')) as { id: number }
    ).id;
    const item = (await demo1.fetchActions.create('recyclingItemDetails', { recycling_detail_id: point, office_code: '101' })) as Row;
    await expect(demo1.fetchActions.delete('recyclingItemDetails', { id: item.id })).resolves.toEqual({ affected: 1 });
    // Deleting the same id again is a 404, not a success with nothing affected.
    await expect(demo1.fetchActions.delete('recyclingItemDetails', { id: item.id })).rejects.toMatchObject({ status: 404 });
  });
});

/**
 * Expects a day as YYYY-MM-DD and returns the previous one in the same form.
 */
function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC carries a day of 0 into the month before: '2030-05-01' becomes (2030, 4, 0), which is
  // 2030-04-30, and '2030-01-01' gives 2029-12-31. Building and printing both in UTC keeps the
  // local time zone from shifting the date.
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) - 1)).toISOString().slice(0, 10);
}
