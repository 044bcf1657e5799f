// Without a connection the phone cannot ask the server whether it stands inside a point's range,
// so it keeps the work and lets the server judge it later. The driver records one point far from
// its supplier and another one at its supplier, both without a connection. When the network comes
// back the server refuses the first (out of range): the driver is told which point and why, the
// point is open again with its entries still on the phone, and the other point is stored.
import assert from 'node:assert/strict';

import { computeDestinationPoint } from 'geolib';

import {
  button,
  byTestId,
  DONE_ROW_BACKGROUND,
  enterItemWeight,
  eventually,
  expectAlert,
  KEPT_MESSAGE,
  keptStatusShown,
  moveTo,
  openPoint,
  pointRowBackground,
  pressAlertButton,
  signInToMenu,
  waitForGeolocationWatches,
  waitForHeaderTitle,
} from '../appScreens';
import { itemsOfPoint, openPointWithDefaults, pointOf, pointsOfRun, takenRunWithFirstPoint } from '../demoData';
import { test } from '../fixtures';

import type { ItemOfPoint, PointWithSupplier } from '../demoData';
import type { Page } from '@playwright/test';

const DRIVER = 'demo2';

/** Opens the point while the server answers, so that the phone holds it and its default items. */
async function holdPoint(
  page: Page,
  api: Parameters<typeof itemsOfPoint>[0],
  { point, supplier }: PointWithSupplier,
): Promise<ItemOfPoint> {
  await openPoint(page, point.id, supplier.name);
  const [first] = await eventually(
    `the default items of ${supplier.name}`,
    () => itemsOfPoint(api, DRIVER, point.id),
    (items) => items.length > 0,
  );
  await byTestId(page, `item-${first!.id}`).waitFor();
  await byTestId(page, 'header-back').click();
  await byTestId(page, `point-row-${point.id}`).waitFor();
  return first!;
}

/** On the weight input without a connection: one weight and "確定", back on the collection screen. */
async function recordKept(page: Page, { point, supplier }: PointWithSupplier, item: ItemOfPoint, weight: string, first: boolean) {
  await openPoint(page, point.id, supplier.name);
  await enterItemWeight(page, item.itemMaster?.name ?? '', weight);
  if (first) {
    await expectAlert(page, { title: '', message: KEPT_MESSAGE });
    await pressAlertButton(page, 'OK');
  }
  await waitForHeaderTitle(page, supplier.name);
  await byTestId(page, `item-waiting-${item.id}`).waitFor();
  await button(page, '確定').click();
  await byTestId(page, `point-waiting-${point.id}`).waitFor();
}

test('Kept work: a point recorded away from its supplier without a connection → refused when sent, the driver told which and why, the point open again; another kept point is stored', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { run } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 2345);
  const far = await openPointWithDefaults(api, DRIVER, run.id, (count) => count > 0);
  const near = await openPointWithDefaults(api, DRIVER, run.id, (count) => count > 0, [far.point.id]);
  const { latitude, longitude } = computeDestinationPoint(far.at, 1500, 90);
  const awayFromFar = { latitude, longitude };

  const phone = await openApp(DRIVER);
  const { page, context, shot } = phone;
  await context.setGeolocation(near.at);
  await signInToMenu(phone, DRIVER, demoPassword);
  await button(page, '回収中コース').click();
  await byTestId(page, `point-row-${far.point.id}`).waitFor();
  await waitForGeolocationWatches(page, 1);

  const farItem = await holdPoint(page, api, far);
  const nearItem = await holdPoint(page, api, near);

  await test.step('without a connection: one point away from its supplier, one at its supplier', async () => {
    await context.setOffline(true);
    await moveTo(page, awayFromFar);
    await recordKept(page, far, farItem, '44', true);
    await eventually(
      'the status line',
      () => keptStatusShown(page),
      (text) => text === '未送信 2件',
    );
    await moveTo(page, near.at);
    await recordKept(page, near, nearItem, '55', false);
    await eventually(
      'the status line',
      () => keptStatusShown(page),
      (text) => text === '未送信 4件',
    );
    await shot('two points kept');
  });

  await test.step('the network back: the far point is refused, the driver told which and why', async () => {
    await context.setOffline(false);
    await expectAlert(page, {
      title: '未送信の記録',
      message: `「${far.supplier.name}」の記録は登録できませんでした。\nGPS範囲外のため入力できません。`,
    });
    await shot('refused');
    await pressAlertButton(page, 'OK');
  });

  await test.step('the other point is stored; the refused one is open, its entries still on the phone', async () => {
    const stored = await eventually(
      'the near point recorded on the server',
      () => pointOf(api, DRIVER, near.point.id),
      (point) => Boolean(point.finished_flag),
    );
    assert.ok(stored.end_time, 'with its end');
    const weighed = (await itemsOfPoint(api, DRIVER, near.point.id)).find((item) => item.id === nearItem.id);
    assert.equal(weighed?.weight, 55, 'with its weight');

    const refused = await pointOf(api, DRIVER, far.point.id);
    assert.ok(!refused.finished_flag, 'the far point is not recorded');
    const notWeighed = (await itemsOfPoint(api, DRIVER, far.point.id)).find((item) => item.id === farItem.id);
    assert.notEqual(notWeighed?.weight, 44, 'nor its weight');

    await eventually(
      'the grey row of the stored point',
      () => pointRowBackground(page, near.point.id),
      (background) => background === DONE_ROW_BACKGROUND,
    );
    await byTestId(page, `point-refused-${far.point.id}`).waitFor();
    assert.notEqual(await pointRowBackground(page, far.point.id), DONE_ROW_BACKGROUND, 'the refused point is not done');
    assert.equal(await keptStatusShown(page), '未送信 2件', 'the refused point’s entries are still on the phone');
    // The run's progress counts what the server holds: the refused point is not counted done.
    const points = await pointsOfRun(api, DRIVER, run.id);
    const done = points.filter((point) => point.finished_flag).length;
    await eventually(
      'the progress line',
      async () => ((await byTestId(page, 'route-progress-text').textContent()) ?? '').trim(),
      (text) => text === `${done}/${points.length} 完了・残り${points.length - done}`,
    );
    await shot('refused point open');

    // Its mark says again why, and closing the question keeps the entries.
    await byTestId(page, `point-refused-${far.point.id}`).click();
    await expectAlert(page, {
      title: '未送信の記録',
      message: `「${far.supplier.name}」の記録は登録できませんでした。\nGPS範囲外のため入力できません。\n破棄すると、この端末の記録は消え、回収先は未回収のまま残ります。`,
    });
    await pressAlertButton(page, '閉じる');
    assert.equal(await keptStatusShown(page), '未送信 2件');

    // Open again: the driver can go back to it.
    await openPoint(page, far.point.id, far.supplier.name);
  });
});
