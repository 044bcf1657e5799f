import { startHarness, type Driver, type Harness } from '../../testing/contractHarness';

let h: Harness;
let driver: Driver;
beforeAll(async () => {
  h = await startHarness();
  driver = await h.signIn('demo1');
});
afterAll(() => h.close());

async function send(method: 'POST' | 'PUT', path: string, body: object | string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${h.base}/${path}`, {
    method,
    headers: { Authorization: `Bearer ${driver.token}`, 'Content-Type': 'application/json' },
    // raw text, so that numbers JSON.stringify cannot write (1e400) reach the server too
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const point = () => h.fx.point(h.fx.run(), h.fx.supplier());

describe('the weight of an item row', () => {
  it.each<[string, string, unknown]>([
    ['a weight past any real load', '1001', 1e308],
    ['an infinite weight', '1001', '1e400'],
    ['a hexadecimal text', '1001', '0x10'],
    ['a text with an exponent', '1001', '1e3'],
    ['"Infinity"', '1001', 'Infinity'],
    ['a negative weight on a normal item', '1001', -5],
    ['a negative weight on a memo row', '', -5],
  ])('refuses %s with 400 and stores nothing', async (_case, itemCode, weight) => {
    const id = point();
    const literal = weight === '1e400' ? '1e400' : JSON.stringify(weight);
    const body = `{"recycling_detail_id":${id},"office_code":"101","item_code":${itemCode ? `"${itemCode}"` : 'null'},"weight":${literal}}`;
    const answer = await send('POST', 'recyclingItemDetails', body);
    expect(answer).toMatchObject({ status: 400, body: { message: expect.stringMatching(/weight/) } });
    expect(h.fx.db.prepare('SELECT COUNT(*) AS n FROM recycling_item_details WHERE recycling_detail_id = ?').get(id)).toEqual({ n: 0 });
  });

  it.each<[string, string, unknown, number]>([
    ['a JSON number', '1001', 12.5, 12.5],
    ['plain decimal text', '1001', '12.5', 12.5],
    ['a negative weight on a bad-weight item', '9001', -5, -5],
    ['zero', '1001', 0, 0],
  ])('stores %s', async (_case, itemCode, weight, stored) => {
    const id = point();
    const answer = await send('POST', 'recyclingItemDetails', { recycling_detail_id: id, office_code: '101', item_code: itemCode, weight });
    expect(answer).toMatchObject({ status: 200, body: { weight: stored } });
  });

  it('refuses turning a negative bad-weight row into a normal item', async () => {
    const item = h.fx.item(point(), '9001', -3);
    const answer = await send('PUT', `recyclingItemDetails/${item}`, { id: item, item_code: '1001' });
    expect(answer.status).toBe(400);
    expect(h.fx.row('recycling_item_details', item)).toMatchObject({ item_code: '9001', weight: -3 });
  });
});

describe('the weights of a trip', () => {
  it.each<[string, object]>([
    ['a discharge weight past any real load', { discharge_weight: 1e308 }],
    ['a negative discharge weight', { discharge_weight: -1 }],
    ['a bad weight past any real load', { bad_weight: 1e6 }],
    ['a negative bad weight', { bad_weight: -2 }],
  ])('refuses %s in an update with 400', async (_case, change) => {
    const trip = h.fx.trip(h.fx.run(), 1, { discharge_weight: 10 });
    const answer = await send('PUT', `vehicleShifts/${trip}`, { id: trip, ...change });
    expect(answer.status).toBe(400);
    expect(h.fx.row('vehicle_shifts', trip)).toMatchObject({ discharge_weight: 10, bad_weight: null });
  });

  it('refuses a discharge weight past any real load when the trip is made', async () => {
    const run = h.fx.run();
    h.fx.point(run, h.fx.supplier(), { finished_flag: true });
    const answer = await send('POST', 'vehicleShifts', { recycling_id: run, discharge_weight: 1e308, discharge_office_code: '103' });
    expect(answer).toMatchObject({ status: 400, body: { message: expect.stringMatching(/discharge_weight/) } });
    expect(h.fx.db.prepare('SELECT COUNT(*) AS n FROM vehicle_shifts WHERE recycling_id = ?').get(run)).toEqual({ n: 0 });
  });
});
