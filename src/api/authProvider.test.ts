import { createAuthProvider } from '@/api/authProvider';
import type { AuthProvider } from '@/api/authProvider';
import { HttpStatusError } from '@/api/httpClient';
import type { KeyValueStore } from '@/platform/keyValueStore';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer } from '@/testing/httpTestServer';

let server: HttpTestServer;
let auth: AuthProvider;
const store = createMemoryKeyValueStore();

const user = { id: 3, uid: 'drv01', office_code: '0101', name: '山田 太郎', extra: { kept: true } };
const loginAnswer = { token: 'tok-NEW-5f1c', user };

beforeAll(async () => {
  server = await startHttpTestServer();
  auth = createAuthProvider({ baseAddress: `${server.origin}/api`, store });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  store.clear();
});
afterEach(() => jest.restoreAllMocks());

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** A store that notes the order of its writes and removals. */
function journaledStore(): { store: KeyValueStore; journal: string[] } {
  const inner = createMemoryKeyValueStore();
  const journal: string[] = [];
  return {
    journal,
    store: {
      getItem: (key) => inner.getItem(key),
      async setItem(key, value) {
        journal.push(`set ${key}`);
        await inner.setItem(key, value);
      },
      async removeItem(key) {
        journal.push(`remove ${key}`);
        await inner.removeItem(key);
      },
    },
  };
}

describe('login', () => {
  it('posts uid then password without stamp, and stores the token, then the user as sent', async () => {
    const { store: journaled, journal } = journaledStore();
    const provider = createAuthProvider({ baseAddress: `${server.origin}/api`, store: journaled });
    server.enqueue({ json: loginAnswer });

    await expect(provider.login({ uid: 'drv01', password: 'p@ss "word"' })).resolves.toBeUndefined();

    const request = server.lastRequest();
    expect(`${request.method} ${request.url}`).toBe('POST /api/auth/login');
    expect(request.body).toBe('{"uid":"drv01","password":"p@ss \\"word\\""}');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(journal).toEqual(['set @token', 'set @user']);
    await expect(journaled.getItem('@token')).resolves.toBe('tok-NEW-5f1c');
    await expect(journaled.getItem('@user')).resolves.toBe(JSON.stringify(user));
  });

  it('sends an old token that is still stored, and the new one right after', async () => {
    await store.setItem('@token', 'tok-OLD');
    server.enqueue({ json: loginAnswer });
    await auth.login({ uid: 'drv01', password: 'x' });
    await auth.changePassword({ password: 'x', newPassword: 'y' });
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer tok-OLD', 'Bearer tok-NEW-5f1c']);
  });

  it.each([
    ['a wrong password (401)', { status: 401, json: { message: 'ユーザーIDまたはパスワードが違います' } }, 401],
    ['a server failure (500 HTML)', { status: 500, body: '<html>down</html>' }, 500],
  ])('%s fails with the HttpStatusError and leaves the stored entries as they were', async (_name, answer, status) => {
    await store.setItem('@token', 'tok-OLD');
    await store.setItem('@user', '{"id":1}');
    server.enqueue(answer);
    jest.spyOn(console, 'log').mockImplementation(() => {});

    const error = await failureOf(auth.login({ uid: 'drv01', password: 'secret' }));

    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(status);
    expect([...store.entries]).toEqual([
      ['@token', 'tok-OLD'],
      ['@user', '{"id":1}'],
    ]);
  });

  it('fails with the transport failure and stores nothing when the server cannot be reached', async () => {
    const closed = await startHttpTestServer();
    await closed.close();
    const unreachable = createAuthProvider({ baseAddress: `${closed.origin}/api`, store });
    const error = await failureOf(unreachable.login({ uid: 'drv01', password: 'secret' }));
    expect((error as Error).name).toBe('TypeError');
    expect(store.entries.size).toBe(0);
  });

  it('keeps the method and the uid of a failed sign-in, but not the password', async () => {
    server.enqueue({ status: 401, json: { message: 'NG' } });
    const error = (await failureOf(auth.login({ uid: 'drv01', password: 'hunter2' }))) as HttpStatusError;
    expect(error.request.method).toBe('POST');
    expect(error.request.body).toBe('{"uid":"drv01","password":"********"}');
    expect(error.message).toBe('NG');
  });

  it.each([
    ['no token', { user }],
    ['an empty token', { token: '', user }],
    ['no user', { token: 't' }],
    ['no body at all', undefined],
  ])('an answer with %s fails clearly and stores nothing', async (_name, json) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    server.enqueue(json === undefined ? { status: 204 } : { json });
    await expect(auth.login({ uid: 'drv01', password: 'x' })).rejects.toThrow('nothing was stored');
    expect(store.entries.size).toBe(0);
  });

  it('fails when the store cannot write', async () => {
    const failing: KeyValueStore = {
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: async () => {},
    };
    server.enqueue({ json: loginAnswer });
    const provider = createAuthProvider({ baseAddress: `${server.origin}/api`, store: failing });
    await expect(provider.login({ uid: 'drv01', password: 'x' })).rejects.toThrow('disk full');
  });
});

