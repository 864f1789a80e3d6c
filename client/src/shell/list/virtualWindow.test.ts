/*
 * Checks two ways of finding which rows of a list to render: plain running sums (`rowOffsets` with
 * `rowWindow`) and the updatable tree in `RowHeights`. The plain version is first pinned to
 * numbers worked out by hand. It then serves as the reference that the tree has to agree with, on
 * the small shared list and on generated lists of many lengths. The remaining cases cover what
 * only the tree does: changing one height, appending a page, and keeping measured heights by key.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights, rowOffsets, rowWindow } from './virtualWindow';

// Ten photo rows of 100 and header-only rows of 50, alternating: tops 0, 100, 150, 250, 300, ...
const heights = Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? 100 : 50));
const offsets = rowOffsets(heights);

describe('rowOffsets', () => {
  it('puts each row under the one before', () => {
    expect(offsets.slice(0, 5)).toEqual([0, 100, 150, 250, 300]);
    expect(offsets.at(-1)).toBe(750);
  });
});

describe('rowWindow', () => {
  // In the widened case the band 300 to 400 becomes 240 to 460. Row 2 ends at 250, the first
  // bottom below 240, and row 7 at 550 is the first top at or past 460, so rows 2 to 6 are
  // rendered. A row that starts exactly at the band's bottom stays out.
  it.each([
    // [top, bottom, above, below, start, end]
    ['the first screen', 0, 120, 0, 0, 0, 2],
    ['a band inside one row', 110, 140, 0, 0, 1, 2],
    ['a band ending exactly on a row edge', 100, 250, 0, 0, 1, 3],
    ['the band widened on both sides', 300, 400, 60, 60, 2, 7],
    ['the end of the list', 700, 900, 0, 0, 9, 10],
    ['a band past the end', 2000, 2200, 0, 0, 9, 10],
    ['a scroll above the top (overscroll)', -80, 40, 0, 0, 0, 1],
  ])('covers %s', (_, top, bottom, above, below, start, end) => {
    const window = rowWindow(offsets, top, bottom, above, below);
    expect([window.start, window.end]).toEqual([start, end]);
    // The spacers and the rendered rows add up to the whole list.
    expect(window.before).toBe(offsets[start]);
    expect(window.before + (offsets[end]! - offsets[start]!) + window.after).toBe(750);
  });

  it('renders nothing for an empty list', () => {
    expect(rowWindow(rowOffsets([]), 0, 800, 100, 100)).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    });
  });

  it('keeps a window of a few rows in a list of thousands', () => {
    const long = rowOffsets(Array.from({ length: 5000 }, () => 560));
    // The widened band runs from 1,399,700 to 1,401,688, which meets rows 2499 to 2503: five rows
    // of 560.
    const window = rowWindow(long, 1_400_000, 1_400_844, 300, 844);
    expect(window.end - window.start).toBeLessThanOrEqual(6);
    expect(window.before).toBeLessThanOrEqual(1_400_000 - 300);
  });
});

const keysOf = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `r${from + i}`);

function rowHeights(list: readonly number[]) {
  const rows = new RowHeights();
  // On an empty instance `sync` takes its append path, so these rows are built one push at a time.
  rows.sync(keysOf(list.length), (i) => list[i]!);
  return rows;
}

describe('RowHeights', () => {
  it('answers the same tops and windows as the plain running sums', () => {
    const rows = rowHeights(heights);
    // Runs up to and including the row count, where `top` gives the height of the whole list.
    for (let i = 0; i <= heights.length; i++) expect(rows.top(i), `top ${i}`).toBe(offsets[i]);
    for (const [top, bottom, above, below] of [
      [0, 120, 0, 0],
      [110, 140, 0, 0],
      [100, 250, 0, 0],
      [300, 400, 60, 60],
      [700, 900, 0, 0],
      [2000, 2200, 0, 0],
      [-80, 40, 0, 0],
      [150, 150, 0, 0],
    ] as const) {
      expect(rows.window(top, bottom, above, below), `${top}-${bottom}`).toEqual(
        rowWindow(offsets, top, bottom, above, below),
      );
    }
  });

  it('moves every row below a measured one, and only those', () => {
    const rows = rowHeights(heights);
    // Row 3 grows from 50 to 80, which moves the total from 750 to 780. A difference under 0.5
    // counts as no change, so 80.2 after 80 is not stored.
    expect(rows.set('r3', 80)).toBe(true);
    const changed: number[] = [...heights];
    changed[3] = 80;
    const expected = rowOffsets(changed);
    for (let i = 0; i <= heights.length; i++) expect(rows.top(i), `top ${i}`).toBe(expected[i]);
    expect(rows.total).toBe(780);
    // The same height again, or a row that is not in the list, changes nothing.
    expect(rows.set('r3', 80.2)).toBe(false);
    expect(rows.set('gone', 10)).toBe(false);
  });

  it('adds an appended page without asking again for the rows it has', () => {
    const rows = rowHeights([100, 50]);
    rows.set('r0', 120);
    const asked: number[] = [];
    expect(
      rows.sync(keysOf(5), (i) => {
        asked.push(i);
        return 30;
      }),
    ).toBe(true);
    expect(asked).toEqual([2, 3, 4]);
    // The measured 120 outlives the sync: 120 + 50 puts row 2 at 170, and three new rows of 30 end
    // at 260.
    expect([rows.top(2), rows.top(5), rows.total]).toEqual([170, 260, 260]);
    // With the same keys `sync` returns before asking for a height, so 999 is not used.
    expect(rows.sync(keysOf(5), () => 999)).toBe(false);
  });

  it('appends rows as a sync of the whole list would, asking for their places in it', () => {
    const appended = rowHeights([100, 50]);
    const asked: number[] = [];
    expect(
      appended.append(['r2', 'r3', 'r4'], (i) => {
        // The index is the place in the whole list because the row count grows with each push: 2,
        // 3, 4 and not 0, 1, 2.
        asked.push(i);
        return heights[i]!;
      }),
    ).toBe(true);
    expect(asked).toEqual([2, 3, 4]);
    expect(appended.append([], () => 999)).toBe(false);
    const synced = rowHeights(heights.slice(0, 5));
    for (let i = 0; i <= 5; i++) expect(appended.top(i), `top ${i}`).toBe(synced.top(i));
    expect(appended.window(120, 300, 0, 0)).toEqual(synced.window(120, 300, 0, 0));
  });

  it('keeps measured heights by key when the list is replaced', () => {
    const rows = rowHeights([100, 50, 100]);
    rows.set('r1', 70);
    // A refresh puts a new row first and drops the last.
    rows.sync(['new', 'r0', 'r1'], () => 40);
    // The old keys are no longer a prefix, so the rows are rebuilt: 40 for the new one, then r0
    // with its 100 and r1 with its measured 70.
    expect([rows.top(1), rows.top(2), rows.top(3)]).toEqual([40, 140, 210]);
    rows.sync([], () => 1);
    expect(rows.window(0, 800, 0, 0)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });

  // The tree is searched in steps that are powers of two, so the counts include such powers and
  // numbers just beside them, such as 7 and 2049.
  it.each([1, 2, 3, 7, 64, 1000, 2049])('agrees with the running sums over %i rows', (count) => {
    // Heights are whole numbers from 40 to 539, so both ways of summing can be compared exactly.
    const list = Array.from({ length: count }, (_, i) => 40 + ((i * 37) % 500));
    const rows = rowHeights(list);
    const sums = rowOffsets(list);
    const total = sums[count]!;
    for (let k = 0; k < 40; k++) {
      // Spreads the bands from 200 above the list to almost 200 past its end, so both clamps are
      // met as well.
      const top = ((k * 7919) % (total + 400)) - 200;
      const bottom = top + 844;
      expect(rows.window(top, bottom, 300, 900), `${top}`).toEqual(
        rowWindow(sums, top, bottom, 300, 900),
      );
    }
  });
});
