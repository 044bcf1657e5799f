import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { computeDestinationPoint } from 'geolib';

import type { RecyclingDetailRecord, RecyclingItemDetailRecord, SupplierRecord } from '@/api/records';
import { getGlobal } from '@/kit/globalStore';
import { navigationRef } from '@/kit/navigation';
import { Utilities } from '@/kit/utilities';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { RECORDED_POSITIONS_DATABASE } from '@/platform/recordedPositions';
import { openDatabase } from '@/platform/sqlite';
import { PointTimePicker } from '@/screens/calendarComponents';
import type { AppTestKit } from '@/testing/appTestKit';
import {
  currentRouteName,
  findAlert,
  jsonBodyOf,
  openAlerts,
  openScreen,
  positionDelivered,
  positionQuestions,
  startAppTestKit,
} from '@/testing/appTestKit';
import type { RecordedRequest } from '@/testing/httpTestServer';
import { watchNavigations } from '@/testing/navigationActions';
import type { NavigationWatch } from '@/testing/navigationActions';

const SUPPLIER_AT = { latitude: 35.6812, longitude: 139.7671 };

function away(metres: number) {
  const { latitude, longitude } = computeDestinationPoint(SUPPLIER_AT, metres, 90);
  return { latitude, longitude };
}

const OPEN_POINT: RecyclingDetailRecord = {
  id: 55,
  recycling_id: 41,
  seq: 3,
  supplier_id: 100,
  finished_flag: false,
  start_time: null,
  end_time: null,
  work_time: null,
  remarks: '裏口',
};
const FINISHED_POINT: RecyclingDetailRecord = {
  ...OPEN_POINT,
  finished_flag: true,
  start_time: '09:00:00',
  end_time: '09:30:00',
  work_time: '00:30',
};
const SUPPLIER: SupplierRecord = {
  id: 100,
  name: '山田商店',
  memo: '犬に注意',
  supplierMasterDetails: [SUPPLIER_AT],
  gps_allowable_deviation: 100,
  monday: true,
  tuesday: false,
  thrusday: true,
  telephone: true,
  others: true,
  mobile_recycling_creation_flag: false,
};
const ITEMS: RecyclingItemDetailRecord[] = [
  { id: 7, recycling_detail_id: 55, item_code: 'A1', weight: 12, itemMaster: { name: '段ボール' }, unitMaster: { name: 'kg' } },
  { id: 8, recycling_detail_id: 55, item_code: 'B2', weight: -3, itemMaster: { name: '水分', bad_flag: true } },
  { id: 9, recycling_detail_id: 55, item_code: 'C3', weight: 0, itemMaster: { name: '新聞' } },
  { id: 10, recycling_detail_id: 55, item_code: null, weight: null, itemMaster: { name: 'メモ' } },
];

const queryOf = (request: RecordedRequest) => Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? ''));

async function clearRecordedPositions() {
  const db = await openDatabase(RECORDED_POSITIONS_DATABASE);
  await db.execute(
    'CREATE TABLE IF NOT EXISTS recorded_positions (timestamp INTEGER PRIMARY KEY NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, accuracy REAL, extras TEXT)',
  );
  await db.execute('DELETE FROM recorded_positions');
}

/** Recorded positions as the service holds them: [metres from the supplier, minutes ago]. */
async function recordPositions(...points: [number, number][]) {
  for (const [metres, minutes] of points) {
    await defaultScriptedLocation.tracker.store.add({ coords: { ...away(metres), accuracy: 5 }, timestamp: Date.now() - minutes * 60_000 });
  }
}

