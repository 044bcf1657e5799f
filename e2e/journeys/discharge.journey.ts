import assert from 'node:assert/strict';

import {
  button,
  byTestId,
  dischargeAtNearestOffice,
  enterItemWeight,
  eventually,
  expectAlert,
  expectNoAlert,
  moveTo,
  onMenu,
  openPoint,
  pressAlertButton,
  sendDailyReport,
  snackbarsShown,
  visibleText,
  waitForHeaderTitle,
  waitForSnackbar,
  waitUntilEnabled,
} from '../appScreens';
import {
  businessDay,
  courseName,
  itemsOfPoint,
  pointOf,
  pointsOfRun,
  runsOf,
  statusesOfRun,
  supplierOf,
  takeRun,
  unsentTripsOf,
  vehicleIdOf,
} from '../demoData';
import { test } from '../fixtures';

import type { ServerApi } from '../../scripts/serverApi';
import type { Point, Trip } from '../demoData';
import type { Page } from '@playwright/test';

const DRIVER = 'demo1';

/** Points of the run whose supplier has a position and default items, so the weight input can record them. */
async function recordablePoints(api: ServerApi, recyclingId: number, count: number): Promise<{ point: Point; supplier: string }[]> {
  const chosen: { point: Point; supplier: string }[] = [];
  for (const point of await pointsOfRun(api, DRIVER, recyclingId)) {
    const { supplier_id: supplierId } = await pointOf(api, DRIVER, point.id);
    const supplier = await supplierOf(api, DRIVER, supplierId);
    const located = supplier.supplierMasterDetails?.some((detail) => detail.latitude && detail.longitude);
    const defaults = await api.list(DRIVER, 'recyclingItemDefaults', { filter: { supplier_id: supplierId } });
    if (located && defaults.length > 0) chosen.push({ point, supplier: supplier.name });
    if (chosen.length === count) break;
  }
  assert.equal(chosen.length, count, `the run has ${count} points that can be recorded`);
  return chosen;
}

/**
 * Drives to the point's supplier and records it on the weight input: its first default item gets
 * the weight, "確定" records it and the collection screen shows it again.
 */
async function recordPointInApp(page: Page, api: ServerApi, { point, supplier }: { point: Point; supplier: string }, weight: number) {
  const { supplier_id: supplierId } = await pointOf(api, DRIVER, point.id);
  const [at] = (await supplierOf(api, DRIVER, supplierId)).supplierMasterDetails ?? [];
  assert.ok(at);
  await moveTo(page, { latitude: at.latitude, longitude: at.longitude });
  await openPoint(page, point.id, supplier);
  const [item] = await eventually(
    'the default items of the point',
    () => itemsOfPoint(api, DRIVER, point.id),
    (list) => list.length > 0,
  );
  await byTestId(page, `item-${item!.id}`).waitFor();
  await enterItemWeight(page, item!.itemMaster?.name ?? '', String(weight));
  await waitForHeaderTitle(page, supplier);
  // The weight input reads its items again on return and shows the weight typed.
  await page.waitForFunction(
    ({ id, typed }) =>
      Array.from(document.querySelectorAll(`[data-testid="item-weight-${id}"]`)).some((el) =>
        (el.textContent ?? '').trim().startsWith(typed),
      ),
    { id: item!.id, typed: String(weight) },
  );
  await button(page, '確定').click();
  await byTestId(page, 'collection-screen').waitFor();
  await eventually(
    `point ${point.id} recorded`,
    () => pointOf(api, DRIVER, point.id),
    (stored) => Boolean(stored.finished_flag),
  );
}

async function tripsOfRun(api: Parameters<typeof unsentTripsOf>[0], recyclingId: number): Promise<Trip[]> {
  return api.list<Trip>(DRIVER, 'vehicleShifts', { filter: { recycling_id: recyclingId }, sort: { seq: 'ASC' } });
}

/** The run's points the driver has still to collect, as the server holds them: not finished, not handed to another course. */
async function openPointsOf(api: ServerApi, recyclingId: number): Promise<number> {
  const points = await api.list<Point & { support_status?: number | null }>(DRIVER, 'recyclingDetails', {
    filter: { recycling_id: recyclingId },
  });
  return points.filter((point) => !point.finished_flag && point.support_status !== -1).length;
}

