/**
 * A create that the stand-in server stored but whose answer was lost on the way back, on a screen
 * of each area that creates something: the app looks whether it was stored before it tells the
 * driver of a failure, finds it, and goes on as after a success. The server holds it once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { currentRouteName, findAlert, openAlerts, openScreen } from '@/testing/appTestKit';
import { startBadNetworkWorld } from '@/testing/badNetworkWorld';
import type { BadNetworkWorld } from '@/testing/badNetworkWorld';
import type { RequestMatch } from '@/testing/gateProxy';

import { DEMO_POSITIONS } from '../../server/demo/seed';

jest.setTimeout(30_000);

let world: BadNetworkWorld;
let runA: number;

beforeEach(async () => {
  world = await startBadNetworkWorld();
  runA = world.runOf('Aコース');
  defaultScriptedLocation.answerCurrentPosition(DEMO_POSITIONS.firstPointOfCourseA);
});
afterEach(() => world.close());

const count = (sql: string, ...params: unknown[]) => world.row<{ n: number }>(sql, ...params)!.n;
const firstPointOf = (runId: number) =>
  world.row<{ id: number; supplier_id: number }>(
    'SELECT id, supplier_id FROM recycling_details WHERE recycling_id = ? ORDER BY seq LIMIT 1',
    runId,
  )!;

interface CreateCase {
  /** the create whose answer is lost */
  create: RequestMatch;
  /** brings the screen up and makes the driver create; resolves once the app has gone on */
  drive(): Promise<void>;
  /** how many of it the server holds */
  stored(): number;
}

const cases: [string, () => Promise<CreateCase>][] = [
  [
    'start of day: the collection status at the start of a run',
    async () => {
      const vehicleId = world.row<{ id: number }>('SELECT id FROM vehicles WHERE number = 1234')!.id;
      return {
        create: { method: 'POST', path: '/api/recyclingStatusEdit/updateRecycling' },
        async drive() {
          const logged = jest.spyOn(console, 'log');
          world.kit.renderApp();
          openScreen('CarNumberInput');
          openScreen('CourseDetail', { recycling_id: runA, courseName: 'Aコース', vehicle_id: vehicleId });
          fireEvent.press(await screen.findByTestId('course-start'));
          await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
          // The registration is not waited for: its look ends after the collection screen opened.
          await waitFor(() => expect(logged.mock.calls.map(([line]) => String(line))).toContain('回収状況の登録は保存されていました'));
        },
        stored: () => count('SELECT COUNT(*) AS n FROM recycling_status WHERE recycling_id = ?', runA),
      };
    },
  ],
  [
    'support: a point of another run taken over',
    async () => {
      await world.takeRun(runA, 1234);
      const runB = world.runOf('Bコース');
      const helped = firstPointOf(runB);
      return {
        create: { method: 'POST', path: '/api/recyclingSupport' },
        async drive() {
          world.kit.renderApp();
          openScreen('RecyclingCourseDetail', { recycling_id: runA });
          openScreen('HelpCourse', { recycling_id: runA });
          openScreen('HelpSupplier', { recycling_id: runB, courseName: 'Bコース' });
          fireEvent.press(await screen.findByTestId(`help-point-${helped.id}`));
          await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
        },
        stored: () => count('SELECT COUNT(*) AS n FROM recycling_supports WHERE support_recycling_detail_id = ?', helped.id),
      };
    },
  ],
  [
    'suppliers: a provisional point from the master list near the vehicle',
    async () => {
      let chosen = 0;
      return {
        create: { method: 'POST', path: '/api/recyclingDetails' },
        async drive() {
          world.kit.renderApp();
          openScreen('RecyclingCourseDetail', { recycling_id: runA });
          openScreen('GpsSupplierSearchList', { recycling_id: runA, seq: 1 });
          const [row] = await screen.findAllByTestId(/^supplier-row-/);
          chosen = Number(row!.props.testID.slice('supplier-row-'.length));
          fireEvent.press(row!);
          await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
        },
        stored: () =>
          count('SELECT COUNT(*) AS n FROM recycling_details WHERE recycling_id = ? AND supplier_id = ? AND temp_flag = 1', runA, chosen),
      };
    },
  ],
  [
    'suppliers: a provisional point found in the whole master',
    async () => {
      const supplier = world.row<{ id: number; name: string }>(
        "SELECT id, name FROM suppliers WHERE office_code = '101' ORDER BY id DESC LIMIT 1",
      )!;
      return {
        create: { method: 'POST', path: '/api/recyclingDetails' },
        async drive() {
          world.kit.renderApp();
          openScreen('RecyclingCourseDetail', { recycling_id: runA });
          openScreen('SupplierInput', { recycling_id: runA, seq: 1, popNum: 1, supplier_name: '' });
          fireEvent.changeText(screen.getByPlaceholderText('回収先入力'), supplier.name);
          fireEvent.press(await screen.findByTestId(`supplier-field-item-${supplier.id}`));
          fireEvent.press(screen.getByTestId('supplier-input-confirm'));
          await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
        },
        stored: () =>
          count(
            'SELECT COUNT(*) AS n FROM recycling_details WHERE recycling_id = ? AND supplier_id = ? AND temp_flag = 1',
            runA,
            supplier.id,
          ),
      };
    },
  ],
  [
    'trips: the trip of a discharge',
    async () => {
      await world.takeRun(runA, 1234);
      const phone = await world.otherPhone();
      const point = firstPointOf(runA);
      await phone.send('PUT', 'recyclingDetails/finished', {
        id: point.id,
        start_time: '09:00:00',
        end_time: '09:10:00',
        work_time: '00:10',
      });
      return {
        create: { method: 'POST', path: '/api/vehicleShifts' },
        async drive() {
          world.kit.renderApp();
          openScreen('RecyclingCourseDetail', { recycling_id: runA });
          openScreen('DischargeAmountInput', {
            recycling_id: runA,
            seq: 1,
            discharge_office_code: '103',
            discharge_office_name: '東雲リサイクルセンター',
          });
          fireEvent.changeText(await screen.findByTestId('weight-input'), '120');
          fireEvent.press(screen.getByTestId('confirm-button'));
          // Stored: the driver is asked how he goes on, as after any trip.
          await findAlert('確定しました。引き続き同じ車両で回収を続けますか？');
        },
        stored: () => count('SELECT COUNT(*) AS n FROM vehicle_shifts WHERE recycling_id = ? AND discharge_weight = 120', runA),
      };
    },
  ],
];

it.each(cases)(
  '%s: stored, its answer lost → the app finds it, goes on as after a success, the server holds it once',
  async (_area, arrange) => {
    const createCase = await arrange();
    const lost = world.proxy.loseAnswer(createCase.create);
    await createCase.drive();
    expect((await lost.answered).status).toBe(200);
    expect(createCase.stored()).toBe(1);
    expect(openAlerts().filter((alert) => alert.startsWith('ERROR'))).toEqual([]);
  },
);
