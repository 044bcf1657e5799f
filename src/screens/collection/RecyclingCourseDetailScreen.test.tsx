/**
 * The collection screen against the recording server: what it shows for a collection list, what
 * its rows and actions send, and where they lead.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { RecyclingSupplierList } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import { currentAlerts, pressAlertButton } from '@/components/alert/alertQueue';
import { resetGlobalStore, getGlobal } from '@/kit/globalStore';
import { navigationRef } from '@/kit/navigation';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { currentRouteName, filterOf, findAlert, jsonBodyOf, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import { watchNavigations } from '@/testing/navigationActions';
import type { NavigationWatch } from '@/testing/navigationActions';
import { ALARM_TEXT_COLOR } from '@/theme/theme';

import { list, point, section, trip } from './collectionFixtures';

/**
 * Serves both as the key that scripts the answer and as the key that counts the loads. The 41 in
 * it is the `recycling_id` the tests open the screen with, so the two must change together.
 */
const LIST_PATH = 'GET /api/mobileSupplierList/recycling/41';

/**
 * The trips take numbers 1 and 2, which is why the discharge test below expects 3 for the next
 * one.
 */
const FIRST_TRIP = trip({ id: 900, seq: 1, discharge_weight: 1500 });
/**
 * The weight is negative so that the trip row has a figure to show in red.
 */
const SECOND_TRIP = trip({ id: 901, seq: 2, discharge_weight: -20 });

/** Two discharged trips and an open one, with every kind of point. */
const RUN: RecyclingSupplierList = list(
  section([point({ id: 1, seq: 1, finished_flag: true, weight: 700 })], FIRST_TRIP, { difference: 12 }),
  section([point({ id: 2, seq: 2, finished_flag: true, weight: 800 })], SECOND_TRIP, { difference: -4 }),
  section(
    [
      point({ id: 3, seq: 3, finished_flag: true, weight: 1234.4 }),
      point({ id: 4, seq: 4, support_status: SupportStatus.Supported }),
      point({
        id: 5,
        seq: 5,
        suspend_flag: true,
        supplier: { id: 9, name: '山田商店', supplierMasterDetails: [{ latitude: 35, longitude: 139 }] },
      }),
      point({ id: 6, seq: 6, mobile_input_flag: true }),
    ],
    null,
    { totalWeight: 1234.4 },
  ),
);

/**
 * Built anew for each test, so request counts start afresh and scripted answers do not carry over.
 */
let kit: AppTestKit;
/**
 * Stays undefined in a test that does not go through `showRun`; the readers and the clean-up allow
 * for that.
 */
let watch: NavigationWatch | undefined;

// The ordinary run is routed last. A test that needs another answer routes the same path again
// before it opens the screen.
beforeEach(async () => {
  kit = await startAppTestKit();
  // The screens above this one answer 404 from the recording server; their alerts are not ours.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The status line and the tracking test read and write this table, so it has to exist before the
  // screen opens.
  await GpsInfoStore.CreateGpsInfoTable();
  await kit.signIn();
  kit.route({ [LIST_PATH]: { json: RUN } });
});
// Undoes what outlives a single test: the online flag, the spies, the server and the global store.
afterEach(async () => {
  // The online manager is one object for the whole module. If the offline test failed halfway, the
  // tests after it would otherwise run offline.
  onlineManager.setOnline(true);
  watch?.stop();
  watch = undefined;
  jest.restoreAllMocks();
  await kit.close();
  // Also clears the read-only flag that one of the tests sets.
  resetGlobalStore();
});

/**
 * Renders the app, starts watching navigations before the screen opens, and returns once the list
 * is drawn. Routes and global flags that should affect the first load must be set before this
 * call. A list scripted in place of the usual one must contain a point with id 6, because that row
 * is the sign that loading is done.
 */
async function showRun(
  params: { recycling_id: number; course_master_id?: number; vehicle_id?: number } = {
    recycling_id: 41,
    course_master_id: 5,
    vehicle_id: 3,
  },
) {
  kit.renderApp();
  watch = watchNavigations();
  openScreen('RecyclingCourseDetail', params);
  await screen.findByTestId('point-row-6');
}

