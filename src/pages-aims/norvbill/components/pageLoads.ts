// How the bill and payment screens load (lists on open and on pull-down, details once on open) and the lines
// their record sheets share.
import { shallowRef } from 'vue';
import { onLoad, onPullDownRefresh, stopPullDownRefresh } from '@/platform/runtime';

/** Page 1 when the screen opens (after `readQuery` has taken what it needs) and on every pull-down. */
export function restartOnOpenAndPullDown(
  restart: () => Promise<void>,
  readQuery?: (query: Record<string, string>) => void,
) {
  onLoad((query) => {
    readQuery?.(query ?? {});
    void restart();
  });
  onPullDownRefresh(() => {
    void restart().finally(() => stopPullDownRefresh());
  });
}

/** The record of a detail screen, asked for once on page load and only with a non-empty `id`. */
export function useRecordOnLoad<T>(getById: (id: string) => Promise<T | null | undefined>) {
  const record = shallowRef<T | null>(null);
  onLoad((query) => {
    if (!query?.id) return;
    getById(query.id).then(
      (data) => (record.value = data ?? null),
      () => undefined, // the client has shown the message; the screen stays empty
    );
  });
  return record;
}

interface Charged {
  contrName?: string;
  houseRooms?: string;
  clientCompany?: string;
  billTime?: string;
}

/** The lines a bill's sheet and its payment's sheet both open with: whose charge it is and for when. */
export const chargeFields = (r: Charged) => [
  { label: '合同', value: r.contrName },
  { label: '房源', value: r.houseRooms },
  { label: '客户名称', value: r.clientCompany },
  { label: '账单期间', value: r.billTime },
];
