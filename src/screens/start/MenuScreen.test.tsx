/*
 * Drives the menu through the whole rendered app, with scripted HTTP answers and a scripted
 * location source in place of the real ones. Before each test a fresh kit is started, the trace
 * table is created and the demo driver is signed in; the test then scripts the status answer,
 * renders and opens the menu. Results are read from the outside: the current route, open alerts,
 * recorded requests, stored entries, the tracking state and the global read-only flag. One
 * table-driven block calls the pure selection function directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConstants } from '@/api/appConstants';
import type { RecyclingStatusRecord } from '@/api/records';
import { clearAlerts } from '@/components/alert/alertQueue';
import { getGlobal } from '@/kit/globalStore';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import type { AppTestKit } from '@/testing/appTestKit';
import {
  WEB_PAGE_ANSWER,
  currentRoute,
  currentRouteName,
  DEMO_USER,
  filterOf,
  findAlert,
  openAlerts,
  openScreen,
  startAppTestKit,
} from '@/testing/appTestKit';
import type { ScriptedAnswer } from '@/testing/httpTestServer';

import { collectionInProgress } from './MenuScreen';

/**
 * A record that passes both checks of `collectionInProgress`: it has a `recycling_id` and, two
 * levels down, a `course_master_id`. Other cases spread it and spoil one part. The values 41 and 5
 * come back as the route parameters when the collection is resumed.
 */
const STATUS_IN_PROGRESS: RecyclingStatusRecord = {
  office_code: '01',
  user_id: DEMO_USER.id,
  vehicle_id: 3,
  recycling_id: 41,
  recycling: {
    id: 41,
    office_code: '01',
    recycling_date: '2024-05-01',
    finished_flag: false,
    ongoing_user_id: DEMO_USER.id,
    ongoing_vehicle_id: 3,
    course: { course_master_id: 5, courseMaster: { name: 'A' } },
  },
};

/**
 * Replaced before each test, so requests, routes and stored entries are read from the kit of the
 * running test.
 */
let kit: AppTestKit;

// The table must exist before a test adds locations or resumes a collection, because the purge
// works on it. The sign-in stores the token and the user that the menu reads before it asks for
// the status.
beforeEach(async () => {
  kit = await startAppTestKit();
  await GpsInfoStore.CreateGpsInfoTable();
  await kit.signIn();
});
// Some tests end with tracking still on, for example after resuming a collection, so it is stopped
// before the kit closes.
afterEach(async () => {
  await LocationService.StopTrackingLocation();
  await kit.close();
});

/**
 * Scripts the answer before rendering, since the menu asks as soon as it gets the focus. It
 * returns once a request was recorded, which doesn't mean that the answer is drawn yet; callers
 * therefore look for the buttons with `findBy` queries.
 */
async function showMenu(statusAnswer: unknown = { json: [] }) {
  kit.route({ 'GET /api/RecyclingStatus': statusAnswer as never });
  kit.renderApp();
  openScreen('Menu', { source: 'ログイン' });
  await waitFor(() => expect(kit.requestsTo('GET /api/RecyclingStatus').length).toBeGreaterThan(0));
}

describe('collection in progress', () => {
  // The last column says whether a collection is expected. In the final row the second record
  // would qualify on its own, yet the result is still none, because the search doesn't move on
  // past an unusable first record.
  it.each<[string, RecyclingStatusRecord[], boolean]>([
    ['a status with run and course master', [STATUS_IN_PROGRESS], true],
    ['no status', [], false],
    ['a run without course', [{ ...STATUS_IN_PROGRESS, recycling: { ...STATUS_IN_PROGRESS.recycling!, course: undefined } }], false],
    [
      'a course without course master id',
      [{ ...STATUS_IN_PROGRESS, recycling: { ...STATUS_IN_PROGRESS.recycling!, course: { course_master_id: null as never } } }],
      false,
    ],
    ['only the first record counts', [{ ...STATUS_IN_PROGRESS, recycling: undefined }, STATUS_IN_PROGRESS], false],
  ])('%s', (_case, list, expected) => {
    expect(collectionInProgress(list) !== undefined).toBe(expected);
  });
});

