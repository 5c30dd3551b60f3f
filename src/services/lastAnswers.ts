// The last answers of the reads behind the home, temperature, houses, expenses, bill and insights screens, kept
// per user and region in the local cache (signing out clears them with it). Without network a read is
// answered from here and the screen says how old it is; anything else is refused, never queued.
import { reactive } from 'vue';
import { getCache, setCache } from '@/utils/cache';

/** Reads whose last answer stands in while offline (GET only; a path prefix, the query may follow). */
export const OFFLINE_READS = [
  '/thermbill/app/queryArticleList',
  '/thermbill/app/queryBrivoIntegral',
  '/thermbill/app/queryHeatModelAndRoomTemp',
  '/thermbill/app/queryCurrentMeatingData',
  '/thermbill/app/querySigningState',
  '/thermbill/app/getHouseInfo',
  '/thermbill/app/queryMyCostInfo',
  '/thermbill/app/insights/',
  '/aims/receivablebilldetail/',
  '/aims/receivablebillpayment/',
];

/** Reads by method that change something all the same. */
const CHANGING_GETS = [
  '/thermbill/app/setRoomTemp',
  '/thermbill/app/updateUserHeatModel',
  '/thermbill/app/updateCurrentHouse',
  '/thermbill/app/activityApplication',
  '/thermbill/repairorder/acceptRepairById',
  // sends an SMS code
  '/admin/mobile/',
];

export const OFFLINE_REFUSAL = '网络不可用，暂时不能操作，请联网后再试';

const KEY = 'LAST__ANSWER__';

interface Stored {
  at: number;
  data: unknown;
}

export function isOfflineRead(method: string, path: string): boolean {
  return method === 'GET' && OFFLINE_READS.some((p) => path.startsWith(p));
}

export function changesSomething(method: string, path: string): boolean {
  return method !== 'GET' || CHANGING_GETS.some((p) => path.startsWith(p));
}

/** Who the answer belongs to is part of its key: one user's answers never stand in for another's. */
export function answerKey(owner: string, path: string, params?: unknown): string {
  return KEY + owner + '|' + path + (params ? '|' + JSON.stringify(params) : '');
}

export function remember(key: string, data: unknown, now = Date.now()): void {
  try {
    setCache(key, { at: now, data } satisfies Stored);
  } catch {
    // a full store only costs the offline copy
  }
}

/**
 * Per page (its route): when the values shown were received, for the answers that stood in on it. The
 * oldest time, so "更新于" never claims more freshness than the screen has. Cleared once the network is back.
 */
export const staleSince = reactive<Record<string, number>>({});

/** The kept answer without counting it as shown for a page (a first paint before the fresh answer). */
export function peek<T>(key: string): T | undefined {
  return getCache<Stored>(key)?.data as T | undefined;
}

export function recall(key: string, route = ''): Stored | undefined {
  const hit = getCache<Stored>(key);
  if (!hit || typeof hit.at !== 'number') return undefined;
  if (!(route in staleSince) || hit.at < staleSince[route]) staleSince[route] = hit.at;
  return hit;
}

export function forgetStale(): void {
  for (const route of Object.keys(staleSince)) delete staleSince[route];
}
