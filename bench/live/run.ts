/**
 * The live-video benchmarks: (b) the hub under load, single node and two nodes over Redis, then
 * (a) the time from showing the tab to the partner's video, in Chromium.
 *
 *   npm run bench -- live
 */
import { spawnSync } from 'node:child_process';
import { ROOT } from './servers';

let failed = false;
for (const file of ['hubLoad.ts', 'pairingTime.ts']) {
  console.log(`\n-- ${file} --`);
  const { status } = spawnSync('npx', ['tsx', `bench/live/${file}`], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  failed ||= status !== 0;
}
process.exit(failed ? 1 : 0);
