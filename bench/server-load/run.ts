/**
 * Server load: each hot route of the server beside the anchor (a bare Fastify echo with the same
 * plugins and schemas, bench/server-load/anchor.ts), measured in the same run and interleaved
 * round by round, so that the ratios hold on a machine whose speed varies. Every route runs at
 * the demo size and at the grown size (bench/grow-database.ts), with one worker and with all
 * workers. Every answer is checked to be a real 200 before it is measured. Traffic goes to
 * 127.0.0.1 only; every run is bounded in time.
 *
 *   npx tsx bench/server-load/run.ts
 *     BENCH_SECONDS=10 BENCH_ROUNDS=3 BENCH_CONNECTIONS=100 BENCH_SIZES=demo,grown
 *     BENCH_WORKERS=1,all BENCH_PORT=8314 (and the next port for the anchor) BENCH_LOAD_THREADS=4
 *     BENCH_ROUTES=send,nearby (a comma-separated choice of routes by name; every route unless set)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEMO_EMAIL } from '../../server/src/seed/people';
import { TARGETS_FILE, type BenchTargets, type GrowSize } from '../grow-database';
import { ANCHOR_PATH } from './anchor';

const ROOT = new URL('../..', import.meta.url).pathname;
const SECONDS = positive(process.env.BENCH_SECONDS, 10);
const ROUNDS = positive(process.env.BENCH_ROUNDS, 3);
const CONNECTIONS = positive(process.env.BENCH_CONNECTIONS, 100);
const LOAD_THREADS = positive(process.env.BENCH_LOAD_THREADS, 4);
const PORT = positive(process.env.BENCH_PORT, 8314);
const CORES = availableParallelism();
const SIZES = (process.env.BENCH_SIZES ?? 'demo,grown').split(',') as GrowSize[];
/**
 * On 8 cores the default '1,all' becomes [1, 8]. The scaling column and budget need the one-worker
 * run as their base, so without a 1 in this list they have nothing to compare with.
 */
const WORKER_MODES = (process.env.BENCH_WORKERS ?? '1,all')
  .split(',')
  .map((w) => (w === 'all' ? CORES : positive(w, 1)));
/** Routes chosen by name while working on them; the anchor always runs beside them. */
const ROUTES = process.env.BENCH_ROUTES?.split(',').map((r) => r.trim());
const WARMUP_SECONDS = 1;
const START_TIMEOUT_MS = 120_000;
/**
 * Given to the server through its environment and sent in the request bodies, so both sides use
 * the same value.
 */
const APPSECRET = 'bench-secret';
const DEMO_PASSWORD = 'bench-demo-password';
const LANG = 'en-GB';
/** Budgets of one worker at the demo size, as a share of the anchor. */
const RATIO_BUDGET = 0.5;
const NEARBY_RATIO_BUDGET = 0.3;
const P99_BUDGET_MS = 20;
/** The grown size keeps this share of the demo size's ratio. */
const GROWN_KEEPS = 0.8;
const LONG_CPU_BUDGET_MS = 5;
const SCALING_BUDGET = 0.6;
/**
 * One tick is 10 ms, so the CPU time of a run is known only in steps of 10 ms; spread over the
 * run's many requests that step becomes small.
 */
const TICK_MS = 1000 / 100; // USER_HZ of /proc on Linux

/**
 * Missing, non-numeric, zero, negative and infinite values all give the fallback, while a fraction
 * such as 2.5 passes as it is. The constants above can call it because function declarations are
 * hoisted.
 */
function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

interface Target {
  name: string;
  path: string;
  body: Record<string, unknown>;
  /** Read routes count towards the scaling budget. */
  read: boolean;
  nearby?: boolean;
  long?: boolean;
}

/**
 * One load run of one route in one round. The CPU time is per request, and failed adds up answers
 * outside 2xx and connection errors.
 */
interface Sample {
  rps: number;
  p50: number;
  p99: number;
  cpuMs: number;
  failed: number;
  timeouts: number;
}

/**
 * One route at one size and worker count. The status is 'ok' or the reason the probe turned the
 * route down, in which case samples stays empty. The anchor's own row has no anchorRps and
 * therefore no ratio.
 */
interface Row {
  size: GrowSize;
  workers: number;
  name: string;
  status: string;
  bytes?: number;
  samples: Sample[];
  anchorRps?: number;
}

// ---- processes ---------------------------------------------------------------------------------