describe('logout, checkAuth and getIdentity', () => {
  it('logout removes the token, then the user, and sends nothing', async () => {
    const { store: journaled, journal } = journaledStore();
    const provider = createAuthProvider({ baseAddress: `${server.origin}/api`, store: journaled });
    await journaled.setItem('@token', 't');
    await journaled.setItem('@user', JSON.stringify(user));
    journal.length = 0;

    await expect(provider.logout()).resolves.toBeUndefined();

    expect(journal).toEqual(['remove @token', 'remove @user']);
    expect(server.requests).toHaveLength(0);
    await expect(provider.getIdentity()).rejects.toBeUndefined();
    await expect(provider.checkAuth()).rejects.toBeUndefined();
  });

  it('getIdentity gives the stored user as it was signed in, unknown fields included', async () => {
    server.enqueue({ json: loginAnswer });
    await auth.login({ uid: 'drv01', password: 'x' });
    await expect(auth.getIdentity()).resolves.toEqual(user);
    await expect(auth.checkAuth()).resolves.toBeUndefined();
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty token', ''],
  ])('checkAuth fails with %s', async (_name, token) => {
    if (token !== undefined) await store.setItem('@token', token);
    await expect(auth.checkAuth()).rejects.toBeUndefined();
  });

  it('getIdentity fails, without a reason, when no user is stored', async () => {
    await expect(auth.getIdentity()).rejects.toBeUndefined();
  });

  it.each([
    ['an empty text', ''],
    ['the JSON null', 'null'],
    ['a JSON list', '[1]'],
    ['a JSON text', '"drv01"'],
    ['damaged JSON', '{"id":7,'],
  ])('getIdentity fails, without a reason, when the stored user is %s', async (_name, text) => {
    await store.setItem('@user', text);
    await expect(auth.getIdentity()).rejects.toBeUndefined();
  });
});

describe('checkError', () => {
  async function signedIn(): Promise<void> {
    await store.setItem('@token', 't');
    await store.setItem('@user', JSON.stringify(user));
  }

  it.each([
    ['status 403', new HttpStatusError('Forbidden', 403, null, {})],
    ['status 500', new HttpStatusError('Internal Server Error', 500, null, {})],
    ['a transport failure', new TypeError('fetch failed')],
    ['a status given as text', { status: '401' }],
    ['no failure at all', undefined],
  ])('completes and changes nothing for %s', async (_name, failure) => {
    await signedIn();
    await expect(auth.checkError(failure)).resolves.toBeUndefined();
    expect(store.entries.size).toBe(2);
  });

  it('for a 401 removes the token, then the user, and fails without a reason', async () => {
    const { store: journaled, journal } = journaledStore();
    const provider = createAuthProvider({ baseAddress: `${server.origin}/api`, store: journaled });
    await journaled.setItem('@token', 't');
    journal.length = 0;
    await expect(provider.checkError(new HttpStatusError('Unauthorized', 401, null, {}))).rejects.toBeUndefined();
    expect(journal).toEqual(['remove @token', 'remove @user']);
    await expect(journaled.getItem('@token')).resolves.toBeNull();
  });

  it('for a 401 from the server, with nothing stored, still fails', async () => {
    server.enqueue({ status: 401 });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = await failureOf(
      createAuthProvider({ baseAddress: `${server.origin}/api`, store }).changePassword({ password: 'a', newPassword: 'b' }),
    );
    await expect(auth.checkError(error)).rejects.toBeUndefined();
    expect(store.entries.size).toBe(0);
  });
});

describe('changePassword', () => {
  it('puts password then newPassword and completes with the answer', async () => {
    server.enqueue({ json: { result: 'ok' } });
    await expect(auth.changePassword({ password: 'old', newPassword: 'new' })).resolves.toEqual({ result: 'ok' });
    const request = server.lastRequest();
    expect(`${request.method} ${request.url}`).toBe('PUT /api/auth/changePassword');
    expect(request.body).toBe('{"password":"old","newPassword":"new"}');
  });

  it("fails with the server's error for a wrong current password, without the passwords", async () => {
    server.enqueue({ status: 400, json: { message: 'パスワードが間違っています。' } });
    const error = (await failureOf(auth.changePassword({ password: 'old', newPassword: 'new' }))) as HttpStatusError;
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toMatchObject({ status: 400, message: 'パスワードが間違っています。' });
    expect(error.request).toEqual({ method: 'PUT', body: '{"password":"********","newPassword":"********"}' });
  });
});

describe('the log', () => {
  const password = 'Pw-7d3f!';
  const token = 'tok-SECRET-91ab';

  it('never holds a password, a token or a login body around a sign-in and a failed one', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
        lines.push(parts.map((part) => (typeof part === 'string' ? part : (JSON.stringify(part) ?? String(part)))).join(' '));
      });
    }
    server.enqueue(
      { json: { token, user } },
      { status: 401, json: { message: 'NG' } },
      { status: 500, body: `<html>${password}</html>` },
      { body: `not json ${token}` },
    );

    await auth.login({ uid: 'drv01', password });
    await auth.getIdentity();
    const failures = [
      await failureOf(auth.login({ uid: 'drv01', password })),
      await failureOf(auth.login({ uid: 'drv01', password })),
      await failureOf(auth.login({ uid: 'drv01', password })),
    ];
    // Whoever catches a failure may log it whole.
    for (const failure of failures) console.error(failure);
    await auth.checkError(failures[0]).catch(() => {});

    expect(lines.length).toBeGreaterThan(0);
    const log = lines.join('\n');
    expect(log).not.toContain(password);
    expect(log).not.toContain(token);
    expect(log).not.toContain(JSON.stringify({ uid: 'drv01', password }));
  });
});
