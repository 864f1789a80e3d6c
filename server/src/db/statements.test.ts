/*
 * Exercises the two statement wrappers. `cachedStatements` runs on real better-sqlite3 databases,
 * in memory except where two connections must meet on one file, and its rows are compared with
 * what the plain driver returns. `namedStatements` runs on a fake pool that records the form of
 * each call, since that form alone tells a named query from an unnamed one. Cache hits are checked
 * by object identity.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { cachedStatements, namedStatements } from './statements';

describe('SQLite statement cache', () => {
  const files: SQLite.Database[] = [];
  // `splice(0)` empties the list as it closes, so the next test starts with none; the `open` check
  // skips a file that was closed already.
  afterEach(() => files.splice(0).forEach((f) => f.open && f.close()));
  const open = () => {
    const file = new SQLite(':memory:');
    files.push(file);
    file.exec('create table t (n integer)');
    return file;
  };

  it('compiles a text once and runs it again with new values', () => {
    const db = cachedStatements(open());
    const insert = db.prepare('insert into t (n) values (?)');
    // `toBe` compares identity: the same object means the second prepare compiled nothing.
    expect(db.prepare('insert into t (n) values (?)')).toBe(insert);
    insert.run([1]);
    db.prepare('insert into t (n) values (?)').run([2]);
    expect(db.prepare('select n from t order by n').all([])).toEqual([{ n: 1 }, { n: 2 }]);
    // Three prepares over two texts leave two entries.
    expect(db.cached).toBe(2);
  });

  it('answers rows as better-sqlite3 makes them, whatever the columns are called', () => {
    const file = open();
    file.exec(`insert into t (n) values (1), (2)`);
    const db = cachedStatements(file);
    const texts: [string, unknown[]][] = [
      [
        'select n, n * 2 as "twice", \'it\'\'s\' as "a ""quoted"" name", null as "" from t order by n',
        [],
      ],
      // A repeated name keeps its first place and its last value, as better-sqlite3 does.
      ['select n as x, n + 10 as y, n + 20 as x from t order by n', []],
      ['select n from t where n > ?', [1]],
    ];
    for (const [text, params] of texts) {
      // Preparing on the file itself goes round the cache and gives the driver's own rows to
      // compare with.
      const expected = file.prepare(text).all(...params);
      const rows = db.prepare(text).all(params);
      expect(rows).toEqual(expected);
      // `toEqual` ignores the order of keys, so the order is compared separately.
      expect(rows.map((r) => Object.keys(r as object))).toEqual(
        expected.map((r) => Object.keys(r as object)),
      );
    }
    // `iterate` is a generator; spreading it runs it to the end, which leaves the statement free
    // again.
    expect([...db.prepare('select n from t order by n').iterate([])]).toEqual([{ n: 1 }, { n: 2 }]);
    // Writes still report what they changed.
    expect(db.prepare('insert into t (n) values (?)').run([3]).changes).toBe(1);
  });

  it('keeps at most its bound, dropping the least recently used text', () => {
    const db = cachedStatements(open(), 2);
    const first = db.prepare('select 1');
    const second = db.prepare('select 2');
    expect(db.prepare('select 1')).toBe(first); // used again: now the most recent
    const third = db.prepare('select 3'); // pushes out "select 2"
    expect(db.cached).toBe(2);
    expect(db.prepare('select 1')).toBe(first);
    expect(db.prepare('select 3')).toBe(third);
    // Compiled afresh, which in turn pushes out the least recent, "select 1".
    expect(db.prepare('select 2')).not.toBe(second);
    // The hit leaves "select 2" as the oldest entry, so compiling "select 1" next drops that one
    // and the size stays at 2.
    expect(db.prepare('select 3')).toBe(third);
    expect(db.prepare('select 1')).not.toBe(first);
    expect(db.cached).toBe(2);
  });

  it('takes the write lock when a transaction begins', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-lock-'));
    try {
      // Both connections must open one file on disk, as each `:memory:` database is private to its
      // connection.
      const file = new SQLite(join(dir, 'db.sqlite'));
      // With no timeout a held lock fails at once instead of being waited for.
      const other = new SQLite(join(dir, 'db.sqlite'), { timeout: 0 });
      files.push(file, other);
      file.pragma('journal_mode = WAL');
      const db = cachedStatements(file);
      // The cache swaps this exact text for `begin immediate`; a plain `begin` would take no lock
      // until the first write.
      db.prepare('begin').run([]);
      expect(db.inTransaction).toBe(true);
      // Before writing anything, the transaction already keeps another process from writing.
      expect(() => other.prepare('begin immediate').run()).toThrow(/locked|busy/i);
      db.prepare('commit').run([]);
      // Takes the lock and gives it back in one go, so no transaction stays open.
      expect(() => other.exec('begin immediate; commit')).not.toThrow();
    } finally {
      // The files are closed before their folder is removed, since some platforms refuse to delete
      // an open file. The list is then empty for `afterEach`.
      files.splice(0).forEach((f) => f.open && f.close());
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('PostgreSQL named statements', () => {
  /** A pool of one fake client that records what it was asked. */
  function fakePool() {
    const calls: unknown[] = [];
    const client = {
      query: async (...args: unknown[]) => {
        // A named query arrives as one object and is recorded bare; an unnamed one arrives as text
        // and values and is recorded as an array.
        calls.push(args.length === 1 ? args[0] : args);
        return { rows: [], rowCount: 0, command: 'SELECT' };
      },
      release: () => undefined,
    };
    // Each connect gives the same client, so its set of known names would carry over between
    // connects.
    const pool = { connect: async () => client, end: async () => undefined };
    return { pool: pool as unknown as pg.Pool, calls };
  }

  it('names each query by its text, and runs transaction control as it comes', async () => {
    const { pool, calls } = fakePool();
    const client = await namedStatements(pool).connect();
    await client.query('select * from t where id = $1', [1]);
    await client.query('select * from t where id = $1', [2]);
    await client.query('begin', []);
    await client.query('update t set n = $1', [3]);
    const [first, second, begin, update] = calls as {
      name?: string;
      text: string;
      values: unknown[];
    }[];
    expect(first).toMatchObject({ text: 'select * from t where id = $1', values: [1] });
    // Only the values differ: the name comes from a digest of the text, so it is equal on both
    // runs.
    expect(second).toEqual({ ...first, values: [2] });
    expect(begin).toEqual(['begin', []]);
    expect(update?.name).toMatch(/^q/);
    expect(update?.name).not.toBe(first?.name);
  });

  it('runs texts unnamed once a connection holds its bound of names', async () => {
    const { pool, calls } = fakePool();
    // With a bound of 1, "select 1" takes the only name. "select 2" then runs unnamed, while the
    // repeat of "select 1" is still named because a known name is looked up before the bound is
    // tested.
    const client = await namedStatements(pool, 1).connect();
    await client.query('select 1', []);
    await client.query('select 2', []);
    await client.query('select 1', []);
    expect(calls.map((c) => (Array.isArray(c) ? 'unnamed' : 'named'))).toEqual([
      'named',
      'unnamed',
      'named',
    ]);
  });
});
