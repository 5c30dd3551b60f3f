/*
 * Drives the count-down on a fake clock to show that the stored deadline, not the instance,
 * decides the time left, and that each name has its own deadline.
 */
import { useCountdown } from './countdown';

describe('SMS count-down', () => {
  // The fake clock also moves Date.now, so the deadline and the ticking advance together.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-22T10:00:00') }));
  afterEach(() => vi.useRealTimers());

  it('keeps running across a new opening of the screen', () => {
    const first = useCountdown('register');
    expect(first.ready.value).toBe(true);
    expect(first.text.value).toBe('获取验证码');
    first.start();
    expect(first.ready.value).toBe(false);
    expect(first.text.value).toBe('60s后重新获取');
    vi.advanceTimersByTime(20_000);
    expect(first.remaining.value).toBe(40);
    first.dispose(); // the screen closes

    vi.advanceTimersByTime(5_000);
    const reopened = useCountdown('register');
    expect(reopened.ready.value).toBe(false);
    // 60 s less the 20 s before closing and the 5 s while closed.
    expect(reopened.remaining.value).toBe(35);
    vi.advanceTimersByTime(35_000);
    expect(reopened.ready.value).toBe(true);
    // Finding a running deadline marks the new instance as used, hence the end text and not the
    // first one.
    expect(reopened.text.value).toBe('重新获取');

    const later = useCountdown('register');
    expect(later.ready.value).toBe(true);
  });

  it('screens count down independently', () => {
    useCountdown('register').start();
    expect(useCountdown('forgot').ready.value).toBe(true);
  });

  it('a restart from a ready state begins a full minute again', () => {
    const c = useCountdown('forgot');
    c.start();
    // One second past the deadline, so the start below writes a new one.
    vi.advanceTimersByTime(61_000);
    expect(c.ready.value).toBe(true);
    c.start();
    expect(c.remaining.value).toBe(60);
  });
});
