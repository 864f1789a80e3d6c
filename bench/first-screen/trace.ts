/**
 * Where one cold load of a first screen spends its time, under a DevTools trace: the scripts
 * and styles as they arrive, then every main-thread task of 4 ms or more up to the first
 * screen, with what it spent its time on. Build the client first (npm run build).
 *
 *   npx tsx bench/first-screen/trace.ts home 4        (home, welcome or starter, CPU rate; PROFILE=1 adds
 *                                                     the JS profile, which slows the page)
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { freePort, signUp, SIGNED_IN_SCRIPT, startServer } from '../shared/server';
import { STREAM_PATH, streamRows } from '../shared/stream';
import { mainThread, threadOf, type TraceEvent } from '../shared/trace';
import { firstScreenShown } from './shown';
import { buildStarter } from './starter';
import { serveFolder } from './staticServer';

const [target = 'home', rateText = '4'] = process.argv.slice(2);
const READY: Record<string, string> = {
  home: '[data-testid="stream-row"]',
  welcome: '[data-testid="welcome-signup"]',
  starter: '.starter-ready',
};
const ready = READY[target];
if (!ready) throw new Error(`no target "${target}": ${Object.keys(READY).join(', ')}`);
const MIN_TASK_MS = 4;
const TOP = 30;
const PROFILE = process.env.PROFILE === '1';
/** Nested events that say what a task spent its time on. */
const PARTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'Commit',
]);

interface Profile {
  startTime: number;
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

const server = await startServer('first-screen-trace');
const starterPort = await freePort();
const starter =
  target === 'starter' ? await serveFolder(await buildStarter(), starterPort) : undefined;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const member = target === 'home' ? await signUp(server.base) : undefined;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(rateText) });
  await page.route(`**${STREAM_PATH}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(streamRows(0, 20)) }),
  );
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f;');
  if (member) await page.addInitScript(SIGNED_IN_SCRIPT, member);
  const shown = await firstScreenShown(page, ready, 60_000);

  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  // The profiler slows the page down: only when asked for.
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await page.goto(starter ? `http://127.0.0.1:${starterPort}/` : server.base);
  const shownAt = await shown.at;
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  const profile = PROFILE
    ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile
    : undefined;
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await context.close();

  // Times from the navigation's start, as performance.now() counts them.
  const navigation = events.find(
    (e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame',
  );
  const mark = events.find((e) => e.name === 'first-screen');
  const zero = mark ? mark.ts - shownAt * 1000 : (navigation?.ts ?? 0);
  const at = (ts: number) => ((ts - zero) / 1000).toFixed(0).padStart(6);
  console.log(
    `${target} at ${rateText}x CPU: first screen at ${shownAt.toFixed(0)} ms, ${elements} elements`,
  );

  const sent = new Map<string, { url: string; ts: number }>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && data?.requestId && data.url)
      sent.set(data.requestId, { url: data.url, ts: e.ts });
  }
  console.log('requests (sent -> finished, ms):');
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (e.name !== 'ResourceFinish' || !id) continue;
    const request = sent.get(id);
    if (!request || !/\.(js|css)$/.test(request.url)) continue;
    console.log(`  ${at(request.ts)} -> ${at(e.ts)}  ${request.url.split('/').pop()}`);
  }

  const main = mainThread(events);
  const onMain = events.filter((e) => threadOf(e) === main && e.dur).sort((a, b) => a.ts - b.ts);
  const end = zero + shownAt * 1000;
  console.log(`main-thread tasks of ${MIN_TASK_MS} ms or more up to the first screen:`);
  let busy = 0;
  for (const task of onMain) {
    if (task.name !== 'RunTask' || task.ts > end) continue;
    busy += task.dur! / 1000;
    if (task.dur! < MIN_TASK_MS * 1000) continue;
    const parts = new Map<string, number>();
    for (const e of onMain) {
      if (e.ts < task.ts || e.ts > task.ts + task.dur! || !PARTS.has(e.name)) continue;
      const url = e.args?.data?.url?.split('/').pop();
      const key = url ? `${e.name} ${url}` : e.name;
      parts.set(key, (parts.get(key) ?? 0) + e.dur! / 1000);
    }
    const top = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([key, ms]) => `${key} ${ms.toFixed(0)}`)
      .join(', ');
    console.log(`  ${at(task.ts)} ${(task.dur! / 1000).toFixed(0).padStart(5)} ms  ${top}`);
  }
  console.log(`main thread busy up to the first screen: ${busy.toFixed(0)} ms`);

  // AFTER_LONGEST=<n> looks into the n-th task of 20 ms or more after the longest instead.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts <= end);
  const longestTask = [...tasks].sort((a, b) => b.dur! - a.dur!)[0];
  const later = tasks.filter((e) => longestTask && e.ts > longestTask.ts && e.dur! >= 20_000);
  const after = Number(process.env.AFTER_LONGEST ?? 0);
  const longest = after > 0 ? later[after - 1] : longestTask;
  if (profile) printProfile(profile, longest, at);
} finally {
  await browser.close();
  if (starter) await new Promise((r) => starter.close(r));
  await server.stop();
}

/** JS time by function and file, and what the longest task was made of. */
function printProfile(
  profile: Profile,
  longest: TraceEvent | undefined,
  at: (ts: number) => string,
) {
  // The profile runs a little past the first screen: a rough share, not an account.
  const selfTime = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000),
  );
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const { id, callFrame: f } of profile.nodes) {
    const file = f.url.split('/').pop() || '(native)';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (selfTime.get(id) ?? 0));
    byFile.set(file, (byFile.get(file) ?? 0) + (selfTime.get(id) ?? 0));
  }
  // Inclusive time of each function within the longest task: what the task was made of.
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
  const inclusive = new Map<string, number>();
  const byCaller = new Map<string, number>();
  let sampleTs = profile.startTime;
  profile.samples.forEach((id, i) => {
    sampleTs += profile.timeDeltas[i] ?? 0;
    if (!longest || sampleTs < longest.ts || sampleTs > longest.ts + longest.dur!) return;
    const seen = new Set<string>();
    // Work of the browser's own is counted to the script that asked for it.
    let caller: number | undefined = id;
    while (caller !== undefined && !nodeById.get(caller)!.callFrame.url)
      caller = parent.get(caller);
    const file =
      caller === undefined ? '(browser)' : nodeById.get(caller)!.callFrame.url.split('/').pop()!;
    byCaller.set(file, (byCaller.get(file) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = nodeById.get(at)!.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() || '(native)'}:${f.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    }
  });
  for (const [title, totals] of [
    [`inclusive JS time in the task (at ${longest ? at(longest.ts) : '-'}), ms:`, inclusive],
    ["time in the task by script, the browser's work counted to its caller, ms:", byCaller],
    ['JS self time by function, ms:', byFunction],
    ['JS self time by file, ms:', byFile],
  ] as const) {
    console.log(title);
    for (const [key, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, TOP))
      console.log(`  ${ms.toFixed(0).padStart(6)}  ${key}`);
  }
}
