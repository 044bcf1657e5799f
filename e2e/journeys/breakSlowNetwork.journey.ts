// A break on a bad network: the break's create is slow, or its answer is lost after the server
// stored it. "ルート" pressed before the create has answered ends the break all the same; the back
// arrow before the create has answered leaves no break open: the one that landed late is closed at
// its own start, so that it counts nothing.
import assert from 'node:assert/strict';

import { byTestId, eventually, expectNoAlert, signInToMenu, button, waitForHeaderTitle } from '../appScreens';
import { takenRunWithFirstPoint } from '../demoData';
import { test } from '../fixtures';
import { onCollectionScreen } from '../supplierSteps';

import type { Page, Route } from '@playwright/test';

const DRIVER = 'demo1';

type Break = { id: number; start_time: string; end_time: string | null; rest_time: string | null };

/** A gate the journey opens; `reached` once the app's request is at the gate. */
function gate() {
  let open!: () => void;
  let reach!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  return { open, opened, reach, reached };
}

/** The next create of a break takes its way through `handle`; later ones go straight on. */
async function nextBreakCreate(page: Page, handle: (route: Route) => Promise<void>): Promise<void> {
  let taken = false;
  await page.route('**/api/restTimes', async (route) => {
    if (taken || route.request().method() !== 'POST') return route.fallback();
    taken = true;
    await handle(route);
  });
}

/**
 * The break button of the collection screen. Its press is ignored for 500 ms after the last one (a
 * debounced control), and the journey may come back to it sooner: pressed again until the break
 * screen is there.
 */
async function startBreak(page: Page): Promise<void> {
  const title = page.getByTestId('header-title').filter({ hasText: '休憩中', visible: true });
  for (let attempt = 0; attempt < 5; attempt += 1) {
    if (await title.isVisible()) return;
    const footerBreak = byTestId(page, 'footer-break');
    if (await footerBreak.isVisible()) await footerBreak.click();
    if (
      await title.waitFor({ timeout: 1500 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  await waitForHeaderTitle(page, '休憩中');
}

test('Break on a slow network: "ルート" before the create answered ends the break; a lost answer is found; the back arrow before the answer leaves no break open', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { run, point } = await takenRunWithFirstPoint(api, DRIVER, 'Aコース', 1234);
  const breaks = () => api.list<Break>(DRIVER, 'restTimes', { filter: { recycling_id: run.id }, sort: { id: 'ASC' } });
  const phone = await openApp(DRIVER);
  const { page, shot } = phone;
  await signInToMenu(phone, DRIVER, demoPassword);
  await button(page, '回収中コース').click();
  await byTestId(page, `point-row-${point.id}`).waitFor();

  await test.step('the create is slow on its way to the server; "ルート" is pressed meanwhile', async () => {
    const slow = gate();
    await nextBreakCreate(page, async (route) => {
      slow.reach();
      await slow.opened;
      await route.continue();
    });
    await startBreak(page);
    await slow.reached;
    await shot('break, its create under way');
    await byTestId(page, 'footer-ルート').click();
    slow.open();
    await onCollectionScreen(page);
    const [ended] = await eventually('the break ended', breaks, (list) => list.length === 1 && list[0]!.end_time !== null);
    assert.match(ended!.rest_time ?? '', /^00:0\d$/);
    await expectNoAlert(page);
    await shot('collection after the slow break');
  });

  await test.step('the create is stored, its answer lost; "ルート" ends the break the app finds', async () => {
    const lost = gate();
    await nextBreakCreate(page, async (route) => {
      await route.fetch(); // the server stores it
      lost.reach();
      await route.abort('connectionfailed'); // the phone gets no answer
    });
    await startBreak(page);
    await lost.reached;
    await byTestId(page, 'footer-ルート').click();
    await onCollectionScreen(page);
    const list = await eventually('both breaks ended', breaks, (all) => all.length === 2 && all.every((entry) => entry.end_time !== null));
    assert.match(list[1]!.rest_time ?? '', /^00:0\d$/);
    await expectNoAlert(page);
  });

  await test.step('the back arrow before the create has answered: the late break is closed at its start', async () => {
    const slowBack = gate();
    await nextBreakCreate(page, async (route) => {
      const response = await route.fetch(); // stored; the answer is held back
      slowBack.reach();
      await slowBack.opened;
      await route.fulfill({ response });
    });
    await startBreak(page);
    await slowBack.reached;
    const [, , open] = await breaks();
    assert.equal(open?.end_time, null, 'the server holds the new break, still open');
    await byTestId(page, 'header-back').click();
    await onCollectionScreen(page);
    slowBack.open();
    const list = await eventually('no break left open', breaks, (all) => all.length === 3 && all.every((entry) => entry.end_time !== null));
    const closed = list[2]!;
    assert.equal(closed.end_time, closed.start_time, 'closed at its own start');
    assert.equal(closed.rest_time, '00:00');
    await expectNoAlert(page);
    await shot('collection, no break left open');
  });
});
