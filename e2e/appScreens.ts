// How the journeys find and use the app's screens in the page: by the captions, placeholders and
// alert texts that the driver sees (so the texts themselves are checked), and by testIDs where no
// visible text names a control.
import assert from 'node:assert/strict';

import type { Locator, Page, Route } from '@playwright/test';

/** The visible control with exactly this caption (screens below the top one are ignored). */
export function button(page: Page, caption: string): Locator {
  return page.getByRole('button', { name: caption, exact: true }).filter({ visible: true });
}

export function byTestId(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true });
}

export function input(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

/**
 * The app's debounced controls ignore a press that comes within 500 ms of their last press, and
 * nothing on screen shows that window. A journey that presses the same control again therefore
 * clicks it only once the window has passed since its own last press (`lastPress`, as
 * `clickDebounced` gave it); a machine that is slow has usually let it pass already. Gives the time
 * of this press.
 */
export async function clickDebounced(control: Locator, lastPress?: number): Promise<number> {
  const quietFor = lastPress === undefined ? 0 : lastPress + DEBOUNCE_MS + 100 - Date.now();
  // The window is the control's own rule, with no state to wait for: the one deliberate pause.
  if (quietFor > 0) await control.page().waitForTimeout(quietFor);
  await control.click();
  return Date.now();
}

const DEBOUNCE_MS = 500;

/** Resolves once the page has drawn its next frame (the moves and styles so far are on screen). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
}

export async function visibleText(page: Page, text: string, timeout?: number): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
}

export async function headerTitle(page: Page): Promise<string> {
  const title = byTestId(page, 'header-title').last();
  await title.waitFor();
  return (await title.textContent())?.trim() ?? '';
}

export async function waitForHeaderTitle(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(
    (text) =>
      Array.from(document.querySelectorAll('[data-testid="header-title"]')).some(
        (el) => el.textContent?.trim() === text && (el as HTMLElement).offsetParent !== null,
      ),
    expected,
    { timeout: 10_000 },
  );
}

/** Waits for the modal alert and checks its title and message letter for letter. */
export async function expectAlert(page: Page, expected: { title: string; message?: string }): Promise<void> {
  const alert = page.getByTestId('alert').last();
  await alert.waitFor({ state: 'visible' });
  const title = alert.getByTestId('alert-title');
  const message = alert.getByTestId('alert-message');
  const shownTitle = (await title.count()) > 0 ? ((await title.textContent()) ?? '') : '';
  const shownMessage = (await message.count()) > 0 ? ((await message.textContent()) ?? '') : '';
  assert.deepEqual(
    { title: shownTitle, message: shownMessage },
    { title: expected.title, message: expected.message ?? '' },
    'the alert on screen',
  );
}

/**
 * Presses one of the alert's buttons and waits until that alert has gone. Another alert may follow
 * at once (a second question) in the same dialog: the buttons belong to their alert, so the one
 * pressed leaves the page either way.
 */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  const button = page.getByTestId(`alert-button-${text}`).last();
  const pressed = await button.elementHandle();
  await button.click();
  await page.waitForFunction((element) => !element?.isConnected, pressed);
  await pressed?.dispose();
}

export async function expectNoAlert(page: Page): Promise<void> {
  assert.equal(await page.getByTestId('alert').count(), 0, 'no alert should be shown');
}

// --- Snackbar ------------------------------------------------------------------------------------

/**
 * Records the text of every snackbar note the page shows: a note stays only a few seconds, so a
 * journey asks what was shown instead of racing its timer. Installed by the fixtures on every
 * phone, before the app's code loads.
 */
export const RECORD_SNACKBARS = `(() => {
  const shown = [];
  const seen = new WeakMap();
  const look = () => {
    for (const note of document.querySelectorAll('[data-testid="snackbar"]')) {
      const text = (note.textContent || '').trim();
      if (text !== '' && seen.get(note) !== text) {
        seen.set(note, text);
        shown.push(text);
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  Object.defineProperty(window, '__snackbars', { get: () => shown.slice() });
})();`;

/** The snackbar notes the page has shown so far, in order. */
export async function snackbarsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __snackbars?: string[] }).__snackbars ?? []);
}

/** Waits until the page has shown the note `text`, `times` times in all since it was loaded. */
export async function waitForSnackbar(page: Page, text: string, times = 1): Promise<void> {
  await page.waitForFunction(
    ({ expected, count }) =>
      ((window as unknown as { __snackbars?: string[] }).__snackbars ?? []).filter((shown) => shown === expected).length >= count,
    { expected: text, count: times },
  );
}

