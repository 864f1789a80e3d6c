import cluster from 'node:cluster';
import { buildApp, prepareSharedDatabase } from './app';
import { runWorkers } from './cluster';
import { loadConfig } from './config';
import { demoLoginLine } from './seed/demo';

const config = loadConfig();

async function serve(): Promise<void> {
  const app = await buildApp(config);

  let closing = false;
  async function shutdown(signal: string) {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // close() stops accepting, lets requests in flight finish, then closes the database.
    await app.close();
    process.exit(0);
  }
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  // With several workers, the first one speaks for all.
  if (cluster.isWorker && cluster.worker?.id !== 1) return;
  console.log(
    `Quorvel is running at http://${config.host}:${config.port}` +
      (config.workers > 1 ? ` (${config.workers} workers)` : ''),
  );
  // The password is the operator's own setting for a local demo: showing it at start is the point.
  const demoLine = await demoLoginLine(app.db, config);
  if (demoLine) console.log(demoLine);
  if (config.workers > 1 && !config.redisUrl) {
    app.log.warn(
      'several workers without REDIS_URL: video-chat members on different workers cannot meet',
    );
  }
}

await runWorkers(config.workers, serve, () => prepareSharedDatabase(config));
