/**
 * The home stream under a long scroll: 2 000 rows (100 pages of 20, then an empty page) served
 * to the built client in Chromium. Prints the time to the first rendered screen, the frame
 * times while scrolling to the end, and the DOM size once there.
 *
 *   npx tsx bench/home-stream/run.ts
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { gradientPng } from './pictures';

const ROOT = new URL('../..', import.meta.url).pathname;
const PAGES = 100;
const ROWS_PER_PAGE = 20;
const VIEWPORT = { width: 390, height: 844 };
/** Scrolled per frame: a steady fling, about two rows a second at 60 frames a second. */
const SCROLL_STEP_PX = 600;
const SCROLL_TIMEOUT_MS = 180_000;
const SERVER_START_TIMEOUT_MS = 60_000;
const STREAM_PATH = '/apiv3/stream/getstream2.php';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function stopServer(server: ChildProcess) {
  if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: '0',
      STATIC_DIR: 'client/dist',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it stops npx's children too.
    detached: true,
  });
  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null)
      throw new Error(`the server stopped with code ${server.exitCode}`);
    const up = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return server;
    await new Promise((r) => setTimeout(r, 250));
  }
  stopServer(server);
  throw new Error('the server did not start');
}

function streamPage(page: number): unknown[] {
  if (page >= PAGES) return [];
  return Array.from({ length: ROWS_PER_PAGE }, (_, i) => {
    const n = page * ROWS_PER_PAGE + i;
    // Every fifth row is a text post: header only.
    const photopost = n % 5 !== 4;
    return {
      post: {
        memberid: String(1000 + (n % 97)),
        avatar: gradientPng(8, 8, n + 7),
        name: `Member ${n}`,
        sign: 'leo',
        msgid: `post-${n}`,
        liked: n % 3 === 0,
        likescount: n % 11,
        nsfw: false,
        photopost,
        image: photopost ? gradientPng(12, 16, n) : '',
        photoid: photopost ? `photo-${n}` : '',
        msg: photopost ? `Caption of post ${n}` : '',
      },
    };
  });
}

async function signUp(base: string): Promise<{ userid: string; sessiontoken: string }> {
  const response = await fetch(`${base}/apiv3/auth/signup.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify({
      name: 'Bench Member',
      email: `bench-${Date.now()}@quorvel.test`,
      gender: 'female',
      lang: 'en-US',
      password: 'bench-password-1',
      appsecret: process.env.APPSECRET || 'quorvel-local-secret',
    }),
  });
  const answer = (await response.json()) as {
    error?: boolean;
    userid?: string;
    sessiontoken?: string;
  };
  if (!response.ok || answer.error || !answer.userid || !answer.sessiontoken) {
    throw new Error(`sign-up failed: ${response.status} ${JSON.stringify(answer)}`);
  }
  return { userid: answer.userid, sessiontoken: answer.sessiontoken };
}

interface ScrollResult {
  frames: number[];
  nodes: number;
  rowsInDom: number;
  scrolledPx: number;
  finished: boolean;
}

/** Scrolls the stream one step a frame until the last page is in and the end is reached. */
function scrollToEnd(page: Page): Promise<ScrollResult> {
  return page.evaluate(
    async ({ step, timeout }) => {
      const content = document.querySelector(
        '[data-testid="screen-home"] ion-content',
      ) as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const frames: number[] = [];
      const started = performance.now();
      let last = started;
      const finished = await new Promise<boolean>((resolve) => {
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          const moreToCome = document.querySelector('ion-infinite-scroll') !== null;
          if (atEnd && !moreToCome) return resolve(true);
          if (now - started > timeout) return resolve(false);
          scroller.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      });
      return {
        frames,
        nodes: document.getElementsByTagName('*').length,
        rowsInDom: document.querySelectorAll('[data-testid="stream-row"]').length,
        scrolledPx: scroller.scrollTop,
        finished,
      };
    },
    { step: SCROLL_STEP_PX, timeout: SCROLL_TIMEOUT_MS },
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function main() {
  // Always the client as the sources are now: a stale build would measure old code.
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, encoding: 'utf8' });
  if (build.status !== 0 || !existsSync(join(ROOT, 'client/dist/index.html'))) {
    throw new Error(`the client did not build:\n${build.stdout}${build.stderr}`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-home-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(port, dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const member = await signUp(base);
    const context = await browser.newContext({ viewport: VIEWPORT, baseURL: base });
    const page = await context.newPage();
    const requested: number[] = [];
    await page.route(`**${STREAM_PATH}`, async (route) => {
      const fields = JSON.parse(route.request().postData() ?? '{}') as { page?: number };
      const number = Number(fields.page ?? 0);
      requested.push(number);
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(streamPage(number)),
      });
    });
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(({ userid, sessiontoken }) => {
      localStorage.setItem('quorvel.userid', userid);
      localStorage.setItem('quorvel.sessiontoken', sessiontoken);
      localStorage.setItem('quorvel.newuser', 'false');
      // The moment the first row is on screen, against the start of the navigation.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="stream-row"]')) return;
        (window as unknown as { firstRowAt: number }).firstRowAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    }, member);
    await page.goto('/');
    await page.getByTestId('stream-row').first().waitFor();
    const firstScreen = await page.evaluate(
      () => (window as unknown as { firstRowAt: number }).firstRowAt,
    );

    const result = await scrollToEnd(page);
    const rowsReceived = requested.filter((n) => n < PAGES).length * ROWS_PER_PAGE;
    const sorted = [...result.frames].sort((a, b) => a - b);
    const mean = result.frames.reduce((sum, d) => sum + d, 0) / Math.max(1, result.frames.length);

    console.log(`home-stream: first screen rendered ${firstScreen.toFixed(0)} ms after navigation`);
    console.log(
      `home-stream: scrolling ${rowsReceived} rows to the end (${result.scrolledPx.toFixed(0)} px, ${result.frames.length} frames${result.finished ? '' : ', stopped by the time limit'})`,
    );
    console.log(
      `home-stream: frame time mean ${mean.toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms`,
    );
    console.log(
      `home-stream: DOM nodes at the end ${result.nodes} (${result.rowsInDom} rows in the DOM)`,
    );
    if (!result.finished || rowsReceived !== PAGES * ROWS_PER_PAGE) process.exitCode = 1;
  } finally {
    await browser.close();
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      stopServer(server);
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
