// Builds the client when its sources are newer than the last build, then runs the server,
// which serves the client and the API on one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const built = join(root, 'client/dist/index.html');

/**
 * Returns the latest modification time below dir, in milliseconds. An empty folder gives 0, which
 * cannot win against a real file in Math.max.
 */
function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function needsBuild() {
  if (!existsSync(built)) return true;
  const sources = Math.max(
    newestIn(join(root, 'client/src')),
    newestIn(join(root, 'protocol/src')),
    statSync(join(root, 'client/index.html')).mtimeMs,
  );
  return sources > statSync(built).mtimeMs;
}

if (needsBuild()) {
  console.log('Building the client…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' });
  // status is null when a signal ended npm or it could not start, so 1 takes its place. Exiting
  // here keeps the server from starting after a failed build.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
});
// Listening replaces Node's default of ending at once, so this process outlives the signal until
// the server has exited and its result can be passed on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
