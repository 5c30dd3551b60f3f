// Start-up work cut into tasks of its own, so that a slow phone never blocks a tap for long.

type YieldingScheduler = { yield?: () => Promise<void> };
type LongTaskWindow = {
  requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
  PerformanceObserver?: typeof PerformanceObserver;
};

/** Resolves in a later task: the browser may paint and handle input in between. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  // a yielded task runs before other queued work, so the start keeps its place in line
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const holds = new Set<Promise<void>>();

/**
 * Start-up work still in flight that is not the page's own (the worker's precaching): `whenSettled`
 * waits for it too, and for its quiet time again after it, so that speculative work never competes
 * with it on a slow network.
 */
export function holdSettled(work: Promise<unknown>): void {
  const held: Promise<void> = work.then(
    () => undefined,
    () => undefined,
  );
  holds.add(held);
  void held.then(() => holds.delete(held));
}

/**
 * Runs `fn` once the main thread has gone `quietMs` without a long task and without a fetch ending,
 * after any held work (`holdSettled`), at an idle moment: for work that is long in itself and only
 * makes a later screen faster, so that it never lands in the start. Where the browser does not report
 * long tasks or fetches the wait is the same from the call.
 */
export function whenSettled(fn: () => void, quietMs = 5000): void {
  const w = window as unknown as LongTaskWindow;
  let last = performance.now();
  const observers: PerformanceObserver[] = [];
  for (const type of ['longtask', 'resource']) {
    try {
      if (!w.PerformanceObserver?.supportedEntryTypes?.includes(type)) continue;
      const observer = new w.PerformanceObserver((list) => {
        for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
      });
      observer.observe({ type });
      observers.push(observer);
    } catch {
      /* not reported: the wait counts from the call */
    }
  }
  const check = () => {
    if (holds.size) {
      void Promise.all(holds).then(() => {
        last = Math.max(last, performance.now());
        setTimeout(check, quietMs);
      });
      return;
    }
    const left = last + quietMs - performance.now();
    if (left > 0) {
      setTimeout(check, left);
      return;
    }
    for (const o of observers) o.disconnect();
    idleThen(fn);
  };
  setTimeout(check, quietMs);
}

/** Runs `fn` at the browser's next idle moment (at once where there are none). */
export function idleThen(fn: () => void): void {
  const w = window as unknown as LongTaskWindow;
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 2000 });
  else fn();
}
