// A finished point opens with its times; changing one with the 24-hour picker asks whether to save
// the change, and "OK" stores it.
import assert from 'node:assert/strict';

import { button, byTestId, eventually, expectAlert, openPoint, pressAlertButton, signInToMenu } from '../appScreens';
import { pointOf, recordPointThroughApi, takenRunWithFirstPoint } from '../demoData';
import { test } from '../fixtures';

const DRIVER = 'demo1';

test('Weight input: a finished point’s start changed to 08:45 asks "時刻が変更されました。登録しますか？"; "OK" saves it', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { point, supplier } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 1234);
  await recordPointThroughApi(api, DRIVER, point.id, 40); // 09:00:00 to 09:10:00, 00:10
  const phone = await openApp(DRIVER);
  const { page, shot } = phone;
  await signInToMenu(phone, DRIVER, demoPassword);
  await button(page, '回収中コース').click();
  await openPoint(page, point.id, supplier.name);
  assert.equal((await byTestId(page, 'start-time').textContent())?.trim(), '09:00');
  assert.equal((await byTestId(page, 'end-time').textContent())?.trim(), '09:10');
  await shot('finished point');

  await byTestId(page, 'start-time').click();
  await page.getByLabel('toggle keyboard').filter({ visible: true }).click();
  // Typed key by key, as on a phone: the picker reads each keystroke.
  for (const [index, text] of [
    [0, '08'],
    [1, '45'],
  ] as const) {
    await page.getByPlaceholder('00').nth(index).click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(text);
  }
  await shot('time picker');
  await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).last().click();

  await expectAlert(page, { title: '確認', message: '時刻が変更されました。登録しますか？' });
  await shot('question');
  await pressAlertButton(page, 'OK');
  const saved = await eventually(
    'the saved start time',
    () => pointOf(api, DRIVER, point.id),
    (stored) => (stored.start_time ?? '').startsWith('08:45:'),
  );
  assert.equal(saved.end_time, '09:10:00');
  // 24 or 25 whole minutes, by the seconds of the moment of picking; the driver took no break.
  assert.match(saved.work_time ?? '', /^00:2[45]$/);
  assert.equal((await byTestId(page, 'start-time').textContent())?.trim(), '08:45');
});
