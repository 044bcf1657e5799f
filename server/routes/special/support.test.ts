import type { RecyclingSupplierList } from '@/api/records';

import { startHarness, statusOf, type Harness } from '../../testing/contractHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

async function ids(fa: Awaited<ReturnType<Harness['signIn']>>['fa'], run: number) {
  const list = (await fa.getOne('mobileSupplierList/recycling', { id: run })) as RecyclingSupplierList;
  return list.flatMap((s) => s.data.map((p) => ({ id: p.id, seq: p.seq, support_status: p.support_status, supplier_id: p.supplier_id })));
}

describe('support of another run', () => {
  it('hands the point over, adds it to the helper run, and deleting it gives it back', async () => {
    const { fa } = await h.signIn('demo1');
    const own = h.fx.run();
    const other = h.fx.run();
    const s = h.fx.supplier();
    h.fx.point(own, h.fx.supplier(), { finished_flag: true });
    const helped = h.fx.point(other, s);
    h.takeNotified();

    const support = await fa.create('recyclingSupport', { support_recycling_detail_id: helped, recycling_id: own });
    expect(support).toMatchObject({ support_recycling_detail_id: helped, recycling_id: own });
    expect(h.takeNotified().sort()).toEqual([own, other].sort());

    expect(await ids(fa, other)).toEqual([{ id: helped, seq: 1, support_status: -1, supplier_id: s }]);
    const mine = await ids(fa, own);
    expect(mine).toHaveLength(2);
    const copy = mine[1]!;
    expect(copy).toMatchObject({ seq: 2, support_status: 1, supplier_id: s });

    // a second registration of the same point is refused
    expect(await statusOf(fa.create('recyclingSupport', { support_recycling_detail_id: helped, recycling_id: own }))).toBe(409);

    await fa.delete('recyclingSupport', { id: copy.id });
    expect(await ids(fa, own)).toHaveLength(1);
    expect(await ids(fa, other)).toEqual([{ id: helped, seq: 1, support_status: 0, supplier_id: s }]);
  });

  it.each([
    ['without an own run (0)', 0, 409],
    ['for a point of the own run', 'same', 409],
  ])('is refused %s', async (_label, runOf, status) => {
    const { fa } = await h.signIn('demo1');
    const run = h.fx.run();
    const point = h.fx.point(run, h.fx.supplier());
    const body = { support_recycling_detail_id: point, recycling_id: runOf === 'same' ? run : runOf };
    expect(await statusOf(fa.create('recyclingSupport', body))).toBe(status);
    expect(h.fx.row('recycling_details', point)).toMatchObject({ support_status: 0 });
  });

  it('a point of another office cannot be taken over', async () => {
    const { fa } = await h.signIn('demo1');
    const point = h.fx.point(h.fx.run('102'), h.fx.supplier({ office: '102' }));
    expect(await statusOf(fa.create('recyclingSupport', { support_recycling_detail_id: point, recycling_id: h.fx.run() }))).toBe(403);
  });
});

describe('deleting a point from the collection screen', () => {
  it('deletes a point added on the phone and closes the gap in the order', async () => {
    const { fa } = await h.signIn('demo2');
    const run = h.fx.run();
    const a = h.fx.point(run, h.fx.supplier());
    const added = h.fx.point(run, h.fx.supplier(), { mobile_input_flag: true });
    const c = h.fx.point(run, h.fx.supplier());
    h.fx.item(added, '1001', 3);
    await fa.delete('recyclingSupport', { id: added });
    expect((await ids(fa, run)).map((p) => [p.id, p.seq])).toEqual([
      [a, 1],
      [c, 2],
    ]);
  });

  it.each([
    ['an ordinary point of the course', {}],
    ['a collected point', { mobile_input_flag: true, finished_flag: true }],
  ])('refuses %s and keeps it', async (_label, values) => {
    const { fa } = await h.signIn('demo2');
    const run = h.fx.run();
    const point = h.fx.point(run, h.fx.supplier(), values);
    expect(await statusOf(fa.delete('recyclingSupport', { id: point }))).toBe(409);
    expect(h.fx.row('recycling_details', point)).toBeDefined();
  });
});
