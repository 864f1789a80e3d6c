import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely';
import type pg from 'pg';

/**
 * Statements kept ready per connection. Hot queries have a handful of fixed texts; the bound
 * keeps a stream of one-off texts (lists of ids, say) from holding memory for ever.
 */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Every transaction of the server writes. Taking the write lock at its start makes a transaction
 * in another worker process wait for it (busy_timeout) instead of failing halfway, as a
 * deferred transaction does when it cannot upgrade its read to a write.
 */
const BEGIN_WRITE = 'begin immediate';

/**
 * The SQLite file as Kysely sees it, with every statement compiled once per text: better-sqlite3
 * compiles afresh on each prepare(), and the query layer prepares on every call. A statement is
 * reusable as soon as its call returns, which every call through Kysely does before the next
 * begins (the driver is synchronous), so one statement object per text is enough. Streaming rows
 * would keep a statement busy across calls; the server never streams.
 */
export function cachedStatements(
  file: SQLite.Database,
  limit = STATEMENT_CACHE_SIZE,
): SqliteDatabase & { readonly inTransaction: boolean; readonly cached: number } {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    get cached() {
      return cache.size;
    },
    close() {
      cache.clear();
      file.close();
    },
    prepare(sql: string) {
      const text = sql === 'begin' ? BEGIN_WRITE : sql;
      let statement = cache.get(text);
      if (statement) {
        // Least recently used goes first: a hit moves to the end of the map's order.
        cache.delete(text);
      } else {
        statement = file.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** Only these are worth a server-side plan; transaction control and DDL run as they come. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * A PostgreSQL pool whose connections run every query as a named prepared statement, parsed
 * and planned once per connection and text (node-postgres keeps the names it has prepared).
 * Past `limit` names on a connection, further texts run unnamed.
 */
export function namedStatements(pool: pg.Pool, limit = STATEMENT_CACHE_SIZE): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const nameOf = (text: string) =>
    `q${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const known = new Set<string>();
    return {
      query: ((text: unknown, parameters?: readonly unknown[]) => {
        if (typeof text !== 'string' || !PREPARABLE.test(text))
          return client.query(text as string, parameters as unknown[]);
        const name = nameOf(text);
        if (!known.has(name)) {
          if (known.size >= limit) return client.query(text, parameters as unknown[]);
          known.add(name);
        }
        return client.query({ name, text, values: parameters as unknown[] });
      }) as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let proxy = wrapped.get(client);
      if (!proxy) {
        proxy = wrap(client);
        wrapped.set(client, proxy);
      }
      return proxy;
    },
    end: () => pool.end(),
  };
}
