/**
 * The stand-in collection server: the REST interface below /api, the event streams, and the
 * web build of the app at /.
 */
import { existsSync, lstatSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { registerAuth } from './auth/routes';
import { isTokenLive } from './auth/tokens';
import { createContext, type ServerContext } from './context';
import { GroupSync, logFileSync } from './db/logSync';
import { openDatabase, schema } from './db/schema';
import { ensureDemoData, type DemoDataState } from './demo/seed';
import { isWellFormedJson } from './engine/wellFormed';
import { HttpError } from './errors';
import { EventHub } from './events';
import { registerEventStream } from './routes/eventStream';
import { registerGenericResources } from './routes/generic';
import { registerSpecialRoutes } from './routes/special';
import { registerTripDischarge } from './routes/tripDischarge';

import type { Socket } from 'node:net';

export interface BuildOptions {
  /** SQLite file, or ":memory:" (the default) */
  dbPath?: string;
  /** drop and re-create every table first */
  reset?: boolean;
  /** fill an empty database with the demo data (default true) */
  demoData?: boolean;
  /** password of the demo drivers (default "morivane") */
  demoPassword?: string;
  /** business time zone (default "Asia/Tokyo") */
  tz?: string;
  /** lifetime of a sign-in token (default 24 h) */
  tokenTtlMs?: number;
  /** a static web build served at / */
  webRoot?: string;
  /** interval of the keep-alive comment on event streams (default 25 s) */
  keepAliveMs?: number;
  /** how often open event streams are checked against the end of their token (default 5 s) */
  streamTokenCheckMs?: number;
  /** largest accepted request body in bytes (default 1 MiB) */
  bodyLimit?: number;
  /** the server's clock (tests) */
  now?: () => Date;
  /** keep the serialised collection list per run (default true; off only for load figures) */
  listCache?: boolean;
  /** bytes the kept collection lists may hold together, compressed forms included (default 64 MiB) */
  listCacheBytes?: number;
  /** time a request may take to arrive, headers and body (default 30 s) */
  requestTimeoutMs?: number;
  /** time the headers of a request may take to arrive (default 10 s) */
  headersTimeoutMs?: number;
  /** Fastify's request log (default off: bodies and tokens never reach a log) */
  logger?: boolean;
  /** failed sign-ins allowed per user name in 15 minutes (default 5) */
  maxFailedSignIns?: number;
}

export interface ServerHandles {
  app: FastifyInstance;
  ctx: ServerContext;
  hub: EventHub;
  /** open event streams (of one run, or all) */
  openStreamCount(recyclingId?: number): number;
  /** the demo drivers' password given (in force when the demo data was created now) */
  demoPassword: string;
  /** whether the demo data was created now, kept from an earlier start, or not used */
  demoData: DemoDataState | 'off';
  /** syncs of the database file's log made for answered writes (0 in memory) */
  logSyncs(): number;
  close(): Promise<void>;
}

/** Headers on every answer: the web build's SQLite needs a cross-origin isolated page. */
export const ISOLATION_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** Methods whose requests carry a body. */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const EVENT_STREAM_PREFIX = '/api/event/';
const isApiPath = (path: string) => path === '/api' || path.startsWith('/api/') || path.startsWith('/api?');

type SqliteError = InstanceType<typeof Database.SqliteError>;

/**
 * better-sqlite3's native part keeps the error class of the first copy of the library that loaded
 * it, so where the library is loaded twice in one process (Jest gives every test file its own module
 * registry) `instanceof` misses. The name and the SQLite code tell the same thing without it.
 */
function isSqliteError(error: unknown): boolean {
  if (error instanceof Database.SqliteError) return true;
  const candidate = error as { name?: unknown; code?: unknown } | null;
  return candidate?.name === 'SqliteError' && typeof candidate.code === 'string';
}

function sqliteErrorAnswer(error: SqliteError): HttpError | undefined {
  const code = error.code;
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return new HttpError(400, 'A referenced record does not exist');
  if (code === 'SQLITE_CONSTRAINT_NOTNULL') {
    const column = /NOT NULL constraint failed: \w+\.(\w+)/.exec(error.message)?.[1];
    return new HttpError(400, column ? `${column} is required` : 'A required field is missing');
  }
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return new HttpError(409, 'A record with this key exists already');
  }
  if (code === 'SQLITE_CONSTRAINT_CHECK') return new HttpError(400, 'A field has a value that is not allowed');
  if (code === 'SQLITE_TOOBIG') return new HttpError(413, 'A value is too large');
  if (code === 'SQLITE_FULL') return new HttpError(507, "The write was not stored: the server's disk is full");
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new HttpError(503, 'The database is busy; try again in a moment');
  }
  return undefined;
}

