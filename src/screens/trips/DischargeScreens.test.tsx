/**
 * The discharge office list and the discharge weight entry against a recording server: what is
 * sent, how often, and where the driver lands.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { collectionListKey, validOfficesKey, vehicleShiftKey } from '@/api/families';
import type { OfficeRecord, RecyclingSupplierList, VehicleShiftRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import { getGlobal } from '@/kit/globalStore';
import { navigationRef } from '@/kit/navigation';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import { currentRouteName, filterOf, findAlert, jsonBodyOf, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { list, point, section, trip } from '../collection/collectionFixtures';

/**
 * These offices are the default answer to GET /api/offices. Code 103 is the office ENTRY already
 * carries. Code 101 is the one picked when a test has to see the office change. Both codes start
 * with 1, which the /^office-1/ search in the empty list test relies on.
 */
const OFFICES: OfficeRecord[] = [
  { code: '101', name: '本社営業所', invalid_flag: false },
  { code: '103', name: '東雲リサイクルセンター', invalid_flag: false },
];

/**
 * Builds the server's answer to a create. The finished argument sets recycling.finished_flag, and
 * that flag steers what follows: false leads to the question about continuing with the same
 * vehicle, true ends the run at once. The weight of 120 matches what the tests type before
 * confirming.
 */
function createdTrip(finished: boolean): VehicleShiftRecord {
  return {
    id: 55,
    recycling_id: 41,
    seq: 2,
    discharge_office_code: '103',
    discharge_weight: 120,
    confirm_flg: false,
    remarks: '',
    recycling: {
      id: 41,
      office_code: '01',
      recycling_date: '2024-05-01',
      finished_flag: finished,
      ongoing_user_id: null,
      ongoing_vehicle_id: null,
    },
  };
}

/**
 * Recycling id 41 has to agree with the DELETE route, createdTrip and collectionListKey(41) used
 * further down. With another id the run would be ended on a path that has no answer set up.
 */
const ENTRY = { recycling_id: 41, seq: 2, discharge_office_code: '103', discharge_office_name: '東雲リサイクルセンター' };

/**
 * Replaced before each test, so a count such as toHaveLength(1) covers the requests of one test.
 */
let kit: AppTestKit;

// The kit must exist before anything is routed or signed in. The routes set here are defaults: a
// later kit.route call in a test replaces the keys it names and leaves the others answering, which
// is how a test can fail the DELETE alone.
beforeEach(async () => {
  kit = await startAppTestKit();
  await GpsInfoStore.CreateGpsInfoTable();
  await kit.signIn();
  kit.route({
    'GET /api/RecyclingStatus': { json: [] },
    'GET /api/offices': { json: OFFICES },
    'POST /api/vehicleShifts': { json: createdTrip(false) },
    'DELETE /api/recyclingStatus/41': { json: { affected: 1 } },
  });
});
afterEach(async () => {
  // Tracking is stopped while the kit is still open, so that no location work outlives the server
  // and storage the test ran on.
  await LocationService.StopTrackingLocation();
  await kit.close();
});

/**
 * Leaves the stack at Login, Menu. A screen opened next therefore returns to Menu both when it
 * goes back and when the run ends, so tests tell the two apart by the DELETE count or by Menu's
 * source param.
 */
async function showMenu() {
  kit.renderApp();
  openScreen('Menu', { source: 'ログイン' });
  await screen.findByText('ルート選択');
}

/**
 * Looks the input up without waiting, so the weight entry must already be rendered. The text given
 * replaces the whole content of the field.
 */
function typeWeight(text: string) {
  fireEvent.changeText(screen.getByTestId('weight-input'), text);
}

/**
 * Route names from the bottom of the stack to the top. It throws if no navigator is mounted yet.
 */
const stackNames = () => navigationRef.getRootState()!.routes.map((route) => route.name);

