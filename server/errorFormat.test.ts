import { request, type IncomingHttpHeaders } from 'node:http';

import { ISOLATION_HEADERS } from './app';
import { startTestServer, type TestServer } from './testing/testServer';

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request exactly as written (no client normalises its path or refuses its headers). */
function raw(server: TestServer, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  const { port } = new URL(server.origin);
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('every error answer has the one format and the same headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each<[string, string, Parameters<typeof raw>[2], number]>([
    ['bad percent-encoding in the path', '/api/%', {}, 400],
    ['bad percent-encoding deeper in the path', '/api/offices/%E0%A4%A', {}, 400],
    ['headers too large', '/api/offices', { headers: { 'X-Padding': 'x'.repeat(20_000) } }, 431],
    ['a text/plain body', '/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'uid=demo1' }, 415],
    ['an XML body', '/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<uid/>' }, 415],
    ['malformed JSON', '/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"uid":' }, 400],
    ['no token', '/api/offices', {}, 401],
    ['an unknown path', '/api/no/such/thing', {}, 401],
  ])('%s', async (_case, path, init, status) => {
    const answer = await raw(server, path, init);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message).toEqual(expect.any(String));
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) expect(answer.headers[name.toLowerCase()]).toBe(value);
    // the server goes on answering
    expect((await raw(server, '/api/health')).status).toBe(200);
  });
});
