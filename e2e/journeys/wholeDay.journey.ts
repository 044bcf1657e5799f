// A whole working day of one driver, from sign-in to sign-out, checked at the end against what the
// server holds. It also books every request the page sends under the driver's action at the time;
// with E2E_REQUEST_LOG=<file> set, that log is written there (`npm run bench:requests` reads it).
// On every screen it passes it runs the accessibility checks and writes their table per screen to
// artifacts/e2e/a11y.md (and a11y.json) and fails on a serious or critical finding and on a control
// under 44×44 (A11Y_ENFORCE=0: report only).
import assert from 'node:assert/strict';
import path from 'node:path';

import { A11yLedger, enforced } from '../a11yLedger';
import {
  button,
  byTestId,
  chooseHistoryDay,
  chooseVehicle,
  courseHistoryReportRows,
  courseHistoryRows,
  eventually,
  expectAlert,
  input,
  listedCourses,
  logout,
  moveTo,
  onLoginScreen,
  onMenu,
  openDailyReport,
  pressAlertButton,
  signInToMenu,
  takeBreak,
  visibleText,
  waitForHeaderTitle,
  waitForSnackbar,
} from '../appScreens';
import { businessDay, courseName, runsOf, selectableToday, slashed, statusesOfRun, takeRun, vehicleIdOf } from '../demoData';
import { test } from '../fixtures';
import { RequestLog } from '../requestLog';
import { demoPosition } from '../standInServer';

import type { ServerApi } from '../../scripts/serverApi';
import type { Driver } from '../fixtures';
import type { Page } from '@playwright/test';

const DRIVER = 'demo2';
const VEHICLE = '2345';
const COURSE = 'Aコース';
/** The colleague whose run is supported. */
const COLLEAGUE = 'demo3';
const COLLEAGUE_VEHICLE = 3456;
const COLLEAGUE_COURSE = 'Bコース';
/** An item every point can be given when its supplier has no default items (段ボール). */
const FALLBACK_ITEM = '1001';

type Position = { latitude: number; longitude: number };

type RunPoint = {
  id: number;
  seq: number;
  supplier_id: number;
  finished_flag?: boolean | null;
  weight?: number | null;
  start_time?: string | null;
  end_time?: string | null;
  work_time?: string | null;
  support_status?: number | null;
  mobile_input_flag?: boolean | null;
  temp_flag?: boolean | null;
  vehicle_shift_id?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  supplier?: { name: string; supplierMasterDetails?: { latitude: number | null; longitude: number | null }[] };
};

type PointItem = { id: number; item_code: string | null; weight: number | null; itemMaster?: { name: string } };

type TripRecord = {
  id: number;
  seq: number;
  discharge_weight: number;
  bad_weight: number | null;
  confirm_flg: boolean;
  remarks: string | null;
  recycling_id: number;
};

/** The run's points as the server holds them, in visiting order, with their suppliers' positions. */
async function pointsOf(api: ServerApi, recyclingId: number): Promise<RunPoint[]> {
  return api.list<RunPoint>(DRIVER, 'recyclingDetails', {
    filter: { recycling_id: recyclingId },
    relation: ['supplier', 'supplier.supplierMasterDetails'],
    sort: { seq: 'ASC' },
  });
}

async function itemsOf(api: ServerApi, pointId: number): Promise<PointItem[]> {
  return api.list<PointItem>(DRIVER, 'recyclingItemDetails', {
    filter: { recycling_detail_id: pointId },
    relation: ['itemMaster'],
    sort: { id: 'ASC' },
  });
}

/** Where a point is: its supplier's first registered position, else where it was registered. */
function positionOf(point: RunPoint): Position | undefined {
  const detail = point.supplier?.supplierMasterDetails?.find(
    (d) => typeof d.latitude === 'number' && typeof d.longitude === 'number' && d.latitude !== 0,
  );
  if (detail && typeof detail.latitude === 'number' && typeof detail.longitude === 'number') {
    return { latitude: detail.latitude, longitude: detail.longitude };
  }
  if (typeof point.latitude === 'number' && typeof point.longitude === 'number')
    return { latitude: point.latitude, longitude: point.longitude };
  return undefined;
}

type ReportedTrip = { id: number; seq: number; discharge_weight: number };

