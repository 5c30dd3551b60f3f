import { formatPickerDate } from './dateFormatter';

describe('picker date pattern', () => {
  const d = new Date(2024, 2, 5, 7, 8, 9);

  it.each([
    ['yyyy-mm', '2024-03'],
    ['yyyy-mm-dd', '2024-03-05'],
    ['yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    ['yy/m/d', '24/03/05'],
    // any run of y other than two gives all four digits
    ['y年', '2024年'],
    ['yyy', '2024'],
    // only the first run of each letter is replaced
    ['yyyy-mm mm', '2024-03 mm'],
    ['h:M', '07:08'],
  ])('%s → %s', (pattern, out) => {
    expect(formatPickerDate(d, pattern)).toBe(out);
  });

  it('defaults to the date with dashes', () => {
    expect(formatPickerDate(d)).toBe('2024-03-05');
  });
});
