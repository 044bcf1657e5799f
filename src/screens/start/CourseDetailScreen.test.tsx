/*
 * Tests how collection points are displayed and how a driver starts a run from the course detail.
 * The display part feeds single rows to the helper functions. The screen part runs the app with a
 * scripted server, a GPS log table and a scripted location source, then follows one press through
 * the status check, registration, log purge, tracking and navigation. The setup scripts a start
 * that succeeds, and tests replace single answers to break one step at a time. The detail is
 * opened over another screen, because several failures end with a step back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RecyclingDetailRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import { clearAlerts } from '@/components/alert/alertQueue';
import { pointBackground, pointMapLink, pointStatusIcon } from '@/components/pointDisplay';
import { getGlobal } from '@/kit/globalStore';
import type { CourseDetailParams } from '@/kit/navigation';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import type { AppTestKit } from '@/testing/appTestKit';
import {
  WEB_PAGE_ANSWER,
  currentRoute,
  currentRouteName,
  filterOf,
  findAlert,
  jsonBodyOf,
  openAlerts,
  openScreen,
  startAppTestKit,
} from '@/testing/appTestKit';
import type { ScriptedAnswer } from '@/testing/httpTestServer';

/**
 * Builds an ordinary open point whose values follow from the id: point(2, …) has seq 2 and
 * supplier 200. The changes are merged at the top level only, so passing a supplier replaces the
 * whole supplier object, including the name given here.
 */
function point(id: number, name: string, changes: Partial<RecyclingDetailRecord> = {}): RecyclingDetailRecord {
  return {
    id,
    recycling_id: 41,
    seq: id,
    supplier_id: id * 100,
    finished_flag: false,
    support_status: SupportStatus.Normal,
    mobile_input_flag: false,
    vehicle_shift_id: null,
    supplier: { id: id * 100, name, remarks: '', remarks_hide_flag: null, color: null, supplierMasterDetails: [] },
    ...changes,
  };
}

/**
 * The run id 41 and course master id 5 also appear in PARAMS, and point() uses the same run id, so
 * run, points and route parameters describe one collection.
 */
const RUN = {
  id: 41,
  office_code: '01',
  recycling_date: '2024-05-01',
  finished_flag: false,
  ongoing_user_id: null,
  ongoing_vehicle_id: null,
  course: { course_master_id: 5, courseMaster: { name: '北コース' } },
};
/**
 * The two points differ on purpose. The first has a remark that may be shown and a located
 * supplier; the second has neither, so it must show its bare name and no pin.
 */
const POINTS = [
  point(1, '山田商店', {
    supplier: {
      id: 100,
      name: '山田商店',
      remarks: '裏口',
      remarks_hide_flag: false,
      supplierMasterDetails: [{ latitude: 35.1, longitude: 139.2 }],
    },
  }),
  point(2, '佐藤工業'),
];
const PARAMS: CourseDetailParams = { recycling_id: 41, courseName: '北コース', course_master_id: 5, vehicle_id: 12 };

describe('point rows', () => {
  const blue = { supplier: { id: 1, name: 'x', color: '#0000ff' } };
  // Grey wins over the supplier's colour for discharged, finished and supported points. Supporter
  // and phone-registered points stay blue and differ by their icon.
  it.each<[string, Partial<RecyclingDetailRecord>, string | undefined, string | undefined]>([
    ['an ordinary point has its supplier colour', { ...blue }, '#0000ff', undefined],
    ['a discharged point is grey', { ...blue, vehicle_shift_id: 3 }, 'grey', undefined],
    ['a finished point is grey', { ...blue, finished_flag: true }, 'grey', undefined],
    ['a supported point is grey and shows file-upload', { ...blue, support_status: SupportStatus.Supported }, 'grey', 'file-upload'],
    [
      'a supporter point keeps its colour and shows file-download',
      { ...blue, support_status: SupportStatus.Supporter },
      '#0000ff',
      'file-download',
    ],
    ['a phone-registered point shows add-to-home-screen', { ...blue, mobile_input_flag: true }, '#0000ff', 'add-to-home-screen'],
  ])('%s', (_case, changes, background, icon) => {
    const row = point(9, 'x', changes);
    expect(pointBackground(row)).toBe(background);
    expect(pointStatusIcon(row)).toBe(icon);
  });

  // An empty details list gives no link at all. Details at 0/0 still give a link, but with nothing
  // after "q=", which the $ in the pattern checks.
  it('has a map pin only when the supplier has master details, located or not', () => {
    expect(pointMapLink(point(1, 'x'))).toBeUndefined();
    expect(pointMapLink(point(1, 'x', { supplier: { id: 1, name: 'x', supplierMasterDetails: [{ latitude: 0, longitude: 0 }] } }))).toMatch(
      /\/maps\?q=$/,
    );
  });
});