/**
 * Waits in real time, inside act so that state updates arriving meanwhile are applied. It serves
 * checks that something does not happen, where waitFor would pass at once and prove nothing.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('discharge weight entry', () => {
  it('shows the office and the trip number; the confirm button stays off at 0', async () => {
    await showMenu();
    openScreen('DischargeAmountInput', ENTRY);
    expect(await screen.findByText('荷卸先 : 東雲リサイクルセンター')).toBeTruthy();
    expect(screen.getByText('2便目')).toBeTruthy();
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
    typeWeight('120');
    expect(screen.getByTestId('confirm-button')).toBeEnabled();
    // Going back to 0 shows that the button follows the current value and does not stay enabled
    // after the first valid weight.
    typeWeight('0');
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
  });

  it('sends one trip however often confirm is pressed, then "No" ends the run and shows the menu', async () => {
    // The real function is assigned when the request reaches the server. Called earlier, this
    // placeholder would do nothing and the create would stay unanswered, so the test first waits
    // for the request.
    let answerCreate: () => void = () => undefined;
    kit.route({
      'POST /api/vehicleShifts': () =>
        new Promise((resolve) => {
          answerCreate = () => resolve({ json: createdTrip(false) });
        }),
    });
    getGlobal().setUnitCode('0');
    await showMenu();
    openScreen('DischargeAmountInput', ENTRY);
    typeWeight('120');
    const confirm = screen.getByTestId('confirm-button');
    // Two presses in immediate succession have to give one request. The third press, 600 ms later,
    // comes when the debounce no longer helps, so the entry must itself refuse a press while a
    // create is pending.
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await waitFor(() => expect(kit.requestsTo('POST /api/vehicleShifts')).toHaveLength(1));
    // Past the debounce, while the create is still under way.
    await pause(600);
    fireEvent.press(confirm);
    expect(screen.getByTestId('weight-busy')).toBeTruthy();
    act(() => answerCreate());

    await findAlert('確定しました。引き続き同じ車両で回収を続けますか？');
    // The create has been answered by now but the question is still open. A press at this point
    // must not send a second trip either.
    fireEvent.press(confirm);
    fireEvent.press(screen.getByTestId('alert-button-No'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // The source param was 'ログイン' when showMenu opened Menu. The new value shows that the weight
    // entry led here itself and did not merely go back.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ source: '重量入力' });
    expect(kit.requestsTo('POST /api/vehicleShifts')).toHaveLength(1);
    expect(kit.requestsTo('DELETE /api/recyclingStatus/41')).toHaveLength(1);
    // The whole body is compared, so an extra key fails too. The typed text '120' goes out as a
    // number, and the office name from ENTRY is not sent.
    expect(jsonBodyOf(kit.requestsTo('POST /api/vehicleShifts')[0]!)).toEqual({
      recycling_id: 41,
      discharge_office_code: '103',
      seq: 2,
      discharge_weight: 120,
      unit_code: '0',
      confirm_flg: false,
      remarks: '',
      commons: { update_program: '[APP]' },
    });
    expect(openAlerts()).toEqual([]);
  });

  it('"Yes" goes back and keeps the collection status; the trip lists are out of date', async () => {
    await showMenu();
    // Trip 55 has to be in the cache beforehand, since an absent query has no state to mark as
    // invalidated. Nothing on screen observes it, so no refetch clears the mark before it is read.
    kit.queryClient.setQueryData(vehicleShiftKey(55), createdTrip(false));
    openScreen('DischargeAmountInput', ENTRY);
    typeWeight('120');
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert('確定しました。引き続き同じ車両で回収を続けますか？');
    fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // Menu is also where an ended run lands. The absence of a DELETE is what shows that the run
    // goes on.
    expect(kit.requestsTo('DELETE /api/recyclingStatus/41')).toHaveLength(0);
    expect(kit.queryClient.getQueryState(vehicleShiftKey(55))?.isInvalidated).toBe(true);
  });

  it('a finished course ends the run without the question', async () => {
    kit.route({ 'POST /api/vehicleShifts': { json: createdTrip(true) } });
    await showMenu();
    openScreen('DischargeAmountInput', ENTRY);
    typeWeight('120');
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(kit.requestsTo('DELETE /api/recyclingStatus/41')).toHaveLength(1));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    expect(openAlerts()).toEqual([]);
  });

  describe('"No" while points of the run are still open', () => {
    // The 2 in this text is the count for OPEN_TWO. Points 1 and 3 are finished and point 5 is
    // Supported, so none of them counts, which leaves point 2 of the first section and the
    // suspended point 4.
    const END_QUESTION =
      '未回収の回収先が2件あります。回収を終了しますか？\n' +
      '「回収を終了」: このコースの回収を終えてメニューに戻ります。\n' +
      '「回収を続ける」: 回収先の一覧に戻り、同じ車両で回収を続けます。';
    /** A discharged trip with one point left open, the trip under way with one on hold: two open. */
    const OPEN_TWO = list(
      section([point({ id: 1, finished_flag: true }), point({ id: 2 })], trip({ seq: 1 })),
      section([
        point({ id: 3, finished_flag: true }),
        point({ id: 4, suspend_flag: true }),
        point({ id: 5, support_status: SupportStatus.Supported }),
      ]),
    );

    // Takes the flow up to "No" on the first question. The list is put into the cache before the
    // entry opens, and undefined leaves the cache without one. What happens after "No" is left to
    // the caller.
    async function answerNo(cached: RecyclingSupplierList | undefined) {
      await showMenu();
      if (cached) kit.queryClient.setQueryData(collectionListKey(41), cached);
      openScreen('DischargeAmountInput', ENTRY);
      typeWeight('120');
      fireEvent.press(screen.getByTestId('confirm-button'));
      await findAlert('確定しました。引き続き同じ車両で回収を続けますか？');
      fireEvent.press(screen.getByTestId('alert-button-No'));
    }

    it('asks once more, saying how many and what each answer does; "回収を終了" ends the run', async () => {
      await answerNo(OPEN_TWO);
      await findAlert(END_QUESTION);
      // An open alert reads as title, slash, message. The exact list also shows that the first
      // question is gone once the second appears.
      expect(openAlerts()).toEqual([`確認 / ${END_QUESTION}`]);
      // "No" alone must not release the run while points are open; the DELETE waits for the second
      // answer.
      expect(kit.requestsTo('DELETE /api/recyclingStatus/41')).toHaveLength(0);
      // Nothing is read for the count: the list the collection screen shows is enough.
      expect(kit.requestsTo('GET /api/mobileSupplierList/recycling/41')).toHaveLength(0);
      fireEvent.press(screen.getByTestId('alert-button-回収を終了'));
      await waitFor(() => expect(currentRouteName()).toBe('Menu'));
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ source: '重量入力' });
      expect(kit.requestsTo('DELETE /api/recyclingStatus/41')).toHaveLength(1);
      expect(openAlerts()).toEqual([]);
    });

    it('"回収を続ける" goes back one screen as "Yes" does, and the run stays taken', async () => {
      await answerNo(OPEN_TWO);
      await findAlert(END_QUESTION);
      fireEvent.press(screen.getByTestId('alert-button-回収を続ける'));
      await waitFor(() => expect(stackNames()).toEqual(['Login', 'Menu']));
      // A late DELETE or alert gets 50 ms to show up before the checks for their absence.
      await pause(50);
      expect(kit.requestsTo('DELETE /api/recyclingStatus/41')).toHaveLength(0);
      expect(kit.requestsTo('POST /api/vehicleShifts')).toHaveLength(1);
      expect(openAlerts()).toEqual([]);
    });

    // In the first case point 1 is finished and point 2 is Supported, giving 0 open points. In the
    // second there is nothing to count from, and that is handled like 0: the run ends and no list
    // is fetched first.
    it.each<[string, RecyclingSupplierList | undefined]>([
      [
        'every point done (one handed to another course)',
        list(section([point({ id: 1, finished_flag: true }), point({ id: 2, support_status: SupportStatus.Supported })])),
      ],
      ['no list in the cache', undefined],
    ])('%s: "No" ends the run without a second question', async (_case, cached) => {
      await answerNo(cached);
      await waitFor(() => expect(currentRouteName()).toBe('Menu'));
      expect(kit.requestsTo('DELETE /api/recyclingStatus/41')).toHaveLength(1);
      expect(openAlerts()).toEqual([]);
    });
  });

  // The finished trip starts the DELETE without a question. The alert is never pressed here, so
  // reaching Menu does not depend on the driver answering it.
  it('a failed status delete is told, and the driver still reaches the menu', async () => {
    kit.route({
      'POST /api/vehicleShifts': { json: createdTrip(true) },
      'DELETE /api/recyclingStatus/41': { status: 500, json: { message: 'down' } },
    });
    await showMenu();
    openScreen('DischargeAmountInput', ENTRY);
    typeWeight('120');
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert('回収状況データの削除に失敗しました。');
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });

  // All three answers must end the same way, including a success status whose body holds no trip.
  // The cast is there because the row type has no body key.
  it.each<[string, { status?: number; json?: unknown; dropConnection?: boolean }]>([
    ['refused by the server', { status: 409, json: { message: 'nothing to discharge' } }],
    ['a transport failure', { dropConnection: true }],
    ['a 2xx without the trip', { status: 200, body: '' } as never],
  ])('a failed create (%s) is told and goes back; the run goes on', async (_case, answer) => {
    kit.route({ 'POST /api/vehicleShifts': answer });
    await showMenu();
    openScreen('DischargeAmountInput', ENTRY);
    typeWeight('120');
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert('荷卸しデータの登録に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 荷卸しデータの登録に失敗しました。']);
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // One request in total, also after a dropped connection: a create is not repeated
    // automatically. No DELETE follows, so the run stays taken.
    expect(kit.requestsTo('POST /api/vehicleShifts')).toHaveLength(1);
    expect(kit.requestsTo('DELETE /api/recyclingStatus/41')).toHaveLength(0);
  });

  // The office code decides. A name without a code counts as no office, and that name is not
  // handed on to the office list.
  it.each<[string, object]>([
    ['no office code', { recycling_id: 41, seq: 1, discharge_office_name: '本社営業所' }],
    ['no office at all', { recycling_id: 41, seq: 1 }],
  ])('opened with %s, it opens the office list on top of itself', async (_case, params) => {
    await showMenu();
    openScreen('DischargeAmountInput', params as never);
    await waitFor(() => expect(currentRouteName()).toBe('DischargeOfficeList'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ parent: 'DischargeAmountInput', recycling_id: 41, seq: 1 });
    // The office chosen goes back to the entry below, which now shows it.
    fireEvent.press(await screen.findByText('本社営業所'));
    await waitFor(() => expect(currentRouteName()).toBe('DischargeAmountInput'));
    expect(await screen.findByText('荷卸先 : 本社営業所')).toBeTruthy();
    // The office list has left the stack and no second weight entry was added; the one below
    // received the choice.
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['Login', 'Menu', 'DischargeAmountInput']);
  });

  it('the edit icon opens the office list whatever the weight', async () => {
    await showMenu();
    openScreen('DischargeAmountInput', ENTRY);
    typeWeight('55');
    fireEvent.press(await screen.findByTestId('office-edit'));
    await waitFor(() => expect(currentRouteName()).toBe('DischargeOfficeList'));
    // The office code and name are left out of the params, so the list is not told which office is
    // currently set.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ parent: 'DischargeAmountInput', recycling_id: 41, seq: 2 });
  });
});