/** The reported trips of a course master on a day, as the course history asks for them. */
async function reportedTripsOf(api: ServerApi, courseMasterId: number | undefined, day: string): Promise<ReportedTrip[]> {
  return api.list<ReportedTrip>(DRIVER, 'mobileDailyReportConfirm', {
    filter: { recycling_date: { from: slashed(day), to: slashed(day) }, confirm_flg: true, course_master_id: courseMasterId },
    sort: { id: 'ASC' },
  });
}

type TripReport = {
  recyclingDetails?: {
    supplier?: { name: string };
    recyclingItemDetails?: { weight: number | null; itemMaster?: { name: string }; unitMaster?: { name: string } }[];
  }[];
};

async function reportOf(api: ServerApi, tripId: number): Promise<TripReport> {
  return (await api.request('GET', `mobileDailyReportConfirm/${tripId}`, DRIVER)) as TripReport;
}

/** What the report screen shows for a trip: one row per item, supplier, item and whole weight with unit. */
function reportRowsOf(report: TripReport): string[] {
  return (report.recyclingDetails ?? []).flatMap((point) =>
    (point.recyclingItemDetails ?? []).map(
      (item) => `${point.supplier?.name ?? ''}${item.itemMaster?.name ?? ''}${Math.floor(item.weight ?? 0)} ${item.unitMaster?.name ?? ''}`,
    ),
  );
}

/** Collection screen: waits for its list with its point rows. */
async function onCollectionScreen(page: Page): Promise<void> {
  await byTestId(page, 'collection-screen').waitFor();
  await page.locator('[data-testid^="point-row-"]').filter({ visible: true }).first().waitFor();
}

/** Drives the phone to a position in a few steps, each seen by the app, so that the trace records the way there. */
async function driveTo({ page }: Driver, from: Position, to: Position, steps = 5): Promise<void> {
  for (let step = 1; step <= steps; step += 1) {
    const share = step / steps;
    await moveTo(page, {
      latitude: from.latitude + (to.latitude - from.latitude) * share,
      longitude: from.longitude + (to.longitude - from.longitude) * share,
    });
  }
}

/** The question after "No" at the discharge while points of the run are open. */
const endWithOpenPoints = (open: number) =>
  [
    `未回収の回収先が${open}件あります。回収を終了しますか？`,
    '「回収を終了」: このコースの回収を終えてメニューに戻ります。',
    '「回収を続ける」: 回収先の一覧に戻り、同じ車両で回収を続けます。',
  ].join('\n');

/** The short notes after a new point and after a daily report. */
const POINT_ADDED = '回収先を追加しました。';
const REPORT_SENT = '日報を送信しました。';

/** "HH:mm:ss" → "HH:mm", as the weight input shows a recorded point's times. */
const hourMinute = (time: string | null | undefined) => (time ?? '').slice(0, 5);

