// The supplier master lists written by SQLite answer the records the generic engine reads for the
// same query, whole and in the same order: for queries of every shape and
// suppliers with odd values; a query naming other relations still gets them.
import { computeDestinationPoint } from 'geolib';

import type { ListParams } from '@/api/fetchActions';

import { listRecords } from '../../engine/query';
import { startHarness, statusOf, type Harness } from '../../testing/contractHarness';

import type { AuthUser } from '../../context';

let h: Harness;
let user: AuthUser;
beforeAll(async () => {
  h = await startHarness();
  const fx = h.fx;
  // suppliers with odd values: quotes, escapes, emoji, a whole-numbered and a fractional radius,
  // no positions, a position without seq, several positions out of order
  const odd = fx.supplier({ name: 'A "quoted"\\name\n😀 ベ', deviation: 150, positions: [{ latitude: 35.1, longitude: 139 }] });
  h.handles.ctx.db
    .prepare("UPDATE suppliers SET remarks = ?, remarks_hide_flag = 1, color = '#FFF3E0', memo = '', monday = 1, tuesday = 0 WHERE id = ?")
    .run('tab\there', odd);
  fx.supplier({ name: 'ベ no position', deviation: 12.5 });
  const several = fx.supplier({ name: 'ベ several', office: '102', positions: [{ latitude: 35.2, longitude: 139.2 }] });
  h.handles.ctx.db
    .prepare('INSERT INTO supplier_master_details (supplier_id, seq, latitude, longitude) VALUES (?, NULL, 35.3, 139.3)')
    .run(several);
  h.handles.ctx.db
    .prepare('INSERT INTO supplier_master_details (supplier_id, seq, latitude, longitude) VALUES (?, 0, 35.4, 139.4)')
    .run(several);
  fx.supplier({ name: 'invalid ベ', invalid: true, positions: [{ latitude: 35.5, longitude: 139.5 }] });
  user = (await h.signIn('demo1')).user as unknown as AuthUser;
});
afterAll(() => h.close());

/** The generic engine's records, as they travel. */
function generic(query: ListParams, where = {}) {
  const rows = listRecords(h.handles.ctx, 'suppliers', query, { user, ...where });
  return JSON.parse(JSON.stringify(rows)) as unknown;
}

