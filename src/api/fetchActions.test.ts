import { createFetchActions, pidMap, stampUpdateProgram } from '@/api/fetchActions';
import type { FetchActions } from '@/api/fetchActions';
import { createHttpClient, HttpStatusError } from '@/api/httpClient';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer } from '@/testing/httpTestServer';

let server: HttpTestServer;
let fetchActions: FetchActions;
const store = createMemoryKeyValueStore();

// The real HTTP client, with a note of every URL the provider hands it.
const realClient = createHttpClient({ store });
const builtUrls: string[] = [];
const httpClient = {
  ...realClient,
  fetchJson: (url: string, options?: Parameters<typeof realClient.fetchJson>[1]) => {
    builtUrls.push(url);
    return realClient.fetchJson(url, options);
  },
};

beforeAll(async () => {
  server = await startHttpTestServer();
  fetchActions = createFetchActions({ baseAddress: `${server.origin}/api`, httpClient });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  store.clear();
  builtUrls.length = 0;
  // A 204 has no JSON body, which fetchJson logs; keep the test output quiet.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

interface WireCase {
  name: string;
  call: (provider: FetchActions) => Promise<unknown>;
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  /** After BASE_ADDRESS + "/". */
  path: string;
  /** The exact body text; undefined means no body at all. */
  body?: string;
}

// Local midnight of 1 May 2024 in Japan (the tests run in Asia/Tokyo).
const mayFirstInJapan = new Date(2024, 4, 1);

const wireCases: WireCase[] = [
  // The examples of the wire conventions.
  {
    name: 'the unfinished points of run 5, as the recyclingDetails repository asks for them',
    call: (p) =>
      p.getList('recyclingDetails', {
        sort: { recycling_id: 'ASC', seq: 'ASC' },
        relation: ['supplier', 'supplier.supplierMasterDetails'],
        filter: { recycling_id: 5, finished_flag: false },
      }),
    method: 'GET',
    path:
      'recyclingDetails?filter=%7B%22recycling_id%22%3A5%2C%22finished_flag%22%3Afalse%7D' +
      '&relation=%5B%22supplier%22%2C%22supplier.supplierMasterDetails%22%5D' +
      '&sort=%7B%22recycling_id%22%3A%22ASC%22%2C%22seq%22%3A%22ASC%22%7D',
  },
  {
    name: 'the offices that are not invalid',
    call: (p) => p.getList('offices', { filter: { invalid_flag: false } }),
    method: 'GET',
    path: 'offices?filter=%7B%22invalid_flag%22%3Afalse%7D',
  },
  {
    name: 'the rest-time total of a driver between two times',
    call: (p) =>
      p.get('restTimes/totalRestTime', {
        uid: 'drv01',
        startTime: '2024/05/01 08:00:00',
        endTime: '2024/05/01 17:00:00',
      }),
    method: 'GET',
    path: 'restTimes/totalRestTime?endTime=2024%2F05%2F01%2017%3A00%3A00&startTime=2024%2F05%2F01%2008%3A00%3A00&uid=drv01',
  },
  {
    name: 'whether the weight may be entered at a position',
    call: (p) => p.getOne('mobileSupplierList/isAllowWeightInput', { id: 12, currentLatitude: 35.1, currentLongitude: 139.2 }),
    method: 'GET',
    path: 'mobileSupplierList/isAllowWeightInput/12?currentLatitude=35.1&currentLongitude=139.2',
  },
  {
    name: 'a new break, stamped with its table entry',
    call: (p) => p.create('restTimes', { seq: 1 }),
    method: 'POST',
    path: 'restTimes',
    body: '{"seq":1,"commons":{"update_program":"[APP]RestTime"}}',
  },
  {
    name: 'a nested body written to a resource without table entry',
    call: (p) => p.create('recyclingSupport', { a: 1, b: { c: 2 }, d: [{ e: 3 }, 4] }),
    method: 'POST',
    path: 'recyclingSupport',
    body:
      '{"a":1,"b":{"c":2,"commons":{"update_program":"[APP]"}},' +
      '"d":[{"e":3,"commons":{"update_program":"[APP]"}},4],"commons":{"update_program":"[APP]"}}',
  },

  // Edge cases.
  {
    name: 'getList takes only the list fields that are present and not null',
    call: (p) => p.getList('courses', { sort: { id: 'ASC' }, filter: null, other: 1 }),
    method: 'GET',
    path: 'courses?sort=%7B%22id%22%3A%22ASC%22%7D',
  },
  {
    name: 'getList with empty params keeps the "?"',
    call: (p) => p.getList('courses', {}),
    method: 'GET',
    path: 'courses?',
  },
  {
    name: 'getList without params reads as with empty ones',
    call: (p) => p.getList('vehicleShifts', undefined as unknown as object),
    method: 'GET',
    path: 'vehicleShifts?',
  },
  {
    name: 'get with null params has no "?"',
    call: (p) => p.get('offices/nearest', null as unknown as object),
    method: 'GET',
    path: 'offices/nearest',
  },
  {
    name: 'getList passes range through and orders it between filter and relation',
    call: (p) => p.getList('courses', { range: [0, 9], relation: ['course'], filter: [{ a: 1 }, { b: 2 }] }),
    method: 'GET',
    path: 'courses?filter=%5B%7B%22a%22%3A1%7D%2C%7B%22b%22%3A2%7D%5D&range=%5B0%2C9%5D&relation=%5B%22course%22%5D',
  },
  {
    name: 'getOne with only an id has no "?"',
    call: (p) => p.getOne('recyclingDetails', { id: 7 }),
    method: 'GET',
    path: 'recyclingDetails/7',
  },
  {
    name: 'getOne writes a text id unchanged',
    call: (p) => p.getOne('mobileSupplierList/recycling', { id: 'R-7' }),
    method: 'GET',
    path: 'mobileSupplierList/recycling/R-7',
  },
  {
    name: 'get with empty params has no "?"',
    call: (p) => p.get('offices/nearest', {}),
    method: 'GET',
    path: 'offices/nearest',
  },
  {
    name: 'get with a field that gives no piece still has the "?"',
    call: (p) => p.get('offices/nearest', { latitude: undefined, longitude: [] }),
    method: 'GET',
    path: 'offices/nearest?',
  },
  {
    name: 'getOne with another field that gives no piece still has the "?"',
    call: (p) => p.getOne('recyclingDetails', { id: 7, extra: undefined }),
    method: 'GET',
    path: 'recyclingDetails/7?',
  },
  {
    name: 'a filter with Japanese text goes as the encoded UTF-8 of its JSON text',
    call: (p) => p.getList('suppliers', { filter: { name: '回収 A/B' } }),
    method: 'GET',
    path: 'suppliers?filter=%7B%22name%22%3A%22%E5%9B%9E%E5%8F%8E%20A%2FB%22%7D',
  },
  {
    name: 'a date in a filter goes as ISO UTC text with milliseconds',
    call: (p) => p.getList('recyclings/mobileFetch', { filter: { recycling_date: mayFirstInJapan } }),
    method: 'GET',
    path: 'recyclings/mobileFetch?filter=%7B%22recycling_date%22%3A%222024-04-30T15%3A00%3A00.000Z%22%7D',
  },
  {
    name: "the plain query encodes every reserved character, !'()* included",
    call: (p) => p.get('search', { q: "a!b'c(d)e*f~g-h_i.j k+l=m&n%o" }),
    method: 'GET',
    path: 'search?q=a%21b%27c%28d%29e%2Af~g-h_i.j%20k%2Bl%3Dm%26n%25o',
  },
  {
    name: 'the plain query writes null as the name alone and a list as one pair per element',
    call: (p) => p.get('search', { b: [1, null, undefined, 'x y'], a: null, c: undefined, d: true, e: -0.5 }),
    method: 'GET',
    path: 'search?a&b=1&b&b=x%20y&d=true&e=-0.5',
  },
  {
    name: 'update writes to resource/id with the whole record stamped',
    call: (p) => p.update('restTimes', { id: 7, rest_user_id: 'drv01', end_time: null }),
    method: 'PUT',
    path: 'restTimes/7',
    body: '{"id":7,"rest_user_id":"drv01","end_time":null,"commons":{"update_program":"[APP]RestTime"}}',
  },
  {
    name: 'update("vehicleshifts") stamps [APP]VehicleShift',
    call: (p) => p.update('vehicleshifts', { id: 3 }),
    method: 'PUT',
    path: 'vehicleshifts/3',
    body: '{"id":3,"commons":{"update_program":"[APP]VehicleShift"}}',
  },
  {
    name: 'update("vehicleShifts") stamps [APP], the table key being lower-case',
    call: (p) => p.update('vehicleShifts', { id: 3 }),
    method: 'PUT',
    path: 'vehicleShifts/3',
    body: '{"id":3,"commons":{"update_program":"[APP]"}}',
  },
  {
    name: 'updates writes a list to the resource itself, each element stamped',
    call: (p) =>
      p.updates('recyclingDetails/seqs', [
        { id: 1, seq: 2 },
        { id: 2, seq: 1 },
      ]),
    method: 'PUT',
    path: 'recyclingDetails/seqs',
    body: '[{"id":1,"seq":2,"commons":{"update_program":"[APP]"}},{"id":2,"seq":1,"commons":{"update_program":"[APP]"}}]',
  },
  {
    name: 'creates behaves as create, lists included',
    call: (p) => p.creates('recyclingItemDetails', [{ item_id: 4 }]),
    method: 'POST',
    path: 'recyclingItemDetails',
    body: '[{"item_id":4,"commons":{"update_program":"[APP]RecyclingItemDetail"}}]',
  },
  {
    name: 'an existing commons object is itself stamped before its update_program is set',
    call: (p) => p.create('restTimes', { commons: { x: 1 }, seq: 2 }),
    method: 'POST',
    path: 'restTimes',
    body: '{"commons":{"x":1,"commons":{"update_program":"[APP]RestTime"},"update_program":"[APP]RestTime"},"seq":2}',
  },
  {
    name: 'a commons that is not an object is replaced where it stands',
    call: (p) => p.create('items', { commons: 'old', name: 'PET' }),
    method: 'POST',
    path: 'items',
    body: '{"commons":{"update_program":"[APP]Item"},"name":"PET"}',
  },
  {
    name: 'absent fields are left out and dates written as ISO UTC with milliseconds',
    call: (p) => p.create('recyclingDetails', { start: mayFirstInJapan, remarks: undefined, weight: 12.5 }),
    method: 'POST',
    path: 'recyclingDetails',
    body: '{"start":"2024-04-30T15:00:00.000Z","weight":12.5,"commons":{"update_program":"[APP]RecyclingDetail"}}',
  },
  {
    name: 'a resource is compared exactly, suffix included',
    call: (p) => p.create('recyclingItemDetails/default', { recycling_detail_id: 9 }),
    method: 'POST',
    path: 'recyclingItemDetails/default',
    body: '{"recycling_detail_id":9,"commons":{"update_program":"[APP]"}}',
  },
  {
    name: 'delete sends no body',
    call: (p) => p.delete('recyclingStatus', { id: 5 }),
    method: 'DELETE',
    path: 'recyclingStatus/5',
  },
  {
    name: 'deleteParams sends its params as JSON without commons',
    call: (p) => p.deleteParams('recyclingStatusEdit/updateRecycling', { recycling_id: 5, user_id: 2 }),
    method: 'DELETE',
    path: 'recyclingStatusEdit/updateRecycling',
    body: '{"recycling_id":5,"user_id":2}',
  },
];

describe('what each operation puts on the wire', () => {
  it.each(wireCases)('$name', async ({ call, method, path, body }) => {
    await call(fetchActions);
    expect(builtUrls).toEqual([`${server.origin}/api/${path}`]);
    const request = server.lastRequest();
    expect(server.requests).toHaveLength(1);
    // Node's fetch drops an empty query's "?" from the request line; the server reads the same resource.
    expect(`${request.method} ${request.url}`).toBe(`${method} /api/${path.replace(/\?$/, '')}`);
    expect(request.body).toBe(body ?? '');
    if (body === undefined) expect(request.headers['content-length'] ?? '0').toBe('0');
    // Every write and every DELETE says it is JSON; no read does.
    expect(request.headers['content-type']).toBe(method === 'GET' ? undefined : 'application/json');
    expect(request.headers.accept).toBe('application/json');
  });
});

describe('stamping', () => {
  it("leaves the caller's data as it was", () => {
    const record = { id: 1, commons: { x: 1 }, rows: [{ a: 1 }], at: mayFirstInJapan };
    const before = JSON.stringify(record);
    const stamped = stampUpdateProgram('restTimes', record);
    expect(JSON.stringify(record)).toBe(before);
    expect(stamped.rows[0]).not.toBe(record.rows[0]);
    expect(stamped.at).toBe(mayFirstInJapan);
  });

  it('keeps a field named __proto__ as a field', () => {
    const fromServer = JSON.parse('{"__proto__":{"polluted":true},"id":1}') as object;
    const text = JSON.stringify(stampUpdateProgram('items', fromServer));
    expect(text).toBe(
      '{"__proto__":{"polluted":true,"commons":{"update_program":"[APP]Item"}},"id":1,"commons":{"update_program":"[APP]Item"}}',
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('has exactly the table of program ids', () => {
    expect(pidMap).toEqual({
      courses: '[APP]Course',
      items: '[APP]Item',
      offices: '[APP]Office',
      recyclings: '[APP]Recycling',
      recyclingDetails: '[APP]RecyclingDetail',
      recyclingItemDetails: '[APP]RecyclingItemDetail',
      recyclingStatus: '[APP]RecyclingStatus',
      restTimes: '[APP]RestTime',
      vehicleshifts: '[APP]VehicleShift',
      'recyclingEditDetails/seqs': '[APP]Seq',
      'recyclingEditDetails/finished': '[APP]Finished',
    });
  });
});

describe('results and failures', () => {
  it('completes with the parsed answer body, and with nothing when there is none', async () => {
    server.enqueue({ json: [{ id: 1 }] }, { status: 204 });
    await expect(fetchActions.getList('courses', {})).resolves.toEqual([{ id: 1 }]);
    await expect(fetchActions.delete('courses', { id: 1 })).resolves.toBeUndefined();
  });

  it('sends the stored token', async () => {
    await store.setItem('@token', 'abc');
    await fetchActions.get('x', {});
    expect(server.lastRequest().headers.authorization).toBe('Bearer abc');
  });

  it('fails with the HttpStatusError of the request, unchanged', async () => {
    server.enqueue({ status: 409, json: { message: '使用中です' } });
    const failure = fetchActions.update('recyclingDetails', { id: 4, seq: 1 });
    await expect(failure).rejects.toBeInstanceOf(HttpStatusError);
    await expect(failure).rejects.toMatchObject({
      status: 409,
      message: '使用中です',
      request: { method: 'PUT', body: '{"id":4,"seq":1,"commons":{"update_program":"[APP]RecyclingDetail"}}' },
    });
  });

  it('fails with the transport failure when the server cannot be reached', async () => {
    const closed = await startHttpTestServer();
    await closed.close();
    const unreachable = createFetchActions({ baseAddress: `${closed.origin}/api`, store });
    const error: unknown = await unreachable.getList('courses', {}).catch((reason: unknown) => reason);
    expect(error).not.toBeInstanceOf(HttpStatusError);
    expect((error as Error).name).toBe('TypeError');
  });

  it.each([
    ['getOne', (p: FetchActions) => p.getOne('courses', { id: undefined as unknown as number })],
    ['update', (p: FetchActions) => p.update('restTimes', { seq: 1 } as unknown as { id: number })],
    ['delete', (p: FetchActions) => p.delete('vehicleShifts', { id: null as unknown as number })],
  ])('%s without an id fails clearly and sends nothing', async (operation, call) => {
    await expect(call(fetchActions)).rejects.toThrow(`${operation}(`);
    expect(server.requests).toHaveLength(0);
  });

  it('reads a base address given as a function on every request', async () => {
    let base = `${server.origin}/api`;
    const provider = createFetchActions({ baseAddress: () => base, store });
    await provider.get('a', {});
    base = `${server.origin}/other`;
    await provider.get('b', {});
    expect(server.requests.map((request) => request.url)).toEqual(['/api/a', '/other/b']);
  });
});
