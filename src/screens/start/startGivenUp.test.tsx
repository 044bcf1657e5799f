/**
 * A start of collection the driver leaves by the back arrow while it is slow, against the stand-in
 * server: the start is not carried on. Nothing is registered, or the status registered for it is
 * deleted again; tracking does not run; the driver stays where he went; nothing is said.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/kit/navigation';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { currentRouteName, openAlerts, openScreen } from '@/testing/appTestKit';
import { startBadNetworkWorld } from '@/testing/badNetworkWorld';
import type { BadNetworkWorld } from '@/testing/badNetworkWorld';

import { START_GIVEN_UP } from './CourseDetailScreen';

jest.setTimeout(30_000);

const CHECK = { method: 'GET', path: '/api/RecyclingStatus' };
const REGISTRATION = { method: 'POST', path: '/api/recyclingStatusEdit/updateRecycling' };
const RELEASE = { method: 'DELETE', path: /^\/api\/recyclingStatus\/\d+$/ };

let world: BadNetworkWorld;
let runId: number;

beforeEach(async () => {
  world = await startBadNetworkWorld();
  runId = world.runOf('Aコース');
});
afterEach(() => world.close());

/** The slow part of the start: `whileSlow` resolves while it is under way, `done` once the app has dealt with the driver's leaving. */
interface SlowStart {
  whileSlow: Promise<unknown>;
  letGo(): void;
  done(logged: jest.SpyInstance): Promise<unknown>;
}

function slowCheck(): SlowStart {
  const held = world.proxy.holdAnswer(CHECK);
  return {
    whileSlow: held.arrived,
    letGo: () => held.release(),
    done: (logged) => waitFor(() => expect(logged.mock.calls.map(([line]) => String(line))).toContain(START_GIVEN_UP)),
  };
}

function slowTracking(registration: 'answered' | 'answer lost'): SlowStart {
  if (registration === 'answer lost') world.proxy.loseAnswer(REGISTRATION);
  const start = defaultScriptedLocation.holdStart();
  const release = world.proxy.holdAnswer(RELEASE);
  return {
    whileSlow: start.started,
    letGo: () => start.release(),
    // The server has deleted the status again.
    done: async () => {
      await release.answered;
      release.release();
    },
  };
}

const statusesOfRun = () => world.rows<{ id: number }>('SELECT id FROM recycling_status WHERE recycling_id = ?', runId);

it.each<[string, () => SlowStart]>([
  ['check of vehicle and run', slowCheck],
  ['start of tracking (the registration answered)', () => slowTracking('answered')],
  ['start of tracking (the registration’s answer lost)', () => slowTracking('answer lost')],
])('back during a slow %s: nothing stays registered, tracking does not run, the driver stays back', async (_case, slow) => {
  const logged = jest.spyOn(console, 'log');
  const vehicleId = world.row<{ id: number }>('SELECT id FROM vehicles WHERE number = 1234')!.id;
  const part = slow();
  world.kit.renderApp();
  openScreen('CarNumberInput');
  openScreen('CourseDetail', { recycling_id: runId, courseName: 'Aコース', vehicle_id: vehicleId });
  fireEvent.press(await screen.findByTestId('course-start'));
  await part.whileSlow;

  act(() => navigationRef.goBack());
  part.letGo();
  await part.done(logged);

  await waitFor(() => expect(statusesOfRun()).toEqual([]));
  expect(world.row('SELECT ongoing_user_id, ongoing_vehicle_id FROM recyclings WHERE id = ?', runId)).toEqual({
    ongoing_user_id: null,
    ongoing_vehicle_id: null,
  });
  expect(defaultScriptedLocation.isTracking()).toBe(false);
  expect(currentRouteName()).toBe('CarNumberInput');
  expect(openAlerts()).toEqual([]);
});
