// A pull-to-refresh list of 10 per page: page 1 replaces the items, later pages append,
// paging stops once the items reach `total`, a failure keeps what is shown.
import { ref, shallowRef } from 'vue';
import { PAGE_SIZE, type PageResult } from '@/services/api/paging';

export interface PagedListOptions {
  /** Page 1 empties the list at once and every page's items come this many ms after its answer. */
  appendDelay?: number;
}

export function usePagedList<T>(
  fetchPage: (current: number, size: number) => Promise<PageResult<T> | null | undefined>,
  options: PagedListOptions = {},
) {
  const items = shallowRef<T[]>([]);
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const total = ref(0);
  /** An answer has come since the last restart: before it, an empty list is not yet "empty". */
  const loaded = ref(false);
  let page = 0;
  // A restart makes answers of earlier loads stale.
  let generation = 0;

  async function load(current: number): Promise<void> {
    const gen = generation;
    loading.value = true;
    error.value = false;
    try {
      const res = await fetchPage(current, PAGE_SIZE);
      if (gen !== generation) return;
      const records = Array.isArray(res?.records) ? res.records : [];
      total.value = Number(res?.total ?? 0) || 0;
      if (options.appendDelay !== undefined) {
        if (current === 1) items.value = [];
        await new Promise((r) => setTimeout(r, options.appendDelay));
        if (gen !== generation) return;
      }
      items.value = current === 1 ? records : [...items.value, ...records];
      loaded.value = true;
      page = current;
      // An empty page also ends paging, so a wrong total cannot make the list ask forever.
      finished.value = items.value.length >= total.value || records.length === 0;
    } catch {
      if (gen === generation) {
        error.value = true;
        loaded.value = true;
      }
    } finally {
      if (gen === generation) loading.value = false;
    }
  }

  /** Next page, for the list's scroll-end event. */
  function loadMore(): Promise<void> {
    if (finished.value) {
      loading.value = false;
      return Promise.resolve();
    }
    return load(page + 1);
  }

  /** Page 1 again: on open, pull-down, search and clear. */
  function restart(): Promise<void> {
    generation += 1;
    finished.value = false;
    loaded.value = false;
    return load(1);
  }

  return { items, loading, finished, error, total, loaded, loadMore, restart };
}
