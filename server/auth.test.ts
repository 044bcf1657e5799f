/*
 * Drives sign-in, password changes and the bearer-token check over requests to a server that is
 * started afresh for each test. Some tests use a signed-in client with its own store, others send
 * the raw request to see the exact status and body. The server reads its time from a variable the
 * tests own, so token expiry and the failure window are reached by moving that variable instead of
 * waiting. Failed sign-ins build up inside one test and count towards its later steps, so the
 * order of calls within a test matters.
 */
import { HttpStatusError } from '@/api/httpClient';

import { upsertUser } from './auth/routes';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './testing/testServer';

describe('sign-in and tokens', () => {
  let server: TestServer;
  let clock: number;

  beforeEach(async () => {
    clock = Date.parse('2024-05-01T00:00:00Z');
    // The arrow function reads `clock` at each call, so a later `clock +=` moves the time of the
    // server already running; passing a fixed Date would freeze it.
    server = await startTestServer({ now: () => new Date(clock), tokenTtlMs: 60 * 60 * 1000 });
  });
  afterEach(() => server.close());

  it('answers the token and the user, which the auth provider stores in order', async () => {
    const client = await server.signIn('demo1');
    expect(client.token.length).toBeGreaterThanOrEqual(43);
    expect(client.user).toEqual({ id: expect.any(Number), uid: 'demo1', name: 'デモ 一郎', office_code: '101' });
    // A Map lists its keys in insertion order, so this checks the order of storing as well as the
    // names.
    expect([...client.store.entries.keys()]).toEqual(['@token', '@user']);
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const client = await server.signIn('demo2');
    const db = server.handles.ctx.db;
    // Whole rows are dumped, so a plain token or password would show up in whichever column it
    // landed.
    const dump = JSON.stringify([db.prepare('SELECT * FROM auth_tokens').all(), db.prepare('SELECT * FROM user_credentials').all()]);
    expect(dump).not.toContain(client.token);
    expect(dump).not.toContain(DEMO_PASSWORD);
    // Shows that the dump really holds stored hashes; on empty tables the two checks above would
    // pass for nothing.
    expect(dump).toMatch(/scrypt\$/);
  });

  // Both cases expect the same status and message, so the answer does not tell whether a user name
  // exists.
  it.each([
    ['a wrong password', { uid: 'demo1', password: 'nope' }],
    ['an unknown user', { uid: 'nobody', password: DEMO_PASSWORD }],
  ])('refuses %s with 401 and a message, storing nothing', async (_case, body) => {
    const client = server.anonymous();
    // Turns the rejection into a value that can be checked in several ways; a login that wrongly
    // succeeded would fail the instance check.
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
    // Five failures already fill the name's limit, so `admit` throws before any password is
    // checked and the right one does not help.
    const blocked = await login(DEMO_PASSWORD);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ message: expect.stringMatching(/Too many failed sign-ins/) });
    // another user from the same address is not blocked yet
    expect((await server.signIn('demo1')).token).toBeTruthy();
    // A failure counts while it is younger than the window, 15 minutes unless set otherwise. After
    // 16 minutes all five have dropped out.
    clock += 16 * 60 * 1000;
    expect((await login(DEMO_PASSWORD)).status).toBe(200);
  });

  describe('parallel wrong tries get no more password checks than the limit', () => {
    // Tallies statuses, so [401, 429, 429] becomes { 401: 1, 429: 2 }; which of the parallel
    // requests got which answer does not matter.
    const statusCounts = (statuses: number[]) =>
      statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});
    const login = (uid: string, password: string) =>
      server.request('/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid, password }),
      });

    // In the first case five checks take the places and 95 attempts wait. Each wrong answer turns
    // a place in flight into a counted failure, so none comes free, and the waiting ones are
    // refused once five failures stand. The second case runs the same way with 30 names and 10
    // waiting.
    it.each([
      ['one user name (5 per name)', 100, (_i: number) => 'demo3', { 401: 5, 429: 95 }],
      ['many user names from one address (30 per address)', 40, (i: number) => `nobody${i}`, { 401: 30, 429: 10 }],
    ])('sign-in, %s', async (_case, count, uidOf, expected) => {
      const answers = await Promise.all(Array.from({ length: count }, (_, i) => login(uidOf(i), 'wrong')));
      expect(statusCounts(answers.map((a) => a.status))).toEqual(expected);
    });

    it('the password change of one driver', async () => {
      const phone = await server.signIn('demo2');
      const change = () =>
        server.request('/api/auth/changePassword', {
          method: 'PUT',
          token: phone.token,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ password: 'wrong', newPassword: 'long-enough-1' }),
        });
      // The route admits under the driver's name without an address, so only the limit of five
      // applies. A wrong current password answers 400 here, not 401.
      const answers = await Promise.all(Array.from({ length: 20 }, change));
      expect(statusCounts(answers.map((a) => a.status))).toEqual({ 400: 5, 429: 15 });
    });

    it('a right password in between is not counted against the name', async () => {
      for (let i = 0; i < 4; i++) expect((await login('demo1', 'wrong')).status).toBe(401);
      expect((await login('demo1', DEMO_PASSWORD)).status).toBe(200);
      const answers = await Promise.all(Array.from({ length: 10 }, () => login('demo1', 'wrong')));
      // The right password cleared the four earlier failures, so five new checks fit. Had they
      // still counted, only one would have been made: { 401: 1, 429: 9 }.
      expect(statusCounts(answers.map((a) => a.status))).toEqual({ 401: 5, 429: 5 });
    });
  });

  describe('a depot: the drivers of an office share one address', () => {
    const login = (uid: string, password: string) =>
      server.request('/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid, password }),
      });
    // Promise.all keeps the order of its input, so the result is depot0, depot1 and so on,
    // whichever hash is ready first.
    const drivers = (count: number) =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          upsertUser(server.handles.ctx, { uid: `depot${i}`, name: `デポ ${i}`, office_code: '101' }, DEMO_PASSWORD).then(
            () => `depot${i}`,
          ),
        ),
      );

    it('forty drivers signing in at the same moment all get in', async () => {
      const names = await drivers(40);
      // Forty new names exceed the 30 places of the address, so some may have to wait; each right
      // password gives its place back and wakes them.
      const answers = await Promise.all(names.map((uid) => login(uid, DEMO_PASSWORD)));
      expect(answers.map((a) => a.status)).toEqual(names.map(() => 200));
    });

    it('six drivers who failed five times each are refused, a seventh still gets in', async () => {
      const names = await drivers(7);
      const failing = names.slice(0, 6);
      // Makes 30 failures but only six failed names. The address counts names, so it stays far
      // below its limit of 30.
      await Promise.all(
        failing.map(async (uid) => {
          for (let i = 0; i < 5; i++) expect((await login(uid, 'wrong')).status).toBe(401);
        }),
      );
      expect((await login(failing[0] as string, DEMO_PASSWORD)).status).toBe(429);
      expect((await login(names[6] as string, DEMO_PASSWORD)).status).toBe(200);
    });

    it('a driver who mistyped and then got in leaves no mark on the address', async () => {
      const names = await drivers(31);
      // Each success removes the name's mark from the address. If the marks stayed, 30 of them
      // would fill the limit and the 31st driver would get 429.
      await Promise.all(
        names.slice(0, 30).map(async (uid) => {
          expect((await login(uid, 'wrong')).status).toBe(401);
          expect((await login(uid, DEMO_PASSWORD)).status).toBe(200);
        }),
      );
      expect((await login(names[30] as string, DEMO_PASSWORD)).status).toBe(200);
    });

    it('thirty different names failing from one address shut it for further names until the window passes', async () => {
      for (let i = 0; i < 30; i++) expect((await login(`nobody${i}`, 'wrong')).status).toBe(401);
      // demo1 has no failure of its own, but it is a further name at an address where 30 have
      // failed, so even its right password is refused. Unknown names count like existing ones.
      const refused = await login('demo1', DEMO_PASSWORD);
      expect(refused).toMatchObject({ status: 429, body: { message: expect.stringMatching(/Too many failed sign-ins/) } });
      clock += 16 * 60 * 1000;
      expect((await login('demo1', DEMO_PASSWORD)).status).toBe(200);
    });
  });

  it('needs a valid bearer token on every route but health and login', async () => {
    expect((await server.request('/api/health')).status).toBe(200);
    const none = await server.request('/api/offices');
    expect(none).toMatchObject({ status: 401, body: { message: 'Authentication required' } });
    const forged = await server.request('/api/offices', { token: 'x'.repeat(43) });
    expect(forged.status).toBe(401);
    // The token check runs before the missing route is reported, so a caller without a token gets
    // 401 and not 404.
    const unknownRoute = await server.request('/api/no/such/thing');
    expect(unknownRoute.status).toBe(401);
  });

  it('ends a token when it expires', async () => {
    const client = await server.signIn('demo1');
    await expect(client.fetchActions.getList('offices', {})).resolves.toEqual(expect.any(Array));
    // One minute beyond the one-hour lifetime given to the server at the start.
    clock += 61 * 60 * 1000;
    await expect(client.fetchActions.getList('offices', {})).rejects.toMatchObject({ status: 401 });
  });

  it('changes the password: the old one stops working, other sessions end, the changing phone stays signed in', async () => {
    const phone = await server.signIn('demo1');
    const other = await server.signIn('demo1');
    // 'n3w' is too short as well, yet the message is about the current password, because that is
    // checked before the new one's length.
    await expect(phone.authProvider.changePassword({ password: 'wrong', newPassword: 'n3w' })).rejects.toMatchObject({
      status: 400,
      message: 'The current password is wrong',
    });
    await expect(phone.authProvider.changePassword({ password: DEMO_PASSWORD, newPassword: 'n3w-secret' })).resolves.toEqual({
      message: 'The password has been changed',
    });
    // The change spares the token hash of the request that made it, and ends the driver's other
    // tokens.
    await expect(phone.fetchActions.getList('offices', {})).resolves.toEqual(expect.any(Array));
    await expect(other.fetchActions.getList('offices', {})).rejects.toMatchObject({ status: 401 });
    await expect(server.signIn('demo1')).rejects.toMatchObject({ status: 401 });
    await expect(server.signIn('demo1', 'n3w-secret')).resolves.toMatchObject({ user: { uid: 'demo1' } });
  });

  it.each([
    ['an empty one', ''],
    ['one of 7 characters', 'seven77'],
  ])('refuses a new password that is too short (%s) with 400, keeping the old one', async (_case, newPassword) => {
    const phone = await server.signIn('demo1');
    const answer = await server.request('/api/auth/changePassword', {
      method: 'PUT',
      token: phone.token,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: DEMO_PASSWORD, newPassword }),
    });
    expect(answer.status).toBe(400);
    // An empty text is refused as missing before any password check. Seven characters pass that
    // step and fail the length rule, after the current password was accepted.
    expect(answer.body).toEqual({ message: expect.stringMatching(newPassword ? /at least 8 characters/ : /newPassword is required/) });
    await expect(server.signIn('demo1')).resolves.toMatchObject({ user: { uid: 'demo1' } });
  });

  // The lower bound itself: eight characters are accepted, where seven are refused above.
  it('takes a new password of 8 characters', async () => {
    const phone = await server.signIn('demo2');
    await expect(phone.authProvider.changePassword({ password: DEMO_PASSWORD, newPassword: 'eight888' })).resolves.toEqual({
      message: 'The password has been changed',
    });
  });
});
