import { describe, expect, it } from 'vitest';
import { Backoff, Gate, PerKey } from './throttle.ts';

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('gate', () => {
  it('runs at most its concurrency at once, in order, and refuses once the wait ahead is too long', async () => {
    const gate = new Gate(2, 100, 50);
    let now = 0;
    let most = 0;
    const order: number[] = [];
    const task = (i: number) => async () => {
      most = Math.max(most, ++now);
      await later(5);
      now--;
      order.push(i);
      return i;
    };
    // 2 run, 3 wait: 3 × 50 / 2 = 75 ms ahead of the last; a sixth would wait 100 ms and is still taken
    const runs = [0, 1, 2, 3, 4, 5].map((i) => gate.run(task(i)));
    expect(runs.slice(0, 6).every((r) => r !== null)).toBe(true);
    expect(gate.run(task(6))).toBeNull();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
    // the estimate learnt that tasks are quick: a long line is taken now
    expect(gate.expectedWaitMs()).toBe(0);
  });
});

describe('per-key line', () => {
  it('lets one key in at a time, with a bounded line, and other keys pass by', async () => {
    const line = new PerKey(1, 1);
    const first = await line.enter('a')!;
    const second = line.enter('a');
    expect(second).not.toBeNull();
    expect(line.enter('a')).toBeNull();
    const other = await line.enter('b')!;
    let entered = false;
    void second!.then(() => (entered = true));
    await later(0);
    expect(entered).toBe(false);
    first();
    first(); // a second release changes nothing
    await later(0);
    expect(entered).toBe(true);
    other();
  });
});

describe('back-off', () => {
  it('keeps a lock until it runs out, however many other keys fail meanwhile', () => {
    let now = 0;
    const rule = { free: 1, baseDelayMs: 10, maxDelayMs: 10, lockAfter: 3, lockMs: 60_000, forgetMs: 60_000 };
    const backoff = new Backoff(rule, () => now);
    for (let i = 0; i < rule.lockAfter; i++) {
      now += 20;
      backoff.fail('owner');
    }
    // a flood of made-up names, more than the counts kept
    for (let i = 0; i < 60_000; i++) backoff.fail(`made-up-${i}`);
    expect(backoff.check('owner')).toMatchObject({ locked: true });
    now += rule.lockMs;
    expect(backoff.check('owner')).toBeNull();
  });
});