function startProcess(script: string, env: Record<string, string>): ChildProcess {
  // Runs Node directly instead of through npx, so the child's pid is the server itself: the root
  // of the tree whose CPU time is counted and the process that gets the stop signal.
  return spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitForHealth(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // A child that dies while starting fails the run at once instead of after the two minutes.
    if (child.exitCode !== null) throw new Error(`${base} exited early (${child.exitCode})`);
    const ok = await fetch(`${base}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${base} did not start in time`);
}

/**
 * Resolves only once the process has exited, so its port and data directory are no longer in use
 * when the caller goes on. A child that ignores SIGTERM is killed after 5 seconds.
 */
function stopProcess(child: ChildProcess): Promise<void> {
  // A process that has already exited emits no further exit event, so waiting for one would never
  // end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The process and every descendant (cluster workers). */
function processTree(pid: number): number[] {
  const children: number[] = [];
  try {
    // Linux lists children per thread, under the one that created them, so every thread of the
    // process has to be read.
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      if (text) children.push(...text.split(/\s+/).map(Number));
    }
  } catch {
    // A process that ended in the meantime adds nothing, not even its own pid.
    return [];
  }
  return [pid, ...children.flatMap(processTree)];
}

/** CPU time (user and system) of the whole process tree, in milliseconds. */
function cpuMsOf(pid: number): number {
  let ticks = 0;
  for (const p of processTree(pid)) {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      // Fields after the command name, which may hold spaces, start at its closing parenthesis.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // The state, field 3 of the stat line, lands at index 0 after the cut, so indexes 11 and 12
      // are fields 14 and 15: user and system time in ticks.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A process that ended meanwhile has nothing more to count.
    }
  }
  return ticks * TICK_MS;
}

// ---- measuring ---------------------------------------------------------------------------------

const headersFor = (token?: string): Record<string, string> => ({
  'content-type': 'application/x-www-form-urlencoded',
  ...(token && { authorization: `Bearer ${token}` }),
});

/**
 * Signs in as the demo member and returns the token for the authorization header and the userid
 * that the request bodies carry.
 */
async function login(base: string): Promise<{ token: string; userid: string }> {
  const res = await fetch(`${base}/apiv3/auth/login.php`, {
    method: 'POST',
    headers: headersFor(),
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, appsecret: APPSECRET }),
  });
  const answer = (await res.json()) as { error?: boolean; sessiontoken?: string; userid?: string };
  // A refusal can also come as a JSON error flag or a missing token, so the HTTP status alone does
  // not decide.
  if (!res.ok || answer.error || !answer.sessiontoken) throw new Error('demo login refused');
  return { token: answer.sessiontoken, userid: String(answer.userid) };
}

/** A real answer: a 200 whose JSON is not an error and, for lists, not empty. */
async function probe(url: string, target: Target, headers: Record<string, string>) {
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(target.body) });
  const text = await res.text();
  // A first verdict from the HTTP status alone; the parsed body can still turn an 'ok' into a
  // refusal below.
  let status = res.ok ? 'ok' : `answers ${res.status}`;
  try {
    const json = JSON.parse(text) as unknown;
    if (
      res.ok &&
      ((Array.isArray(json) && json.length === 0) || (json as { error?: unknown }).error)
    )
      status = 'answers nothing';
  } catch {
    // This replaces a status verdict as well, so a 500 with an HTML page reads as no JSON.
    status = 'answers no JSON';
  }
  // Counts the UTF-8 bytes of the text after fetch has undone any compression, so this is the size
  // of the answer and not of the transfer.
  return { status, bytes: Buffer.byteLength(text) };
}

async function load(url: string, body: string, headers: Record<string, string>, pid: number) {
  const options = {
    url,
    method: 'POST',
    headers,
    body,
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
  };
  // The tree's CPU time is read before and after, and the difference belongs to this run. The load
  // threads run in the benchmark's own process, outside that tree, so their work is not charged to
  // the server.
  const cpuBefore = cpuMsOf(pid);
  const result = await autocannon({ ...options, duration: SECONDS });
  const cpu = cpuMsOf(pid) - cpuBefore;
  // When no request finished, dividing by 1 keeps the CPU figure finite.
  const total = result.requests.total || 1;
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuMs: cpu / total,
    failed: result.non2xx + result.errors,
    timeouts: result.timeouts,
  };
}

/** What the home screen sends for the stream; the anchor echoes the same. */
const streamBody = (userid: string) => ({
  userid,
  mysign: 'leo',
  gender: 'female',
  latitude: '55.68',
  longitude: '12.57',
  lang: LANG,
  freepoints: null,
  country: 'Denmark',
  page: 0,
});

/**
 * Builds one request per route from the ids that the grow script wrote. The names are more than
 * labels: BENCH_ROUTES selects by them, and misses looks for 'nearby', 'send' and 'conversation
 * 1000' to choose budgets, so renaming a route changes what it is held to.
 */
