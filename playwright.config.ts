/*
 * Runs the end-to-end tests in parallel against one server with its own database folder; browser
 * and server take the same port, so the base address always matches.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './e2e/chromium';
import { E2E_PORT, localUrl, phoneBrowser, runName, SUITE, testServer } from './e2e/suite';

export default defineConfig({
  ...SUITE,
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  use: phoneBrowser(
    { width: 412, height: 860 },
    // Members have a camera: the Connect tab starts it when shown.
    [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    localUrl(E2E_PORT),
  ),
  webServer: testServer(E2E_PORT, `e2e/.data/${runName('run')}`),
});
