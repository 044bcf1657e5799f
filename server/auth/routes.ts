/**
 * Sign-in, password change and the bearer-token check of every other API route.
 */
import { FailureLimiter } from './failureLimiter';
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
  /** failed sign-ins allowed per address within the window */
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
/** The shortest new password taken (the demo password has 8 characters). */
export const MIN_PASSWORD_LENGTH = 8;

function credential(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '') throw badRequest(`${field} is required`);
  if (value.length > MAX_CREDENTIAL_LENGTH) throw badRequest(`${field} is too long`);
  return value;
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
  const perUser = new FailureLimiter(options.maxFailuresPerUser ?? 5, windowMs);
  const perAddress = new FailureLimiter(options.maxFailuresPerAddress ?? 30, windowMs);

  // Every API route needs a valid bearer token unless it is marked public.
  app.addHook('onRequest', async (req) => {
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
    if (!req.authUser) throw unauthorized(token ? 'The sign-in has expired or is not valid' : 'Authentication required');
  });

  const findCredentials = ctx.db.prepare(
    `SELECT u.id, u.uid, u.name, u.office_code, c.password_hash FROM users u
     JOIN user_credentials c ON c.user_id = u.id WHERE u.uid = ? AND u.invalid_flag = 0`,
  );

  app.post('/api/auth/login', { config: { public: true } }, async (req) => {
    const body = isPlainObject(req.body) ? req.body : {};
    const uid = credential(body, 'uid');
    const password = credential(body, 'password');
    const now = ctx.now().getTime();
    const userKey = uid.toLowerCase();
    const wait = Math.max(perUser.retryAfter(userKey, now), perAddress.retryAfter(req.ip, now));
    if (wait > 0) {
      throw new HttpError(429, `Too many failed sign-ins; try again in ${Math.ceil(wait / 1000)} s`);
    }
    // Counted before the password check, so that parallel tries cannot all pass the limit.
    perUser.fail(userKey, now);
    perAddress.fail(req.ip, now);
    const row = findCredentials.get(uid) as CredentialRow | undefined;
    const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !ok) throw unauthorized('The user name or the password is wrong');
    perUser.reset(userKey);
    perAddress.takeBack(req.ip, now);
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
    const now = ctx.now().getTime();
    const key = user.uid.toLowerCase();
    if (perUser.retryAfter(key, now) > 0) throw new HttpError(429, 'Too many failed attempts; try again later');
    perUser.fail(key, now);
    if (!stored || !(await verifyPassword(current, stored.password_hash))) throw badRequest('The current password is wrong');
    perUser.takeBack(key, now);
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
