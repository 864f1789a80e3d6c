import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './whenIdle';

/** A window with timers from the fake clock and, when asked, idle callbacks run by hand. */
function fakeWindow(idleCallbacks: boolean) {
  const idle: (() => void)[] = [];
  const win = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    requestIdleCallback: idleCallbacks ? (fn: () => void) => idle.push(fn) : undefined,
    // `push` answers the new length, so the id is the position plus one. Cancelling swaps in an
    // empty function instead of removing the entry, which keeps the other ids valid.
    cancelIdleCallback: (id: number) => idle.splice(id - 1, 1, () => undefined),
  } as unknown as Window;
  return { win, runIdle: () => idle.splice(0).forEach((fn) => fn()) };
}

describe('whenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the page to settle and then for an idle moment', () => {
    const { win, runIdle } = fakeWindow(true);
    const then = vi.fn();
    whenIdle(then, win);
    // Nothing is queued yet: the idle callback is requested only after the 50 ms have passed.
    runIdle();
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(then).not.toHaveBeenCalled();
    runIdle();
    expect(then).toHaveBeenCalledOnce();
  });

  it('runs once settled where the web view has no idle callbacks', () => {
    const { win } = fakeWindow(false);
    const then = vi.fn();
    whenIdle(then, win);
    vi.advanceTimersByTime(49);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledOnce();
  });

  // At 0 ms the settling timer is still pending; at 50 ms it has fired and the idle callback is
  // the one to cancel.
  it.each([
    ['before settling', 0],
    ['while waiting for an idle moment', 50],
  ])('never runs once cancelled %s', (_, waited) => {
    const { win, runIdle } = fakeWindow(true);
    const then = vi.fn();
    const cancel = whenIdle(then, win);
    vi.advanceTimersByTime(waited);
    cancel();
    vi.advanceTimersByTime(1_000);
    runIdle();
    expect(then).not.toHaveBeenCalled();
  });
});