/**
 * A request the HTTP parser refuses (headers too large, a malformed request line) never reaches
 * Fastify: it is answered here, on the socket, in the same `{message}` format and headers.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive']
        : [400, 'Bad Request', 'The request is malformed'];
  const body = JSON.stringify({ message });
  const headers = [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(ISOLATION_HEADERS).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${headers.join('\r\n')}\r\n\r\n${body}`);
}

/** Whether a path of the web root names a dotfile or lies in a dot folder ("/.env", "/.git/config"). */
function hasDotSegment(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // undecodable: judged as it is
  }
  return decoded.split(/[\\/]/).some((segment) => segment.startsWith('.') && segment !== '.');
}

/**
 * Whether the web root may serve `path`: inside the root, no dotfile, and no symbolic link on the
 * way (a link could lead anywhere on the machine). A path that does not exist is left to the
 * static files' own 404.
 */
function isServable(root: string, path: string): boolean {
  if (hasDotSegment(path)) return false;
  const target = resolve(root, `.${path.startsWith('/') ? '' : '/'}${path}`);
  if (target !== root && !target.startsWith(`${root}${sep}`)) return false;
  let current = root;
  for (const segment of relative(root, target).split(sep).filter(Boolean)) {
    current = join(current, segment);
    try {
      if (lstatSync(current).isSymbolicLink()) return false;
    } catch {
      return true;
    }
  }
  return true;
}

/** An unexpected error as one log line: its kind, message and the place it came from. */
function oneLine(error: unknown): string {
  if (!(error instanceof Error)) return String(error).split('\n')[0] ?? '';
  const at = error.stack
    ?.split('\n')
    .slice(1)
    .find((line) => line.trim().startsWith('at '))
    ?.trim();
  return `${error.name}: ${error.message.split('\n')[0]}${at ? ` (${at})` : ''}`;
}

