// Pattern letters of the date-time picker fields: y year, m month, d day, h hour, M minute, s second.
// Only the first run of each letter is replaced; every other character stays as it is.

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatPickerDate(date: Date, pattern = 'yyyy-mm-dd'): string {
  let out = pattern;
  out = out.replace(/y+/, (run) => {
    const year = String(date.getFullYear());
    return run.length === 2 ? year.slice(-2) : year;
  });
  const parts: [RegExp, number][] = [
    [/m+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/M+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ];
  for (const [re, value] of parts) out = out.replace(re, pad2(value));
  return out;
}
