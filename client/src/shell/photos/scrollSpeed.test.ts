import { describe, expect, it } from 'vitest';
import { SCROLL_REST_MS, ScrollSpeed } from './scrollSpeed';

/** Feeds `[ms, top]` positions in order and answers the last speed. */
function speedAfter(positions: [number, number][]): number {
  const speed = new ScrollSpeed();
  let last = 0;
  for (const [at, top] of positions) last = speed.sample(at, top);
  return last;
}

/** A steady scroll: `step` px every `frameMs`, for `frames` frames from `from` ms. */
const steady = (frames: number, frameMs: number, step: number, from = 0): [number, number][] =>
  Array.from({ length: frames }, (_, i) => [from + i * frameMs, i * step]);

describe('ScrollSpeed', () => {
  it.each<[string, [number, number][], number]>([
    ['a first position', [[500, 300]], 0],
    ['a steady fling at 60 fps', steady(20, 16, 600), 37_500],
    ['a steady fling at 15 fps (a throttled page)', steady(10, 64, 600), 9_375],
    ['reading, a few px a frame', steady(30, 16, 4), 250],
    ['scrolling up', steady(10, 16, -100), 6_250],
    ['two positions of the same frame', [...steady(5, 16, 100), [64, 450]], 7_031.25],
  ])('%s', (_, positions, expected) => {
    expect(speedAfter(positions)).toBeCloseTo(expected, 0);
  });

  it('forgets a fling that stopped: the next movement starts from 0', () => {
    const fling = steady(10, 16, 600);
    const resumed = SCROLL_REST_MS + 144;
    expect(speedAfter([...fling, [resumed, 6_000]])).toBe(0);
    // Slowed to reading speed without stopping, it is slow within the span of a few frames.
    const slowed = [...fling, ...steady(10, 16, 2, 160).map(([at, top]) => [at, 5_400 + top])];
    expect(speedAfter(slowed as [number, number][])).toBeLessThan(200);
  });
});
