/*
 * Feeds `verdict` rows shaped like the benchmarks' own and compares the outcome: met, missed, or
 * undefined where the target is only a note.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script module without types
import { verdict } from './verdict.mjs';

describe('bench row verdict', () => {
  // A bare "0" target demands equality, so 0.004 misses; "1.20 (start), …" has text after its
  // number and gives no verdict; an explicit `met` outranks the comparison.
  it.each([
    [{ value: 88.2, target: '≤ 90' }, 'met'],
    [{ value: 90.1, target: '≤ 90' }, 'missed'],
    [{ value: 98, target: '≥ 98' }, 'met'],
    [{ value: 12, target: '< 5000 (flood 426×600)' }, 'met'],
    [{ value: 'failed 429', target: '< 5000' }, 'missed'],
    [{ value: '', target: '≤ 60' }, 'missed'],
    [{ value: 0.004, target: '0' }, 'missed'],
    [{ value: 95, target: 'was ~95 (426×950)' }, undefined],
    [{ value: '', target: '1.20 (start), 1.31 on 8 CPUs (end)' }, undefined],
    [{ value: 5, target: '≤ 1', met: true }, 'met'],
    [{ value: '', target: '', met: false }, 'missed'],
  ])('%o → %s', (row, expected) => {
    expect(verdict(row)).toBe(expected);
  });
});
