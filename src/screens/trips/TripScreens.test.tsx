/**
 * The trip list, the trip supplier list, the trip weight edit and the daily report against a
 * recording server: what each sends, and how each meets failures.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { vehicleShiftKey } from '@/api/families';
import type { VehicleShiftRecord, VehicleShiftSupplierList } from '@/api/records';
import { getGlobal } from '@/kit/globalStore';
import { navigationRef } from '@/kit/navigation';
import type { VehicleShiftAmountInputParams } from '@/kit/navigation';
import { currentRouteName, filterOf, findAlert, jsonBodyOf, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import type { Responder } from '@/testing/httpTestServer';
import { recordSnackbarNotes } from '@/testing/snackbarNotes';
import type { SnackbarNotes } from '@/testing/snackbarNotes';

/**
 * The changes are spread over the top level, so passing _meta or recycling replaces that whole
 * object. Without changes the trip balances: 120 discharged, 120 collected, difference 0.
 */
function trip(id: number, changes: Partial<VehicleShiftRecord> = {}): VehicleShiftRecord {
  return {
    id,
    recycling_id: 41,
    seq: 1,
    discharge_office_code: '103',
    discharge_weight: 120,
    bad_weight: null,
    unit_code: '0',
    confirm_flg: false,
    remarks: '',
    _meta: { weight: 120, difference: 0 },
    recycling: {
      id: 41,
      office_code: '01',
      recycling_date: '2024-05-01',
      finished_flag: false,
      ongoing_user_id: null,
      ongoing_vehicle_id: null,
    },
    ...changes,
  };
}

/**
 * The trip inside keeps the default _meta difference of 0 while the summary itself says -30, so a
 * screen reading the wrong one shows up. The third point has no weight and hidden remarks, to
 * cover both gaps.
 */
function summary(changes: Partial<VehicleShiftSupplierList> = {}): VehicleShiftSupplierList {
  return {
    vehicleShift: trip(12, {
      seq: 2,
      discharge_weight: 1234.4,
      bad_weight: 12,
      dischargeOfficeMaster: { code: '103', name: '東雲リサイクルセンター' },
      unitMaster: { code: '0', name: 'kg' },
    }),
    difference: -30,
    itemNameAndWeight: [
      { item_code: '1001', item_name: '段ボール', weight: 80.5 },
      { item_code: '9001', item_name: '水分', weight: -2 },
    ],
    data: [
      {
        id: 301,
        recycling_id: 41,
        seq: 1,
        supplier_id: 1,
        finished_flag: true,
        weight: 1200,
        supplier: { id: 1, name: '山田商店', remarks: '裏口', remarks_hide_flag: false, color: '#ffeeee' },
      },
      { id: 302, recycling_id: 41, seq: 2, supplier_id: 2, finished_flag: true, weight: -4, supplier: { id: 2, name: '佐藤工業' } },
      {
        id: 303,
        recycling_id: 41,
        seq: 3,
        supplier_id: 3,
        finished_flag: true,
        supplier: { id: 3, name: '鈴木', remarks: 'x', remarks_hide_flag: true },
      },
    ],
    ...changes,
  };
}

/**
 * Set anew before each test, so recorded requests and routes belong to a single test.
 */
let kit: AppTestKit;

// The nested beforeEach blocks run after this one and add routes to the kit made here.
beforeEach(async () => {
  kit = await startAppTestKit();
  await kit.signIn();
  kit.route({ 'GET /api/RecyclingStatus': { json: [] } });
});
afterEach(async () => {
  await kit.close();
});

/**
 * Leaves Login and Menu on the stack. The trip screens are opened on top, and most failure and
 * save paths are checked by where they land above this base.
 */
async function showMenu() {
  kit.renderApp();
  openScreen('Menu', { source: 'ログイン' });
  await screen.findByText('ルート選択');
}

/**
 * Names from bottom to top. It tells whether screens were really closed, which the current route
 * name alone does not show.
 */
const stackNames = () => navigationRef.getRootState()!.routes.map((route) => route.name);

