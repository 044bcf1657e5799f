// A break on a bad network: the break's create is slow, or its answer is lost after the server
// stored it. "ルート" pressed before the create has answered ends the break all the same; the back
// arrow before the create has answered leaves no break open: the one that landed late is closed at
// its own start, so that it counts nothing.
import assert from 'node:assert/strict';

import { byTestId, clickDebounced, eventually, expectNoAlert, signInToMenu, button, waitForHeaderTitle } from '../appScreens';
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

/** Whether the create of a break has reached the journey's hand (`sent`), and the moment it does. */
type BreakCreate = { sent: () => boolean; whenSent: Promise<void> };

/** The next create of a break takes its way through `handle`; later ones go straight on. */
async function nextBreakCreate(page: Page, handle: (route: Route) => Promise<void>): Promise<BreakCreate> {
  let taken = false;
  let reachedHand!: () => void;
  const whenSent = new Promise<void>((resolve) => {
    reachedHand = resolve;
  });
  await page.route('**/api/restTimes', async (route) => {
    if (taken || route.request().method() !== 'POST') return route.fallback();
    taken = true;
    reachedHand();
    await handle(route);
  });
  return { sent: () => taken, whenSent };
}

/**
 * The break button of the collection screen. It is debounced: a press within 500 ms of the last one
 * is ignored, so the journey presses it only once that window has passed since its own last press.
 * A press that still shows nothing (neither the break screen nor a create of the break) is repeated;
 * once the create is sent the press was taken, and another one would start a second break, so from
 * then on the journey only waits for the break screen.
 */
function breakButton(page: Page) {
  let lastPress: number | undefined;
  const title = page.getByTestId('header-title').filter({ hasText: '休憩中', visible: true });
  const shownOrSent = (create: BreakCreate, timeout: number) =>
    Promise.race([
      title.waitFor({ timeout }).then(
        () => true,
        () => false,
      ),
      create.whenSent.then(() => true),
    ]);
  return async function startBreak(create: BreakCreate): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      if (create.sent() || (await title.isVisible())) break;
      const footerBreak = byTestId(page, 'footer-break');
      if (await footerBreak.isVisible()) lastPress = await clickDebounced(footerBreak, lastPress);
      if (await shownOrSent(create, 5_000)) break;
    }
    await waitForHeaderTitle(page, '休憩中');
  };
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
  const startBreak = breakButton(page);

  await test.step('the create is slow on its way to the server; "ルート" is pressed meanwhile', async () => {
    const slow = gate();
    const create = await nextBreakCreate(page, async (route) => {
      slow.reach();
      await slow.opened;
      await route.continue();
    });
    await startBreak(create);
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
    const create = await nextBreakCreate(page, async (route) => {
      await route.fetch(); // the server stores it
      lost.reach();
      await route.abort('connectionfailed'); // the phone gets no answer
    });
    await startBreak(create);
    await lost.reached;
    await byTestId(page, 'footer-ルート').click();
    await onCollectionScreen(page);
    const list = await eventually('both breaks ended', breaks, (all) => all.length === 2 && all.every((entry) => entry.end_time !== null));
    assert.match(list[1]!.rest_time ?? '', /^00:0\d$/);
    await expectNoAlert(page);
  });

  await test.step('the back arrow before the create has answered: the late break is closed at its start', async () => {
    const slowBack = gate();
    const create = await nextBreakCreate(page, async (route) => {
      const response = await route.fetch(); // stored; the answer is held back
      slowBack.reach();
      await slowBack.opened;
      await route.fulfill({ response });
    });
    await startBreak(create);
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