describe('Menu screen', () => {
  it('loads the driver’s status on focus, stops tracking, and offers "ルート選択" without a collection', async () => {
    // Tracking is switched on beforehand; otherwise the final check for stopped tracking would
    // hold even if the menu did nothing.
    await LocationService.StartTrackingLocation();
    await showMenu();
    expect(filterOf(kit.requestsTo('GET /api/RecyclingStatus')[0]!)).toEqual({ office_code: '01', user_id: 7 });
    expect(await screen.findByText('ルート選択')).toBeTruthy();
    expect(screen.queryByText('回収中コース')).toBeNull();
    expect(screen.getByText('日報作成')).toBeTruthy();
    expect(screen.getByText('コース参照')).toBeTruthy();
    expect(screen.getByText('パスワード変更')).toBeTruthy();
    // The stop is started on focus without being awaited by the screen, so the state has to be
    // polled.
    await waitFor(() => expect(defaultScriptedLocation.isTracking()).toBe(false));
  });

  it('"回収中コース" purges the trace, starts tracking once and opens the collection of the first status', async () => {
    // A day has 24 × 60 × 60 × 1000 = 86,400,000 ms, so this point is one millisecond older than a
    // day and the purge has to remove it.
    const old = Date.now() - 86_400_001;
    await LocationService.AddLocation(old, 35, 139);
    await LocationService.AddLocation(Date.now(), 35, 139);
    // The second record differs only in its id, 99. If the screen took the wrong one, the route
    // parameters below would show 99 instead of 41.
    await showMenu({ json: [STATUS_IN_PROGRESS, { ...STATUS_IN_PROGRESS, recycling_id: 99 }] });
    const resume = await screen.findByText('回収中コース');
    // Only the difference counts, so starts made earlier don't disturb the check.
    const startsBefore = defaultScriptedLocation.startCount;
    // Two presses with no wait between them: the second arrives while the first is still running
    // and must not start tracking again.
    fireEvent.press(resume);
    fireEvent.press(resume);
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    expect(currentRoute()).toEqual({ name: 'RecyclingCourseDetail', params: { recycling_id: 41, course_master_id: 5 } });
    expect(defaultScriptedLocation.startCount - startsBefore).toBe(1);
    expect(defaultScriptedLocation.isTracking()).toBe(true);
    const rows = await GpsInfoStore.ExecuteQuery('SELECT datetime FROM gpsinfo');
    expect(rows.rows.map((row) => row.datetime)).not.toContain(old);
    expect(getGlobal().readOnly).toBe(false);
  });

  it('a failed purge tells the driver, does not navigate and leaves the button usable', async () => {
    // Without its table the purge statement fails, which is the simplest way to make starting the
    // tracking fail.
    await GpsInfoStore.ExecuteQuery('DROP TABLE gpsinfo');
    await showMenu({ json: [STATUS_IN_PROGRESS] });
    fireEvent.press(await screen.findByText('回収中コース'));
    await findAlert('GPSログの整理に失敗しました。');
    expect(defaultScriptedLocation.isTracking()).toBe(false);
    act(() => clearAlerts());

    // With the table back, the same button must work. This shows that the failed attempt released
    // the press guard.
    await GpsInfoStore.CreateGpsInfoTable();
    fireEvent.press(screen.getByText('回収中コース'));
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
  });

  it.each<[string, ScriptedAnswer]>([
    ['a 500', { status: 500, json: { message: 'down' } }],
    ['a web page instead of JSON', WEB_PAGE_ANSWER],
  ])('a failed status request (%s) clears the collection in progress, shows its alert and offers "ルート選択"', async (_case, answer) => {
    // The menu first shows a collection in progress, so the later change to "ルート選択" proves that
    // the failure cleared the old list rather than that it was empty from the start.
    await showMenu({ json: [STATUS_IN_PROGRESS] });
    expect(await screen.findByText('回収中コース')).toBeTruthy();
    kit.route({ 'GET /api/RecyclingStatus': answer });
    // The menu is already focused; the new `source` value changes its parameters and so triggers
    // the second load, which meets the failing answer.
    openScreen('Menu', { source: '重量入力' });
    await findAlert('回収状況テーブルデータの取得に失敗しました。');
    // Each entry joins title and message with a slash. Comparing the whole list also proves that
    // the failure is told once and not twice.
    expect(openAlerts()).toEqual(['ERROR / 回収状況テーブルデータの取得に失敗しました。']);
    expect(await screen.findByText('ルート選択')).toBeTruthy();
  });

  it('"コース参照" sets reference mode and the working buttons clear it again', async () => {
    await showMenu();
    fireEvent.press(await screen.findByText('コース参照'));
    await waitFor(() => expect(currentRouteName()).toBe('PickDate'));
    expect(getGlobal().readOnly).toBe(true);

    act(() => {
      // The calendar's close button returns to the menu.
      fireEvent.press(screen.getByLabelText('閉じる'));
    });
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // Returning to the menu leaves the flag alone; it changes back only when a working button such
    // as "ルート選択" is pressed.
    expect(getGlobal().readOnly).toBe(true);
    fireEvent.press(screen.getByText('ルート選択'));
    await waitFor(() => expect(currentRouteName()).toBe('CarNumberInput'));
    expect(getGlobal().readOnly).toBe(false);
  });

  it('"日報作成" and "パスワード変更" lead to their screens', async () => {
    await showMenu();
    // Set before the press, so the answer is in place by the time the next screen opens.
    kit.route({ 'GET /api/vehicleshifts': { json: [] } });
    fireEvent.press(await screen.findByText('日報作成'));
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftList'));
    fireEvent.press(screen.getByText('メニュー'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    fireEvent.press(screen.getByText('パスワード変更'));
    await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
  });

  it('logout asks first; "No" stays, "Yes" removes the sign-in, stops tracking and returns to Login', async () => {
    await showMenu();
    fireEvent.press(await screen.findByTestId('logout-button'));
    await findAlert('ログアウトしますか？');
    fireEvent.press(screen.getByTestId('alert-button-No'));
    expect(currentRouteName()).toBe('Menu');
    // Answering "No" must not touch the sign-in: the token is still stored.
    expect(kit.store.entries.has(AppConstants.TOKEN_KEY)).toBe(true);

    // The menu's focus has already stopped tracking once. It is started again here so that the
    // stop seen at the end comes from the logout.
    await LocationService.StartTrackingLocation();
    fireEvent.press(screen.getByTestId('logout-button'));
    await findAlert('ログアウトしますか？');
    fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    // The whole store must be empty, not just the token entry.
    expect(kit.store.entries.size).toBe(0);
    expect(defaultScriptedLocation.isTracking()).toBe(false);
    expect(openAlerts()).toEqual([]);
  });

  it('a logout that fails tells "ログアウトに失敗しました。" and stays on the menu; the next "Yes" works', async () => {
    await showMenu();
    // The phone's storage refuses the first removal.
    jest.spyOn(kit.store, 'removeItem').mockRejectedValueOnce(new Error('storage unavailable'));
    // The rejection applies to one call only; after it the spy passes calls on to the real
    // `removeItem`, so the second logout below can succeed.
    fireEvent.press(await screen.findByTestId('logout-button'));
    await findAlert('ログアウトしますか？');
    fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await findAlert('ログアウトに失敗しました。');
    expect(openAlerts()).toEqual(['エラー / ログアウトに失敗しました。']);
    expect(currentRouteName()).toBe('Menu');
    act(() => clearAlerts());

    // The repeated logout works only if the failed one reset its running flag; otherwise "Yes"
    // would be ignored and the menu would stay.
    fireEvent.press(screen.getByTestId('logout-button'));
    await findAlert('ログアウトしますか？');
    fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
  });

  it('new parameters while the menu is shown load the status again', async () => {
    await showMenu();
    // Opening the menu has already caused a request, so the reload is counted from here: exactly
    // one more is expected.
    const before = kit.requestsTo('GET /api/RecyclingStatus').length;
    openScreen('Menu', { source: '重量入力' });
    await waitFor(() => expect(kit.requestsTo('GET /api/RecyclingStatus').length).toBe(before + 1));
  });

  it('without a stored user it tells the driver and goes back one screen, asking the server nothing', async () => {
    // The user is removed after the sign-in but before rendering, so the menu finds none on its
    // first focus. `showMenu` can't be used here, as it waits for a status request that is never
    // sent.
    await kit.store.removeItem(AppConstants.USER_KEY);
    kit.renderApp();
    openScreen('Menu', { source: 'ログイン' });
    await findAlert('認証データの取得に失敗しました。');
    expect(openAlerts()).toEqual([' / 認証データの取得に失敗しました。']);
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    expect(kit.requestsTo('GET /api/RecyclingStatus')).toHaveLength(0);
  });

  it('a status request that meets a 401 returns to Login and shows the status alert there', async () => {
    // The request itself still goes out, so `showMenu` returns normally; the 401 then ends the
    // sign-in, which empties the store, and the alert must appear although the route is already
    // Login.
    await showMenu({ status: 401, json: { message: 'expired' } });
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    await findAlert('回収状況テーブルデータの取得に失敗しました。');
    expect(kit.store.entries.size).toBe(0);
  });
});
