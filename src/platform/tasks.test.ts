/*
 * Checks when deferred start-up work runs: after a quiet spell, after held work, and in a later
 * task. Fake timers move the clock by exact amounts, and browser features are stubbed in or out to
 * choose the path taken. The fake observer lets a test report a long task at a chosen time.
 */
import { holdSettled, nextTask, whenSettled } from './tasks';

/** A stand-in observer that reports the long tasks handed to `emit`. */
function fakeLongTasks() {
  let report: ((list: { getEntries: () => { startTime: number; duration: number }[] }) => void) | undefined;
  const Observer = class {
    /**
     * Only `longtask` is listed, so `whenSettled` skips its `resource` observer and `report`
     * belongs to the one it creates.
     */
    static supportedEntryTypes = ['longtask'];
    constructor(cb: typeof report) {
      report = cb;
    }
    observe() {}
    disconnect = vi.fn();
  };
  const emit = (startTime: number, duration: number) =>
    report?.({ getEntries: () => [{ startTime, duration }] });
  return { Observer, emit };
}

describe('whenSettled', () => {
  // `performance` is faked together with the timers because the quiet time is measured with
  // `performance.now()`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs only once the thread has been quiet for the whole wait, counted from the last long task', () => {
    const { Observer, emit } = fakeLongTasks();
    vi.stubGlobal('PerformanceObserver', Observer);
    vi.stubGlobal('requestIdleCallback', undefined);
    const fn = vi.fn();
    whenSettled(fn, 5000);
    vi.advanceTimersByTime(3000);
    // a long task from 3.0 s to 3.4 s: the quiet time starts again at its end
    emit(performance.now(), 400);
    // Now at 5.0 s, when the first check runs: the long task ended at 3.4 s, so it waits 3.4 s
    // more, until 8.4 s.
    vi.advanceTimersByTime(2000);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3399);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(20000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('without long-task reports waits the same time from the call, then for an idle moment', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    let idle: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test decides when the idle moment comes.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => ((idle = cb), 1));
    const fn = vi.fn();
    whenSettled(fn, 5000);
    vi.advanceTimersByTime(4999);
    expect(idle).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(fn).not.toHaveBeenCalled();
    idle?.();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('whenSettled with held work', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for held work, then for the whole quiet time again after it, failed or not', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    vi.stubGlobal('requestIdleCallback', undefined);
    let fail!: (e: Error) => void;
    // Held work sits in module state shared by the tests, so this promise has to settle before the
    // test ends.
    holdSettled(new Promise<void>((_, reject) => (fail = reject)));
    const fn = vi.fn();
    whenSettled(fn, 5000);
    await vi.advanceTimersByTimeAsync(12000);
    expect(fn).not.toHaveBeenCalled();
    // The failure comes at 12 s and must release the hold like a success; the quiet time then runs
    // from there to 17 s.
    fail(new Error('precache failed'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('nextTask', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('resolves after the work already queued, not in the same task', async () => {
    // Without `scheduler.yield` the timer path is taken, and timers with the same delay run in the
    // order they were set.
    vi.stubGlobal('scheduler', undefined);
    const order: string[] = [];
    setTimeout(() => order.push('queued'), 0);
    await nextTask();
    order.push('after');
    expect(order).toEqual(['queued', 'after']);
  });
});
