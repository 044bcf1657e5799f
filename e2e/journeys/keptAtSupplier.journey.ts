// The network is cut while the driver stands at a supplier: he weighs the point's three items and
// records it all the same. The phone keeps the four entries, tells him once, and shows the point as
// waiting to be sent. The page is then reloaded while the collection server is still out of reach
// (the kept entries live in the phone's database, not in the page), and the network comes back:
// the server must hold the weights, the start estimated from the arrival before the press, and the
// end at the press itself (not at the moment of sending, minutes later); the point is done.
import assert from 'node:assert/strict';

import { computeDestinationPoint } from 'geolib';

import {
  blockServer,
  button,
  byTestId,
  DONE_ROW_BACKGROUND,
  enterItemWeight,
  eventually,
  expectAlert,
  expectNoAlert,
  itemWeightShown,
  KEPT_MESSAGE,
  KEPT_ROW_BACKGROUND,
  keptStatusShown,
  moveTo,
  onLoginScreen,
  openPoint,
  pageNow,
  passMinutes,
  pointRowBackground,
  pressAlertButton,
  signInToMenu,
  waitForGeolocationWatches,
  waitForHeaderTitle,
} from '../appScreens';
import { itemsOfPoint, openPointWithDefaults, pointOf, secondsOfDay, takenRunWithFirstPoint, timeOfDayInJapan } from '../demoData';
import { test } from '../fixtures';

const DRIVER = 'demo1';
const WEIGHTS = ['120', '35', '8'];

test('Kept work: the network cut at a supplier, three items weighed and "確定" → kept, shown as "未送信"; reloaded; the network back → the server holds the items, the arrival and the time of the press; the point is done', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { run } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 1234);
  const { point, supplier, at } = await openPointWithDefaults(api, DRIVER, run.id, (count) => count === 3);
  const away = (metres: number) => {
    const { latitude, longitude } = computeDestinationPoint(at, metres, 120);
    return { latitude, longitude };
  };

  const phone = await openApp(DRIVER);
  const { page, context, shot } = phone;
  await context.setGeolocation(away(2000));
  await page.clock.install();
  await page.reload();
  await signInToMenu(phone, DRIVER, demoPassword);
  await button(page, '回収中コース').click();
  await byTestId(page, `point-row-${point.id}`).waitFor();
  await waitForGeolocationWatches(page, 1);

  let arrival = 0;
  await test.step('the vehicle approaches the supplier and stands there', async () => {
    for (const metres of [1500, 600]) {
      await moveTo(page, away(metres));
      await passMinutes(page, 1);
    }
    arrival = await moveTo(page, away(25)); // inside the supplier's radius from here on
    await passMinutes(page, 1);
    await moveTo(page, away(10));
    await passMinutes(page, 1);
  });

  const items = await test.step('the point opened while the server answers: its three default items', async () => {
    await openPoint(page, point.id, supplier.name);
    const listed = await eventually(
      'the default items of the point',
      () => itemsOfPoint(api, DRIVER, point.id),
      (list) => list.length === 3,
    );
    for (const item of listed) await byTestId(page, `item-${item.id}`).waitFor();
    return listed;
  });

  let confirmedAt = 0;
  await test.step('the network cut: three weights and "確定" are kept, the driver told once', async () => {
    await context.setOffline(true);
    for (const [index, item] of items.entries()) {
      await enterItemWeight(page, item.itemMaster?.name ?? '', WEIGHTS[index]!);
      if (index === 0) {
        await expectAlert(page, { title: '', message: KEPT_MESSAGE });
        await shot('first weight kept');
        await pressAlertButton(page, 'OK');
      }
      await waitForHeaderTitle(page, supplier.name);
      await byTestId(page, `item-waiting-${item.id}`).waitFor();
    }
    await eventually(
      'the kept weights on the weight input',
      () => Promise.all(items.map((item) => itemWeightShown(page, item.id))),
      (shown) => shown.join() === WEIGHTS.join(),
    );
    await shot('three weights waiting');

    await passMinutes(page, 2);
    confirmedAt = await pageNow(page);
    await button(page, '確定').click();
    await byTestId(page, `point-waiting-${point.id}`).waitFor();
    await expectNoAlert(page);
    await eventually(
      'the status line',
      () => keptStatusShown(page),
      (text) => text === '未送信 4件',
    );
    assert.equal(await pointRowBackground(page, point.id), KEPT_ROW_BACKGROUND, 'the row in the colour of kept work');
    await shot('point kept');

    const stored = await pointOf(api, DRIVER, point.id);
    assert.ok(!stored.finished_flag, 'nothing has reached the server');
    assert.deepEqual(
      (await itemsOfPoint(api, DRIVER, point.id)).map((item) => item.weight ?? 0),
      [0, 0, 0],
      'no weight has reached the server',
    );
  });

  await test.step('ten minutes on, the page is reloaded while the server is still out of reach', async () => {
    await passMinutes(page, 10);
    const reachServer = await blockServer(page);
    await context.setOffline(false);
    await page.reload();
    await onLoginScreen(page);
    await shot('reloaded');
    assert.ok(!(await pointOf(api, DRIVER, point.id)).finished_flag, 'still nothing on the server');
    // The network goes again before the server is let through, so that its return is a return.
    await context.setOffline(true);
    await reachServer();
  });

  await test.step('the network back: the kept entries are sent as of their presses', async () => {
    await context.setOffline(false);
    const recorded = await eventually(
      'the point recorded on the server',
      () => pointOf(api, DRIVER, point.id),
      (stored) => Boolean(stored.finished_flag),
      30_000,
    );
    assert.deepEqual(
      (await itemsOfPoint(api, DRIVER, point.id)).map((item) => item.weight),
      WEIGHTS.map(Number),
      'the three weights are stored',
    );
    const start = secondsOfDay(recorded.start_time ?? '');
    assert.ok(Math.abs(start - secondsOfDay(timeOfDayInJapan(arrival))) <= 2, `start ${recorded.start_time} is the arrival`);
    const end = secondsOfDay(recorded.end_time ?? '');
    assert.ok(Math.abs(end - secondsOfDay(timeOfDayInJapan(confirmedAt))) <= 5, `end ${recorded.end_time} is the press, not the send`);
    const span = Math.floor((end - start) / 60);
    assert.ok(span >= 3 && span < 10, `a few minutes at the point (${span})`);
    assert.equal(recorded.work_time, `00:${String(span).padStart(2, '0')}`, 'the work time of the span (no break)');
  });

  await test.step('signed in again, the collection screen shows the point done and nothing waiting', async () => {
    await signInToMenu(phone, DRIVER, demoPassword);
    await button(page, '回収中コース').click();
    await byTestId(page, `point-row-${point.id}`).waitFor();
    await eventually(
      'the grey row of the recorded point',
      () => pointRowBackground(page, point.id),
      (background) => background === DONE_ROW_BACKGROUND,
    );
    assert.equal(await keptStatusShown(page), undefined, 'no "未送信" line');
    assert.equal(await byTestId(page, `point-waiting-${point.id}`).count(), 0, 'no waiting mark');
    await shot('point done');
  });
});
