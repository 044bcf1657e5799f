/**
 * Bearer tokens: 32 random bytes, handed out once; the server keeps only their SHA-256 hash.
 */
import { createHash, randomBytes } from 'node:crypto';

import { prepared } from '../db/statements';

import type { AuthUser } from '../context';
import type { Db } from '../db/schema';

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export function issueToken(db: Db, userId: number, ttlMs: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + ttlMs).toISOString();
  db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(now.toISOString());
  db.prepare('INSERT INTO auth_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hashToken(token), userId, expires);
  return token;
}

export function resolveToken(db: Db, token: string, now: Date): { user: AuthUser; tokenHash: string } | undefined {
  if (token.length < 20 || token.length > 200) return undefined;
  const tokenHash = hashToken(token);
  const row = prepared(
    db,
    `SELECT u.id, u.uid, u.name, u.office_code, t.expires_at FROM auth_tokens t
       JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.invalid_flag = 0`,
  ).get(tokenHash) as (AuthUser & { expires_at: string }) | undefined;
  if (!row || row.expires_at <= now.toISOString()) return undefined;
  return { user: { id: row.id, uid: row.uid, name: row.name, office_code: String(row.office_code) }, tokenHash };
}

/** Ends every token of the user except the one given. */
export function revokeTokens(db: Db, userId: number, keepTokenHash?: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash ?? '');
}

/** Whether a token (by its hash) still signs its driver in. */
export function isTokenLive(db: Db, tokenHash: string, now: Date): boolean {
  const row = prepared(
    db,
    'SELECT t.expires_at FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.invalid_flag = 0',
  ).get(tokenHash) as { expires_at: string } | undefined;
  return row !== undefined && row.expires_at > now.toISOString();
}
