/**
 * A small recording HTTP server for tests: it listens on 127.0.0.1 on a random port, records every
 * request it receives (method, url, headers, body text) and answers each one from a script.
 *
 * Tests drive the real client code against it, so headers, URLs and bodies are checked exactly as
 * they travel on the wire.
 */
import { createServer } from 'node:http';

import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. Header names are lower case, as node:http gives them. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent, e.g. "/api/offices?filter=%7B%7D". */
  url: string;
  headers: IncomingHttpHeaders;
  /** The whole body as UTF-8 text; "" when there was none. */
  body: string;
}

/** How the server answers one request. */
export interface ScriptedAnswer {
  /** Default 200. */
  status?: number;
  /** Reason phrase; default the standard one for the status. */
  statusText?: string;
  headers?: Record<string, string>;
  /** Text sent as is. */
  body?: string;
  /** Value sent as JSON (sets Content-Type: application/json unless headers name one). */
  json?: unknown;
  /** Destroy the connection without answering (a transport failure for the client). */
  dropConnection?: boolean;
}

export type Responder = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface HttpTestServer {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly origin: string;
  /** Every request received so far, in order of arrival. */
  readonly requests: RecordedRequest[];
  /** The last request received; throws when there was none. */
  lastRequest(): RecordedRequest;
  /** Answer the next requests, one script entry each, in order; afterwards the fallback answers. */
  enqueue(...answers: (ScriptedAnswer | Responder)[]): void;
  /** Answer every request not covered by the queue (default: 200 with an empty JSON object). */
  setFallback(answer: ScriptedAnswer | Responder): void;
  /** Forget recorded requests and queued answers; the fallback returns to its default. */
  reset(): void;
  close(): Promise<void>;
}

const defaultAnswer: ScriptedAnswer = { status: 200, json: {} };

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function writeAnswer(response: ServerResponse, answer: ScriptedAnswer): void {
  if (answer.dropConnection) {
    response.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { ...answer.headers };
  const hasContentType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  let body = answer.body ?? '';
  if (answer.json !== undefined) {
    body = JSON.stringify(answer.json);
    if (!hasContentType) headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  // writeHead keeps even an empty reason phrase; statusMessage would fall back to the standard one.
  if (answer.statusText !== undefined) response.writeHead(answer.status ?? 200, answer.statusText);
  else response.writeHead(answer.status ?? 200);
  response.end(body);
}

/** Starts a server; close it in afterAll/afterEach. */
export async function startHttpTestServer(): Promise<HttpTestServer> {
  const requests: RecordedRequest[] = [];
  const queue: (ScriptedAnswer | Responder)[] = [];
  let fallback: ScriptedAnswer | Responder = defaultAnswer;

  const server: Server = createServer((incoming, response) => {
    void (async () => {
      try {
        const recorded: RecordedRequest = {
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          headers: incoming.headers,
          body: await readBody(incoming),
        };
        requests.push(recorded);
        const script = queue.length > 0 ? queue.shift()! : fallback;
        const answer = typeof script === 'function' ? await script(recorded) : script;
        writeAnswer(response, answer);
      } catch (error) {
        response.statusCode = 500;
        response.end(`test server failed: ${String(error)}`);
      }
    })();
  });
  // Keep-alive sockets would otherwise hold close() open until they time out.
  server.keepAliveTimeout = 1;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    lastRequest() {
      const last = requests[requests.length - 1];
      if (!last) throw new Error('the test server has received no request');
      return last;
    },
    enqueue(...answers) {
      queue.push(...answers);
    },
    setFallback(answer) {
      fallback = answer;
    },
    reset() {
      requests.length = 0;
      queue.length = 0;
      fallback = defaultAnswer;
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
    },
  };
}
