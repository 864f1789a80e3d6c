import { buildApp } from './app';
import { loadConfig } from './config';
import { demoLoginLine } from './seed/demo';

const config = loadConfig();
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
console.log(`Quorvel is running at http://${config.host}:${config.port}`);
// The password is the operator's own setting for a local demo: showing it at start is the point.
const demoLine = await demoLoginLine(app.db, config);
if (demoLine) console.log(demoLine);
