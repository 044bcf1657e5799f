import { runOf, startTestServer, type Client, type TestServer } from './testing/testServer';

const q = (params: Record<string, string>) =>
  '?' +
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

interface Case {
  name: string;
  method?: string;
  path: (ids: Ids) => string;
  body?: (ids: Ids) => string;
  contentType?: string;
  status: number;
  message?: RegExp;
}

interface Ids {
  run: number;
  point: number;
  otherRun: number;
  otherPoint: number;
  item: number;
  rest: number;
}

const get = (name: string, path: string, status: number, message?: RegExp): Case => ({ name, path: () => path, status, message });

const cases: Case[] = [
  get('malformed JSON in filter', '/api/recyclingDetails' + q({ filter: '{"recycling_id":' }), 400, /filter is not valid JSON/),
  get('malformed JSON in sort', '/api/recyclingDetails' + q({ sort: "{'id':'ASC'}" }), 400, /sort is not valid JSON/),
  get('filter given twice', '/api/recyclingDetails?filter=%7B%7D&filter=%7B%7D', 400, /filter must be given once/),
  get('a filter that is not a record', '/api/recyclingDetails' + q({ filter: '"id"' }), 400, /filter must be a record/),
  get('an unknown filter field', '/api/recyclingDetails' + q({ filter: '{"nope":1}' }), 400, /unknown filter field: nope/),
  get('SQL in a filter key', '/api/recyclingDetails' + q({ filter: '{"id = id OR 1=1 --":1}' }), 400, /unknown filter field/),
  get('a __proto__ filter key', '/api/recyclingDetails' + q({ filter: '{"__proto__":{"x":1}}' }), 400, /unknown filter field/),
  get(
    'SQL in an integer filter value',
    '/api/recyclingDetails' + q({ filter: '{"recycling_id":"1 OR 1=1"}' }),
    400,
    /recycling_id must be an integer/,
  ),
  get(
    'a wrong type in a boolean filter',
    '/api/items' + q({ filter: '{"invalid_flag":"perhaps"}' }),
    400,
    /invalid_flag must be a boolean/,
  ),
  get(
    'an unknown filter option',
    '/api/recyclingDetails' + q({ filter: '{"seq":{"option":"drop","value":1}}' }),
    400,
    /unknown option drop/,
  ),
  get('an option without its value', '/api/recyclingDetails' + q({ filter: '{"seq":{"option":"gte"}}' }), 400, /needs a value/),
  get('an unknown condition record', '/api/recyclingDetails' + q({ filter: '{"seq":{"between":[1,2]}}' }), 400, /unknown condition/),
  get('a date that is no date', '/api/recyclings' + q({ filter: '{"recycling_date":"yesterday"}' }), 400, /recycling_date must be a date/),
  get('q where no text is searched', '/api/recyclingDetails' + q({ filter: '{"q":"%a%"}' }), 400, /q is not supported/),
  get('an overlong search text', '/api/suppliers' + q({ filter: JSON.stringify({ q: '%a'.repeat(500) }) }), 400, /q is longer than 200/),
  get(
    'a huge list of values',
    '/api/recyclingDetails' + q({ filter: JSON.stringify({ id: Array.from({ length: 1001 }, (_, i) => i) }) }),
    400,
    /too many values/,
  ),
  get('an unknown sort field', '/api/recyclingDetails' + q({ sort: '{"nope":"ASC"}' }), 400, /unknown sort field: nope/),
  get('SQL in a sort field', '/api/recyclingDetails' + q({ sort: '{"(SELECT 1)":"ASC"}' }), 400, /unknown sort field/),
  get('SQL in a sort direction', '/api/recyclingDetails' + q({ sort: '{"id":"ASC; DROP TABLE recyclings"}' }), 400, /must be ASC or DESC/),
  get('a sort that is a list', '/api/recyclingDetails' + q({ sort: '["id"]' }), 400, /sort must be a record/),
  get('an unknown relation', '/api/recyclingDetails' + q({ relation: '["supplierz"]' }), 400, /unknown relation: supplierz/),
  get('SQL in a relation name', '/api/recyclingDetails' + q({ relation: '["supplier; DROP TABLE suppliers"]' }), 400, /unknown relation/),
  get(
    'an unknown nested relation',
    '/api/recyclingDetails' + q({ relation: '["supplier.password"]' }),
    400,
    /unknown relation: supplier.password/,
  ),
  get('relation that is not a list', '/api/recyclingDetails' + q({ relation: '{"a":1}' }), 400, /relation must be a list/),
  get('a range of texts', '/api/recyclingDetails' + q({ range: '["a","b"]' }), 400, /range must be/),
  get('a negative range', '/api/recyclingDetails' + q({ range: '[-5, 2]' }), 400, /non-negative/),
  get('an unknown plain query field', '/api/suppliers?drop=1', 400, /unknown filter field: drop/),
  get('an id that is no number', '/api/recyclingDetails/abc', 400, /id must be an integer/),
  get('an id with SQL', '/api/recyclingDetails/1%20OR%201=1', 400, /id must be an integer/),
  get('an unknown id', '/api/recyclingDetails/99999999', 404, /not found/),
  get('an unknown resource', '/api/recyclingdetails', 404, /Not found/),
  {
    name: 'a malformed JSON body',
    method: 'POST',
    path: () => '/api/restTimes',
    body: () => '{"seq": 1,',
    status: 400,
    message: /The body is not valid JSON/,
  },
  {
    name: 'a body that is a text',
    method: 'POST',
    path: () => '/api/restTimes',
    body: () => '"hello"',
    status: 400,
    message: /JSON object/,
  },
  {
    name: 'a list of non-records',
    method: 'POST',
    path: () => '/api/restTimes',
    body: () => '[1, 2]',
    status: 400,
    message: /JSON object/,
  },
  {
    name: 'a body over the size limit',
    method: 'POST',
    path: () => '/api/restTimes',
    body: () => JSON.stringify({ remarks: 'x'.repeat(1_100_000) }),
    status: 413,
  },
  {
    name: 'a body that is not JSON',
    method: 'POST',
    path: () => '/api/restTimes',
    body: () => 'seq=1',
    contentType: 'application/x-www-form-urlencoded',
    status: 415,
  },
  {
    name: 'a text where an integer belongs',
    method: 'PUT',
    path: (ids) => `/api/restTimes/${ids.rest}`,
    body: () => '{"seq":"first"}',
    status: 400,
    message: /seq must be an integer/,
  },
  {
    name: 'a fraction where an integer belongs',
    method: 'PUT',
    path: (ids) => `/api/restTimes/${ids.rest}`,
    body: () => '{"seq":1.5}',
    status: 400,
    message: /seq must be an integer/,
  },
  {
    name: 'a word where a boolean belongs',
    method: 'PUT',
    path: (ids) => `/api/recyclingDetails/${ids.point}`,
    body: () => '{"finished_flag":"maybe"}',
    status: 400,
    message: /finished_flag must be a boolean/,
  },
  {
    name: 'SQL in an object where a text belongs',
    method: 'PUT',
    path: (ids) => `/api/recyclingDetails/${ids.point}`,
    body: () => JSON.stringify({ remarks: { "'); DROP TABLE recycling_details; --": 1 } }),
    status: 400,
    message: /remarks must be a text/,
  },
  {
    name: 'a bulk update with a record without id',
    method: 'PUT',
    path: () => '/api/recyclingDetails',
    body: () => '[{"remarks":"x"}]',
    status: 400,
    message: /id of every record must be an integer/,
  },
  {
    name: "an item on a point of another office's run",
    method: 'POST',
    path: () => '/api/recyclingItemDetails',
    body: (ids) => JSON.stringify({ recycling_detail_id: ids.otherPoint, item_code: '1001', office_code: '101' }),
    status: 403,
  },
  {
    name: 'an item of an unknown point',
    method: 'POST',
    path: () => '/api/recyclingItemDetails',
    body: () => '{"recycling_detail_id":99999999,"item_code":"1001"}',
    status: 400,
    message: /referenced record does not exist/,
  },
  {
    name: 'a break without its run',
    method: 'POST',
    path: () => '/api/restTimes',
    body: () => '{"rest_user_id":"demo1","seq":1}',
    status: 400,
    message: /recycling_id is required/,
  },
  {
    name: 'a login with a user name that is no text',
    method: 'POST',
    path: () => '/api/auth/login',
    body: () => '{"uid":{"$ne":null},"password":"x"}',
    status: 400,
    message: /uid is required/,
  },
  {
    name: 'a login with malformed JSON',
    method: 'POST',
    path: () => '/api/auth/login',
    body: () => '{uid:',
    status: 400,
    message: /not valid JSON/,
  },
];

