/**
 * The discharge steps with a scripted location service and the real data provider against the
 * recording server.
 */
import { officeCalls } from '@/api/families';
import { createFetchActions } from '@/api/fetchActions';
import { clearAlerts, currentAlerts } from '@/components/alert/alertQueue';
import { PositionRequests } from '@/location/LocationService';
import { LocationError } from '@/platform/locationTypes';
import type { CurrentPositionOptions, Position } from '@/platform/locationTypes';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer, ScriptedAnswer } from '@/testing/httpTestServer';

import { list, point, section, trip } from './collectionFixtures';
import { planDischarge } from './discharge';

const READY = list(
  section([point({ id: 1, finished_flag: true })], trip({ seq: 1 })),
  section([point({ id: 2, finished_flag: true }), point({ id: 3 })]),
);
const AT = (latitude: number, longitude: number): Position => ({ coords: { latitude, longitude }, timestamp: 1 });

function scriptedLocation(answers: (Position | LocationError)[]) {
  const requests: CurrentPositionOptions[] = [];
  const errors: number[] = [];
  return {
    requests,
    errors,
    getCurrentPosition: async (options: CurrentPositionOptions) => {
      requests.push(options);
      const answer = answers.shift();
      if (!answer || answer instanceof LocationError) throw answer ?? new LocationError(2, 'none');
      return answer;
    },
    positionError: (code: number) => errors.push(code),
  };
}

let server: HttpTestServer;
beforeEach(async () => {
  server = await startHttpTestServer();
  clearAlerts();
});
afterEach(() => server.close());

function deps(location: ReturnType<typeof scriptedLocation>, office: ScriptedAnswer) {
  server.setFallback(office);
  const store = createMemoryKeyValueStore();
  return { location, offices: officeCalls({ fetchActions: createFetchActions({ baseAddress: `${server.origin}/api`, store }) }) };
}

const input = { recyclingId: 41, vehicleId: 3, seq: 2, list: READY };

it('asks the position with the stored first request, the nearest office, and opens the weight entry', async () => {
  const location = scriptedLocation([AT(35.5, 139.5)]);
  const next = await planDischarge(input, deps(location, { json: { code: '103', name: '東雲リサイクルセンター' } }));
  expect(location.requests).toEqual([PositionRequests.dischargeFirstTry]);
  expect(server.lastRequest().url).toBe('/api/offices/nearest?latitude=35.5&longitude=139.5');
  expect(next).toEqual({
    route: 'DischargeAmountInput',
    params: { recycling_id: 41, seq: 2, vehicle_id: 3, discharge_office_code: '103', discharge_office_name: '東雲リサイクルセンター' },
  });
});

it('when the first request fails, the office is asked with the second position', async () => {
  const location = scriptedLocation([new LocationError(3, 'timeout'), AT(36, 140)]);
  const next = await planDischarge(input, deps(location, { json: { code: '101', name: '本社営業所' } }));
  expect(location.requests).toEqual([PositionRequests.dischargeFirstTry, PositionRequests.dischargeSecondTry]);
  expect(server.lastRequest().url).toBe('/api/offices/nearest?latitude=36&longitude=140');
  expect(next?.route).toBe('DischargeAmountInput');
});

it('without any position: the position error is reported and the office list gets the vehicle', async () => {
  const location = scriptedLocation([new LocationError(1, 'denied'), new LocationError(1, 'denied')]);
  const next = await planDischarge(input, deps(location, { json: {} }));
  expect(location.errors).toEqual([1]);
  expect(server.requests).toHaveLength(0);
  expect(next).toEqual({ route: 'DischargeOfficeList', params: { recycling_id: 41, vehicle_id: 3, seq: 2 } });
});

it.each<[string, ScriptedAnswer]>([
  ['a failed office request', { status: 500, json: { message: 'down' } }],
  ['an answer without an office', { json: {} }],
  ['an empty answer', { status: 200, body: '' }],
])('%s leads to the office list without the vehicle', async (_name, answer) => {
  const next = await planDischarge(input, deps(scriptedLocation([AT(35, 139)]), answer));
  expect(next).toEqual({ route: 'DischargeOfficeList', params: { recycling_id: 41, seq: 2 } });
  expect(currentAlerts()).toHaveLength(0);
});

it('a screen reached without a vehicle passes none', async () => {
  const next = await planDischarge(
    { ...input, vehicleId: undefined },
    deps(scriptedLocation([AT(35, 139)]), { json: { code: '1', name: 'x' } }),
  );
  expect(next?.params).not.toHaveProperty('vehicle_id');
});

it.each([
  ['finished points only in an earlier trip', list(section([point({ finished_flag: true })], trip()), section([point()]))],
  ['an empty list', list()],
  ['a list not loaded', undefined],
])('with %s nothing is asked and the driver is told', async (_name, given) => {
  const location = scriptedLocation([AT(35, 139)]);
  const next = await planDischarge({ ...input, list: given }, deps(location, { json: {} }));
  expect(next).toBeUndefined();
  expect(location.requests).toHaveLength(0);
  expect(currentAlerts().map((alert) => `${alert.title}/${alert.message}`)).toEqual(['/荷卸し対象データが存在しません']);
});