export async function buildServer(options: BuildOptions = {}): Promise<ServerHandles> {
  const tz = options.tz ?? 'Asia/Tokyo';
  const demoPassword = options.demoPassword ?? 'morivane';
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath, { reset: options.reset });
  // a file's writes are answered once its log is on the disk (an in-memory database has no disk)
  const logFile = dbPath === ':memory:' ? undefined : logFileSync(dbPath);
  const logSync = logFile ? new GroupSync(logFile.sync) : undefined;
  const hub = new EventHub();
  const ctx = createContext({ db, schema, tz, now: options.now, notifyRecycling: (id) => hub.notify(id) });

  const demoData = options.demoData === false ? 'off' : await ensureDemoData(ctx, { password: demoPassword });

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    forceCloseConnections: true,
    // A request has a bounded time to arrive, headers and body: one sent a byte at a time cannot
    // hold a connection (and its memory) open. Once it has arrived the answer may take as long as
    // it needs — an event stream stays open for hours. Node checks the clocks every second.
    requestTimeout,
    http: {
      headersTimeout: Math.min(options.headersTimeoutMs ?? 10_000, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    // Errors found before a route runs keep the one error format and headers too.
    frameworkErrors: (error, _req, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
      const message = error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid (bad percent-encoding)' : error.message || 'Bad request';
      void (reply as FastifyReply).code(status).headers(ISOLATION_HEADERS).send({ message });
    },
    clientErrorHandler: answerClientError,
  });

  // JSON is the only body the server reads: any other type is a 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
      return;
    }
    if (!isWellFormedJson(text, parsed)) {
      done(new HttpError(400, 'The body holds a text that is not valid Unicode (a lone surrogate)'), undefined);
      return;
    }
    done(null, parsed);
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) reply.header(name, value);
    return payload;
  });

  // A request that changed the database is answered once the change is on the disk: an
  // acknowledged write survives a crash of the process and a power cut.
  if (logSync) {
    const changes = db.prepare('SELECT total_changes()').pluck();
    const changesAtStart = new WeakMap<object, number>();
    app.addHook('onRequest', async (req) => {
      if (BODY_METHODS.has(req.method)) changesAtStart.set(req, changes.get() as number);
    });
    app.addHook('onSend', async (req, _reply, payload) => {
      const before = changesAtStart.get(req);
      if (before === undefined || changes.get() === before) return payload;
      try {
        await logSync.flush();
      } catch (error) {
        console.error(`[server] the database log could not be synced: ${oneLine(error)}`);
        throw new HttpError(503, 'The write could not be made sure on the disk; try again in a moment');
      }
      return payload;
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError | SqliteError, req, reply) => {
    let answer: HttpError | undefined;
    if (error instanceof HttpError) answer = error;
    else if ((error as FastifyError).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      answer = new HttpError(415, 'The body must be JSON (Content-Type: application/json)');
    } else if (isSqliteError(error)) answer = sqliteErrorAnswer(error as SqliteError);
    else {
      const status = (error as FastifyError).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) answer = new HttpError(status, error.message || 'Bad request');
    }
    const route = `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`;
    if (!answer) {
      console.error(`[server] ${route} failed: ${oneLine(error)}`);
      answer = new HttpError(500, 'Internal server error');
    } else if (answer.statusCode >= 500) {
      console.error(`[server] ${route}: ${answer.message}`);
    }
    void reply.status(answer.statusCode).send({ message: answer.message });
  });

  // Answers of 1 KiB and more go out compressed when the client accepts it (br or gzip); bodies
  // sent to the server are read only as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });

  // Requests being answered now; the event streams, which stay open for hours, are not counted.
  // An answer compressed while no other request waits is compressed on the spot (collectionList.ts).
  let answering = 0;
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith(EVENT_STREAM_PREFIX)) return;
    answering += 1;
    reply.raw.once('close', () => {
      answering -= 1;
    });
  });

  // A request that no route below /api takes with a body (a POST to the web root) is answered
  // before its body is read; the connection then closes rather than read what is still coming.
  app.addHook('onRequest', async (req, reply) => {
    if (isApiPath(req.url) || !BODY_METHODS.has(req.method)) return;
    void reply.header('Connection', 'close');
    throw new HttpError(404, `Not found: ${req.method} ${(req.url.split('?')[0] ?? '').slice(0, 200)}`);
  });

  app.get('/api/health', { config: { public: true } }, async () => ({ status: 'ok', time: ctx.now().toISOString() }));
  // The app asks whether the server is reachable with a HEAD of its base address: answered
  // without a token and without a body.
  for (const url of ['/api', '/api/']) {
    app.head(url, { config: { public: true } }, async (_req, reply) => reply.code(204).send());
  }

  // A stream ends with its token: the client reconnects and is told 401.
  const endStreamsOfEndedTokens = () => hub.endStreamsWhere((owner) => !isTokenLive(db, owner.tokenHash, ctx.now()));
  registerAuth(app, ctx, {
    tokenTtlMs: options.tokenTtlMs ?? DAY_MS,
    maxFailuresPerUser: options.maxFailedSignIns,
    onTokensEnded: endStreamsOfEndedTokens,
  });
  registerEventStream(app, ctx, hub, ISOLATION_HEADERS);
  await registerSpecialRoutes(app, ctx, {
    listCache: options.listCache,
    listCacheBytes: options.listCacheBytes,
    answering: () => answering,
  });
  registerTripDischarge(app, ctx);
  registerGenericResources(app, ctx);

  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  const hasIndex = webRoot !== undefined && existsSync(resolve(webRoot, 'index.html')) && isServable(webRoot, '/index.html');
  const refused = new WeakSet<object>();
  if (webRoot) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      // no dotfile (a ".env" left in the build) and nothing reached through a symbolic link
      dotfiles: 'deny',
      allowedPath: (pathName, root, req) => {
        const ok = typeof root === 'string' && isServable(root, pathName);
        if (!ok) refused.add(req);
        return ok;
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (!isApiPath(path) && hasIndex && !refused.has(req) && !hasDotSegment(path) && (req.method === 'GET' || req.method === 'HEAD')) {
      // Paths of the single-page app are routed by the app itself.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ message: `Not found: ${req.method} ${path.slice(0, 200)}` });
  });

  const keepAlive = setInterval(() => hub.keepAlive(), options.keepAliveMs ?? 25_000);
  const tokenCheck = setInterval(() => {
    if (hub.count() > 0) endStreamsOfEndedTokens();
  }, options.streamTokenCheckMs ?? 5_000);
  // Neither keeps the process alive on its own.
  (keepAlive as { unref?: () => unknown }).unref?.();
  (tokenCheck as { unref?: () => unknown }).unref?.();
  app.addHook('preClose', async () => {
    clearInterval(keepAlive);
    clearInterval(tokenCheck);
    hub.closeAll();
  });
  app.addHook('onClose', async () => {
    db.close();
    await logFile?.close();
  });

  return {
    app,
    ctx,
    hub,
    demoPassword,
    demoData,
    openStreamCount: (id) => hub.count(id),
    logSyncs: () => logSync?.count() ?? 0,
    close: () => app.close(),
  };
}
