import assert from 'node:assert/strict';

import { button, byTestId, eventually, expectNoAlert, input, openDailyReport, visibleText, waitForHeaderTitle } from '../appScreens';
import {
  businessDay,
  courseName,
  dischargeThroughApi,
  pointsOfRun,
  recordPointThroughApi,
  releaseRun,
  runsOf,
  takeRun,
  unsentTripsOf,
  vehicleIdOf,
} from '../demoData';
import { test } from '../fixtures';

test('Daily report: the unsent trips are listed, the unbalanced one is corrected and reported → it leaves the list', async ({
  openSignedIn,
  api,
}) => {
  // Two trips of today's Aコース run, discharged over the API: the first 7 kg heavier than recorded.
  const runA = (await runsOf(api, 'demo1', businessDay())).find((run) => courseName(run) === 'Aコース');
  assert.ok(runA, 'the demo data has an Aコース run today');
  await takeRun(api, 'demo1', runA.id, await vehicleIdOf(api, 'demo1', 1234));
  const [first, second, third] = await pointsOfRun(api, 'demo1', runA.id);
  assert.ok(first && second && third, 'the run has three points');
  await recordPointThroughApi(api, 'demo1', first.id, 40);
  await recordPointThroughApi(api, 'demo1', second.id, 20);
  const unbalanced = await dischargeThroughApi(api, 'demo1', runA.id, 67);
  await recordPointThroughApi(api, 'demo1', third.id, 30);
  const balanced = await dischargeThroughApi(api, 'demo1', runA.id, 30);
  await releaseRun(api, 'demo1', runA.id);
  const unsent = await unsentTripsOf(api, 'demo1');
  assert.ok(unsent.some((trip) => trip.id === unbalanced.id) && unsent.some((trip) => trip.id === balanced.id));

  const driver = await openSignedIn('demo1');
  const { page, shot } = driver;
  await button(page, '日報作成').click();
  await waitForHeaderTitle(page, '未送信データ');
  await byTestId(page, `unsent-trip-row-${balanced.id}`).waitFor();
  assert.equal(
    await page.locator('[data-testid^="unsent-trip-row-"]').filter({ visible: true }).count(),
    unsent.length,
    'every unsent trip is listed',
  );
  await byTestId(page, `unsent-trip-unbalanced-${unbalanced.id}`).waitFor();
  await byTestId(page, `unsent-trip-balanced-${balanced.id}`).waitFor();
  const mmdd = businessDay().slice(5).replace('-', '/');
  assert.equal((await byTestId(page, `unsent-trip-unbalanced-${unbalanced.id}`).textContent())?.trim(), `${mmdd} 1便   67Kg   7Kg少ない`);
  assert.equal((await byTestId(page, `unsent-trip-balanced-${balanced.id}`).textContent())?.trim(), `${mmdd} 2便   30Kg   ±0Kg`);
  await shot('trip list');

  // The trip in full: it cannot be reported while 7 kg are missing.
  await byTestId(page, `unsent-trip-row-${unbalanced.id}`).click();
  await waitForHeaderTitle(page, `${mmdd} 1便   67Kg   7Kg少ない`);
  await visibleText(page, 'アイテム別集計');
  assert.equal((await byTestId(page, 'trip-difference').textContent())?.trim(), '▲7');
  assert.equal(await byTestId(page, 'trip-confirm').isDisabled(), true, 'confirm is off while the trip does not balance');
  await shot('trip unbalanced');

  // 7 kg of moisture and defects balance it.
  await button(page, '水分・不良重量  0Kg').click();
  await visibleText(page, '荷卸先 : 東雲リサイクルセンター');
  await byTestId(page, 'weight-input').fill('7');
  await shot('moisture and defective weight');
  await button(page, '確定').click();
  await waitForHeaderTitle(page, `${mmdd} 1便   67Kg   ±0Kg`);
  await button(page, '水分・不良重量  7Kg').waitFor();
  await page.waitForFunction(() => {
    const confirm = Array.from(document.querySelectorAll('[data-testid="trip-confirm"]')).find(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    return confirm !== undefined && confirm.getAttribute('aria-disabled') !== 'true';
  });
  await shot('trip balanced');

  // The daily report with a remark.
  await openDailyReport(page);
  await input(page, '備考').fill('雨のため遅延');
  await shot('daily report');
  await button(page, '送信').click();
  await waitForHeaderTitle(page, '未送信データ');
  await byTestId(page, `unsent-trip-row-${balanced.id}`).waitFor();
  await page.waitForFunction((id) => document.querySelectorAll(`[data-testid="unsent-trip-row-${id}"]`).length === 0, unbalanced.id);
  await expectNoAlert(page);
  await shot('trip list after the report');

  const [stored] = await eventually(
    'the reported trip on the server',
    async () =>
      await api.list<{ id: number; confirm_flg: boolean; remarks: string; bad_weight: number }>('demo1', 'vehicleShifts', {
        filter: { id: unbalanced.id },
      }),
    (list) => list[0]?.confirm_flg === true,
  );
  assert.deepEqual({ remarks: stored?.remarks, bad_weight: stored?.bad_weight }, { remarks: '雨のため遅延', bad_weight: 7 });
});
