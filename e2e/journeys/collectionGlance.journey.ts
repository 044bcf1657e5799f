// The collection screen as the driver takes it in at a glance and without a pointer: a break left
// by the back arrow shows as a band that leads back to it, and the row actions that a swipe reveals
// open their row when the keyboard reaches them. Both states pass the accessibility checks.
import assert from 'node:assert/strict';

import { A11yLedger } from '../a11yLedger';
import { button, byTestId, eventually, signInToMenu, visibleText, waitForHeaderTitle } from '../appScreens';
import { pointsOfRun, takenRunWithFirstPoint } from '../demoData';
import { test } from '../fixtures';

import type { Page } from '@playwright/test';

const DRIVER = 'demo2';

type Break = { id: number; end_time: string | null };

/** Whether the page would hit this element at its centre: it is shown and nothing covers it. */
async function uncovered(page: Page, testId: string): Promise<boolean> {
  return byTestId(page, testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

test('Collection: a break left by the back arrow shows "休憩中", whose tap resumes it; "ルート" ends it and the band goes', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { run, point } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 2345);
  const total = (await pointsOfRun(api, DRIVER, run.id)).length;
  const phone = await openApp(DRIVER);
  const { page, shot } = phone;
  await signInToMenu(phone, DRIVER, demoPassword);
  await button(page, '回収中コース').click();
  await byTestId(page, `point-row-${point.id}`).waitFor();
  await visibleText(page, `0/${total} 完了・残り${total}`);
  await byTestId(page, `point-next-${point.id}`).waitFor();
  assert.equal(await byTestId(page, 'break-band').count(), 0, 'no band without a break');

  await byTestId(page, 'footer-break').click();
  await waitForHeaderTitle(page, '休憩中');
  const [opened] = await eventually(
    'the open break on the server',
    () => api.list<Break>(DRIVER, 'restTimes', { filter: { recycling_id: run.id } }),
    (breaks) => breaks.length === 1,
  );
  // Left by the back arrow, the break stays open: the collection screen says so.
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'break-band').waitFor();
  await shot('collection with the open break');
  const a11y = new A11yLedger();
  await a11y.check(page, 'Collection with the break band');
  assert.deepEqual(a11y.failures(), [], 'the band passes the accessibility checks');

  await byTestId(page, 'break-band').click();
  await waitForHeaderTitle(page, '休憩中');
  await byTestId(page, 'footer-ルート').click();
  await byTestId(page, `point-row-${point.id}`).waitFor();
  const [ended] = await eventually(
    'the break ended',
    () => api.list<Break>(DRIVER, 'restTimes', { filter: { recycling_id: run.id } }),
    (breaks) => breaks[0]?.end_time !== null,
  );
  assert.equal(ended!.id, opened!.id, 'the band resumed the open break, no second one was started');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="break-band"]').length === 0);
  await shot('collection after the break');
});

test('Collection: the keyboard reaches "保留" of a row, the row opens onto it, and Enter holds the point', async ({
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
  const hold = `point-hold-${point.id}`;
  assert.equal(await uncovered(page, hold), false, 'behind its row until the row opens');

  // Tab from the page's start until the hold button of the first row has the focus.
  await page.locator('body').focus();
  for (let step = 0; step < 20; step += 1) {
    await page.keyboard.press('Tab');
    if (await byTestId(page, hold).evaluate((element) => element === document.activeElement)) break;
  }
  assert.equal(await byTestId(page, hold).evaluate((element) => element === document.activeElement), true, 'the keyboard reached 保留');
  await page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  }, hold);
  assert.match((await byTestId(page, hold).getAttribute('aria-label')) ?? '', /^保留 /, 'named with the point it holds');
  await shot('row opened onto its actions');
  const a11y = new A11yLedger();
  await a11y.check(page, 'Collection, a row opened by the keyboard');
  assert.deepEqual(a11y.failures(), [], 'the opened row passes the accessibility checks');

  await page.keyboard.press('Enter');
  await eventually(
    'the point on hold',
    async () => (await pointsOfRun(api, DRIVER, run.id)).find((candidate) => candidate.id === point.id),
    (found) => (found as { suspend_flag?: boolean } | undefined)?.suspend_flag === true,
  );
  await byTestId(page, `point-onhold-${point.id}`).waitFor();
});
