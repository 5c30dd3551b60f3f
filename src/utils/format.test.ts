/*
 * Checks formatDate with a timestamp, a Date and a text; missing or unreadable values give an
 * empty text.
 */
import { formatDate } from '@/utils/format';

describe('formatDate', () => {
  // Month 0 is January, in local time.
  const t = new Date(2024, 0, 5, 8, 3, 9).getTime();
  it.each([
    [t, undefined, '2024-01-05 08:03:09'],
    [t, 'YYYY-MM-DD', '2024-01-05'],
    [new Date(t), 'YYYY年MM月DD日', '2024年01月05日'],
    ['2024-01-05 08:03:09', 'HH:mm', '08:03'],
    [null, undefined, ''],
    ['', undefined, ''],
    ['not a date', undefined, ''],
  ])('%j with %j gives %j', (value, pattern, out) => {
    expect(formatDate(value, pattern)).toBe(out);
  });
});
