import assert from 'node:assert/strict';

import { button, enterCarNumber, expectAlert, listedCourses, pressAlertButton, waitForHeaderTitle } from '../appScreens';
import { businessDay, courseName, runsOf, selectableToday, takeRun, vehicleIdOf } from '../demoData';
import { test } from '../fixtures';

test("Car number: unknown and in-use vehicles are refused, a free one lists today's runs", async ({ openSignedIn, api }) => {
  const today = businessDay();
  // Another driver has taken today's Cコース with vehicle 3456.
  const runC = (await runsOf(api, 'demo1', today)).find((run) => courseName(run) === 'Cコース');
  assert.ok(runC, 'the demo data has a Cコース run today');
  await takeRun(api, 'demo3', runC.id, await vehicleIdOf(api, 'demo3', 3456));
  const { page, shot } = await openSignedIn('demo1');
  await button(page, 'ルート選択').click();
  await waitForHeaderTitle(page, '車番入力');
  assert.equal(await button(page, '確定').getAttribute('aria-disabled'), 'true', '確定 is disabled while empty');
  await shot('car number');

  for (const number of ['0000', '9999']) {
    await enterCarNumber(page, number);
    await expectAlert(page, { title: 'エラー', message: '未登録の車番です。' });
    if (number === '0000') await shot('unknown number');
    await pressAlertButton(page, 'OK');
  }

  await enterCarNumber(page, '3456');
  await expectAlert(page, { title: 'エラー', message: '使用済み車両です。' });
  await shot('vehicle in use');
  await pressAlertButton(page, 'OK');

  // Leading zeros carry no meaning: 01234 is vehicle 1234.
  await enterCarNumber(page, '01234');
  await waitForHeaderTitle(page, 'コース選択');
  const expected = selectableToday(await runsOf(api, 'demo1', today)).map(courseName);
  assert.ok(expected.length > 0, 'the demo data has free runs today');
  assert.ok(!expected.includes('Cコース'), 'the taken run is not selectable');
  assert.deepEqual(await listedCourses(page, expected.length), expected, "today's free runs, in the server's order");
  await shot('course list');
});
