/**
 * Runs at most `size` tasks at once and queues the rest in order. Picture decoding goes through
 * one such pool, so that a flood of uploads waits behind itself instead of taking every worker
 * thread that file serving and password checks need too.
 */
export function taskPool(size: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await task();
    } finally {
      // A waiting task takes over the running slot; otherwise it is freed.
      if (waiting.length > 0) waiting.shift()!();
      else running -= 1;
    }
  };
}

/** Node's worker threads (file access, hashing, decoding) are four unless told otherwise. */
const WORKER_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/** Half the worker threads decode pictures; the other half stay free for files and logins. */
export const decodePictures = taskPool(Math.max(1, Math.floor(WORKER_THREADS / 2)));
