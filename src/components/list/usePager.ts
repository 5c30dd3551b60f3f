// A pager: one page at a time, moved by "上一页" and "下一页". A move whose page fails to load
// stays on the page shown, so the page number never names items that are not there.
import { computed, ref, shallowRef } from 'vue';
import type { PageResult } from '@/services/api/paging';

export function usePager<T>(fetchPage: (current: number) => Promise<PageResult<T> | null | undefined>) {
  const items = shallowRef<T[]>([]);
  const current = ref(1);
  const pages = ref(0);
  const total = ref(0);
  const loading = ref(false);
  const error = ref(false);
  /** An answer (or a failure) has come since the pager was made or reset. */
  const loaded = ref(false);
  let generation = 0;

  async function load(page = current.value): Promise<void> {
    const gen = ++generation;
    loading.value = true;
    error.value = false;
    try {
      const res = await fetchPage(page);
      if (gen !== generation) return;
      items.value = Array.isArray(res?.records) ? res.records : [];
      total.value = Number(res?.total ?? 0) || 0;
      pages.value = Number(res?.pages ?? 0) || 0;
      current.value = page;
    } catch {
      if (gen === generation) error.value = true;
    } finally {
      if (gen === generation) {
        loading.value = false;
        loaded.value = true;
      }
    }
  }

  const prevDisabled = computed(() => current.value <= 1);
  const nextDisabled = computed(() => !(current.value < pages.value));

  function prev(): Promise<void> {
    return prevDisabled.value ? Promise.resolve() : load(current.value - 1);
  }

  function next(): Promise<void> {
    return nextDisabled.value ? Promise.resolve() : load(current.value + 1);
  }

  /** Back to page 1 (a new filter, another tab). */
  function reset(): Promise<void> {
    return load(1);
  }

  return {
    items,
    current,
    pages,
    total,
    loading,
    error,
    loaded,
    prevDisabled,
    nextDisabled,
    load,
    prev,
    next,
    reset,
  };
}
