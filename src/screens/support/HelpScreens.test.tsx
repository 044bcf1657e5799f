/*
 * Drives the support flow through the rendered app against scripted HTTP answers: the course
 * selection, then the point selection, then the return to the driver's collection screen. The
 * setup before each test signs a user in and installs default answers, and a test replaces single
 * routes to script a failure or hold an answer back. `showCourses` builds the screen stack and
 * records in `below` the screen the flow should end on; `showPoints` goes one screen further. The
 * assertions look at what is visible, which alerts are open, which route is current and what was
 * sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RecyclingDetailRecord, RecyclingRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import {
  currentRouteName,
  DEMO_USER,
  filterOf,
  findAlert,
  jsonBodyOf,
  openAlerts,
  openScreen,
  startAppTestKit,
} from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import type { ScriptedAnswer } from '@/testing/httpTestServer';

/**
 * Leaving out the name drops the whole `course`, not just its master, so such a run has no text to
 * find and is reached by its test id. `changes` is spread last and therefore wins over the
 * defaults.
 */
function run(id: number, name: string | undefined, changes: Partial<RecyclingRecord> = {}): RecyclingRecord {
  return {
    id,
    office_code: '01',
    recycling_date: '2024-05-01',
    finished_flag: false,
    ongoing_user_id: null,
    ongoing_vehicle_id: null,
    course: name === undefined ? undefined : { course_master_id: id, courseMaster: { name } },
    ...changes,
  };
}

/**
 * The supplier id is ten times the point id, so point 3 has supplier 30: a request that sent the
 * supplier's id in place of the point's would show up in the body checks.
 */
function point(id: number, name: string, changes: Partial<RecyclingDetailRecord> = {}): RecyclingDetailRecord {
  return {
    id,
    recycling_id: 52,
    seq: id,
    supplier_id: id * 10,
    finished_flag: false,
    support_status: SupportStatus.Normal,
    supplier: { id: id * 10, name, remarks: '', remarks_hide_flag: false, color: '#ccffcc', supplierMasterDetails: [] },
    ...changes,
  };
}

/**
 * One run collected by another driver, one finished, one without a course: the first and last must
 * be listed, the middle one must not.
 */
const RUNS = [run(52, '南コース', { ongoing_user_id: 'demo2' }), run(53, '東コース', { finished_flag: true }), run(54, undefined)];
const POINTS = [point(1, '山田商店'), point(2, '佐藤工業', { support_status: SupportStatus.Supported }), point(3, '鈴木物産')];

