/**
 * A proxy on 127.0.0.1 in front of a server, for tests of a bad network: every request goes on to
 * the server as it came, except those a test has named. A named request is held before it reaches
 * the server (a slow network on the way there), or its answer is held after the server gave it (a
 * slow way back: the server has stored it, the phone does not know yet), until the test lets it go
 * or cuts it. Cutting a held answer is a lost answer: the server stored the write, the phone got no
 * answer at all. A test waits for what it needs (`arrived`, `answered`), never for a time.
 */
import { createServer, request as httpRequest } from 'node:http';

import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** Which requests a hold takes: the method and the path (without the query) or a pattern of it. */
export interface RequestMatch {
  method: string;
  path: string | RegExp;
}

export interface ServerAnswer {
  status: number;
  body: string;
}

export interface HeldRequest {
  /** the request has reached the proxy (with its body) */
  readonly arrived: Promise<{ body: string }>;
  /** the server has answered it: what it stores is stored (for a hold of the request, after `release`) */
  readonly answered: Promise<ServerAnswer>;
  /** lets it go on: the request to the server, or the answer to the phone */
  release(): void;
  /** cuts the connection without an answer; a held answer is then lost after the server stored the write */
  cut(): void;
}

export interface GateProxy {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** the app's `BASE_ADDRESS` through the proxy: origin + "/api" */
  readonly base: string;
  /** Holds the next request that matches before it reaches the server. */
  holdRequest(match: RequestMatch): HeldRequest;
  /** Sends the next request that matches to the server and holds the server's answer. */
  holdAnswer(match: RequestMatch): HeldRequest;
  /** Sends the next request that matches to the server and cuts the connection once it has answered. */
  loseAnswer(match: RequestMatch): HeldRequest;
  close(): Promise<void>;
}

type Where = 'request' | 'answer';

interface Hold {
  match: RequestMatch;
  where: Where;
  gate: Promise<'release' | 'cut'>;
  held: HeldRequest;
  arrive(body: string): void;
  answer(answer: ServerAnswer): void;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function matches(match: RequestMatch, method: string, path: string): boolean {
  if (match.method.toUpperCase() !== method.toUpperCase()) return false;
  return typeof match.path === 'string' ? match.path === path : match.path.test(path);
}

function createHold(match: RequestMatch, where: Where): Hold {
  const arrived = deferred<{ body: string }>();
  const answered = deferred<ServerAnswer>();
  const gate = deferred<'release' | 'cut'>();
  // A test that never waits for one of them must not see an unhandled rejection: they only resolve.
  return {
    match,
    where,
    gate: gate.promise,
    arrive: (body) => arrived.resolve({ body }),
    answer: (answer) => answered.resolve(answer),
    held: {
      arrived: arrived.promise,
      answered: answered.promise,
      release: () => gate.resolve('release'),
      cut: () => gate.resolve('cut'),
    },
  };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export async function startGateProxy(target: string): Promise<GateProxy> {
  const upstream = new URL(target);
  const holds: Hold[] = [];
  const everyHold: Hold[] = [];
  const sockets = new Set<Socket>();

  const forward = (incoming: IncomingMessage) =>
    httpRequest({
      host: upstream.hostname,
      port: upstream.port,
      method: incoming.method,
      path: incoming.url,
      headers: { ...incoming.headers, host: upstream.host } as OutgoingHttpHeaders,
    }).on('error', () => undefined);

  // Without a hold: streamed both ways, so that an event stream stays open through the proxy.
  const passThrough = (incoming: IncomingMessage, response: ServerResponse) => {
    const outgoing = forward(incoming);
    outgoing.on('response', (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    outgoing.on('error', () => response.socket?.destroy());
    incoming.pipe(outgoing);
  };

  const exchange = async (incoming: IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>((resolve, reject) => {
      const outgoing = forward(incoming);
      outgoing.on('response', (answer) => {
        readBody(answer).then(
          (answerBody) => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: answerBody }),
          reject,
        );
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  const held = async (hold: Hold, incoming: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(incoming);
    hold.arrive(body.toString('utf8'));
    if (hold.where === 'request' && (await hold.gate) === 'cut') {
      response.socket?.destroy();
      return;
    }
    const answer = await exchange(incoming, body);
    hold.answer({ status: answer.status, body: answer.body.toString('utf8') });
    if (hold.where === 'answer' && (await hold.gate) === 'cut') {
      response.socket?.destroy();
      return;
    }
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  };

  const server: Server = createServer((incoming, response) => {
    const path = (incoming.url ?? '/').split('?')[0] ?? '/';
    const index = holds.findIndex((hold) => matches(hold.match, incoming.method ?? 'GET', path));
    if (index < 0) {
      passThrough(incoming, response);
      return;
    }
    const [hold] = holds.splice(index, 1);
    held(hold!, incoming, response).catch(() => response.socket?.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const add = (match: RequestMatch, where: Where) => {
    const hold = createHold(match, where);
    holds.push(hold);
    everyHold.push(hold);
    return hold;
  };

  return {
    origin,
    base: `${origin}/api`,
    holdRequest: (match) => add(match, 'request').held,
    holdAnswer: (match) => add(match, 'answer').held,
    loseAnswer(match) {
      const hold = add(match, 'answer');
      hold.held.cut();
      return hold.held;
    },
    async close() {
      // Whatever is still held is let go, so that no request of a closing test hangs.
      holds.splice(0);
      for (const hold of everyHold) hold.held.release();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
