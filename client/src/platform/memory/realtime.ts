import type { LiveRecord, RealtimeDatabase } from '../types';

export interface MemoryRealtime extends RealtimeDatabase {
  /** Every record pushed through this database, in order. */
  readonly pushed: LiveRecord[];
  readonly removed: string[];
  /** A record another member pushed arrives. */
  deliver(record: LiveRecord): void;
}

/**
 * An in-memory realtime database shared by whoever holds it: a push reaches every listener at
 * once, the sender's own included, as the hosted one does.
 */
export function memoryRealtime(): MemoryRealtime {
  const listeners = new Set<(record: LiveRecord) => void>();
  let key = 0;
  const db: MemoryRealtime = {
    pushed: [],
    removed: [],
    async push(record) {
      db.pushed.push(record);
      db.deliver(record);
      key += 1;
      return `k${key}`;
    },
    async remove(k) {
      db.removed.push(k);
    },
    onChildAdded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver(record) {
      for (const l of [...listeners]) l({ ...record });
    },
  };
  return db;
}
