import { computeDestinationPoint } from 'geolib';

import { startHarness, statusOf, type Harness } from '../../testing/contractHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

// a quiet spot far from the demo suppliers, so only this test's suppliers are near
const here = { latitude: 35.9, longitude: 139.4 };
const away = (metres: number, bearing = 0) => computeDestinationPoint(here, metres, bearing);

describe('the GPS range test', () => {
  it.each([
    ['inside the supplier radius', 40, { deviation: 50 }, true],
    ['outside the supplier radius', 80, { deviation: 50 }, false],
    ['inside the settings radius (100 m) when the supplier has none', 80, { deviation: null }, true],
    ['outside the settings radius', 130, { deviation: null }, false],
  ])('%s', async (_label, metres, options, allowed) => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const point = h.fx.point(run, h.fx.supplier({ positions: [here], ...options }));
    const p = away(metres);
    const answer = await fa.getOne('mobileSupplierList/isAllowWeightInput', {
      id: point,
      currentLatitude: p.latitude,
      currentLongitude: p.longitude,
    });
    expect(answer).toMatchObject({ isAllowWeightInput: allowed });
  });

  it('without a position from the phone the answer is no; a position that is no number is a bad request', async () => {
    const { fa } = await h.signIn('demo1');
    const point = h.fx.point(h.fx.run(), h.fx.supplier({ positions: [here] }));
    expect(await fa.getOne('mobileSupplierList/isAllowWeightInput', { id: point })).toMatchObject({ isAllowWeightInput: false });
    expect(
      await statusOf(fa.getOne('mobileSupplierList/isAllowWeightInput', { id: point, currentLatitude: 'north', currentLongitude: 1 })),
    ).toBe(400);
    expect(
      await statusOf(fa.getOne('mobileSupplierList/isAllowWeightInput', { id: 999999, currentLatitude: 1, currentLongitude: 1 })),
    ).toBe(404);
  });

  it('a point of another office is refused', async () => {
    const { fa } = await h.signIn('demo4');
    const point = h.fx.point(h.fx.run('101'), h.fx.supplier({ positions: [here] }));
    expect(
      await statusOf(
        fa.getOne('mobileSupplierList/isAllowWeightInput', { id: point, currentLatitude: here.latitude, currentLongitude: here.longitude }),
      ),
    ).toBe(403);
  });
});

describe('the nearest discharge office', () => {
  it.each([
    ['near the head office', { latitude: 35.6701, longitude: 139.8171 }, '101'],
    ['near the recycling centre', { latitude: 35.6425, longitude: 139.8052 }, '103'],
    // the invalid office 199 stands right here, yet is never chosen
    ['at the invalid warehouse', { latitude: 35.6385, longitude: 139.8255 }, '103'],
  ])('%s → office %s', async (_label, at, code) => {
    const { fa } = await h.signIn('demo1');
    expect(await fa.get('offices/nearest', at)).toMatchObject({ code });
  });

  it('without a position it is a bad request', async () => {
    const { fa } = await h.signIn('demo1');
    expect(await statusOf(fa.get('offices/nearest', {}))).toBe(400);
  });
});

describe('near the vehicle', () => {
  it('lists valid suppliers within 500 m, with their positions, in the requested order', async () => {
    const { fa } = await h.signIn('demo1');
    const spot = { latitude: 36.1, longitude: 139.2 };
    const away = (metres: number, bearing = 0) => computeDestinationPoint(spot, metres, bearing);
    const near2 = h.fx.supplier({ positions: [away(300)] });
    const near1 = h.fx.supplier({ positions: [away(5000), away(100, 90)] });
    h.fx.supplier({ positions: [away(700)] });
    h.fx.supplier({ positions: [away(50)], invalid: true });
    h.fx.supplier();
    const list = (await fa.getList('suppliers/NearLocation', { filter: { ...spot }, sort: { id: 'ASC' } })) as {
      id: number;
      supplierMasterDetails: unknown[];
    }[];
    expect(list.map((s) => s.id)).toEqual([near2, near1]);
    expect(list[1]?.supplierMasterDetails).toHaveLength(2);
  });

  it('lists the open points of the run near the vehicle, nearest first', async () => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const far = h.fx.point(run, h.fx.supplier({ positions: [away(2000)] }));
    const second = h.fx.point(run, h.fx.supplier({ positions: [away(400)] }));
    const first = h.fx.point(run, h.fx.supplier({ positions: [away(20)] }));
    h.fx.point(run, h.fx.supplier({ positions: [away(10)] }), { finished_flag: true });
    h.fx.point(run, h.fx.supplier({ positions: [away(10)] }), { support_status: -1 });
    const onPhone = h.fx.point(run, h.fx.supplier(), {
      mobile_input_flag: true,
      latitude: away(200).latitude,
      longitude: away(200).longitude,
    });
    const list = (await fa.get('recyclingDetails/nearby', { ...here, recycling_id: run })) as { id: number; supplier: { name: string } }[];
    expect(list.map((p) => p.id)).toEqual([first, onPhone, second]);
    expect(list[0]?.supplier.name).toEqual(expect.any(String));
    expect(list.map((p) => p.id)).not.toContain(far);
  });
});

describe('suppliers read without naming relations', () => {
  it('carry their registered positions (start-time estimate, map links)', async () => {
    const { fa } = await h.signIn('demo1');
    const id = h.fx.supplier({ positions: [here, away(30)] });
    const one = (await fa.getOne('suppliers', { id })) as { supplierMasterDetails: { latitude: number }[] };
    expect(one.supplierMasterDetails.map((p) => p.latitude)).toEqual([here.latitude, away(30).latitude]);
    const list = (await fa.getList('suppliers', { filter: { id }, sort: { id: 'ASC' } })) as { supplierMasterDetails: unknown[] }[];
    expect(list[0]?.supplierMasterDetails).toHaveLength(2);
    const bare = (await fa.getOne('suppliers', { id: h.fx.supplier() })) as { supplierMasterDetails: unknown[] };
    expect(bare.supplierMasterDetails).toEqual([]);
  });
});

describe('the flat mobile list near the vehicle', () => {
  it('keeps the rows of the filter whose supplier stands within 500 m', async () => {
    const { fa } = await h.signIn('demo1');
    const spot = { latitude: 36.3, longitude: 139.1 };
    const run = h.fx.run();
    const near = h.fx.point(run, h.fx.supplier({ positions: [computeDestinationPoint(spot, 250, 90)] }), { weight: 99 });
    h.fx.item(near, '1001', 4.5);
    h.fx.point(run, h.fx.supplier({ positions: [computeDestinationPoint(spot, 900, 90)] }));
    h.fx.point(run, h.fx.supplier());
    const rows = (await fa.getList('mobileSupplierListEdit/nearLocation', {
      filter: { ...spot, recycling_id: run },
      sort: { recycling_date: 'ASC', vehicle_shift_id: 'ASC', recycling_detail_seq: 'ASC' },
    })) as { recycling_detail_id: number; weight: number }[];
    expect(rows.map((r) => [r.recycling_detail_id, r.weight])).toEqual([[near, 4.5]]);
  });
});