test('Whole day: sign in, collect a run with a break, a support and a new point, discharge twice, report, see it in the history, sign out', async ({
  openApp,
  api,
  server,
  demoPassword,
}) => {
  test.setTimeout(300_000);
  const today = businessDay();
  const runs = await runsOf(api, DRIVER, today);
  const run = runs.find((candidate) => courseName(candidate) === COURSE);
  const colleagueRun = runs.find((candidate) => courseName(candidate) === COLLEAGUE_COURSE);
  assert.ok(run && colleagueRun, `the demo data has the ${COURSE} and ${COLLEAGUE_COURSE} runs today`);
  assert.ok(selectableToday([run]).length === 1, 'nobody has taken the run yet');
  const courseMasterId = run.course?.course_master_id;
  // The colleague is out on his run already.
  await takeRun(api, COLLEAGUE, colleagueRun.id, await vehicleIdOf(api, COLLEAGUE, COLLEAGUE_VEHICLE));

  const phone = await openApp(DRIVER);
  const { page, shot } = phone;
  const log = new RequestLog(page);
  log.watchEvents(server.handles);
  const a11y = new A11yLedger();
  /** A screenshot of the screen, then its accessibility checks, booked under the screen's name. */
  const look = async (screen: string, label: string = screen.toLowerCase()) => {
    await shot(label);
    await a11y.check(page, screen);
  };
  /** For the shared steps, which name their screenshots: each label names the screen too. */
  const looking = { page, shot: (label: string) => look(label.charAt(0).toUpperCase() + label.slice(1), label) };
  let here: Position = demoPosition();
  /** What the screens showed: each recorded point's weights, and each trip's discharge weight. */
  const recorded = new Map<number, { items: Map<number, number>; times?: { start: string; end: string } }>();
  const trips: { seq: number; discharge: number; bad: number; remarks: string }[] = [];

  /** Opens a point, enters a weight for each item, confirms it and is back on the collection screen. */
  async function recordPoint(point: RunPoint, weights: number[], number: number): Promise<void> {
    const items = new Map<number, number>();
    const hadItems = (await itemsOf(api, point.id)).length > 0;
    await log.begin(`open a point #${number} (empty=${!hadItems})`);
    await byTestId(page, `point-row-${point.id}`).click();
    await waitForHeaderTitle(page, point.supplier?.name ?? '');
    // The supplier's default items are added when the point has none.
    let list = await eventually(
      `the items of point ${point.id}`,
      () => itemsOf(api, point.id),
      (found) => found.length > 0,
      5000,
    ).catch(() => [] as PointItem[]);
    if (list.length === 0) {
      await byTestId(page, 'add-item').click();
      await byTestId(page, 'item-search').waitFor();
      await look('Item search');
      await byTestId(page, `item-row-${FALLBACK_ITEM}`).click();
      await waitForHeaderTitle(page, point.supplier?.name ?? '');
      list = await eventually(
        `the item added to point ${point.id}`,
        () => itemsOf(api, point.id),
        (found) => found.length > 0,
      );
    }
    await byTestId(page, `item-${list[0]!.id}`).waitFor();
    await look('Weight input', `point ${number} opened`);

    await log.begin(`record a point #${number} (items=${Math.min(weights.length, list.length)})`);
    for (const [index, item] of list.entries()) {
      const weight = weights[index];
      if (weight === undefined) break;
      await byTestId(page, `item-${item.id}`).click();
      await waitForHeaderTitle(page, item.itemMaster?.name ?? '');
      await byTestId(page, 'weight-input').fill(String(weight));
      if (index === 0) await look('Item weight', `point ${number} item weight`);
      await byTestId(page, 'confirm-button').click();
      await waitForHeaderTitle(page, point.supplier?.name ?? '');
      await byTestId(page, `item-weight-${item.id}`).waitFor();
      items.set(item.id, weight);
    }
    await look('Weight input', `point ${number} weighed`);
    await button(page, '確定').click();
    await onCollectionScreen(page);
    const stored = await eventually(
      `point ${point.id} recorded`,
      async () => (await pointsOf(api, run!.id)).find((candidate) => candidate.id === point.id),
      (found) => found?.finished_flag === true,
    );
    assert.ok(stored);
    recorded.set(point.id, { items });
    await look('Collection', `point ${number} recorded`);
  }

  /** Discharges at the nearest office; `continues` answers the question whether the run goes on. */
  async function discharge(weight: number, continues: boolean): Promise<void> {
    await log.begin(`discharge #${trips.length + 1} (ends=${!continues})`);
    await byTestId(page, 'footer-discharge').click();
    // The button first finds the phone's position and the office nearest to it.
    await byTestId(page, 'weight-input').waitFor({ timeout: 45_000 });
    await waitForHeaderTitle(page, '便重量入力');
    await byTestId(page, 'weight-input').fill(String(weight));
    await look('Discharge weight', `discharge ${trips.length + 1}`);
    await byTestId(page, 'confirm-button').click();
    await expectAlert(page, { title: '', message: '確定しました。引き続き同じ車両で回収を続けますか？' });
    await look('Discharge question (alert)', `discharge ${trips.length + 1} question`);
    await pressAlertButton(page, continues ? 'Yes' : 'No');
    if (!continues) {
      // Points of the run still open: the driver is asked once more, and ends the run.
      const open = (await pointsOf(api, run!.id)).filter((point) => !point.finished_flag && point.support_status !== -1).length;
      if (open > 0) {
        await expectAlert(page, { title: '確認', message: endWithOpenPoints(open) });
        await look('End with open points (alert)', `discharge ${trips.length + 1} open points`);
        await pressAlertButton(page, '回収を終了');
      }
    }
    trips.push({ seq: trips.length + 1, discharge: weight, bad: 0, remarks: '' });
    if (continues) await onCollectionScreen(page);
    else await onMenu(page);
  }

  try {
    await test.step('sign in', async () => {
      await log.begin('sign-in');
      await signInToMenu(looking, DRIVER, demoPassword);
    });

    await test.step('choose the vehicle and the run, and start it', async () => {
      await log.begin('start');
      await chooseVehicle(looking, VEHICLE);
      await listedCourses(page, selectableToday(await runsOf(api, DRIVER, today)).length);
      await look('Course list');
      await byTestId(page, `course-row-${run.id}`).click();
      await waitForHeaderTitle(page, COURSE);
      await page.locator('[data-testid^="point-row-"]').first().waitFor();
      await look('Course detail');
      await button(page, 'このコースで出発する').click();
      await onCollectionScreen(page);
      const [status] = await eventually(
        'the collection status of the run',
        () => statusesOfRun(api, DRIVER, run.id),
        (statuses) => statuses.length === 1,
      );
      assert.equal(status?.vehicle_id, await vehicleIdOf(api, DRIVER, Number(VEHICLE)), 'the run is marked with the vehicle');
      await look('Collection', 'collection screen');
    });

    const [first, second, third] = await pointsOf(api, run.id);
    assert.ok(first && second && third, 'the run has at least three points');

    await test.step("look back at last week's trips of the course", async () => {
      await log.begin('history (dates=1)');
      const weekAgo = businessDay(-7);
      const expected = await reportedTripsOf(api, courseMasterId, weekAgo);
      assert.ok(expected.length > 0, 'the demo data has reported trips of the course a week ago');
      await byTestId(page, 'collection-history').click();
      await waitForHeaderTitle(page, 'コース別履歴');
      await visibleText(page, slashed(weekAgo));
      assert.deepEqual(
        await courseHistoryRows(page, expected.length),
        expected.map((trip) => ({ id: trip.id, text: `${COURSE}${trip.seq}便${Math.floor(trip.discharge_weight)}kg` })),
        'the reported trips of the course on that day',
      );
      await look('Course history', 'history a week ago');
      const [trip] = expected;
      assert.ok(trip);
      await byTestId(page, `history-row-${trip.id}`).click();
      const title = `${slashed(weekAgo)}  ${COURSE}   ${trip.seq}便`;
      await waitForHeaderTitle(page, title);
      assert.equal(await byTestId(page, 'header-title').last().textContent(), `${title} `, 'the header: the trip followed by one blank');
      assert.deepEqual(await courseHistoryReportRows(page), reportRowsOf(await reportOf(api, trip.id)), 'the report by point and item');
      await look('Trip report', 'history report a week ago');
      await byTestId(page, 'header-back').click();
      await waitForHeaderTitle(page, 'コース別履歴');
      await byTestId(page, 'header-back').click();
      await onCollectionScreen(page);
    });

    await test.step('record the first point where the vehicle stands', async () => {
      // At a glance: nothing done yet, the first point is the next stop.
      const total = (await pointsOf(api, run.id)).length;
      await visibleText(page, `0/${total} 完了・残り${total}`);
      await byTestId(page, `point-next-${first.id}`).waitFor();
      const at = positionOf(first);
      if (at) {
        await driveTo(phone, here, at);
        here = at;
      }
      await recordPoint(first, [12, 7], 1);
      // Opened again, the recorded point shows its start and end times.
      await log.begin('look at a recorded point');
      await byTestId(page, `point-row-${first.id}`).click();
      await waitForHeaderTitle(page, first.supplier?.name ?? '');
      const start = ((await byTestId(page, 'start-time').textContent()) ?? '').trim();
      const end = ((await byTestId(page, 'end-time').textContent()) ?? '').trim();
      assert.match(start, /^\d\d:\d\d$/);
      recorded.get(first.id)!.times = { start, end };
      await look('Weight input', 'recorded point with its times');
      await byTestId(page, 'header-back').click();
      await onCollectionScreen(page);
      // The count and the mark follow: the second point is next.
      await visibleText(page, `1/${total} 完了・残り${total - 1}`);
      await byTestId(page, `point-next-${second.id}`).waitFor();
    });

    await test.step('drive to the second point and record it', async () => {
      const at = positionOf(second);
      assert.ok(at, 'the second point has a position');
      await driveTo(phone, here, at, 8);
      here = at;
      await recordPoint(second, [10, 5, 3], 2);
    });

    await test.step('take a break', async () => {
      await log.begin('break');
      await takeBreak(page);
      await byTestId(page, 'break-icon').waitFor();
      await look('Break');
      await byTestId(page, 'footer-ルート').click();
      await onCollectionScreen(page);
    });

    let supportPoint: RunPoint | undefined;
    await test.step("support a colleague's point", async () => {
      await log.begin('support');
      const before = (await pointsOf(api, run.id)).length;
      await byTestId(page, 'add-menu').click();
      await byTestId(page, 'add-help-course').waitFor();
      await look('Add menu (open)');
      await byTestId(page, 'add-help-course').click();
      await waitForHeaderTitle(page, '応援コース選択');
      await byTestId(page, `help-course-${colleagueRun.id}`).waitFor();
      await look('Support course list');
      await byTestId(page, `help-course-${colleagueRun.id}`).click();
      await waitForHeaderTitle(page, '応援回収先選択');
      const [open] = await api.list<RunPoint>(COLLEAGUE, 'recyclingDetails', {
        filter: { recycling_id: colleagueRun.id, finished_flag: false },
        sort: { seq: 'ASC' },
      });
      assert.ok(open, "the colleague's run has an open point");
      await byTestId(page, `help-point-${open.id}`).waitFor();
      await look('Support point list', 'support point');
      await byTestId(page, `help-point-${open.id}`).click();
      await onCollectionScreen(page);
      // The point taken over now belongs to this run, marked as taken over.
      const taken = await eventually(
        'the point taken over in the run',
        () => pointsOf(api, run.id),
        (list) => list.length === before + 1,
      );
      supportPoint = taken.find((point) => point.support_status === 1);
      assert.ok(supportPoint, 'a point with the supporter status');
      await byTestId(page, `point-row-${supportPoint.id}`).waitFor();
      await look('Collection', 'with the support point');
      await recordPoint(supportPoint, [4], 3);
    });

    let newPoint: RunPoint | undefined;
    await test.step('add a provisional point where the vehicle stands', async () => {
      await log.begin('new point');
      const inRun = new Set((await pointsOf(api, run.id)).map((point) => point.supplier_id));
      await byTestId(page, 'add-menu').click();
      await byTestId(page, 'add-supplier').click();
      await waitForHeaderTitle(page, '新規回収先追加');
      // The suppliers near the vehicle: here all of them are points of the run already, so the
      // supplier is looked up by name instead.
      await byTestId(page, 'supplier-master-list').waitFor();
      await look('Near suppliers', 'suppliers near the vehicle');
      const candidates = await api.list<{ id: number; name: string }>(DRIVER, 'suppliers', {
        filter: { office_code: (await api.userOf(DRIVER)).office_code, invalid_flag: false },
        sort: { id: 'ASC' },
      });
      const supplier = candidates.find((candidate) => !inRun.has(candidate.id));
      assert.ok(supplier, 'a supplier of the office that is not in the run');
      const chosen = supplier.id;
      await byTestId(page, 'supplier-add').click();
      await waitForHeaderTitle(page, '新規回収先追加');
      await byTestId(page, 'supplier-field-input').fill(supplier.name.slice(0, 3));
      await byTestId(page, `supplier-field-item-${chosen}`).click();
      await look('New supplier input', 'new supplier chosen');
      await byTestId(page, 'supplier-input-confirm').click();
      await onCollectionScreen(page);
      const added = await eventually(
        'the provisional point in the run',
        () => pointsOf(api, run.id),
        (list) => list.some((point) => point.mobile_input_flag === true && point.supplier_id === chosen),
      );
      newPoint = added.find((point) => point.mobile_input_flag === true && point.supplier_id === chosen);
      assert.ok(newPoint);
      await byTestId(page, `point-row-${newPoint.id}`).waitFor();
      await waitForSnackbar(page, POINT_ADDED);
      // The note may still be on screen for the checks (it goes by itself after a few seconds).
      await look('Collection', 'with the provisional point');
      await recordPoint(newPoint, [6], 4);
    });

    await test.step('discharge the first trip (7 kg more than recorded) and go on', async () => {
      const sum = [...recorded.values()].reduce((total, point) => total + [...point.items.values()].reduce((a, b) => a + b, 0), 0);
      await discharge(sum + 7, true);
    });

    await test.step('drive to the third point, record it, discharge and end the run', async () => {
      const at = positionOf(third);
      assert.ok(at, 'the third point has a position');
      await driveTo(phone, here, at, 8);
      here = at;
      await recordPoint(third, [8], 5);
      await discharge(8, false);
      await eventually(
        'the run no longer marked as collected',
        () => statusesOfRun(api, DRIVER, run.id),
        (statuses) => statuses.length === 0,
      );
    });

    const tripRecords = await api.list<TripRecord>(DRIVER, 'vehicleShifts', { filter: { recycling_id: run.id }, sort: { seq: 'ASC' } });
    assert.equal(tripRecords.length, 2, 'two trips on the server');

    await test.step('balance the trips and send the daily reports', async () => {
      await log.begin('trip list');
      await button(page, '日報作成').click();
      await waitForHeaderTitle(page, '未送信データ');
      for (const trip of tripRecords) await byTestId(page, `unsent-trip-row-${trip.id}`).waitFor();
      await look('Unsent trips', 'trip list');
      const mmdd = today.slice(5).replace('-', '/');
      for (const [index, trip] of tripRecords.entries()) {
        await log.begin(`report #${index + 1} (balance=${index === 0})`);
        const shown = trips[index]!;
        await byTestId(page, `unsent-trip-row-${trip.id}`).click();
        await visibleText(page, 'アイテム別集計');
        if (index === 0) {
          // 7 kg more than recorded: moisture and defects balance it.
          assert.equal((await byTestId(page, 'trip-difference').textContent())?.trim(), '▲7');
          await button(page, '水分・不良重量  0Kg').click();
          await byTestId(page, 'weight-input').fill('7');
          await look('Moisture and defect weight', 'moisture and defects');
          await button(page, '確定').click();
          await button(page, '水分・不良重量  7Kg').waitFor();
          shown.bad = 7;
        }
        await waitForHeaderTitle(page, `${mmdd} ${trip.seq}便   ${shown.discharge}Kg   ±0Kg`);
        await look('Trip suppliers', `trip ${trip.seq} balanced`);
        await openDailyReport(page);
        shown.remarks = index === 0 ? '雨のため遅延' : '';
        if (shown.remarks) await input(page, '備考').fill(shown.remarks);
        await look('Daily report', `daily report ${trip.seq}`);
        await button(page, '送信').click();
        await waitForHeaderTitle(page, '未送信データ');
        await waitForSnackbar(page, REPORT_SENT, index + 1);
        await page.waitForFunction((id) => document.querySelectorAll(`[data-testid="unsent-trip-row-${id}"]`).length === 0, trip.id);
      }
      await look('Unsent trips', 'trip list after the reports');
      await log.begin('menu');
      await byTestId(page, 'footer-メニュー').click();
      await onMenu(page);
    });

    await test.step("see the day's trips in the course history and a trip's report", async () => {
      await log.begin('reference');
      await button(page, 'コース参照').click();
      await visibleText(page, '日付を選択してください');
      await look('Reference date picker', 'reference date');
      const [year, month, date] = today.split('-').map(Number) as [number, number, number];
      await byTestId(page, `react-native-paper-dates-day-${year}-${month - 1}-${date}`).click();
      await byTestId(page, 'react-native-paper-dates-save').click();
      await waitForHeaderTitle(page, 'コース選択');
      await byTestId(page, `course-row-${run.id}`).waitFor();
      await look('Course list', 'reference course list');
      await byTestId(page, `course-row-${run.id}`).click();
      await waitForHeaderTitle(page, COURSE);
      await look('Course detail', 'reference course detail');
      await button(page, 'このコース参照').click();
      await onCollectionScreen(page);
      await look('Collection', 'reference collection');
      await log.begin('history (dates=2)');
      await byTestId(page, 'collection-history').click();
      await waitForHeaderTitle(page, 'コース別履歴');
      await chooseHistoryDay(page, businessDay(-7), today);
      const reported = await reportedTripsOf(api, courseMasterId, today);
      assert.deepEqual(
        await courseHistoryRows(page, 2),
        tripRecords.map((trip, index) => ({ id: trip.id, text: `${COURSE}${trip.seq}便${trips[index]!.discharge}kg` })),
        "today's two reported trips",
      );
      assert.deepEqual(
        reported.map((trip) => trip.id),
        tripRecords.map((trip) => trip.id),
      );
      await look('Course history', 'history of today');
      const [firstTrip] = tripRecords;
      await byTestId(page, `history-row-${firstTrip!.id}`).click();
      await waitForHeaderTitle(page, `${slashed(today)}  ${COURSE}   1便`);
      assert.deepEqual(
        await courseHistoryReportRows(page),
        reportRowsOf(await reportOf(api, firstTrip!.id)),
        'the report of the first trip',
      );
      await look('Trip report', 'report of the first trip');
      await byTestId(page, 'header-back').click();
      await waitForHeaderTitle(page, 'コース別履歴');
      await byTestId(page, 'header-back').click();
      await onCollectionScreen(page);
      await log.begin('end the reference');
      await byTestId(page, 'collection-end').click();
      await expectAlert(page, { title: '確認', message: 'このコースでの参照を終了しますか？' });
      await look('End reference question (alert)', 'end the reference');
      await pressAlertButton(page, 'Yes');
      await onMenu(page);
    });

    await test.step('sign out', async () => {
      await log.begin('sign-out');
      await logout(page, () => look('Logout question (alert)', 'logout question'));
      await onLoginScreen(page);
      await look('Login', 'signed out');
    });

    await test.step('the server holds the day as the screens showed it', async () => {
      const stored = await pointsOf(api, run.id);
      for (const [pointId, shown] of recorded) {
        const point = stored.find((candidate) => candidate.id === pointId);
        assert.ok(point, `point ${pointId} is in the run`);
        assert.equal(point.finished_flag, true, `point ${pointId} is recorded`);
        assert.ok(point.vehicle_shift_id, `point ${pointId} belongs to a trip`);
        assert.match(point.start_time ?? '', /^\d\d:\d\d:\d\d$/, `point ${pointId} has a start time`);
        assert.match(point.end_time ?? '', /^\d\d:\d\d:\d\d$/, `point ${pointId} has an end time`);
        assert.ok((point.start_time ?? '') <= (point.end_time ?? ''), `point ${pointId} starts before it ends`);
        assert.match(point.work_time ?? '', /^\d\d:\d\d$/, `point ${pointId} has a work time`);
        const items = await itemsOf(api, pointId);
        for (const [itemId, weight] of shown.items) {
          assert.equal(items.find((item) => item.id === itemId)?.weight, weight, `item ${itemId} of point ${pointId} weighs as entered`);
        }
        if (shown.times) assert.deepEqual({ start: hourMinute(point.start_time), end: hourMinute(point.end_time) }, shown.times);
      }
      const reportedTrips = await api.list<TripRecord>(DRIVER, 'vehicleShifts', { filter: { recycling_id: run.id }, sort: { seq: 'ASC' } });
      assert.deepEqual(
        reportedTrips.map((trip) => ({
          seq: trip.seq,
          discharge: trip.discharge_weight,
          bad: trip.bad_weight ?? 0,
          remarks: trip.remarks ?? '',
          confirmed: trip.confirm_flg,
        })),
        trips.map((trip) => ({ ...trip, confirmed: true })),
        'both trips reported with their weights and remarks',
      );
      const breaks = await api.list<{ end_time: string | null; rest_time: string | null }>(DRIVER, 'restTimes', {
        filter: { recycling_id: run.id },
      });
      assert.equal(breaks.length, 1, 'one break');
      assert.ok(breaks[0]?.end_time, 'the break has ended');
      assert.match(breaks[0]?.rest_time ?? '', /^\d\d:\d\d$/);
      assert.ok(supportPoint && stored.some((point) => point.id === supportPoint!.id && point.support_status === 1), 'the support point');
      assert.ok(newPoint && stored.some((point) => point.id === newPoint!.id && point.temp_flag === true), 'the provisional point');
      assert.deepEqual(await statusesOfRun(api, DRIVER, run.id), [], 'nobody collects the run any more');
    });

    if (enforced()) {
      await test.step('every screen passes the accessibility checks', async () => {
        const failures = a11y.failures();
        assert.ok(
          failures.length === 0,
          `${failures.length} serious or critical findings and controls under 44×44:\n${failures.join('\n')}`,
        );
      });
    }
  } finally {
    const table = a11y.save();
    console.log(`Accessibility per screen (${path.relative(process.cwd(), table)}):\n${a11y.markdown()}`);
    await log.quiet();
    if (process.env.E2E_REQUEST_LOG) log.save(process.env.E2E_REQUEST_LOG);
  }
});
