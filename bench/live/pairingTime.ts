/**
 * Benchmark (a): from both members showing the My Network tab to each seeing the partner's
 * video playing, over real WebRTC in Chromium on loopback; the median of 10 pairings. Beside it,
 * the bare WebRTC set-up on loopback (two peer connections, fake camera, to the first frame
 * played), measured in the same run. Budget: within 1.1x of the 1 200 ms the tab's timers take
 * (entry join and record application) plus the bare set-up.
 *
 * Runs in a loopback-only network namespace (as root), as the live end-to-end tests do.
 *
 *   npx tsx bench/live/pairingTime.ts
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium';
import { LIVE_CHROMIUM_ARGS } from '../../e2e/live/chromiumArgs';
import { STORE_PREFIX } from '../../e2e/localStore';
import { quantile, ROOT, startServer, stop } from './servers';

const PAIRINGS = 10;
const TIMERS_MS = 1000 + 200;
const BUDGET = 1.1;
const PORT = Number(process.env.BENCH_PORT ?? 8314);
const BASE = `http://127.0.0.1:${PORT}`;
const APP_SECRET = process.env.APPSECRET || 'quorvel-local-secret';

if (process.env.QUORVEL_IN_LOOPBACK_NS !== '1') {
  const { status } = spawnSync(
    'unshare',
    ['--net', 'env', 'QUORVEL_IN_LOOPBACK_NS=1', 'npx', 'tsx', 'bench/live/pairingTime.ts'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (status === null || status !== 0) {
    console.error(
      'pairing bench: failed, or no loopback-only namespace (unshare --net needs root)',
    );
  }
  process.exit(status ?? 1);
}
execFileSync('ip', ['link', 'set', 'lo', 'up']);
if (!existsSync(join(ROOT, 'client/dist/index.html'))) {
  execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
}

/** tsx names the functions it compiles with a helper that the pages lack. */
const NAME_HELPER = 'window.__name = (f) => f;';

const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

/** Two peer connections in one page, the fake camera on one side, to the first frame played. */
async function bareSetup(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    const a = new RTCPeerConnection({ iceServers: [] });
    const b = new RTCPeerConnection({ iceServers: [] });
    // Candidates wait until the other side has the description they belong to.
    const trickle = (from: RTCPeerConnection, to: RTCPeerConnection) => {
      const early: RTCIceCandidate[] = [];
      from.onicecandidate = (e) => {
        if (!e.candidate) return;
        if (to.remoteDescription) void to.addIceCandidate(e.candidate);
        else early.push(e.candidate);
      };
      return () => early.splice(0).forEach((c) => void to.addIceCandidate(c));
    };
    const flushToB = trickle(a, b);
    const flushToA = trickle(b, a);
    const video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    document.body.append(video);
    const played = new Promise<number>((resolve) => {
      b.ontrack = (e) => {
        video.srcObject = e.streams[0]!;
        void video.play();
        const check = () =>
          video.currentTime > 0 && video.readyState >= 2
            ? resolve(performance.now())
            : setTimeout(check, 5);
        check();
      };
    });
    for (const track of stream.getTracks()) a.addTrack(track, stream);
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription!);
    flushToB();
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription!);
    flushToA();
    const at = await played;
    for (const track of stream.getTracks()) track.stop();
    a.close();
    b.close();
    video.remove();
    return at - started;
  });
}

let serial = 0;
async function memberPage(browser: Browser): Promise<Page> {
  serial += 1;
  const response = await fetch(`${BASE}/apiv3/auth/signup.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify({
      name: `Bench ${serial}`,
      email: `pairing${serial}.${Date.now()}@bench.test`,
      gender: serial % 2 ? 'male' : 'female',
      lang: 'en-GB',
      password: 'bench-password-1',
      appsecret: APP_SECRET,
    }),
  });
  const identity = (await response.json()) as Record<string, string>;
  const context = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript({ content: NAME_HELPER });
  await context.addInitScript(
    ({ prefix, entries }) => {
      for (const [k, v] of entries) localStorage.setItem(prefix + k, v);
    },
    {
      prefix: STORE_PREFIX,
      entries: Object.entries({
        userid: identity.userid!,
        sessiontoken: identity.sessiontoken!,
        newuser: 'false',
      }),
    },
  );
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('tab-connect').waitFor();
  return page;
}

/**
 * Resolves with the clock times at which the member tapped the tab (in the page, so the test
 * driver's own delay is left out) and at which the partner video first played a frame.
 */
function partnerPlaying(page: Page): Promise<{ shown: number; played: number }> {
  return page.evaluate(
    () =>
      new Promise<{ shown: number; played: number }>((resolve) => {
        let shown = 0;
        document.addEventListener(
          'click',
          (event) => {
            const tab = (event.target as Element).closest('[data-testid="tab-connect"]');
            if (tab && shown === 0) shown = Date.now();
          },
          true,
        );
        const check = () => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="partner-video"]');
          if (shown && video?.srcObject && video.currentTime > 0 && video.readyState >= 2) {
            resolve({ shown, played: Date.now() });
          } else setTimeout(check, 5);
        };
        check();
      }),
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-pairing-'));
const server = await startServer(PORT, { DATA_DIR: dataDir, SEED: '0', STATIC_DIR: 'client/dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LIVE_CHROMIUM_ARGS });
let failed = false;
try {
  // Any page of the server's origin: a secure context with the camera, without the app.
  const probe = await browser.newPage();
  await probe.addInitScript({ content: NAME_HELPER });
  probe.on('crash', () => console.error('the bare set-up page crashed'));
  await probe.goto(`${BASE}/health`);
  const bare: number[] = [];
  for (let i = 0; i < PAIRINGS; i += 1) bare.push(await bareSetup(probe));
  await probe.context().close();

  const pairings: number[] = [];
  for (let i = 0; i < PAIRINGS; i += 1) {
    const [a, b] = [await memberPage(browser), await memberPage(browser)];
    const played = [partnerPlaying(a), partnerPlaying(b)];
    await Promise.all([a, b].map((p) => p.getByTestId('tab-connect').click()));
    const times = await Promise.all(played);
    // From the moment both have the tab shown to the moment both see the partner.
    const bothShown = Math.max(...times.map((t) => t.shown));
    pairings.push(Math.max(...times.map((t) => t.played)) - bothShown);
    await a.context().close();
    await b.context().close();
  }
  const bareMedian = median(bare);
  const pairingMedian = median(pairings);
  const budget = BUDGET * (TIMERS_MS + bareMedian);
  failed = pairingMedian > budget;
  console.log(
    `bare WebRTC set-up on loopback: median ${bareMedian.toFixed(0)} ms (${bare.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `tab shown to partner video playing: median ${pairingMedian.toFixed(0)} ms (${pairings.join(', ')})`,
  );
  console.log(
    `budget ${BUDGET} x (${TIMERS_MS} + ${bareMedian.toFixed(0)}) = ${budget.toFixed(0)} ms: ${failed ? 'OVER BUDGET' : 'within budget'} (noisy on a shared machine)`,
  );
} finally {
  await browser.close();
  stop(server);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
