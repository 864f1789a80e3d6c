import { PostgresAdapter, sql } from 'kysely';
import { runDirectlyIn, type Db } from './database';

/**
 * Most works one commit carries. A group holds the file's write lock, and reads wait for it,
 * while its works run one after another: the bound keeps that wait to a few works' time.
 */
export const GROUP_LIMIT = 16;

interface Queued {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Queue {
  waiting: Queued[];
  scheduled: boolean;
}

type Outcome =
  { item: Queued; ok: true; value: unknown } | { item: Queued; ok: false; error: unknown };

const queues = new WeakMap<Db, Queue>();

/**
 * Runs `work` in a transaction of its own on PostgreSQL, and on SQLite in one shared with the
 * other works that arrive in the same turn of the event loop: each in a savepoint of its own, so
 * that a work that fails leaves nothing behind and the others go on, and one commit for all of
 * them. A commit writes a dozen pages to SQLite's log whatever it holds; a group pays for them
 * once. No work is answered before the commit that holds it, and if that commit fails, every
 * work of the group fails with it.
 */
export function groupedTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return db.transaction().execute(work);
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      queue = { waiting: [], scheduled: false };
      queues.set(db, queue);
    }
    queue.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    schedule(db, queue);
  });
}

/** After the requests of this turn have had their say, so that they may join the group. */
function schedule(db: Db, queue: Queue): void {
  if (queue.scheduled) return;
  queue.scheduled = true;
  setImmediate(() => void flush(db, queue));
}

async function flush(db: Db, queue: Queue): Promise<void> {
  queue.scheduled = false;
  const group = queue.waiting.splice(0, GROUP_LIMIT);
  if (queue.waiting.length > 0) schedule(db, queue);
  const outcomes: Outcome[] = [];
  try {
    await db.transaction().execute(async (trx) => {
      runDirectlyIn(db, trx);
      for (const item of group) {
        await sql`savepoint grouped`.execute(trx);
        try {
          outcomes.push({ item, ok: true, value: await item.work(trx) });
        } catch (error) {
          // A failure that ended the whole transaction leaves no savepoint: the group fails.
          await sql`rollback to grouped`.execute(trx);
          outcomes.push({ item, ok: false, error });
        }
        await sql`release grouped`.execute(trx);
      }
    });
  } catch (error) {
    for (const item of group) item.reject(error);
    return;
  }
  for (const o of outcomes) {
    if (o.ok) o.item.resolve(o.value);
    else o.item.reject(o.error);
  }
}
