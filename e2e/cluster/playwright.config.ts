import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../chromium';
import { LIVE_CHROMIUM_ARGS } from '../live/chromiumArgs';

// Two server nodes on one PostgreSQL database, bridged by Redis; run by server/scripts/test-cluster.sh
// inside a loopback-only network namespace that also holds the database and Redis.
const PORT = Number(process.env.E2E_PORT ?? 8199);
const NODE_URLS = [`http://127.0.0.1:${PORT}`, `http://127.0.0.1:${PORT + 1}`];
const runId = (process.env.QUORVEL_E2E_RUN ??= `cluster-${Date.now()}-${process.pid}`);
const databaseUrl = process.env.TEST_DATABASE_URL ?? '';
const redisUrl = process.env.REDIS_URL ?? '';
if (!databaseUrl || !redisUrl) throw new Error('Run through npm run test:cluster');

process.env.QUORVEL_NODE_URLS = NODE_URLS.join(' ');

const node = (index: number) => ({
  // The second node starts once the first has migrated and seeded the shared database.
  command:
    index === 0
      ? 'npx tsx server/src/server.ts'
      : `node e2e/cluster/waitFor.mjs ${NODE_URLS[0]}/health && npx tsx server/src/server.ts`,
  cwd: '../..',
  url: `${NODE_URLS[index]}/health`,
  reuseExistingServer: false,
  timeout: 120_000,
  env: {
    PORT: String(PORT + index),
    HOST: '127.0.0.1',
    DATA_DIR: `e2e/.data/${runId}-${index}`,
    DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
    SEED: index === 0 ? '1' : '0',
    STATIC_DIR: 'client/dist',
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '1000',
  },
});

export default defineConfig({
  testDir: '.',
  testMatch: '*.cluster.ts',
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: LIVE_CHROMIUM_ARGS },
  },
  projects: [{ name: 'chromium' }],
  webServer: [node(0), node(1)],
});
