import { describe, expect, it } from 'vitest';
import { rowOffsets, rowWindow } from './virtualWindow';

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
    const window = rowWindow(long, 1_400_000, 1_400_844, 300, 844);
    expect(window.end - window.start).toBeLessThanOrEqual(6);
    expect(window.before).toBeLessThanOrEqual(1_400_000 - 300);
  });
});
