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

/**
 * The heights of a list's rows with their running sums (a Fenwick tree), so that a row's top,
 * the first row at a height and a change of one row's height each cost O(log n), and rows
 * appended by a new page cost only themselves.
 */
export class RowHeights {
  private keys: string[] = [];
  private heights: number[] = [];
  // 1-based; tree[i] sums the `i & -i` heights ending at row i - 1.
  private tree: number[] = [0];
  private positions = new Map<string, number>();
  private sum = 0;

  get count(): number {
    return this.keys.length;
  }

  get total(): number {
    return this.sum;
  }

  /**
   * Brings the rows in line with `keys`. A row keeps a height it already has (measured); a new
   * one starts from `initial(i)`. Answers whether anything changed.
   */
  sync(keys: readonly string[], initial: (index: number) => number): boolean {
    const old = this.keys;
    const appended = keys.length >= old.length && old.every((key, i) => keys[i] === key);
    if (appended && keys.length === old.length) return false;
    if (appended) return this.append(keys.slice(old.length), initial);
    const known = new Map(old.map((key, i) => [key, this.heights[i]!]));
    this.keys = [];
    this.heights = [];
    this.tree = [0];
    this.positions.clear();
    this.sum = 0;
    keys.forEach((key, i) => this.push(key, known.get(key) ?? initial(i)));
    return true;
  }

  /**
   * Adds rows after the last, each starting from `initial(i)` with `i` its place in the whole
   * list; answers whether there were any.
   */
  append(keys: readonly string[], initial: (index: number) => number): boolean {
    for (const key of keys) this.push(key, initial(this.count));
    return keys.length > 0;
  }

  /** Sets the height of the row with `key`; answers whether it changed. */
  set(key: string, height: number): boolean {
    const index = this.positions.get(key);
    if (index === undefined) return false;
    const delta = height - this.heights[index]!;
    if (Math.abs(delta) < 0.5) return false;
    this.heights[index] = height;
    this.sum += delta;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i]! += delta;
    return true;
  }

  height(index: number): number | undefined {
    return this.heights[index];
  }

  /** The top of row `index`; `top(count)` is the whole list's height. */
  top(index: number): number {
    let total = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) total += this.tree[i]!;
    return total;
  }

  // The number of leading rows whose running sum stays below `y` (or at it, when `orEqual`).
  private rowsUpTo(y: number, orEqual: boolean): number {
    let position = 0;
    let rest = y;
    for (let step = 1 << Math.floor(Math.log2(this.count || 1)); step > 0; step >>= 1) {
      const next = position + step;
      if (next > this.count) continue;
      const part = this.tree[next]!;
      if (orEqual ? part <= rest : part < rest) {
        position = next;
        rest -= part;
      }
    }
    return position;
  }

  /** The first row whose bottom lies below `y`. */
  firstEndingBelow(y: number): number {
    return Math.min(this.rowsUpTo(y, true), this.count);
  }

  /** The first row whose top lies at or below `y`; the row count when none does. */
  firstStartingFrom(y: number): number {
    return y <= 0 ? 0 : Math.min(this.rowsUpTo(y, false) + 1, this.count);
  }

  /** As `rowWindow`, over these rows. */
  window(top: number, bottom: number, above: number, below: number): RowWindow {
    const count = this.count;
    if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 };
    const start = Math.min(this.firstEndingBelow(Math.max(0, top - above)), count - 1);
    const end = Math.max(start + 1, this.firstStartingFrom(bottom + below));
    const before = this.top(start);
    return { start, end, before, after: this.sum - this.top(end) };
  }

  private push(key: string, height: number) {
    const index = this.keys.length;
    this.keys.push(key);
    this.heights.push(height);
    this.positions.set(key, index);
    this.sum += height;
    // A new last node sums the rows it covers: its own plus the nodes just below it.
    const node = index + 1;
    let value = height;
    for (let child = node - 1, low = node - (node & -node); child > low; child -= child & -child)
      value += this.tree[child]!;
    this.tree.push(value);
  }
}
