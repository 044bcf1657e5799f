import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { DailyReportConfirmRecord } from '@/api/records';
import { navigationRef } from '@/kit/navigation';
import { DATE_PICKER_LOCALE } from '@/screens/start/datePickerLocale';
import { currentRouteName, filterOf, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { NO_RESULT_TEXT } from './courseHistory';

const LIST = 'GET /api/mobileDailyReportConfirm';

function trip(id: number, seq: number, weight: number, name = '北コース'): DailyReportConfirmRecord {
  return {
    id,
    seq,
    discharge_weight: weight,
    recycling: {
      id: 3,
      office_code: '01',
      recycling_date: '2024-05-12',
      finished_flag: true,
      ongoing_user_id: null,
      ongoing_vehicle_id: null,
      course: { course_master_id: 10, courseMaster: { name } },
    },
  };
}

const REPORT = {
  ...trip(41, 1, 830.9),
  recyclingDetails: [
    {
      id: 1,
      supplier: { id: 1, name: 'A商店' },
      recyclingItemDetails: [
        { id: 11, weight: 12.7, itemMaster: { name: '段ボール' }, unitMaster: { name: 'Kg' } },
        { id: 12, weight: 3, itemMaster: { name: '新聞' }, unitMaster: { name: 'Kg' } },
        { id: 13, weight: 1.5, itemMaster: { name: '雑誌' }, unitMaster: { name: 'Kg' } },
      ],
    },
    { id: 2, supplier: { id: 2, name: '空き店' }, recyclingItemDetails: [] },
    {
      id: 3,
      supplier: { id: 3, name: 'B食堂' },
      recyclingItemDetails: [{ id: 31, weight: 40, itemMaster: { name: '瓶' }, unitMaster: { name: 'Kg' } }],
    },
  ],
};

/** Only Date is faked: the screens' requests still travel over real sockets and timers. */
function fakeNow(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

const picker = () => screen.UNSAFE_getAllByProps({ locale: DATE_PICKER_LOCALE, mode: 'single' })[0]!;

describe('Course history list', () => {
  let kit: AppTestKit;
  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    kit.route({ 'GET /api/RecyclingStatus': { json: [] } });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await kit.close();
  });

  async function openHistory() {
    kit.renderApp();
    openScreen('Menu');
    openScreen('HistoryOfCourse', { course_master_id: 10 });
    await screen.findByText('コース別履歴');
  }

  it('shown at 10:00 on 19 May asks for the reported trips of the course on 12 May and lists them', async () => {
    fakeNow(new Date(2024, 4, 19, 10, 0));
    kit.route({ [LIST]: { json: [trip(41, 1, 830.9), trip(42, 2, 1200)] } });
    await openHistory();

    expect(await screen.findByText('830kg')).toBeTruthy();
    expect(screen.getByText('2024/05/12')).toBeTruthy();
    expect(screen.getByText('1便')).toBeTruthy();
    expect(screen.getByText('2便')).toBeTruthy();
    expect(screen.getByText('1200kg')).toBeTruthy();
    expect(screen.getAllByText('北コース')).toHaveLength(2);

    const requests = kit.requestsTo(LIST);
    expect(requests).toHaveLength(1);
    expect(filterOf(requests[0]!)).toEqual({
      recycling_date: { from: '2024/05/12', to: '2024/05/12' },
      confirm_flg: true,
      course_master_id: 10,
    });
    const query = new URLSearchParams(requests[0]!.url.split('?')[1]);
    expect(JSON.parse(query.get('sort')!)).toEqual({ id: 'ASC' });
    expect(JSON.parse(query.get('relation')!)).toEqual([
      'recycling',
      'userMaster',
      'recycling.course',
      'recycling.course.courseMaster',
      'vehicleMaster',
      'officeMaster',
      'dischargeOfficeMaster',
    ]);
  });

  it.each<[string, object]>([
    ['a day without reported trips', { json: [] }],
    ['a failed load, without an alert of its own', { status: 500, json: { message: 'down' } }],
  ])('%s shows "結果が見つかりませんでした"', async (_case, answer) => {
    kit.route({ [LIST]: answer });
    await openHistory();
    await waitFor(() => expect(kit.requestsTo(LIST)).toHaveLength(1));
    expect(await screen.findByText(NO_RESULT_TEXT)).toBeTruthy();
    expect(openAlerts()).toEqual([]);
  });

  it('opened without a course master (the collection screen reached again from a point) asks for every course of the day', async () => {
    kit.route({ [LIST]: { json: [trip(41, 1, 10, '北コース'), trip(42, 1, 20, '南コース')] } });
    kit.renderApp();
    openScreen('Menu');
    openScreen('HistoryOfCourse', {});
    expect(await screen.findByText('南コース')).toBeTruthy();
    expect(filterOf(kit.requestsTo(LIST)[0]!)).toEqual({ recycling_date: expect.any(Object), confirm_flg: true });
  });

  it('a chosen day loads that day’s trips; a dismissed picker keeps the day', async () => {
    fakeNow(new Date(2024, 4, 19, 10, 0));
    kit.route({
      [LIST]: (request) => ({ json: JSON.stringify(filterOf(request)).includes('2024/05/01') ? [trip(50, 3, 99.5, '南コース')] : [] }),
    });
    await openHistory();
    await screen.findByText(NO_RESULT_TEXT);

    fireEvent.press(screen.getByTestId('history-date'));
    expect(picker().props.visible).toBe(true);
    expect(picker().props.date).toEqual(new Date(2024, 4, 12, 10, 0));
    act(() => picker().props.onDismiss());
    expect(picker().props.visible).toBe(false);
    expect(screen.getByText('2024/05/12')).toBeTruthy();

    fireEvent.press(screen.getByTestId('history-date'));
    expect(picker().props.visible).toBe(true);
    act(() => picker().props.onConfirm({ date: undefined }));
    expect(picker().props.visible).toBe(false);
    expect(screen.getByText('2024/05/12')).toBeTruthy();

    fireEvent.press(screen.getByTestId('history-date'));
    expect(picker().props.visible).toBe(true);
    act(() => picker().props.onConfirm({ date: new Date(2024, 4, 1) }));
    expect(picker().props.visible).toBe(false);
    expect(await screen.findByText('南コース')).toBeTruthy();
    expect(screen.getByText('2024/05/01')).toBeTruthy();
    expect(screen.getByText('99kg')).toBeTruthy();
    expect(kit.requestsTo(LIST).map((request) => (filterOf(request) as { recycling_date: unknown }).recycling_date)).toEqual([
      { from: '2024/05/12', to: '2024/05/12' },
      { from: '2024/05/01', to: '2024/05/01' },
    ]);
  });

  it('a tapped trip opens its report, and coming back loads the list again', async () => {
    kit.route({ [LIST]: { json: [trip(41, 2, 830.9)] }, 'GET /api/mobileDailyReportConfirm/41': { json: REPORT } });
    await openHistory();
    fireEvent.press(await screen.findByTestId('history-row-41'));
    await waitFor(() => expect(currentRouteName()).toBe('HistoryOfCourseDetailReport'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 41, name: '2024/05/12  北コース   2便' });
    expect(await screen.findByText('2024/05/12  北コース   2便 ')).toBeTruthy();
    expect(kit.requestsTo(LIST)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(currentRouteName()).toBe('HistoryOfCourse'));
    await waitFor(() => expect(kit.requestsTo(LIST)).toHaveLength(2));
  });

  it('the Android back button does nothing on the list and the report', async () => {
    // The platform calls the handlers newest first until one reports the press as handled.
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const pressBack = () => act(() => void [...handlers].reverse().some((handler) => handler() === true));
    try {
      kit.route({ [LIST]: { json: [trip(41, 2, 830.9)] }, 'GET /api/mobileDailyReportConfirm/41': { json: REPORT } });
      await openHistory();
      fireEvent.press(await screen.findByTestId('history-row-41'));
      await screen.findByText('12 Kg');
      pressBack();
      expect(currentRouteName()).toBe('HistoryOfCourseDetailReport');
      fireEvent.press(screen.getByTestId('header-back'));
      await waitFor(() => expect(currentRouteName()).toBe('HistoryOfCourse'));
      pressBack();
      expect(currentRouteName()).toBe('HistoryOfCourse');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('Course history report', () => {
  let kit: AppTestKit;
  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    kit.route({ 'GET /api/RecyclingStatus': { json: [] }, [LIST]: { json: [] } });
    kit.renderApp();
    openScreen('Menu');
  });
  afterEach(() => kit.close());

  it('lists each point’s items in the server’s order, with thin lines only between items of one point', async () => {
    kit.route({ 'GET /api/mobileDailyReportConfirm/41': { json: REPORT } });
    openScreen('HistoryOfCourseDetailReport', { id: 41, name: '2024/05/12  北コース   1便' });
    expect(await screen.findByText('12 Kg')).toBeTruthy();
    expect(screen.getByText('2024/05/12  北コース   1便 ')).toBeTruthy();
    expect(screen.getAllByText('A商店')).toHaveLength(3);
    expect(screen.getByText('段ボール')).toBeTruthy();
    expect(screen.getByText('1 Kg')).toBeTruthy();
    expect(screen.getByText('40 Kg')).toBeTruthy();
    expect(screen.queryByText('空き店')).toBeNull();
    expect(screen.getByTestId('report-line-1-11')).toBeTruthy();
    expect(screen.getByTestId('report-line-1-12')).toBeTruthy();
    expect(screen.queryByTestId('report-line-1-13')).toBeNull();
    expect(screen.queryByTestId('report-line-3-31')).toBeNull();
    expect(kit.requestsTo('GET /api/mobileDailyReportConfirm/41')).toHaveLength(1);
  });

  it.each<[string, object]>([
    ['a report without collection points', { json: { ...trip(41, 1, 0), recyclingDetails: [] } }],
    ['a failed load', { status: 500, json: { message: 'down' } }],
  ])('%s shows "結果が見つかりませんでした"', async (_case, answer) => {
    kit.route({ 'GET /api/mobileDailyReportConfirm/41': answer });
    openScreen('HistoryOfCourseDetailReport', { id: 41, name: 'x' });
    await waitFor(() => expect(kit.requestsTo('GET /api/mobileDailyReportConfirm/41')).toHaveLength(1));
    expect(await screen.findByText(NO_RESULT_TEXT)).toBeTruthy();
    expect(openAlerts()).toEqual([]);
  });

  it.each<[string, object[], string[]]>([
    [
      'points without items among others: those give no row, the rest is listed',
      [
        { id: 2, supplier: { id: 2, name: '空き店' }, recyclingItemDetails: [] },
        {
          id: 3,
          supplier: { id: 3, name: 'B食堂' },
          recyclingItemDetails: [{ id: 31, weight: 40, itemMaster: { name: '瓶' }, unitMaster: { name: 'Kg' } }],
        },
        { id: 4, supplier: { id: 4, name: '留守宅' } },
      ],
      ['report-item-3-31'],
    ],
    [
      'only points without items: an empty list',
      [
        { id: 2, supplier: { id: 2, name: '空き店' }, recyclingItemDetails: [] },
        { id: 4, supplier: { id: 4, name: '留守宅' } },
      ],
      [],
    ],
  ])('a report with %s, never "結果が見つかりませんでした"', async (_case, recyclingDetails, rows) => {
    kit.route({ 'GET /api/mobileDailyReportConfirm/41': { json: { ...trip(41, 1, 40), recyclingDetails } } });
    openScreen('HistoryOfCourseDetailReport', { id: 41, name: 'x' });
    await screen.findByTestId('report-list');
    expect(screen.queryAllByTestId(/^report-item-/).map((row) => row.props.testID as string)).toEqual(rows);
    expect(screen.queryByText(NO_RESULT_TEXT)).toBeNull();
    expect(screen.queryByText('空き店')).toBeNull();
  });

  it('the header follows a new name handed to the report', async () => {
    kit.route({ 'GET /api/mobileDailyReportConfirm/41': { json: REPORT } });
    openScreen('HistoryOfCourseDetailReport', { id: 41, name: '2024/05/12  北コース   1便' });
    expect(await screen.findByText('2024/05/12  北コース   1便 ')).toBeTruthy();
    act(() => navigationRef.setParams({ id: 41, name: '2024/05/12  北コース   2便' }));
    expect(await screen.findByText('2024/05/12  北コース   2便 ')).toBeTruthy();
  });

  it('a 401 while loading sends the driver to Login', async () => {
    kit.route({ 'GET /api/mobileDailyReportConfirm/41': { status: 401, json: { message: 'expired' } } });
    openScreen('HistoryOfCourseDetailReport', { id: 41, name: 'x' });
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
  });
});
