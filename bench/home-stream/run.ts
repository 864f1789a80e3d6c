/**
 * The home stream under a long scroll, served to the built client in Chromium at 1x and 4x CPU
 * throttling: 20 rows (the short stream every long one is held to), 2 000 rows in one answer,
 * and 2 000 rows paged (100 pages of 20, then an empty page). Each run scrolls 1 000 frames and
 * prints the dropped frames, the time against an unbroken 60 fps, the long tasks, and the DOM
 * size at the end.
 *
 *   npx tsx bench/home-stream/run.ts         (HOME_STREAM_RUNS=5 for more runs)
 */
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import {
  buildClient,
  median,
  percentile,
  signUp,
  SIGNED_IN_SCRIPT,
  startServer,
  type Member,
} from '../shared/server';
import { STREAM_PATH, streamRows } from '../shared/stream';

const RUNS = Number(process.env.HOME_STREAM_RUNS ?? 1);
/** HOME_STREAM_RATES=4 and HOME_STREAM_SCENARIOS="20 rows,2000 at once" narrow a run. */
const RATES = (process.env.HOME_STREAM_RATES ?? '1,4').split(',').map(Number);
const VIEWPORT = { width: 390, height: 844 };
const STEPS = 1000;
/** Scrolled per frame: a fast, steady fling. */
const SCROLL_STEP_PX = 600;
const FRAME_MS = 1000 / 60;
const PAGE_ROWS = 20;
const DOM_BUDGET = 1.5;

interface Scenario {
  name: string;
  /** The rows of one page of the stream; an empty page ends it. */
  page(n: number): unknown[];
}

const ALL_SCENARIOS: Scenario[] = [
  { name: '20 rows', page: (n) => (n === 0 ? streamRows(0, 20) : []) },
  { name: '2000 at once', page: (n) => (n === 0 ? streamRows(0, 2000) : []) },
  {
    name: '2000 paged',
    page: (n) => (n < 100 ? streamRows(n * PAGE_ROWS, (n + 1) * PAGE_ROWS) : []),
  },
];

const chosen = process.env.HOME_STREAM_SCENARIOS?.split(',');
const SCENARIOS = ALL_SCENARIOS.filter((s) => !chosen || chosen.includes(s.name));

interface Run {
  dropped: number;
  slowdown: number;
  p95: number;
  longTasks: number;
  longTaskMs: number;
  nodes: number;
  rowsInDom: number;
  rowsReceived: number;
}

async function scrollRun(
  browser: Browser,
  base: string,
  member: Member,
  scenario: Scenario,
  rate: number,
): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: base });
  try {
    const page = await context.newPage();
    let rowsReceived = 0;
    await page.route(`**${STREAM_PATH}`, async (route) => {
      const fields = JSON.parse(route.request().postData() ?? '{}') as { page?: number };
      const rows = scenario.page(Number(fields.page ?? 0));
      rowsReceived += rows.length;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
    });
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(SIGNED_IN_SCRIPT, member);
    await page.goto('/');
    await page.getByTestId('stream-row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const result = await page.evaluate(
      async ({ steps, step }) => {
        const content = document.querySelector(
          '[data-testid="screen-home"] ion-content',
        ) as unknown as { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        const long: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) long.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const frames: number[] = [];
        await new Promise<void>((resolve) => {
          let last = 0;
          const tick = (now: number) => {
            if (last) frames.push(now - last);
            last = now;
            if (frames.length >= steps) return resolve();
            const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
            const moreToCome = document.querySelector('ion-infinite-scroll') !== null;
            // At the end, the next page is awaited; after the last, back to the top: the list
            // is scrolled again, not left idle.
            if (!atEnd) scroller.scrollTop += step;
            else if (!moreToCome) scroller.scrollTop = 0;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        observer.disconnect();
        return {
          frames,
          long,
          nodes: document.getElementsByTagName('*').length,
          rowsInDom: document.querySelectorAll('[data-testid="stream-row"]').length,
        };
      },
      { steps: STEPS, step: SCROLL_STEP_PX },
    );
    const total = result.frames.reduce((a, b) => a + b, 0);
    return {
      dropped: result.frames.reduce((sum, d) => sum + Math.max(0, Math.round(d / FRAME_MS) - 1), 0),
      slowdown: total / (result.frames.length * FRAME_MS),
      p95: percentile(result.frames, 95),
      longTasks: result.long.length,
      longTaskMs: result.long.reduce((a, b) => a + b, 0),
      nodes: result.nodes,
      rowsInDom: result.rowsInDom,
      rowsReceived,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  buildClient();
  const server = await startServer('home');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const member = await signUp(server.base);
    const runs = new Map<string, Run[]>();
    for (let i = 0; i < RUNS; i++) {
      for (const rate of RATES) {
        for (const scenario of SCENARIOS) {
          const key = `${scenario.name}@${rate}`;
          const run = await scrollRun(browser, server.base, member, scenario, rate);
          runs.set(key, [...(runs.get(key) ?? []), run]);
        }
      }
    }
    console.log(
      `home-stream: ${RUNS} run(s) of ${STEPS} frames, ${SCROLL_STEP_PX} px a frame, ${VIEWPORT.width} x ${VIEWPORT.height}; medians`,
    );
    let withinBudget = true;
    for (const rate of RATES) {
      const of = (name: string, pick: (r: Run) => number) =>
        median((runs.get(`${name}@${rate}`) ?? []).map(pick));
      const shortDropped = of('20 rows', (r) => r.dropped);
      const shortNodes = of('20 rows', (r) => r.nodes);
      for (const scenario of SCENARIOS) {
        const get = (pick: (r: Run) => number) => of(scenario.name, pick);
        console.log(
          `home-stream: ${scenario.name.padEnd(12)} ${rate}x CPU  dropped ${String(get((r) => r.dropped)).padStart(5)}  ` +
            `time ${get((r) => r.slowdown).toFixed(2)}x of 60 fps  p95 frame ${get((r) => r.p95).toFixed(1)} ms  ` +
            `long tasks ${get((r) => r.longTasks)} (${(get((r) => r.longTaskMs) / 1000).toFixed(1)} s)  ` +
            `DOM nodes ${get((r) => r.nodes)} (${get((r) => r.rowsInDom)} rows)  rows received ${get((r) => r.rowsReceived)}`,
        );
        if (scenario.name === '20 rows' || rate !== 4) continue;
        if (get((r) => r.dropped) > shortDropped) withinBudget = false;
        if (get((r) => r.nodes) > shortNodes * DOM_BUDGET) withinBudget = false;
      }
    }
    // The budget holds the long lists to the short one measured in the same run.
    if (SCENARIOS.some((s) => s.name === '20 rows') && RATES.includes(4))
      console.log(
        `home-stream: budget (2000 rows at 4x: dropped <= 20 rows', DOM nodes <= ${DOM_BUDGET}x): ${withinBudget ? 'within' : 'OVER'}`,
      );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
