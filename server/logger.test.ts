// Log lines: info in batches, warnings at once and after the info lines before them.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushLog, lineLogger } from './logger.ts';

/**
 * Checks batching, ordering and level filtering with fake timers and stubbed process streams, so
 * each write lands as one entry in an array. The logger keeps its pending text and timer at module
 * level, shared by all loggers, so they must be emptied between tests.
 */
let out: string[];
let err: string[];
beforeEach(() => {
  vi.useFakeTimers();
  out = [];
  err = [];
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (out.push(String(chunk)), true));
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => (err.push(String(chunk)), true));
});
afterEach(() => {
  // Flushes while the stubs and fake timers still stand, so a leftover line stays off the terminal
  // and out of the next test.
  flushLog();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const lines = (chunks: string[]) =>
  chunks
    .join('')
    .split('\n')
    .filter(Boolean)
    .map((l) => l.replace(/^\d\d:\d\d:\d\d /, ''));

it('writes info lines together once the batch time has passed, in order', () => {
  const log = lineLogger('bo');
  log.info('GET /a 200 1ms');
  log.info('GET /b 200 2ms');
  expect(out).toEqual([]);
  vi.advanceTimersByTime(49);
  expect(out).toEqual([]);
  // The first info line set the 50 ms timer and the second did not restart it, so 49 + 1 ms gives
  // one write holding both lines.
  vi.advanceTimersByTime(1);
  expect(out).toHaveLength(1);
  expect(lines(out)).toEqual(['[bo] GET /a 200 1ms', '[bo] GET /b 200 2ms']);
});

it('writes a warning at once, after the info lines logged before it', () => {
  const log = lineLogger('bo');
  const order: string[] = [];
  // Both streams now push into one array, because separate arrays could not show which write came
  // first.
  vi.mocked(process.stdout.write).mockImplementation((c) => (order.push(`out ${String(c)}`), true));
  vi.mocked(process.stderr.write).mockImplementation((c) => (order.push(`err ${String(c)}`), true));
  log.info('order 7 paid');
  log.warn('payment notice refused');
  expect(order.map((l) => l.replace(/\d\d:\d\d:\d\d /, ''))).toEqual([
    'out [bo] order 7 paid\n',
    'err [bo] WARN payment notice refused\n',
  ]);
});

it('skips lines below its level', () => {
  const log = lineLogger('bo', 'warn');
  log.info('quiet');
  // Forces out any batch, so an empty result means the line was dropped and not just waiting.
  flushLog();
  expect(out).toEqual([]);
});
