/*
 * Drives the load-more list and the pager with page requests that the test answers by hand.
 * `manual` supplies a fetch function and the list of requests it received, so a test can look at
 * the state while a page is pending, fail it, or answer requests out of order. Fake timers cover
 * the load-more tests, where `more()` waits before asking; the pager has no delay and runs on real
 * ones.
 */
import { useLoadMoreList, type LoadedPage } from './useLoadMoreList';
import { usePager } from './usePager';

type Answer<T> = T | Error;

/** Fetches that wait until the test answers them. */
function manual<T>() {
  // Entries stand in the order of the requests, so `asked[1]` is the second request made, whatever
  // page it asked for.
  const asked: { page: number; answer: (a: Answer<T>) => void }[] = [];
  const fetch = (page: number) =>
    new Promise<T>((resolve, reject) =>
      asked.push({ page, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
    );
  return { asked, fetch };
}

/**
 * The second argument is a count, not an end: `range(11, 10)` gives 11 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('load-more list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appends pages 100 ms after the footer turns to loading, and says no more at total', async () => {
    const { asked, fetch } = manual<LoadedPage<number>>();
    const list = useLoadMoreList(fetch);
    let done = list.start();
    expect(list.status.value).toBe('loading');
    // 10 of 12 items are in, so the footer must offer more.
    asked[0].answer({ records: range(1, 10), total: 12 });
    await done;
    expect(list.status.value).toBe('loadmore');

    done = list.more();
    expect(list.status.value).toBe('loading');
    // One millisecond short of the default delay there is still only the first request, although
    // the footer already shows loading.
    await vi.advanceTimersByTimeAsync(99);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked[1].page).toBe(2);
    asked[1].answer({ records: [11, 12], total: 12 });
    await done;
    expect(list.items.value).toEqual(range(1, 12));
    expect(list.status.value).toBe('nomore');

    // With the status at "nomore", `more()` resolves at once without setting a timer, so this
    // await needs no clock advance.
    await list.more();
    expect(asked).toHaveLength(2);
  });

  it('a failed page appends nothing and the next tap asks for the same page again', async () => {
    const { asked, fetch } = manual<LoadedPage<number>>();
    const list = useLoadMoreList(fetch);
    let done = list.start();
    asked[0].answer({ records: range(1, 10), total: 30 });
    await done;
    done = list.more();
    await vi.advanceTimersByTimeAsync(100);
    asked[1].answer(new Error('offline'));
    await done;
    // The failure shows in `error` alone; the status returns to "loadmore", because `more()` does
    // nothing in any other status.
    expect(list).toMatchObject({ status: { value: 'loadmore' }, error: { value: true } });
    expect(list.items.value).toHaveLength(10);

    done = list.more();
    await vi.advanceTimersByTimeAsync(100);
    // A failed page is not counted as loaded, so the next request is again 1 + 1 = 2.
    expect(asked[2].page).toBe(2);
    asked[2].answer({ records: range(11, 10), total: 30 });
    await done;
    expect(list.items.value).toHaveLength(20);
    expect(list.error.value).toBe(false);
  });

  it('a restart drops a pending page and an answer it overtook; an empty or last page ends', async () => {
    const { asked, fetch } = manual<LoadedPage<number>>();
    const list = useLoadMoreList(fetch);
    const first = list.start();
    const second = list.restart();
    // `last` ends the list even though 1 item is far below the total of 40.
    asked[1].answer({ records: [7], total: 40, last: true });
    await second;
    // This request began before the restart raised the generation, so its ten items and its total
    // of 50 must be ignored.
    asked[0].answer({ records: range(1, 10), total: 50 });
    await first;
    expect(list.items.value).toEqual([7]);
    expect(list.status.value).toBe('nomore');

    const third = list.restart();
    // No items against a total of 40 would offer more forever if only the total were compared.
    asked[2].answer({ records: [], total: 40 });
    await third;
    expect(list.status.value).toBe('nomore');
    expect(list.loaded.value).toBe(true);
  });
});

describe('pager', () => {
  it('twelve items: page 1 of 2 with "上一页" off, page 2 with two items and "下一页" off', async () => {
    const all = range(1, 12);
    // Page 2 slices from 10 to 20, which leaves just 11 and 12.
    const pager = usePager(async (current: number) => ({
      records: all.slice((current - 1) * 10, current * 10),
      total: 12,
      pages: 2,
    }));
    await pager.load();
    expect([pager.current.value, pager.pages.value, pager.items.value.length]).toEqual([1, 2, 10]);
    expect([pager.prevDisabled.value, pager.nextDisabled.value]).toEqual([true, false]);
    await pager.next();
    expect(pager.items.value).toEqual([11, 12]);
    expect([pager.current.value, pager.prevDisabled.value, pager.nextDisabled.value]).toEqual([
      2,
      false,
      true,
    ]);
    // On page 2 of 2 `next()` returns without loading, so the page number cannot run past the end.
    await pager.next();
    expect(pager.current.value).toBe(2);
  });

  it('a move whose page fails stays on the page shown', async () => {
    const { asked, fetch } = manual<{ records: number[]; pages: number }>();
    const pager = usePager(fetch);
    let done = pager.load();
    asked[0].answer({ records: [1], pages: 3 });
    await done;
    done = pager.next();
    asked[1].answer(new Error('offline'));
    await done;
    // The page number changes only once its page has arrived, so the failed move to 2 leaves 1
    // together with the items of page 1.
    expect([pager.current.value, pager.error.value]).toEqual([1, true]);
    expect(pager.items.value).toEqual([1]);
  });
});
