import { startHttpTestServer } from './httpTestServer';

import type { HttpTestServer } from './httpTestServer';

describe('recording test server', () => {
  let server: HttpTestServer;
  beforeAll(async () => {
    server = await startHttpTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  it('records the request and answers from the script in order', async () => {
    server.enqueue({ status: 201, json: { a: 1 } }, () => ({ status: 204 }));
    const first = await fetch(`${server.origin}/x?y=%2F`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Test': '1' },
      body: '{"日本":1}',
    });
    expect(first.status).toBe(201);
    expect(await first.json()).toEqual({ a: 1 });
    const second = await fetch(`${server.origin}/z`);
    expect(second.status).toBe(204);
    expect(await second.text()).toBe('');
    const third = await fetch(`${server.origin}/fallback`);
    expect(await third.json()).toEqual({});

    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /x?y=%2F', 'GET /z', 'GET /fallback']);
    expect(server.requests[0]!.body).toBe('{"日本":1}');
    expect(server.requests[0]!.headers['x-test']).toBe('1');
  });

  it('can drop the connection so the client sees a transport failure', async () => {
    server.enqueue({ dropConnection: true });
    await expect(fetch(`${server.origin}/gone`)).rejects.toThrow();
  });

  it('sends the status text it is given', async () => {
    server.enqueue({ status: 418, statusText: 'Short And Stout', body: '<html></html>' });
    const answer = await fetch(`${server.origin}/tea`);
    expect(answer.status).toBe(418);
    expect(answer.statusText).toBe('Short And Stout');
  });
});
