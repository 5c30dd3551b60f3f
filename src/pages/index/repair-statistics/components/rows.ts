import type { StatisticsRow } from '@/services/api/repairManage';

/** All orders of a handler: finished, open and not yet taken. */
export const rowTotal = (row: Pick<StatisticsRow, 'complete' | 'inComplete' | 'inAccept'>) =>
  (Number(row.complete) || 0) + (Number(row.inComplete) || 0) + (Number(row.inAccept) || 0);
