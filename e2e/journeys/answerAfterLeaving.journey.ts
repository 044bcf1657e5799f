// A write whose answer is slow, and the driver leaves its screen by the back arrow before it comes:
// the server stores the write, but the screen already left takes no step of its own afterwards.
// The item weight does not take the weight input away as well; the daily report does not remove
// the trip screens under the driver and put him on the menu.
import assert from 'node:assert/strict';

import {
  button,
  byTestId,
  eventually,
  expectNoAlert,
  input,
  itemWeightShown,
  openDailyReport,
  openPoint,
  signInToMenu,
  visibleText,
  waitForHeaderTitle,
  waitUntilEnabled,
} from '../appScreens';
import { dischargeThroughApi, itemsOfPoint, recordPointThroughApi, releaseRun, takenRunWithFirstPoint, pointsOfRun } from '../demoData';
import { test } from '../fixtures';
import { deliverFreshFixes } from '../supplierSteps';

import type { Page } from '@playwright/test';

const DRIVER = 'demo1';
/** What the app logs when an answer reaches a screen already left (src/components/useScreenAlive.ts). */
const ANSWER_AFTER_LEAVING = '画面を離れた後の応答のため行いません';

/**
 * The next request of `method` to a path that `url` matches is sent to the server, and its answer
 * held until `letGo()`. `stored` resolves once the server has answered.
 */
async function holdAnswer(page: Page, url: RegExp, method: string) {
  let letGo!: () => void;
  let markStored!: () => void;
  const gate = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const stored = new Promise<void>((resolve) => {
    markStored = resolve;
  });
  let taken = false;
  await page.route(url, async (route) => {
    if (taken || route.request().method() !== method) return route.fallback();
    taken = true;
    const response = await route.fetch();
    markStored();
    await gate;
    await route.fulfill({ response });
  });
  return { stored, letGo };
}

const answerReachedLeftScreen = (page: Page) =>
  page.waitForEvent('console', { predicate: (message) => message.text().startsWith(ANSWER_AFTER_LEAVING), timeout: 10_000 });

test('A slow write left by the back arrow: stored, and the screen left takes no step (the weight input stays; the trip screens stay)', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { run, point, supplier } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 1234);
  const phone = await openApp(DRIVER);
  const { page, shot } = phone;
  await signInToMenu(phone, DRIVER, demoPassword);
  await deliverFreshFixes(page);

  await test.step('an item weight, back to the weight input before its answer', async () => {
    await button(page, '回収中コース').click();
    await byTestId(page, `point-row-${point.id}`).waitFor();
    await openPoint(page, point.id, supplier.name);
    const [item] = await eventually(
      'the default items',
      () => itemsOfPoint(api, DRIVER, point.id),
      (list) => list.length >= 1,
    );
    const name = item!.itemMaster?.name ?? '';
    await button(page, name).click();
    await waitForHeaderTitle(page, name);
    await byTestId(page, 'weight-input').fill('42');

    const write = await holdAnswer(page, /\/api\/recyclingItemDetails\/\d+$/, 'PUT');
    await button(page, '確定').click();
    await write.stored;
    await byTestId(page, 'header-back').click();
    await waitForHeaderTitle(page, supplier.name);
    const handled = answerReachedLeftScreen(page);
    write.letGo();
    await handled;

    // Still on the weight input, which shows the weight stored.
    await eventually(
      'the stored weight on the weight input',
      () => itemWeightShown(page, item!.id),
      (shown) => shown.startsWith('42'),
    );
    await waitForHeaderTitle(page, supplier.name);
    await byTestId(page, 'confirm-button').waitFor();
    await expectNoAlert(page);
    const stored = await itemsOfPoint(api, DRIVER, point.id);
    assert.equal(stored.find((entry) => entry.id === item!.id)?.weight, 42, 'the server holds the weight');
    await shot('still on the weight input');
  });

  await test.step('a daily report, back to the trip before its answer', async () => {
    // A balanced trip of the run, through the API; the run is then ended.
    const points = await pointsOfRun(api, DRIVER, run.id);
    await recordPointThroughApi(api, DRIVER, points[1]!.id, 30);
    const trip = await dischargeThroughApi(api, DRIVER, run.id, 30);
    await releaseRun(api, DRIVER, run.id);

    await byTestId(page, 'header-back').click(); // to the collection screen
    await byTestId(page, 'collection-footer').waitFor();
    await byTestId(page, 'footer-menu').click();
    await page.getByTestId('alert-button-OK').last().click(); // leave the run for the menu
    await button(page, '日報作成').click();
    await waitForHeaderTitle(page, '未送信データ');
    await byTestId(page, `unsent-trip-row-${trip.id}`).click();
    await visibleText(page, 'アイテム別集計');
    await waitUntilEnabled(page, 'trip-confirm');
    const tripTitle = (await byTestId(page, 'header-title').last().textContent())?.trim() ?? '';
    await openDailyReport(page);
    await input(page, '備考').fill('遅い回線');

    const report = await holdAnswer(page, new RegExp(`/api/vehicleshifts/${trip.id}$`), 'PUT');
    await button(page, '送信').click();
    await report.stored;
    await byTestId(page, 'header-back').click();
    await waitForHeaderTitle(page, tripTitle);
    const handled = answerReachedLeftScreen(page);
    report.letGo();
    await handled;

    // Still on the trip, not on the menu.
    await waitForHeaderTitle(page, tripTitle);
    await visibleText(page, 'アイテム別集計');
    await expectNoAlert(page);
    const [sent] = await api.list<{ confirm_flg: boolean; remarks: string }>(DRIVER, 'vehicleShifts', { filter: { id: trip.id } });
    assert.deepEqual(
      { confirmed: sent?.confirm_flg, remarks: sent?.remarks },
      { confirmed: true, remarks: '遅い回線' },
      'the server holds the report',
    );
    await shot('still on the trip');
  });
});
