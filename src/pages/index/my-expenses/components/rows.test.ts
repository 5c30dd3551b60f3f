/*
 * Pins the expense rows before and after an answer fills them, and the season label at the month
 * boundaries where it could change.
 */
import { fillRows, heatingSeason, initialRows } from './rows';

const values = (rows: ReturnType<typeof initialRows>) => rows.map((r) => r.value);

describe('expenses rows', () => {
  it('start as "-" in the fixed order', () => {
    expect(initialRows().map((r) => r.label)).toEqual(['地址', '用户名', '建筑面积', '使用类型', '签约制度']);
    expect(values(initialRows())).toEqual(['-', '-', '-', '-', '-']);
  });

  // The null houseUsage keeps its dash, while contractedUserAttributes is absent from the object
  // and so becomes an empty text.
  it('null keeps "-", a missing field leaves the row empty, other values are shown unchanged', () => {
    const rows = fillRows(initialRows(), {
      houseInformation: '枫林苑 3-2-601',
      name: '张三',
      houseSquareMeter: '98.50',
      houseUsage: null,
    });
    expect(values(rows)).toEqual(['枫林苑 3-2-601', '张三', '98.50', '-', '']);
  });

  it('no answer leaves every row at "-"', () => {
    expect(values(fillRows(initialRows(), null))).toEqual(['-', '-', '-', '-', '-']);
  });

  // Date texts without a zone are read as local time, as getMonth does, so the boundaries hold in
  // any time zone. January 2027 is month 0, below 10, so the season starts in 2026.
  it.each([
    ['2026-11-01T00:00', '2026~2027'],
    ['2026-12-24T10:00', '2026~2027'],
    ['2027-01-15T08:00', '2026~2027'],
    ['2027-03-31T23:59', '2026~2027'],
    // outside the season: the last one
    ['2027-04-01T00:00', '2026~2027'],
    ['2027-10-31T23:59', '2026~2027'],
  ])('on %s the heating season is %s', (date, season) => {
    expect(heatingSeason(new Date(date))).toBe(season);
  });
});
