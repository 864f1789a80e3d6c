/** A list not scrolled for this long has stopped; the next scroll starts a new movement. */
export const SCROLL_REST_MS = 120;
/** The speed is taken over at least this last stretch of scrolling, to even out uneven frames. */
const SPEED_SPAN_MS = 100;

/** How fast an element is scrolled, in px a second, from the positions its scroll events saw. */
export class ScrollSpeed {
  private samples: { at: number; top: number }[] = [];
  private last = 0;

  /** Records the position at time `at` (ms) and answers the speed; 0 when it had stopped. */
  sample(at: number, top: number): number {
    const samples = this.samples;
    const previous = samples.at(-1);
    if (!previous || at - previous.at >= SCROLL_REST_MS) samples.length = 0;
    samples.push({ at, top });
    // The oldest kept is the last one at or before the start of the span.
    while (samples.length > 2 && samples[1]!.at <= at - SPEED_SPAN_MS) samples.shift();
    const first = samples[0]!;
    if (samples.length === 1) this.last = 0;
    else if (at > first.at) this.last = (Math.abs(top - first.top) * 1000) / (at - first.at);
    return this.last;
  }
}
