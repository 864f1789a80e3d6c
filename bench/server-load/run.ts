/**
 * Server load: the stream, a conversation and the inbox of the demo member, each beside the
 * trivial /health route of the same server in the same run, so that the figures read as a share
 * of what the framework alone can do on this machine. Traffic goes to 127.0.0.1 only and every
 * run is bounded in time.
 *
 *   npx tsx bench/server-load/run.ts        (BENCH_SECONDS=5, BENCH_CONNECTIONS=10)
 */
import { fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEMO_EMAIL } from '../../server/src/seed/people';
import type { ServerReady } from './serve';

const ROOT = new URL('../..', import.meta.url).pathname;
const SECONDS = positive(process.env.BENCH_SECONDS, 5);
const CONNECTIONS = positive(process.env.BENCH_CONNECTIONS, 10);
const WARMUP_SECONDS = 1;
const START_TIMEOUT_MS = 120_000;
const LANG = 'en-GB';

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
}

interface Row {
  name: string;
  status: string;
  /** Size of one answer, so an endpoint that answers nothing useful stands out. */
  bytes?: number;
  rps?: number;
  p50?: number;
  p99?: number;
  non2xx?: number;
  errors?: number;
}

function startServer(): Promise<{ ready: ServerReady; stop: () => void }> {
  const child = fork(join(ROOT, 'bench/server-load/serve.ts'), [], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const stop = () => {
    if (child.connected) child.send('stop');
    // A server that does not close in time is ended; the bench never outlives its run.
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the server did not start in time'));
    }, START_TIMEOUT_MS);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve({ ready: message as ServerReady, stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited early (${code})`));
    });
  });
}

async function login(base: string, ready: ServerReady): Promise<string | undefined> {
  const res = await fetch(`${base}/apiv3/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify({
      email: DEMO_EMAIL,
      password: ready.demoPassword,
      appsecret: ready.appSecret,
    }),
  });
  if (!res.ok) return undefined;
  const answer = (await res.json()) as { error?: boolean; sessiontoken?: string };
  return answer.error ? undefined : answer.sessiontoken;
}

async function measure(
  base: string,
  target: Target,
  headers: Record<string, string>,
): Promise<Row> {
  const body = target.body && JSON.stringify(target.body);
  const probe = await fetch(base + target.path, { method: target.method, headers, body });
  const size = (await probe.arrayBuffer()).byteLength;
  if (probe.status === 404) return { name: target.name, status: 'missing (404)' };
  const options = {
    url: base + target.path,
    method: target.method,
    headers,
    body,
    connections: CONNECTIONS,
  };
  // A short unmeasured run first, so the figures are of compiled code and warm caches.
  await autocannon({ ...options, duration: WARMUP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS });
  return {
    name: target.name,
    status: probe.ok ? 'ok' : `answers ${probe.status}`,
    bytes: size,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

function printTable(rows: Row[], baseline: number | undefined): void {
  const cells = rows.map((r) => [
    r.name,
    r.status,
    r.bytes === undefined ? '-' : `${r.bytes} B`,
    r.rps === undefined ? '-' : r.rps.toFixed(0),
    r.p50 === undefined ? '-' : `${r.p50} ms`,
    r.p99 === undefined ? '-' : `${r.p99} ms`,
    r.rps === undefined || !baseline ? '-' : `${((r.rps / baseline) * 100).toFixed(1)} %`,
    r.non2xx === undefined ? '-' : String(r.non2xx + (r.errors ?? 0)),
  ]);
  const head = ['endpoint', 'status', 'answer', 'req/s', 'p50', 'p99', 'of /health', 'failed'];
  const widths = head.map((h, i) =>
    Math.max(h.length, ...cells.map((c) => (c[i] as string).length)),
  );
  const line = (c: string[]) =>
    c
      .map((v, i) => (i < 2 ? v.padEnd(widths[i] as number) : v.padStart(widths[i] as number)))
      .join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

const { ready, stop } = await startServer();
try {
  const base = `http://127.0.0.1:${ready.port}`;
  const appsecret = ready.appSecret;
  let token = await login(base, ready);
  if (!token) {
    console.log('login refused or missing: using a session issued by the server process');
    token = ready.fallbackToken;
  }
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    authorization: `Bearer ${token}`,
  };
  const userid = String(ready.demoId);
  const targets: Target[] = [
    { name: 'GET /health', method: 'GET', path: '/health' },
    {
      name: 'stream (getstream2)',
      method: 'POST',
      path: '/apiv3/stream/getstream2.php',
      body: {
        userid,
        mysign: 'leo',
        gender: 'female',
        latitude: '55.68',
        longitude: '12.57',
        lang: LANG,
        freepoints: null,
        country: 'Denmark',
        page: 0,
      },
    },
    {
      name: 'conversation (openmessage)',
      method: 'POST',
      path: '/apiv3/msg/openmessage.php',
      body: {
        userid,
        memberid: String(ready.otherId ?? ''),
        lang: LANG,
        parentid: String(ready.conversationId ?? ''),
        appsecret,
      },
    },
    {
      name: 'inbox (getinbox)',
      method: 'POST',
      path: '/apiv3/msg/getinbox.php',
      body: { userid, lang: LANG },
    },
  ];

  console.log(
    `server built with the demo network in ${ready.buildMs} ms; ${SECONDS} s per endpoint, ${CONNECTIONS} connections`,
  );
  const rows: Row[] = [];
  for (const target of targets)
    rows.push(await measure(base, target, target.method === 'GET' ? {} : headers));
  console.log('');
  printTable(rows, rows[0]?.rps);

  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench/results/server-load.json'),
    `${JSON.stringify({ at: new Date().toISOString(), seconds: SECONDS, connections: CONNECTIONS, buildMs: ready.buildMs, rows }, null, 2)}\n`,
  );
} finally {
  stop();
}
