import dayjs from 'dayjs';

export type DateInput = number | string | Date | null | undefined;

/** Formats a time in ms, a date text or a Date with dayjs pattern tokens; '' for no or an invalid value. */
export function formatDate(value: DateInput, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === null || value === undefined || value === '') return '';
  const d = dayjs(value);
  return d.isValid() ? d.format(pattern) : '';
}
