import { fillRows, initialRows } from './rows';

const values = (rows: ReturnType<typeof initialRows>) => rows.map((r) => r.value);

describe('expenses rows', () => {
  it('start as "-" in the fixed order', () => {
    expect(initialRows().map((r) => r.label)).toEqual(['地址', '用户名', '建筑面积', '使用类型', '签约制度']);
    expect(values(initialRows())).toEqual(['-', '-', '-', '-', '-']);
  });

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
});
