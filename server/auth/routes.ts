/**
 * Sign-in, password change and the bearer-token check of every other API route.
 */
import { FailureLimiter, TooManyAttempts, type Attempt } from './failureLimiter';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords';
import { issueToken, resolveToken, revokeTokens } from './tokens';
import { requireUser, type ServerContext } from '../context';
import { isPlainObject } from '../engine/values';
import { badRequest, HttpError, unauthorized } from '../errors';

import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface AuthOptions {
  tokenTtlMs: number;
  /** failed sign-ins allowed per user name within the window */
  maxFailuresPerUser?: number;
  /** different user names that may fail from one address within the window */
  maxFailuresPerAddress?: number;
  failureWindowMs?: number;
  /** told after tokens of a driver were ended (a password change), so that their streams end too */
  onTokensEnded?: () => void;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** reachable without a bearer token */
    public?: boolean;
  }
}

const MAX_CREDENTIAL_LENGTH = 200;
/** Bytes of a sign-in body: two texts of at most 200 characters, with room for the stamp and escapes. */
export const LOGIN_BODY_LIMIT = 4096;
/** The shortest new password taken (the demo password has 8 characters). */
export const MIN_PASSWORD_LENGTH = 8;

function credential(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '') throw badRequest(`${field} is required`);
  if (value.length > MAX_CREDENTIAL_LENGTH) throw badRequest(`${field} is too long`);
  return value;
}

/** Whether a request announces a body (a length above 0, or a chunked one). */
function hasBody(req: FastifyRequest): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return length > 0 || req.headers['transfer-encoding'] !== undefined;
}

function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer (\S+)$/.exec(header.trim());
  return match?.[1];
}

interface CredentialRow {
  id: number;
  uid: string;
  name: string;
  office_code: string;
  password_hash: string;
}

export function registerAuth(app: FastifyInstance, ctx: ServerContext, options: AuthOptions): void {
  const windowMs = options.failureWindowMs ?? 15 * 60 * 1000;
  const limiter = new FailureLimiter({
    perName: options.maxFailuresPerUser ?? 5,
    perAddress: options.maxFailuresPerAddress ?? 30,
    windowMs,
  });
  const clock = () => ctx.now().getTime();
  /** Runs a password check in its place: right when it answers a value, wrong when not, nothing counted when it fails. */
  const settle = async <T>(attempt: Attempt, check: () => Promise<T | undefined>): Promise<T | undefined> => {
    let outcome: T | undefined;
    try {
      outcome = await check();
    } catch (error) {
      attempt.abandon();
      throw error;
    }
    if (outcome === undefined) attempt.wrong(clock());
    else attempt.right();
    return outcome;
  };
  /** A place for one password check, or the 429 of the limits. */
  const admit = async (name: string, address: string | undefined, refusal: (seconds: number) => string): Promise<Attempt> => {
    try {
      return await limiter.admit(name.toLowerCase(), address, clock);
    } catch (error) {
      if (error instanceof TooManyAttempts) throw new HttpError(429, refusal(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
      throw error;
    }
  };

  // Every API route needs a valid bearer token unless it is marked public.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/') && req.url !== '/api') return;
    const token = bearerToken(req);
    if (token) {
      const found = resolveToken(ctx.db, token, ctx.now());
      if (found) {
        req.authUser = found.user;
        req.authTokenHash = found.tokenHash;
      }
    }
    if (req.routeOptions.config?.public) return;
    if (req.authUser) return;
    // refused before its body is read; what may still be coming is not read either
    if (hasBody(req)) void reply.header('Connection', 'close');
    throw unauthorized(token ? 'The sign-in has expired or is not valid' : 'Authentication required');
  });

  const findCredentials = ctx.db.prepare(
    `SELECT u.id, u.uid, u.name, u.office_code, c.password_hash FROM users u
     JOIN user_credentials c ON c.user_id = u.id WHERE u.uid = ? AND u.invalid_flag = 0`,
  );

  // The body of a sign-in is a name and a password: nothing larger is read from a request
  // that carries no token.
  app.post('/api/auth/login', { config: { public: true }, bodyLimit: LOGIN_BODY_LIMIT }, async (req) => {
    const body = isPlainObject(req.body) ? req.body : {};
    const uid = credential(body, 'uid');
    const password = credential(body, 'password');
    const attempt = await admit(uid, req.ip, (s) => `Too many failed sign-ins; try again in ${s} s`);
    const row = await settle(attempt, async () => {
      const found = findCredentials.get(uid) as CredentialRow | undefined;
      const ok = await verifyPassword(password, found?.password_hash ?? (await dummyPasswordHash()));
      return ok ? found : undefined;
    });
    if (!row) throw unauthorized('The user name or the password is wrong');
    const token = issueToken(ctx.db, row.id, options.tokenTtlMs, ctx.now());
    return { token, user: { id: row.id, uid: row.uid, name: row.name, office_code: String(row.office_code) } };
  });

  app.put('/api/auth/changePassword', async (req) => {
    const user = requireUser(req);
    const body = isPlainObject(req.body) ? req.body : {};
    const current = credential(body, 'password');
    const next = credential(body, 'newPassword');
    const stored = ctx.db.prepare('SELECT password_hash FROM user_credentials WHERE user_id = ?').get(user.id) as
      { password_hash: string } | undefined;
    // wrong current passwords count against the driver's name like failed sign-ins
    const attempt = await admit(user.uid, undefined, () => 'Too many failed attempts; try again later');
    const ok = await settle(
      attempt,
      async () => (stored !== undefined && (await verifyPassword(current, stored.password_hash))) || undefined,
    );
    if (!ok) throw badRequest('The current password is wrong');
    if (next.length < MIN_PASSWORD_LENGTH) throw badRequest(`The new password must be at least ${MIN_PASSWORD_LENGTH} characters long`);
    const hash = await hashPassword(next);
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE user_credentials SET password_hash = ?, password_changed_at = ?, updated_at = ? WHERE user_id = ?')
        .run(hash, ctx.now().toISOString(), ctx.now().toISOString(), user.id);
      // Other sessions end; the phone that made the change stays signed in.
      revokeTokens(ctx.db, user.id, req.authTokenHash);
    })();
    options.onTokensEnded?.();
    return { message: 'The password has been changed' };
  });
}

/** Creates or replaces a user with a password (demo data, tests). */
export async function upsertUser(
  ctx: Pick<ServerContext, 'db'>,
  user: { uid: string; name: string; office_code: string },
  password: string,
): Promise<number> {
  const hash = await hashPassword(password);
  return ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO users (uid, name, office_code) VALUES (?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET name = excluded.name, office_code = excluded.office_code`,
      )
      .run(user.uid, user.name, user.office_code);
    const { id } = ctx.db.prepare('SELECT id FROM users WHERE uid = ?').get(user.uid) as { id: number };
    ctx.db
      .prepare(
        `INSERT INTO user_credentials (user_id, password_hash) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET password_hash = excluded.password_hash`,
      )
      .run(id, hash);
    return id;
  })();
}
