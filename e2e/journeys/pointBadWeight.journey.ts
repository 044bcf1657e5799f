// A bad-weight item (moisture) is added to a point, entered as a positive number (a sign or an
// exponent typed into the field is refused there, with the reason), and stored and shown negative,
// in red.
import assert from 'node:assert/strict';

import { button, byTestId, eventually, input, itemWeightShown, openPoint, signInToMenu, waitForHeaderTitle } from '../appScreens';
import { itemsOfPoint, takenRunWithFirstPoint } from '../demoData';
import { test } from '../fixtures';

const DRIVER = 'demo3';

test('Items: a bad-weight item added from the item list and entered as 8 is stored as -8 and shown in red; "-8" and "8e6" typed are refused', async ({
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
  // Typed as the driver would, key by key: a sign or an exponent is refused where it is typed; the
  // text stays with the reason and "確定" waits until it reads as a weight again.
  const refusal = byTestId(page, 'weight-refusal');
  const confirm = byTestId(page, 'confirm-button');
  await field.press('Home');
  await field.pressSequentially('-');
  await refusal.waitFor();
  assert.equal(await field.inputValue(), '-8', 'the minus stays as typed');
  assert.equal(((await refusal.textContent()) ?? '').trim(), '符号は入力できません。重量は0以上の数で入力してください。');
  assert.equal(await confirm.isDisabled(), true, 'a refused text cannot be confirmed');
  await field.press('Backspace');
  await field.press('End');
  await field.pressSequentially('e6');
  assert.equal(await field.inputValue(), '8e6', 'the exponent stays as typed, never read as 86');
  assert.equal(((await refusal.textContent()) ?? '').trim(), '数字と小数点（.）だけで入力してください。', 'the field says why');
  await shot('bad weight refused');
  assert.equal(await confirm.isDisabled(), true);
  await field.press('Backspace');
  await field.press('Backspace');
  await refusal.waitFor({ state: 'detached' });
  assert.equal(await field.inputValue(), '8');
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
