import { startHarness, statusOf, type Harness } from '../../testing/contractHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const vehicle = (number: number) => (h.fx.db.prepare('SELECT id FROM vehicles WHERE number = ?').get(number) as { id: number }).id;

describe('the collection status', () => {
  it('starting a run marks it taken by the driver and the vehicle; ending it frees both', async () => {
    const { fa, user } = await h.signIn('demo1');
    const run = h.fx.run();
    const car = vehicle(1234);
    h.takeNotified();
    const created = await fa.create('recyclingStatusEdit/updateRecycling', {
      office_code: user.office_code,
      user_id: user.id,
      vehicle_id: car,
      recycling_id: run,
    });
    expect(created).toMatchObject({ user_id: user.id, vehicle_id: car, recycling_id: run });
    expect(h.fx.row('recyclings', run)).toMatchObject({ ongoing_user_id: 'demo1', ongoing_vehicle_id: car });
    expect(h.takeNotified()).toEqual([run]);

    // the support course list leaves out the driver's own run by his login name
    const today = h.handles.ctx.today().replace(/-/g, '/');
    const others = (await fa.getList('recyclings/mobileFetch', {
      filter: { office_code: '101', recycling_date: today, ongoing_user_id: { option: 'exclude', value: 'demo1' } },
    })) as { id: number }[];
    expect(others.map((r) => r.id)).not.toContain(run);

    expect(await fa.delete('recyclingStatus', { id: run })).toEqual({ affected: 1 });
    expect(h.fx.row('recyclings', run)).toMatchObject({ ongoing_user_id: null, ongoing_vehicle_id: null });
    expect(await fa.delete('recyclingStatus', { id: run })).toEqual({ affected: 0 });
  });

  it("another driver's vehicle or run is refused; the driver's own repeated start reuses his marker", async () => {
    const one = await h.signIn('demo1');
    const two = await h.signIn('demo2');
    const run = h.fx.run();
    const car = vehicle(2345);
    const first = (await one.fa.create('recyclingStatusEdit/updateRecycling', {
      office_code: '101',
      user_id: one.user.id,
      vehicle_id: car,
      recycling_id: run,
    })) as { id: number };
    expect(
      await statusOf(
        two.fa.create('recyclingStatusEdit/updateRecycling', {
          office_code: '101',
          user_id: two.user.id,
          vehicle_id: car,
          recycling_id: h.fx.run(),
        }),
      ),
    ).toBe(409);
    expect(
      await statusOf(two.fa.create('recyclingStatusEdit/updateRecycling', { office_code: '101', user_id: two.user.id, recycling_id: run })),
    ).toBe(409);
    const again = (await one.fa.create('recyclingStatusEdit/updateRecycling', {
      office_code: '101',
      user_id: one.user.id,
      vehicle_id: car,
      recycling_id: run,
    })) as { id: number };
    expect(again.id).toBe(first.id);
    await one.fa.delete('recyclingStatus', { id: run });
  });

  it('reference mode registers without a vehicle', async () => {
    const { fa, user } = await h.signIn('demo3');
    const run = h.fx.run('101', '2024-01-05');
    await fa.create('recyclingStatusEdit/updateRecycling', { office_code: '101', user_id: user.id, recycling_id: run });
    expect(h.fx.row('recyclings', run)).toMatchObject({ ongoing_user_id: 'demo3', ongoing_vehicle_id: null });
    expect(await fa.deleteParams('recyclingStatusEdit/updateRecycling', { recycling_id: run })).toEqual({ affected: 1 });
    expect(h.fx.row('recyclings', run)).toMatchObject({ ongoing_user_id: null });
  });

  it.each([
    ['for another driver', (id: number, run: number) => ({ user_id: id + 1, recycling_id: run }), 403],
    ['without a run', (id: number) => ({ user_id: id }), 400],
    ['with an unknown vehicle', (id: number, run: number) => ({ user_id: id, recycling_id: run, vehicle_id: 987654 }), 400],
  ])('a status %s is refused', async (_label, body, status) => {
    const { fa, user } = await h.signIn('demo1');
    expect(await statusOf(fa.create('recyclingStatusEdit/updateRecycling', body(user.id, h.fx.run())))).toBe(status);
  });

  it('a run of another office is refused', async () => {
    const { fa, user } = await h.signIn('demo1');
    const run = h.fx.run('102');
    expect(await statusOf(fa.create('recyclingStatusEdit/updateRecycling', { user_id: user.id, recycling_id: run }))).toBe(403);
    expect(await statusOf(fa.delete('recyclingStatus', { id: run }))).toBe(403);
  });
});

describe('the vehicle of a collection status', () => {
  it.each([
    ['a vehicle of another office', () => vehicle(4567), 403, /belongs to another office/],
    ['a vehicle out of service', () => vehicle(9999), 400, /is not in service/],
    ['an unknown vehicle', () => 987654, 400, /does not exist/],
  ])('%s is refused and marks nothing', async (_case, car, status, message) => {
    const driver = await h.signIn('demo1');
    const run = h.fx.run();
    const answer = await fetch(`${h.base}/recyclingStatusEdit/updateRecycling`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${driver.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ office_code: '101', user_id: driver.user.id, vehicle_id: car(), recycling_id: run }),
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ message: expect.stringMatching(message) });
    expect(h.fx.db.prepare('SELECT COUNT(*) AS n FROM recycling_status WHERE recycling_id = ?').get(run)).toEqual({ n: 0 });
    expect(h.fx.row('recyclings', run)).toMatchObject({ ongoing_user_id: null, ongoing_vehicle_id: null });
  });
});
