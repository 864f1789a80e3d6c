import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { checkpointInBackground } from './checkpoints';
import { migrationProvider } from './migrations';
import { cachedStatements, namedStatements } from './statements';
import type { Database } from './schema';

export type Db = Kysely<Database>;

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
  const database = cachedStatements(file, undefined, () => void checkpointer.stop());
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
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
