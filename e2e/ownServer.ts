import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';

let next = 0;

/**
 * A server of one test's own, for settings the shared one must not have (a tiny upload limit) or
 * output a test reads (its log). Its port follows the run's, so checkouts side by side never meet.
 */
export async function ownServer(settings: Record<string, string>) {
  next += 1;
  const port =
    Number(process.env.E2E_PORT ?? 8199) +
    1000 +
    next * 10 +
    Number(process.env.TEST_WORKER_INDEX ?? 0);
  // Node itself, not npx: stopping it then stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvel-own-')),
      SEED: '0',
      STATIC_DIR: 'client/dist',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT: '1000',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  await expect.poll(() => log.includes('Quorvel is running'), { timeout: 60_000 }).toBe(true);
  return {
    base: `http://127.0.0.1:${port}`,
    log: () => log,
    stop: () => child.kill('SIGTERM'),
  };
}