describe('trip list', () => {
  // A trip balances when its difference equals its bad weight. Trip 11 has 1234.4 - 1222.4 = 12
  // and no bad weight, so 12 kg are missing. Trip 12 has 100 - 95 = 5 and a bad weight of 5, which
  // leaves 0.
  it('lists the driver’s unsent trips, red unless they balance, and opens one', async () => {
    kit.route({
      'GET /api/vehicleshifts': {
        json: [
          trip(11, { seq: 1, discharge_weight: 1234.4, _meta: { weight: 1222.4, difference: 12 } }),
          trip(12, { seq: 2, discharge_weight: 100, bad_weight: 5, _meta: { weight: 95, difference: 5 } }),
        ],
      },
    });
    await showMenu();
    openScreen('VehicleShiftList');
    // The date is cut to month and day, and 1234.4 is shown rounded with a thousands separator. A
    // positive remainder reads as 少ない.
    expect(await screen.findByText('05/01 1便   1,234Kg   12Kg少ない')).toBeTruthy();
    expect(screen.getByText('05/01 2便   100Kg   ±0Kg')).toBeTruthy();
    expect(screen.getByTestId('unsent-trip-unbalanced-11')).toBeTruthy();
    expect(screen.getByTestId('unsent-trip-balanced-12')).toBeTruthy();

    const [request] = kit.requestsTo('GET /api/vehicleshifts');
    expect(filterOf(request!)).toEqual({ confirm_flg: false, user_id: 7 });
    // Sort and relation travel as JSON text in the query string, so they are decoded before
    // comparing. The relation list is compared in order.
    const query = new URLSearchParams(request!.url.split('?')[1]);
    expect(JSON.parse(query.get('sort')!)).toEqual({ id: 'ASC' });
    expect(JSON.parse(query.get('relation')!)).toEqual([
      'userMaster',
      'vehicleMaster',
      'unitMaster',
      'recycling',
      'recyclingDetails',
      'recyclingDetails.recyclingItemDetails',
    ]);

    // The next screen loads as soon as it opens, so its answer has to be in place before the row
    // is pressed.
    kit.route({ 'GET /api/mobileSupplierList/vehicleShift/12': { json: summary() } });
    fireEvent.press(screen.getByTestId('unsent-trip-row-12'));
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftSupplierList'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ vehicle_shift_id: 12, popNum: 1 });

    // Back on the list it loads again.
    act(() => navigationRef.goBack());
    // The second request comes from returning to the list, so a trip edited or sent in the
    // meantime does not linger there with old values.
    await waitFor(() => expect(kit.requestsTo('GET /api/vehicleshifts')).toHaveLength(2));
  });

  it('a failed load is told and leaves an empty list with the footer', async () => {
    kit.route({ 'GET /api/vehicleshifts': { status: 500, json: { message: 'down' } } });
    await showMenu();
    openScreen('VehicleShiftList');
    await findAlert('便データの取得に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 便データの取得に失敗しました。']);
    // The failure must also end the loading state; otherwise the driver would be left with an
    // indicator in place of the empty list.
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByText('メニュー'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });

  it('a 401 leads to Login without the load alert', async () => {
    kit.route({ 'GET /api/vehicleshifts': { status: 401, json: { message: 'expired' } } });
    await showMenu();
    openScreen('VehicleShiftList');
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    // Checks for this one text and not for an empty list, so an alert of the sign-out itself would
    // not fail the test.
    expect(openAlerts()).not.toContain('ERROR / 便データの取得に失敗しました。');
  });
});

