// The five rows of the expenses summary and how an answer fills them.
import type { CostSummary } from '@/services/api/thermbill';
import iconAddress from '@/static/home/expense-address.svg?raw';
import iconName from '@/static/home/expense-name.svg?raw';
import iconArea from '@/static/home/expense-area.svg?raw';
import iconUsage from '@/static/home/expense-usage.svg?raw';
import iconContract from '@/static/home/expense-contract.svg?raw';

/**
 * The heating season of a date, "2025~2026": a season runs from November to March; between two seasons
 * the one just ended is meant.
 */
export function heatingSeason(now: Date = new Date()): string {
  const year = now.getFullYear();
  const start = now.getMonth() >= 10 ? year : year - 1;
  return `${start}~${start + 1}`;
}

export interface ExpenseRow {
  label: string;
  field: keyof CostSummary;
  /** SVG markup, drawn inline */
  icon: string;
  value: string;
}

export function initialRows(): ExpenseRow[] {
  return [
    { label: '地址', field: 'houseInformation', icon: iconAddress, value: '-' },
    { label: '用户名', field: 'name', icon: iconName, value: '-' },
    { label: '建筑面积', field: 'houseSquareMeter', icon: iconArea, value: '-' },
    { label: '使用类型', field: 'houseUsage', icon: iconUsage, value: '-' },
    { label: '签约制度', field: 'contractedUserAttributes', icon: iconContract, value: '-' },
  ];
}

/** null keeps "-"; a field missing from the answer leaves the row empty; anything else is shown as sent. */
export function fillRows(rows: ExpenseRow[], answer: CostSummary | null | undefined): ExpenseRow[] {
  if (!answer || typeof answer !== 'object') return rows;
  return rows.map((row) => {
    if (!(row.field in answer)) return { ...row, value: '' };
    const v = answer[row.field];
    return v === null ? row : { ...row, value: String(v) };
  });
}
