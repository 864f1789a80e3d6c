import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, usingPostgres, type TestApp } from '../testing';
import type { Db } from './database';
import { preparedQuery } from './prepared';
import { GROUP_LIMIT, groupedTransaction } from './groupCommit';

const addBlock = preparedQuery<{ n: number }, never>((db, p) =>
  db.insertInto('blocks').values({ blocker_id: p.n, blocked_id: 1, created_at: p.n }),
);
const countBlocks = preparedQuery<Record<string, never>, { count: number }>((db) =>
  db.selectFrom('blocks').select((eb) => eb.fn.countAll<number>().as('count')),
);

describe('grouped transactions', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  /**
   * A work that writes one row, as a block from `n` of member 1, and answers what it saw; with
   * statements built once, which run straight on the file inside the group's transaction.
   */
  const writeRow = (n: number) => async (trx: Db) => {
    await addBlock(trx, { n });
    const [row] = await countBlocks(trx, {});
    return { n, saw: Number(row?.count) };
  };
  const stored = async () =>
    (await t.app.db.selectFrom('blocks').select('blocker_id').orderBy('blocker_id').execute()).map(
      (r) => r.blocker_id,
    );

  it('answers each of many works started at once, with its writes kept, beyond one group', async () => {
    const n = GROUP_LIMIT * 2 + 3;
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) => groupedTransaction(t.app.db, writeRow(i + 2))),
    );
    expect(answers.map((a) => a.n)).toEqual(Array.from({ length: n }, (_, i) => i + 2));
    expect(await stored()).toEqual(Array.from({ length: n }, (_, i) => i + 2));
    // On SQLite each saw the ones before it and itself, as one after another would; on
    // PostgreSQL they run side by side.
    if (!usingPostgres) expect(answers.map((a) => a.saw)).toEqual(answers.map((_a, i) => i + 1));
  });

  it('undoes a failed work and keeps the others of its group', async () => {
    const refused = new Error('refused');
    const outcomes = await Promise.allSettled([
      groupedTransaction(t.app.db, writeRow(2)),
      groupedTransaction(t.app.db, async (trx) => {
        await writeRow(3)(trx);
        throw refused;
      }),
      groupedTransaction(t.app.db, writeRow(4)),
    ]);
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: { n: 2, saw: expect.any(Number) } },
      { status: 'rejected', reason: refused },
      { status: 'fulfilled', value: { n: 4, saw: expect.any(Number) } },
    ]);
    expect(await stored()).toEqual([2, 4]);
  });

  // On PostgreSQL each work has a transaction of its own; only SQLite's works share one.
  it.skipIf(usingPostgres)(
    'fails every work of a group whose transaction ends without its commit',
    async () => {
      const outcomes = await Promise.allSettled([
        groupedTransaction(t.app.db, writeRow(2)),
        groupedTransaction(t.app.db, async (trx) => {
          await sql`rollback`.execute(trx);
          throw new Error('the transaction is gone');
        }),
      ]);
      // The first work's write went with the transaction: it must not be told it is stored.
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      expect(await stored()).toEqual([]);
      // The file is usable again afterwards.
      await expect(groupedTransaction(t.app.db, writeRow(5))).resolves.toEqual({ n: 5, saw: 1 });
    },
  );
});