/** The navigations to a route that the screen dispatched. */
const navigationsTo = (name: string) => (watch?.navigations() ?? []).filter((navigation) => navigation.name === name);
/**
 * Undefined until such a navigation happens, so a `waitFor` around it keeps polling.
 */
const lastNavigationTo = (name: string) => navigationsTo(name).at(-1);

/** The screen's own alert question answered by the button of that text. */
async function answer(message: string, button: string) {
  // Waiting first makes sure the alert is in the queue, which the non-null assertion on the next
  // lookup relies on.
  await findAlert(message);
  const alert = currentAlerts().find((item) => item.message === message)!;
  // The queue takes the position of a button, not its text, so the text is looked up among the
  // alert's buttons.
  act(() =>
    pressAlertButton(
      alert.id,
      alert.buttons.findIndex((b) => b.text === button),
    ),
  );
}

/**
 * Runs a row's action the way a screen reader does, without the swipe that would uncover the
 * button.
 */
function accessibilityAction(testID: string, actionName: string) {
  fireEvent(screen.getByTestId(testID), 'accessibilityAction', { nativeEvent: { actionName } });
}

it('shows the trips with their points and trip rows, the open trip total in the header, and loads the list once', async () => {
  await showRun();
  // The figure comes from the third section, the one without a trip: its total of 1234.4 is shown
  // as 1,234. The discharged trips are not added in.
  expect(screen.getByTestId('header-title')).toHaveTextContent('Total          1,234 Kg');
  expect(within(screen.getByTestId('trip-row-900')).getByText('1便目')).toBeTruthy();
  expect(within(screen.getByTestId('trip-row-900')).getByText('▲')).toBeTruthy();
  expect(within(screen.getByTestId('trip-row-901')).getByText('▼')).toBeTruthy();
  // This trip was discharged with -20, and the colour marks the negative weight.
  expect(screen.getByTestId('trip-weight-901')).toHaveStyle({ color: 'red' });
  expect(screen.getByTestId('point-onhold-5')).toBeTruthy();
  expect(screen.getByTestId('point-pin-5')).toBeTruthy();
  expect(screen.queryByTestId('point-pin-6')).toBeNull();
  expect(screen.getByTestId('point-status-add-to-home-screen')).toBeTruthy();
  for (const id of [
    'footer-menu',
    'footer-discharge',
    'footer-break',
    'footer-sort',
    'footer-search',
    'collection-history',
    'collection-end',
  ]) {
    expect(screen.getByTestId(id)).toBeTruthy();
  }
  expect(screen.getByTestId('add-menu')).toBeTruthy();
  // Only the latest unreported trip can be swiped.
  expect(screen.queryByTestId('trip-swipe-900')).toBeNull();
  expect(screen.getByTestId('trip-swipe-901')).toBeTruthy();
  // A second load would follow the first focus shortly after mounting. Without this pause the
  // count below could be read before such a request went out.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(kit.requestsTo(LIST_PATH)).toHaveLength(1);
});

it('in read-only mode the footer holds the menu alone and there is no add menu', async () => {
  // Set before rendering, so the screen is read-only from its first render.
  getGlobal().setReadOnly(true);
  await showRun();
  expect(screen.getByTestId('footer-menu')).toBeTruthy();
  expect(screen.queryByTestId('footer-discharge')).toBeNull();
  expect(screen.queryByTestId('add-menu')).toBeNull();
  // Ending the run stays available in read-only mode, unlike the other actions checked here.
  expect(screen.getByTestId('collection-end')).toBeTruthy();
  expect(screen.queryByTestId('tracking-status')).toBeNull();
});

