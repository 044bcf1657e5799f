// The server stops while an item weight is being stored: no answer comes, so the weight is kept on
// the phone; the driver is told so, the weight input shows it waiting to be sent, and the server
// does not hold it.
import assert from 'node:assert/strict';

import {
  button,
  byTestId,
  eventually,
  expectAlert,
  itemWeightShown,
  openPoint,
  pressAlertButton,
  signInToMenu,
  waitForHeaderTitle,
} from '../appScreens';
import { itemsOfPoint, takenRunWithFirstPoint } from '../demoData';
import { test } from '../fixtures';

const DRIVER = 'demo3';

test('Items: the server stops while a weight is stored → kept on the phone, told once, shown as "未送信", not stored on the server', async ({
  openApp,
  api,
  server,
  demoPassword,
}) => {
  const { point, supplier } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 3456);
  const phone = await openApp(DRIVER);
  const { page, shot } = phone;
  await signInToMenu(phone, DRIVER, demoPassword);
  await button(page, '回収中コース').click();
  await openPoint(page, point.id, supplier.name);
  const [first] = await eventually(
    'the default items',
    () => itemsOfPoint(api, DRIVER, point.id),
    (items) => items.length > 0,
  );
  const name = first!.itemMaster?.name ?? '';
  await byTestId(page, `item-${first!.id}`).waitFor();

  // The server stops the moment the weight is sent: its listening socket and every connection end.
  let stopped = false;
  await page.route('**/api/recyclingItemDetails/*', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    const listening = server.handles.app.server;
    listening.close();
    listening.closeAllConnections();
    stopped = true;
    return route.continue().catch(() => route.abort('connectionrefused'));
  });

  await button(page, name).click();
  await waitForHeaderTitle(page, name);
  await byTestId(page, 'weight-input').fill('77');
  await button(page, '確定').click();
  await expectAlert(page, { title: '', message: '通信できないため、この端末に保存しました。電波が戻ると送信します。' });
  assert.ok(stopped, 'the server was stopped by the weight write');
  await shot('weight kept');
  await pressAlertButton(page, 'OK');
  await waitForHeaderTitle(page, supplier.name);
  await eventually(
    'the kept weight on the weight input',
    () => itemWeightShown(page, first!.id),
    (shown) => shown === '77',
  );
  await byTestId(page, `item-waiting-${first!.id}`).waitFor();

  const stored = server.handles.ctx.db.prepare('SELECT weight FROM recycling_item_details WHERE id = ?').get(first!.id) as {
    weight: number | null;
  };
  assert.notEqual(stored.weight, 77, 'nor is it stored');
});
