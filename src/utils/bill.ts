// Bill texts worked out on the device: the overdue flag, the charged period and the state filter.
import dayjs from 'dayjs';

function readDate(value: unknown): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  const d = dayjs(value);
  return d.isValid() ? d : null;
}

/** "是" once a whole day has passed from the end date to the start of today; an unreadable date counts as overdue. */
export function overdueFlag(costEndDate: unknown, now: Date = new Date()): '是' | '否' {
  const end = readDate(costEndDate);
  if (!end) return '是';
  const todayStart = dayjs(now).startOf('day');
  // dayjs counts calendar days across a daylight-saving change and cuts towards zero
  const days = todayStart.diff(end, 'day');
  return days < 1 ? '否' : '是';
}

function periodDate(value: unknown): string {
  const d = readDate(value);
  if (d) return d.format('YYYY年MM月DD日');
  const text = value === null || value === undefined ? '' : String(value);
  const blank = text.indexOf(' ');
  return blank >= 0 ? text.slice(0, blank) : text;
}

/** "2023年11月15日 至 2024年03月31日" */
export function chargedPeriodText(start: unknown, end: unknown): string {
  return `${periodDate(start)} 至 ${periodDate(end)}`;
}

/** Shown state choice of the bill filter → the `paymentState` the server expects. */
export function translateBillState(shown: string): string {
  switch (shown) {
    case '全部':
      return '';
    case '已缴费':
      return '已收款';
    case '未缴费':
      return '未收款';
    default:
      return shown;
  }
}

export const BILL_STATE_CHOICES = ['全部', '已缴费', '未缴费'].map((v) => ({ value: v, label: v }));

/** True when the bill counts as paid for its badge. */
export const isPaid = (paymentState: unknown) => paymentState === '已收款';
