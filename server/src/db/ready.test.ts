/*
 * Checks `whenReady` on plain values and on promises: a plain value gives its result or its throw
 * in the same turn, a promise gives either one later.
 */
import { describe, expect, it } from 'vitest';
import { whenReady } from './ready';

describe('a next step on a value that may still be on its way', () => {
  const double = (n: number) => n * 2;

  it('runs at once on a value that is there, and after a promise otherwise', async () => {
    expect(whenReady(21, double)).toBe(42);
    const later = whenReady(Promise.resolve(21), double);
    expect(later).toBeInstanceOf(Promise);
    expect(await later).toBe(42);
  });

  it('chains steps that are themselves at once or later', async () => {
    // The inner call gives a plain 2, so the outer one is direct too: 1, 2, 4.
    expect(whenReady(whenReady(1, double), double)).toBe(4);
    expect(await whenReady(1, (n) => Promise.resolve(double(n)))).toBe(2);
  });

  it('throws a refusal on the direct path and rejects with it after a promise', async () => {
    const refuse = (): number => {
      throw new Error('refused');
    };
    expect(() => whenReady(1, refuse)).toThrow('refused');
    await expect(whenReady(Promise.resolve(1), refuse)).rejects.toThrow('refused');
    // The input itself fails here, so `double` does not run and the reason passes through.
    await expect(whenReady(Promise.reject(new Error('lost')), double)).rejects.toThrow('lost');
  });
});
