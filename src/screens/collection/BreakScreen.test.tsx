import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RestTimeRecord } from '@/api/records';
import { navigationRef } from '@/kit/navigation';
import { Utilities } from '@/kit/utilities';
import { currentRouteName, filterOf, findAlert, jsonBodyOf, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { breakStart, endedBreak, nextBreakSeq, restTimeText } from './breakTime';

const at = (text: string) => new Date(text);

/** The collection screen's look-up of the run's open break (not this screen's list of the office's breaks). */
const isOpenBreakLookUp = (request: Parameters<typeof filterOf>[0]) =>
  (filterOf(request) as { end_time?: unknown } | undefined)?.end_time === null;

describe('break rules', () => {
  it.each<[number[], number]>([
    [[], 1],
    [[1, 2], 3],
    [[4], 5],
  ])('after breaks %p the next is %p', (seqs, next) => {
    expect(nextBreakSeq(seqs.map((seq) => ({ seq })))).toBe(next);
  });

  it.each<[string, string, string]>([
    ['2026-12-24T12:00:30', '2026-12-24T12:59:10', '00:58'],
    ['2026-12-24T12:00:00', '2026-12-24T13:00:59', '01:00'],
    ['2026-12-24T11:00:00', '2026-12-24T12:05:00', '01:05'],
    ['2026-12-24T12:00:00', '2026-12-24T12:00:59', '00:00'],
  ])('a break from %s to %s is %s', (start, end, text) => {
    expect(restTimeText(at(start), at(end))).toBe(text);
  });

  it.each<[string, string]>([
    ['2026/12/24 12:00:30', '2026-12-24T12:00:30'],
    ['2026-12-24 12:00:30', '2026-12-24T12:00:30'],
    ['2026-12-24T03:00:30.000Z', '2026-12-24T12:00:30'],
  ])('the start %p reads as local %p', (text, local) => {
    expect(breakStart(text)?.getTime()).toBe(at(local).getTime());
  });

  it('ends a break with its end time and length, keeping the rest of the record', () => {
    const record: RestTimeRecord = {
      id: 9,
      office_code: '01',
      recycling_id: 41,
      seq: 2,
      rest_user_id: 'drv01',
      start_time: '2026/12/24 12:00:30',
      end_time: null,
    };
    expect(endedBreak(record, at('2026-12-24T12:59:10'))).toEqual({ ...record, end_time: '2026/12/24 12:59:10', rest_time: '00:58' });
  });
});

const OPEN_BREAK: RestTimeRecord = {
  id: 3,
  office_code: '01',
  recycling_id: 41,
  seq: 1,
  rest_user_id: 'drv01',
  start_time: '2026/12/24 10:00:00',
  end_time: null,
};

describe('Break', () => {
  let kit: AppTestKit;

  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    kit.route({
      'GET /api/restTimes': { json: [] },
      'POST /api/restTimes': (request) => ({ json: { id: 21, ...JSON.parse(request.body) } }),
      'PUT /api/restTimes/21': (request) => ({ json: JSON.parse(request.body) }),
      'PUT /api/restTimes/3': (request) => ({ json: JSON.parse(request.body) }),
    });
    // The collection screen that the break leaves to.
    kit.route({ 'GET /api/mobileSupplierList/recycling/41': { json: [] } });
  });
  afterEach(async () => {
    await kit.close();
  });

  /** The routes of the stack, bottom first. */
  function stack(): string[] {
    return (navigationRef.getRootState()?.routes ?? []).map((entry) => entry.name);
  }

  /** Waits until the break screen has left to the collection screen of run 41. */
  async function leftToCollection(): Promise<void> {
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ recycling_id: 41 });
    expect(stack()).not.toContain('Break');
  }

  function openBreak(params: { recycling_id: number; resting?: RestTimeRecord } = { recycling_id: 41 }) {
    kit.renderApp();
    openScreen('Break', params);
  }

  it('starts the run’s first break of the office with seq 1 and the phone’s time', async () => {
    const before = Date.now();
    openBreak();
    await waitFor(() => expect(kit.requestsTo('POST /api/restTimes')).toHaveLength(1));
    expect(filterOf(kit.requestsTo('GET /api/restTimes')[0]!)).toEqual({ office_code: '01', recycling_id: 41 });
    const sent = jsonBodyOf(kit.requestsTo('POST /api/restTimes')[0]!) as RestTimeRecord;
    expect(sent).toEqual({
      office_code: '01',
      recycling_id: 41,
      seq: 1,
      rest_user_id: 'drv01',
      start_time: expect.stringMatching(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/),
      commons: { update_program: '[APP]RestTime' },
    });
    expect(breakStart(sent.start_time)!.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(screen.getByTestId('break-icon')).toBeTruthy();
    expect(screen.getByText('休憩中')).toBeTruthy();
  });

  it('after breaks 1 and 2 the next is 3; the footer ends it with its length and returns to the collection screen', async () => {
    kit.route({
      'GET /api/restTimes': {
        json: [
          { ...OPEN_BREAK, seq: 1 },
          { ...OPEN_BREAK, id: 4, seq: 2 },
        ],
      },
    });
    openBreak();
    await waitFor(() => expect(kit.requestsTo('POST /api/restTimes')).toHaveLength(1));
    expect((jsonBodyOf(kit.requestsTo('POST /api/restTimes')[0]!) as RestTimeRecord).seq).toBe(3);
    fireEvent.press(screen.getByTestId('footer-ルート'));
    await waitFor(() => expect(kit.requestsTo('PUT /api/restTimes/21')).toHaveLength(1));
    const ended = jsonBodyOf(kit.requestsTo('PUT /api/restTimes/21')[0]!) as RestTimeRecord;
    expect(ended).toEqual(expect.objectContaining({ id: 21, seq: 3, rest_time: '00:00', end_time: expect.stringMatching(/^\d{4}\//) }));
    // Resumed at sign-in there is no collection screen below: a new one replaces the break screen.
    await leftToCollection();
    expect(stack()).toEqual(['Login', 'RecyclingCourseDetail']);
    expect(openAlerts()).toEqual([]);
  });

  it('a break resumed at sign-in sends nothing at first and counts its length from its own start', async () => {
    openBreak({ recycling_id: 41, resting: OPEN_BREAK });
    await screen.findByTestId('break-icon');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(kit.server.requests).toHaveLength(0);
    fireEvent.press(screen.getByTestId('footer-ルート'));
    await waitFor(() => expect(kit.requestsTo('PUT /api/restTimes/3')).toHaveLength(1));
    const ended = jsonBodyOf(kit.requestsTo('PUT /api/restTimes/3')[0]!) as RestTimeRecord;
    expect(ended.start_time).toBe(OPEN_BREAK.start_time);
    expect(ended.rest_time).toBe(restTimeText(breakStart(OPEN_BREAK.start_time)!, breakStart(ended.end_time!)!));
    expect(Utilities.getDateTimeString(breakStart(ended.end_time!))).toBe(ended.end_time);
  });

  it('opened from the collection screen, ending the break returns to that screen', async () => {
    kit.renderApp();
    openScreen('RecyclingCourseDetail', { recycling_id: 41, course_master_id: 5 });
    openScreen('Break', { recycling_id: 41, resting: OPEN_BREAK });
    await screen.findByTestId('break-icon');
    fireEvent.press(screen.getByTestId('footer-ルート'));
    await leftToCollection();
    expect(stack()).toEqual(['Login', 'RecyclingCourseDetail']);
  });

  it.each<[string, Record<string, object>, string, boolean]>([
    ['the breaks cannot be read', { 'GET /api/restTimes': { status: 500, json: {} } }, '休憩時間データ取得エラー', true],
    ['the breaks are not a list', { 'GET /api/restTimes': { json: { rows: [] } } }, '休憩時間データ取得エラー', true],
    ['the break cannot be created', { 'POST /api/restTimes': { status: 500, json: {} } }, '休憩時間登録処理エラー', false],
    ['the break gets no connection', { 'POST /api/restTimes': { dropConnection: true } }, '休憩時間登録処理エラー', false],
  ])('%s: told', async (_case, routes, message, leaves) => {
    kit.route(routes);
    openBreak();
    await findAlert(message);
    expect(openAlerts()).toEqual([`ERROR / ${message}`]);
    if (leaves) await leftToCollection();
    else {
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(currentRouteName()).toBe('Break');
    }
  });

  it('a second open break refused by the server (409): the driver’s open break becomes the current one, unannounced, and "ルート" ends it', async () => {
    const otherPhones: RestTimeRecord = { ...OPEN_BREAK, id: 30, start_time: '2026/12/24 10:00:05' };
    let lists = 0;
    kit.route({
      // Empty when this phone numbers its break; the other phone's break is there when it looks.
      'GET /api/restTimes': () => ({ json: lists++ === 0 ? [] : [otherPhones] }),
      'POST /api/restTimes': { status: 409, json: { message: 'The driver already has an open break on this run.' } },
      'PUT /api/restTimes/30': (request) => ({ json: JSON.parse(request.body) }),
    });
    openBreak();
    await waitFor(() => expect(kit.requestsTo('GET /api/restTimes')).toHaveLength(2));
    expect(filterOf(kit.requestsTo('GET /api/restTimes')[1]!)).toEqual({ office_code: '01', recycling_id: 41 });
    fireEvent.press(screen.getByTestId('footer-ルート'));
    await waitFor(() => expect(kit.requestsTo('PUT /api/restTimes/30')).toHaveLength(1));
    const ended = jsonBodyOf(kit.requestsTo('PUT /api/restTimes/30')[0]!) as RestTimeRecord;
    expect(ended).toMatchObject({ id: 30, start_time: otherPhones.start_time, end_time: expect.stringMatching(/^\d{4}\//) });
    await leftToCollection();
    expect(openAlerts()).toEqual([]);
  });

  it('without a break record the end cannot be computed: told, and back to the collection screen', async () => {
    kit.route({ 'POST /api/restTimes': { status: 500, json: {} } });
    openBreak();
    await findAlert('休憩時間登録処理エラー');
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    fireEvent.press(screen.getByTestId('footer-ルート'));
    await findAlert('休憩時間が保持されていないため、休憩時間の算出ができません。');
    await leftToCollection();
    expect(kit.requestsTo('PUT /api/restTimes/21')).toHaveLength(0);
  });

  it('without a signed-in user: told, nothing recorded, back to the collection screen', async () => {
    await kit.store.removeItem('@user');
    openBreak();
    await findAlert('認証データの取得に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 認証データの取得に失敗しました。']);
    await leftToCollection();
    // (The collection screen below looks up the run's open break on its own; this screen asks and records nothing.)
    const ofThisScreen = kit.server.requests.filter(
      (request) => request.url.startsWith('/api/restTimes') && !(request.method === 'GET' && isOpenBreakLookUp(request)),
    );
    expect(ofThisScreen).toHaveLength(0);
  });

  it.each<[string, object]>([
    ['a server failure', { status: 500, json: {} }],
    ['no connection', { dropConnection: true }],
  ])('the end cannot be sent (%s): told, and the screen leaves all the same', async (_case, answer) => {
    kit.route({ 'PUT /api/restTimes/3': answer });
    openBreak({ recycling_id: 41, resting: OPEN_BREAK });
    await screen.findByTestId('break-icon');
    fireEvent.press(screen.getByTestId('footer-ルート'));
    await findAlert('休憩時間データの更新に失敗しました。');
    await leftToCollection();
  });
});
