import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, usingPostgres, type TestApp } from '../testing';
import { migrate, openDatabase, type Db } from './database';
import { migrations } from './migrations';

describe.skipIf(!usingPostgres)('migrations on a shared PostgreSQL database', () => {
  let t: TestApp | undefined;
  const opened: Db[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((db) => db.destroy()));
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
