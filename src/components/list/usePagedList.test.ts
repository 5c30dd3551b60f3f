/*
 * Covers the pull-to-refresh list: replacing and appending pages, stopping, failing, restarting
 * and the optional append delay. Most tests hold each fetch open and answer it by hand, keeping
 * the promise from `restart` or `loadMore` so they can wait until that answer has been applied.
 * The delay test uses ready answers and fake timers instead, because there the timing is what
 * matters.
 */
import { usePagedList } from './usePagedList';

/**
 * Both fields are optional so that a test can send an answer with neither.
 */
type Answer = { records?: number[]; total?: number } | Error;

/** A list whose fetches wait until the test answers them. */
function listWithManualAnswers() {
  const asked: { current: number; size: number; answer: (a: Answer) => void }[] = [];
  const list = usePagedList<number>(
    (current, size) =>
      new Promise((resolve, reject) =>
        asked.push({ current, size, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
      ),
  );
  return { list, asked };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

it('page 1 replaces, later pages append, and paging stops once the items reach total', async () => {
  const { list, asked } = listWithManualAnswers();
  let done = list.restart();
  asked[0].answer({ records: range(1, 10), total: 25 });
  await done;
  expect(asked[0]).toMatchObject({ current: 1, size: 10 });
  expect(list.finished.value).toBe(false);

  // Each row gives the index of the request, its first item and its item count: 10 + 10 + 5
  // reaches the total of 25.
  for (const [i, from, n] of [
    [1, 11, 10],
    [2, 21, 5],
  ]) {
    done = list.loadMore();
    asked[i].answer({ records: range(from, n), total: 25 });
    await done;
  }
  expect(asked.map((a) => a.current)).toEqual([1, 2, 3]);
  expect(list.items.value).toEqual(range(1, 25));
  expect(list.finished.value).toBe(true);
  expect(list.loading.value).toBe(false);

  // A finished list resolves without fetching, so the number of requests stays at 3.
  await list.loadMore();
  expect(asked).toHaveLength(3);

  // Restarting clears the finished state, and the single new item must replace all 25 instead of
  // joining them.
  done = list.restart();
  asked[3].answer({ records: [99], total: 1 });
  await done;
  expect(list.items.value).toEqual([99]);
});

it('a failed page keeps the items, shows the error state, and the next try asks for the same page', async () => {
  const { list, asked } = listWithManualAnswers();
  let done = list.restart();
  asked[0].answer({ records: range(1, 10), total: 30 });
  await done;
  done = list.loadMore();
  asked[1].answer(new Error('offline'));
  await done;
  expect(list.error.value).toBe(true);
  expect(list.loading.value).toBe(false);
  // A failure must not cost the user the items already shown.
  expect(list.items.value).toEqual(range(1, 10));

  done = list.loadMore();
  // The fetch is called before `loadMore` returns, so the request can be checked without waiting.
  // It is page 2 again, as the page number moves only on success.
  expect(asked[2].current).toBe(2);
  asked[2].answer({ records: range(11, 10), total: 30 });
  await done;
  expect(list.error.value).toBe(false);
  expect(list.items.value).toHaveLength(20);
});

it('missing records and total count as empty and 0; an empty page ends paging whatever total says', async () => {
  const { list, asked } = listWithManualAnswers();
  let done = list.restart();
  // With nothing in the answer, 0 items reach a total of 0, which already counts as finished.
  asked[0].answer({});
  await done;
  expect(list.items.value).toEqual([]);
  expect(list.finished.value).toBe(true);

  done = list.restart();
  // Here 0 items are below 40, so it is the empty page itself that ends paging.
  asked[1].answer({ records: [], total: 40 });
  await done;
  expect(list.finished.value).toBe(true);
});

it('an answer to a load that a restart overtook is dropped', async () => {
  const { list, asked } = listWithManualAnswers();
  const first = list.restart();
  const second = list.restart();
  asked[1].answer({ records: [7], total: 1 });
  await second;
  // The older answer comes last. If it were applied, ten items of 50 would replace the 7 and the
  // list would no longer be finished.
  asked[0].answer({ records: range(1, 10), total: 50 });
  await first;
  expect(list.items.value).toEqual([7]);
  expect(list.finished.value).toBe(true);
});

it('with an append delay, page 1 empties the list at once and each page shows that much later', async () => {
  vi.useFakeTimers();
  try {
    // Used up in order: page 1, page 2, then page 1 again after the restart.
    const answers = [
      { records: range(1, 10), total: 12 },
      { records: [11, 12], total: 12 },
      { records: [1], total: 1 },
    ];
    const list = usePagedList<number>(async () => answers.shift(), { appendDelay: 50 });
    let done = list.restart();
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(list.items.value).toEqual(range(1, 10));
    done = list.loadMore();
    await vi.advanceTimersByTimeAsync(60);
    await done;
    expect(list.items.value).toEqual(range(1, 12));

    done = list.restart();
    // Advancing by 0 ms lets the answer arrive without ending the delay. The old items go at that
    // moment, not when `restart` is called.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.items.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(list.items.value).toEqual([1]);
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers on for other tests.
    vi.useRealTimers();
  }
});
