import { startHarness, type Harness } from '../../testing/contractHarness';

let h: Harness;
let token: string;
let run: number;
let point: number;
beforeAll(async () => {
  h = await startHarness();
  ({ token } = await h.signIn('demo1'));
  run = h.fx.run();
  point = h.fx.point(run, h.fx.supplier({ positions: [{ latitude: 35.67, longitude: 139.81 }] }), { finished_flag: true });
});
afterAll(() => h.close());

const q = (value: unknown) => encodeURIComponent(JSON.stringify(value));

/** Row counts of every table the special routes write. */
function counts() {
  const tables = [
    'recyclings',
    'recycling_details',
    'recycling_item_details',
    'recycling_status',
    'recycling_supports',
    'vehicle_shifts',
    'suppliers',
  ];
  return Object.fromEntries(tables.map((t) => [t, (h.fx.db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]));
}

const cases: [string, string, string | (() => string), (() => unknown) | string | undefined, number][] = [
  [
    'a filter field that is SQL',
    'GET',
    `suppliers/NearLocation?filter=${q({ latitude: 35.67, longitude: 139.81, 'name; DROP TABLE suppliers': 1 })}`,
    undefined,
    400,
  ],
  [
    'a sort field that is SQL',
    'GET',
    `suppliers/NearLocation?filter=${q({ latitude: 35.67, longitude: 139.81 })}&sort=${q({ 'id; DELETE FROM suppliers': 'ASC' })}`,
    undefined,
    400,
  ],
  ['a near search without a position', 'GET', `suppliers/NearLocation?filter=${q({ name: 'x' })}`, undefined, 400],
  // positions are read like every number the server takes as text: "0x23" is not 35 degrees
  ...['0x23', '3.5e1', 'Infinity', ' ', '35.6,139.8'].map((lat): [string, string, () => string, undefined, number] => [
    `a range test at latitude "${lat}"`,
    'GET',
    () => `mobileSupplierList/isAllowWeightInput/${point}?currentLatitude=${encodeURIComponent(lat)}&currentLongitude=139.81`,
    undefined,
    400,
  ]),
  ['the nearest office at latitude "0x23"', 'GET', 'offices/nearest?latitude=0x23&longitude=139.81', undefined, 400],
  ['malformed JSON in a filter', 'GET', 'mobileDailyReportConfirm?filter={recycling_date', undefined, 400],
  ['a relation that is SQL', 'GET', `mobileDailyReportConfirm?relation=${q(['recycling; DROP TABLE recyclings'])}`, undefined, 400],
  [
    'a history filter value that is SQL',
    'GET',
    `mobileDailyReportConfirm?filter=${q({ course_master_id: '1 OR 1=1; DROP TABLE courses' })}`,
    undefined,
    400,
  ],
  ['a trip id that is no number', 'GET', 'mobileSupplierList/vehicleShift/1%20OR%201=1', undefined, 400],
  ['a run id that is SQL in a nearby search', 'GET', 'recyclingDetails/nearby?latitude=1&longitude=2&recycling_id=1;DROP', undefined, 400],
  ['a break total with a time that is SQL', 'GET', "restTimes/totalRestTime?uid=demo1&startTime=x'--&endTime=y", undefined, 400],
  ['a body that is not JSON', 'PUT', 'recyclingDetails/seqs', '{"id":', 400],
  ['a body that is a list', 'POST', 'recyclingSupport', '[]', 400],
  [
    'a support of a point id given as text',
    'POST',
    'recyclingSupport',
    () => JSON.stringify({ support_recycling_detail_id: `${point}`, recycling_id: run }),
    400,
  ],
  [
    'an order naming ids as text',
    'PUT',
    'recyclingDetails/seqs',
    () => JSON.stringify({ id: run, recyclingDetails: [{ id: `${point} OR 1=1` }] }),
    400,
  ],
  [
    'a trip with a weight that is text',
    'POST',
    'vehicleShifts',
    () => JSON.stringify({ recycling_id: run, discharge_weight: '10; DROP TABLE vehicle_shifts' }),
    400,
  ],
  [
    'a trip with an office code that is SQL',
    'POST',
    'vehicleShifts',
    () => JSON.stringify({ recycling_id: run, discharge_weight: 10, discharge_office_code: "103' OR '1'='1" }),
    400,
  ],
  ['a status for an unknown run', 'POST', 'recyclingStatusEdit/updateRecycling', JSON.stringify({ recycling_id: 999999 }), 404],
  ['a status deletion without any field', 'DELETE', 'recyclingStatusEdit/updateRecycling', '{}', 400],
  [
    'default items for a point id that is text',
    'POST',
    'recyclingItemDetails/default',
    JSON.stringify({ recycling_detail_id: '1; DROP' }),
    400,
  ],
  ['recording a point without an id', 'PUT', 'recyclingDetails/finished', JSON.stringify({ start_time: '08:00:00' }), 400],
];

describe('bad input to the special routes', () => {
  it.each(cases)('%s: refused with a message, nothing changed', async (_label, method, path, body, status) => {
    const before = counts();
    const text = typeof body === 'function' ? (body() as string) : body;
    const res = await fetch(`${h.base}/${typeof path === 'function' ? path() : path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        ...(text === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: text,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
    expect(counts()).toEqual(before);
  });

  it('every special route refuses a request without a token', async () => {
    for (const path of ['mobileSupplierList/recycling/1', 'offices/nearest?latitude=1&longitude=2', 'restTimes/totalRestTime?uid=demo1']) {
      const res = await fetch(`${h.base}/${path}`);
      expect(res.status).toBe(401);
    }
  });
});