describe('discharge office list', () => {
  it('asks the server for the offices in use and opens the weight entry with the one tapped', async () => {
    await showMenu();
    openScreen('DischargeOfficeList', { recycling_id: 41, seq: 1, vehicle_id: 3 });
    const office = await screen.findByText('東雲リサイクルセンター');
    expect(filterOf(kit.requestsTo('GET /api/offices')[0]!)).toEqual({ invalid_flag: false });
    // Both presses hit the same row. The stack checked below holds one weight entry, so the second
    // press opened nothing.
    fireEvent.press(office);
    fireEvent.press(office);
    await waitFor(() => expect(currentRouteName()).toBe('DischargeAmountInput'));
    // The entry gets the run, the trip number and the chosen office. The vehicle_id the list was
    // opened with is not passed on.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ ...ENTRY, seq: 1 });
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual([
      'Login',
      'Menu',
      'DischargeOfficeList',
      'DischargeAmountInput',
    ]);
  });

  it('with no office in use only the footer is left; it goes back one screen', async () => {
    kit.route({ 'GET /api/offices': { json: [] } });
    await showMenu();
    openScreen('DischargeOfficeList', { recycling_id: 41, seq: 1 });
    await waitFor(() => expect(kit.requestsTo('GET /api/offices')).toHaveLength(1));
    expect(screen.queryByTestId(/^office-1/)).toBeNull();
    fireEvent.press(screen.getByText('ルート'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });

  it('a refresh that fails while the weight entry lies on top leaves the stack and tells nothing', async () => {
    await showMenu();
    openScreen('DischargeOfficeList', { recycling_id: 41, seq: 1 });
    fireEvent.press(await screen.findByText('本社営業所'));
    await waitFor(() => expect(currentRouteName()).toBe('DischargeAmountInput'));
    // Swapped after the first load has succeeded, so the failure meets a list that already has its
    // offices and is covered by the weight entry.
    kit.route({ 'GET /api/offices': { status: 500, json: { message: 'down' } } });
    await act(() => kit.queryClient.refetchQueries({ queryKey: validOfficesKey() }).catch(() => undefined));
    // One request is the first load and the other the refresh. Waiting for the second ensures that
    // the failure has been provoked before silence is checked.
    await waitFor(() => expect(kit.requestsTo('GET /api/offices')).toHaveLength(2));
    await pause(50);
    expect(openAlerts()).toEqual([]);
    expect(stackNames()).toEqual(['Login', 'Menu', 'DischargeOfficeList', 'DischargeAmountInput']);
  });

  it('a failed load is told and closes the list and the screen below it', async () => {
    kit.route({ 'GET /api/offices': { status: 500, json: { message: 'down' } } });
    await showMenu();
    // Supplies the screen below the list. Closing two screens leads to Menu, while closing just
    // the list would stop at CarNumberInput and fail the last check.
    openScreen('CarNumberInput');
    openScreen('DischargeOfficeList', { recycling_id: 41, seq: 1 });
    await findAlert('営業所マスタデータの取得に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 営業所マスタデータの取得に失敗しました。']);
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });
});
