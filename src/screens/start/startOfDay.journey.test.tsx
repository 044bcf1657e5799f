/**
 * The start of a working day against the stand-in collection server: sign-in, vehicle, course,
 * start. What the screens send is checked in the server's own data.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import type { AppTestKit } from '@/testing/appTestKit';
import { currentRoute, currentRouteName, startAppTestKit } from '@/testing/appTestKit';

import { buildServer } from '../../../server/app';

import type { ServerHandles } from '../../../server/app';

let server: ServerHandles;
let kit: AppTestKit;

beforeEach(async () => {
  // The demo password must equal the one the test types on the sign-in screen.
  server = await buildServer({ demoPassword: 'journey-pw' });
  // Port 0 lets the system pick a free port. The number is known only once `listen` has resolved,
  // so the address is read after it and the kit, which needs it, starts last.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address() as { port: number };
  kit = await startAppTestKit({ baseAddress: `http://127.0.0.1:${address.port}/api` });
  await GpsInfoStore.CreateGpsInfoTable();
});
afterEach(async () => {
  // The test leaves tracking running, so it is stopped first, while the kit and the server are
  // still there.
  await LocationService.StopTrackingLocation();
  await kit.close();
  await server.close();
});

it('a driver signs in, enters his vehicle, picks a run and starts it; the server then holds his marker', async () => {
  kit.renderApp();
  fireEvent.changeText(screen.getByTestId('login-uid'), 'demo1');
  fireEvent.changeText(screen.getByTestId('login-password'), 'journey-pw');
  fireEvent.press(screen.getByTestId('login-button'));
  fireEvent.press(await screen.findByText('ルート選択'));

  fireEvent.changeText(await screen.findByTestId('car-number-input'), '1234');
  fireEvent.press(screen.getByTestId('car-number-confirm'));
  await waitFor(() => expect(currentRouteName()).toBe('CourseList'));
  const rows = await screen.findAllByTestId(/^course-row-/);
  // Any run will do, so the first row is taken and its id is read later from the route.
  fireEvent.press(rows[0]!);

  await waitFor(() => expect(currentRouteName()).toBe('CourseDetail'));
  // The start is pressed only after the point rows have come, not on a half-loaded screen.
  await screen.findAllByTestId(/^point-row-/);
  fireEvent.press(screen.getByTestId('course-start'));
  await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));

  const opened = currentRoute()!;
  // The ids come from the params of the opened screen, so the database is compared with what the
  // app itself works with.
  const { recycling_id: recyclingId, vehicle_id: vehicleId } = opened.params as { recycling_id: number; vehicle_id: number };
  await waitFor(() => {
    const markers = server.ctx.db.prepare('SELECT * FROM recycling_status WHERE recycling_id = ?').all(recyclingId) as {
      vehicle_id: number;
    }[];
    // Exactly one marker may exist: a second row for the run would fail this as surely as a
    // missing one.
    expect(markers.map((marker) => marker.vehicle_id)).toEqual([vehicleId]);
  });
  expect(defaultScriptedLocation.isTracking()).toBe(true);
});
