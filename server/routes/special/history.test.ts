import { startHarness, statusOf, type Harness } from '../../testing/contractHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('the break total', () => {
  it("sums the driver's closed breaks inside the window", async () => {
    const { fa, user } = await h.signIn('demo1');
    const run = h.fx.run('101', '2030-05-01');
    const rest = (start: string, end: string | null) =>
      h.fx.insert('rest_times', {
        office_code: '101',
        recycling_id: run,
        seq: 1,
        rest_user_id: user.uid,
        start_time: start,
        end_time: end,
      });
    rest('2030/05/01 10:00:00', '2030/05/01 10:20:00');
    rest('2030/05/01 07:50:00', '2030/05/01 08:05:00');
    rest('2030/05/01 12:00:00', null);
    h.fx.insert('rest_times', {
      office_code: '101',
      recycling_id: run,
      seq: 2,
      rest_user_id: 'demo2',
      start_time: '2030/05/01 09:00:00',
      end_time: '2030/05/01 10:00:00',
    });
    const answer = await fa.get('restTimes/totalRestTime', {
      uid: user.uid,
      startTime: '2030/05/01 08:00:00',
      endTime: '2030/05/01 17:00:00',
    });
    expect(answer).toEqual({ totalRestTime: { sum_rest_time: { hours: 0, minutes: 25, seconds: 0 } } });
  });

  it.each([
    [{ startTime: '2030/05/01 08:00:00', endTime: '2030/05/01 17:00:00' }],
    [{ uid: 'demo1', startTime: 'morning', endTime: '2030/05/01 17:00:00' }],
  ])('refuses %j', async (params) => {
    const { fa } = await h.signIn('demo1');
    expect(await statusOf(fa.get('restTimes/totalRestTime', params))).toBe(400);
  });
});

describe('history', () => {
  function reportedTrip(day: string) {
    const run = h.fx.run('101', day);
    const courseMaster = (
      h.fx.db.prepare('SELECT c.course_master_id AS m FROM recyclings r JOIN courses c ON c.id = r.course_id WHERE r.id = ?').get(run) as {
        m: number;
      }
    ).m;
    const supplier = h.fx.supplier({ name: '履歴テスト商店' });
    const trip = h.fx.trip(run, 1, { confirm_flg: true, discharge_weight: 830.9 });
    const point = h.fx.point(run, supplier, { finished_flag: true, vehicle_shift_id: trip });
    h.fx.item(point, '1001', 12.7);
    h.fx.item(point, '1002', 3);
    const open = h.fx.trip(run, 2, { confirm_flg: false });
    return { run, courseMaster, supplier, trip, point, open };
  }

  it('lists the reported trips of a course on a date, with run and course', async () => {
    const { fa } = await h.signIn('demo1');
    const { courseMaster, trip } = reportedTrip('2030-06-03');
    reportedTrip('2030-06-04');
    const list = (await fa.getList('mobileDailyReportConfirm', {
      filter: { recycling_date: { from: '2030/06/03', to: '2030/06/03' }, confirm_flg: true, course_master_id: courseMaster },
      sort: { id: 'ASC' },
      relation: [
        'recycling',
        'userMaster',
        'recycling.course',
        'recycling.course.courseMaster',
        'vehicleMaster',
        'officeMaster',
        'dischargeOfficeMaster',
      ],
    })) as { id: number; seq: number; recycling: { recycling_date: string; course: { courseMaster: { name: string } } } }[];
    expect(list.map((t) => t.id)).toEqual([trip]);
    expect(list[0]?.recycling.recycling_date).toBe('2030-06-03');
    expect(list[0]?.recycling.course.courseMaster.name).toEqual(expect.any(String));
  });

  it('the report of one trip has its points with supplier and items', async () => {
    const { fa } = await h.signIn('demo1');
    const { trip, point } = reportedTrip('2030-06-05');
    const report = (await fa.getOne('mobileDailyReportConfirm', { id: trip })) as {
      recyclingDetails: {
        id: number;
        supplier: { name: string };
        recyclingItemDetails: { weight: number; itemMaster: { name: string }; unitMaster: { name: string } }[];
      }[];
    };
    expect(report.recyclingDetails.map((d) => d.id)).toEqual([point]);
    expect(report.recyclingDetails[0]?.supplier.name).toBe('履歴テスト商店');
    expect(report.recyclingDetails[0]?.recyclingItemDetails.map((i) => [i.itemMaster.name, i.weight, i.unitMaster.name])).toEqual([
      ['段ボール', 12.7, 'kg'],
      ['新聞', 3, 'kg'],
    ]);
  });

  it("the supplier history lists the supplier's reported collections, newest first", async () => {
    const { fa } = await h.signIn('demo1');
    const older = reportedTrip('2030-07-01');
    const newer = h.fx.run('101', '2030-07-08');
    const trip = h.fx.trip(newer, 1, { confirm_flg: true });
    const again = h.fx.point(newer, older.supplier, { finished_flag: true, vehicle_shift_id: trip });
    const unreported = h.fx.point(newer, older.supplier, { finished_flag: true, vehicle_shift_id: h.fx.trip(newer, 2) });
    const rows = (await fa.getOne('dailyReportConfirm/supplier', { id: older.supplier })) as {
      id: number;
      recycling: { recycling_date: string };
      vehicleShift: { seq: number };
      recyclingItemDetails: unknown[];
    }[];
    expect(rows.map((r) => [r.id, r.recycling.recycling_date, r.vehicleShift.seq])).toEqual([
      [again, '2030-07-08', 1],
      [older.point, '2030-07-01', 1],
    ]);
    expect(rows.map((r) => r.id)).not.toContain(unreported);
    expect(rows[1]?.recyclingItemDetails).toHaveLength(2);
  });

  it('another office sees nothing of it', async () => {
    const { fa } = await h.signIn('demo4');
    const { supplier, trip } = reportedTrip('2030-08-01');
    expect(await fa.getOne('dailyReportConfirm/supplier', { id: supplier })).toEqual([]);
    expect(await statusOf(fa.getOne('mobileDailyReportConfirm', { id: trip }))).toBe(403);
  });
});
