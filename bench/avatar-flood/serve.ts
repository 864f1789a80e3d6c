/**
 * The server under test, in its own process so that the flood and the probes do not share its
 * thread: an empty network on a fresh data folder, listening on 127.0.0.1 on a free port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';

export interface FloodServerReady {
  port: number;
  appSecret: string;
}

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-flood-'));
const config = {
  ...loadConfig({ ...process.env, HOST: '127.0.0.1', PORT: '0' }),
  dataDir,
  databaseUrl: '',
  staticDir: '',
  seed: false,
  logLevel: 'warn',
  // The bench signs up its members from one address.
  authRateLimit: 10_000,
};
const app = await buildApp(config);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const ready: FloodServerReady = {
  port: typeof address === 'object' && address ? address.port : 0,
  appSecret: config.appSecret,
};

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('disconnect', () => void stop());
process.on('message', (message) => {
  if (message === 'stop') void stop();
});
process.send?.(ready);