describe('trip supplier list', () => {
  // Accepts a fixed answer or a function. A function is asked again at each load, which lets a
  // test change the result between two visits. The trip list is opened underneath, so callers
  // route GET /api/vehicleshifts first.
  async function showSummary(answer: VehicleShiftSupplierList | Responder = summary()) {
    kit.route({ 'GET /api/mobileSupplierList/vehicleShift/12': typeof answer === 'function' ? answer : { json: answer } });
    await showMenu();
    openScreen('VehicleShiftList');
    openScreen('VehicleShiftSupplierList', { vehicle_shift_id: 12, popNum: 1 });
    await screen.findByText('アイテム別集計');
  }

  it('shows the points, the trip row, the item totals, the title and a disabled confirm while it does not balance', async () => {
    kit.route({ 'GET /api/vehicleshifts': { json: [] } });
    await showSummary();
    expect(screen.getByText('山田商店 - 裏口')).toBeTruthy();
    expect(screen.getByText('1,200')).toBeTruthy();
    // A negative point weight keeps its sign and turns red.
    expect(screen.getByText('-4')).toHaveStyle({ color: 'red' });
    expect(screen.getByText('鈴木')).toBeTruthy();
    // Point 303 has no weight and is shown as 0. The query fails on more than one match, so this
    // is also the sole element whose full text is 0.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByTestId('trip-point-301')).toHaveStyle({ backgroundColor: '#ffeeee' });
    expect(screen.getByText('2便目')).toBeTruthy();
    expect(screen.getByText('1,234')).toBeTruthy();
    expect(screen.getByText('kg')).toBeTruthy();
    // The sign becomes a marker: -30 is shown as ▼30.
    expect(screen.getByTestId('trip-difference')).toHaveTextContent('▼30');
    expect(screen.getByText('段ボール')).toBeTruthy();
    expect(screen.getByText('80.5')).toBeTruthy();
    expect(screen.getByText('水分・不良重量  12Kg')).toBeTruthy();
    // The confirm depends on the difference, which is -30 here.
    expect(screen.getByTestId('trip-confirm')).toBeDisabled();
    // A negative difference reads as 多い, the opposite of the positive 12 in the trip list. The bad
    // weight of 12 is not taken off again: that would give 42, while the title says 30.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '05/01 2便   1,234Kg   30Kg多い' });
  });

  it('the weight buttons open the trip weight edit with the field and its office', async () => {
    kit.route({ 'GET /api/vehicleshifts': { json: [] } });
    await showSummary();
    fireEvent.press(screen.getByTestId('bad-weight-button'));
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftAmountInput'));
    // No office code is passed for the bad weight, though the trip has one. The edit screen goes
    // by its absence and leaves the office out of what it saves.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      id: 12,
      seq: 2,
      field: 'bad_weight',
      initValue: 12,
      discharge_office_name: '東雲リサイクルセンター',
    });
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByTestId('trip-weight-row'));
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftAmountInput'));
    // The initial value is the exact 1234.4 and not the rounded 1,234 on the row, so opening the
    // edit loses no decimals.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      id: 12,
      seq: 2,
      field: 'discharge_weight',
      initValue: 1234.4,
      discharge_office_code: '103',
      discharge_office_name: '東雲リサイクルセンター',
    });
  });

  it('loads again on return; once balanced the confirm opens the daily report, which closes both screens', async () => {
    // Read by the responder at each request. Changing it later alters what the next load returns,
    // without a new route.
    let difference = -30;
    kit.route({
      'GET /api/vehicleshifts': { json: [] },
      'GET /api/vehicleShifts/12': { json: trip(12) },
      'PUT /api/vehicleshifts/12': { json: trip(12) },
    });
    await showSummary(() => ({ json: summary({ difference }) }));
    expect(screen.getByTestId('trip-confirm')).toBeDisabled();
    // Must change before the screen is left, since the load on return is the one that has to find
    // the balanced trip.
    difference = 0;
    fireEvent.press(screen.getByTestId('bad-weight-button'));
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftAmountInput'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getByTestId('trip-confirm')).toBeEnabled());
    // A plain string would match as a part of the text, so '0' would also accept ▼30. The anchored
    // pattern demands exactly 0.
    expect(screen.getByTestId('trip-difference')).toHaveTextContent(/^0$/);

    fireEvent.press(screen.getByTestId('trip-confirm'));
    await waitFor(() => expect(currentRouteName()).toBe('DairyReport'));
    // The supplier list was opened with popNum 1 and hands on 2, counting itself. The report
    // closes that many screens, which from a stack of five leaves Login, Menu and
    // VehicleShiftList.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 12, popNum: 2 });
    await waitFor(() => expect(kit.requestsTo('GET /api/vehicleShifts/12')).toHaveLength(1));
    fireEvent.press(screen.getByText('送信'));
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftList'));
    expect(stackNames()).toEqual(['Login', 'Menu', 'VehicleShiftList']);
  });

  it('a failed load keeps the progress indicator; the back arrow still leads to the trip list', async () => {
    kit.route({ 'GET /api/vehicleshifts': { json: [] }, 'GET /api/mobileSupplierList/vehicleShift/12': { status: 500, json: {} } });
    await showMenu();
    openScreen('VehicleShiftList');
    openScreen('VehicleShiftSupplierList', { vehicle_shift_id: 12, popNum: 1 });
    await waitFor(() => expect(kit.requestsTo('GET /api/mobileSupplierList/vehicleShift/12')).toHaveLength(1));
    // The request has been made but no summary is available, so the indicator stays in place of
    // the content. The header arrow must work without any loaded trip.
    expect(screen.getByTestId('trip-summary-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftList'));
  });
});

