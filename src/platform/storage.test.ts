/*
 * Runs the store against `localStorage` itself, so that both the values read back and the raw
 * entries under the prefix can be checked.
 */
import { storage } from './storage';

describe('storage', () => {
  afterEach(() => vi.useRealTimers());

  test('values read back with their type under the prefix', () => {
    const cases: [string, unknown][] = [
      ['num', 42],
      ['zero', 0],
      ['text', '42'],
      ['empty', ''],
      ['flag', false],
      ['nil', null],
      ['obj', { a: [1, '2', { b: true }] }],
    ];
    for (const [k, v] of cases) storage.set(k, v);
    for (const [k, v] of cases) expect(storage.get(k)).toEqual(v);
    // Pins the stored form: without a lifetime there is no `e` field.
    expect(localStorage.getItem('tepora:num')).toBe('{"v":42}');
    expect(storage.keys().sort()).toEqual(cases.map(([k]) => k).sort());
    expect(storage.get('missing')).toBeUndefined();
  });

  test('a value with a lifetime expires, reads as undefined and is removed', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    storage.set('token', 'abc', 10);
    storage.set('forever', 'x');
    // Set at 1,000,000 with 10 s, the value expires at 1,010,000: one millisecond earlier it still
    // reads, at that exact time it is gone.
    vi.setSystemTime(1_009_999);
    expect(storage.get('token')).toBe('abc');
    vi.setSystemTime(1_010_000);
    expect(storage.get('token')).toBeUndefined();
    expect(localStorage.getItem('tepora:token')).toBeNull();
    expect(storage.get('forever')).toBe('x');
  });

  test('clear and remove touch only the app keys; damaged values read as absent', () => {
    localStorage.setItem('other', '1');
    localStorage.setItem('tepora:bad', '{not json');
    storage.set('a', 1);
    storage.remove('a');
    expect(storage.get('a')).toBeUndefined();
    expect(storage.get('bad')).toBeUndefined();
    storage.set('b', 2);
    storage.clear();
    // The damaged entry reads as absent but still carries the prefix, so `clear` has to remove it
    // too.
    expect(storage.keys()).toEqual([]);
    expect(localStorage.getItem('other')).toBe('1');
  });
});
