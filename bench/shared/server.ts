/*
 * Runs the reference server as a child process on a throwaway data folder and supplies what a
 * benchmark needs around it: a signed-up member, a script that signs a page in, and statistics
 * over samples. The client has to be built before pages are loaded, since the server is pointed at
 * client/dist. The base address from startServer feeds signUp, whose result feeds
 * SIGNED_IN_SCRIPT. The caller ends a run with stop, which also deletes the folder.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = new URL('../..', import.meta.url).pathname;
const SERVER_START_TIMEOUT_MS = 60_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system pick an unused port. The promise settles in the close callback, so
    // the probe has let go of the port before the caller binds it.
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

/** Always the client as the sources are now: a stale build would measure old code. */
export function buildClient() {
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, encoding: 'utf8' });
  if (build.status !== 0 || !existsSync(join(ROOT, 'client/dist/index.html'))) {
    throw new Error(`the client did not build:\n${build.stdout}${build.stderr}`);
  }
}

export interface RunningServer {
  base: string;
  stop(): Promise<void>;
}

/** The reference server on a fresh, unseeded data folder, serving the built client. */
export async function startServer(prefix: string): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `quorvel-bench-${prefix}-`));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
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
  const kill = () => {
    // A negative pid signals the whole process group, which the detached child leads; the plain
    // pid would reach npx alone.
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  };
  const stop = async () => {
    if (server.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed, and the
      // folder goes only after it.
      const exited = new Promise((r) => server.once('exit', r));
      kill();
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) {
      await stop();
      throw new Error(`the server stopped with code ${server.exitCode}`);
    }
    // A refused connection counts as not up yet, as does an error status; the loop then waits 250
    // ms and asks again.
    const up = await fetch(`${base}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { base, stop };
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error('the server did not start');
}

export interface Member {
  userid: string;
  sessiontoken: string;
}

export async function signUp(base: string): Promise<Member> {
  const response = await fetch(`${base}/apiv3/auth/signup.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify({
      name: 'Bench Member',
      email: `bench-${Date.now()}-${Math.random().toString(36).slice(2)}@quorvel.test`,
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

/** Seeds the Local store of every page of the context with a signed-in member. */
export const SIGNED_IN_SCRIPT = ({ userid, sessiontoken }: Member) => {
  localStorage.setItem('quorvel.userid', userid);
  localStorage.setItem('quorvel.sessiontoken', sessiontoken);
  localStorage.setItem('quorvel.newuser', 'false');
};

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: [4,
 * 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * Nearest rank, without interpolation: for 10 values and p = 95, ceil(9.5) - 1 = 9 picks the
 * largest. An empty array, or p = 0, leads to index -1 and so NaN.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}
