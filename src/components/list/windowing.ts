// The rows of a long list that are on screen, so that a list renders only those and one more page costs
// the same however many came before. Heights are measured as rows show; unmeasured rows count as
// the estimate.

export interface RowRange {
  /** First row rendered. */
  start: number;
  /** One past the last row rendered. */
  end: number;
}

/** Top of each row and, last, the total height: `count + 1` numbers. */
export function rowOffsets(
  count: number,
  heightOf: (index: number) => number | undefined,
  estimate: number,
): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (heightOf(i) ?? estimate);
  return offsets;
}

/** The first row whose bottom lies below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Rows that meet the band from `top` to `bottom` (in the list's own coordinates), widened by `overscan`
 * rows on each side so that a quick scroll shows no gap before the next frame.
 */
export function visibleRange(offsets: Float64Array, top: number, bottom: number, overscan: number): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const first = rowAt(offsets, Math.max(0, top));
  let last = rowAt(offsets, Math.max(0, bottom));
  // a row that starts where the band ends is not in it
  if (last > first && offsets[last] >= bottom) last -= 1;
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + 1 + overscan) };
}