describe('trip weight edit', () => {
  // Params for editing the discharge weight. The initial value of 120 is enough to save with, so
  // some tests confirm without typing.
  const EDIT: VehicleShiftAmountInputParams = {
    id: 12,
    seq: 2,
    field: 'discharge_weight',
    initValue: 120,
    discharge_office_code: '103',
    discharge_office_name: '東雲リサイクルセンター',
  };

  // Saving reads the trip first and then writes it, so both routes are needed. The bad weight of 3
  // exists on the server alone, which makes it visible in a written body whether the read values
  // were kept.
  beforeEach(() => {
    kit.route({
      'GET /api/vehicleShifts/12': { json: trip(12, { seq: 2, bad_weight: 3 }) },
      'PUT /api/vehicleShifts/12': { json: trip(12) },
      'GET /api/offices': { json: [{ code: '101', name: '本社営業所' }] },
    });
  });

  // The trip number comes from the params, so this wait does not depend on a request. The trip
  // itself is read when the driver saves.
  async function showEdit(params: VehicleShiftAmountInputParams = EDIT) {
    await showMenu();
    openScreen('VehicleShiftAmountInput', params);
    await screen.findByText('2便目');
  }

  // One field is typed and the other comes from the trip just read. Typing 130 as the discharge
  // weight keeps the bad weight of 3, and typing 0 as the bad weight keeps the discharge weight of
  // 120. Unlike in the discharge entry, 0 can be confirmed here.
  it.each<[string, VehicleShiftAmountInputParams, string, Record<string, unknown>]>([
    [
      'the discharge weight goes with the office it was given',
      EDIT,
      '130',
      { discharge_office_code: '103', discharge_weight: 130, bad_weight: 3 },
    ],
    [
      'the moisture and defective weight goes without an office key',
      { id: 12, seq: 2, field: 'bad_weight', initValue: 3, discharge_office_name: '東雲リサイクルセンター' },
      '0',
      { discharge_weight: 120, bad_weight: 0 },
    ],
  ])('%s; the trip lists are out of date and the screen goes back', async (_case, params, typed, expected) => {
    // Seeds the cache so that there is a query to mark. Without it the state read at the end would
    // be undefined.
    kit.queryClient.setQueryData(vehicleShiftKey(12), trip(12));
    await showEdit(params);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '' });
    fireEvent.changeText(screen.getByTestId('weight-input'), typed);
    expect(screen.getByTestId('confirm-button')).toBeEnabled();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    const [put] = kit.requestsTo('PUT /api/vehicleShifts/12');
    const body = jsonBodyOf(put!) as Record<string, unknown>;
    expect(body).toMatchObject({ id: 12, ...expected, commons: { update_program: '[APP]' } });
    // Tests for the key itself, because toMatchObject says nothing about keys it was not given.
    // The trip read from the server does have an office code, so it must be taken out when the
    // params carry none.
    expect('discharge_office_code' in body).toBe(params.discharge_office_code !== undefined);
    expect(kit.queryClient.getQueryState(vehicleShiftKey(12))?.isInvalidated).toBe(true);
  });

  it('a failed read is told and writes nothing; a failed write is told; both go back', async () => {
    kit.route({ 'GET /api/vehicleShifts/12': { status: 500, json: {} } });
    await showEdit();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert('便データの取得に失敗しました。');
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // Without the freshly read trip there is nothing to merge the typed weight into, so the save
    // stops before the write.
    expect(kit.requestsTo('PUT /api/vehicleShifts/12')).toHaveLength(0);

    // The second half runs in the same app: the read now succeeds and the write is refused, so a
    // different alert has to appear.
    kit.route({ 'GET /api/vehicleShifts/12': { json: trip(12) }, 'PUT /api/vehicleShifts/12': { status: 400, json: {} } });
    openScreen('VehicleShiftAmountInput', EDIT);
    fireEvent.press(await screen.findByTestId('confirm-button'));
    await findAlert('便データの更新に失敗しました。');
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });

  it('a chosen office shows in the header, keeps the entered value and goes with the next save', async () => {
    await showEdit();
    fireEvent.changeText(screen.getByTestId('weight-input'), '88');
    fireEvent.press(screen.getByTestId('office-edit'));
    await waitFor(() => expect(currentRouteName()).toBe('DischargeOfficeList'));
    // The office list learns which screen to return the choice to. There is no recycling_id, as
    // the trip already exists.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ parent: 'VehicleShiftAmountInput', seq: 2 });
    fireEvent.press(await screen.findByText('本社営業所'));
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftAmountInput'));
    expect(screen.getByText('荷卸先 : 本社営業所')).toBeTruthy();
    // The chosen office arrives as new params while initValue is still 120. The field must not be
    // reset from it, or the typed 88 would be lost.
    expect(screen.getByTestId('weight-input').props.value).toBe('88');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      id: 12,
      field: 'discharge_weight',
      initValue: 120,
      discharge_office_code: '101',
    });
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(kit.requestsTo('PUT /api/vehicleShifts/12')).toHaveLength(1));
    expect(jsonBodyOf(kit.requestsTo('PUT /api/vehicleShifts/12')[0]!)).toMatchObject({
      discharge_office_code: '101',
      discharge_weight: 88,
    });
  });

  it('in reference mode neither a save nor an office change can start', async () => {
    // Set before the screen opens, so the first render already finds reference mode on.
    getGlobal().setReadOnly(true);
    await showEdit();
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
    expect(screen.getByTestId('weight-input').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('office-edit'));
    fireEvent.press(screen.getByTestId('confirm-button'));
    // Leaves time for a navigation or request to begin, as the checks below are about neither
    // happening.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(currentRouteName()).toBe('VehicleShiftAmountInput');
    // A save starts with this read, so no GET means that no save was even begun.
    expect(kit.requestsTo('GET /api/vehicleShifts/12')).toHaveLength(0);
  });

  it('shows a given navigation title', async () => {
    await showEdit({ ...EDIT, navigationTitle: '便の修正' });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '便の修正' });
  });
});

