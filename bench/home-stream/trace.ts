/**
 * Where the frames of one home-stream scroll run go: the benchmark's own scroll under a DevTools
 * trace and the JS profiler, printed as main-thread time by trace event and JS self time by
 * function. Build the client first (npm run build); WARM frames are scrolled before recording.
 *
 *   npx tsx bench/home-stream/trace.ts "2000 at once" 4 300      (scenario, CPU rate, frames)
 *
 * TOP=40 prints more lines of each table.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { signUp, startServer } from '../shared/server';
import { mainThread, threadOf, type TraceEvent } from '../shared/trace';
import { ALL_SCENARIOS, droppedFrames, fling, openStream, SCROLL_STEP_PX } from './scroll';

const [name = '2000 at once', rateText = '4', stepsText = '300'] = process.argv.slice(2);
const scenario = ALL_SCENARIOS.find((s) => s.name === name);
// Checked before the server and browser start, so a mistyped name leaves nothing running.
if (!scenario)
  throw new Error(`no scenario "${name}": ${ALL_SCENARIOS.map((s) => s.name).join(', ')}`);
const WARM = Number(process.env.WARM ?? 0);
const TOP = Number(process.env.TOP ?? 25);

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  /**
   * Node ids, one per sample; the timeDeltas entry at the same index is that sample's time in
   * microseconds.
   */
  samples: number[];
  timeDeltas: number[];
}

function printTop(title: string, totals: Map<string, number>) {
  console.log(title);
  for (const [key, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`  ${ms.toFixed(0).padStart(7)}  ${key}`);
}

const server = await startServer('trace');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const stream = await openStream(browser, server.base, await signUp(server.base), scenario);
  const { page } = stream;
  const cdp = await page.context().newCDPSession(page);
  // Set after openStream has settled the page, so that loading runs at full speed and only the
  // scrolling is throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(rateText) });
  if (WARM > 0) await page.evaluate(fling, { steps: WARM, step: SCROLL_STEP_PX });

  const events: TraceEvent[] = [];
  // With ReportEvents the trace arrives in batches through this event, so the listener has to be
  // there before tracing ends.
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Profiler.enable');
  // In microseconds: 200 asks for about five samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  const frames = await page.evaluate(fling, { steps: Number(stepsText), step: SCROLL_STEP_PX });
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  // Subscribed before Tracing.end is sent: a completion that came before the listener would leave
  // the await hanging.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await stream.close();

  console.log(
    `${name} at ${rateText}x CPU: ${frames.length} frames, dropped ${droppedFrames(frames)}`,
  );
  const main = mainThread(events);
  const byEvent = new Map<string, number>();
  for (const e of events) {
    if (threadOf(e) !== main || !e.dur) continue;
    const detail = e.args?.data?.type ?? e.args?.data?.functionName;
    const key = detail ? `${e.name} (${detail})` : e.name;
    // Durations are in microseconds. A 12 ms task holding a 10 ms function call adds 12 to one row
    // and 10 to the other, so rows must not be summed.
    byEvent.set(key, (byEvent.get(key) ?? 0) + e.dur / 1000);
  }
  printTop('main thread, ms by event (nested events counted in each):', byEvent);

  const selfTime = new Map<number, number>();
  // Three samples on one node with deltas of 200, 200 and 400 give it 0.8 ms.
  profile.samples.forEach((id, i) =>
    selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000),
  );
  const byFunction = new Map<string, number>();
  for (const { id, callFrame: f } of profile.nodes) {
    // A function has a node for each call path that reached it; the shared key merges them.
    // Profile line numbers count from zero, hence the + 1.
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (selfTime.get(id) ?? 0));
  }
  printTop('JS self time, ms by function:', byFunction);
} finally {
  // Also reached when a step above throws before stream.close(); closing the browser then takes
  // the open context with it.
  await browser.close();
  await server.stop();
}