// --- Login ---------------------------------------------------------------------------------------

export async function onLoginScreen(page: Page): Promise<void> {
  await input(page, 'ユーザー名').waitFor();
  await input(page, 'パスワード').waitFor();
  await button(page, 'ログイン').waitFor();
}

export async function typeCredentials(page: Page, uid: string, password: string): Promise<void> {
  await input(page, 'ユーザー名').fill(uid);
  await input(page, 'パスワード').fill(password);
}

export async function signIn(page: Page, uid: string, password: string): Promise<void> {
  await onLoginScreen(page);
  await typeCredentials(page, uid, password);
  await button(page, 'ログイン').click();
}

export async function loginInputs(page: Page): Promise<{ uid: string; password: string }> {
  return {
    uid: await input(page, 'ユーザー名').inputValue(),
    password: await input(page, 'パスワード').inputValue(),
  };
}

// --- Menu ----------------------------------------------------------------------------------------

/** Waits for the menu; gives the caption of its first button ("ルート選択" or "回収中コース"). */
export async function onMenu(page: Page): Promise<'ルート選択' | '回収中コース'> {
  await button(page, 'コース参照').waitFor();
  await button(page, '日報作成').waitFor();
  await button(page, 'パスワード変更').waitFor();
  const route = button(page, 'ルート選択');
  const resume = button(page, '回収中コース');
  await route.or(resume).first().waitFor();
  return (await resume.count()) > 0 ? '回収中コース' : 'ルート選択';
}

/** The header's logout, answered Yes; `whileAsked` runs while the question is on screen. */
export async function logout(page: Page, whileAsked?: () => Promise<void>): Promise<void> {
  await byTestId(page, 'logout-button').click();
  await expectAlert(page, { title: '', message: 'ログアウトしますか？' });
  await whileAsked?.();
  await pressAlertButton(page, 'Yes');
}

// --- Car number, course list ---------------------------------------------------------------------

export async function enterCarNumber(page: Page, number: string): Promise<void> {
  const field = input(page, '車番入力');
  await field.waitFor();
  await field.fill(number);
  await button(page, '確定').click();
}

/** The course names listed on the visible course list, in order, once it has loaded. */
export async function listedCourses(page: Page, expectedCount: number): Promise<string[]> {
  const rows = page.locator('[data-testid^="course-row-"]').filter({ visible: true });
  if (expectedCount > 0) await rows.first().waitFor();
  await page
    .waitForFunction(
      (count) =>
        Array.from(document.querySelectorAll('[data-testid^="course-row-"]')).filter((el) => (el as HTMLElement).offsetParent !== null)
          .length === count,
      expectedCount,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  return (await rows.allTextContents()).map((text) => text.trim());
}

// --- Tracking ------------------------------------------------------------------------------------

/**
 * Counts the page's open geolocation watches (the web build tracks with watchPosition), so a
 * journey can tell whether background tracking runs. Installed before the app's code loads.
 */
export const COUNT_GEOLOCATION_WATCHES = `(() => {
  const geo = navigator.geolocation;
  if (!geo) return;
  const open = new Set();
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  geo.watchPosition = (...args) => { const id = watch(...args); open.add(id); return id; };
  geo.clearWatch = (id) => { open.delete(id); clear(id); };
  Object.defineProperty(window, '__openGeolocationWatches', { get: () => open.size });
})();`;

export async function openGeolocationWatches(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __openGeolocationWatches?: number }).__openGeolocationWatches ?? 0);
}

export async function waitForGeolocationWatches(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => (window as unknown as { __openGeolocationWatches?: number }).__openGeolocationWatches === expected,
    count,
    { timeout: 10_000 },
  );
}

// --- Shared steps --------------------------------------------------------------------------------

type Shooting = { page: Page; shot: (label: string) => Promise<void> };

/** Login → menu, with a screenshot of both; gives the menu's first caption. */
export async function signInToMenu({ page, shot }: Shooting, uid: string, password: string) {
  await onLoginScreen(page);
  await shot('login');
  await signIn(page, uid, password);
  const first = await onMenu(page);
  await shot('menu');
  return first;
}

/** From the menu: "ルート選択", the vehicle number, and the course list of today. */
export async function chooseVehicle({ page, shot }: Shooting, number: string): Promise<void> {
  await button(page, 'ルート選択').click();
  await waitForHeaderTitle(page, '車番入力');
  await shot('car number');
  await enterCarNumber(page, number);
  await waitForHeaderTitle(page, 'コース選択');
}