function targetsFor(userid: string, t: BenchTargets): Target[] {
  const conversation = (c: { id: number; otherId: number }) => ({
    userid,
    memberid: String(c.otherId),
    parentid: String(c.id),
    lang: LANG,
    appsecret: APPSECRET,
  });
  return [
    {
      name: 'stream',
      path: '/apiv3/stream/getstream2.php',
      read: true,
      body: streamBody(userid),
    },
    { name: 'inbox', path: '/apiv3/msg/getinbox.php', read: true, body: { userid, lang: LANG } },
    {
      name: 'conversation',
      path: '/apiv3/msg/openmessage.php',
      read: true,
      body: conversation(t.shortConversation),
    },
    {
      name: 'conversation 1000',
      path: '/apiv3/msg/openmessage.php',
      read: true,
      long: true,
      body: conversation(t.longConversation),
    },
    {
      name: 'send',
      path: '/apiv3/msg/sendmsg.php',
      read: false,
      body: {
        userid,
        memberid: String(t.recipientId),
        body: 'Hello from the benchmark',
        lang: LANG,
        appsecret: APPSECRET,
      },
    },
    {
      name: 'nearby',
      path: '/apiv3/connect/users.php',
      read: true,
      nearby: true,
      body: {
        userid,
        appsecret: APPSECRET,
        page: 0,
        latitude: 55.68,
        longitude: 12.57,
        genderfilter: 'both',
        sort: 'distance',
      },
    },
    {
      name: 'counter',
      path: '/apiv3/profile/notifications/notificationscount.php',
      read: true,
      body: { userid, appsecret: APPSECRET },
    },
    {
      name: 'own profile',
      path: '/apiv3/profile/getprofiledata.php',
      read: true,
      body: { userid, profileid: userid, appsecret: APPSECRET },
    },
    {
      name: 'member feed',
      path: '/apiv3/profile/memberfeed.php',
      read: true,
      body: { userid, memberid: userid, page: 0 },
    },
  ];
}

/**
 * Runs one size with one worker count: starts the server and the anchor, signs in, probes each
 * route once, then loads them all round by round. Returns the anchor's row first and the routes
 * after it.
 */
async function measureMode(
  size: GrowSize,
  dir: string,
  targets: BenchTargets,
  workers: number,
): Promise<Row[]> {
  const serverPort = PORT;
  const anchorPort = PORT + 1;
  for (const port of [serverPort, anchorPort]) {
    // Whatever answers HTTP here, even with an error status, counts as taken; only a failed
    // request means the port is free.
    const taken = await fetch(`http://127.0.0.1:${port}/health`).then(
      () => true,
      () => false,
    );
    // Otherwise the figures would be of whatever else answers there.
    if (taken) throw new Error(`port ${port} is taken; choose others with BENCH_PORT`);
  }
  const server = startProcess('server/src/server.ts', {
    HOST: '127.0.0.1',
    PORT: String(serverPort),
    DATA_DIR: dir,
    STATIC_DIR: '',
    LOG_LEVEL: 'warn',
    APPSECRET,
    DEMO_PASSWORD,
    WORKERS: String(workers),
    AUTH_RATE_LIMIT: '1000',
    // One member asks for nearby pages far faster than a person can: the per-member limit stays
    // in place (and costs what it costs) but is set above what the run can reach.
    NEARBY_RATE_LIMIT: String(1_000_000_000),
  });
  const anchor = startProcess('bench/server-load/anchor.ts', {
    PORT: String(anchorPort),
    WORKERS: String(workers),
  });
  // From here on both processes are stopped whatever fails, be it a start, the login or a load
  // run.
  try {
    const base = `http://127.0.0.1:${serverPort}`;
    const anchorBase = `http://127.0.0.1:${anchorPort}`;
    await Promise.all([waitForHealth(base, server), waitForHealth(anchorBase, anchor)]);
    // Every worker has started once the slowest has had time to; the warm-up covers the rest.
    await new Promise((r) => setTimeout(r, workers > 1 ? 3_000 : 0));
    const { token, userid } = await login(base);
    const headers = headersFor(token);
    const anchorRow: Row = {
      size,
      workers,
      name: 'anchor (Fastify echo)',
      status: 'ok',
      samples: [],
    };
    const anchorTarget: Target = {
      name: anchorRow.name,
      path: ANCHOR_PATH,
      read: true,
      body: streamBody('1'),
    };
    anchorRow.bytes = (await probe(anchorBase + ANCHOR_PATH, anchorTarget, headersFor())).bytes;
    // A name in BENCH_ROUTES that matches no route selects nothing; if none match, only the anchor
    // runs.
    const routes = targetsFor(userid, targets).filter((t) => !ROUTES || ROUTES.includes(t.name));
    // Filled in the order of routes, because the rounds below find a route's row by its index.
    const rows: Row[] = [];
    for (const target of routes) {
      const { status, bytes } = await probe(base + target.path, target, headers);
      rows.push({ size, workers, name: target.name, status, bytes, samples: [] });
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      const run = async (
        row: Row,
        url: string,
        target: Target,
        h: Record<string, string>,
        pid: number,
      ) => {
        const body = JSON.stringify(target.body);
        // Each target is warmed up once, in the first round, and that result is thrown away. Later
        // rounds meet a server that is already warm.
        if (round === 0)
          await autocannon({
            url,
            method: 'POST',
            headers: h,
            body,
            connections: CONNECTIONS,
            workers: LOAD_THREADS,
            duration: WARMUP_SECONDS,
          });
        row.samples.push(await load(url, body, h, pid));
      };
      await run(
        anchorRow,
        anchorBase + ANCHOR_PATH,
        anchorTarget,
        headersFor(),
        anchor.pid as number,
      );
      for (const [i, target] of routes.entries()) {
        const row = rows[i] as Row;
        // A route that failed its probe is not loaded; its row stays in the report with the
        // reason.
        if (row.status === 'ok')
          await run(row, base + target.path, target, headers, server.pid as number);
      }
      console.log(`  ${size}, ${workers} worker(s): round ${round + 1} of ${ROUNDS} done`);
    }
    // Taken once all rounds are done, so every route is divided by the same median and not by the
    // anchor run of its own round.
    const anchorRps = median(anchorRow.samples.map((s) => s.rps));
    for (const row of rows) row.anchorRps = anchorRps;
    return [anchorRow, ...rows];
  } finally {
    // Both exits are awaited because the next worker count checks and takes the same two ports,
    // and the caller removes the data directory after the last one.
    await Promise.all([stopProcess(server), stopProcess(anchor)]);
  }
}

