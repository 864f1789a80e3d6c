/*
 * Starts the benchmarks' child processes, waits until they answer and stops them again. Each child
 * is detached and so leads its own process group, which lets stop reach whatever it spawned in
 * turn. The servers and Redis are polled through waitUntil before they are handed to the caller,
 * while a script is returned at once and its caller must wait for it. The caller owns each
 * returned child and has to stop it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export const ROOT = new URL('../..', import.meta.url).pathname;
const START_TIMEOUT_MS = 60_000;

export function stop(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      // The negative pid signals the whole group, so the processes started under npx get it too.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

async function waitUntil(check: () => Promise<boolean>, child: ChildProcess, what: string) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // Checked before each poll, so a crash at start fails at once instead of after the full
    // minute.
    if (child.exitCode !== null) throw new Error(`${what} stopped with code ${child.exitCode}`);
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  stop(child);
  throw new Error(`${what} did not start`);
}

/** The reference server as its own process group on a port, with extra settings. */
export async function startServer(
  port: number,
  env: Record<string, string>,
): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  await waitUntil(
    () =>
      fetch(`http://127.0.0.1:${port}/health`).then(
        (r) => r.ok,
        () => false,
      ),
    child,
    `the server on ${port}`,
  );
  return child;
}

/** A throwaway Redis on the port (nothing saved), unless one answers there already. */
export async function startRedis(port: number): Promise<ChildProcess | undefined> {
  const ping = () => spawnSync('redis-cli', ['-p', String(port), 'ping']).stdout?.toString();
  if (ping()?.includes('PONG')) return undefined;
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore', detached: true },
  );
  await waitUntil(async () => ping()?.includes('PONG') ?? false, child, 'redis-server');
  return child;
}

/** A script of this folder as its own process group. */
export function startScript(file: string, args: string[]): ChildProcess {
  return spawn('npx', ['tsx', `bench/live/${file}`, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
}

export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  // Ten values at q = 0.5 give index 5, the sixth; q = 1 would give 10 and is held to the last
  // index, 9.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