export async function storedSignIn(page: Page): Promise<{ token: string | null; user: string | null }> {
  return page.evaluate(() => ({ token: localStorage.getItem('@token'), user: localStorage.getItem('@user') }));
}

/** Polls `read` until `done` holds for its value; gives the last value (fails after the timeout). */
export async function eventually<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > until) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

// --- Collection points: the weight input, items, the break ---------------------------------------

/**
 * Counts the fixes the page's geolocation watches deliver, so that a journey that moves the phone
 * can wait until the app has seen the new position (`moveTo`). Installed by the fixtures on every
 * phone, before the app's code loads.
 */
export const COUNT_WATCH_FIXES = `(() => {
  const geo = navigator.geolocation;
  if (!geo) return;
  let fixes = 0;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (success, ...rest) => watch((position) => { fixes += 1; success(position); }, ...rest);
  Object.defineProperty(window, '__watchFixes', { get: () => fixes });
})();`;

async function watchFixes(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __watchFixes?: number }).__watchFixes ?? 0);
}

/** The page's clock (Playwright's, when installed), in milliseconds. */
export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/**
 * Moves the phone and waits until the app's tracking watch has delivered the new position: while
 * the watch is open the app answers a position request with the watch's last fix, so a screen
 * opened right after `setGeolocation` alone may still see the old place. Chromium delivers a fix
 * for every move, also to the place the phone already is.
 */
export async function moveTo(page: Page, position: { latitude: number; longitude: number }): Promise<number> {
  const before = await watchFixes(page);
  await page.context().setGeolocation(position);
  await page.waitForFunction((count) => ((window as unknown as { __watchFixes?: number }).__watchFixes ?? 0) > count, before);
  return pageNow(page);
}

/** Lets minutes pass on the page's clock (installed with `page.clock.install()`). */
export async function passMinutes(page: Page, minutes: number): Promise<void> {
  await page.clock.fastForward(minutes * 60_000);
}

/**
 * From the collection screen: the break button, then the break screen with the break's record back
 * from the server. The screen holds that record; "ルート" pressed before it has arrived ends no break.
 */
export async function takeBreak(page: Page): Promise<void> {
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith('/restTimes'),
  );
  await byTestId(page, 'footer-break').click();
  await waitForHeaderTitle(page, '休憩中');
  await (await created).finished();
}

/** Opens a collection point from the collection screen; waits for its weight input. */
export async function openPoint(page: Page, pointId: number, supplierName: string): Promise<void> {
  await byTestId(page, `point-row-${pointId}`).click();
  await waitForHeaderTitle(page, supplierName);
  await byTestId(page, 'confirm-button').waitFor();
}

/** On the weight input: taps an item, types its weight on the item weight screen and confirms. */
export async function enterItemWeight(page: Page, itemName: string, weight: string): Promise<void> {
  await button(page, itemName).click();
  await waitForHeaderTitle(page, itemName);
  const field = byTestId(page, 'weight-input');
  await field.fill(weight);
  await button(page, '確定').click();
}

/** The text under an item of the weight input ("" while it shows none), once the list has settled. */
export async function itemWeightShown(page: Page, itemId: number): Promise<string> {
  const weight = byTestId(page, `item-weight-${itemId}`);
  if ((await weight.count()) === 0) return '';
  return ((await weight.textContent()) ?? '').trim();
}

/** The background colour of a point's row on the collection screen (grey once it is done). */
export async function pointRowBackground(page: Page, pointId: number): Promise<string> {
  return byTestId(page, `point-row-${pointId}`).evaluate((row) => getComputedStyle(row).backgroundColor);
}

export const DONE_ROW_BACKGROUND = 'rgb(128, 128, 128)';
// --- Course history ------------------------------------------------------------------------------

/** The rows of the visible course history list: course name, trip and weight, once loaded. */
export async function courseHistoryRows(page: Page, expectedCount: number): Promise<{ id: number; text: string }[]> {
  const rows = page.locator('[data-testid^="history-row-"]').filter({ visible: true });
  if (expectedCount > 0) await rows.first().waitFor();
  else await visibleText(page, '結果が見つかりませんでした');
  await page.waitForFunction(
    (count) =>
      Array.from(document.querySelectorAll('[data-testid^="history-row-"]')).filter((el) => (el as HTMLElement).offsetParent !== null)
        .length === count,
    expectedCount,
  );
  const shown: { id: number; text: string }[] = [];
  for (const row of await rows.all()) {
    shown.push({
      id: Number((await row.getAttribute('data-testid'))?.replace('history-row-', '')),
      text: ((await row.textContent()) ?? '').trim(),
    });
  }
  return shown;
}

