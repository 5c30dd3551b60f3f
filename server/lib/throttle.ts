// In-memory limits against guessing and floods: failure back-off with a temporary lock, request windows,
// and a gate that bounds how much expensive work runs at once. Keys are forgotten when idle.

/** Entries kept per limiter; the oldest go first, so a flood of new keys cannot grow memory without end. */
const MAX_KEYS = 50_000;

function remember<V>(map: Map<string, V>, key: string, value: V) {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_KEYS) map.delete(map.keys().next().value as string);
}

export interface BackoffRule {
  /** Failures answered without any wait. */
  free: number;
  /** Wait after the first failure beyond the free ones; doubles with each further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures after which the key is locked for lockMs. */
  lockAfter: number;
  lockMs: number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
}

export interface Refusal {
  locked: boolean;
  /** How long the caller must still wait. */
  waitMs: number;
}

/** Where locks are kept: never dropped to make room, only when they run out. */
export interface LockStore {
  /** End of the key's lock in ms, or undefined. */
  get(key: string): number | undefined;
  set(key: string, until: number): void;
  delete(key: string): void;
}

/** Locks in memory, for callers without a database. */
export function memoryLocks(now: () => number): LockStore {
  const locks = new Map<string, number>();
  return {
    get(key) {
      const until = locks.get(key);
      if (until !== undefined && until <= now()) locks.delete(key);
      return locks.get(key);
    },
    set: (key, until) => void locks.set(key, until),
    delete: (key) => void locks.delete(key),
  };
}

interface Failures {
  count: number;
  last: number;
  until: number;
}

/**
 * Failures per key: a growing wait after a few, then a lock; a success forgets them. The counts may be
 * dropped under a flood of keys; the locks live in their own store and are kept until they run out.
 */
export class Backoff {
  private readonly keys = new Map<string, Failures>();
  private readonly locks: LockStore;

  constructor(
    private readonly rule: BackoffRule,
    private readonly now: () => number,
    locks?: LockStore,
  ) {
    this.locks = locks ?? memoryLocks(now);
  }

  private entry(key: string): Failures | undefined {
    const e = this.keys.get(key);
    if (e && this.now() - e.last > this.rule.forgetMs && this.now() >= e.until) {
      this.keys.delete(key);
      return undefined;
    }
    return e;
  }

  /** Null when the key may try now. */
  check(key: string): Refusal | null {
    const lockedUntil = this.locks.get(key);
    if (lockedUntil !== undefined && lockedUntil > this.now()) {
      return { locked: true, waitMs: lockedUntil - this.now() };
    }
    const e = this.entry(key);
    if (!e || this.now() >= e.until) return null;
    return { locked: false, waitMs: e.until - this.now() };
  }

  fail(key: string): void {
    const { free, baseDelayMs, maxDelayMs, lockAfter, lockMs } = this.rule;
    const now = this.now();
    const e = this.entry(key) ?? { count: 0, last: now, until: 0 };
    e.count += 1;
    e.last = now;
    if (e.count >= lockAfter) {
      this.locks.set(key, now + lockMs);
      // the count starts afresh once the lock has run out
      this.keys.delete(key);
      return;
    }
    if (e.count > free) e.until = now + Math.min(baseDelayMs * 2 ** (e.count - free - 1), maxDelayMs);
    remember(this.keys, key, e);
  }

  /** Forgets the failures; `unlock` also ends a lock (the owner proved who he is another way). */
  reset(key: string, unlock = false): void {
    this.keys.delete(key);
    if (unlock) this.locks.delete(key);
  }
}

/** At most `limit` hits per key in each fixed window. */
export class WindowLimit {
  private readonly keys = new Map<string, { start: number; hits: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts a hit; false when the key is over its limit (the hit is not counted then). */
  hit(key: string): boolean {
    const now = this.now();
    let e = this.keys.get(key);
    if (!e || now - e.start >= this.windowMs) e = { start: now, hits: 0 };
    if (e.hits >= this.limit) return false;
    e.hits += 1;
    remember(this.keys, key, e);
    return true;
  }
}

/**
 * Work in progress per key: at most `concurrency` at once for one key, up to `waitingMax` more waiting in
 * line; beyond that the key is refused, so one caller cannot fill the server's queue.
 */
export class PerKey {
  private readonly keys = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    private readonly concurrency: number,
    private readonly waitingMax: number,
  ) {}

  /** Resolves with a release function once it is the key's turn; null at once when its line is full. */
  enter(key: string): Promise<() => void> | null {
    let e = this.keys.get(key);
    if (!e) this.keys.set(key, (e = { running: 0, waiting: [] }));
    const entry = e;
    if (entry.running >= this.concurrency && entry.waiting.length >= this.waitingMax) return null;
    const release = () => {
      const next = entry.waiting.shift();
      if (next) return next();
      entry.running -= 1;
      if (entry.running === 0) this.keys.delete(key);
    };
    return new Promise((resolve) => {
      const start = () => {
        let done = false;
        resolve(() => {
          if (done) return;
          done = true;
          release();
        });
      };
      if (entry.running < this.concurrency) {
        entry.running += 1;
        start();
      } else entry.waiting.push(start);
    });
  }
}

/**
 * Runs at most `concurrency` tasks at once; the others wait in order. A newcomer is refused (null) when
 * the wait ahead of it, estimated from recent task times, is longer than `maxWaitMs`: better a quick
 * "try again" than an answer after the app has given up.
 */
export class Gate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private averageMs: number;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaitMs: number,
    firstGuessMs = 50,
  ) {
    this.averageMs = firstGuessMs;
  }

  /** Recent time of one task. */
  typicalMs(): number {
    return this.averageMs;
  }

  /** How long a task arriving now would wait for its turn. */
  expectedWaitMs(): number {
    if (this.running < this.concurrency) return 0;
    return ((this.queue.length + 1) * this.averageMs) / this.concurrency;
  }

  run<T>(task: () => Promise<T>): Promise<T> | null {
    if (this.expectedWaitMs() > this.maxWaitMs) return null;
    return new Promise<void>((resolve) => {
      if (this.running < this.concurrency) {
        this.running += 1;
        resolve();
      } else this.queue.push(resolve);
    })
      .then(() => {
        const started = performance.now();
        return task().finally(() => {
          this.averageMs = this.averageMs * 0.8 + (performance.now() - started) * 0.2;
        });
      })
      .finally(() => {
        const next = this.queue.shift();
        if (next) next();
        else this.running -= 1;
      });
  }
}