describe('Weight input', () => {
  let kit: AppTestKit;
  let navigations: NavigationWatch | undefined;
  let positionsAsked = 0;

  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    await clearRecordedPositions();
    defaultScriptedLocation.answerCurrentPosition(away(20));
    kit.route({
      'GET /api/recyclingDetails/55': { json: OPEN_POINT },
      'GET /api/recyclingItemDetails': { json: ITEMS },
      'GET /api/suppliers/100': { json: SUPPLIER },
      'GET /api/settings/1': { json: { id: 1, gps_allowable_deviation: 50 } },
      'GET /api/mobileSupplierList/isAllowWeightInput/55': { json: { isAllowWeightInput: true } },
      'GET /api/restTimes/totalRestTime': { json: { totalRestTime: { sum_rest_time: { hours: 0, minutes: 5 } } } },
      'PUT /api/recyclingDetails/finished': (request) => ({ json: JSON.parse(request.body) }),
      'PUT /api/recyclingDetails/55': (request) => ({ json: JSON.parse(request.body) }),
      'POST /api/recyclingItemDetails/default': { json: [] },
      // the collection screen that a recording leads to
      'GET /api/mobileSupplierList/recycling/41': { json: [] },
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    navigations?.stop();
    navigations = undefined;
    jest.restoreAllMocks();
    await kit.close();
  });

  async function openWeightInput() {
    positionsAsked = positionQuestions();
    kit.renderApp();
    navigations = watchNavigations();
    openScreen('ChangePassword');
    openScreen('WeightInput', { recycling_detail_id: 55 });
    await screen.findByTestId('confirm-button');
  }

  function toCollectionScreen() {
    return (navigations?.navigations() ?? []).filter((navigation) => navigation.name === 'RecyclingCourseDetail');
  }

  /** After a recording: on to the collection screen of the point's run, once. */
  async function onCollectionScreen() {
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    expect(toCollectionScreen()).toEqual([{ name: 'RecyclingCourseDetail', params: { recycling_id: 41 } }]);
  }

  /** The range test's query once the phone's position has arrived. */
  async function positionArrived() {
    await positionDelivered(positionsAsked);
  }

  it('reads the point, its items, the supplier and the settings, and shows them', async () => {
    kit.renderApp();
    openScreen('WeightInput', { recycling_detail_id: 55 });
    expect(screen.getByTestId('weight-input-loading')).toBeTruthy();
    await screen.findByText('段ボール');

    expect(kit.requestsTo('GET /api/recyclingItemDetails').map(queryOf)[0]).toEqual({
      filter: JSON.stringify({ recycling_detail_id: 55 }),
      relation: JSON.stringify(['itemMaster']),
      sort: JSON.stringify({ id: 'ASC' }),
    });
    expect(kit.requestsTo('GET /api/suppliers/100')).toHaveLength(1);
    expect(kit.requestsTo('GET /api/settings/1')).toHaveLength(1);
    expect(screen.getByText('12kg')).toBeTruthy();
    expect(screen.getByTestId('item-weight-8').props.style).toEqual(expect.objectContaining({ color: 'red' }));
    expect(screen.getByText('-3')).toBeTruthy();
    expect(screen.queryByTestId('item-weight-9')).toBeNull(); // a weight of 0 shows nothing
    expect(screen.queryByTestId('item-weight-10')).toBeNull(); // a memo row has no weight
    expect(screen.getByText('メモ:犬に注意')).toBeTruthy();
    expect(screen.getByTestId('remarks').props.defaultValue).toBe('裏口');
    expect(screen.getByTestId('day-marks')).toHaveTextContent('月 木');
    expect(screen.getByTestId('other-marks')).toHaveTextContent('電話 その他');
    expect(screen.getByText('山田商店')).toBeTruthy(); // the header title
    expect(screen.getByTestId('supplier-history')).toBeTruthy();
    expect(screen.getByTestId('add-item')).toBeTruthy();
    expect(screen.queryByTestId('start-time')).toBeNull(); // no times before the point is recorded
    expect(kit.requestsTo('POST /api/recyclingItemDetails/default')).toHaveLength(0);
  });

  it.each<[string, string, string, Record<string, unknown>]>([
    ['the history icon', 'supplier-history', 'HistoryOfCourseSupplierDetail', { supplier_id: 100, supplier_name: '山田商店' }],
    ['the add button', 'add-item', 'ItemInput', { recycling_detail_id: 55 }],
    ['a row without an item code', 'item-10', 'ItemMemo', { recycling_detail: OPEN_POINT }],
  ])('%s opens %s', async (_case, testID, route, params) => {
    kit.route({ 'GET /api/dailyReportConfirm/supplier/100': { json: [] }, 'GET /api/items': { json: [] } });
    await openWeightInput();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(currentRouteName()).toBe(route));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('a point without a supplier keeps the indicator and never asks for a supplier master', async () => {
    kit.route({ 'GET /api/recyclingDetails/55': { json: { ...OPEN_POINT, supplier_id: 0 } } });
    kit.renderApp();
    openScreen('WeightInput', { recycling_detail_id: 55 });
    await waitFor(() => expect(kit.requestsTo('GET /api/settings/1')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('weight-input-loading')).toBeTruthy();
    expect(kit.server.requests.filter((request) => request.url.startsWith('/api/suppliers'))).toHaveLength(0);
  });

  it.each<[string, string, object]>([
    ['the point cannot be read', 'GET /api/recyclingDetails/55', { status: 500, json: { message: 'down' } }],
    ['the point is answered without JSON', 'GET /api/recyclingDetails/55', { body: '' }],
  ])('%s: "回収明細データの取得に失敗しました。" and the indicator stays', async (_case, route, answer) => {
    kit.route({ [route]: answer });
    kit.renderApp();
    openScreen('WeightInput', { recycling_detail_id: 55 });
    await findAlert('回収明細データの取得に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 回収明細データの取得に失敗しました。']);
    expect(screen.getByTestId('weight-input-loading')).toBeTruthy();
  });

  it('the item list cannot be read: "回収アイテム明細の取得に失敗しました。"', async () => {
    kit.route({ 'GET /api/recyclingItemDetails': { status: 500, json: { message: 'down' } } });
    kit.renderApp();
    openScreen('WeightInput', { recycling_detail_id: 55 });
    await findAlert('回収アイテム明細の取得に失敗しました。');
    expect(kit.requestsTo('POST /api/recyclingItemDetails/default')).toHaveLength(0);
  });

  it('an empty point asks once for the default items and reads its list again; "確定" stays disabled without items', async () => {
    kit.route({ 'GET /api/recyclingItemDetails': { json: [] } });
    await openWeightInput();
    await waitFor(() => expect(kit.requestsTo('GET /api/recyclingItemDetails')).toHaveLength(2));
    const asked = kit.requestsTo('POST /api/recyclingItemDetails/default');
    expect(asked).toHaveLength(1);
    expect(jsonBodyOf(asked[0]!)).toEqual({ recycling_detail_id: 55, commons: { update_program: '[APP]' } });
    expect(screen.getByText('下の')).toBeTruthy();
    expect(screen.getByText('から回収するアイテムを追加してください')).toBeTruthy();
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(kit.requestsTo('POST /api/recyclingItemDetails/default')).toHaveLength(1);
  });

  it('records a point: start at the arrival by the trace, end now, breaks subtracted, remarks typed; then the collection screen', async () => {
    // Newest first: at the supplier for the last 6 minutes, before that on the road.
    await recordPositions([10, 1], [30, 6], [900, 9], [2500, 12]);
    const arrival = (await defaultScriptedLocation.getLocations())[1]!.timestamp;
    await openWeightInput();
    await positionArrived();
    fireEvent.changeText(screen.getByTestId('remarks'), '玄関前に置いた');
    fireEvent.press(screen.getByTestId('confirm-button'));
    await onCollectionScreen();

    const test = kit.requestsTo('GET /api/mobileSupplierList/isAllowWeightInput/55')[0]!;
    expect(Number(queryOf(test).currentLatitude)).toBeCloseTo(away(20).latitude, 6);
    expect(Number(queryOf(test).currentLongitude)).toBeCloseTo(away(20).longitude, 6);
    const breaks = queryOf(kit.requestsTo('GET /api/restTimes/totalRestTime')[0]!);
    expect(breaks.uid).toBe('drv01');
    expect(breaks.startTime).toBe(Utilities.getDateTimeString(arrival));
    const sent = jsonBodyOf(kit.requestsTo('PUT /api/recyclingDetails/finished')[0]!) as RecyclingDetailRecord;
    expect(sent).toEqual({
      ...OPEN_POINT,
      finished_flag: true,
      start_time: Utilities.getTimeString(arrival),
      end_time: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      work_time: '00:01',
      remarks: '玄関前に置いた',
      commons: { update_program: '[APP]' },
    });
    expect(openAlerts()).toEqual([]);
  });

  it('without typed remarks the remarks are left out; with the newest position away the work time is 00:00', async () => {
    await recordPositions([400, 1], [10, 6]);
    await openWeightInput();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(kit.requestsTo('PUT /api/recyclingDetails/finished')).toHaveLength(1));
    const sent = jsonBodyOf(kit.requestsTo('PUT /api/recyclingDetails/finished')[0]!) as Record<string, unknown>;
    expect('remarks' in sent).toBe(false);
    expect(sent.start_time).toBe(sent.end_time);
    expect(sent.work_time).toBe('00:00'); // 0 minutes less a 5-minute break
  });

  it('outside the range: "GPS範囲外のため入力できません。", nothing is stored and the screen stays', async () => {
    kit.route({ 'GET /api/mobileSupplierList/isAllowWeightInput/55': { json: { isAllowWeightInput: false } } });
    await openWeightInput();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert('GPS範囲外のため入力できません。');
    expect(openAlerts()).toEqual([' / GPS範囲外のため入力できません。']);
    expect(kit.requestsTo('PUT /api/recyclingDetails/finished')).toHaveLength(0);
    expect(currentRouteName()).toBe('WeightInput');
  });

  it.each<[string, object]>([
    ['a server failure', { status: 500, json: { message: 'down' } }],
    ['no connection', { dropConnection: true }],
  ])('the range test fails (%s): told, nothing stored, the screen stays', async (_case, answer) => {
    kit.route({ 'GET /api/mobileSupplierList/isAllowWeightInput/55': answer });
    await openWeightInput();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert('データの取得に失敗しました。');
    expect(kit.requestsTo('PUT /api/recyclingDetails/finished')).toHaveLength(0);
    expect(currentRouteName()).toBe('WeightInput');
  });

  it('the phone has no position: the range test goes without one', async () => {
    defaultScriptedLocation.answerCurrentPosition(new (jest.requireActual('@/platform/locationTypes').LocationError)(2, 'none'));
    await openWeightInput();
    await positionArrived();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(kit.requestsTo('GET /api/mobileSupplierList/isAllowWeightInput/55')).toHaveLength(1));
    expect(kit.requestsTo('GET /api/mobileSupplierList/isAllowWeightInput/55')[0]!.url).toBe(
      '/api/mobileSupplierList/isAllowWeightInput/55',
    );
  });

  it.each<[string, object]>([
    ['a server failure', { status: 500, json: { message: 'down' } }],
    ['no connection', { dropConnection: true }],
  ])('the recording cannot be stored (%s): told, and on to the collection screen', async (_case, answer) => {
    kit.route({ 'PUT /api/recyclingDetails/finished': answer });
    await openWeightInput();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert('回収明細データの更新に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 回収明細データの更新に失敗しました。']);
    await onCollectionScreen();
  });

  it('without a signed-in user nothing is sent, and the driver still goes on to the collection screen', async () => {
    await openWeightInput();
    await kit.store.removeItem('@user');
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert('認証データの取得に失敗しました。');
    await onCollectionScreen();
    expect(kit.requestsTo('PUT /api/recyclingDetails/finished')).toHaveLength(0);
  });

  it.each<[string, string]>([
    ['the break total', 'GET /api/restTimes/totalRestTime'],
    ['the recording', 'PUT /api/recyclingDetails/finished'],
  ])('a 401 at %s returns to Login: nothing more is sent and no collection screen opens', async (_case, route) => {
    kit.route({ [route]: { status: 401, json: { message: 'expired' } } });
    await openWeightInput();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRouteName()).toBe('Login');
    expect(toCollectionScreen()).toHaveLength(0);
    if (route !== 'PUT /api/recyclingDetails/finished') expect(kit.requestsTo('PUT /api/recyclingDetails/finished')).toHaveLength(0);
    expect(openAlerts()).toEqual([]);
  });

  describe('a finished point', () => {
    beforeEach(() => {
      // The server holds what a save sends, as a real one does: the point read again before the
      // next save is the one saved.
      let stored: RecyclingDetailRecord = FINISHED_POINT;
      kit.route({
        'GET /api/recyclingDetails/55': () => ({ json: stored }),
        'PUT /api/recyclingDetails/55': (request) => {
          const { commons: _stamp, ...record } = JSON.parse(request.body) as RecyclingDetailRecord & { commons?: unknown };
          stored = record;
          return { json: record };
        },
      });
    });

    async function pick(which: 'start-time' | 'end-time', hours: number, minutes: number) {
      fireEvent.press(screen.getByTestId(which));
      const picker = screen.UNSAFE_getByType(PointTimePicker);
      expect(picker.props.visible).toBe(true);
      await act(async () => picker.props.onConfirm(hours, minutes));
    }

    it('shows its times; editing the start asks at once, "OK" saves and stays, "確定" saves again and goes back', async () => {
      await openWeightInput();
      expect(screen.getByTestId('start-time')).toHaveTextContent('09:00');
      expect(screen.getByTestId('end-time')).toHaveTextContent('09:30');
      expect(openAlerts()).toEqual([]);

      await pick('start-time', 8, 45);
      expect(screen.UNSAFE_getByType(PointTimePicker).props.visible).toBe(false);
      await findAlert('時刻が変更されました。登録しますか？');
      expect(openAlerts()).toEqual(['確認 / 時刻が変更されました。登録しますか？']);
      fireEvent.press(screen.getByTestId('alert-button-OK'));
      await waitFor(() => expect(kit.requestsTo('PUT /api/recyclingDetails/55')).toHaveLength(1));
      const saved = jsonBodyOf(kit.requestsTo('PUT /api/recyclingDetails/55')[0]!) as RecyclingDetailRecord;
      expect(saved.start_time).toMatch(/^08:45:\d\d$/);
      expect(saved.end_time).toBe('09:30:00');
      // 44 or 45 whole minutes (the seconds of the moment of picking count), less the 5-minute break
      expect(saved.work_time).toMatch(/^00:(39|40)$/);
      expect(saved.remarks).toBe('裏口');
      expect(saved.commons).toEqual({ update_program: '[APP]RecyclingDetail' });
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(openAlerts()).toEqual([]); // the times sent are the ones shown: no second question
      expect(currentRouteName()).toBe('WeightInput');

      fireEvent.press(screen.getByTestId('confirm-button'));
      await waitFor(() => expect(kit.requestsTo('PUT /api/recyclingDetails/55')).toHaveLength(2));
      await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
      expect(kit.requestsTo('PUT /api/recyclingDetails/finished')).toHaveLength(0);
    });

    it('"Cancel" closes the question; it comes again on the next change', async () => {
      await openWeightInput();
      await pick('end-time', 9, 50);
      await findAlert('時刻が変更されました。登録しますか？');
      fireEvent.press(screen.getByTestId('alert-button-Cancel'));
      expect(openAlerts()).toEqual([]);
      await pick('end-time', 9, 55);
      await findAlert('時刻が変更されました。登録しますか？');
      expect(kit.requestsTo('PUT /api/recyclingDetails/55')).toHaveLength(0);
    });

    it('a start after the end: warned with "修正してください" on the change and without it on "確定"; nothing is saved', async () => {
      await openWeightInput();
      await pick('start-time', 10, 0);
      await findAlert('開始時刻が、終了時刻より後の時刻になっています。修正してください');
      fireEvent.press(screen.getByTestId('alert-button-OK'));
      fireEvent.press(screen.getByTestId('confirm-button'));
      await findAlert('開始時刻が、終了時刻より後の時刻になっています');
      expect(openAlerts()).toEqual(['警告 / 開始時刻が、終了時刻より後の時刻になっています']);
      expect(kit.requestsTo('PUT /api/recyclingDetails/55')).toHaveLength(0);
      expect(currentRouteName()).toBe('WeightInput');
    });

    it('breaks longer than the edited span write 00:00', async () => {
      kit.route({ 'GET /api/restTimes/totalRestTime': { json: { totalRestTime: { sum_rest_time: { hours: 1, minutes: 0 } } } } });
      await openWeightInput();
      fireEvent.press(screen.getByTestId('confirm-button'));
      await waitFor(() => expect(kit.requestsTo('PUT /api/recyclingDetails/55')).toHaveLength(1));
      expect((jsonBodyOf(kit.requestsTo('PUT /api/recyclingDetails/55')[0]!) as RecyclingDetailRecord).work_time).toBe('00:00');
      await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
    });

    it('a missing start shows the current time and "確定" goes back without saving', async () => {
      kit.route({ 'GET /api/recyclingDetails/55': { json: { ...FINISHED_POINT, start_time: null } } });
      await openWeightInput();
      const now = new Date();
      expect(screen.getByTestId('start-time')).toHaveTextContent(
        `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`,
      );
      fireEvent.press(screen.getByTestId('confirm-button'));
      await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
      expect(kit.requestsTo('PUT /api/recyclingDetails/55')).toHaveLength(0);
    });

    it('a 401 at the save of the times returns to Login and takes no step back from there', async () => {
      kit.route({ 'PUT /api/recyclingDetails/55': { status: 401, json: { message: 'expired' } } });
      await openWeightInput();
      fireEvent.press(screen.getByTestId('confirm-button'));
      await waitFor(() => expect(kit.requestsTo('PUT /api/recyclingDetails/55')).toHaveLength(1));
      await waitFor(() => expect(currentRouteName()).toBe('Login'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(currentRouteName()).toBe('Login');
      expect(openAlerts()).toEqual([]);
    });

    it('read-only: no picker, no add button, item buttons and "確定" disabled', async () => {
      getGlobal().readOnly = true;
      await openWeightInput();
      fireEvent.press(screen.getByTestId('start-time'));
      expect(screen.UNSAFE_getByType(PointTimePicker).props.visible).toBe(false);
      expect(screen.queryByTestId('add-item')).toBeNull();
      expect(screen.getByTestId('item-7')).toBeDisabled();
      expect(screen.getByTestId('confirm-button')).toBeDisabled();
    });
  });
});
