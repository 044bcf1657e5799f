import { HttpStatusError } from '@/api/httpClient';

import { DEMO_PASSWORD, startTestServer, type TestServer } from './testing/testServer';

// Each sign-in runs scrypt; on a loaded machine a test needs more than the default 5 s.
jest.setTimeout(20_000);

describe('sign-in and tokens', () => {
  let server: TestServer;
  let clock: number;

  beforeEach(async () => {
    clock = Date.parse('2024-05-01T00:00:00Z');
    server = await startTestServer({ now: () => new Date(clock), tokenTtlMs: 60 * 60 * 1000 });
  });
  afterEach(() => server.close());

  it('answers the token and the user, which the auth provider stores in order', async () => {
    const client = await server.signIn('demo1');
    expect(client.token.length).toBeGreaterThanOrEqual(43);
    expect(client.user).toEqual({ id: expect.any(Number), uid: 'demo1', name: 'デモ 一郎', office_code: '101' });
    expect([...client.store.entries.keys()]).toEqual(['@token', '@user']);
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const client = await server.signIn('demo2');
    const db = server.handles.ctx.db;
    const dump = JSON.stringify([db.prepare('SELECT * FROM auth_tokens').all(), db.prepare('SELECT * FROM user_credentials').all()]);
    expect(dump).not.toContain(client.token);
    expect(dump).not.toContain(DEMO_PASSWORD);
    expect(dump).toMatch(/scrypt\$/);
  });

  it.each([
    ['a wrong password', { uid: 'demo1', password: 'nope' }],
    ['an unknown user', { uid: 'nobody', password: DEMO_PASSWORD }],
  ])('refuses %s with 401 and a message, storing nothing', async (_case, body) => {
    const client = server.anonymous();
    const failure = await client.authProvider.login(body).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect(failure).toMatchObject({ status: 401, message: 'The user name or the password is wrong' });
    expect(client.store.entries.size).toBe(0);
  });

  it('blocks a user name after five failed sign-ins, also for the right password, until the window passes', async () => {
    const login = (password: string) =>
      server.request('/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid: 'demo3', password }),
      });
    for (let i = 0; i < 5; i++) expect((await login('wrong')).status).toBe(401);
    const blocked = await login(DEMO_PASSWORD);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ message: expect.stringMatching(/Too many failed sign-ins/) });
    // another user from the same address is not blocked yet
    expect((await server.signIn('demo1')).token).toBeTruthy();
    clock += 16 * 60 * 1000;
    expect((await login(DEMO_PASSWORD)).status).toBe(200);
  });

  it('needs a valid bearer token on every route but health and login', async () => {
    expect((await server.request('/api/health')).status).toBe(200);
    const none = await server.request('/api/offices');
    expect(none).toMatchObject({ status: 401, body: { message: 'Authentication required' } });
    const forged = await server.request('/api/offices', { token: 'x'.repeat(43) });
    expect(forged.status).toBe(401);
    const unknownRoute = await server.request('/api/no/such/thing');
    expect(unknownRoute.status).toBe(401);
  });

  it('ends a token when it expires', async () => {
    const client = await server.signIn('demo1');
    await expect(client.fetchActions.getList('offices', {})).resolves.toEqual(expect.any(Array));
    clock += 61 * 60 * 1000;
    await expect(client.fetchActions.getList('offices', {})).rejects.toMatchObject({ status: 401 });
  });

  it('changes the password: the old one stops working, other sessions end, the changing phone stays signed in', async () => {
    const phone = await server.signIn('demo1');
    const other = await server.signIn('demo1');
    await expect(phone.authProvider.changePassword({ password: 'wrong', newPassword: 'n3w' })).rejects.toMatchObject({
      status: 400,
      message: 'The current password is wrong',
    });
    await expect(phone.authProvider.changePassword({ password: DEMO_PASSWORD, newPassword: 'n3w-secret' })).resolves.toEqual({
      message: 'The password has been changed',
    });
    await expect(phone.fetchActions.getList('offices', {})).resolves.toEqual(expect.any(Array));
    await expect(other.fetchActions.getList('offices', {})).rejects.toMatchObject({ status: 401 });
    await expect(server.signIn('demo1')).rejects.toMatchObject({ status: 401 });
    await expect(server.signIn('demo1', 'n3w-secret')).resolves.toMatchObject({ user: { uid: 'demo1' } });
  });
});