describe('daily report', () => {
  let notes: SnackbarNotes;
  beforeEach(() => {
    // Recording starts before the app is rendered, so notes shown at any point of the test are
    // caught.
    notes = recordSnackbarNotes();
  });
  // Ends the recording, so that notes of a later test do not reach this recorder.
  afterEach(() => notes.stop());

  // Builds the full stack of five screens, because the report closes popNum of them and 2 has to
  // land on the trip list. It returns once the report is drawn, which can be before the trip has
  // arrived.
  async function showReport(popNum = 2) {
    await showMenu();
    openScreen('VehicleShiftList');
    openScreen('VehicleShiftSupplierList', { vehicle_shift_id: 12, popNum: 1 });
    openScreen('DairyReport', { id: 12, popNum });
    await screen.findByText('日報を送信します');
  }

  // Default answers for a send that succeeds. The report reads under vehicleShifts and writes
  // under vehicleshifts, so the two spellings are kept apart on purpose and must not be made
  // alike.
  beforeEach(() => {
    kit.route({
      'GET /api/vehicleshifts': { json: [] },
      'GET /api/mobileSupplierList/vehicleShift/12': { json: summary() },
      'GET /api/vehicleShifts/12': { json: trip(12, { remarks: '前の備考' }) },
      'PUT /api/vehicleshifts/12': { json: trip(12, { confirm_flg: true }) },
    });
  });

  it('reads from vehicleShifts, writes the whole trip confirmed with the remarks to vehicleshifts, once', async () => {
    await showReport();
    // The field fills when the trip arrives and would overwrite anything typed earlier, so the
    // edit below has to wait for it.
    await waitFor(() => expect(screen.getByTestId('report-remarks').props.value).toBe('前の備考'));
    fireEvent.changeText(screen.getByTestId('report-remarks'), '');
    const send = screen.getByText('送信');
    fireEvent.press(send);
    // After the first press both a second "送信" and "戻る" must be ignored. A back step on top of the
    // two screens closed by sending would end on Menu and not on the trip list.
    fireEvent.press(send);
    fireEvent.press(screen.getByText('戻る'));
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftList'));
    const puts = kit.requestsTo('PUT /api/vehicleshifts/12');
    expect(puts).toHaveLength(1);
    // The update mark goes on the trip and also on the recycling record nested in it. Fields not
    // listed here may be present too, as the trip is written back whole.
    expect(jsonBodyOf(puts[0]!)).toMatchObject({
      id: 12,
      discharge_weight: 120,
      confirm_flg: true,
      remarks: '',
      commons: { update_program: '[APP]VehicleShift' },
      recycling: { id: 41, commons: { update_program: '[APP]VehicleShift' } },
    });
    expect(stackNames()).toEqual(['Login', 'Menu', 'VehicleShiftList']);
    // Once, on the trip list, as the one press sent it.
    expect(notes.texts).toEqual(['日報を送信しました。']);
  });

  it('remarks typed before the trip arrived are not sent: its own remarks are', async () => {
    // Holds the read back until the test releases it. The real function exists once the request
    // has reached the server, hence the wait for that request before calling it.
    let answerRead: () => void = () => undefined;
    kit.route({
      'GET /api/vehicleShifts/12': () =>
        new Promise((resolve) => {
          answerRead = () => resolve({ json: trip(12, { remarks: '前の備考' }) });
        }),
    });
    await showReport();
    fireEvent.changeText(screen.getByTestId('report-remarks'), '早すぎた');
    await waitFor(() => expect(kit.requestsTo('GET /api/vehicleShifts/12')).toHaveLength(1));
    act(() => answerRead());
    // The arriving trip replaces the early text. Sending is tried after this point, so the body
    // shows that the early text was not kept elsewhere.
    await waitFor(() => expect(screen.getByTestId('report-remarks').props.value).toBe('前の備考'));
    fireEvent.press(screen.getByText('送信'));
    await waitFor(() => expect(kit.requestsTo('PUT /api/vehicleshifts/12')).toHaveLength(1));
    expect(jsonBodyOf(kit.requestsTo('PUT /api/vehicleshifts/12')[0]!)).toMatchObject({ remarks: '前の備考', confirm_flg: true });
  });

  it('"戻る" goes back one screen, and then "送信" does nothing', async () => {
    await showReport();
    const send = screen.getByText('送信');
    fireEvent.press(screen.getByText('戻る'));
    // The press reaches the screen that is closing.
    fireEvent.press(send);
    // One screen is closed, not the two of popNum: "戻る" is a plain back step, and the late press
    // neither sends nor closes another screen.
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftSupplierList'));
    expect(kit.requestsTo('PUT /api/vehicleshifts/12')).toHaveLength(0);
  });

  it('a failed read is told; "送信" then sends nothing and only closes the screens', async () => {
    kit.route({ 'GET /api/vehicleShifts/12': { status: 500, json: {} } });
    await showReport();
    await findAlert('便データの取得に失敗しました。');
    fireEvent.press(screen.getByText('送信'));
    // With no trip there is nothing to confirm, yet the button still closes both screens so that
    // the driver is not stuck on the report.
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftList'));
    expect(kit.requestsTo('PUT /api/vehicleshifts/12')).toHaveLength(0);
    // Nothing was sent, so nothing is said to be.
    expect(notes.texts).toEqual([]);
  });

  it('a failed write is told and the screens close all the same', async () => {
    kit.route({ 'PUT /api/vehicleshifts/12': { status: 500, json: {} } });
    await showReport();
    // Makes sure that the trip is loaded, so the press really reaches the write. Otherwise this
    // could pass through the path where nothing is sent.
    await waitFor(() => expect(screen.getByTestId('report-remarks').props.value).toBe('前の備考'));
    fireEvent.press(screen.getByText('送信'));
    await findAlert('便データの更新に失敗しました。');
    await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftList'));
    // The note belongs to a successful write. After a failure the alert is the sole message,
    // although the screens close as they do after a success.
    expect(notes.texts).toEqual([]);
  });
});
