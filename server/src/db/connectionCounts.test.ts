/*
 * Holds the `connections_count` kept on each member against the connection rows it sums up. The
 * first group drives the rows through the routes and then by hand, comparing after every step both
 * the expected numbers and a fresh count. The second fills a database that stops one migration
 * short and checks that the migration counts what was already there.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acceptRequest } from '../connect/connections';
import {
  createMember,
  earlyMemberRow,
  post,
  postAs,
  testApp,
  unmigratedDatabase,
  type TestApp,
  type TestMember,
  type UnmigratedDatabase,
} from '../testing';
import type { Db } from './database';

/** The members whose kept count differs from their connections counted at both ends. */
async function drifted(db: Db): Promise<unknown[]> {
  // Counts the two ends separately and adds them, as the migration does: one connected row from 1
  // to 2 gives each of them 1. Members whose numbers agree are left out, so an empty result means
  // nobody drifted.
  const { rows } = await sql`
    select m.id, m.connections_count from members m
    where m.connections_count <>
      (select count(*) from connections c where c.from_id = m.id and c.status = 'connected') +
      (select count(*) from connections c where c.to_id = m.id and c.status = 'connected')`.execute(
    db,
  );
  return rows;
}

/**
 * Answers in id order, whatever the order of `members`, and an id without a row is missing from
 * the result instead of counting as 0. Expected lists are therefore written in order of creation.
 */
const countsOf = async (db: Db, members: { id: number }[]) =>
  (
    await db
      .selectFrom('members')
      .select(['id', 'connections_count'])
      .where(
        'id',
        'in',
        members.map((m) => m.id),
      )
      .orderBy('id')
      .execute()
  ).map((r) => r.connections_count);

describe("members' kept connection counts", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  it('follow requests, acceptances, withdrawals, endings and a closed account', async () => {
    const [ann, bob, cy, dee] = [
      await createMember(t.app),
      await createMember(t.app),
      await createMember(t.app),
      await createMember(t.app),
    ];
    // The same call asks, accepts, withdraws or ends, depending on the rows already between the
    // two, so the order of the steps below decides what each toggle means.
    const toggle = (viewer: TestMember, member: TestMember) =>
      post(
        t.app,
        '/apiv3/profile/toggleconnect.php',
        { userid: viewer.userid, memberid: member.userid, appsecret: t.config.appSecret },
        viewer,
      );
    const requestOf = async (from: TestMember, to: TestMember) =>
      (
        await t.app.db
          .selectFrom('connections')
          .select('id')
          .where('from_id', '=', from.id)
          .where('to_id', '=', to.id)
          .executeTakeFirstOrThrow()
      ).id;
    const everyone = [ann, bob, cy, dee];
    // The counts of everyone, in order; after the account closes, of the others.
    const steps: [string, () => Promise<unknown>, number[]][] = [
      ['a request', () => toggle(ann, bob), [0, 0, 0, 0]],
      ['its acceptance', () => toggle(bob, ann), [1, 1, 0, 0]],
      [
        'two more, accepted',
        async () => {
          // Both ways of accepting are used: ann toggles back at cy, and takes dee's request by
          // its row id. With bob from the step before, ann reaches 1 + 2 = 3.
          await toggle(cy, ann);
          await toggle(dee, ann);
          await toggle(ann, cy);
          await acceptRequest(t.app.db, ann.id, await requestOf(dee, ann));
        },
        [3, 1, 1, 1],
      ],
      [
        'a withdrawn request',
        async () => [await toggle(bob, cy), await toggle(bob, cy)],
        [3, 1, 1, 1],
      ],
      ['an ended connection', () => toggle(cy, ann), [2, 1, 0, 1]],
      ['a closed account', () => postAs(t, '/apiv2/profile/deactivate.php', ann), [0, 0, 0]],
    ];
    // Each step builds on the rows the earlier ones left, so none can be moved or run alone.
    for (const [name, step, counts] of steps) {
      await step();
      // A shorter list of counts marks the closed account: ann, first in `everyone`, is left out
      // and the other three are compared.
      const members = counts.length < everyone.length ? everyone.slice(1) : everyone;
      expect({
        after: name,
        drifted: await drifted(t.app.db),
        counts: await countsOf(t.app.db, members),
      }).toEqual({ after: name, drifted: [], counts });
    }
  });

  it('follow rows written by hand: inserted connected, moved to other members, set back, deleted', async () => {
    const [ann, bob, cy] = [
      await createMember(t.app),
      await createMember(t.app),
      await createMember(t.app),
    ];
    const db = t.app.db;
    // Inserted before the loop, which is why the first entry below has nothing to do. This one row
    // then passes through all the states.
    const { id } = await db
      .insertInto('connections')
      .values({ from_id: ann.id, to_id: bob.id, status: 'connected', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An update can fire two triggers, one for the old row and one for the new. Moving the row
    // from bob to cy takes 1 from ann and bob, then adds 1 to ann and cy, so ann stays at 1.
    // Setting it to pending fires just the subtraction, connecting it again just the addition.
    const writes: [string, () => Promise<unknown>, number[]][] = [
      ['inserted connected', async () => undefined, [1, 1, 0]],
      [
        'moved to another member',
        () => db.updateTable('connections').set({ to_id: cy.id }).where('id', '=', id).execute(),
        [1, 0, 1],
      ],
      [
        'set back to pending',
        () =>
          db.updateTable('connections').set({ status: 'pending' }).where('id', '=', id).execute(),
        [0, 0, 0],
      ],
      [
        'connected again',
        () =>
          db.updateTable('connections').set({ status: 'connected' }).where('id', '=', id).execute(),
        [1, 0, 1],
      ],
      ['deleted', () => db.deleteFrom('connections').where('id', '=', id).execute(), [0, 0, 0]],
    ];
    for (const [name, write, counts] of writes) {
      await write();
      expect({ after: name, counts: await countsOf(db, [ann, bob, cy]) }).toEqual({
        after: name,
        counts,
      });
      // The expected numbers cover these three members; this compares every member with the rows.
      expect(await drifted(db)).toEqual([]);
    }
  });
});

describe('migration 0008_connection_counts', () => {
  let before: UnmigratedDatabase;
  beforeEach(async () => {
    before = await unmigratedDatabase('before_counts');
  });
  afterEach(async () => before.close());

  it('counts the connections made before it', async () => {
    const { db, migrator } = before;
    // Stops just before the counts exist, so no trigger sees the rows inserted below and their
    // counts can only come from the migration's own update. Kysely hands a failed migration back
    // in `error` instead of throwing, hence the check.
    expect((await migrator.migrateTo('0007_inbox_order')).error).toBeUndefined();
    const ids: number[] = [];
    for (const n of [1, 2, 3]) {
      const row = await db
        .insertInto('members')
        .values(earlyMemberRow(n))
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const [a, b, c] = ids as [number, number, number];
    // a stands once at each end of a connected row, which gives 1 + 1 = 2; b and c get 1 each, and
    // the pending row between them adds nothing.
    await db
      .insertInto('connections')
      .values([
        { from_id: a, to_id: b, status: 'connected', created_at: 1 },
        { from_id: c, to_id: a, status: 'connected', created_at: 1 },
        { from_id: b, to_id: c, status: 'pending', created_at: 1 },
      ])
      .execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await countsOf(db, [{ id: a }, { id: b }, { id: c }])).toEqual([2, 1, 1]);
    expect(await drifted(db)).toEqual([]);
  });
});
