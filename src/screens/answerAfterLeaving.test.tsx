/**
 * A write whose answer arrives after the driver has left its screen, on a screen of each area that
 * writes, against the stand-in server: the server stores the write, but the screen already left
 * takes no further step. The driver stays where he went (no second step back, no question, no
 * screens removed under him) and is told nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ANSWER_AFTER_LEAVING } from '@/components/useScreenAlive';
import { navigationRef } from '@/kit/navigation';
import type { RouteName } from '@/kit/navigation';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { currentRouteName, openAlerts, openScreen } from '@/testing/appTestKit';
import { startBadNetworkWorld } from '@/testing/badNetworkWorld';
import type { BadNetworkWorld } from '@/testing/badNetworkWorld';
import type { RequestMatch } from '@/testing/gateProxy';

import { DEMO_POSITIONS } from '../../server/demo/seed';

jest.setTimeout(30_000);

let world: BadNetworkWorld;
let runA: number;
let pointId: number;

beforeEach(async () => {
  world = await startBadNetworkWorld();
  runA = world.runOf('Aコース');
  pointId = world.row<{ id: number }>('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq LIMIT 1', runA)!.id;
  defaultScriptedLocation.answerCurrentPosition(DEMO_POSITIONS.firstPointOfCourseA);
});
afterEach(() => world.close());

const itemsOfPoint = () =>
  world.rows<{ id: number; weight: number | null }>(
    'SELECT id, weight FROM recycling_item_details WHERE recycling_detail_id = ? ORDER BY id',
    pointId,
  );

/** The weight input of the run's first point, above the collection screen, with its default items. */
async function openWeightInput(): Promise<number> {
  world.kit.renderApp();
  openScreen('RecyclingCourseDetail', { recycling_id: runA });
  openScreen('WeightInput', { recycling_detail_id: pointId });
  await waitFor(() => expect(screen.getByTestId('confirm-button')).toBeEnabled());
  return itemsOfPoint()[0]!.id;
}

interface LeftScreen {
  /** the write whose answer comes late */
  write: RequestMatch;
  /** brings the screen up and starts the write */
  start(): Promise<void>;
  /** how the driver leaves: back (the default) or to a screen above */
  leave?(): void;
  /** where the driver is after leaving, and stays */
  stays: RouteName;
  /** what the server holds once the write is stored (or refused) */
  stored(): boolean | Promise<boolean>;
}

