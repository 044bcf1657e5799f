/*
 * Drives the repository set over HTTP against a local test server and checks both directions: the
 * exact request each operation sends, and the value the caller gets back for each kind of answer.
 * The first half is a table, where each row pairs a call with its expected method, path, query and
 * body, and one runner replays them all. The later tests queue special answers and look at the
 * shared store, the recorded navigations and the console. Server and store live for the whole run,
 * so the hook before each test empties them, signs in again and builds a fresh set. The last group
 * skips the set and hands hand-made data providers straight to `createFetchActionsProxy`.
 */
import { createServer } from 'node:http';

import { createAuthProvider } from '@/api/authProvider';
import { createFetchActions } from '@/api/fetchActions';
import { anyAnswer, listAnswer, outcomeOf } from '@/api/outcome';
import { createFetchActionsProxy, createRepositories } from '@/api/repositories';
import type { DataProviderLike, Repositories } from '@/api/repositories';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer } from '@/testing/httpTestServer';

import type { AddressInfo } from 'node:net';

let server: HttpTestServer;
/**
 * One store instance serves both the fetch actions and the authentication provider of a set, so a
 * token removed after a 401 shows up here in `store.entries`.
 */
const store = createMemoryKeyValueStore();
/**
 * Replaced by a new array before each test. The navigator built below looks the variable up when
 * it is called, so it pushes into the current test's array.
 */
let navigations: string[];
let repositories: Repositories;

/**
 * Wires a set the way a screen would, except that the navigator only records the route names. The
 * base address is a parameter so that one test can point a set at a port nobody listens on.
 */
function buildRepositories(baseAddress: string): Repositories {
  const fetchActions = createFetchActions({ baseAddress, store });
  const authProvider = createAuthProvider({ baseAddress, store });
  return createRepositories(fetchActions, authProvider, { navigate: (route) => navigations.push(route) });
}

