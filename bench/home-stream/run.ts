/**
 * The home stream under a long scroll, served to the built client in Chromium at 1x and 4x CPU
 * throttling: 20 rows (the short stream every long one is held to), 2 000 rows in one answer,
 * and 2 000 rows paged (100 pages of 20, then an empty page). Each run scrolls 1 000 frames and
 * prints the dropped frames, the time against an unbroken 60 fps, the long tasks, and the DOM
 * size at the end.
 *
 *   npx tsx bench/home-stream/run.ts         (HOME_STREAM_RUNS=5 for more runs)
 *
 * bench/home-stream/trace.ts records where one such run's frames go.
 */
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import {
  buildClient,
  median,
  percentile,
  signUp,
  startServer,
  type Member,
} from '../shared/server';
import {
  ALL_SCENARIOS,
  droppedFrames,
  fling,
  openStream,
  SCROLL_STEP_PX,
  slowdown,
  VIEWPORT,
  type Scenario,
} from './scroll';

const RUNS = Number(process.env.HOME_STREAM_RUNS ?? 1);
/** HOME_STREAM_RATES=4 and HOME_STREAM_SCENARIOS="20 rows,2000 at once" narrow a run. */
const RATES = (process.env.HOME_STREAM_RATES ?? '1,4').split(',').map(Number);
const STEPS = 1000;
const DOM_BUDGET = 1.5;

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
  const stream = await openStream(browser, base, member, scenario);
  try {
    const { page } = stream;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => {
      const long: number[] = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) long.push(entry.duration);
      }).observe({ type: 'longtask' });
      (window as unknown as { longTasks: number[] }).longTasks = long;
    });
    const frames = await page.evaluate(fling, { steps: STEPS, step: SCROLL_STEP_PX });
    const result = await page.evaluate(() => ({
      long: (window as unknown as { longTasks: number[] }).longTasks,
      nodes: document.getElementsByTagName('*').length,
      rowsInDom: document.querySelectorAll('[data-testid="stream-row"]').length,
    }));
    return {
      dropped: droppedFrames(frames),
      slowdown: slowdown(frames),
      p95: percentile(frames, 95),
      longTasks: result.long.length,
      longTaskMs: result.long.reduce((a, b) => a + b, 0),
      nodes: result.nodes,
      rowsInDom: result.rowsInDom,
      rowsReceived: stream.rowsReceived(),
    };
  } finally {
    await stream.close();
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
            `DOM nodes ${get((r) => r.nodes)} (${get((r) => r.rowsInDom)} rows)  rows received ${get((r) => r.rowsReceived)}` +
            (RUNS > 1
              ? `  dropped by run ${(runs.get(`${scenario.name}@${rate}`) ?? []).map((r) => r.dropped).join(', ')}`
              : ''),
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