/** Opens the history's calendar and chooses a day ("YYYY-MM-DD"), moving by months from the day shown. */
export async function chooseHistoryDay(page: Page, shownDay: string, day: string): Promise<void> {
  await byTestId(page, 'history-date').click();
  const save = byTestId(page, 'react-native-paper-dates-save');
  await save.waitFor();
  const months = (text: string) => Number(text.slice(0, 4)) * 12 + Number(text.slice(5, 7));
  for (let step = months(shownDay); step < months(day); step += 1) await byTestId(page, 'react-native-paper-dates-next-month').click();
  for (let step = months(shownDay); step > months(day); step -= 1) await byTestId(page, 'react-native-paper-dates-prev-month').click();
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  await byTestId(page, `react-native-paper-dates-day-${year}-${month - 1}-${date}`).click();
  await save.click();
  await visibleText(page, day.replace(/-/g, '/'));
}

/** The rows of the visible trip report, in order, each as its texts run together (supplier, item, weight). */
export async function courseHistoryReportRows(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid^="report-item-"]').filter({ visible: true });
  await rows.first().waitFor();
  return (await rows.allTextContents()).map((text) => text.trim());
}

// --- Discharge and daily report ------------------------------------------------------------------

/** The collection screen's discharge button, then the discharge weight entry of the nearest office; gives the office's name. */
export async function dischargeAtNearestOffice(page: Page, seq: number): Promise<string> {
  await byTestId(page, 'footer-discharge').click();
  await waitForHeaderTitle(page, '便重量入力');
  await visibleText(page, `${seq}便目`);
  const office = ((await byTestId(page, 'office-header-name').textContent()) ?? '').replace('荷卸先 : ', '').trim();
  assert.ok(office !== '', 'the nearest office is named');
  assert.equal(await button(page, '確定').isDisabled(), true, 'no discharge of 0 kg');
  return office;
}

/** Waits until the visible control with this testID can be pressed. */
export async function waitUntilEnabled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some(
        (el) => (el as HTMLElement).offsetParent !== null && el.getAttribute('aria-disabled') !== 'true',
      ),
    testId,
  );
}

/**
 * On a balanced trip supplier list: "確定", then the daily report screen with its trip read. Until
 * the trip has arrived, typed remarks are not kept and "送信" sends nothing.
 */
export async function openDailyReport(page: Page): Promise<void> {
  const tripRead = page.waitForResponse(
    (response) => response.request().method() === 'GET' && /\/vehicleShifts\/\d+$/.test(new URL(response.url()).pathname),
  );
  await byTestId(page, 'trip-confirm').click();
  await visibleText(page, '日報を送信します');
  await (await tripRead).finished();
}

/** On a balanced trip supplier list: "確定", the remarks, "送信"; waits for the trip list. */
export async function sendDailyReport(page: Page, remarks: string): Promise<void> {
  await waitUntilEnabled(page, 'trip-confirm');
  await openDailyReport(page);
  await input(page, '備考').fill(remarks);
  await button(page, '送信').click();
  await waitForHeaderTitle(page, '未送信データ');
}

// --- Work kept on the phone ----------------------------------------------------------------------

export const KEPT_MESSAGE = '通信できないため、この端末に保存しました。電波が戻ると送信します。';

/** The background of a point's row while work kept for it waits to be sent. */
export const KEPT_ROW_BACKGROUND = 'rgb(243, 229, 245)';

/** The line under the collection screen's header ("未送信 3件"), or undefined while none shows. */
export async function keptStatusShown(page: Page): Promise<string | undefined> {
  const line = byTestId(page, 'kept-status-text');
  if ((await line.count()) === 0) return undefined;
  return ((await line.textContent()) ?? '').trim();
}

/**
 * Keeps the collection server out of the page's reach while the phone itself is online: every
 * request below "/api" fails as with no network (the web build itself still loads, as an installed
 * app would). Gives the function that lets the server be reached again.
 */
export async function blockServer(page: Page): Promise<() => Promise<void>> {
  const blocked = (url: URL) => url.pathname.startsWith('/api');
  const handler = (route: Route) => route.abort('internetdisconnected');
  await page.route(blocked, handler);
  return () => page.unroute(blocked, handler);
}
