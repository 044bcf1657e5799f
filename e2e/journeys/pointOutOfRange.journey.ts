// Away from the supplier the server refuses the recording: the driver is told and nothing is stored.
import assert from 'node:assert/strict';

import { computeDestinationPoint } from 'geolib';

import { button, byTestId, expectAlert, openPoint, pressAlertButton, signInToMenu, waitForHeaderTitle, eventually } from '../appScreens';
import { itemsOfPoint, pointOf, takenRunWithFirstPoint } from '../demoData';
import { test } from '../fixtures';

const DRIVER = 'demo2';

test('Weight input: away from the supplier "確定" says "GPS範囲外のため入力できません。" and stores nothing', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { point, supplier } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 2345);
  const at = supplier.supplierMasterDetails?.[0];
  assert.ok(at);
  const phone = await openApp(DRIVER);
  const { page, context, shot } = phone;
  const { latitude, longitude } = computeDestinationPoint(at, 1500, 90);
  await context.setGeolocation({ latitude, longitude });
  await signInToMenu(phone, DRIVER, demoPassword);
  await button(page, '回収中コース').click();
  await byTestId(page, `point-row-${point.id}`).waitFor();

  await openPoint(page, point.id, supplier.name);
  await eventually(
    'the default items',
    () => itemsOfPoint(api, DRIVER, point.id),
    (items) => items.length > 0,
  );
  await page.locator('[data-testid^="item-"]').filter({ visible: true }).first().waitFor();
  await button(page, '確定').click();
  await expectAlert(page, { title: '', message: 'GPS範囲外のため入力できません。' });
  await shot('out of range');
  await pressAlertButton(page, 'OK');
  await waitForHeaderTitle(page, supplier.name);

  const stored = await pointOf(api, DRIVER, point.id);
  assert.ok(!stored.finished_flag, 'the point is not recorded');
  assert.equal(stored.start_time, null);
  assert.equal(stored.work_time, null);
});
