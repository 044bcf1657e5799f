/*
 * Checks the gate proxy with real HTTP: a recording server echoes each body back, the proxy stands
 * in front of it, and `fetch` plays the phone. Each test registers its hold before it posts,
 * because a hold takes only a request that arrives later. The server's request count then shows on
 * which side of the server the exchange stopped.
 */
import { startGateProxy } from './gateProxy';
import { startHttpTestServer } from './httpTestServer';

import type { GateProxy, HeldRequest } from './gateProxy';
import type { HttpTestServer } from './httpTestServer';

describe('gate proxy', () => {
  let server: HttpTestServer;
  let proxy: GateProxy;
  beforeEach(async () => {
    server = await startHttpTestServer();
    server.setFallback((request) => ({ status: 201, json: { got: request.body } }));
    proxy = await startGateProxy(server.origin);
  });
  afterEach(async () => {
    await proxy.close();
    await server.close();
  });

  const post = () =>
    fetch(`${proxy.base}/restTimes?x=1`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
  // The hold compares the path without its query, so this matches the post to
  // `/api/restTimes?x=1`.
  const match = { method: 'POST', path: '/api/restTimes' };

  it('passes other requests through unchanged, with their query and body', async () => {
    proxy.holdRequest({ method: 'POST', path: '/api/other' });
    const answer = await post();
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ got: '{"a":1}' });
    expect(server.lastRequest().url).toBe('/api/restTimes?x=1');
  });

  it.each<[string, (proxy: GateProxy) => HeldRequest, boolean]>([
    ['a held request reaches the server only when let go', (p) => p.holdRequest(match), false],
    ['a held answer comes after the server has stored the write', (p) => p.holdAnswer(match), true],
  ])('%s', async (_case, hold, storedBeforeRelease) => {
    const held = hold(proxy);
    const sent = post();
    expect(await held.arrived).toEqual({ body: '{"a":1}' });
    // Only a held answer can be awaited here: with a held request, `answered` resolves after
    // `release`, so waiting now would hang.
    if (storedBeforeRelease) await held.answered;
    expect(server.requests).toHaveLength(storedBeforeRelease ? 1 : 0);
    held.release();
    expect((await sent).status).toBe(201);
    expect(await held.answered).toEqual({ status: 201, body: '{"got":"{\\"a\\":1}"}' });
    expect(server.requests).toHaveLength(1);
  });

  it('a lost answer: the server stored the write, the client gets no answer', async () => {
    // The gate is already set to cut when the hold is made, so no `release` or `cut` follows.
    const lost = proxy.loseAnswer(match);
    await expect(post()).rejects.toThrow();
    expect((await lost.answered).status).toBe(201);
    expect(server.requests).toHaveLength(1);
    // Only the next matching request is taken: the one after it is answered.
    expect((await post()).status).toBe(201);
  });

  it('a held request that is cut never reaches the server', async () => {
    const held = proxy.holdRequest(match);
    const sent = post();
    await held.arrived;
    held.cut();
    await expect(sent).rejects.toThrow();
    // The cut returns before the proxy opens its own request to the server, so the count stays 0.
    expect(server.requests).toHaveLength(0);
  });
});
