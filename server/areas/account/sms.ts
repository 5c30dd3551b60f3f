// SMS verification codes: one per phone per minute, valid five minutes, a few wrong tries at most.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../../lib/core.ts';
import { ApiError } from '../../lib/core.ts';
import { prepared } from '../../db/prepare.ts';
import { sha256 } from './tokens.ts';

export const SMS_INTERVAL_MS = 60_000;
export const SMS_LIFETIME_MS = 5 * 60_000;
const MAX_FAILURES = 5;

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failures: number;
}

/** Makes and stores a new code; null when the last one was sent less than a minute ago. */
export function issueSmsCode(db: DB, phone: string, nowMs: number, fixedCode: string | null): string | null {
  return db.transaction(() => {
    const last = prepared<[string], CodeRow>(db, 'SELECT * FROM sms_code WHERE phone = ?').get(phone);
    if (last && nowMs - last.sent_at < SMS_INTERVAL_MS) return null;
    const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    prepared(
      db,
      `INSERT INTO sms_code (phone, code_hash, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failures = 0`,
    ).run(phone, sha256(phone + ':' + code), nowMs, nowMs + SMS_LIFETIME_MS);
    return code;
  })();
}

/**
 * Checks a code without using it up: a wrong one counts against the code. Never inside a transaction, so
 * that a wrong try is counted even though the request fails.
 */
export function checkSmsCode(db: DB, phone: string, code: string, nowMs: number): void {
  const row = prepared<[string], CodeRow>(db, 'SELECT * FROM sms_code WHERE phone = ?').get(phone);
  if (!row || row.expires_at <= nowMs || row.failures >= MAX_FAILURES) {
    throw new ApiError(400, '验证码已过期，请重新获取');
  }
  const given = Buffer.from(sha256(phone + ':' + code), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    prepared(db, 'UPDATE sms_code SET failures = failures + 1 WHERE phone = ?').run(phone);
    throw new ApiError(400, '验证码错误');
  }
}

/**
 * Uses up a code checked before; of two requests with the same code only one gets it. Call it right before
 * the change it allows (same tick), so a refused request does not spend the code.
 */
export function useSmsCode(db: DB, phone: string, code: string, nowMs: number): void {
  const used = prepared(
    db,
    'UPDATE sms_code SET expires_at = 0 WHERE phone = ? AND code_hash = ? AND expires_at > ? AND failures < ?',
  ).run(phone, sha256(phone + ':' + code), nowMs, MAX_FAILURES).changes;
  if (!used) throw new ApiError(400, '验证码已过期，请重新获取');
}

/** Checks a code and uses it up (see both). */
export function verifySmsCode(db: DB, phone: string, code: string, nowMs: number): void {
  checkSmsCode(db, phone, code, nowMs);
  useSmsCode(db, phone, code, nowMs);
}