describe('bad input is refused with 4xx {message} and changes nothing', () => {
  let server: TestServer;
  let demo1: Client;
  let ids: Ids;

  beforeAll(async () => {
    server = await startTestServer();
    demo1 = await server.signIn('demo1');
    const run = runOf(server, 'Aコース');
    const point = server.handles.ctx.db
      .prepare('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq LIMIT 1')
      .get(run) as {
      id: number;
    };
    const db = server.handles.ctx.db;
    const otherRun = runOf(server, '千葉Eコース');
    const first = (sql: string, ...params: number[]) => (db.prepare(sql).get(...params) as { id: number }).id;
    ids = {
      run,
      point: point.id,
      otherRun,
      otherPoint: first('SELECT id FROM recycling_details WHERE recycling_id = ? LIMIT 1', otherRun),
      item: first(
        'SELECT i.id FROM recycling_item_details i JOIN recycling_details d ON d.id = i.recycling_detail_id WHERE d.recycling_id = ? LIMIT 1',
        runOf(server, 'Dコース'),
      ),
      rest: first("SELECT r.id FROM rest_times r JOIN recyclings c ON c.id = r.recycling_id WHERE c.office_code = '101' LIMIT 1"),
    };
  });
  afterAll(() => server.close());

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const before = server.snapshot();
    const body = c.body?.(ids);
    const answer = await server.request(c.path(ids), {
      method: c.method ?? 'GET',
      token: demo1.token,
      headers: body !== undefined ? { 'Content-Type': c.contentType ?? 'application/json' } : {},
      body,
    });
    expect(answer.status).toBe(c.status);
    expect(answer.body).toEqual({ message: expect.stringMatching(c.message ?? /./) });
    expect(server.snapshot()).toBe(before);
    expect((await server.request('/api/health')).status).toBe(200);
  });

  it('binds values: an injection attempt in a text filter finds nothing and breaks nothing', async () => {
    const before = server.snapshot();
    const rows = await demo1.fetchActions.getList('suppliers', { filter: { name: "x' OR '1'='1" } });
    expect(rows).toEqual([]);
    const matches = await demo1.fetchActions.getList('suppliers', { filter: { q: "%' OR 1=1 --%" } });
    expect(matches).toEqual([]);
    expect(server.snapshot()).toBe(before);
  });
});
