import assert from 'node:assert/strict';

import { byTestId, chooseVehicle, expectAlert, listedCourses, pressAlertButton, waitForHeaderTitle } from '../appScreens';
import { businessDay, courseName, runsOf, selectableToday } from '../demoData';
import { test } from '../fixtures';

// The journeys' build carries no map settings (API_URL_MAP, MAP_WEB_ADDRESS).
test('Course detail: a map pin of a build without map settings tells the driver the map is not configured', async ({
  openSignedIn,
  api,
}) => {
  const today = businessDay();
  const runA = (await runsOf(api, 'demo1', today)).find((run) => courseName(run) === 'Aコース');
  assert.ok(runA, 'the demo data has an Aコース run today');

  const driver = await openSignedIn('demo1');
  await chooseVehicle(driver, '1234');
  await listedCourses(driver.page, selectableToday(await runsOf(api, 'demo1', today)).length);
  await byTestId(driver.page, `course-row-${runA.id}`).click();
  await waitForHeaderTitle(driver.page, 'Aコース');
  const pin = driver.page.locator('[data-testid^="point-pin-"]').filter({ visible: true }).first();
  await pin.waitFor();
  const pages = driver.context.pages().length;
  await pin.click();
  await expectAlert(driver.page, { title: 'エラー', message: '地図が設定されていません。' });
  await driver.shot('map not configured');
  assert.equal(driver.context.pages().length, pages, 'no broken link was opened');
  await pressAlertButton(driver.page, 'OK');
});
