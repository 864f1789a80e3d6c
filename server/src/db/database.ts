import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { checkpointInBackground, type Checkpointer } from './checkpoints';
import { migrationProvider } from './migrations';
import { cachedStatements, namedStatements } from './statements';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/** A statement run straight on the SQLite file: its rows, or none for a statement that writes. */
export type DirectRun = (sql: string, parameters: readonly unknown[]) => unknown[];

const directRuns = new WeakMap<Db, { run: DirectRun; readonly inTransaction: boolean }>();
const checkpointers = new WeakMap<Db, Checkpointer>();

/**
 * A way to run a statement on the database's SQLite file without the query layer's connection
 * round (a lock taken and released over several promise turns) while no transaction is open on
 * it; undefined on PostgreSQL, for a transaction's own handle, or while a transaction runs, when
 * the statement must wait for it through the query layer as before.
 */
export function directRun(db: Db): DirectRun | undefined {
  const direct = directRuns.get(db);
  return direct && !direct.inTransaction ? direct.run : undefined;
}

/**
 * Lets statements built once run straight on the SQLite file through `trx`, a transaction of
 * `db` that holds its connection for as long as `trx` is used: the statements are the same, in
 * the same transaction, without the query layer's round for each.
 */
export function runDirectlyIn(db: Db, trx: Db): void {
  const direct = directRuns.get(db);
  if (direct) directRuns.set(trx, { run: direct.run, inTransaction: false });
}

export function openDatabase(config: Config): Db {
  if (config.databaseUrl) {
    // BIGINT columns hold millisecond times: read them back as numbers, as SQLite does.
    pg.types.setTypeParser(20, (v) => Number(v));
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: namedStatements(new pg.Pool({ connectionString: config.databaseUrl, max: 10 })),
      }),
    });
  }
  mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(join(config.dataDir, 'quorvel.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const checkpointer = checkpointInBackground(file);
  const statements = cachedStatements(file, undefined, () => void checkpointer.stop());
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  checkpointers.set(db, checkpointer);
  directRuns.set(db, {
    get inTransaction() {
      return statements.inTransaction;
    },
    run(text, parameters) {
      const statement = statements.prepare(text);
      if (!statement.reader) {
        statement.run(parameters);
        return [];
      }
      return statement.all(parameters);
    },
  });
  return db;
}

/**
 * Closes the database and, on SQLite, waits for the checkpoint thread to close its own
 * connection: until then that thread may still open or write the file's log, so its folder is
 * not done with.
 */
export async function closeDatabase(db: Db): Promise<void> {
  await db.destroy();
  await checkpointers.get(db)?.stop();
}

/**
 * Keeps SQLite's statistics (`sqlite_stat1`, written by ANALYZE) without their per-value samples
 * (`sqlite_stat4`). With samples, SQLite plans a statement afresh each time a value is bound to a
 * parameter it looked up in them, so every run of a hot query paid a full parse and plan; each
 * hot query has one right plan, which the averages find (checked by the plans test).
 */
export async function dropValueSamples(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from sqlite_schema where type = 'table' and name = 'sqlite_stat4'
  `.execute(db);
  if (!rows[0]?.n) return;
  await sql`delete from sqlite_stat4`.execute(db);
  // Makes the open connection read the statistics again, now without the samples.
  await sql`analyze sqlite_schema`.execute(db);
}

export async function migrate(db: Db): Promise<void> {
  // Told no schema, the migrator takes a bookkeeping table in any schema of the database for
  // its own, and a deployment confined to its schema beside another one fails to migrate.
  const migrationTableSchema =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const { error } = await new Migrator({
    db,
    provider: migrationProvider,
    migrationTableSchema,
  }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