// The origin is read in the hook before each test, so the server must have finished starting
// first.
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
// Building the set comes after the store is filled and before `console.log` is replaced, so
// anything logged while building it is not part of what the tests inspect.
beforeEach(() => {
  server.reset();
  store.clear();
  // The 401 test finds this value again as `Bearer token-1` in the request header, and the failure
  // tests check that it is still stored afterwards.
  void store.setItem('@token', 'token-1');
  void store.setItem('@user', '{"id":7,"uid":"drv01","office_code":"01"}');
  navigations = [];
  repositories = buildRepositories(`${server.origin}/api`);
  // Silences the log and records its calls at once; several tests assert on what was or was not
  // logged, which needs a spy in place of the real function.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Also puts back `console.error`, which one test replaces for itself, so no recorded calls carry
// over into the next test.
afterEach(() => jest.restoreAllMocks());

/** The list query as the server received it: each name with its decoded JSON text, in order. */
function listQuery(query: string): [string, string][] {
  // Splitting an empty string yields one empty piece, which would become the pair `['', '']`; the
  // early return makes "no query" an empty list instead.
  if (query === '') return [];
  // The raw text is split before it is decoded, because an encoded `&` or `=` inside a JSON value
  // must not act as a separator. For example `filter=%7B%22id%22%3A5%7D` becomes `['filter',
  // '{"id":5}']`.
  return query.split('&').map((piece) => {
    const [name = '', value = ''] = piece.split('=');
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

/**
 * What one row expects on the wire. `list` decides how the query is checked: when it is present
 * the query is decoded and compared pair by pair, and `query` is not looked at; otherwise the raw
 * text must equal `query`, or be empty when that is missing.
 */
interface Expected {
  method: string;
  /** Path below the base address, without query. */
  path: string;
  /** A getList query (decoded, compared piece by piece in order), or the raw query of other reads. */
  list?: { filter?: unknown; relation?: string[]; sort: Record<string, string> };
  /**
   * Compared without decoding, so the expected text has to contain the escapes itself, such as
   * `%2F` for each slash in the dates of `restTimes.getTotalRestTime`.
   */
  query?: string;
  /** The exact body text; "" for none. */
  body?: string;
}

/**
 * The sort comes first because every list row has one, while filter and relation may be left out;
 * an omitted one stays undefined and the runner then expects no such pair in the query.
 */
const list = (resource: string, sort: Record<string, string>, filter?: unknown, relation?: string[]): Expected => ({
  method: 'GET',
  path: resource,
  list: { filter, relation, sort },
});
const get = (path: string, query = ''): Expected => ({ method: 'GET', path, query });
/**
 * Sets neither `list` nor `query`, so a write that carried any query would fail its row. Leaving
 * out the body means the request must have none, as for `recyclingSupport.delete`.
 */
const write = (method: 'PUT' | 'POST' | 'DELETE', path: string, body = ''): Expected => ({ method, path, body });

const byId = { id: 'ASC' };
const office = { office_code: '01' };
/**
 * Shared by the two reads of collection points. The order counts, since the relation is compared
 * as JSON text.
 */
const pointRelations = ['supplier', 'supplier.supplierMasterDetails'];

/**
 * The first word of the title must be exactly `repository.operation`, because the coverage test
 * cuts the title at its first space; free text may follow. The call receives the set as an
 * argument because the table is built while the module loads, before the first set exists.
 */
type Row = [string, (r: Repositories) => Promise<unknown>, Expected];

/**
 * Bodies and sorts are compared as text, so key order matters, including `commons` coming last. A
 * list body is stamped on each element, and a record with nested `recyclingDetails` is stamped on
 * the outside and on each detail. The updates differ in which id wins:
 * `recyclingDetails.update(12, { id: 99 })` writes 12, whereas `restTimes.update(99, { id: 7 })`
 * writes 7. Resource names differ in case within one repository too: `vehiclesShifts` reads one
 * shift from `vehicleShifts` but updates `vehicleshifts`.
 */
const rows: Row[] = [
  // courses
  ['courses.getAll', (r) => r.courses.getAll(), list('courses', byId)],
  ['courses.getOne takes the params record', (r) => r.courses.getOne({ id: 3, x: 1 }), get('courses/3', 'x=1')],
  ['courses.getMany', (r) => r.courses.getMany(office), list('courses', byId, office)],
  // courseMasters
  ['courseMasters.getAll', (r) => r.courseMasters.getAll(), list('courseMasters', byId)],
  ['courseMasters.getOne', (r) => r.courseMasters.getOne(3), get('courseMasters/3')],
  // items
  ['items.getAll', (r) => r.items.getAll(), list('items', { shortcut1: 'ASC', shortcut2: 'ASC', shortcut3: 'ASC', name: 'ASC' })],
  [
    'items.getMany',
    (r) => r.items.getMany({ mobile_hidden_flag: false, invalid_flag: false }),
    list(
      'items',
      { shortcut1: 'ASC', shortcut2: 'ASC', shortcut3: 'ASC', name: 'ASC' },
      { mobile_hidden_flag: false, invalid_flag: false },
    ),
  ],
  ['items.getOne', (r) => r.items.getOne(5), get('items/5')],
  [
    'items.create',
    (r) => r.items.create({ code: 'A1', name: '缶' }),
    write('POST', 'items', '{"code":"A1","name":"缶","commons":{"update_program":"[APP]Item"}}'),
  ],
  // offices
  ['offices.getAll', (r) => r.offices.getAll(), list('offices', { code: 'ASC' })],
  ['offices.getMany', (r) => r.offices.getMany({ invalid_flag: false }), list('offices', { code: 'ASC' }, { invalid_flag: false })],
  ['offices.getOne', (r) => r.offices.getOne(2), get('offices/2')],
  // recyclings
  ['recyclings.getAll', (r) => r.recyclings.getAll(), list('recyclings', byId)],
  ['recyclings.getOne', (r) => r.recyclings.getOne(5), get('recyclings/5')],
  [
    'recyclings.getMany reads mobileFetch with the course',
    (r) => r.recyclings.getMany({ id: 5 }),
    list('recyclings/mobileFetch', byId, { id: 5 }, ['course', 'course.courseMaster']),
  ],
  ['recyclings.fetchRecyclingLinkData', (r) => r.recyclings.fetchRecyclingLinkData(office), list('recyclingsEdit/link', byId, office)],
  // recyclingStatus
  [
    'recyclingStatus.getMany reads RecyclingStatus with a list filter',
    (r) => r.recyclingStatus.getMany([{ vehicle_id: 3 }, { recycling_id: 5 }]),
    list(
      'RecyclingStatus',
      { office_code: 'ASC' },
      [{ vehicle_id: 3 }, { recycling_id: 5 }],
      ['recycling', 'recycling.course', 'recycling.course.courseMaster'],
    ),
  ],
  [
    'recyclingStatus.getOthers',
    (r) => r.recyclingStatus.getOthers(7),
    list('RecyclingStatus', { office_code: 'ASC' }, { exclude_user_id: 7 }, [
      'recycling',
      'recycling.course',
      'recycling.course.courseMaster',
    ]),
  ],
  [
    'recyclingStatus.create',
    (r) => r.recyclingStatus.create({ office_code: '01', user_id: 7, vehicle_id: 3, recycling_id: 5 }),
    write(
      'POST',
      'recyclingStatusEdit/updateRecycling',
      '{"office_code":"01","user_id":7,"vehicle_id":3,"recycling_id":5,"commons":{"update_program":"[APP]"}}',
    ),
  ],
  [
    'recyclingStatus.deleteParams sends its params unstamped',
    (r) => r.recyclingStatus.deleteParams({ recycling_id: 5 }),
    write('DELETE', 'recyclingStatusEdit/updateRecycling', '{"recycling_id":5}'),
  ],
  // recyclingDetails
  ['recyclingDetails.getAll', (r) => r.recyclingDetails.getAll(), list('recyclingDetails', { recycling_id: 'ASC', seq: 'ASC' })],
  ['recyclingDetails.getOne', (r) => r.recyclingDetails.getOne(12), get('recyclingDetails/12')],
  [
    'recyclingDetails.getMany',
    (r) => r.recyclingDetails.getMany({ recycling_id: 5, finished_flag: false }),
    list('recyclingDetails', { recycling_id: 'ASC', seq: 'ASC' }, { recycling_id: 5, finished_flag: false }, pointRelations),
  ],
  [
    'recyclingDetails.fetchGetManyMobile',
    (r) => r.recyclingDetails.fetchGetManyMobile({ recycling_id: 5 }),
    list('recyclingDetails/mobile-list', { recycling_id: 'ASC', seq: 'ASC' }, { recycling_id: 5 }, pointRelations),
  ],
  [
    'recyclingDetails.create',
    (r) =>
      r.recyclingDetails.create({
        recycling_id: 5,
        seq: 3,
        supplier_id: 9,
        mobile_input_flag: true,
        confirm_flag: false,
        temp_flag: true,
      }),
    write(
      'POST',
      'recyclingDetails',
      '{"recycling_id":5,"seq":3,"supplier_id":9,"mobile_input_flag":true,"confirm_flag":false,"temp_flag":true,"commons":{"update_program":"[APP]RecyclingDetail"}}',
    ),
  ],
  [
    'recyclingDetails.update writes the given id',
    (r) => r.recyclingDetails.update(12, { id: 99, finished_flag: true }),
    write('PUT', 'recyclingDetails/12', '{"id":12,"finished_flag":true,"commons":{"update_program":"[APP]RecyclingDetail"}}'),
  ],
  [
    'recyclingDetails.updates',
    (r) => r.recyclingDetails.updates([{ id: 1, seq: 2 }]),
    write('PUT', 'recyclingDetails', '[{"id":1,"seq":2,"commons":{"update_program":"[APP]RecyclingDetail"}}]'),
  ],
  [
    'recyclingDetails.fetchUpdateRecyclingDetailSeqs',
    (r) => r.recyclingDetails.fetchUpdateRecyclingDetailSeqs({ id: 5, recyclingDetails: [{ id: 2 }, { id: 1 }] }),
    write(
      'PUT',
      'recyclingDetails/seqs',
      '{"id":5,"recyclingDetails":[{"id":2,"commons":{"update_program":"[APP]"}},{"id":1,"commons":{"update_program":"[APP]"}}],"commons":{"update_program":"[APP]"}}',
    ),
  ],
  [
    'recyclingDetails.fetchUpdateRecyclingDetailfinished',
    (r) => r.recyclingDetails.fetchUpdateRecyclingDetailfinished({ id: 12, finished_flag: true, work_time: '00:15' }),
    write('PUT', 'recyclingDetails/finished', '{"id":12,"finished_flag":true,"work_time":"00:15","commons":{"update_program":"[APP]"}}'),
  ],
  [
    'recyclingDetails.support',
    (r) => r.recyclingDetails.support({ support_recycling_detail_id: 12, recycling_id: 0 }),
    write('POST', 'recyclingSupport', '{"support_recycling_detail_id":12,"recycling_id":0,"commons":{"update_program":"[APP]"}}'),
  ],
  // recyclingSupport
  [
    'recyclingSupport.getMany reads RecyclingSupport',
    (r) => r.recyclingSupport.getMany(office),
    list('RecyclingSupport', { office_code: 'ASC' }, office),
  ],
  [
    'recyclingSupport.create',
    (r) => r.recyclingSupport.create({ support_recycling_detail_id: 12, recycling_id: 5 }),
    write('POST', 'recyclingSupport', '{"support_recycling_detail_id":12,"recycling_id":5,"commons":{"update_program":"[APP]"}}'),
  ],
  ['recyclingSupport.delete', (r) => r.recyclingSupport.delete(4), write('DELETE', 'recyclingSupport/4')],
  // routes, routeDetails
  ['routes.getAll', (r) => r.routes.getAll(), list('routes', byId)],
  ['routes.getOne', (r) => r.routes.getOne(1), get('routes/1')],
  ['routeDetails.getAll', (r) => r.routeDetails.getAll(), list('routeDetails', byId)],
  ['routeDetails.getOne', (r) => r.routeDetails.getOne(1), get('routeDetails/1')],
  // supplierMasters
  ['supplierMasters.getAll', (r) => r.supplierMasters.getAll(), list('suppliers', byId)],
  ['supplierMasters.getOne', (r) => r.supplierMasters.getOne(9), get('suppliers/9')],
  [
    'supplierMasters.getMany',
    (r) => r.supplierMasters.getMany({ name: '山田商店', invalid_flag: false }),
    list('suppliers', byId, { name: '山田商店', invalid_flag: false }),
  ],
  [
    'supplierMasters.getNearLocationSupplier',
    (r) => r.supplierMasters.getNearLocationSupplier({ latitude: 35.1, longitude: 139.2 }),
    list('suppliers/NearLocation', byId, { latitude: 35.1, longitude: 139.2 }),
  ],
  // vehicles
  [
    'vehicles.getMany',
    (r) => r.vehicles.getMany({ number: '1234', invalid_flag: false }),
    list('vehicles', byId, { number: '1234', invalid_flag: false }),
  ],
  // vehiclesShifts
  ['vehiclesShifts.getAll', (r) => r.vehiclesShifts.getAll(), list('vehicleShifts', byId)],
  ['vehiclesShifts.getOne', (r) => r.vehiclesShifts.getOne(8), get('vehicleShifts/8')],
  [
    'vehiclesShifts.getMany reads vehicleshifts',
    (r) => r.vehiclesShifts.getMany({ user_id: 7, confirm_flg: false }),
    list('vehicleshifts', byId, { user_id: 7, confirm_flg: false }, [
      'userMaster',
      'vehicleMaster',
      'unitMaster',
      'recycling',
      'recyclingDetails',
      'recyclingDetails.recyclingItemDetails',
    ]),
  ],
  [
    'vehiclesShifts.update ignores its first argument and writes vehicleshifts',
    (r) => r.vehiclesShifts.update(99, { id: 8, confirm_flg: true, remarks: '' }),
    write('PUT', 'vehicleshifts/8', '{"id":8,"confirm_flg":true,"remarks":"","commons":{"update_program":"[APP]VehicleShift"}}'),
  ],
  ['vehiclesShifts.delete', (r) => r.vehiclesShifts.delete(8), write('DELETE', 'vehicleShifts/8')],
  [
    'vehiclesShifts.inputDischargeRecord',
    (r) => r.vehiclesShifts.inputDischargeRecord({ id: 8, seq: 1 }, [{ id: 12 }]),
    write(
      'POST',
      'vehicleShiftsEdit/updateRecyclingDetail',
      '{"id":8,"seq":1,"recyclingDetails":[{"id":12,"commons":{"update_program":"[APP]"}}],"commons":{"update_program":"[APP]"}}',
    ),
  ],
  // recyclingItemDetails
  ['recyclingItemDetails.getOne', (r) => r.recyclingItemDetails.getOne(7), get('recyclingItemDetails/7')],
  [
    'recyclingItemDetails.getMany',
    (r) => r.recyclingItemDetails.getMany({ recycling_detail_id: 12 }),
    list('recyclingItemDetails', { seq: 'ASC' }, { recycling_detail_id: 12 }, [
      'itemMaster',
      'unitMaster',
      'recyclingDetail',
      'recyclingDetail.supplier',
    ]),
  ],
  [
    'recyclingItemDetails.create',
    (r) => r.recyclingItemDetails.create({ office_code: '01', recycling_detail_id: 12, unit_code: '0', item_code: 'A1' }),
    write(
      'POST',
      'recyclingItemDetails',
      '{"office_code":"01","recycling_detail_id":12,"unit_code":"0","item_code":"A1","commons":{"update_program":"[APP]RecyclingItemDetail"}}',
    ),
  ],
  [
    'recyclingItemDetails.creates',
    (r) => r.recyclingItemDetails.creates([{ office_code: '01', recycling_detail_id: 12, unit_code: '0' }]),
    write(
      'POST',
      'recyclingItemDetails',
      '[{"office_code":"01","recycling_detail_id":12,"unit_code":"0","commons":{"update_program":"[APP]RecyclingItemDetail"}}]',
    ),
  ],
  [
    'recyclingItemDetails.update ignores its first argument',
    (r) => r.recyclingItemDetails.update(99, { id: 7, weight: -2.5 }),
    write('PUT', 'recyclingItemDetails/7', '{"id":7,"weight":-2.5,"commons":{"update_program":"[APP]RecyclingItemDetail"}}'),
  ],
  [
    'recyclingItemDetails.updates',
    (r) => r.recyclingItemDetails.updates([{ id: 7, weight: 3 }]),
    write('PUT', 'recyclingItemDetails', '[{"id":7,"weight":3,"commons":{"update_program":"[APP]RecyclingItemDetail"}}]'),
  ],
  // moblieSupplierLists
  [
    'moblieSupplierLists.fetchRecyclingListData',
    (r) => r.moblieSupplierLists.fetchRecyclingListData({ recycling_id: 5 }),
    list('mobileSupplierList', { recycling_date: 'ASC', vehicle_shift_id: 'ASC', recycling_detail_seq: 'ASC' }, { recycling_id: 5 }),
  ],
  [
    'moblieSupplierLists.fetchRecyclingListDataNearLocation',
    (r) => r.moblieSupplierLists.fetchRecyclingListDataNearLocation({ latitude: 35.1 }),
    list(
      'mobileSupplierListEdit/nearLocation',
      { recycling_date: 'ASC', vehicle_shift_id: 'ASC', recycling_detail_seq: 'ASC' },
      { latitude: 35.1 },
    ),
  ],
  // settings
  ['settings.getAll', (r) => r.settings.getAll(), list('settings', byId)],
  ['settings.getOne', (r) => r.settings.getOne(1), get('settings/1')],
  // recyclingItemDefaults
  [
    'recyclingItemDefaults.getMany',
    (r) => r.recyclingItemDefaults.getMany({ supplier_id: 9 }),
    list('recyclingItemDefaults', byId, { supplier_id: 9 }),
  ],
  ['recyclingItemDefaults.getOne', (r) => r.recyclingItemDefaults.getOne(2), get('recyclingItemDefaults/2')],
  // restTimes
  [
    'restTimes.getMany sends a null filter value as JSON null',
    (r) => r.restTimes.getMany({ rest_user_id: 'drv01', end_time: null }),
    list('restTimes', { seq: 'ASC' }, { rest_user_id: 'drv01', end_time: null }),
  ],
  [
    'restTimes.create',
    (r) =>
      r.restTimes.create({
        office_code: '01',
        recycling_id: 5,
        seq: 1,
        rest_user_id: 'drv01',
        start_time: '2024/05/01 12:00:00',
      }),
    write(
      'POST',
      'restTimes',
      '{"office_code":"01","recycling_id":5,"seq":1,"rest_user_id":"drv01","start_time":"2024/05/01 12:00:00","commons":{"update_program":"[APP]RestTime"}}',
    ),
  ],
  [
    'restTimes.update ignores its first argument',
    (r) => r.restTimes.update(99, { id: 7, end_time: '2024/05/01 12:30:00', rest_time: '00:30' }),
    write(
      'PUT',
      'restTimes/7',
      '{"id":7,"end_time":"2024/05/01 12:30:00","rest_time":"00:30","commons":{"update_program":"[APP]RestTime"}}',
    ),
  ],
  [
    'restTimes.getTotalRestTime',
    (r) => r.restTimes.getTotalRestTime('drv01', '2024/05/01 08:00:00', '2024/05/01 17:00:00'),
    get('restTimes/totalRestTime', 'endTime=2024%2F05%2F01%2017%3A00%3A00&startTime=2024%2F05%2F01%2008%3A00%3A00&uid=drv01'),
  ],
  // dailyReportConfirm
  ['dailyReportConfirm.getOne', (r) => r.dailyReportConfirm.getOne(3), get('dailyReportConfirm/3')],
  [
    'dailyReportConfirm.getMany',
    (r) => r.dailyReportConfirm.getMany({ recycling_id: 5 }),
    list('dailyReportConfirm', { seq: 'ASC' }, { recycling_id: 5 }, [
      'recycling',
      'userMaster',
      'recycling.course',
      'recycling.course.courseMaster',
      'vehicleMaster',
      'officeMaster',
      'dischargeOfficeMaster',
    ]),
  ],
  [
    'dailyReportConfirm.create',
    (r) => r.dailyReportConfirm.create({ id: 3 }),
    write('POST', 'dailyReportConfirm', '{"id":3,"commons":{"update_program":"[APP]"}}'),
  ],
  [
    'dailyReportConfirm.creates',
    (r) => r.dailyReportConfirm.creates([{ id: 3 }]),
    write('POST', 'dailyReportConfirm', '[{"id":3,"commons":{"update_program":"[APP]"}}]'),
  ],
  [
    'dailyReportConfirm.update ignores its first argument',
    (r) => r.dailyReportConfirm.update(99, { id: 3, remarks: '済' }),
    write('PUT', 'dailyReportConfirm/3', '{"id":3,"remarks":"済","commons":{"update_program":"[APP]"}}'),
  ],
  [
    'dailyReportConfirm.updates',
    (r) => r.dailyReportConfirm.updates([{ id: 3 }]),
    write('PUT', 'dailyReportConfirm', '[{"id":3,"commons":{"update_program":"[APP]"}}]'),
  ],
];

describe('the request of every repository operation', () => {
  // One test per row, titled by the row's first element. A new operation needs only a new row
  // here, and the coverage test below fails until it has one.
  it.each(rows)('%s', async (_name, call, expected) => {
    // Answers whatever path arrives, so a wrong address shows up as a clear mismatch in the checks
    // below rather than as a failed call.
    server.setFallback({ status: 200, json: { ok: true } });
    await expect(call(repositories)).resolves.toEqual({ ok: true });

    // An operation that reads before it writes, or that repeats its request, fails here even if
    // its last request is right.
    expect(server.requests).toHaveLength(1);
    const request = server.lastRequest();
    const [path = '', query = ''] = request.url.split('?');
    expect(request.method).toBe(expected.method);
    expect(path).toBe(`/api/${expected.path}`);
    if (expected.list) {
      const { filter, relation, sort } = expected.list;
      // Builds the expected pairs in the fixed order filter, relation, sort. The comparison is on
      // arrays, so a query with the right pairs in another order does not pass.
      const pieces: [string, string][] = [];
      // Only undefined drops the pair. A null inside the filter is kept by `JSON.stringify`, so
      // `end_time: null` in the `restTimes.getMany` row is expected as `"end_time":null`.
      if (filter !== undefined) pieces.push(['filter', JSON.stringify(filter)]);
      if (relation !== undefined) pieces.push(['relation', JSON.stringify(relation)]);
      pieces.push(['sort', JSON.stringify(sort)]);
      expect(request.url).toContain('?');
      expect(listQuery(query)).toEqual(pieces);
    } else {
      expect(query).toBe(expected.query ?? '');
    }
    expect(request.body).toBe(expected.body ?? '');
  });

  it('covers all nineteen repositories and every operation they offer', () => {
    // `signInEnded` is not filtered out but adds nothing, since `Object.keys` of a plain function
    // is empty. `fetchActionsProxy` has to be excluded by name because its operations are not
    // repository operations.
    const offered = Object.entries(repositories)
      .filter(([key]) => key !== 'fetchActionsProxy')
      .flatMap(([key, repository]) => Object.keys(repository as object).map((operation) => `${key}.${operation}`));
    // `courses.getOne takes the params record` is reduced to `courses.getOne`; two rows for one
    // operation collapse into a single entry.
    const tested = new Set(rows.map(([name]) => name.split(' ')[0]));
    // Together with the next check this makes both sets equal. The names offered are unique, so
    // equal sizes plus "nothing untested" rule out a row whose operation no longer exists.
    expect(offered).toHaveLength(tested.size);
    expect(offered.filter((name) => !tested.has(name))).toEqual([]);
    // Pins the keys in the order they are built: the proxy and `signInEnded`, then the nineteen
    // repositories. Adding or moving a repository means changing this list as well.
    expect(Object.keys(repositories)).toEqual([
      'fetchActionsProxy',
      'signInEnded',
      'courses',
      'courseMasters',
      'items',
      'offices',
      'recyclings',
      'recyclingDetails',
      'recyclingStatus',
      'recyclingItemDetails',
      'recyclingSupport',
      'routes',
      'routeDetails',
      'supplierMasters',
      'vehicles',
      'vehiclesShifts',
      'moblieSupplierLists',
      'settings',
      'recyclingItemDefaults',
      'restTimes',
      'dailyReportConfirm',
    ]);
  });

  // The table compares decoded queries, so it would accept a different escaping of the same text,
  // for example a bare comma instead of `%2C`. This one request is compared raw to fix the
  // encoding itself.
  it('sends the collection points of a run exactly in the wire form', async () => {
    await repositories.recyclingDetails.getMany({ recycling_id: 5, finished_flag: false });
    expect(server.lastRequest().url).toBe(
      '/api/recyclingDetails?filter=%7B%22recycling_id%22%3A5%2C%22finished_flag%22%3Afalse%7D&relation=%5B%22supplier%22%2C%22supplier.supplierMasterDetails%22%5D&sort=%7B%22recycling_id%22%3A%22ASC%22%2C%22seq%22%3A%22ASC%22%7D',
    );
  });
});

describe('records the caller hands over', () => {
  // The caller's object is changed, not a copy of it: after the call `record.recyclingDetails` is
  // the very array passed in. A caller that reuses the record afterwards will find the details in
  // it.
  it("inputDischargeRecord puts the details into the caller's own record", async () => {
    const record: { id: number; seq: number; recyclingDetails?: object[] } = { id: 8, seq: 1 };
    const details = [{ id: 12 }];
    await repositories.vehiclesShifts.inputDischargeRecord(record, details);
    expect(record.recyclingDetails).toBe(details);
  });

  // The id 12 and the stamp must go into a copy. `toEqual` would fail both if 99 were overwritten
  // and if a `commons` key were left behind.
  it("recyclingDetails.update leaves the caller's record as it was", async () => {
    const record = { id: 99, finished_flag: true };
    await repositories.recyclingDetails.update(12, record);
    expect(record).toEqual({ id: 99, finished_flag: true });
  });

  it('support writes the record to the log before the request goes out', async () => {
    const record = { support_recycling_detail_id: 12, recycling_id: 0 };
    // Deliberately not awaited. Nothing yields to the event loop before the next two checks, so
    // the log entry must have been written synchronously inside `support`, while the request
    // cannot have been recorded yet.
    const pending = repositories.recyclingDetails.support(record);
    expect(console.log).toHaveBeenCalledWith(record);
    expect(server.requests).toHaveLength(0);
    await pending;
    expect(server.requests).toHaveLength(1);
  });
});

// Callers see three kinds of result: the parsed body, `undefined` for a success without usable
// JSON, and `false` for a failure. A 401 also gives `undefined`, so the value alone cannot tell it
// from an empty success; `signInEnded` is needed for that.
describe('result contract', () => {
  const read = (r: Repositories) => r.recyclings.getMany({ id: 5 });

  it('a 2xx with a JSON body gives the parsed body', async () => {
    server.enqueue({ status: 200, json: [{ id: 5, course: { courseMaster: { name: 'A' } } }] });
    await expect(read(repositories)).resolves.toEqual([{ id: 5, course: { courseMaster: { name: 'A' } } }]);
  });

  // Creating is used here because such answers are ordinary for a write. The result is `undefined`
  // and not `false`, so a caller testing only for a falsy value would take these successes for
  // failures.
  it.each([
    ['200 with an empty body', { status: 200, body: '' }],
    ['204', { status: 204 }],
    ['201 with a body that is not JSON', { status: 201, body: 'created' }],
  ])('a %s gives no value', async (_name, answer) => {
    server.enqueue(answer);
    await expect(
      repositories.restTimes.create({ office_code: '01', recycling_id: 5, seq: 1, rest_user_id: 'drv01', start_time: '' }),
    ).resolves.toBeUndefined();
  });

  // A 403 belongs to this group: being refused one resource is treated like a server error and
  // does not sign the user out. A dropped connection, which has no status at all, ends the same
  // way.
  it.each([
    ['500 with a JSON message', { status: 500, json: { message: 'boom' } }],
    ['500 with an HTML page', { status: 500, body: '<html>error</html>' }],
    ['403', { status: 403, json: {} }],
    ['404', { status: 404 }],
    ['a dropped connection', { dropConnection: true }],
  ])('%s gives false and keeps the sign-in', async (_name, answer) => {
    server.enqueue(answer);
    await expect(read(repositories)).resolves.toBe(false);
    expect(store.entries.get('@token')).toBe('token-1');
    expect(store.entries.get('@user')).toBeDefined();
    expect(navigations).toEqual([]);
    expect(console.log).not.toHaveBeenCalledWith('認証失敗');
  });

  it('with no server listening a read gives false', async () => {
    // Binding to port 0 lets the system choose a free port; closing the server again leaves an
    // address where a connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Has to be read while the server is listening, because `address()` returns null once it is
    // closed.
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const offline = buildRepositories(`http://127.0.0.1:${port}/api`);
    await expect(offline.offices.getAll()).resolves.toBe(false);
    expect(navigations).toEqual([]);
  });

  // The request recorded by the server still carries the token, which shows that it was removed in
  // response to the 401 and not before the call.
  it('a 401 removes the token and the user, returns to Login and gives no value', async () => {
    server.enqueue({ status: 401, json: { message: 'Unauthorized' } });
    await expect(read(repositories)).resolves.toBeUndefined();
    expect(server.lastRequest().headers.authorization).toBe('Bearer token-1');
    expect(store.entries.has('@token')).toBe(false);
    expect(store.entries.has('@user')).toBe(false);
    expect(navigations).toEqual(['Login']);
    expect(console.log).toHaveBeenCalledWith('認証失敗');
  });

  // The first and third answers both reach the screen as `undefined`. With `listAnswer()` a
  // missing list is not acceptable, so the result is `failed` unless `signInEnded` reports a 401,
  // which turns it into `signedOut`.
  it.each([
    ['a 401', { status: 401 }, 'signedOut'],
    ['a web page answered with 200 (an address without /api)', { status: 200, body: '<html>app</html>' }, 'failed'],
    ['a 200 without a body', { status: 200, body: '' }, 'failed'],
    ['a 500', { status: 500 }, 'failed'],
  ])('a screen tells %s apart on a read that needs its list: %s', async (_name, answer, kind) => {
    server.enqueue(answer);
    const result = await read(repositories);
    // `signInEnded` is handed over detached from its object. That works because it is an arrow
    // function that closes over the proxy; a method relying on `this` would break here.
    expect(outcomeOf(result, repositories.signInEnded, listAnswer()).kind).toBe(kind);
  });

  // Hides the outer `write`, which builds expectations, within this group; this one performs a
  // request.
  const write = (r: Repositories) => r.restTimes.update(7, { id: 7, end_time: '2024/05/01 12:30:00' });
  // With `anyAnswer` an `undefined` result counts as success, so a 204 is `ok`. The 401 gives the
  // same `undefined`, which makes `signInEnded` the only thing that keeps a lost sign-in from
  // being reported as saved.
  it.each([
    ['a 401', { status: 401 }, 'signedOut'],
    ['a 204', { status: 204 }, 'ok'],
    ['a 200 without a body', { status: 200, body: '' }, 'ok'],
    ['a 200 with the record', { status: 200, json: { id: 7 } }, 'ok'],
    ['a 500', { status: 500 }, 'failed'],
  ])('a screen tells %s apart on a write whose answer it does not read: %s', async (_name, answer, kind) => {
    server.enqueue(answer);
    const result = await write(repositories);
    expect(outcomeOf(result, repositories.signInEnded, anyAnswer).kind).toBe(kind);
  });

  it('after a 401 and a new sign-in, an answer without JSON counts as failed again', async () => {
    // The three answers are used up in order, one per read: the sign-out, a good list, then a page
    // that is not JSON.
    server.enqueue({ status: 401 }, { status: 200, json: [] }, { status: 200, body: '<html>app</html>' });
    expect(outcomeOf(await read(repositories), repositories.signInEnded, listAnswer()).kind).toBe('signedOut');
    // Its result is not needed. The answered call has to clear the mark left by the 401; if the
    // mark stayed set, the third read would come out as `signedOut` instead of `failed`.
    await read(repositories);
    expect(outcomeOf(await read(repositories), repositories.signInEnded, listAnswer()).kind).toBe('failed');
  });

  // The calls run side by side and each handles its own 401. Navigations are not merged, so a
  // navigator must cope with being sent to Login twice in a row.
  it('two calls that both meet a 401 both return to Login', async () => {
    server.setFallback({ status: 401 });
    await expect(Promise.all([read(repositories), repositories.items.getAll()])).resolves.toEqual([undefined, undefined]);
    expect(navigations).toEqual(['Login', 'Login']);
  });

  // Returning to Login is a side effect of the 401, and an exception from it must not reach the
  // caller, who still gets `undefined` as for any other 401.
  it('a navigator that cannot navigate does not make the call fail', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const fetchActions = createFetchActions({ baseAddress: `${server.origin}/api`, store });
    const authProvider = createAuthProvider({ baseAddress: `${server.origin}/api`, store });
    const broken = createRepositories(fetchActions, authProvider, {
      navigate: () => {
        throw new Error('no Login route');
      },
    });
    server.enqueue({ status: 401 });
    await expect(broken.settings.getOne(1)).resolves.toBeUndefined();
  });
});

describe('the guarded data provider', () => {
  // Resolves for every error, so the proxy treats none of them as the end of the sign-in and the
  // tests below see only its handling of ordinary failures.
  const noAuthFailure = { checkError: () => Promise.resolve() };
  const navigator = { navigate: () => undefined };

  it('offers the nine operations under their names', async () => {
    server.enqueue({ status: 200, json: { id: 3 } });
    // Unlike a list read, `get` writes its params as plain pairs, so `{ latitude: 35 }` becomes
    // `latitude=35` with no JSON and no sort. The type argument describes the answer for the
    // compiler only; nothing checks it at run time.
    await expect(repositories.fetchActionsProxy.get<{ id: number }>('offices/nearest', { latitude: 35 })).resolves.toEqual({ id: 3 });
    expect(server.lastRequest().url).toBe('/api/offices/nearest?latitude=35');
  });

  // The gap is reported in the log without any call being made, and the property stays undefined,
  // so building a proxy on an incomplete data provider does not throw.
  it('a name the data provider does not have is logged and yields no operation', () => {
    const proxy = createFetchActionsProxy({} as DataProviderLike, noAuthFailure, navigator);
    expect(proxy.getList).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('getList'));
  });

  // Here the name exists but holds a number. The proxy still offers a function, and calling it
  // rejects, in contrast to a failed request, which resolves to `false`: a wrongly built data
  // provider is not disguised as a server failure.
  it('a member that is not an operation fails with "Unknown dataProvider function"', async () => {
    const proxy = createFetchActionsProxy({ getList: 1 } as unknown as DataProviderLike, noAuthFailure, navigator);
    await expect(proxy.getList('x')).rejects.toThrow('Unknown dataProvider function: getList');
  });

  // The exception is thrown before any promise exists, so a handler attached only to the returned
  // promise would miss it. The caller must still get a promise that resolves to `false`.
  it('an operation that throws at once still gives false', async () => {
    const throwing = {
      getOne: () => {
        throw new TypeError('no id');
      },
    } as unknown as DataProviderLike;
    const proxy = createFetchActionsProxy(throwing, noAuthFailure, navigator);
    await expect(proxy.getOne('x', {})).resolves.toBe(false);
  });

  // The missing id is caught before anything is sent, as the empty request list shows, and the
  // caller sees the same `false` as for a failed request.
  it('a getOne without an id gives false instead of reading resource/undefined', async () => {
    await expect(repositories.fetchActionsProxy.getOne('offices', {})).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});
