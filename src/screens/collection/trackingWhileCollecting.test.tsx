/**
 * The collection screen of a run the driver has in progress starts tracking when it is off, as
 * after a new sign-in that resumed the run through the break screen; the run of someone else, or
 * a run no longer in progress, leaves it off. Against the stand-in server.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { openAlerts, openScreen } from '@/testing/appTestKit';
import { startBadNetworkWorld } from '@/testing/badNetworkWorld';
import type { BadNetworkWorld } from '@/testing/badNetworkWorld';

import { NOT_IN_PROGRESS } from './useTrackingWhileCollecting';

jest.setTimeout(30_000);

let world: BadNetworkWorld;

beforeEach(async () => {
  world = await startBadNetworkWorld();
});
afterEach(() => world.close());

it.each<[string, boolean, (runA: number) => Promise<void>]>([
  ['his run in progress (resumed from the break screen after a new sign-in)', true, (runA) => world.takeRun(runA, 1234)],
  ['a run he has not in progress', false, async () => undefined],
])('the collection screen of %s: tracking runs afterwards: %p', async (_case, tracking, arrange) => {
  const logged = jest.spyOn(console, 'log');
  const runA = world.runOf('Aコース');
  await arrange(runA);
  expect(defaultScriptedLocation.isTracking()).toBe(false);

  world.kit.renderApp();
  // As the break screen resumed at sign-in leaves: the collection screen alone above Login.
  openScreen('RecyclingCourseDetail', { recycling_id: runA });
  await screen.findAllByTestId(/^point-row-/);

  if (tracking) {
    await waitFor(() => expect(defaultScriptedLocation.isTracking()).toBe(true));
  } else {
    await waitFor(() => expect(logged.mock.calls.map(([line]) => String(line))).toContain(NOT_IN_PROGRESS));
    expect(defaultScriptedLocation.isTracking()).toBe(false);
  }
  expect(openAlerts()).toEqual([]);
});
