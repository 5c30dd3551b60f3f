// Unsent form input kept over a lost session: per user and page in the local cache (a sign-out clears
// the cache, and with it every draft). Forms take part through the useDraft composable.
import { getCache, removeCache, setCache } from '@/utils/cache';
import { logDebug } from '@/utils/log';

const KEY = 'DRAFT__';

/** The open forms: page route → what to keep of it now. */
const sources = new Map<string, () => unknown>();

const keyOf = (owner: string, route: string) => KEY + owner + '|' + route;

/** A form on `route` offers its input; the returned function withdraws it. */
export function offerDraft(route: string, snapshot: () => unknown): () => void {
  sources.set(route, snapshot);
  return () => {
    if (sources.get(route) === snapshot) sources.delete(route);
  };
}

/** Keeps the input of every open form for `owner` (region and user). */
export function keepDrafts(owner: string): void {
  for (const [route, snapshot] of sources) {
    try {
      const value = snapshot();
      if (value !== undefined) setCache(keyOf(owner, route), value);
    } catch (e) {
      // a full store costs the draft, never the sign-out
      logDebug('state/drafts', 'draft not kept', route, e);
    }
  }
}

/** The kept input of `owner` for `route`, taken out of the store. */
export function takeDraft<T>(owner: string, route: string): T | undefined {
  const key = keyOf(owner, route);
  const saved = getCache<T>(key);
  if (saved === undefined || saved === null) return undefined;
  removeCache(key);
  return saved;
}
