import { defineConfig } from '@playwright/test';
import { LIVE_CHROMIUM_ARGS } from '../live/chromiumArgs';
import { E2E_PORT, localUrl, phoneBrowser, runName, SUITE, testServer } from '../suite';

// Two server nodes on one PostgreSQL database, bridged by Redis; run by server/scripts/test-cluster.sh
// inside a loopback-only network namespace that also holds the database and Redis.
const NODE_URLS = [localUrl(E2E_PORT), localUrl(E2E_PORT + 1)];
const runId = runName('cluster');
const databaseUrl = process.env.TEST_DATABASE_URL ?? '';
const redisUrl = process.env.REDIS_URL ?? '';
if (!databaseUrl || !redisUrl) throw new Error('Run through npm run test:cluster');

process.env.QUORVEL_NODE_URLS = NODE_URLS.join(' ');

const node = (index: number) =>
  testServer(E2E_PORT + index, `e2e/.data/${runId}-${index}`, {
    cwd: '../..',
    // The second node starts once the first has migrated and seeded the shared database.
    command:
      index === 0
        ? 'npx tsx server/src/server.ts'
        : `node e2e/cluster/waitFor.mjs ${NODE_URLS[0]}/health && npx tsx server/src/server.ts`,
    env: {
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      SEED: index === 0 ? '1' : '0',
    },
  });

export default defineConfig({
  ...SUITE,
  testDir: '.',
  testMatch: '*.cluster.ts',
  workers: 1,
  use: phoneBrowser({ width: 390, height: 844 }, LIVE_CHROMIUM_ARGS),
  webServer: [node(0), node(1)],
});
