import { startHarness, type Driver, type Harness } from '../../testing/contractHarness';

let h: Harness;
let driver: Driver;
beforeAll(async () => {
  h = await startHarness();
  driver = await h.signIn('demo1');
});
afterAll(() => h.close());

const POINT_FIELDS = ['recycling_id', 'seq', 'vehicle_shift_id', 'support_status', 'support_recycling_detail_id'];
const pick = (row: Record<string, unknown>, fields: string[]) => Object.fromEntries(fields.map((f) => [f, row[f]]));

/** Two runs of one office, each with a trip; a point of the first on its trip. */
function twoRuns() {
  const run = h.fx.run();
  const other = h.fx.run();
  const trip = h.fx.trip(run, 1);
  const otherTrip = h.fx.trip(other, 1);
  const point = h.fx.point(run, h.fx.supplier(), { finished_flag: true, vehicle_shift_id: trip });
  return { run, other, trip, otherTrip, point };
}

describe('a generic write cannot move a point or change what the rules own', () => {
  it.each([
    ['the list form of PUT recyclingDetails', (body: Record<string, unknown>) => driver.fa.updates('recyclingDetails', [body])],
    ['PUT recyclingDetails/{id}', (body: { id: number } & Record<string, unknown>) => driver.fa.update('recyclingDetails', body)],
  ])('%s keeps run, order, trip and support state, and takes the rest', async (_case, write) => {
    const { other, otherTrip, point } = twoRuns();
    const before = pick(h.fx.row('recycling_details', point), POINT_FIELDS);
    await write({
      id: point,
      recycling_id: other,
      seq: 99,
      vehicle_shift_id: otherTrip,
      support_status: -1,
      support_recycling_detail_id: point,
      finished_flag: false,
      remarks: 'held at the gate',
    });
    const after = h.fx.row('recycling_details', point);
    expect(pick(after, POINT_FIELDS)).toEqual(before);
    expect(after).toMatchObject({ finished_flag: 1, remarks: 'held at the gate' });
  });

  it.each([
    ['PUT vehicleShifts/{id}', (body: { id: number } & Record<string, unknown>) => driver.fa.update('vehicleShifts', body)],
    ['the list form of PUT vehicleShifts', (body: Record<string, unknown>) => driver.fa.updates('vehicleShifts', [body])],
    ['PUT dailyReportConfirm/{id}', (body: { id: number } & Record<string, unknown>) => driver.fa.update('dailyReportConfirm', body)],
  ])('%s keeps the trip on its run with its number, its points stay with it', async (_case, write) => {
    const { run, other, trip, point } = twoRuns();
    await write({ id: trip, recycling_id: other, seq: 7, remarks: 'checked' });
    expect(h.fx.row('vehicle_shifts', trip)).toMatchObject({ recycling_id: run, seq: 1, remarks: 'checked' });
    expect(h.fx.row('recycling_details', point)).toMatchObject({ recycling_id: run, vehicle_shift_id: trip });
  });

  it('the trip-with-points write still puts the listed points on the trip', async () => {
    const run = h.fx.run();
    const trip = h.fx.trip(run, 1);
    const point = h.fx.point(run, h.fx.supplier(), { finished_flag: true });
    await driver.fa.create('vehicleShiftsEdit/updateRecyclingDetail', { id: trip, recycling_id: run, recyclingDetails: [{ id: point }] });
    expect(h.fx.row('recycling_details', point)).toMatchObject({ vehicle_shift_id: trip });
  });
});
