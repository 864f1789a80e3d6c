/** A token bucket: `rate` frames a second on average, bursts up to `burst`. */
export function frameLimiter(rate: number, burst: number, now: () => number = Date.now) {
  let tokens = burst;
  let last = now();
  return function allow(): boolean {
    const t = now();
    tokens = Math.min(burst, tokens + ((t - last) / 1000) * rate);
    last = t;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}
