/**
 * The first screen's weight and speed beside an empty three-tab Ionic starter built from the
 * same packages in the same run: the gzip bytes of the scripts and styles loaded, and the time
 * from the start of the navigation to the first screen, cold, at 1x and 4x CPU throttling.
 * Loads are interleaved (starter, welcome, signed-in home, again), so drift hits all alike.
 *
 *   npx tsx bench/first-screen/run.ts        (FIRST_SCREEN_LOADS=15 for more loads)
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import {
  buildClient,
  freePort,
  median,
  signUp,
  SIGNED_IN_SCRIPT,
  startServer,
  type Member,
} from '../shared/server';
import { STREAM_PATH, streamRows } from '../shared/stream';
import { firstScreenShown } from './shown';
import { serveFolder } from './staticServer';
import { buildStarter } from './starter';

const LOADS = Number(process.env.FIRST_SCREEN_LOADS ?? 9);
const RATES = [1, 4];
const VIEWPORT = { width: 390, height: 844 };
const LOAD_TIMEOUT_MS = 60_000;
const BYTES_BUDGET = 0.8;
const TIME_BUDGET_AT_4X = 1.0;

interface Target {
  name: string;
  url: string;
  /** Shown, outside any page that Ionic still keeps invisible, means the first screen is up. */
  ready: string;
  member?: Member;
}

interface Load {
  ms: number;
  gzipBytes: number;
}

async function coldLoad(browser: Browser, target: Target, rate: number): Promise<Load> {
  // A new context each time: empty cache, no service worker from an earlier load.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.route(`**${STREAM_PATH}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(streamRows(0, 20)) }),
    );
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    if (target.member) await page.addInitScript(SIGNED_IN_SCRIPT, target.member);
    const shown = await firstScreenShown(page, target.ready, LOAD_TIMEOUT_MS);

    const bodies: Promise<number>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      bodies.push(
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      );
    });
    await page.goto(target.url);
    const ms = await shown.at;
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all(bodies);
    return { ms, gzipBytes: sizes.reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

function format(kib: number) {
  return `${kib.toFixed(0).padStart(5)} KiB`;
}

async function main() {
  buildClient();
  const starterDir = await buildStarter();
  const app = await startServer('first-screen');
  const starterPort = await freePort();
  const starter = await serveFolder(starterDir, starterPort);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const member = await signUp(app.base);
    const targets: Target[] = [
      { name: 'starter', url: `http://127.0.0.1:${starterPort}/`, ready: '.starter-ready' },
      { name: 'welcome', url: `${app.base}/`, ready: '[data-testid="welcome-signup"]' },
      { name: 'home', url: `${app.base}/`, ready: '[data-testid="stream-row"]', member },
    ];
    const loads = new Map<string, Load[]>();
    for (let i = 0; i < LOADS; i++) {
      for (const rate of RATES) {
        for (const target of targets) {
          const key = `${target.name}@${rate}`;
          loads.set(key, [...(loads.get(key) ?? []), await coldLoad(browser, target, rate)]);
        }
      }
    }

    const figure = (name: string, rate: number) => {
      const runs = loads.get(`${name}@${rate}`) ?? [];
      return {
        ms: median(runs.map((r) => r.ms)),
        kib: median(runs.map((r) => r.gzipBytes)) / 1024,
      };
    };
    console.log(
      `first-screen: ${LOADS} cold loads a target and rate, interleaved, ${VIEWPORT.width} x ${VIEWPORT.height}; medians`,
    );
    let withinBudget = true;
    for (const rate of RATES) {
      const base = figure('starter', rate);
      for (const target of targets) {
        const own = figure(target.name, rate);
        const bytes = own.kib / base.kib;
        const time = own.ms / base.ms;
        console.log(
          `first-screen: ${target.name.padEnd(8)} ${rate}x CPU  gzip JS+CSS ${format(own.kib)} (${bytes.toFixed(2)}x)  first screen ${own.ms.toFixed(0).padStart(5)} ms (${time.toFixed(2)}x)`,
        );
        if (target.name === 'starter') continue;
        if (bytes > BYTES_BUDGET) withinBudget = false;
        if (rate === 4 && time > TIME_BUDGET_AT_4X) withinBudget = false;
      }
    }
    console.log(
      `first-screen: budget (bytes <= ${BYTES_BUDGET}x, time at 4x <= ${TIME_BUDGET_AT_4X}x of the starter): ${withinBudget ? 'within' : 'OVER'}`,
    );
  } finally {
    await browser.close();
    await new Promise((r) => starter.close(r));
    await app.stop();
  }
}

await main();
