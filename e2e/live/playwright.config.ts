import { defineConfig } from '@playwright/test';
import { E2E_PORT, localUrl, phoneBrowser, runName, SUITE, testServer } from '../suite';
import { LIVE_CHROMIUM_ARGS } from './chromiumArgs';

// Runs inside a network namespace that holds only loopback (see run.sh), so the server and the
// browsers meet on 127.0.0.1 and WebRTC has no other address to try.
export default defineConfig({
  ...SUITE,
  testDir: '.',
  testMatch: '*.live.ts',
  // Pairing is among everyone on the tab: the tests take turns.
  fullyParallel: false,
  workers: 1,
  use: phoneBrowser({ width: 390, height: 844 }, LIVE_CHROMIUM_ARGS, localUrl(E2E_PORT)),
  webServer: testServer(E2E_PORT, `e2e/.data/${runName('live')}`, { cwd: '../..' }),
});