/** The question after "No" while points of the run are open. */
const endWithOpenPoints = (open: number) =>
  [
    `未回収の回収先が${open}件あります。回収を終了しますか？`,
    '「回収を終了」: このコースの回収を終えてメニューに戻ります。',
    '「回収を続ける」: 回収先の一覧に戻り、同じ車両で回収を続けます。',
  ].join('\n');

/** Confirms the discharge weight and answers "No": the run has open points, so the driver is asked once more. */
async function answerNoWithOpenPoints(page: Page, api: ServerApi, recyclingId: number): Promise<void> {
  await button(page, '確定').click();
  await expectAlert(page, { title: '', message: '確定しました。引き続き同じ車両で回収を続けますか？' });
  await pressAlertButton(page, 'No');
  const open = await openPointsOf(api, recyclingId);
  assert.ok(open > 0, 'points of the run are still open');
  await expectAlert(page, { title: '確認', message: endWithOpenPoints(open) });
}

test('Discharge: with the server stopped the create fails and stores nothing, "Yes" goes on with the same vehicle, "No" with open points asks once more (go on, then end); the daily report balances and confirms the unbalanced trip', async ({
  openSignedIn,
  api,
  server,
}) => {
  const runA = (await runsOf(api, DRIVER, businessDay())).find((run) => courseName(run) === 'Aコース');
  assert.ok(runA, 'the demo data has an Aコース run today');
  await takeRun(api, DRIVER, runA.id, await vehicleIdOf(api, DRIVER, 1234));
  const [first, second, third, fourth] = await recordablePoints(api, runA.id, 4);

  const { page, shot } = await openSignedIn(DRIVER);
  assert.equal(await onMenu(page), '回収中コース');
  await button(page, '回収中コース').click();
  await byTestId(page, `point-row-${first!.point.id}`).waitFor();

  // Two points recorded on the weight input: 40 kg and 20 kg.
  await recordPointInApp(page, api, first!, 40);
  await recordPointInApp(page, api, second!, 20);
  await shot('collection with two recorded points');

  // The server stops: the create fails, the driver is told and goes back, nothing is stored.
  await dischargeAtNearestOffice(page, 1);
  await byTestId(page, 'weight-input').fill('67');
  const listening = server.handles.app.server;
  await new Promise<void>((resolve) => {
    listening.close(() => resolve());
    listening.closeAllConnections();
  });
  await button(page, '確定').click();
  await expectAlert(page, { title: 'ERROR', message: '荷卸しデータの登録に失敗しました。' });
  await shot('create failed');
  await pressAlertButton(page, 'OK');
  await byTestId(page, 'footer-discharge').waitFor();
  // The server comes back on the same address; the run goes on.
  await new Promise<void>((resolve, reject) => {
    listening.once('error', reject);
    listening.listen(Number(new URL(server.url).port), '127.0.0.1', () => resolve());
  });
  assert.deepEqual(await tripsOfRun(api, runA.id), [], 'no trip was created');

  // The first trip, 7 kg heavier than recorded; "Yes" goes on with the same vehicle.
  await dischargeAtNearestOffice(page, 1);
  await byTestId(page, 'weight-input').fill('67');
  await shot('discharge weight');
  await button(page, '確定').click();
  await expectAlert(page, { title: '', message: '確定しました。引き続き同じ車両で回収を続けますか？' });
  await shot('continue question');
  await pressAlertButton(page, 'Yes');
  await byTestId(page, 'footer-discharge').waitFor();
  const [trip1] = await eventually(
    'the first trip on the server',
    () => tripsOfRun(api, runA.id),
    (trips) => trips.length === 1,
  );
  assert.ok(trip1);
  assert.equal(trip1.discharge_weight, 67);
  assert.equal((await statusesOfRun(api, DRIVER, runA.id)).length, 1, '"Yes" keeps the collection status');
  await byTestId(page, `trip-row-${trip1.id}`).waitFor();
  await shot('collection after the first trip');

  // Another point, and the second trip; "No" while points are open asks once more, and going on
  // returns to the collection screen with the run still taken.
  await recordPointInApp(page, api, third!, 30);
  await dischargeAtNearestOffice(page, 2);
  await byTestId(page, 'weight-input').fill('30');
  await answerNoWithOpenPoints(page, api, runA.id);
  await shot('end with open points question');
  await pressAlertButton(page, '回収を続ける');
  await byTestId(page, 'footer-discharge').waitFor();
  await expectNoAlert(page);
  const [, trip2] = await eventually(
    'the second trip on the server',
    () => tripsOfRun(api, runA.id),
    (trips) => trips.length === 2,
  );
  assert.ok(trip2);
  assert.equal((await statusesOfRun(api, DRIVER, runA.id)).length, 1, '"回収を続ける" keeps the collection status');
  await byTestId(page, `trip-row-${trip2.id}`).waitFor();

  // One more point and the third trip; "No", and this time "回収を終了" ends the run.
  await recordPointInApp(page, api, fourth!, 25);
  await dischargeAtNearestOffice(page, 3);
  await byTestId(page, 'weight-input').fill('25');
  await answerNoWithOpenPoints(page, api, runA.id);
  await pressAlertButton(page, '回収を終了');
  assert.equal(await onMenu(page), 'ルート選択', 'the ended run is no longer offered');
  await shot('menu after the run');
  await eventually(
    'the collection status released on the server',
    () => statusesOfRun(api, DRIVER, runA.id),
    (statuses) => statuses.length === 0,
  );
  const trips = await tripsOfRun(api, runA.id);
  assert.deepEqual(
    trips.map((trip) => [trip.seq, trip.discharge_weight, trip.confirm_flg]),
    [
      [1, 67, false],
      [2, 30, false],
      [3, 25, false],
    ],
  );
  assert.ok((await openPointsOf(api, runA.id)) > 0, 'the run ended with points left open, as the driver chose');

  // The daily report: both trips listed, the first marked; 7 kg of moisture and defects balance it.
  await button(page, '日報作成').click();
  await waitForHeaderTitle(page, '未送信データ');
  await byTestId(page, `unsent-trip-unbalanced-${trip1.id}`).waitFor();
  await byTestId(page, `unsent-trip-balanced-${trip2.id}`).waitFor();
  await byTestId(page, `unsent-trip-balanced-${trips[2]!.id}`).waitFor();
  await shot('trip list');
  await byTestId(page, `unsent-trip-row-${trip1.id}`).click();
  await visibleText(page, 'アイテム別集計');
  assert.equal(await byTestId(page, 'trip-confirm').isDisabled(), true);
  await button(page, '水分・不良重量  0Kg').click();
  await byTestId(page, 'weight-input').fill('7');
  await button(page, '確定').click();
  await button(page, '水分・不良重量  7Kg').waitFor();
  assert.equal((await byTestId(page, 'trip-difference').textContent())?.trim(), '0');
  await waitUntilEnabled(page, 'trip-confirm');
  await shot('trip balanced');
  await sendDailyReport(page, '荷卸し2回');
  await waitForSnackbar(page, '日報を送信しました。');
  await byTestId(page, `unsent-trip-row-${trip2.id}`).waitFor();
  await page.waitForFunction((id) => document.querySelectorAll(`[data-testid="unsent-trip-row-${id}"]`).length === 0, trip1.id);
  await expectNoAlert(page);
  await shot('trip list after the report');

  const [reported] = await eventually(
    'the reported trip on the server',
    () => api.list<Trip>(DRIVER, 'vehicleShifts', { filter: { id: trip1.id } }),
    (list) => list[0]?.confirm_flg === true,
  );
  assert.deepEqual({ bad_weight: reported?.bad_weight, remarks: reported?.remarks }, { bad_weight: 7, remarks: '荷卸し2回' });
  assert.equal(
    (await unsentTripsOf(api, DRIVER)).some((trip) => trip.id === trip1.id),
    false,
  );
  assert.deepEqual(await snackbarsShown(page), ['日報を送信しました。'], 'the one note of the day: the report sent');
});