it('shows only the activity indicator until the list arrives', async () => {
  // A placeholder until the server handler runs and puts the real resolver in its place.
  let release: () => void = () => undefined;
  kit.route({ [LIST_PATH]: () => new Promise((resolve) => (release = () => resolve({ json: RUN }))) });
  // `showRun` cannot be used here: it waits for a row, and none appears until the answer is
  // released.
  kit.renderApp();
  openScreen('RecyclingCourseDetail', { recycling_id: 41 });
  expect(await screen.findByTestId('collection-loading')).toBeTruthy();
  expect(screen.queryByTestId('collection-footer')).toBeNull();
  // The resolver exists only once the request has reached the handler. Releasing earlier would
  // call the placeholder, and the list would never arrive.
  await waitFor(() => expect(kit.requestsTo(LIST_PATH)).toHaveLength(1));
  await new Promise((resolve) => setTimeout(resolve, 50));
  release();
  await screen.findByTestId('point-row-6');
  expect(screen.queryByTestId('collection-loading')).toBeNull();
});

it('a point row opens the weight input, a supported one does not, a trip row opens the trip weight edit', async () => {
  await showRun();
  fireEvent.press(screen.getByTestId('point-row-4'));
  fireEvent.press(screen.getByTestId('point-row-3'));
  await waitFor(() => expect(lastNavigationTo('WeightInput')).toEqual({ name: 'WeightInput', params: { recycling_detail_id: 3 } }));
  // The supported point was pressed first, so a count of one shows that its press led nowhere.
  expect(navigationsTo('WeightInput')).toHaveLength(1);
  // The weight input opens above the list; back on the list, the trip row.
  await waitFor(() => expect(currentRouteName()).toBe('WeightInput'));
  act(() => navigationRef.goBack());
  await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
  fireEvent.press(screen.getByTestId('trip-row-900'));
  await waitFor(() =>
    expect(lastNavigationTo('VehicleShiftAmountInput')).toEqual({
      name: 'VehicleShiftAmountInput',
      params: {
        id: 900,
        seq: 1,
        field: 'discharge_weight',
        initValue: 1500,
        discharge_office_code: '101',
        discharge_office_name: '第一処理場',
      },
    }),
  );
});

// Covers three states in turn: a drag under way, a row resting open, and a row closed again, where
// the press must work.
it('a press during or just after a swipe, or on an open row, does not open the weight input', async () => {
  await showRun();
  // The swipe callbacks are called directly on the component's props, since the test renderer
  // performs no real gesture.
  const swipeable = screen.UNSAFE_getByProps({ testID: 'point-swipe-6' });
  const props = swipeable.props as Record<string, (direction: string) => void>;
  // Lets real time pass inside `act`, so state updates that fall due meanwhile are applied.
  const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  act(() => props.onSwipeableOpenStartDrag!('left'));
  fireEvent.press(screen.getByTestId('point-row-6'));
  act(() => props.onSwipeableOpen!('left'));
  // Outlasts the short time after a gesture in which a press is ignored, so the next press is
  // refused because the row is open and not because the swipe was recent.
  await pause(600);
  fireEvent.press(screen.getByTestId('point-row-6'));
  act(() => props.onSwipeableClose!('left'));
  await pause(600);
  // Checked before the last press, so the one navigation that follows can only come from the
  // closed row.
  expect(navigationsTo('WeightInput')).toHaveLength(0);
  fireEvent.press(screen.getByTestId('point-row-6'));
  await waitFor(() => expect(navigationsTo('WeightInput')).toEqual([{ name: 'WeightInput', params: { recycling_detail_id: 6 } }]));
});

it('resume of a held point sends the row with the flag turned over and reloads the list', async () => {
  kit.route({ 'PUT /api/recyclingDetails/5': { json: {} } });
  await showRun();
  // Holding and resuming share this action name; the direction comes from the row, and point 5
  // starts with its flag set.
  accessibilityAction('point-row-5', 'hold');
  await waitFor(() => expect(kit.requestsTo('PUT /api/recyclingDetails/5')).toHaveLength(1));
  const body = jsonBodyOf(kit.requestsTo('PUT /api/recyclingDetails/5')[0]!) as Record<string, unknown>;
  // The update carries the row's other fields, such as its number and supplier, along with the
  // turned flag.
  expect(body).toMatchObject({ id: 5, seq: 5, suspend_flag: false, supplier: { name: '山田商店' } });
  expect(body.commons).toBeDefined();
  // The first load plus the one that follows the successful write.
  await waitFor(() => expect(kit.requestsTo(LIST_PATH)).toHaveLength(2));
});

