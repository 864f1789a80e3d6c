/**
 * A long conversation in the built client in Chromium (1x CPU): 2 000 messages served as the
 * conversation's answer. Prints the time to the first screen (the last message shown after the
 * tap on the inbox row), the main-thread time of a poll that brings the same rows and of one
 * that adds a message, and the DOM size against a conversation of 20 messages.
 *
 *   npx tsx bench/conversation/run.ts
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import {
  buildClient,
  median,
  SIGNED_IN_SCRIPT,
  signUp,
  startServer,
  type Member,
} from '../shared/server';

const LONG = 2000;
const SHORT = 20;
const POLLS = 7;
const POLL_MS = 10_000;
const VIEWPORT = { width: 390, height: 844 };
const OPEN_PATH = '/apiv3/msg/openmessage.php';
const INBOX_PATH = '/apiv3/msg/getinbox.php';
/** Budgets: a poll that changes nothing fits in one frame; a long conversation is windowed. */
const UNCHANGED_POLL_BUDGET_MS = 16;
const DOM_RATIO_BUDGET = 1.5;

function message(n: number, me: string) {
  const mine = n % 2 === 0;
  return {
    msg: {
      parentid: '1',
      from: mine ? me : '2',
      avatar: '',
      msg:
        n % 7 === 3
          ? `A picture for you <img src="data:image/gif;base64,R0lGODlhAQABAIAAAMzMzP///yH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==">`
          : `Message ${n} &amp; a few more words<br>on a second line 😂`,
      name: mine ? 'Bench Member' : 'Other Member',
      time: `${1 + (n % 50)} hours`,
      msgid: String(n + 1),
    },
  };
}

const conversation = (count: number, me: string) =>
  Array.from({ length: count }, (_, n) => message(n, me));

interface AnswerTiming {
  /** Main-thread time from the answer's body being read until the app's work on it is done. */
  handled: number[];
}

/**
 * Runs in the page before the app and before the fake clock: times the app's handling of each
 * conversation answer, from the moment its body has been read until the next task, by which
 * the parse, the comparison with the shown rows and Vue's update (all microtasks) have run.
 */
function timeAnswers(path: string) {
  const now = performance.now.bind(performance);
  const timing: AnswerTiming = { handled: [] };
  (window as unknown as { answerTiming: AnswerTiming }).answerTiming = timing;
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith(path)) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      const started = now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => timing.handled.push(now() - started);
      channel.port2.postMessage(null);
      return body;
    };
    return response;
  };
}

interface Opened {
  page: Page;
  cdp: CDPSession;
  firstScreenMs: number;
  nodes: number;
  rowsInDom: number;
  /** What the next conversation request answers. */
  serve(rows: unknown[]): void;
}

