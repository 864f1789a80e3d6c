/*
 * Checks the block queries against a test database: the filter that drops members from another
 * query, and the question whether one member stands in any block. Each test gets its own app and
 * writes its rows through the `block` fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, testApp, type TestApp } from '../testing';
import { block } from './fixtures';
import { inAnyBlock, notBlockedWith } from './relations';

describe('notBlockedWith', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  it('filters members blocked either way out of another query, for that viewer only', async () => {
    const me = await createMember(t.app);
    const blockedByMe = await createMember(t.app);
    const blockerOfMe = await createMember(t.app);
    const free = await createMember(t.app);
    await block(t.app, me, blockedByMe);
    await block(t.app, blockerOfMe, me);
    const visibleTo = async (viewerId: number) =>
      (
        await t.app.db
          .selectFrom('members as m')
          .select('m.id')
          .where('m.id', '!=', viewerId)
          .where(notBlockedWith(viewerId, 'm.id'))
          .orderBy('m.id')
          .execute()
      ).map((r) => r.id);
    // One block in each direction, so that each `not exists` half of the filter has a member to
    // remove.
    expect(await visibleTo(me.id)).toEqual([free.id]);
    // `free` stands in no block and sees the others; the ids match because members are created one
    // after another.
    expect(await visibleTo(free.id)).toEqual([me.id, blockedByMe.id, blockerOfMe.id]);
  });

  it('tells a member in a block, either side of it, from one in none', async () => {
    const [blocker, blocked, free] = [
      await createMember(t.app),
      await createMember(t.app),
      await createMember(t.app),
    ];
    // Asked before the row exists, so the later `true` comes from the block itself.
    expect(await inAnyBlock(t.app.db, blocker.id)).toBe(false);
    await block(t.app, blocker, blocked);
    const inBlock = await Promise.all(
      [blocker, blocked, free].map((m) => inAnyBlock(t.app.db, m.id)),
    );
    expect(inBlock).toEqual([true, true, false]);
  });
});