it('a failed hold tells the driver and does not reload', async () => {
  kit.route({ 'PUT /api/recyclingDetails/6': { status: 500, json: { message: 'down' } } });
  await showRun();
  fireEvent.press(screen.getByTestId('point-hold-6'));
  await findAlert('保留の更新に失敗しました。');
  expect(openAlerts()).toContain('ERROR / 保留の更新に失敗しました。');
  // The alert appears after the write has been answered, and the count is still just the opening
  // load.
  expect(kit.requestsTo(LIST_PATH)).toHaveLength(1);
});

// Each case takes the button to press and the request it must send; the first column serves only
// the test's title.
it.each([
  ['a point added on the phone', 'point-delete-6', 'DELETE /api/recyclingSupport/6'],
  ['the latest trip', 'trip-delete-901', 'DELETE /api/vehicleShifts/901'],
])('deletes %s and reloads; a failure says "削除に失敗しました。"', async (_name, button, path) => {
  kit.route({ [path]: { json: {} } });
  await showRun();
  fireEvent.press(screen.getByTestId(button));
  await waitFor(() => expect(kit.requestsTo(path)).toHaveLength(1));
  await waitFor(() => expect(kit.requestsTo(LIST_PATH)).toHaveLength(2));

  // Routing the same path again replaces the success answer, so the second press on the same
  // button meets a failure.
  kit.route({ [path]: { status: 500, json: { message: 'down' } } });
  // The delete button is debounced. Pressed again too soon it would send nothing, and the failure
  // alert would never come.
  await new Promise((resolve) => setTimeout(resolve, 550));
  fireEvent.press(screen.getByTestId(button));
  await findAlert('削除に失敗しました。');
  // One load from opening and one from the successful delete; the failed one adds none.
  expect(kit.requestsTo(LIST_PATH)).toHaveLength(2);
});

it('a point without swipe actions offers no accessibility action, and the swipe buttons are debounced', async () => {
  kit.route({ 'PUT /api/recyclingDetails/6': { json: {} } });
  await showRun();
  // Point 3 is finished, so it has neither a hold nor a delete to offer.
  expect(screen.getByTestId('point-row-3').props.accessibilityActions).toEqual([]);
  expect(screen.getByTestId('point-row-6').props.accessibilityActions.map((action: { label: string }) => action.label)).toEqual([
    '削除',
    '保留',
  ]);
  fireEvent.press(screen.getByTestId('point-hold-6'));
  fireEvent.press(screen.getByTestId('point-hold-6'));
  // The accessibility action has to share the buttons' guard; otherwise it would be a way round
  // the debounce and send a second hold.
  accessibilityAction('point-row-6', 'hold');
  // The list is read again once the hold is answered: a second hold would have gone out before that.
  await waitFor(() => expect(kit.requestsTo(LIST_PATH)).toHaveLength(2));
  expect(kit.requestsTo('PUT /api/recyclingDetails/6')).toHaveLength(1);
});

describe('the end button', () => {
  it('asks to cancel a run not started and, on Yes, releases it and goes to the menu', async () => {
    // The only point is unfinished, so the run counts as not started and the question speaks of
    // cancelling. The usual run has finished points and gets the question about ending instead.
    kit.route({ [LIST_PATH]: { json: list(section([point({ id: 6 })])) }, 'DELETE /api/recyclingStatus/41': { json: {} } });
    await showRun();
    fireEvent.press(screen.getByTestId('collection-end'));
    await answer('このコースをキャンセルしますか？', 'Yes');
    await waitFor(() => expect(kit.requestsTo('DELETE /api/recyclingStatus/41')).toHaveLength(1));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });

  it('a failed delete keeps the driver on the run with the alert', async () => {
    kit.route({ 'DELETE /api/recyclingStatus/41': { status: 500, json: { message: 'down' } } });
    await showRun();
    fireEvent.press(screen.getByTestId('collection-end'));
    await answer('このコースでの回収を終了しますか？', 'Yes');
    // The alert comes up on the same screen: leaving depends on the delete having succeeded.
    await findAlert('回収状況データの削除に失敗しました。');
    expect(currentRouteName()).toBe('RecyclingCourseDetail');
  });

  it('"No" sends nothing', async () => {
    await showRun();
    fireEvent.press(screen.getByTestId('collection-end'));
    await answer('このコースでの回収を終了しますか？', 'No');
    expect(kit.requestsTo('DELETE /api/recyclingStatus/41')).toHaveLength(0);
  });
});

