/*
 * Runs short timed tasks through pools of different sizes to check their limit, order and recovery
 * after a failure.
 */
import { describe, expect, it } from 'vitest';
import { taskPool } from './decodePool';

describe('taskPool', () => {
  it.each([1, 2, 3])('runs at most %i tasks at once, in the order they came', async (size) => {
    const run = taskPool(size);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) => async () => {
      started.push(i);
      running += 1;
      most = Math.max(most, running);
      // The wait keeps the slot taken across a timer turn, so tasks can overlap.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return i;
    };
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => run(task(i))));
    expect(results).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Equality also fails a pool that leaves slots idle.
    expect(most).toBe(size);
  });

  // With one slot, a leak would leave the second task waiting for ever.
  it('frees the slot of a task that fails', async () => {
    const run = taskPool(1);
    await expect(run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await run(async () => 'next')).toBe('next');
  });
});
