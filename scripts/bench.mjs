// Runs every benchmark under bench/ (each folder's run.ts, run.mjs or run.js), one after another.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const benchDir = join(root, 'bench');
/**
 * Order decides: in a folder with both run.ts and run.mjs only run.ts runs, because find stops at
 * the first file that exists.
 */
const RUNNERS = [
  ['run.ts', ['npx', 'tsx']],
  ['run.mjs', ['node']],
  ['run.js', ['node']],
];

/**
 * Folder names given as arguments narrow the run; with none, every folder is considered.
 */
const only = process.argv.slice(2);
const folders = readdirSync(benchDir, { withFileTypes: true })
  .filter((d) => d.isDirectory() && (only.length === 0 || only.includes(d.name)))
  .map((d) => d.name)
  .sort();

const failed = [];
for (const folder of folders) {
  const runner = RUNNERS.find(([file]) => existsSync(join(benchDir, folder, file)));
  if (!runner) continue;
  const [file, [command, ...args]] = runner;
  console.log(`\n== bench/${folder} ==`);
  const { status } = spawnSync(command, [...args, join('bench', folder, file)], {
    cwd: root,
    stdio: 'inherit',
  });
  // A child killed by a signal or never started has status null, which also counts as failed. The
  // loop goes on, and the exit code reports it at the end.
  if (status !== 0) failed.push(folder);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