describe('the footer and the add menu', () => {
  it('the menu button asks and, on OK, goes to the menu without a write', async () => {
    await showRun();
    fireEvent.press(screen.getByTestId('footer-menu'));
    await answer('回収を中断してメニュー画面に戻りますか？', 'OK');
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // Looks at every method other than GET instead of one path, so a write to any address would
    // fail the test.
    expect(kit.server.requests.filter((request) => request.method !== 'GET')).toHaveLength(0);
  });

  it('a long press on the menu button opens the GPS log', async () => {
    await showRun();
    fireEvent(screen.getByTestId('footer-menu'), 'longPress');
    await waitFor(() => expect(currentRouteName()).toBe('GpsLog'));
    // The long press must not also trigger the ordinary press, which would ask about leaving for
    // the menu.
    expect(openAlerts()).toEqual([]);
  });

  // The sort expects 5 as the current number: points 1 to 3 are finished and 4 is supported, which
  // leaves 5 as the first of the rest.
  it.each([
    ['footer-break', { name: 'Break', params: { recycling_id: 41 } }],
    ['footer-sort', { name: 'SupplierSort', params: { recycling_id: 41, currentSeq: 5 } }],
    ['footer-search', { name: 'SupplierSearch', params: { recycling_id: 41 } }],
    ['collection-history', { name: 'HistoryOfCourse', params: { course_master_id: 5 } }],
  ])('%s navigates with the run', async (button, expected) => {
    await showRun();
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(lastNavigationTo(expected.name)).toEqual(expected));
  });

  // The course master and vehicle are given only on the first opening. The history button then
  // proves the first was kept, and the discharge button the second.
  it('after a return with recycling_id alone the same run keeps its course master and vehicle', async () => {
    kit.route({ 'GET /api/offices/nearest': { json: { code: '103', name: '東雲' } } });
    // Discharge looks for the nearest office from the phone's position, so both the position and
    // the office answer are scripted before it is pressed.
    defaultScriptedLocation.answerCurrentPosition({ latitude: 35, longitude: 139 });
    await showRun();
    openScreen('RecyclingCourseDetail', { recycling_id: 41 });
    fireEvent.press(screen.getByTestId('collection-history'));
    await waitFor(() => expect(lastNavigationTo('HistoryOfCourse')).toEqual({ name: 'HistoryOfCourse', params: { course_master_id: 5 } }));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    fireEvent.press(screen.getByTestId('footer-discharge'));
    await waitFor(() => expect(lastNavigationTo('DischargeAmountInput')).toBeDefined());
    // The number is 3 because two trips are already discharged, and the office code is the one
    // from the scripted nearest office.
    expect(lastNavigationTo('DischargeAmountInput')?.params).toMatchObject({
      recycling_id: 41,
      seq: 3,
      vehicle_id: 3,
      discharge_office_code: '103',
    });
  });

  it('without a course master (a run resumed from a break) the history button opens the day’s trips of every course', async () => {
    kit.route({ 'GET /api/mobileDailyReportConfirm': { json: [] } });
    // Opened without a course master from the start, so there is no earlier value that could be
    // kept.
    await showRun({ recycling_id: 41 });
    fireEvent.press(screen.getByTestId('collection-history'));
    await waitFor(() => expect(currentRouteName()).toBe('HistoryOfCourse'));
    expect(lastNavigationTo('HistoryOfCourse')?.params).toEqual({});
    await waitFor(() => expect(kit.requestsTo('GET /api/mobileDailyReportConfirm')).toHaveLength(1));
    const filter = filterOf(kit.requestsTo('GET /api/mobileDailyReportConfirm')[0]!) as Record<string, unknown>;
    expect(filter).toMatchObject({ confirm_flg: true });
    // `toEqual` on the parameters would accept a key holding undefined, so the request itself is
    // checked for the absence of the condition.
    expect(filter).not.toHaveProperty('course_master_id');
  });

  it('the add menu opens its two actions and each navigates with the run', async () => {
    await showRun();
    fireEvent.press(screen.getByTestId('add-menu'));
    // The actions may still be hidden from accessibility while the menu opens, and a query for
    // visible elements alone could miss them.
    fireEvent.press(await screen.findByTestId('add-supplier', { includeHiddenElements: true }));
    await waitFor(() =>
      expect(lastNavigationTo('GpsSupplierSearchList')).toEqual({ name: 'GpsSupplierSearchList', params: { recycling_id: 41, seq: 5 } }),
    );
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    // The menu is opened again after the return, since each action leaves the screen.
    fireEvent.press(screen.getByTestId('add-menu'));
    fireEvent.press(await screen.findByTestId('add-help-course', { includeHiddenElements: true }));
    await waitFor(() => expect(lastNavigationTo('HelpCourse')).toEqual({ name: 'HelpCourse', params: { recycling_id: 41 } }));
  });

  it('discharge without a finished point on the current trip says so', async () => {
    // The finished point belongs to the trip already discharged, while the open trip has only an
    // unfinished one. Finished points of earlier trips must not count as a load.
    kit.route({ [LIST_PATH]: { json: list(section([point({ id: 1, finished_flag: true })], FIRST_TRIP), section([point({ id: 6 })])) } });
    await showRun();
    fireEvent.press(screen.getByTestId('footer-discharge'));
    await findAlert('荷卸し対象データが存在しません');
  });
});

