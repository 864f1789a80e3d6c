/** The rows to keep in the DOM and the space that stands in for the others. */
export interface RowWindow {
  start: number;
  /** One past the last row rendered. */
  end: number;
  before: number;
  after: number;
}

/** offsets[i] is the top of row i; the last entry is the height of the whole list. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
  return offsets;
}

// The first row whose bottom lies below `y`.
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

// The first row whose top lies at or below `y`; the row count when none does.
function firstStartingFrom(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! >= y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows that meet the band from `top` to `bottom` (list coordinates), widened by `above` and
 * `below` so that rows are in place before they scroll into view.
 */
export function rowWindow(
  offsets: readonly number[],
  top: number,
  bottom: number,
  above: number,
  below: number,
): RowWindow {
  const count = offsets.length - 1;
  const total = offsets[count] ?? 0;
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  const start = Math.min(firstEndingBelow(offsets, Math.max(0, top - above)), count - 1);
  const end = Math.max(start + 1, firstStartingFrom(offsets, bottom + below));
  return { start, end, before: offsets[start]!, after: total - offsets[end]! };
}
