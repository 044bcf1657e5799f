import { startTestServer, type Client, type TestServer } from './testing/testServer';

describe('texts that are not valid Unicode', () => {
  let server: TestServer;
  let driver: Client;
  let point: number;

  beforeAll(async () => {
    server = await startTestServer();
    driver = await server.signIn('demo1');
    point = (server.handles.ctx.db.prepare("SELECT id FROM recycling_details WHERE office_code = '101' LIMIT 1").get() as { id: number })
      .id;
  });
  afterAll(() => server.close());

  // raw JSON text: the escapes reach the server as they are written here
  const post = (json: string) =>
    server.request('/api/recyclingItemDetails', {
      method: 'POST',
      token: driver.token,
      headers: { 'Content-Type': 'application/json' },
      body: json,
    });
  const item = (remarks: string) => `{"recycling_detail_id":${point},"office_code":"101","item_code":"1001","remarks":"${remarks}"}`;

  it.each([
    ['a lone high surrogate', () => item('a\\ud800b')],
    ['a lone low surrogate', () => item('a\\udc00b')],
    ['a lone surrogate at the end', () => item('ab\\ud83d')],
    ['a lone surrogate in a field name', () => `{"recycling_detail_id":${point},"office_code":"101","x\\ud800":1}`],
  ])('refuses %s in a body with 400, storing nothing', async (_case, json) => {
    const before = server.snapshot();
    const answer = await post(json());
    expect(answer).toMatchObject({ status: 400, body: { message: expect.stringMatching(/not valid Unicode/) } });
    expect(server.snapshot()).toBe(before);
  });

  it('stores a surrogate pair (an emoji) and reads it back unchanged', async () => {
    const answer = await post(item('ok \\ud83d\\ude00'));
    expect(answer).toMatchObject({ status: 200, body: { remarks: 'ok 😀' } });
    const stored = (await driver.fetchActions.getOne('recyclingItemDetails', { id: (answer.body as { id: number }).id })) as {
      remarks: string;
    };
    expect(stored.remarks).toBe('ok 😀');
  });

  it.each([
    ['a text filter', '/api/recyclingItemDetails', '{"remarks":"a\\ud800"}'],
    ['the search text q', '/api/suppliers', '{"q":"%\\ud800%"}'],
    ['a field name of a filter', '/api/suppliers', '{"\\udc00name":"a"}'],
  ])('refuses a lone surrogate in %s with 400', async (_case, path, filter) => {
    const answer = await server.request(`${path}?filter=${encodeURIComponent(filter)}`, { token: driver.token });
    expect(answer).toMatchObject({ status: 400, body: { message: expect.stringMatching(/not valid Unicode/) } });
  });
});
