// Limits on password checks: per account and per client address a growing wait after a few failures, then a
// temporary lock; a cap on checks under way per caller; and a gate on how many run at once overall, with a
// small lane beside it for devices that signed in to the account before.
import { ApiError, type DB } from '../../lib/core.ts';
import { prepared } from '../../db/prepare.ts';
import { Backoff, Gate, PerKey, type BackoffRule, type LockStore, type Refusal } from '../../lib/throttle.ts';

const MINUTE = 60_000;
const BUSY_MSG = '登录请求过于频繁，请稍后再试';

export const ACCOUNT_RULE: BackoffRule = {
  free: 3,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  lockAfter: 10,
  lockMs: 15 * MINUTE,
  forgetMs: 15 * MINUTE,
};

// several people may share one address (a company network): more room before it is held back
export const ADDRESS_RULE: BackoffRule = {
  free: 10,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  lockAfter: 50,
  lockMs: 15 * MINUTE,
  forgetMs: 15 * MINUTE,
};

/** Password checks (scrypt) running at once: the thread pool's size, so memory stays small under a flood. */
const CHECKS_AT_ONCE = 4;
/** The longest wait for a check; well inside the app's 5000 ms time-out. */
const CHECK_WAIT_MS = 2500;

/**
 * Checks at once and waiting for devices the account has signed in from: apart from the line above, so a
 * flood of guesses at other accounts cannot crowd the owner out, and small, so the lane is no flood path.
 */
const DEVICE_CHECKS_AT_ONCE = 1;
const DEVICE_WAITING_PER_ACCOUNT = 4;

/** How long an address that signed in to an account stays trusted by it. */
const KNOWN_FOR_MS = 60 * 24 * 60 * MINUTE;

/** The key of an account in the limits: sign-in and every other password check share it. */
export const accountKey = (tenantId: string, username: string) => `${tenantId}\n${username.toLowerCase()}`;

/** Locks in the database: a flood of made-up names cannot push them out, and a restart keeps them. */
function dbLocks(db: DB, now: () => number, prefix: string): LockStore {
  return {
    get(key) {
      const row = prepared<[string], { until: number }>(
        db,
        'SELECT until FROM signin_lock WHERE lock_key = ?',
      ).get(prefix + key);
      return row && row.until > now() ? row.until : undefined;
    },
    set(key, until) {
      prepared(db, 'DELETE FROM signin_lock WHERE until <= ?').run(now());
      prepared(
        db,
        'INSERT INTO signin_lock (lock_key, until) VALUES (?, ?) ON CONFLICT (lock_key) DO UPDATE SET until = excluded.until',
      ).run(prefix + key, until);
    },
    delete(key) {
      prepared(db, 'DELETE FROM signin_lock WHERE lock_key = ?').run(prefix + key);
    },
  };
}

function refusal(r: Refusal): ApiError {
  if (r.locked) {
    return new ApiError(429, `密码错误次数过多，已临时锁定，请${Math.ceil(r.waitMs / MINUTE)}分钟后再试`);
  }
  return new ApiError(429, `登录失败次数过多，请${Math.ceil(r.waitMs / 1000)}秒后再试`);
}

export interface AttemptOptions {
  /** The caller proved a device token of this account: the check takes the device lane. */
  knownDevice?: boolean;
}

export interface SigninGuard {
  /**
   * Runs the password check under every limit. `check` gives true for a right password; a wrong one counts
   * against the account and the address, a right one clears the account's count. Without `check` (an
   * unknown name) the try counts as wrong and takes as long as a check, without spending one. A known
   * device waits in its own lane but is held back and counted like any other try.
   */
  attempt(
    account: string,
    address: string,
    check?: () => Promise<boolean>,
    options?: AttemptOptions,
  ): Promise<boolean>;
  /** The owner proved his phone (a password reset by SMS code): his account's lock and count end. */
  release(account: string): void;
}

/**
 * A lock caused by failures from elsewhere does not stop an address the account has signed in from
 * before: such an address counts its own failures for the account, so the owner's phone goes on while a
 * stranger's guesses lock only the stranger out.
 */
export function signinGuard(db: DB, now: () => number): SigninGuard {
  const accounts = new Backoff(ACCOUNT_RULE, now, dbLocks(db, now, 'account\n'));
  const fromKnown = new Backoff(ACCOUNT_RULE, now, dbLocks(db, now, 'known\n'));
  const addresses = new Backoff(ADDRESS_RULE, now, dbLocks(db, now, 'address\n'));
  const known = (account: string, address: string) =>
    !!prepared<[string, string, number], { seen_at: number }>(
      db,
      'SELECT seen_at FROM signin_known WHERE account = ? AND address = ? AND seen_at > ?',
    ).get(account, address, now() - KNOWN_FOR_MS);
  const remember = (account: string, address: string) =>
    prepared(
      db,
      `INSERT INTO signin_known (account, address, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (account, address) DO UPDATE SET seen_at = excluded.seen_at`,
    ).run(account, address, now());
  // the account's own count, or that of the account at a known address
  const counter = (account: string, address: string) =>
    known(account, address)
      ? { backoff: fromKnown, key: `${account}\n${address}` }
      : { backoff: accounts, key: account };
  // tries of one account or address take turns: parallel guesses meet the back-off one after the other
  const perAccount = new PerKey(1, 64);
  const perAddress = new PerKey(4, 64);
  const gate = new Gate(CHECKS_AT_ONCE, CHECK_WAIT_MS);
  const perDevice = new PerKey(1, DEVICE_WAITING_PER_ACCOUNT);
  const deviceGate = new Gate(DEVICE_CHECKS_AT_ONCE, CHECK_WAIT_MS);

  const heldBack = (account: string, address: string) => {
    const { backoff, key } = counter(account, address);
    const held = backoff.check(key) ?? addresses.check(address);
    if (held) throw refusal(held);
  };

  // the check itself, once it is this try's turn; the outcome counts wherever the try waited
  const decide = async (
    account: string,
    address: string,
    check: (() => Promise<boolean>) | undefined,
    lane: Gate,
  ) => {
    // failures may have piled up while this try waited its turn
    heldBack(account, address);
    let good = false;
    if (check) {
      const run = lane.run(check);
      if (!run) throw new ApiError(503, '登录人数过多，请稍后再试');
      good = await run;
    } else await new Promise((r) => setTimeout(r, gate.typicalMs()));
    const { backoff, key } = counter(account, address);
    if (good) {
      backoff.reset(key);
      remember(account, address);
    } else {
      backoff.fail(key);
      addresses.fail(address);
    }
    return good;
  };

  return {
    async attempt(account, address, check, options = {}) {
      heldBack(account, address);
      if (options.knownDevice && check) {
        // one try at a time per account here too, so parallel tries with a copied token meet the back-off
        const turn = perDevice.enter(account);
        if (!turn) throw new ApiError(429, BUSY_MSG);
        const leave = await turn;
        try {
          return await decide(account, address, check, deviceGate);
        } finally {
          leave();
        }
      }
      // the address first, then the account: one order for all, so no two tries wait on each other
      const addressTurn = perAddress.enter(address);
      if (!addressTurn) throw new ApiError(429, BUSY_MSG);
      const leaveAddress = await addressTurn;
      try {
        const accountTurn = perAccount.enter(account);
        if (!accountTurn) throw new ApiError(429, BUSY_MSG);
        const leaveAccount = await accountTurn;
        try {
          return await decide(account, address, check, gate);
        } finally {
          leaveAccount();
        }
      } finally {
        leaveAddress();
      }
    },
    release(account) {
      accounts.reset(account, true);
    },
  };
}
