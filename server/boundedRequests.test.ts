/**
 * Requests that arrive slowly or carry bodies nobody asked for cannot hold the server: headers and
 * bodies have a bounded time to arrive, and a route without a token reads no more body than it
 * needs. Raw sockets on 127.0.0.1, so that the test can send a request as slowly as it likes.
 */
import { connect, type Socket } from 'node:net';

import { LOGIN_BODY_LIMIT } from './auth/routes';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
/** the usual time limits: a test that waits for a close gets it from the server's own decision */
let usual: TestServer;
beforeAll(async () => {
  [server, usual] = await Promise.all([
    startTestServer({ requestTimeoutMs: 600, headersTimeoutMs: 300, keepAliveMs: 100 }),
    startTestServer(),
  ]);
});
afterAll(() => Promise.all([server.close(), usual.close()]));

interface RawExchange {
  socket: Socket;
  /** everything the server sent until it closed the connection */
  closed: Promise<string>;
}

function open(to: TestServer = server): Promise<RawExchange> {
  const url = new URL(to.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
      resolve({ socket, closed });
    });
    socket.on('error', reject);
  });
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);

describe('bounded time to arrive', () => {
  it('a request whose headers never end is answered 408 and closed', async () => {
    const { socket, closed } = await open();
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const answer = await closed;
    expect(statusOf(answer)).toBe(408);
    expect(answer).toContain('"message"');
  });

  it('a sign-in whose body comes a byte at a time is answered 408 and closed before it is complete', async () => {
    const { socket, closed } = await open();
    const body = JSON.stringify({ uid: 'demo1', password: 'x'.repeat(150) });
    socket.write(`POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    let sent = 0;
    const trickle = setInterval(() => {
      if (sent < body.length && !socket.destroyed) socket.write(body[sent++] ?? '');
    }, 50);
    const answer = await closed;
    clearInterval(trickle);
    expect(statusOf(answer)).toBe(408);
    expect(sent).toBeLessThan(body.length);
  });

  it('an event stream, once asked for, stays open longer than a request may take to arrive', async () => {
    const client = await server.signIn('demo1');
    const run = (server.handles.ctx.db.prepare('SELECT id FROM recyclings LIMIT 1').get() as { id: number }).id;
    const { socket, closed } = await open();
    let text = '';
    socket.on('data', (chunk: string) => (text += chunk));
    socket.write(`GET /api/event/recyclings/${run} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${client.token}\r\n\r\n`);
    // keep-alive comments every 100 ms: ten of them are well past the 600 ms a request may take
    await new Promise<void>((resolve) => {
      const check = () => (text.split(': keep-alive').length > 10 ? resolve() : setTimeout(check, 20));
      check();
    });
    expect(statusOf(text)).toBe(200);
    expect(socket.destroyed).toBe(false);
    socket.destroy();
    await closed;
  });
});

describe('bodies that are not read', () => {
  const headers = (method: string, path: string, length: number, extra = '') =>
    `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n${extra}\r\n`;

  it.each([
    ['a route that needs a token, sent without one', 'PUT', '/api/recyclingDetails/1', 401],
    ['a path outside /api (the web root)', 'POST', '/upload', 404],
    ['a sign-in larger than a sign-in can be', 'POST', '/api/auth/login', 413],
  ])('%s: answered before the body arrives, and closed', async (_case, method, path, status) => {
    const { socket, closed } = await open(usual);
    // a megabyte announced, none of it sent: the answer must not wait for it
    socket.write(headers(method, path, 1024 * 1024));
    const answer = await closed;
    expect(statusOf(answer)).toBe(status);
    expect(answer).toContain('"message"');
  });

  it(`a sign-in sent in chunks is cut off after ${LOGIN_BODY_LIMIT} bytes with 413`, async () => {
    const { socket, closed } = await open(usual);
    socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n');
    const chunk = 'y'.repeat(1024);
    let sent = 0;
    const feed = setInterval(() => {
      if (socket.destroyed || sent >= 1024) return;
      socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
      sent++;
    }, 5);
    const answer = await closed;
    clearInterval(feed);
    expect(statusOf(answer)).toBe(413);
    // refused at the limit, not after the megabyte the client would have sent
    expect(sent).toBeLessThan(1024);
  });

  it('a sign-in of the usual size still works', async () => {
    await expect(server.signIn('demo1')).resolves.toMatchObject({ user: { uid: 'demo1' } });
  });
});

describe('the reachability check of the app', () => {
  it.each(['/api', '/api/'])('HEAD %s is answered without a token and without a body', async (path) => {
    const res = await fetch(`${server.origin}${path}`, { method: 'HEAD' });
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
  });

  it('GET /api still needs a token', async () => {
    expect((await server.request('/api')).status).toBe(401);
  });
});
