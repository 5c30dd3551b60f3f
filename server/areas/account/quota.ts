// Daily allowances per user (uploads, new records): one atomic step reserves a unit before the work, so
// requests running side by side cannot all slip under the limit.
import type { DB } from '../../lib/core.ts';
import { ApiError, nowText } from '../../lib/core.ts';
import { prepared } from '../../db/prepare.ts';
import type { AreaContext } from '../../lib/area.ts';

export const QUOTA_FULL_MSG = '今日提交次数已达上限，请明天再试';

const dayOf = (nowMs: number) => nowText(new Date(nowMs)).slice(0, 10);

export interface Reservation {
  /** Hands the unit back (the work failed). */
  release(): void;
}

/** Reserves one unit of today's allowance `kind`; null when it is used up. */
export function reserveDaily(db: DB, userId: number, kind: string, limit: number, nowMs: number) {
  const day = dayOf(nowMs);
  prepared(db, 'DELETE FROM daily_quota WHERE user_id = ? AND kind = ? AND day < ?').run(userId, kind, day);
  const taken = prepared(
    db,
    `INSERT INTO daily_quota (user_id, kind, day, used) SELECT ?, ?, ?, 1 WHERE ? > 0
     ON CONFLICT (user_id, kind, day) DO UPDATE SET used = used + 1 WHERE used < ?`,
  ).run(userId, kind, day, limit, limit).changes;
  if (!taken) return null;
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      prepared(
        db,
        'UPDATE daily_quota SET used = used - 1 WHERE user_id = ? AND kind = ? AND day = ? AND used > 0',
      ).run(userId, kind, day);
    },
  } satisfies Reservation;
}

/** Takes one unit of today's allowance of new records of a kind, or refuses the request. */
export type TakeRecord = (userId: number, kind: string) => void;

export const recordAllowance =
  ({ db, config, now }: AreaContext): TakeRecord =>
  (userId, kind) => {
    if (!reserveDaily(db, userId, kind, config.dailyRecordCap, now()))
      throw new ApiError(429, QUOTA_FULL_MSG);
  };

export function forgetQuota(db: DB, userId: number) {
  prepared(db, 'DELETE FROM daily_quota WHERE user_id = ?').run(userId);
}
