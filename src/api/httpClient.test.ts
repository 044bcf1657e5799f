import { createHttpClient, HttpStatusError } from '@/api/httpClient';
import type { RequestOptions } from '@/api/httpClient';
import type { KeyValueStore } from '@/platform/keyValueStore';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer } from '@/testing/httpTestServer';

let server: HttpTestServer;
const store = createMemoryKeyValueStore();
const client = createHttpClient({ store });

beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  store.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const url = (path: string) => `${server.origin}/api/${path}`;

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

describe('request headers', () => {
  it.each<[string, RequestOptions, string | undefined]>([
    ['a read without method', {}, undefined],
    ['an explicit GET', { method: 'GET' }, undefined],
    ['a DELETE without body', { method: 'DELETE' }, 'application/json'],
    ['a PUT', { method: 'PUT', body: '{"a":1}' }, 'application/json'],
    ['a POST', { method: 'POST', body: '{"a":1}' }, 'application/json'],
  ])('%s carries Accept JSON and the Content-Type it needs', async (_name, options, contentType) => {
    await client.fetchJson(url('x'), options);
    const { headers, method } = server.lastRequest();
    expect(method).toBe(options.method ?? 'GET');
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe(contentType);
  });

  it('keeps a Content-Type the caller gave, whatever its spelling', async () => {
    await client.fetchJson(url('x'), { method: 'POST', body: 'a=1', headers: { 'content-type': 'text/plain' } });
    expect(server.lastRequest().headers['content-type']).toBe('text/plain');
  });

  it("uses the caller's header set instead of the default one", async () => {
    const headers = await client.createHeadersFromOptions({ headers: { 'X-Trace': '1' } });
    expect(headers.get('X-Trace')).toBe('1');
    expect(headers.has('Accept')).toBe(false);
  });

  it('adds no Content-Type to a multipart form, which brings its own', async () => {
    const headers = await client.createHeadersFromOptions({ method: 'POST', body: new FormData() });
    expect(headers.has('Content-Type')).toBe(false);
  });

  it.each([
    ['no token stored', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'tok-123', 'Bearer tok-123'],
  ])('with %s the Authorization header is right', async (_name, token, authorization) => {
    if (token !== undefined) await store.setItem('@token', token);
    await client.fetchJson(url('x'));
    expect(server.lastRequest().headers.authorization).toBe(authorization);
  });

  it('reads the token afresh for every request', async () => {
    await store.setItem('@token', 'first');
    await client.fetchJson(url('a'));
    await store.setItem('@token', 'second');
    await client.fetchJson(url('b'));
    await store.removeItem('@token');
    await client.fetchJson(url('c'));
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer first', 'Bearer second', undefined]);
  });

  it('logs a failed token read and sends the request without Authorization', async () => {
    const brokenStore: KeyValueStore = {
      getItem: () => Promise.reject(new Error('keychain locked')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    const result = await createHttpClient({ store: brokenStore }).fetchJson(url('x'));
    expect(result.status).toBe(200);
    expect(server.lastRequest().headers.authorization).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('keychain locked'));
  });
});

describe('answers', () => {
  it.each([
    ['204 with an empty body', { status: 204 }, 204, undefined],
    ['200 with an object', { json: { id: 1, name: '回収' } }, 200, { id: 1, name: '回収' }],
    ['200 with a JSON text', { body: '"just text"' }, 200, 'just text'],
    ['200 with a JSON number', { body: '42' }, 200, 42],
    ['200 with a list', { json: [1, 2] }, 200, [1, 2]],
    ['299 with an object', { status: 299, json: { ok: true } }, 299, { ok: true }],
    ['200 with an HTML page', { body: '<html>hello</html>' }, 200, undefined],
  ])('%s succeeds with the parsed body', async (_name, answer, status, json) => {
    server.enqueue(answer);
    const result = await client.fetchJson(url('x'));
    expect(result.status).toBe(status);
    expect(result.json).toEqual(json);
    expect('json' in result).toBe(json !== undefined);
  });

  it('hands back the response headers', async () => {
    server.enqueue({ json: {}, headers: { 'X-Answer': 'yes' } });
    const result = await client.fetchJson(url('x'));
    expect(result.headers.get('x-answer')).toBe('yes');
  });

  it.each([
    ['300', { status: 300, json: { message: 'moved' } }, 300, 'moved', { message: 'moved' }],
    ['401 with a message', { status: 401, json: { message: 'x' } }, 401, 'x', { message: 'x' }],
    ['401 with an empty body', { status: 401 }, 401, 'Unauthorized', null],
    ['500 with an HTML page', { status: 500, body: '<html><b>oops</b></html>' }, 500, 'Internal Server Error', null],
    ['400 with an empty message', { status: 400, json: { message: '' } }, 400, 'Bad Request', { message: '' }],
    ['409 with a non-text message', { status: 409, json: { message: 7 } }, 409, 'Conflict', { message: 7 }],
    ['422 with a JSON text', { status: 422, body: '"no"' }, 422, 'Unprocessable Entity', 'no'],
    ['404 with a JSON number', { status: 404, body: '3' }, 404, 'Not Found', 3],
    ['500 with an empty status text', { status: 500, statusText: '', body: '' }, 500, '', null],
  ])('%s fails with an HttpStatusError', async (_name, answer, status, message, body) => {
    server.enqueue(answer);
    const error = await failureOf(client.fetchJson(url('x')));
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toBeInstanceOf(Error);
    const { name, status: errorStatus, message: errorMessage, body: errorBody } = error as HttpStatusError;
    expect({ name, status: errorStatus, message: errorMessage, body: errorBody }).toEqual({
      name: 'HttpStatusError',
      status,
      message,
      body,
    });
  });

  it("keeps the caller's options as the request of a failed read and of a failed write", async () => {
    server.enqueue({ status: 500, json: {} }, { status: 500, json: {} });
    const readError = (await failureOf(client.fetchJson(url('x')))) as HttpStatusError;
    expect(readError.request).toEqual({});
    expect(readError.request.method).toBeUndefined();

    const options = { method: 'PUT', body: '{"id":1}' };
    const writeError = (await failureOf(client.fetchJson(url('x'), options))) as HttpStatusError;
    expect(writeError.request).toBe(options);
    expect(writeError.request).toEqual({ method: 'PUT', body: '{"id":1}' });
  });

  it('logs an answer that is not JSON without its content', async () => {
    server.enqueue({ status: 500, body: '<html>secret-ish page</html>' });
    await failureOf(client.fetchJson(url('page')));
    const lines = (console.log as jest.Mock).mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([expect.stringContaining('is not JSON')]);
    expect(lines.join('\n')).not.toContain('secret-ish');
  });

  it.each([
    [
      'the connection is dropped',
      async () => {
        server.setFallback({ dropConnection: true });
        return url('x');
      },
    ],
    [
      'nothing listens on the port',
      async () => {
        const closed = await startHttpTestServer();
        await closed.close();
        return `${closed.origin}/api/x`;
      },
    ],
  ])('a transport failure (%s) passes through unchanged, without a status', async (_name, prepare) => {
    const target = await prepare();
    const error = await failureOf(client.fetchJson(target));
    const direct = await failureOf(fetch(target));
    expect(error).not.toBeInstanceOf(HttpStatusError);
    // Node's fetch lives in another realm than the test, so compare by name.
    expect((error as Error).name).toBe('TypeError');
    expect((error as { status?: unknown }).status).toBeUndefined();
    expect((error as Error).message).toBe((direct as Error).message);
  });
});
