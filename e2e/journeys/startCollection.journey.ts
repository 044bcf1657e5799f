import assert from 'node:assert/strict';

import {
  button,
  byTestId,
  chooseVehicle,
  enterCarNumber,
  eventually,
  expectAlert,
  listedCourses,
  onMenu,
  openGeolocationWatches,
  pressAlertButton,
  waitForGeolocationWatches,
  waitForHeaderTitle,
} from '../appScreens';
import { businessDay, courseName, runsOf, selectableToday, statusesOfRun, vehicleIdOf } from '../demoData';
import { test } from '../fixtures';

test('Start of collection: the run is marked on the server, hidden from a second driver, resumable from the menu', async ({
  openSignedIn,
  api,
}) => {
  const today = businessDay();
  const runB = (await runsOf(api, 'demo2', today)).find((run) => courseName(run) === 'Bコース');
  assert.ok(runB, 'the demo data has a Bコース run today');
  const vehicleId = await vehicleIdOf(api, 'demo2', 2345);
  const driver = await api.userOf('demo2');

  const first = await openSignedIn('demo2');
  await chooseVehicle(first, '2345');
  await listedCourses(first.page, selectableToday(await runsOf(api, 'demo2', today)).length);
  await first.shot('course list');
  await byTestId(first.page, `course-row-${runB.id}`).click();
  await waitForHeaderTitle(first.page, 'Bコース');
  const points = await api.list('demo2', 'recyclingDetails/mobile-list', { filter: { recycling_id: runB.id } });
  assert.ok(points.length > 0, 'the run has collection points');
  await first.page.locator('[data-testid^="point-row-"]').first().waitFor();
  assert.equal(await first.page.locator('[data-testid^="point-row-"]').count(), points.length, 'every point of the run is listed');
  assert.equal(await openGeolocationWatches(first.page), 0, 'no tracking before the start');
  await first.shot('course detail');

  await button(first.page, 'このコースで出発する').click();
  const [status] = await eventually(
    'the collection status of the run on the server',
    () => statusesOfRun(api, 'demo2', runB.id),
    (list) => list.length > 0,
  );
  assert.ok(status);
  assert.deepEqual(
    { user_id: status.user_id, vehicle_id: status.vehicle_id, office_code: String(status.office_code) },
    { user_id: driver.id, vehicle_id: vehicleId, office_code: driver.office_code },
    'the marker names the driver, the vehicle and the office',
  );
  await waitForGeolocationWatches(first.page, 1);
  await first.shot('started');

  // A second driver of the same office no longer gets that vehicle, nor that run.
  const second = await openSignedIn('demo3');
  await button(second.page, 'ルート選択').click();
  await waitForHeaderTitle(second.page, '車番入力');
  await second.shot('car number');
  await enterCarNumber(second.page, '2345');
  await expectAlert(second.page, { title: 'エラー', message: '使用済み車両です。' });
  await second.shot('vehicle taken');
  await pressAlertButton(second.page, 'OK');
  await enterCarNumber(second.page, '3456');
  await waitForHeaderTitle(second.page, 'コース選択');
  const offered = selectableToday(await runsOf(api, 'demo3', today)).map(courseName);
  assert.ok(!offered.includes('Bコース'), 'the server no longer offers the run');
  assert.deepEqual(await listedCourses(second.page, offered.length), offered);
  assert.equal(await second.page.getByTestId(`course-row-${runB.id}`).count(), 0, 'the taken run is not listed');
  await second.shot('run taken');

  // The start opened the collection screen; its menu button leaves the run open for the menu, where
  // the run in progress is offered, and tracking has stopped.
  await byTestId(first.page, 'collection-screen').waitFor();
  await byTestId(first.page, 'footer-menu').click();
  await expectAlert(first.page, { title: '', message: '回収を中断してメニュー画面に戻りますか？' });
  await pressAlertButton(first.page, 'OK');
  assert.equal(await onMenu(first.page), '回収中コース');
  await waitForGeolocationWatches(first.page, 0);
  await first.shot('menu with run in progress');

  // Resuming it starts tracking again.
  await button(first.page, '回収中コース').click();
  await waitForGeolocationWatches(first.page, 1);
  await byTestId(first.page, 'collection-screen').waitFor();
});
