// A load-more list: pages are appended under a footer that offers more, shows loading or says
// there is no more. Scrolling to the end or tapping the footer asks for the next page 100 ms later.
import { ref, shallowRef } from 'vue';

export type FooterStatus = 'loadmore' | 'loading' | 'nomore';

/** What one page gave: its items, the matching total, and whether the answer itself says it is the last. */
export interface LoadedPage<T> {
  records: T[];
  total: number;
  last?: boolean;
}

export interface LoadMoreOptions {
  /** Between the footer turning to loading and the request. */
  delay?: number;
}

export function useLoadMoreList<T>(
  fetchPage: (current: number) => Promise<LoadedPage<T> | null | undefined>,
  options: LoadMoreOptions = {},
) {
  const delay = options.delay ?? 100;
  const items = shallowRef<T[]>([]);
  const status = ref<FooterStatus>('loadmore');
  /** The page asked for last (1 after a restart). */
  const current = ref(1);
  const total = ref(0);
  /** The last load failed: the footer offers to try that page again. */
  const error = ref(false);
  /** An answer (or a failure) has come since the last restart. */
  const loaded = ref(false);
  /** Pages appended so far: the next one asked for is this plus one. */
  let pagesLoaded = 0;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function load(page: number): Promise<void> {
    const gen = generation;
    status.value = 'loading';
    error.value = false;
    current.value = page;
    try {
      const res = await fetchPage(page);
      if (gen !== generation) return;
      const records = Array.isArray(res?.records) ? res.records : [];
      total.value = Number(res?.total ?? 0) || 0;
      items.value = [...items.value, ...records];
      pagesLoaded = page;
      // An empty page ends it too, so a wrong total cannot keep the footer offering more.
      status.value =
        res?.last || records.length === 0 || items.value.length >= total.value ? 'nomore' : 'loadmore';
    } catch {
      if (gen !== generation) return;
      // Nothing appended and the page not counted, so a tap on the footer asks for it again.
      error.value = true;
      status.value = 'loadmore';
    } finally {
      if (gen === generation) loaded.value = true;
    }
  }

  /** The first page, as the list opens. */
  function start(): Promise<void> {
    return load(pagesLoaded + 1);
  }

  /** Next page: the list's end was reached or the footer tapped. Only while it offers more. */
  function more(): Promise<void> {
    if (status.value !== 'loadmore') return Promise.resolve();
    status.value = 'loading';
    const gen = generation;
    return new Promise((resolve) => {
      timer = setTimeout(() => {
        timer = undefined;
        if (gen !== generation) return resolve();
        void load(pagesLoaded + 1).then(resolve);
      }, delay);
    });
  }

  /** Empty the list and load page 1 again (a new filter). */
  function restart(): Promise<void> {
    generation += 1;
    if (timer) clearTimeout(timer);
    timer = undefined;
    items.value = [];
    pagesLoaded = 0;
    total.value = 0;
    loaded.value = false;
    return load(1);
  }

  return { items, status, current, total, error, loaded, start, more, restart };
}
