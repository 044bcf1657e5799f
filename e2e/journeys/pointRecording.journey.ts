// A point recorded at the supplier: the vehicle approaches over a few minutes (Playwright's
// geolocation, the page's clock moved on), the driver takes a break there, then records the point
// with its default items and typed weights. The server must hold the start estimated from the
// arrival, the end, and the work time less the break; the collection screen shows the point done.
import assert from 'node:assert/strict';

import { computeDestinationPoint } from 'geolib';

import {
  button,
  byTestId,
  DONE_ROW_BACKGROUND,
  enterItemWeight,
  eventually,
  itemWeightShown,
  moveTo,
  openGeolocationWatches,
  openPoint,
  pageNow,
  passMinutes,
  pointRowBackground,
  signInToMenu,
  takeBreak,
  waitForGeolocationWatches,
  waitForHeaderTitle,
} from '../appScreens';
import { itemsOfPoint, pointOf, secondsOfDay, takenRunWithFirstPoint, timeOfDayInJapan } from '../demoData';
import { test } from '../fixtures';

const DRIVER = 'demo1';

test('Weight input: approach, a break at the point, default items weighed, "確定" → the server holds the arrival, the end and the work time less the break; the point is done', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { run, point, supplier } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 1234);
  const at = supplier.supplierMasterDetails?.[0];
  assert.ok(at, 'the first supplier has a registered position');
  const away = (metres: number) => {
    const { latitude, longitude } = computeDestinationPoint(at, metres, 200);
    return { latitude, longitude };
  };

  const phone = await openApp(DRIVER);
  const { page, context, shot } = phone;
  // The phone starts 2 km away; the page's clock can be moved on from here.
  await context.setGeolocation(away(2000));
  await page.clock.install();
  await page.reload();
  await signInToMenu(phone, DRIVER, demoPassword);

  // Resuming the run starts tracking and opens the collection screen.
  await button(page, '回収中コース').click();
  await byTestId(page, `point-row-${point.id}`).waitFor();
  await waitForGeolocationWatches(page, 1);
  await shot('collection');

  let arrival = 0;
  await test.step('the vehicle approaches the supplier and stands there', async () => {
    for (const metres of [1500, 900, 400]) {
      await moveTo(page, away(metres));
      await passMinutes(page, 1);
    }
    arrival = await moveTo(page, away(60)); // inside the supplier's radius from here on
    await passMinutes(page, 1);
    await moveTo(page, away(20));
    await passMinutes(page, 1);
  });

  await test.step('a break of five minutes at the point', async () => {
    await takeBreak(page);
    await shot('break');
    await passMinutes(page, 5);
    await byTestId(page, 'footer-ルート').click();
    await byTestId(page, `point-row-${point.id}`).waitFor();
    await passMinutes(page, 2);
  });

  const rangeTests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/mobileSupplierList/isAllowWeightInput/')) rangeTests.push(request.url());
  });

  await test.step('the default items, each weighed on the item weight screen', async () => {
    await openPoint(page, point.id, supplier.name);
    const items = await eventually(
      'the default items of the point',
      () => itemsOfPoint(api, DRIVER, point.id),
      (list) => list.length >= 2,
    );
    const names = items.map((item) => item.itemMaster?.name ?? '');
    await byTestId(page, `item-${items[0]!.id}`).waitFor();
    await shot('weight input with the default items');
    await enterItemWeight(page, names[0]!, '120');
    await waitForHeaderTitle(page, supplier.name);
    await enterItemWeight(page, names[1]!, '35');
    await waitForHeaderTitle(page, supplier.name);
    await eventually(
      'the typed weights on the weight input',
      async () => [await itemWeightShown(page, items[0]!.id), await itemWeightShown(page, items[1]!.id)],
      (shown) => shown[0] === '120' && shown[1] === '35',
    );
    await shot('weights entered');
  });

  let confirmedAt = 0;
  await test.step('"確定" records the point and returns to the collection screen', async () => {
    assert.equal(await openGeolocationWatches(page), 1, 'tracking still watches the position');
    confirmedAt = await pageNow(page);
    await button(page, '確定').click();
    await byTestId(page, `point-row-${point.id}`).waitFor();
    const recorded = await eventually(
      'the recorded point',
      () => pointOf(api, DRIVER, point.id),
      (stored) => Boolean(stored.finished_flag),
    );
    const breaks = await api.list<{ rest_time: string | null; end_time: string | null }>(DRIVER, 'restTimes', {
      filter: { recycling_id: run.id },
    });
    assert.equal(breaks.length, 1, 'one break recorded');
    assert.equal(breaks[0]!.rest_time, '00:05', 'the break lasted five minutes');

    // The start is the arrival by the trace (the first fix inside the radius), the end the moment of "確定".
    const start = secondsOfDay(recorded.start_time ?? '');
    assert.ok(Math.abs(start - secondsOfDay(timeOfDayInJapan(arrival))) <= 2, `start ${recorded.start_time} is the arrival`);
    const end = secondsOfDay(recorded.end_time ?? '');
    assert.ok(Math.abs(end - secondsOfDay(timeOfDayInJapan(confirmedAt))) <= 5, `end ${recorded.end_time} is the moment of recording`);
    const span = Math.floor((end - start) / 60);
    assert.ok(span >= 9, `about ten minutes at the point (${span})`);
    const expected = span - 5;
    assert.equal(recorded.work_time, `00:${String(expected).padStart(2, '0')}`, 'the work time less the break');

    const items = await itemsOfPoint(api, DRIVER, point.id);
    assert.deepEqual(
      items.map((item) => item.weight),
      [120, 35],
      'the typed weights are stored',
    );
    // The range tests went with the phone's position although tracking watched it all along.
    assert.ok(rangeTests.length >= 3, 'two weights and the point were tested against the range');
    for (const url of rangeTests) assert.match(url, /currentLatitude=[\d.]+&currentLongitude=[\d.]+/);
  });

  await test.step('the collection screen shows the point as done', async () => {
    await eventually(
      'the grey row of the recorded point',
      () => pointRowBackground(page, point.id),
      (background) => background === DONE_ROW_BACKGROUND,
    );
    await shot('point done');
  });
});
