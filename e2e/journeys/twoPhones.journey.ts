// Two phones of one driver (two browser contexts signed in as demo1) at the same collection point:
// phone A has the weight input open while phone B weighs an item and records the point. When A
// then presses "確定", it reads the point again and asks before overwriting B's record; "Cancel"
// keeps B's record on the server and shows it on A, with B's weight.
import assert from 'node:assert/strict';

import {
  button,
  byTestId,
  enterItemWeight,
  eventually,
  expectAlert,
  expectNoAlert,
  itemWeightShown,
  openPoint,
  pressAlertButton,
  signInToMenu,
  waitForHeaderTitle,
} from '../appScreens';
import { itemsOfPoint, pointOf, takenRunWithFirstPoint } from '../demoData';
import { test } from '../fixtures';
import { deliverFreshFixes } from '../supplierSteps';

import type { Driver } from '../fixtures';

const DRIVER = 'demo1';

test('Two phones of one driver: B records the point while A has it open; A\'s "確定" asks before overwriting, "Cancel" keeps B\'s record and shows it', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { point, supplier } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 1234);

  const onThePoint = async (name: string): Promise<Driver> => {
    const phone = await openApp(name);
    await signInToMenu(phone, DRIVER, demoPassword);
    await deliverFreshFixes(phone.page);
    await button(phone.page, '回収中コース').click();
    await byTestId(phone.page, `point-row-${point.id}`).waitFor();
    await openPoint(phone.page, point.id, supplier.name);
    return phone;
  };

  const phoneA = await onThePoint('phoneA');
  const items = await eventually(
    'the default items of the point',
    () => itemsOfPoint(api, DRIVER, point.id),
    (list) => list.length >= 1,
  );
  const [first] = items;
  await byTestId(phoneA.page, `item-${first!.id}`).waitFor();
  await phoneA.shot('weight input open on A');

  const phoneB = await onThePoint('phoneB');
  await test.step('phone B weighs an item and records the point', async () => {
    await enterItemWeight(phoneB.page, first!.itemMaster?.name ?? '', '23');
    await waitForHeaderTitle(phoneB.page, supplier.name);
    await eventually(
      'B’s weight on B',
      () => itemWeightShown(phoneB.page, first!.id),
      (shown) => shown.startsWith('23'),
    );
    await button(phoneB.page, '確定').click();
    await byTestId(phoneB.page, 'collection-footer').waitFor();
    await phoneB.shot('B recorded the point');
  });
  const recordedByB = await eventually(
    'B’s record on the server',
    () => pointOf(api, DRIVER, point.id),
    (stored) => Boolean(stored.finished_flag),
  );

  await test.step('phone A presses "確定": asked before overwriting; "Cancel" keeps B’s record', async () => {
    await button(phoneA.page, '確定').click();
    await expectAlert(phoneA.page, { title: '確認', message: 'この回収先は他の端末で回収登録されました。上書きしますか？' });
    await phoneA.shot('A asked before overwriting');
    await pressAlertButton(phoneA.page, 'Cancel');

    // A shows B's record: the recorded times and B's weight.
    await byTestId(phoneA.page, 'start-time').waitFor();
    assert.equal((await byTestId(phoneA.page, 'start-time').textContent())?.trim(), recordedByB.start_time?.slice(0, 5));
    assert.equal((await byTestId(phoneA.page, 'end-time').textContent())?.trim(), recordedByB.end_time?.slice(0, 5));
    await eventually(
      'B’s weight on A',
      () => itemWeightShown(phoneA.page, first!.id),
      (shown) => shown.startsWith('23'),
    );
    await expectNoAlert(phoneA.page);
    await phoneA.shot('A shows B’s record');
  });

  const stored = await pointOf(api, DRIVER, point.id);
  assert.deepEqual(
    { start: stored.start_time, end: stored.end_time, work: stored.work_time, finished: Boolean(stored.finished_flag) },
    { start: recordedByB.start_time, end: recordedByB.end_time, work: recordedByB.work_time, finished: true },
    'the server still holds B’s record',
  );
  const weights = await itemsOfPoint(api, DRIVER, point.id);
  assert.equal(weights.find((item) => item.id === first!.id)?.weight, 23, 'B’s weight is kept');
});