describe('GET suppliers', () => {
  it.each<[string, ListParams]>([
    ['every supplier', {}],
    ['a search of one letter, by id', { filter: { q: '%ベ%' }, sort: { id: 'ASC' } }],
    ['a search matching quotes', { filter: { q: '%"quoted"%' } }],
    ['valid suppliers by name, backwards', { filter: { invalid_flag: false }, sort: { name: 'DESC' } }],
    ['a range of them', { sort: { id: 'DESC' }, range: [2, 5] }],
    ['with the positions named', { filter: { q: '%ベ%' }, relation: ['supplierMasterDetails'] }],
    ['alternatives', { filter: [{ office_code: '101', invalid_flag: false }, { office_code: '102' }] }],
    ['nothing found', { filter: { q: '%no such supplier%' } }],
  ])('%s: the generic engine’s records', async (_case, query) => {
    const { fa } = await h.signIn('demo1');
    expect(await fa.getList('suppliers', query)).toEqual(generic(query));
  });

  it('carries each master whole, as it is read by id, with its positions', async () => {
    const { fa } = await h.signIn('demo1');
    const [first] = (await fa.getList('suppliers', { filter: { q: '%"quoted"%' } })) as Record<string, unknown>[];
    expect(first).toMatchObject({
      remarks: 'tab\there',
      remarks_hide_flag: true,
      color: '#FFF3E0',
      monday: true,
      tuesday: false,
      wednesday: null,
    });
    expect(first).toEqual(await fa.getOne('suppliers', { id: first!.id as number }));
    expect(first!.supplierMasterDetails).toEqual([expect.objectContaining({ latitude: 35.1, longitude: 139 })]);
  });

  it('takes plain fields as equality conditions', async () => {
    const res = await fetch(`${h.base}/suppliers?office_code=102`, {
      headers: { Authorization: `Bearer ${(await h.signIn('demo1')).token}` },
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const answer = (await res.json()) as { office_code: string }[];
    expect(answer.length).toBeGreaterThan(0);
    expect(answer).toEqual(generic({}, { where: [{ sql: 't.office_code = ?', params: ['102'] }] }));
  });

  it('answers a query naming other relations with them, and the positions', async () => {
    const { fa } = await h.signIn('demo1');
    const query = { filter: { invalid_flag: false }, relation: ['recyclingItemDefaults', 'officeMaster'] };
    const answer = (await fa.getList('suppliers', query)) as Record<string, unknown>[];
    expect(answer).toEqual(generic(query));
    expect(answer[0]).toEqual(
      expect.objectContaining({ recyclingItemDefaults: expect.any(Array), supplierMasterDetails: expect.any(Array) }),
    );
  });

  it.each<[string, ListParams]>([
    ['an unknown field', { filter: { no_such_field: 1 } }],
    ['an unknown relation', { relation: ['noSuchRelation'] }],
    ['a bad range', { range: [5] }],
  ])('refuses %s as before', async (_case, query) => {
    const { fa } = await h.signIn('demo1');
    expect(await statusOf(fa.getList('suppliers', query))).toBe(400);
  });

  it('is compressed when the client accepts it', async () => {
    const res = await fetch(`${h.base}/suppliers`, {
      headers: { Authorization: `Bearer ${(await h.signIn('demo1')).token}`, 'Accept-Encoding': 'gzip' },
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(await res.json()).toEqual(generic({}));
  });
});

describe('GET suppliers/NearLocation', () => {
  const spot = { latitude: 36.3, longitude: 139.9 };
  const away = (metres: number, bearing = 0) => {
    const { latitude, longitude } = computeDestinationPoint(spot, metres, bearing);
    return { latitude, longitude };
  };
  let ids: { far: number; nearest: number; second: number };
  beforeAll(() => {
    const second = h.fx.supplier({ name: 'near second', deviation: 100, positions: [away(300), away(3000, 90)] });
    const nearest = h.fx.supplier({ name: 'near first', positions: [away(40, 180)] });
    const far = h.fx.supplier({ positions: [away(900)] });
    ids = { far, nearest, second };
  });

  it('without a sort: the nearest first, the records the generic engine gives', async () => {
    const { fa } = await h.signIn('demo1');
    const answer = (await fa.getList('suppliers/NearLocation', { filter: spot })) as { id: number }[];
    expect(answer.map((s) => s.id)).toEqual([ids.nearest, ids.second]);
    const records = generic({ filter: { id: [ids.nearest, ids.second] }, relation: ['supplierMasterDetails'] }) as { id: number }[];
    expect(answer).toEqual([ids.nearest, ids.second].map((id) => records.find((r) => r.id === id)));
  });

  it('in the requested sort', async () => {
    const { fa } = await h.signIn('demo1');
    const answer = await fa.getList('suppliers/NearLocation', { filter: spot, sort: { id: 'DESC' } });
    expect(answer).toEqual(generic({ filter: { id: [ids.nearest, ids.second] }, sort: { id: 'DESC' } }));
  });

  it('a range of them, still nearest first', async () => {
    const { fa } = await h.signIn('demo1');
    const answer = (await fa.getList('suppliers/NearLocation', { filter: spot, range: [1, 1] })) as { id: number }[];
    expect(answer.map((s) => s.id)).toEqual([ids.second]);
  });

  it('with the other fields of the filter', async () => {
    const { fa } = await h.signIn('demo1');
    const answer = (await fa.getList('suppliers/NearLocation', { filter: { ...spot, name: 'near second' } })) as { id: number }[];
    expect(answer.map((s) => s.id)).toEqual([ids.second]);
  });
});
