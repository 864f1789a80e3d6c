/*
 * Tests that a prepared query is built one time and then run with new values, and how its ways of
 * running behave around an open transaction. The plain call gives a promise of rows, `now` answers
 * at once or gives undefined, and `ready` gives rows when it can and a promise when it must wait.
 * The last tests cover `rowLimit`, which puts a checked number into the statement's text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, testApp, usingPostgres, type TestApp } from '../testing';
import type { Db } from './database';
import { preparedQuery, rowLimit } from './prepared';

describe('queries built once', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  it('builds once and binds each run its own values by name, keeping constants', async () => {
    let builds = 0;
    // During the build `p.min` and `p.name` stand for values still to come; the counter shows
    // whether the function runs again.
    const named = preparedQuery<{ name: string; min: number }, { name: string }>((db: Db, p) => {
      builds += 1;
      return (
        db
          .selectFrom('members')
          .select('name')
          // The constant sits between the two parameters, so their order must come from the names.
          .where('id', '>=', p.min)
          .where('lang', '=', 'en-GB')
          .where('name', '=', p.name)
      );
    });
    await createMember(t.app, { name: 'Ann' });
    const bob = await createMember(t.app, { name: 'Bob' });
    await createMember(t.app, { name: 'Cy', lang: 'fr-FR' });
    // The runs vary one thing at a time: the order of the keys, an id bound that leaves Ann out,
    // and a language that the constant rejects for Cy.
    expect(await named(t.app.db, { name: 'Ann', min: 0 })).toEqual([{ name: 'Ann' }]);
    expect(await named(t.app.db, { min: 0, name: 'Bob' })).toEqual([{ name: 'Bob' }]);
    expect(await named(t.app.db, { name: 'Ann', min: bob.id })).toEqual([]);
    expect(await named(t.app.db, { name: 'Cy', min: 0 })).toEqual([]);
    await t.app.db.transaction().execute((trx) => named(trx, { name: 'Bob', min: 0 }));
    expect(builds).toBe(1);
    // The values follow the statement: `min` comes first though it is second in the object, and
    // the constant keeps its place between the two.
    const { parameters } = named.compiled(t.app.db, { name: 'Ann', min: 7 });
    expect(parameters).toEqual([7, 'en-GB', 'Ann']);
    // At once on the SQLite file; PostgreSQL answers only through the query layer.
    expect(named.now(t.app.db, { name: 'Bob', min: 0 })).toEqual(
      usingPostgres ? undefined : [{ name: 'Bob' }],
    );
    expect(builds).toBe(1);
  });

  // SQLite has one connection, which the transaction holds; PostgreSQL reads on another one.
  it.skipIf(usingPostgres).each([
    ['commits', true, [{ name: 'Dee' }]],
    ['rolls back', false, []],
  ])(
    'a read while a transaction is open waits until it %s and never sees its unfinished writes',
    async (_case, commit, expected) => {
      const byName = preparedQuery<{ name: string }, { name: string }>((db: Db, p) =>
        db.selectFrom('members').select('name').where('name', '=', p.name),
      );
      // Two signals order the test: `written` tells that the insert is done inside the
      // transaction, and `open` lets the transaction end.
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      let written!: () => void;
      const inside = new Promise<void>((resolve) => (written = resolve));
      const transaction = t.app.db
        .transaction()
        .execute(async (trx) => {
          await trx
            .insertInto('members')
            .values({
              email: 'dee@example.test',
              email_key: 'dee@example.test',
              name: 'Dee',
              password_hash: 'x',
              album_id: 'dee',
              usertoken: 'dee',
              created_at: 0,
            })
            .execute();
          written();
          await gate;
          // The throw makes Kysely roll back; the `catch` below turns the rejection into a value,
          // so awaiting `transaction` works in both cases.
          if (!commit) throw new Error('rolled back');
        })
        .catch((error: Error) => error.message);
      await inside;
      let answered = false;
      // Not awaited here: the read waits for the transaction, which waits for `open` further down,
      // so awaiting it now would hang.
      const read = byName(t.app.db, { name: 'Dee' }).then((rows) => {
        answered = true;
        return rows;
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(answered).toBe(false);
      // Nor is it answered at once, which would read past the transaction.
      expect(byName.now(t.app.db, { name: 'Dee' })).toBeUndefined();
      const waiting = byName.ready(t.app.db, { name: 'Dee' });
      expect(waiting).toBeInstanceOf(Promise);
      open();
      await transaction;
      expect(await read).toEqual(expected);
      expect(await waiting).toEqual(expected);
      expect(byName.now(t.app.db, { name: 'Dee' })).toEqual(expected);
      expect(byName.ready(t.app.db, { name: 'Dee' })).toEqual(expected);
    },
  );

  // The limit becomes part of the SQL text, so a negative, fractional or inexact number, or NaN,
  // must fail before a statement is made from it.
  it.each([-1, 1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])(
    'refuses %s as a row limit written into a statement',
    (rows) => {
      expect(() => rowLimit(rows)).toThrow(RangeError);
    },
  );

  it('writes a row limit into the statement text and still applies it', async () => {
    const firstTwo = preparedQuery<Record<string, never>, { name: string }>((db: Db) =>
      db.selectFrom('members').select('name').orderBy('id').limit(rowLimit(2)),
    );
    for (const name of ['Ann', 'Bob', 'Cy']) await createMember(t.app, { name });
    // A bound limit would leave a placeholder at the end in place of the 2. Three members exist,
    // so two rows show that the limit cuts.
    expect(firstTwo.compiled(t.app.db, {}).sql).toMatch(/limit 2$/);
    expect(await firstTwo(t.app.db, {})).toEqual([{ name: 'Ann' }, { name: 'Bob' }]);
  });
});
