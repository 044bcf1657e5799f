// A bad-weight item (moisture) is added to a point, entered as a positive number, and stored and
// shown negative, in red.
import assert from 'node:assert/strict';

import { button, byTestId, eventually, input, itemWeightShown, openPoint, signInToMenu, waitForHeaderTitle } from '../appScreens';
import { itemsOfPoint, takenRunWithFirstPoint } from '../demoData';
import { test } from '../fixtures';

const DRIVER = 'demo3';

test('Items: a bad-weight item added from the item list and entered as 8 is stored as -8 and shown in red', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { point, supplier } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 3456);
  const phone = await openApp(DRIVER);
  const { page, shot } = phone;
  await signInToMenu(phone, DRIVER, demoPassword);
  await button(page, '回収中コース').click();
  await openPoint(page, point.id, supplier.name);
  await eventually(
    'the default items',
    () => itemsOfPoint(api, DRIVER, point.id),
    (items) => items.length > 0,
  );

  await byTestId(page, 'add-item').click();
  await waitForHeaderTitle(page, '新規アイテム追加');
  await input(page, 'アイテム名検索').fill('水');
  await shot('item search');
  await page.getByText('水分', { exact: true }).filter({ visible: true }).click();
  await waitForHeaderTitle(page, supplier.name);

  const moisture = (
    await eventually(
      'the added item',
      () => itemsOfPoint(api, DRIVER, point.id),
      (items) => items.some((item) => item.itemMaster?.name === '水分'),
    )
  ).find((item) => item.itemMaster?.name === '水分')!;
  await byTestId(page, `item-${moisture.id}`).waitFor();

  await button(page, '水分').click();
  await waitForHeaderTitle(page, '水分');
  const field = byTestId(page, 'weight-input');
  assert.equal(await field.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 0, 0)', 'a bad-weight item is typed in red');
  await field.fill('8');
  await shot('bad weight typed');
  await button(page, '確定').click();
  await waitForHeaderTitle(page, supplier.name);

  const stored = await eventually(
    'the stored moisture weight',
    () => itemsOfPoint(api, DRIVER, point.id),
    (items) => items.find((item) => item.id === moisture.id)?.weight === -8,
  );
  assert.equal(stored.find((item) => item.id === moisture.id)?.weight, -8);
  await eventually(
    'the weight shown',
    () => itemWeightShown(page, moisture.id),
    (shown) => shown === '-8',
  );
  assert.equal(
    await byTestId(page, `item-weight-${moisture.id}`).evaluate((el) => getComputedStyle(el).color),
    'rgb(255, 0, 0)',
    'a negative weight is red',
  );
  await shot('bad weight stored negative');
});
