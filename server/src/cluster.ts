import cluster from 'node:cluster';

/**
 * Runs `startWorker` in `count` processes that share the listening port (node:cluster), or in
 * this process when `count` is 1. The primary runs `preparePrimary` once before forking, so that
 * one-off work (migrations, the demo seed) is not raced by the workers. A worker that dies after
 * it has listened is replaced; one that dies before ever listening stops the whole server,
 * since its siblings would only fail the same way.
 */
export async function runWorkers(
  count: number,
  startWorker: () => Promise<void>,
  preparePrimary: () => Promise<void> = async () => undefined,
): Promise<void> {
  if (count <= 1 || cluster.isWorker) return startWorker();
  await preparePrimary();
  let stopping = false;
  const listened = new Set<number>();
  cluster.on('listening', (worker) => listened.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    const alive = Object.values(cluster.workers ?? {}).filter(Boolean).length;
    if (stopping) {
      if (alive === 0) process.exit(0);
      return;
    }
    if (!listened.has(worker.id)) {
      console.error(`a worker stopped before it listened (${signal ?? code}); stopping`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      process.exitCode = 1;
      if (alive === 0) process.exit(1);
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill(signal);
    });
  }
  for (let i = 0; i < count; i += 1) cluster.fork();
}