describe('Course detail', () => {
  let kit: AppTestKit;

  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    // The start purges old rows from this table, so it must exist before the button is pressed.
    // Without it the purge fails and the start stops on this screen.
    await GpsInfoStore.CreateGpsInfoTable();
    // These answers let a start run through. Later kit.route calls replace them per resource.
    kit.route({
      'GET /api/recyclings/mobileFetch': { json: [RUN] },
      'GET /api/recyclingDetails/mobile-list': { json: POINTS },
      'GET /api/RecyclingStatus': { json: [] },
      'POST /api/recyclingStatusEdit/updateRecycling': { json: { id: 1 } },
    });
  });
  afterEach(async () => {
    // A successful start leaves tracking on, and the location double is imported rather than
    // created per test. Tracking is stopped while the kit is still open.
    await LocationService.StopTrackingLocation();
    await kit.close();
  });

  // Opens the course list first, so the detail has a screen to go back to. That list sends its own
  // mobileFetch request before the detail's. Waiting for the second point's name means the points
  // have been read, so this helper does not suit tests that answer with no points.
  async function showDetail(params: CourseDetailParams = PARAMS) {
    kit.renderApp();
    openScreen('CourseList', { vehicle_id: params.vehicle_id });
    openScreen('CourseDetail', params);
    await screen.findByText('佐藤工業');
    return screen.getByTestId('course-start');
  }

  it('shows the run’s points under the course name', async () => {
    await showDetail();
    expect(screen.getByText('北コース')).toBeTruthy();
    // The remark is added after the name because it is not empty and its hide flag is false.
    expect(screen.getByText('山田商店 - 裏口')).toBeTruthy();
    expect(screen.getByText('佐藤工業')).toBeTruthy();
    expect(screen.getByTestId('point-pin-1')).toBeTruthy();
    expect(screen.queryByTestId('point-pin-2')).toBeNull();
    expect(screen.getByText('このコースで出発する')).toBeTruthy();
    // The first read is the course list's, below the detail.
    expect(kit.requestsTo('GET /api/recyclings/mobileFetch').map(filterOf)[1]).toEqual({ id: 41 });
    expect(filterOf(kit.requestsTo('GET /api/recyclingDetails/mobile-list')[0]!)).toEqual({ recycling_id: 41 });
  });

  it('starts the collection: checks, registers the status, purges, starts tracking and opens the collection screen', async () => {
    // One day is 86,400,000 ms, so this row is one millisecond older than a day and must be
    // purged.
    const old = Date.now() - 86_400_001;
    await LocationService.AddLocation(old, 35, 139);
    const start = await showDetail();
    fireEvent.press(start);
    // The second press comes while the start is running and must not cause a second check or
    // registration.
    fireEvent.press(start);
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    expect(currentRoute()).toEqual({
      name: 'RecyclingCourseDetail',
      params: { recycling_id: 41, vehicle_id: 12, course_master_id: 5 },
    });

    const checks = kit.requestsTo('GET /api/RecyclingStatus');
    expect(checks).toHaveLength(1);
    // One request asks about both the vehicle and the run. A row for either one is enough to stop
    // the start.
    expect(filterOf(checks[0]!)).toEqual([{ vehicle_id: 12 }, { recycling_id: 41 }]);
    // The registration is not waited for: it may go out once the collection screen is open.
    const created = await kit.waitForRequests('POST /api/recyclingStatusEdit/updateRecycling');
    expect(created).toHaveLength(1);
    expect(jsonBodyOf(created[0]!)).toEqual({
      office_code: '01',
      user_id: 7,
      vehicle_id: 12,
      recycling_id: 41,
      commons: { update_program: '[APP]' },
    });
    expect(defaultScriptedLocation.isTracking()).toBe(true);
    // Looks for the exact old timestamp, so rows that tracking may have added in the meantime do
    // not affect the result.
    const rows = await GpsInfoStore.ExecuteQuery('SELECT datetime FROM gpsinfo WHERE datetime = ?', [old]);
    expect(rows.rows).toHaveLength(0);
    expect(openAlerts()).toEqual([]);
  });

  it('opens the collection screen without waiting for the marker registration to be answered', async () => {
    // A placeholder until the request arrives; the route handler then stores the real release
    // function here. The same pattern is used wherever a test holds an answer back.
    let answerRegistration: () => void = () => undefined;
    kit.route({
      'POST /api/recyclingStatusEdit/updateRecycling': () =>
        new Promise((resolve) => {
          answerRegistration = () => resolve({ status: 500, json: { message: 'late' } });
        }),
    });
    fireEvent.press(await showDetail());
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    // The request must have arrived before the test answers it, otherwise the placeholder would be
    // called and the answer would never be sent.
    await waitFor(() => expect(kit.requestsTo('POST /api/recyclingStatusEdit/updateRecycling')).toHaveLength(1));
    expect(openAlerts()).toEqual([]);
    // Its failure is still told when it arrives.
    answerRegistration();
    await findAlert('回収状況の登録処理が失敗しました。');
  });

  it('shows that the start is busy, ignores the map pin meanwhile, and takes the pin afterwards', async () => {
    let answerCheck: () => void = () => undefined;
    kit.route({
      // The vehicle turns out to be taken: the start ends on this screen.
      'GET /api/RecyclingStatus': () =>
        new Promise((resolve) => {
          answerCheck = () => resolve({ json: [{ office_code: '01', user_id: 99, vehicle_id: 12, recycling_id: 7 }] });
        }),
    });
    fireEvent.press(await showDetail());
    // Waits for the request to reach the server: from then on the start is busy and answerCheck
    // can release it.
    await waitFor(() => expect(kit.requestsTo('GET /api/RecyclingStatus')).toHaveLength(1));
    expect(screen.getByTestId('course-start-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('point-pin-1'));
    // Gives a wrongly handled pin press time to raise its alert. The same press raises one at the
    // end of this test, so the silence here comes from the busy start.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(openAlerts()).toEqual([]);

    answerCheck();
    await findAlert('車番(12)のトラックは他のドライバが使用しています。');
    await waitFor(() => expect(screen.queryByTestId('course-start-busy')).not.toBeOnTheScreen());
    // Removes the alert about the vehicle, so the next one found comes from the pin. The queue
    // updates the screen, hence act().
    act(() => clearAlerts());
    // The tests' build has no map settings: the pin now tells the driver so.
    fireEvent.press(screen.getByTestId('point-pin-1'));
    await findAlert('地図が設定されていません。');
  });

  // In the last case the row for the run comes first in the answer, yet the vehicle is named. The
  // vehicle check therefore has priority whatever the order of the rows.
  it.each<[string, object[], string]>([
    ['the vehicle is used by another driver', [{ vehicle_id: 12, recycling_id: 77 }], '車番(12)のトラックは他のドライバが使用しています。'],
    ['the run is collected by another driver', [{ vehicle_id: 3, recycling_id: 41 }], 'このコースは既に他のドライバが回収中です。'],
    [
      'both: the vehicle is named',
      [
        { vehicle_id: 3, recycling_id: 41 },
        { vehicle_id: 12, recycling_id: 9 },
      ],
      '車番(12)のトラックは他のドライバが使用しています。',
    ],
  ])('%s: nothing is registered and tracking does not start', async (_case, statuses, message) => {
    kit.route({ 'GET /api/RecyclingStatus': { json: statuses } });
    fireEvent.press(await showDetail());
    await findAlert(message);
    expect(openAlerts()).toEqual([`エラー / ${message}`]);
    expect(kit.requestsTo('POST /api/recyclingStatusEdit/updateRecycling')).toHaveLength(0);
    expect(defaultScriptedLocation.isTracking()).toBe(false);
  });

  // Neither failure blocks the driver. The check is answered before the registration is sent,
  // which fixes the order of the two alerts.
  it('a failed check and a failed registration are told but do not stop the start', async () => {
    const down: ScriptedAnswer = { status: 500, json: { message: 'down' } };
    kit.route({ 'GET /api/RecyclingStatus': down, 'POST /api/recyclingStatusEdit/updateRecycling': down });
    fireEvent.press(await showDetail());
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    // The registration is not awaited by the start, so its alert may come after the collection
    // screen has opened.
    await findAlert('回収状況の登録処理が失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 回収状況テーブルデータの取得に失敗しました。', 'ERROR / 回収状況の登録処理が失敗しました。']);
  });

  // The same answer is judged differently by the two calls. The check needs a list and reports its
  // absence, while for the registration a 2xx status is enough.
  it.each<[string, ScriptedAnswer]>([
    ['204', { status: 204 }],
    ['a web page instead of JSON', WEB_PAGE_ANSWER],
  ])('a check answered without a list (%s) is told; a registration answered 2xx without JSON is stored', async (_case, answer) => {
    let registered: () => void = () => undefined;
    // Takes the resolve function out of the promise, so the registration's handler can release the
    // supplier list's answer further down.
    const registration = new Promise<void>((resolve) => (registered = resolve));
    kit.route({
      'GET /api/RecyclingStatus': answer,
      'POST /api/recyclingStatusEdit/updateRecycling': () => {
        registered();
        return answer;
      },
      // Answered after the registration, so that the list on screen means its answer has been read.
      'GET /api/mobileSupplierList/recycling/41': async () => {
        await registration;
        return { json: [] };
      },
    });
    fireEvent.press(await showDetail());
    await screen.findByTestId('collection-footer');
    expect(kit.requestsTo('POST /api/recyclingStatusEdit/updateRecycling')).toHaveLength(1);
    // One alert for two identical answers shows that the registration was accepted without
    // complaint.
    expect(openAlerts()).toEqual(['ERROR / 回収状況テーブルデータの取得に失敗しました。']);
  });

  it('reference mode: "このコース参照" registers without a vehicle and opens the collection read-only', async () => {
    // Reference mode is read from the global store, so it is set before the app is rendered. It
    // changes the button's caption to the one pressed below.
    getGlobal().readOnly = true;
    const referenceParams: CourseDetailParams = {
      recycling_id: 41,
      courseName: '北コース',
      course_master_id: 5,
      selectedDate: '2024-04-30T15:00:00.000Z',
    };
    await showDetail(referenceParams);
    fireEvent.press(screen.getByText('このコース参照'));
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    // An undefined vehicle_id is left out when the filter is written as JSON, so the vehicle's
    // part is an empty object and the run's part is unchanged.
    expect(filterOf(kit.requestsTo('GET /api/RecyclingStatus')[0]!)).toEqual([{}, { recycling_id: 41 }]);
    // The registration is not waited for: it may reach the server after the screen has changed.
    await waitFor(() => expect(kit.requestsTo('POST /api/recyclingStatusEdit/updateRecycling')).toHaveLength(1));
    // The body has no vehicle_id property at all. The route parameter is different: there the
    // missing id has become NaN, and toEqual treats NaN as equal to NaN.
    expect(jsonBodyOf(kit.requestsTo('POST /api/recyclingStatusEdit/updateRecycling')[0]!)).toEqual({
      office_code: '01',
      user_id: 7,
      recycling_id: 41,
      commons: { update_program: '[APP]' },
    });
    // The vehicle id is not a number here.
    expect(currentRoute()?.params).toEqual({ recycling_id: 41, vehicle_id: NaN, course_master_id: 5 });
    // Tracking also starts in reference mode.
    expect(defaultScriptedLocation.isTracking()).toBe(true);
  });

  it('a failed purge tells the driver, stays on the screen and lets him press again', async () => {
    // Dropping the table makes the purge fail while the server's answers stay good.
    await GpsInfoStore.ExecuteQuery('DROP TABLE gpsinfo');
    fireEvent.press(await showDetail());
    await findAlert('GPSログの整理に失敗しました。');
    expect(currentRouteName()).toBe('CourseDetail');
    // The purge comes before tracking, so its failure leaves tracking off.
    expect(defaultScriptedLocation.isTracking()).toBe(false);
    act(() => clearAlerts());
    await GpsInfoStore.CreateGpsInfoTable();
    // The same button works once the table is back, so a failed start must also end its busy
    // state.
    fireEvent.press(screen.getByTestId('course-start'));
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
  });

  it('a 401 at the check returns to Login and starts nothing', async () => {
    kit.route({ 'GET /api/RecyclingStatus': { status: 401, json: { message: 'expired' } } });
    fireEvent.press(await showDetail());
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    // Leaves time for a late registration or tracking start to show itself before both are ruled
    // out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(kit.requestsTo('POST /api/recyclingStatusEdit/updateRecycling')).toHaveLength(0);
    expect(defaultScriptedLocation.isTracking()).toBe(false);
  });

  it('without a stored user it tells the driver, goes back and reads nothing', async () => {
    // Removes just the user entry after the sign-in, before the app reads the store.
    await kit.store.removeItem('@user');
    kit.renderApp();
    // The car number screen lies below here instead of the course list, because the list would
    // send a request on opening and spoil the zero count at the end.
    openScreen('CarNumberInput');
    openScreen('CourseDetail', PARAMS);
    await findAlert('認証データの取得に失敗しました。');
    expect(openAlerts()).toEqual([' / 認証データの取得に失敗しました。']);
    await waitFor(() => expect(currentRouteName()).toBe('CarNumberInput'));
    expect(kit.server.requests).toHaveLength(0);
  });

  it('answers that come after the driver left still show their alert but take no step back', async () => {
    // Holds back the detail's run answer until the driver has left. The course list reads the same
    // resource without id 41 and is answered at once.
    let answerRun: (answer: { json: unknown[] }) => void = () => undefined;
    kit.route({
      'GET /api/RecyclingStatus': { json: [] },
      'GET /api/recyclings/mobileFetch': (request) =>
        (filterOf(request) as { id?: number }).id === 41 ? new Promise((resolve) => (answerRun = resolve)) : { json: [] },
      'GET /api/recyclingDetails/mobile-list': { json: [] },
    });
    kit.renderApp();
    openScreen('Menu');
    openScreen('CourseList', { vehicle_id: 12 });
    openScreen('CourseDetail', PARAMS);
    // The two requests are the list's and the detail's. Once both have arrived, the held answer
    // can be released.
    await waitFor(() => expect(kit.requestsTo('GET /api/recyclings/mobileFetch')).toHaveLength(2));
    fireEvent.press(screen.getByTestId('footer-メニュー'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));

    act(() => answerRun({ json: [] }));
    await waitFor(() =>
      expect(openAlerts()).toEqual(['エラー / 回収データを取得出来ませんでした。', 'エラー / 回収データを取得できませんでした。']),
    );
    // A step back would follow the alerts. The pause gives it time to move the driver off the
    // menu, which must not happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRouteName()).toBe('Menu');
  });

  // The wording tells the cases apart. A missing run and failed requests use 出来ませんでした, while an
  // empty list of points uses できませんでした. When both reads fail, the same text therefore appears
  // twice.
  it.each<[string, object, object, string[]]>([
    ['no run', { json: [] }, { json: POINTS }, ['エラー / 回収データを取得出来ませんでした。']],
    ['no points', { json: [RUN] }, { json: [] }, ['エラー / 回収データを取得できませんでした。']],
    [
      'both requests failed',
      { status: 500, json: {} },
      { status: 500, json: {} },
      ['エラー / 回収データを取得出来ませんでした。', 'エラー / 回収データを取得出来ませんでした。'],
    ],
    [
      'both answered with a web page',
      WEB_PAGE_ANSWER,
      WEB_PAGE_ANSWER,
      ['エラー / 回収データを取得出来ませんでした。', 'エラー / 回収データを取得出来ませんでした。'],
    ],
  ])('%s: the alerts, and one step back', async (_case, runs, points, alerts) => {
    kit.route({
      // The course list below reads the same resource without an id.
      'GET /api/recyclings/mobileFetch': (request) => ((filterOf(request) as { id?: number }).id === 41 ? (runs as never) : { json: [] }),
      'GET /api/recyclingDetails/mobile-list': points as never,
    });
    kit.renderApp();
    openScreen('CourseList', { vehicle_id: 12 });
    openScreen('CourseDetail', PARAMS);
    await waitFor(() => expect(openAlerts()).toEqual(alerts));
    // The course list lies directly below the detail, so ending there means one step back, even
    // when both reads had a problem.
    await waitFor(() => expect(currentRouteName()).toBe('CourseList'));
  });
});
