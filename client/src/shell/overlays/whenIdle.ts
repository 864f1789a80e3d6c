/** The first wait: enough for a screen that is mounting to reach the display. */
const SETTLE_MS = 50;
/** Past this, the callback runs even on a page that is never idle. */
const IDLE_LIMIT_MS = 2_000;

/**
 * Runs `then` once the page has settled and is idle, for work that nothing on screen waits for.
 * Answers a function that cancels it.
 */
export function whenIdle(then: () => void, win: Window = window): () => void {
  let idle: number | undefined;
  const settle = win.setTimeout(() => {
    // Some web views have no idle callbacks; there, settling is enough.
    if (typeof win.requestIdleCallback !== 'function') then();
    else idle = win.requestIdleCallback(then, { timeout: IDLE_LIMIT_MS });
  }, SETTLE_MS);
  return () => {
    win.clearTimeout(settle);
    if (idle !== undefined) win.cancelIdleCallback(idle);
  };
}
