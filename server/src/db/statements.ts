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

type SqliteStatement = ReturnType<SqliteDatabase['prepare']>;

/**
 * A statement whose rows are read as arrays and made into objects by a function compiled for its
 * columns. The rows are the same objects, keys in the same order, as better-sqlite3 makes, which
 * sets their properties one by one; for a page of rows that is a third of the query's time.
 */
function arrayRowStatement(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement as unknown as SqliteStatement;
  const names = statement.columns().map((c) => c.name);
  // Column names are the query's own text, quoted into the function as string literals.
  const toRow = new Function(
    'r',
    `return {${names.map((name, i) => `${JSON.stringify(name)}: r[${i}]`).join(', ')}};`,
  ) as (values: unknown[]) => unknown;
  statement.raw(true);
  return {
    reader: true,
    all(parameters) {
      const rows = statement.all(parameters) as unknown[][];
      const out = new Array<unknown>(rows.length);
      for (let i = 0; i < rows.length; i += 1) out[i] = toRow(rows[i]!);
      return out;
    },
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>)
        yield toRow(values);
    },
  };
}

/**
 * The SQLite file as Kysely sees it, with every statement compiled once per text: better-sqlite3
 * compiles afresh on each prepare(), and the query layer prepares on every call. A statement is
 * reusable as soon as its call returns, which every call through Kysely does before the next
 * begins (the driver is synchronous), so one statement object per text is enough. Streaming rows
 * would keep a statement busy across calls; the server never streams. Rows are read as arrays
 * (see arrayRowStatement). `onClose` runs before the file closes.
 */
export function cachedStatements(
  file: SQLite.Database,
  limit = STATEMENT_CACHE_SIZE,
  onClose?: () => void,
): SqliteDatabase & { readonly inTransaction: boolean; readonly cached: number } {
  const cache = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    get cached() {
      return cache.size;
    },
    close() {
      onClose?.();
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
        statement = arrayRowStatement(file.prepare(text));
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
