import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

// Several checkouts on one machine run their suites side by side on their own ports.
const PORT = Number(process.env.E2E_PORT ?? 8199);
const BASE_URL = `http://127.0.0.1:${PORT}`;

// Each run starts from an empty database with the same seed; the config is loaded once per run,
// and the folder name is handed to the workers so they agree on it.
const runId = (process.env.QUORVEL_E2E_RUN ??= `run-${Date.now()}-${process.pid}`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: BASE_URL,
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // Members have a camera: the Connect tab starts it when shown.
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    command: 'npx tsx server/src/server.ts',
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
      // Every test signs in through the real endpoints from one address.
      AUTH_RATE_LIMIT: '1000',
    },
  },
});
