/** The home stream's scroll runs, shared by the benchmark and its trace. */
import type { Browser, Page } from '@playwright/test';
import { type Member, SIGNED_IN_SCRIPT } from '../shared/server';
import { STREAM_PATH, streamRows } from '../shared/stream';

export const VIEWPORT = { width: 390, height: 844 };
/** Scrolled per frame: a fast, steady fling. */
export const SCROLL_STEP_PX = 600;
const FRAME_MS = 1000 / 60;
const PAGE_ROWS = 20;

export interface Scenario {
  name: string;
  /** The rows of one page of the stream; an empty page ends it. */
  page(n: number): unknown[];
}

export const ALL_SCENARIOS: Scenario[] = [
  { name: '20 rows', page: (n) => (n === 0 ? streamRows(0, 20) : []) },
  { name: '2000 at once', page: (n) => (n === 0 ? streamRows(0, 2000) : []) },
  {
    name: '2000 paged',
    page: (n) => (n < 100 ? streamRows(n * PAGE_ROWS, (n + 1) * PAGE_ROWS) : []),
  },
];

export interface OpenStream {
  page: Page;
  rowsReceived(): number;
  close(): Promise<void>;
}

/** A signed-in member's home stream, its pages answered from `scenario`, the first row shown. */
export async function openStream(
  browser: Browser,
  base: string,
  member: Member,
  scenario: Scenario,
): Promise<OpenStream> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: base });
  const page = await context.newPage();
  let received = 0;
  await page.route(`**${STREAM_PATH}`, async (route) => {
    const fields = JSON.parse(route.request().postData() ?? '{}') as { page?: number };
    const rows = scenario.page(Number(fields.page ?? 0));
    received += rows.length;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
  });
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(SIGNED_IN_SCRIPT, member);
  await page.goto('/');
  await page.getByTestId('stream-row').first().waitFor();
  // Start-up work put off until after the first screen (closed sheets, the rest of the app's
  // code) is not the list's scrolling: the fling begins once the page has settled.
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
  );
  return { page, rowsReceived: () => received, close: () => context.close() };
}

/**
 * Runs in the page: scrolls the stream by `step` every animation frame for `steps` frames and
 * answers the time between frames. At the end, the next page is awaited; after the last, back
 * to the top: the list is scrolled again, not left idle.
 */
export async function fling({ steps, step }: { steps: number; step: number }): Promise<number[]> {
  const content = document.querySelector('[data-testid="screen-home"] ion-content') as unknown as {
    getScrollElement(): Promise<HTMLElement>;
  };
  const scroller = await content.getScrollElement();
  const frames: number[] = [];
  await new Promise<void>((resolve) => {
    let last = 0;
    const tick = (now: number) => {
      if (last) frames.push(now - last);
      last = now;
      if (frames.length >= steps) return resolve();
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      const moreToCome = document.querySelector('ion-infinite-scroll') !== null;
      if (!atEnd) scroller.scrollTop += step;
      else if (!moreToCome) scroller.scrollTop = 0;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return frames;
}

/** Frames missed at 60 fps: a gap of two frame times missed one. */
export function droppedFrames(frames: readonly number[]): number {
  return frames.reduce((sum, d) => sum + Math.max(0, Math.round(d / FRAME_MS) - 1), 0);
}

export function slowdown(frames: readonly number[]): number {
  return frames.reduce((a, b) => a + b, 0) / (frames.length * FRAME_MS);
}
