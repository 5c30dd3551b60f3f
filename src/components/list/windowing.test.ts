/*
 * Checks the arithmetic that picks which rows of a long list to render. `rowOffsets` turns row
 * heights into running positions, and `visibleRange` looks up a band of pixels in them; the cases
 * share one list in which a single row is taller than the estimate.
 */
import { rowOffsets, visibleRange } from './windowing';

describe('windowing', () => {
  // rows of 100 px, except row 2 measured at 300 px
  const offsets = rowOffsets(10, (i) => (i === 2 ? 300 : undefined), 100);

  it('adds measured heights and the estimate for the rest', () => {
    // Ten rows give eleven offsets, the last being the full height. Row 2 runs from 200 to 500.
    expect([...offsets]).toEqual([0, 100, 200, 500, 600, 700, 800, 900, 1000, 1100, 1200]);
  });

  // `end` is exclusive: the band 500 to 700 covers rows 3 and 4, and row 5, starting at 700, stays
  // out. Overscan adds rows on both sides within the list, so 1000 to 1300 touches rows 8 and 9
  // and widens by 2 to 6 through 10.
  it.each([
    ['the top of the list', 0, 250, 0, { start: 0, end: 3 }],
    ['inside the tall row', 300, 450, 0, { start: 2, end: 3 }],
    ['a band ending on a row edge', 500, 700, 0, { start: 3, end: 5 }],
    ['the end, widened', 1000, 1300, 2, { start: 6, end: 10 }],
    ['the list below the screen', -800, -100, 1, { start: 0, end: 2 }],
    ['widened at the top', 600, 700, 3, { start: 1, end: 8 }],
  ])('%s', (_, top, bottom, overscan, range) => {
    expect(visibleRange(offsets, top, bottom, overscan)).toEqual(range);
  });

  it('an empty list has no rows', () => {
    // An overscan of 4 must not produce rows that do not exist.
    expect(
      visibleRange(
        rowOffsets(0, () => undefined, 100),
        0,
        500,
        4,
      ),
    ).toEqual({ start: 0, end: 0 });
  });
});
