/**
 * The server under test, in its own process so that the load generator does not share its
 * thread: builds the app on a fresh data folder with the demo network, listens on 127.0.0.1 on
 * a free port and tells the parent where, then stops when the parent goes away.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { issueSession } from '../../server/src/auth/sessions';
import { loadConfig } from '../../server/src/config';
import { DEMO_EMAIL } from '../../server/src/seed/people';

export interface ServerReady {
  kind: 'ready';
  port: number;
  buildMs: number;
  demoId: number;
  conversationId: number | null;
  otherId: number | null;
  /** The settings the client side needs to sign in as the demo member. */
  appSecret: string;
  demoPassword: string;
  /** Used only when the login endpoint cannot hand out a session. */
  fallbackToken: string;
}

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const config = {
  ...loadConfig({ ...process.env, HOST: '127.0.0.1', PORT: '0' }),
  dataDir,
  databaseUrl: '',
  redisUrl: '',
  staticDir: '',
  seed: true,
  logLevel: 'warn',
};

const started = performance.now();
const app = await buildApp(config);
const buildMs = Math.round(performance.now() - started);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;

const demo = await app.db
  .selectFrom('members')
  .select('id')
  .where('email_key', '=', DEMO_EMAIL)
  .executeTakeFirstOrThrow();
const conversation = await app.db
  .selectFrom('conversations')
  .select(['id', 'member_a', 'member_b'])
  .where((eb) => eb.or([eb('member_a', '=', demo.id), eb('member_b', '=', demo.id)]))
  .orderBy('updated_at', 'desc')
  .executeTakeFirst();

const ready: ServerReady = {
  kind: 'ready',
  port,
  buildMs,
  demoId: demo.id,
  conversationId: conversation?.id ?? null,
  otherId: conversation
    ? conversation.member_a === demo.id
      ? conversation.member_b
      : conversation.member_a
    : null,
  appSecret: config.appSecret,
  demoPassword: config.demoPassword,
  fallbackToken: await issueSession(app.db, demo.id, 1),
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
