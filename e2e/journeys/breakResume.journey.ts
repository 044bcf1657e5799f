// A break survives a reload of the page: after signing in again the break screen comes back with
// the open break, and ending it records its end and returns to the collection screen.
import assert from 'node:assert/strict';

import { button, byTestId, eventually, signInToMenu, signIn, waitForHeaderTitle, onLoginScreen } from '../appScreens';
import { takenRunWithFirstPoint } from '../demoData';
import { test } from '../fixtures';

const DRIVER = 'demo2';

type Break = { id: number; start_time: string; end_time: string | null; rest_time: string | null };

test('Break: started, the page reloaded and signed in again → the break screen; "ルート" ends it and opens the collection screen', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { run, point } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 2345);
  const phone = await openApp(DRIVER);
  const { page, shot } = phone;
  await signInToMenu(phone, DRIVER, demoPassword);
  await button(page, '回収中コース').click();
  await byTestId(page, `point-row-${point.id}`).waitFor();

  await byTestId(page, 'footer-break').click();
  await waitForHeaderTitle(page, '休憩中');
  const [opened] = await eventually(
    'the open break on the server',
    () => api.list<Break>(DRIVER, 'restTimes', { filter: { recycling_id: run.id } }),
    (breaks) => breaks.length === 1,
  );
  assert.equal(opened!.end_time, null);
  await shot('break');

  await page.reload();
  await onLoginScreen(page);
  await signIn(page, DRIVER, demoPassword);
  await waitForHeaderTitle(page, '休憩中');
  await byTestId(page, 'break-icon').waitFor();
  await shot('break resumed');

  await byTestId(page, 'footer-ルート').click();
  await byTestId(page, `point-row-${point.id}`).waitFor();
  const [ended] = await eventually(
    'the ended break',
    () => api.list<Break>(DRIVER, 'restTimes', { filter: { recycling_id: run.id } }),
    (breaks) => breaks[0]?.end_time !== null,
  );
  assert.equal(ended!.id, opened!.id);
  assert.equal(ended!.start_time, opened!.start_time, 'the break keeps its start');
  assert.match(ended!.rest_time ?? '', /^00:0\d$/);
  await shot('collection after the break');
});
