/*
 * Checks the choice of runs directly on selectableRuns, then the same rule through the screen
 * inside the whole app, fed by scripted HTTP answers. RUNS serves both parts, so a change to it
 * shifts the expected ids, texts and row counts. In the screen tests the order matters: answers
 * are scripted and the global mode is set before renderApp, and openScreen comes after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RecyclingRecord } from '@/api/records';
import { getGlobal } from '@/kit/globalStore';
import { navigationRef } from '@/kit/navigation';
import { WEB_PAGE_ANSWER, currentRouteName, filterOf, findAlert, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import type { ScriptedAnswer } from '@/testing/httpTestServer';

import { selectableRuns } from './CourseListScreen';

/**
 * Gives a free, unfinished run; changes is spread last, so a key given there wins even when its
 * value is undefined. The master id is ten times the id: run 1 gets 10, which the navigation check
 * expects.
 */
function run(id: number, name: string, changes: Partial<RecyclingRecord> = {}): RecyclingRecord {
  return {
    id,
    office_code: '01',
    recycling_date: '2024-05-01',
    finished_flag: false,
    ongoing_user_id: null,
    ongoing_vehicle_id: null,
    course: { course_master_id: id * 10, courseMaster: { name } },
    ...changes,
  };
}

/**
 * Runs 2 to 4 each differ from a free run in one field, so each tests one condition of the filter.
 * Run 5 loses its course and with it the name given here, yet stays selectable.
 */
const RUNS = [
  run(1, '北コース'),
  run(2, '南コース', { finished_flag: true }),
  run(3, '東コース', { ongoing_user_id: 8 }),
  run(4, '西コース', { ongoing_vehicle_id: 2 }),
  run(5, '名無し', { course: undefined }),
];

describe('which runs are listed', () => {
  it.each<[string, boolean, number[]]>([
    ['working mode hides finished and taken runs', false, [1, 5]],
    ['reference mode lists finished runs but hides taken ones', true, [1, 2, 5]],
  ])('%s', (_case, readOnly, ids) => {
    expect(selectableRuns(RUNS, readOnly).map((item) => item.id)).toEqual(ids);
  });
});

describe('Course list', () => {
  let kit: AppTestKit;
  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
  });
  afterEach(() => kit.close());

  it('lists today’s free runs of the office and opens the detail of a tapped run', async () => {
    kit.route({
      'GET /api/recyclings/mobileFetch': { json: RUNS },
      'GET /api/recyclingDetails/mobile-list': { json: [] },
      'GET /api/recyclings': { json: [] },
    });
    kit.renderApp();
    openScreen('CourseList', { vehicle_id: 12 });
    // Waiting for the free run first gives the absence checks meaning: before the answer arrives,
    // no run is listed at all.
    expect(await screen.findByText('北コース')).toBeTruthy();
    expect(screen.queryByText('南コース')).toBeNull();
    expect(screen.queryByText('東コース')).toBeNull();
    expect(screen.queryByText('西コース')).toBeNull();
    expect(screen.getByText('コース選択')).toBeTruthy();

    // Working mode asks for today's local midnight, which toISOString expresses in UTC.
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const request = kit.requestsTo('GET /api/recyclings/mobileFetch')[0]!;
    expect(filterOf(request)).toEqual({ office_code: '01', recycling_date: today.toISOString() });
    expect(request.url).toContain('relation=%5B%22course%22%2C%22course.courseMaster%22%5D');

    fireEvent.press(screen.getByText('北コース'));
    await waitFor(() => expect(currentRouteName()).toBe('CourseDetail'));
    // toEqual ignores keys whose value is undefined, so the id, seq and selectedDate that openRun
    // passes without a value do not count.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      vehicle_id: 12,
      recycling_id: 1,
      courseName: '北コース',
      course_master_id: 10,
    });
  });

  it('in reference mode asks for the chosen day and shows it in every row', async () => {
    getGlobal().readOnly = true;
    kit.route({ 'GET /api/recyclings/mobileFetch': { json: RUNS } });
    kit.renderApp();
    openScreen('CourseList', { selectedDate: '2024-04-30T15:00:00.000Z' });
    expect(await screen.findByText('南コース')).toBeTruthy();
    // 15:00 UTC on 30 April is midnight of 1 May at UTC+9, hence the day shown; three rows because
    // runs 1, 2 and 5 pass in reference mode.
    expect(screen.getAllByText('2024/05/01')).toHaveLength(3);
    expect(filterOf(kit.requestsTo('GET /api/recyclings/mobileFetch')[0]!)).toEqual({
      office_code: '01',
      recycling_date: '2024-04-30T15:00:00.000Z',
    });
  });

  it.each<[string, ScriptedAnswer]>([
    ['a 500', { status: 500, json: { message: 'down' } }],
    ['a web page instead of JSON', WEB_PAGE_ANSWER],
  ])('a failed request (%s) shows its alert over an empty list; the footer leads to the menu', async (_case, answer) => {
    kit.route({ 'GET /api/recyclings/mobileFetch': answer, 'GET /api/RecyclingStatus': { json: [] } });
    kit.renderApp();
    openScreen('Menu');
    openScreen('CourseList', { vehicle_id: 12 });
    await findAlert('回収テーブルデータの取得に失敗しました。');
    fireEvent.press(screen.getByTestId('footer-メニュー'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });

  it('without a stored user it tells the driver and goes back', async () => {
    await kit.store.removeItem('@user');
    kit.route({ 'GET /api/RecyclingStatus': { json: [] } });
    kit.renderApp();
    // Opened first so that going back from the list has a known screen to land on.
    openScreen('CarNumberInput');
    openScreen('CourseList', { vehicle_id: 12 });
    await findAlert('認証データの取得に失敗しました。');
    await waitFor(() => expect(currentRouteName()).toBe('CarNumberInput'));
    expect(kit.requestsTo('GET /api/recyclings/mobileFetch')).toHaveLength(0);
  });
});