// ---- reporting ---------------------------------------------------------------------------------

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. [3, 1, 2] gives 2, [1, 2, 3, 10] gives
  // 2.5, and an empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length === 0
    ? 0
    : sorted.length % 2
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

interface Summary {
  row: Row;
  rps: number;
  p50: number;
  p99: number;
  cpuMs: number;
  ratio?: number;
  failed: number;
  timeouts: number;
}

/**
 * Each figure is the median of its own column, so the rate and the p99 may come from different
 * rounds. Failures and timeouts are summed instead, because a median would hide a single bad
 * round.
 */
function summarise(row: Row): Summary {
  const s = row.samples;
  return {
    row,
    rps: median(s.map((x) => x.rps)),
    p50: median(s.map((x) => x.p50)),
    p99: median(s.map((x) => x.p99)),
    cpuMs: median(s.map((x) => x.cpuMs)),
    ratio: row.anchorRps && s.length ? median(s.map((x) => x.rps)) / row.anchorRps : undefined,
    failed: s.reduce((n, x) => n + x.failed, 0),
    timeouts: s.reduce((n, x) => n + x.timeouts, 0),
  };
}

function printTable(head: string[], cells: string[][]): void {
  // A column is as wide as its longest cell or its heading, whichever is longer.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => (i === 0 ? v.padEnd(widths[i] as number) : v.padStart(widths[i] as number)))
      .join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

/** The budgets a row misses, by name; empty when it keeps them all. */
function misses(s: Summary, all: Summary[]): string[] {
  const out: string[] = [];
  const { row } = s;
  if (row.name.startsWith('anchor')) return out;
  // A route without samples has medians of 0, which would miss further budgets for no reason of
  // their own, so only the probe's verdict is reported.
  if (row.status !== 'ok') return [row.status];
  if (s.timeouts > 0) out.push('timeouts');
  if (s.failed > 0) out.push('failures');
  const nearby = row.name === 'nearby';
  if (row.workers === 1 && row.size === 'demo') {
    // With the anchor at 20000 requests a second, a route at 9000 has a ratio of 0.45 and misses
    // 0.5, while nearby would keep its 0.3. A missing ratio counts as 0 and misses.
    if ((s.ratio ?? 0) < (nearby ? NEARBY_RATIO_BUDGET : RATIO_BUDGET)) out.push('ratio');
    // The limit itself is a miss: exactly 20 ms no longer fits.
    if (s.p99 >= P99_BUDGET_MS) out.push('p99');
  }
  if (row.workers === 1 && row.size === 'grown') {
    const demo = all.find(
      (x) => x.row.size === 'demo' && x.row.workers === 1 && x.row.name === row.name,
    );
    // A demo ratio of 0.6 asks for at least 0.48 at the grown size. When the demo size was not run
    // there is nothing to compare with, and the check is skipped.
    if (demo?.ratio && (s.ratio ?? 0) < demo.ratio * GROWN_KEEPS) out.push('grows');
  }
  // Unlike the ratio and p99 budgets, this one holds at both sizes and at any worker count.
  if (row.name === 'conversation 1000' && s.cpuMs >= LONG_CPU_BUDGET_MS) out.push('cpu');
  if (row.workers > 1) {
    const one = all.find(
      (x) => x.row.size === row.size && x.row.workers === 1 && x.row.name === row.name,
    );
    const read = row.name !== 'send';
    // If one worker serves 5000 requests a second, 8 workers must reach 5000 * 8 * 0.6 = 24000.
    // Sending is left out because it writes.
    if (read && one && s.rps < one.rps * row.workers * SCALING_BUDGET) out.push('scaling');
  }
  return out;
}

function report(rows: Row[]): void {
  // Every row is summarised before any is printed, because the scaling column and several budgets
  // look up another row of the same route.
  const all = rows.map(summarise);
  const head = [
    'size / workers / route',
    'answer',
    'req/s',
    'p50',
    'p99',
    'CPU/req',
    'x anchor',
    'scaling',
    'timeouts',
    'budget',
  ];
  const cells = all.map((s) => {
    const one = all.find(
      (x) => x.row.size === s.row.size && x.row.workers === 1 && x.row.name === s.row.name,
    );
    // 18000 requests a second against 5000 with one worker prints 3.6x. The cell stays blank for
    // one worker, and when the base row is absent or has a rate of 0.
    const scaling = s.row.workers > 1 && one?.rps ? `${(s.rps / one.rps).toFixed(1)}x` : '';
    const missed = misses(s, all);
    return [
      `${s.row.size} / ${s.row.workers} / ${s.row.name}`,
      s.row.status === 'ok' ? `${s.row.bytes} B` : s.row.status,
      s.row.samples.length ? s.rps.toFixed(0) : '-',
      s.row.samples.length ? `${s.p50} ms` : '-',
      s.row.samples.length ? `${s.p99} ms` : '-',
      s.row.samples.length ? `${s.cpuMs.toFixed(2)} ms` : '-',
      s.ratio === undefined ? '' : `${s.ratio.toFixed(3)}x`,
      scaling,
      String(s.timeouts),
      s.row.name.startsWith('anchor') ? '' : missed.length ? `MISSED ${missed.join(', ')}` : 'ok',
    ];
  });
  console.log('');
  printTable(head, cells);
}

// ---- main --------------------------------------------------------------------------------------

console.log(
  `${SECONDS} s per target, ${ROUNDS} interleaved rounds, ${CONNECTIONS} connections from ${LOAD_THREADS} load threads, ${CORES} cores; sizes ${SIZES.join(', ')}; workers ${WORKER_MODES.join(', ')}`,
);
const rows: Row[] = [];
for (const size of SIZES) {
  const dir = mkdtempSync(join(tmpdir(), `quorvel-load-${size}-`));
  try {
    // Runs to its end before any server starts, and leaves both the database and the file of
    // target ids in the directory. The demo password is passed along because login signs in with
    // it later.
    const grown = spawnSync('npx', ['tsx', 'bench/grow-database.ts', dir, size], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, DEMO_PASSWORD },
    });
    // A process ended by a signal has the status null, which is refused here too.
    if (grown.status !== 0) throw new Error(`the ${size} database could not be made`);
    const targets = JSON.parse(readFileSync(join(dir, TARGETS_FILE), 'utf8')) as BenchTargets;
    for (const workers of WORKER_MODES)
      rows.push(...(await measureMode(size, dir, targets, workers)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
// Reported only after all sizes, since the grown rows are judged against the demo rows.
report(rows);
mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
// Replaces the result of the previous run. Each entry holds the summary and not the single rounds,
// and JSON.stringify leaves out a ratio that is undefined, as on the anchor's rows.
writeFileSync(
  join(ROOT, 'bench/results/server-load.json'),
  `${JSON.stringify({ at: new Date().toISOString(), seconds: SECONDS, rounds: ROUNDS, connections: CONNECTIONS, cores: CORES, rows: rows.map(summarise).map(({ row, ...s }) => ({ size: row.size, workers: row.workers, name: row.name, status: row.status, bytes: row.bytes, ...s })) }, null, 2)}\n`,
);