async function openConversation(
  browser: Browser,
  base: string,
  member: Member,
  count: number,
): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: base });
  const page = await context.newPage();
  let body = JSON.stringify(conversation(count, member.userid));
  await page.route(`**${INBOX_PATH}`, (route) =>
    route.fulfill({
      json: [
        {
          conversation: {
            parentid: '1',
            from: '2',
            memberavatar: '',
            avatar: '',
            subject: 'The last message',
            name: 'Other Member',
            time: '1 hour',
          },
        },
      ],
    }),
  );
  await page.route(`**${OPEN_PATH}`, (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(timeAnswers, OPEN_PATH);
  await page.addInitScript(SIGNED_IN_SCRIPT, member);
  // The poll is moved on by hand, so that each measured poll is one tick.
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('tab-messaging').click();
  const open = page.getByTestId('inbox-open').first();
  await open.waitFor();
  const lastId = String(count);
  const firstScreenMs = await page.evaluate(async (last) => {
    const started = performance.now();
    const shown = new Promise<number>((resolve) => {
      const check = () => {
        const row = document.querySelector(`[data-testid="chat-row"][data-msgid="${last}"]`);
        if (!row) return false;
        const box = row.getBoundingClientRect();
        if (box.bottom > window.innerHeight || box.top < 0) return false;
        resolve(performance.now() - started);
        return true;
      };
      const watch = new MutationObserver(() => {
        if (check()) watch.disconnect();
      });
      watch.observe(document.body, { childList: true, subtree: true });
      // The scroll to the end also moves rows into place without changing the DOM.
      const frame = () => {
        if (!check()) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    (document.querySelector('[data-testid="inbox-open"]') as HTMLElement).click();
    return shown;
  }, lastId);
  // Let the list settle its measured heights.
  await page.waitForTimeout(500);
  const { nodes, rowsInDom } = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    rowsInDom: document.querySelectorAll('[data-testid="chat-row"]').length,
  }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    page,
    cdp,
    firstScreenMs,
    nodes,
    rowsInDom,
    serve(rows) {
      body = JSON.stringify(rows);
    },
  };
}

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface PollCost {
  /** The app's own work on the answer (see timeAnswers). */
  handledMs: number;
  taskMs: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  mutations: number;
}

/** Runs one poll tick and measures the main thread from the tick until two frames after the answer. */
async function pollOnce(opened: Opened, until?: string): Promise<PollCost> {
  const { page, cdp } = opened;
  await page.evaluate(() => {
    const w = window as unknown as { mutations: number; watch?: MutationObserver };
    w.mutations = 0;
    w.watch?.disconnect();
    w.watch = new MutationObserver((records) => (w.mutations += records.length));
    w.watch.observe(document.querySelector('[data-testid="screen-chat"]')!, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
  const before = await metrics(cdp);
  const answered = page.waitForResponse((r) => r.url().endsWith(OPEN_PATH));
  await page.clock.fastForward(POLL_MS);
  await answered;
  if (until) await page.locator(until).waitFor({ state: 'attached' });
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const after = await metrics(cdp);
  const { mutations, handled } = await page.evaluate(() => {
    const w = window as unknown as { mutations: number; answerTiming: AnswerTiming };
    return { mutations: w.mutations, handled: w.answerTiming.handled.at(-1) ?? NaN };
  });
  const ms = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
  return {
    handledMs: handled,
    taskMs: ms('TaskDuration'),
    scriptMs: ms('ScriptDuration'),
    layoutMs: ms('LayoutDuration'),
    styleMs: ms('RecalcStyleDuration'),
    mutations,
  };
}

/** The same window with no poll in it: what the measuring itself costs. */
async function idleOnce(opened: Opened): Promise<number> {
  const before = await metrics(opened.cdp);
  await opened.page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const after = await metrics(opened.cdp);
  return ((after.TaskDuration ?? 0) - (before.TaskDuration ?? 0)) * 1000;
}

function summary(costs: PollCost[]): string {
  const m = (pick: (c: PollCost) => number) => median(costs.map(pick)).toFixed(1);
  const frame = m((c) => c.handledMs + c.layoutMs + c.styleMs);
  return (
    `${frame} ms main thread (handling the answer ${m((c) => c.handledMs)}, layout ${m((c) => c.layoutMs)}, style ${m((c) => c.styleMs)}), ` +
    `${median(costs.map((c) => c.mutations))} DOM mutations; ` +
    `all renderer tasks in the window ${m((c) => c.taskMs)} ms (network delivery and the harness's interception included)`
  );
}

async function main() {
  buildClient();
  const server = await startServer('conversation');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const member = await signUp(server.base);
    const short = await openConversation(browser, server.base, member, SHORT);
    await short.page.context().close();
    const long = await openConversation(browser, server.base, member, LONG);

    const idle: number[] = [];
    const unchanged: PollCost[] = [];
    for (let i = 0; i < POLLS; i++) {
      idle.push(await idleOnce(long));
      unchanged.push(await pollOnce(long));
    }
    const adding: PollCost[] = [];
    let rows = conversation(LONG, member.userid);
    for (let i = 0; i < POLLS; i++) {
      rows = [...rows, message(rows.length, member.userid)];
      long.serve(rows);
      adding.push(await pollOnce(long, `[data-testid="chat-row"][data-msgid="${rows.length}"]`));
    }

    const ratio = long.nodes / short.nodes;
    const unchangedMs = median(unchanged.map((c) => c.handledMs + c.layoutMs + c.styleMs));
    console.log(
      `conversation: first screen of ${LONG} messages ${long.firstScreenMs.toFixed(0)} ms after the tap (${SHORT} messages: ${short.firstScreenMs.toFixed(0)} ms)`,
    );
    console.log(`conversation: poll with the same ${LONG} rows: ${summary(unchanged)}`);
    console.log(`conversation: poll adding a message: ${summary(adding)}`);
    console.log(`conversation: measuring alone ${median(idle).toFixed(1)} ms main thread`);
    console.log(
      `conversation: DOM nodes ${long.nodes} with ${LONG} messages (${long.rowsInDom} bubbles in the DOM) against ${short.nodes} with ${SHORT} (${short.rowsInDom} bubbles): ${ratio.toFixed(2)}x`,
    );
    console.log(
      `conversation: budgets: unchanged poll under ${UNCHANGED_POLL_BUDGET_MS} ms ${unchangedMs < UNCHANGED_POLL_BUDGET_MS ? 'met' : 'MISSED'}; DOM within ${DOM_RATIO_BUDGET}x ${ratio <= DOM_RATIO_BUDGET ? 'met' : 'MISSED'}`,
    );
    if (unchangedMs >= UNCHANGED_POLL_BUDGET_MS || ratio > DOM_RATIO_BUDGET) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
