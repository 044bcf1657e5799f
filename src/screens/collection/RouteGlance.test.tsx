/**
 * The collection screen at a glance, against the recording server: the count of done and remaining
 * points, the mark of the next stop, and the band of a break left open.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RestTimeRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';
import { getGlobal, resetGlobalStore } from '@/kit/globalStore';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { currentRoute, filterOf, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { list, point, section, trip } from './collectionFixtures';

const LIST_PATH = 'GET /api/mobileSupplierList/recycling/41';
const BREAKS_PATH = 'GET /api/restTimes';

/** A discharged trip and the trip under way: done, handed over, on hold and open points. */
const RUN = list(
  section([point({ id: 1, finished_flag: true }), point({ id: 2, finished_flag: true })], trip({ id: 900, seq: 1 })),
  section([
    point({ id: 3, finished_flag: true }),
    point({ id: 4, support_status: SupportStatus.Supported }),
    point({ id: 5, suspend_flag: true }),
    point({ id: 6, supplier: { id: 9, name: '木場商店' } }),
    point({ id: 7 }),
  ]),
);

const OPEN_BREAK: RestTimeRecord = {
  id: 77,
  office_code: '101',
  recycling_id: 41,
  seq: 1,
  rest_user_id: 'demo1',
  start_time: '2026/12/01 12:00:00',
  end_time: null,
  rest_time: null,
};

let kit: AppTestKit;

beforeEach(async () => {
  kit = await startAppTestKit();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await GpsInfoStore.CreateGpsInfoTable();
  await kit.signIn();
  kit.route({ [LIST_PATH]: { json: RUN }, [BREAKS_PATH]: { json: [] } });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await kit.close();
  resetGlobalStore();
});

async function showRun() {
  kit.renderApp();
  openScreen('RecyclingCourseDetail', { recycling_id: 41, course_master_id: 5, vehicle_id: 3 });
  await screen.findByTestId('point-row-7');
}

it('counts the done and the remaining points of every trip, leaving out the one handed to another driver', async () => {
  await showRun();
  expect(screen.getByTestId('route-progress-text')).toHaveTextContent('3/6 完了・残り3');
  expect(screen.getByTestId('route-progress').props.accessibilityLabel).toBe('回収先6件中3件完了、残り3件');
});

it('marks the next stop, the first open point of the trip under way that is not on hold, and says so', async () => {
  await showRun();
  expect(within(screen.getByTestId('point-row-6')).getByText('次')).toBeTruthy();
  expect(screen.getByTestId('point-row-6').props.accessibilityLabel).toMatch(/^次の回収先、木場商店、/);
  expect(screen.getAllByText('次')).toHaveLength(1);
  expect(screen.queryByTestId('point-next-5')).toBeNull();
});

it('without an open break there is no band', async () => {
  await showRun();
  await waitFor(() => expect(kit.requestsTo(BREAKS_PATH)).toHaveLength(1));
  expect(filterOf(kit.requestsTo(BREAKS_PATH)[0]!)).toEqual({ recycling_id: 41, end_time: null });
  expect(screen.queryByTestId('break-band')).toBeNull();
});

it('a break left open shows the band "休憩中"; its tap resumes that break, and once it has ended the band is gone', async () => {
  kit.route({ [BREAKS_PATH]: { json: [OPEN_BREAK] }, 'PUT /api/restTimes/77': { json: { ...OPEN_BREAK, end_time: 'x' } } });
  await showRun();
  const band = await screen.findByTestId('break-band');
  expect(within(band).getByText('休憩中')).toBeTruthy();
  expect(band.props.accessibilityRole).toBe('button');

  fireEvent.press(band);
  await waitFor(() => expect(currentRoute()).toEqual({ name: 'Break', params: { recycling_id: 41, resting: OPEN_BREAK } }));
  // The break resumed is the open one: no second break is started.
  expect(kit.requestsTo('POST /api/restTimes')).toHaveLength(0);

  kit.route({ [BREAKS_PATH]: { json: [] } });
  fireEvent.press(await screen.findByTestId('footer-ルート'));
  await waitFor(() => expect(kit.requestsTo('PUT /api/restTimes/77')).toHaveLength(1));
  await waitFor(() => expect(currentRoute()?.name).toBe('RecyclingCourseDetail'));
  await waitFor(() => expect(kit.requestsTo(BREAKS_PATH)).toHaveLength(2));
  await waitFor(() => expect(screen.queryByTestId('break-band')).toBeNull());
});

it('in read-only mode no break is asked for and no band is shown', async () => {
  getGlobal().setReadOnly(true);
  kit.route({ [BREAKS_PATH]: { json: [OPEN_BREAK] } });
  await showRun();
  expect(screen.getByTestId('route-progress-text')).toHaveTextContent('3/6 完了・残り3');
  expect(kit.requestsTo(BREAKS_PATH)).toHaveLength(0);
  expect(screen.queryByTestId('break-band')).toBeNull();
});
