import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../chromium';
import { LIVE_CHROMIUM_ARGS } from './chromiumArgs';

// Runs inside a network namespace that holds only loopback (see run.sh), so the server and the
// browsers meet on 127.0.0.1 and WebRTC has no other address to try.
const PORT = Number(process.env.E2E_PORT ?? 8199);
const BASE_URL = `http://127.0.0.1:${PORT}`;
const runId = (process.env.QUORVEL_E2E_RUN ??= `live-${Date.now()}-${process.pid}`);

export default defineConfig({
  testDir: '.',
  testMatch: '*.live.ts',
  // Pairing is among everyone on the tab: the tests take turns.
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: LIVE_CHROMIUM_ARGS },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    command: 'npx tsx server/src/server.ts',
    cwd: '../..',
    url: `${BASE_URL}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: `e2e/.data/${runId}`,
      SEED: '1',
      STATIC_DIR: 'client/dist',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT: '1000',
    },
  },
});
