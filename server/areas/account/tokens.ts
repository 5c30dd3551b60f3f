// Bearer and refresh tokens. Only sha256 of a token is stored; the caller gets the text once.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { AuthUser, DB } from '../../lib/core.ts';
import { prepared } from '../../db/prepare.ts';
import { ENDED_REASON, EXPIRED_REASON, hubFor } from '../messages/live.ts';

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface Owner {
  userId: number;
  tenantId: string;
  clientId: string;
}

/** Refresh tokens live twice as long as access tokens, so a re-login can ride on them. */
const REFRESH_FACTOR = 2;

export function issueTokens(db: DB, owner: Owner, nowMs: number, ttlSeconds: number): IssuedTokens {
  const accessToken = randomBytes(32).toString('base64url');
  const refreshToken = randomBytes(32).toString('base64url');
  const pair = randomUUID();
  const insert = prepared(
    db,
    `INSERT INTO token (token_hash, kind, pair, user_id, tenant_id, client_id, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    // long-dead tokens of this user are of no further use
    prepared(db, 'DELETE FROM token WHERE user_id = ? AND expires_at < ?').run(
      owner.userId,
      nowMs - 86_400_000,
    );
    insert.run(
      sha256(accessToken),
      'access',
      pair,
      owner.userId,
      owner.tenantId,
      owner.clientId,
      nowMs + ttlSeconds * 1000,
    );
    insert.run(
      sha256(refreshToken),
      'refresh',
      pair,
      owner.userId,
      owner.tenantId,
      owner.clientId,
      nowMs + ttlSeconds * 1000 * REFRESH_FACTOR,
    );
  })();
  return { accessToken, refreshToken, expiresIn: ttlSeconds };
}

interface TokenRow {
  kind: string;
  pair: string;
  user_id: number;
  tenant_id: string;
  client_id: string;
  expires_at: number;
  revoked: number;
  username: string;
  name: string;
  customer_id: number | null;
}

function findLive(db: DB, token: string, kind: 'access' | 'refresh', nowMs: number): TokenRow | null {
  const row = prepared<[string], TokenRow>(
    db,
    `SELECT t.kind, t.pair, t.user_id, t.tenant_id, t.client_id, t.expires_at, t.revoked,
            u.username, u.name, u.customer_id
       FROM token t JOIN sys_user u ON u.user_id = t.user_id
      WHERE t.token_hash = ?`,
  ).get(sha256(token));
  if (!row || row.kind !== kind || row.revoked || row.expires_at <= nowMs) return null;
  return row;
}

/** The caller behind a live access token, or null for an unknown, expired or revoked one. */
export function authenticate(db: DB, token: string, nowMs: number): AuthUser | null {
  const row = findLive(db, token, 'access', nowMs);
  if (!row) return null;
  const permissions = prepared<[number], { permission: string }>(
    db,
    'SELECT permission FROM sys_user_permission WHERE user_id = ? ORDER BY permission',
  )
    .all(row.user_id)
    .map((p) => p.permission);
  return {
    userId: row.user_id,
    tenantId: row.tenant_id,
    username: row.username,
    name: row.name,
    permissions,
    customerId: row.customer_id,
  };
}

/**
 * Exchanges a live refresh token for a new pair; the old pair is revoked. 'tenant' when the caller names
 * another tenant: refused before anything is revoked, so a wrong header cannot end a valid session.
 */
export function refreshTokens(
  db: DB,
  refreshToken: string,
  clientId: string,
  tenantHeader: string,
  nowMs: number,
  ttlSeconds: number,
) {
  const row = findLive(db, refreshToken, 'refresh', nowMs);
  if (!row || row.client_id !== clientId) return null;
  if (tenantHeader && tenantHeader !== row.tenant_id) return 'tenant' as const;
  revokePair(db, row.pair);
  return {
    userId: row.user_id,
    tenantId: row.tenant_id,
    tokens: issueTokens(db, { userId: row.user_id, tenantId: row.tenant_id, clientId }, nowMs, ttlSeconds),
  };
}

function revokePair(db: DB, pair: string) {
  prepared(db, 'UPDATE token SET revoked = 1 WHERE pair = ?').run(pair);
}

/** The user's live sockets whose token has just ended are closed at once. */
function endLiveSockets(db: DB, userId: number, nowMs: number, reason = ENDED_REASON) {
  hubFor(db).closeEnded(userId, (t) => !!t && authenticate(db, t, nowMs) !== null, reason);
}

/** Revokes the pair an access token belongs to (sign-out). */
export function revokeAccessToken(db: DB, token: string, nowMs = Date.now()) {
  const row = prepared<[string], { pair: string; user_id: number }>(
    db,
    'SELECT pair, user_id FROM token WHERE token_hash = ?',
  ).get(sha256(token));
  if (!row) return;
  revokePair(db, row.pair);
  endLiveSockets(db, row.user_id, nowMs);
}

export function revokeUserTokens(db: DB, userId: number, nowMs = Date.now()) {
  prepared(db, 'UPDATE token SET revoked = 1 WHERE user_id = ?').run(userId);
  endLiveSockets(db, userId, nowMs);
}

/** Lets every token of a user run out now (development command). */
export function expireUserTokens(db: DB, userId: number, nowMs: number): number {
  const changes = prepared(db, 'UPDATE token SET expires_at = ? WHERE user_id = ? AND expires_at > ?').run(
    nowMs - 1,
    userId,
    nowMs - 1,
  ).changes;
  endLiveSockets(db, userId, nowMs, EXPIRED_REASON);
  return changes;
}

/** When an access token runs out (ms), or undefined for an unknown one. */
export function accessTokenExpiry(db: DB, token: string): number | undefined {
  return prepared<[string], { expires_at: number }>(
    db,
    "SELECT expires_at FROM token WHERE token_hash = ? AND kind = 'access'",
  ).get(sha256(token))?.expires_at;
}
