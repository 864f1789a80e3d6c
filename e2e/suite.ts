import { devices, type PlaywrightTestConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

type WebServer = Extract<NonNullable<PlaywrightTestConfig['webServer']>, { command: string }>;

/** Several checkouts on one machine run their suites side by side on their own ports. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199);

export const localUrl = (port: number) => `http://127.0.0.1:${port}`;

/**
 * The run's name, which names its database folder. The config is loaded once per run and hands
 * the name to the workers through the environment, so they all agree on it.
 */
export function runName(kind: string): string {
  return (process.env.QUORVEL_E2E_RUN ??= `${kind}-${Date.now()}-${process.pid}`);
}

/** What every suite shares: one Chromium project, no retries, no `.only` left in on CI. */
export const SUITE = {
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  projects: [{ name: 'chromium' }],
} satisfies PlaywrightTestConfig;

/** The machine's Chromium at a phone-sized window. */
export function phoneBrowser(
  viewport: { width: number; height: number },
  args: string[],
  baseURL?: string,
): PlaywrightTestConfig['use'] {
  return {
    ...devices['Desktop Chrome'],
    baseURL,
    viewport,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args },
  };
}

/**
 * A server started for the tests from an empty database folder of its own, seeded, quiet, and
 * letting every test sign in from the one address the tests share.
 */
export function testServer(
  port: number,
  dataDir: string,
  options: { cwd?: string; command?: string; env?: Record<string, string> } = {},
): WebServer {
  return {
    command: options.command ?? 'npx tsx server/src/server.ts',
    cwd: options.cwd,
    url: `${localUrl(port)}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: '1',
      STATIC_DIR: 'client/dist',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT: '1000',
      ...options.env,
    },
  };
}