describe('Support course and point selection', () => {
  let kit: AppTestKit;

  // The order matters: the kit must run before the table and the sign-in, and the routes must be
  // in place before a test renders a screen that reads them.
  beforeEach(async () => {
    kit = await startAppTestKit();
    // A signed-in phone has its trace table; the collection screen of the driver's run starts tracking.
    await GpsInfoStore.CreateGpsInfoTable();
    await kit.signIn();
    kit.route({
      'GET /api/RecyclingStatus': (request) =>
        (filterOf(request) as { user_id?: number } | undefined)?.user_id === DEMO_USER.id
          ? { json: [{ office_code: '01', user_id: DEMO_USER.id, recycling_id: 41 }] }
          : { json: [] },
      'GET /api/recyclings/mobileFetch': (request) => {
        // The same endpoint serves both screens. The course selection sends no id and gets all
        // runs, the finished one included, so hiding that one is left to the app; the point
        // selection sends id 52 and gets that run alone.
        const filter = filterOf(request) as { id?: number };
        return { json: filter.id === undefined ? RUNS : RUNS.filter((candidate) => candidate.id === filter.id) };
      },
      'GET /api/recyclingDetails': { json: POINTS },
      'POST /api/recyclingSupport': { json: { id: 1 } },
      'GET /api/mobileSupplierList/recycling/41': { json: [] },
    });
  });
  // A collection screen may have started tracking, so it is stopped while the kit is still up and
  // does not run on into the next test.
  afterEach(async () => {
    await LocationService.StopTrackingLocation();
    await kit.close();
  });

  /** The screen below the course selection: the collection screen once it is registered, else the menu. */
  let below: string | undefined;

  // Stacks Menu, the collection screen of run 41 and the course selection. `below` has to be read
  // before HelpCourse opens, because afterwards the current route would be HelpCourse itself.
  function showCourses() {
    kit.renderApp();
    openScreen('Menu');
    openScreen('RecyclingCourseDetail', { recycling_id: 41 });
    below = currentRouteName();
    openScreen('HelpCourse', { recycling_id: 41 });
  }

  it('lists today’s unfinished runs of the office, the driver’s own excluded by the server', async () => {
    showCourses();
    await screen.findByText('南コース');
    expect(screen.queryByText('東コース')).toBeNull();
    expect(screen.getByTestId('help-course-54')).toBeTruthy();
    // The expected date is built by hand from the local clock; `getMonth` counts from 0, so May
    // gives 4 + 1 and is padded to "05".
    const today = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    expect(filterOf(kit.requestsTo('GET /api/recyclings/mobileFetch')[0]!)).toEqual({
      office_code: DEMO_USER.office_code,
      recycling_date: `${today.getFullYear()}/${pad(today.getMonth() + 1)}/${pad(today.getDate())}`,
      ongoing_user_id: { option: 'exclude', value: DEMO_USER.uid },
    });
  });

  it('a failed read of the runs is told and leaves the list empty', async () => {
    // The failing answer must be set before the screens open, since the list is read when the
    // course selection appears.
    kit.route({ 'GET /api/recyclings/mobileFetch': { status: 500, json: { message: 'down' } } });
    showCourses();
    await findAlert('回収状況テーブルデータの取得に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 回収状況テーブルデータの取得に失敗しました。']);
    expect(currentRouteName()).toBe('HelpCourse');
  });

  // Waits for the last point's name, so the list is drawn before a test presses a row or replaces
  // a route.
  async function showPoints() {
    showCourses();
    fireEvent.press(await screen.findByText('南コース'));
    await screen.findByText('鈴木物産');
  }

  it('a run without a course master is an empty row that can still be chosen', async () => {
    showCourses();
    fireEvent.press(await screen.findByTestId('help-course-54'));
    await waitFor(() => expect(currentRouteName()).toBe('HelpSupplier'));
  });

  it('lists the chosen run’s uncollected points; a handed-over one is grey, marked and cannot be tapped', async () => {
    await showPoints();
    expect(filterOf(kit.requestsTo('GET /api/recyclingDetails')[0]!)).toEqual({ recycling_id: 52, finished_flag: false });
    const handedOver = screen.getByTestId('help-point-2');
    expect(handedOver.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('help-point-icon-2')).toBeTruthy();
    expect(screen.queryByTestId('help-point-icon-1')).toBeNull();
    fireEvent.press(handedOver);
    // A check that nothing was sent would pass at once, even with a request still on its way; the
    // 50 ms give a wrongly accepted press time to reach the server.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(kit.requestsTo('POST /api/recyclingSupport')).toHaveLength(0);
  });

  it('a tap registers the support into the driver’s own run, once, and ends on his collection screen', async () => {
    await showPoints();
    // Holds the registration open: `release` gets its real function only when the POST arrives,
    // which is why the test waits for that request before calling it.
    let release: (answer: ScriptedAnswer) => void = () => undefined;
    kit.route({ 'POST /api/recyclingSupport': () => new Promise<ScriptedAnswer>((resolve) => (release = resolve)) });
    // Two rows are pressed before the first press has finished. Only point 3 may be registered, so
    // there is one POST and its body carries 3, not 1.
    fireEvent.press(screen.getByTestId('help-point-3'));
    fireEvent.press(screen.getByTestId('help-point-1'));
    await waitFor(() => expect(kit.requestsTo('POST /api/recyclingSupport')).toHaveLength(1));
    // Only the progress indicator while the registration runs.
    expect(screen.getByTestId('help-supplier-busy')).toBeTruthy();
    expect(screen.queryByText('山田商店')).toBeNull();
    release({ json: { id: 1 } });
    await waitFor(() => expect(currentRouteName()).toBe(below));
    // The status read identifies the driver by `id`, whereas the filter of the course selection
    // excludes him by `uid`.
    expect(filterOf(kit.requestsTo('GET /api/RecyclingStatus').at(-1)!)).toEqual({
      office_code: DEMO_USER.office_code,
      user_id: DEMO_USER.id,
    });
    expect(jsonBodyOf(kit.requestsTo('POST /api/recyclingSupport')[0]!)).toEqual({
      support_recycling_detail_id: 3,
      recycling_id: 41,
      commons: { update_program: '[APP]' },
    });
    expect(openAlerts()).toEqual([]);
  });

  it('without an own collection the support is sent with run 0; a failed status read is told first', async () => {
    await showPoints();
    // Replaced only after the points are shown, so it is the read made by the tap that fails. The
    // registration still goes out, with run 0.
    kit.route({ 'GET /api/RecyclingStatus': { status: 500, json: { message: 'down' } } });
    fireEvent.press(screen.getByTestId('help-point-1'));
    await waitFor(() => expect(kit.requestsTo('POST /api/recyclingSupport')).toHaveLength(1));
    expect(jsonBodyOf(kit.requestsTo('POST /api/recyclingSupport')[0]!)).toMatchObject({ support_recycling_detail_id: 1, recycling_id: 0 });
    // The POST still has its successful default answer, so this alert can only come from the
    // status read.
    await findAlert('応援登録に失敗しました。');
  });

  // A 204 has no JSON to parse. Reaching `below` shows the outcome counted as a success, because
  // the screen leaves only on that.
  it('a registration answered without a body is stored: nothing is told and the driver is on his collection screen', async () => {
    await showPoints();
    kit.route({ 'POST /api/recyclingSupport': { status: 204 } });
    fireEvent.press(screen.getByTestId('help-point-3'));
    await waitFor(() => expect(currentRouteName()).toBe(below));
    expect(kit.requestsTo('POST /api/recyclingSupport')).toHaveLength(1);
    expect(openAlerts()).toEqual([]);
  });

  it('a failed registration is told; the driver stays and can tap again', async () => {
    await showPoints();
    kit.route({ 'POST /api/recyclingSupport': { status: 500, json: { message: 'down' } } });
    fireEvent.press(screen.getByTestId('help-point-1'));
    await findAlert('応援登録に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 応援登録に失敗しました。']);
    expect(currentRouteName()).toBe('HelpSupplier');
    kit.route({ 'POST /api/recyclingSupport': { json: { id: 2 } } });
    // The progress indicator replaced the list during the first attempt, so the row has to be
    // found again once the list is back.
    fireEvent.press(await screen.findByTestId('help-point-1'));
    await waitFor(() => expect(currentRouteName()).toBe(below));
  });

  // Each row gives the case, the routes it replaces and the alert as "title / text"; an alert
  // without a title therefore starts with " / ".
  it.each<[string, Record<string, ScriptedAnswer>, string]>([
    ['a run without uncollected points', { 'GET /api/recyclingDetails': { json: [] } }, ' / このコースは未回収の回収先が有りません。'],
    [
      'points that cannot be read',
      { 'GET /api/recyclingDetails': { status: 500, json: { message: 'down' } } },
      'エラー / 回収データを取得出来ませんでした。',
    ],
    ['a run that is not found', { 'GET /api/recyclings/mobileFetch': { json: [] } }, 'エラー / 回収データを取得出来ませんでした。'],
  ])('%s is told and goes back one screen', async (_case, routes, alert) => {
    // HelpSupplier is opened directly on top of HelpCourse, so exactly one step back must end
    // there; two would show the menu.
    kit.renderApp();
    openScreen('Menu');
    openScreen('HelpCourse', { recycling_id: 41 });
    kit.route(routes);
    openScreen('HelpSupplier', { recycling_id: 52, courseName: '南コース' });
    await waitFor(() => expect(openAlerts()).toContain(alert));
    await waitFor(() => expect(currentRouteName()).toBe('HelpCourse'));
  });
});