describe('beside the list', () => {
  it('a banner names the last load while the cache counts the phone offline, and goes when it is back', async () => {
    await showRun();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    act(() => onlineManager.setOnline(false));
    // The time depends on when the test runs, so the pattern fixes the wording and the shape of
    // the clock but not its digits.
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^オフライン（最終取得 \d\d:\d\d:\d\d）$/);
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('the status line tells in red that tracking is not running, with the age of the newest trace row', async () => {
    // Empties the table first, so the newest row is certain to be the one added next.
    await GpsInfoStore.ExecuteQuery('DELETE FROM gpsinfo');
    // A row 90 seconds old is shown as 1 minute: the age counts whole minutes, rounded down.
    await LocationService.AddLocation(Date.now() - 90_000, 35, 139);
    await showRun();
    const line = await screen.findByTestId('tracking-status-text');
    expect(line).toHaveTextContent('位置記録停止中・最終位置 1分前');
    expect(line).toHaveStyle({ color: ALARM_TEXT_COLOR });
  });

  it('the hardware back button does nothing while the screen has focus', async () => {
    // Installed before rendering, because the handler to be examined is registered while the
    // screen opens.
    const added = jest.spyOn(BackHandler, 'addEventListener');
    await showRun();
    // The last one added is the screen's, above the navigator's own.
    const call = added.mock.calls.findLast(([name]) => name === 'hardwareBackPress');
    // Calls the handler as the platform would. Returning true marks the press as handled, so React
    // Native asks no earlier handler and does not leave the app.
    expect(call?.[1]()).toBe(true);
    expect(currentRouteName()).toBe('RecyclingCourseDetail');
    // A spy keeps calls and results in the same order, so the index of the call finds the
    // subscription it returned.
    const subscription = added.mock.results[added.mock.calls.indexOf(call!)]!.value as { remove: () => void };
    const removed = jest.spyOn(subscription, 'remove');
    openScreen('GpsLog');
    // The collection screen stays mounted beneath the new one. If its handler were dropped only on
    // unmounting, the back button would be dead on the screen above too.
    await waitFor(() => expect(removed).toHaveBeenCalled());
    added.mockRestore();
  });
});
