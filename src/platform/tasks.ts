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

/**
 * Runs `fn` once the main thread has gone `quietMs` without a long task, at an idle moment: for work
 * that is long in itself and only makes a later screen faster, so that it never lands in the start.
 * Where the browser does not report long tasks the wait is the same from the call.
 */
export function whenSettled(fn: () => void, quietMs = 5000): void {
  const w = window as unknown as LongTaskWindow;
  let last = performance.now();
  let observer: PerformanceObserver | undefined;
  try {
    if (w.PerformanceObserver?.supportedEntryTypes?.includes('longtask')) {
      observer = new w.PerformanceObserver((list) => {
        for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
      });
      observer.observe({ type: 'longtask' });
    }
  } catch {
    observer = undefined;
  }
  const check = () => {
    const left = last + quietMs - performance.now();
    if (left > 0) {
      setTimeout(check, left);
      return;
    }
    observer?.disconnect();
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