const cases: [string, () => Promise<LeftScreen>][] = [
  [
    'start of day: a password change refused',
    async () => ({
      write: { method: 'PUT', path: '/api/auth/changePassword' },
      async start() {
        world.kit.renderApp();
        openScreen('Menu');
        openScreen('ChangePassword');
        fireEvent.changeText(screen.getByTestId('password-current'), 'not-the-password');
        fireEvent.changeText(screen.getByTestId('password-new'), 'new-password-1');
        fireEvent.changeText(screen.getByTestId('password-confirmation'), 'new-password-1');
        fireEvent.press(screen.getByTestId('password-change'));
      },
      stays: 'Menu',
      // Refused: the password is the one it was, and still signs in.
      stored: async () => Boolean(await world.otherPhone()),
    }),
  ],
  [
    'collection: an item weight (the weight input below is not left as well)',
    async () => {
      let itemId = 0;
      return {
        write: { method: 'PUT', path: /^\/api\/recyclingItemDetails\/\d+$/ },
        async start() {
          itemId = await openWeightInput();
          fireEvent.press(screen.getByTestId(`item-${itemId}`));
          await waitFor(() => expect(currentRouteName()).toBe('ItemAmountInput'));
          fireEvent.changeText(screen.getByTestId('weight-input'), '42');
          fireEvent.press(screen.getByTestId('confirm-button'));
        },
        stays: 'WeightInput',
        stored: () => itemsOfPoint().find((item) => item.id === itemId)?.weight === 42,
      };
    },
  ],
  [
    'collection: an item added from the item selection',
    async () => {
      let before = 0;
      return {
        write: { method: 'POST', path: '/api/recyclingItemDetails' },
        async start() {
          await openWeightInput();
          before = itemsOfPoint().length;
          fireEvent.press(screen.getByTestId('add-item'));
          fireEvent.press(await screen.findByTestId('item-row-1007'));
        },
        stays: 'WeightInput',
        stored: () => itemsOfPoint().length === before + 1,
      };
    },
  ],
  [
    'collection: the point recorded while the driver opened an item above the weight input',
    async () => {
      let itemId = 0;
      return {
        write: { method: 'PUT', path: '/api/recyclingDetails/finished' },
        async start() {
          itemId = await openWeightInput();
          fireEvent.press(screen.getByTestId('confirm-button'));
        },
        leave() {
          fireEvent.press(screen.getByTestId(`item-${itemId}`));
        },
        stays: 'ItemAmountInput',
        stored: () =>
          world.row<{ finished_flag: number }>('SELECT finished_flag FROM recycling_details WHERE id = ?', pointId)!.finished_flag === 1,
      };
    },
  ],
  [
    'support: a point taken over (the collection screen is not removed)',
    async () => {
      await world.takeRun(runA, 1234);
      const runB = world.runOf('Bコース');
      const helped = world.row<{ id: number }>('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq LIMIT 1', runB)!.id;
      return {
        write: { method: 'POST', path: '/api/recyclingSupport' },
        async start() {
          world.kit.renderApp();
          openScreen('RecyclingCourseDetail', { recycling_id: runA });
          openScreen('HelpCourse', { recycling_id: runA });
          openScreen('HelpSupplier', { recycling_id: runB, courseName: 'Bコース' });
          fireEvent.press(await screen.findByTestId(`help-point-${helped}`));
        },
        stays: 'HelpCourse',
        stored: () =>
          world.row<{ n: number }>('SELECT COUNT(*) AS n FROM recycling_supports WHERE support_recycling_detail_id = ?', helped)!.n === 1,
      };
    },
  ],
  [
    'suppliers: a provisional point from the near list (the collection screen is not left)',
    async () => {
      const before = world.row<{ n: number }>('SELECT COUNT(*) AS n FROM recycling_details WHERE recycling_id = ?', runA)!.n;
      return {
        write: { method: 'POST', path: '/api/recyclingDetails' },
        async start() {
          world.kit.renderApp();
          openScreen('RecyclingCourseDetail', { recycling_id: runA });
          openScreen('GpsSupplierSearchList', { recycling_id: runA, seq: 1 });
          const [row] = await screen.findAllByTestId(/^supplier-row-/);
          fireEvent.press(row!);
        },
        stays: 'RecyclingCourseDetail',
        stored: () =>
          world.row<{ n: number }>('SELECT COUNT(*) AS n FROM recycling_details WHERE recycling_id = ?', runA)!.n === before + 1,
      };
    },
  ],
  [
    'trips: a discharge (no question, the collection screen is not left)',
    async () => {
      await world.takeRun(runA, 1234);
      const phone = await world.otherPhone();
      await phone.send('PUT', 'recyclingDetails/finished', {
        id: pointId,
        start_time: '09:00:00',
        end_time: '09:10:00',
        work_time: '00:10',
      });
      return {
        write: { method: 'POST', path: '/api/vehicleShifts' },
        async start() {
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
        },
        stays: 'RecyclingCourseDetail',
        stored: () => world.row<{ n: number }>('SELECT COUNT(*) AS n FROM vehicle_shifts WHERE recycling_id = ?', runA)!.n === 1,
      };
    },
  ],
  [
    'trips: a daily report (the trip list is not removed)',
    async () => {
      const trip = world.row<{ id: number }>(
        "SELECT t.id FROM vehicle_shifts t JOIN users u ON u.id = t.user_id WHERE u.uid = 'demo1' AND t.confirm_flg = 0 ORDER BY t.id LIMIT 1",
      )!;
      world.server.ctx.db.prepare("UPDATE vehicle_shifts SET remarks = '前の備考' WHERE id = ?").run(trip.id);
      return {
        write: { method: 'PUT', path: `/api/vehicleshifts/${trip.id}` },
        async start() {
          world.kit.renderApp();
          openScreen('Menu');
          openScreen('VehicleShiftList');
          openScreen('VehicleShiftSupplierList', { vehicle_shift_id: trip.id, popNum: 1 });
          openScreen('DairyReport', { id: trip.id, popNum: 2 });
          // The trip has arrived once its remarks are in the field.
          await waitFor(() => expect(screen.getByTestId('report-remarks').props.value).toBe('前の備考'));
          fireEvent.press(screen.getByTestId('report-send'));
        },
        stays: 'VehicleShiftSupplierList',
        stored: () => world.row<{ confirm_flg: number }>('SELECT confirm_flg FROM vehicle_shifts WHERE id = ?', trip.id)!.confirm_flg === 1,
      };
    },
  ],
];

it.each(cases)('%s: answered after the driver left → stored, and no step taken from the screen left', async (_area, arrange) => {
  const logged = jest.spyOn(console, 'log');
  const left = await arrange();
  const held = world.proxy.holdAnswer(left.write);
  await left.start();
  await held.answered;

  if (left.leave) left.leave();
  else act(() => navigationRef.goBack());
  await waitFor(() => expect(currentRouteName()).toBe(left.stays));
  held.release();

  await waitFor(() => expect(logged.mock.calls.some(([line]) => String(line).startsWith(ANSWER_AFTER_LEAVING))).toBe(true));
  expect(currentRouteName()).toBe(left.stays);
  expect(await left.stored()).toBe(true);
  expect(openAlerts()).toEqual([]);
});
