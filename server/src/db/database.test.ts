import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { testApp, usingPostgres, type TestApp } from '../testing';
import { closeDatabase, migrate, openDatabase, type Db } from './database';
import { migrations } from './migrations';

describe.skipIf(!usingPostgres)('migrations on a shared PostgreSQL database', () => {
  let t: TestApp | undefined;
  const opened: Db[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((db) => closeDatabase(db)));
    await t?.close();
  });

  /** The test app's database as seen by a deployment confined to one schema. */
  async function inSchema(schema: string): Promise<Db> {
    const app = t as TestApp;
    await sql`create schema ${sql.id(schema)}`.execute(app.app.db);
    const url = new URL(app.config.databaseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const db = openDatabase({ ...app.config, databaseUrl: url.href });
    opened.push(db);
    return db;
  }

  it('gives each schema its own tables, whatever another schema already holds', async () => {
    t = await testApp();
    const [first, second] = [await inSchema('first'), await inSchema('second')];
    await migrate(first);
    await migrate(second);
    // Each schema works on its own: a member in one is not seen in the other.
    await second
      .insertInto('members')
      .values({
        email: 'a@example.test',
        email_key: 'a@example.test',
        name: 'A',
        password_hash: 'x',
        album_id: 'a',
        usertoken: 'u',
        created_at: 1,
      })
      .execute();
    const members = (db: Db) =>
      db
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
    expect([await members(first), await members(second)]).toEqual([{ n: 0 }, { n: 1 }]);
    const tables = await sql<{ schema: string }>`
      select table_schema as schema from information_schema.tables
      where table_name = 'kysely_migration' order by table_schema`.execute(second);
    expect(tables.rows.map((r) => r.schema)).toEqual(['first', 'public', 'second']);
  });

  it('runs again on a migrated schema without changing it', async () => {
    t = await testApp();
    const db = await inSchema('again');
    await migrate(db);
    await expect(migrate(db)).resolves.toBeUndefined();
    const done = sql<{ name: string }>`select name from kysely_migration order by name`;
    expect((await done.execute(db)).rows.map((r) => r.name)).toEqual(
      Object.keys(migrations).sort(),
    );
  });
});

describe.skipIf(usingPostgres)('statistics of a SQLite database', () => {
  const statistics = async (db: Db) =>
    (
      await sql<{ stat1: number; stat4: number }>`
        select (select count(*) from sqlite_stat1) as stat1,
               (select count(*) from sqlite_stat4) as stat4
      `.execute(db)
    ).rows[0];

  it('keeps what ANALYZE gathered across a restart, without its per-value samples', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-statistics-'));
    try {
      const first = await buildApp(testConfig(dir));
      await first.db
        .insertInto('members')
        .values(
          Array.from({ length: 50 }, (_, i) => ({
            email: `s${i}@example.test`,
            email_key: `s${i}@example.test`,
            name: `S${i}`,
            password_hash: 'x',
            album_id: `s${i}`,
            usertoken: `s${i}`,
            created_at: i,
          })),
        )
        .execute();
      await sql`analyze`.execute(first.db);
      const gathered = await statistics(first.db);
      expect(gathered?.stat4).toBeGreaterThan(0);
      await first.close();

      const again = await buildApp(testConfig(dir));
      expect(await statistics(again.db)).toEqual({ stat1: gathered?.stat1, stat4: 0 });
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
