/*
 * Checks issuing, verifying, expiring, touching and purging of sessions against the database of a
 * test app. Time is moved by writing older timestamps into the table, so no case waits and no
 * clock is faked. A created member is already signed in: `me.token` has a row of its own, which
 * the expected table contents have to allow for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { block } from '../connect/fixtures';
import { createMember, postAs, testApp, type TestApp, type TestMember } from '../testing';
import {
  hashToken,
  issueSession,
  MAX_SESSIONS_PER_MEMBER,
  purgeExpiredSessions,
  signedInMember,
  TOUCH_INTERVAL_MS,
  verifySession,
} from './sessions';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  let t: TestApp;
  // A new app for each case: several of them compare the whole `sessions` table and would trip
  // over rows left by another.
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  it('stores only the hash of a token and finds the member by the token', async () => {
    const me = await createMember(t.app);
    const token = await issueSession(t.app.db, me.id, 1);
    const rows = await t.app.db
      .selectFrom('sessions')
      .selectAll()
      .where('member_id', '=', me.id)
      .execute();
    // Contained rather than equal, because the session of createMember is in the list too.
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    // The rows are searched as one text, so the plain token would be noticed in whichever column
    // it stood.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(await verifySession(t.app.db, token)).toBe(me.id);
    expect(await verifySession(t.app.db, token + 'x')).toBeUndefined();
  });

  it('refuses and forgets an expired session; purging keeps the live ones', async () => {
    const me = await createMember(t.app);
    const expired = await issueSession(t.app.db, me.id, 1);
    const live = await issueSession(t.app.db, me.id, 1);
    // Two sessions are expired, but only `expired` is verified below: that one goes when it is
    // looked at, while `me.token` is left for the purge to remove.
    await t.app.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', 'in', [hashToken(expired), hashToken(me.token)])
      .execute();

    expect(await verifySession(t.app.db, expired)).toBeUndefined();
    await purgeExpiredSessions(t.app.db);
    const left = await t.app.db.selectFrom('sessions').select('token_hash').execute();
    expect(left.map((r) => r.token_hash)).toEqual([hashToken(live)]);
    expect(await verifySession(t.app.db, live)).toBe(me.id);
  });

  // Reads the column directly, since verifySession could itself update it. It throws when the
  // session is gone.
  const lastSeen = async (token: string) =>
    (
      await t.app.db
        .selectFrom('sessions')
        .select('last_seen_at')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirstOrThrow()
    ).last_seen_at;
  // Moves only the last use back; the expiry stays, so a refusal after this comes from idleness
  // and not from the lifetime.
  const idleFor = (token: string, ms: number) =>
    t.app.db
      .updateTable('sessions')
      .set({ last_seen_at: Date.now() - ms })
      .where('token_hash', '=', hashToken(token))
      .execute();

  it('ends a session left idle for longer than the idle timeout, well within its lifetime', async () => {
    const me = await createMember(t.app);
    const res = () => postAs(t, '/apiv3/profile/togglepush.php', me, { pushnotifications: true });
    const idle = t.config.sessionIdleDays * DAY_MS;
    // One day short of the timeout is still accepted. That request also records a use, which is
    // why the session is set back again before the second one.
    await idleFor(me.token, idle - DAY_MS);
    expect((await res()).statusCode).not.toBe(401);
    await idleFor(me.token, idle + 1000);
    expect((await res()).statusCode).toBe(401);
    // The refused request deleted the row itself; no purge ran.
    expect(await t.app.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('records use at most once per touch interval, and use keeps a session alive', async () => {
    const me = await createMember(t.app);
    const issued = await lastSeen(me.token);
    expect(await verifySession(t.app.db, me.token, 14)).toBe(me.id);
    // The session was used moments ago, less than the touch interval, so verifying it writes
    // nothing.
    expect(await lastSeen(me.token)).toBe(issued);
    // 13 days is under the limit of 14, so the session lives, and far over the ten-minute
    // interval, so this use is written.
    await idleFor(me.token, 13 * DAY_MS);
    const before = Date.now();
    expect(await verifySession(t.app.db, me.token, 14)).toBe(me.id);
    expect(await lastSeen(me.token)).toBeGreaterThanOrEqual(before);
    // Nine minutes ago: inside the interval, with a minute to spare for a slow run.
    await idleFor(me.token, TOUCH_INTERVAL_MS - 60_000);
    const kept = await lastSeen(me.token);
    await verifySession(t.app.db, me.token, 14);
    expect(await lastSeen(me.token)).toBe(kept);
  });

  it('purges idle sessions at start as well as expired ones', async () => {
    const me = await createMember(t.app);
    // A lifetime of 30 days leaves idleness, 15 days against the 14 allowed, as the only ground
    // for purging it.
    const idle = await issueSession(t.app.db, me.id, 30);
    await idleFor(idle, 15 * DAY_MS);
    await purgeExpiredSessions(t.app.db, 14);
    const left = await t.app.db.selectFrom('sessions').select('token_hash').execute();
    expect(left.map((r) => r.token_hash)).toEqual([hashToken(me.token)]);
  });

  it('keeps a bounded number of sessions per member, ending the least recently used', async () => {
    const me = await createMember(t.app);
    // Makes this session clearly the oldest; those issued in the loop may share a millisecond.
    await idleFor(me.token, DAY_MS);
    const tokens = [];
    // With a limit of 10 this issues 11 on top of `me.token`. The tenth makes 11 rows and pushes
    // `me.token` out; the eleventh pushes out one of the new ones, leaving 10.
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER + 1; i++)
      tokens.push(await issueSession(t.app.db, me.id, 30));
    const open = await t.app.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('member_id', '=', me.id)
      .execute();
    expect(open).toHaveLength(MAX_SESSIONS_PER_MEMBER);
    expect(await verifySession(t.app.db, me.token)).toBeUndefined();
    expect(await verifySession(t.app.db, tokens[tokens.length - 1]!)).toBe(me.id);
  });

  it.each([
    ['in no block', [], false],
    ['who blocked someone', [['me', 'other']], true],
    ['whom someone blocked', [['other', 'me']], true],
    ['beside a block between two others', [['other', 'third']], false],
  ] as const)(
    'tells, when asked, that a member %s is in a block: %s',
    async (_who, blocks, expected) => {
      // Keyed by the names used in the table of cases, which is listed before any member exists.
      const members: Record<string, TestMember> = {
        me: await createMember(t.app),
        other: await createMember(t.app),
        third: await createMember(t.app),
      };
      for (const [blocker, blocked] of blocks)
        await block(t.app, members[blocker]!, members[blocked]!);
      const me = members.me!;
      expect(await signedInMember(t.app.db, me.token, 14, true)).toEqual({
        memberId: me.id,
        inAnyBlock: expected,
      });
      // Without the fourth argument the blocks are not looked up and the answer has no
      // `inAnyBlock`.
      expect(await signedInMember(t.app.db, me.token, 14)).toEqual({ memberId: me.id });
    },
  );

  it('refuses a session ended a moment ago, with or without the blocks asked for', async () => {
    const me = await createMember(t.app);
    // The first call has to succeed, so that an answer remembered from it would show up in the
    // refusals below.
    expect(await signedInMember(t.app.db, me.token, 14, true)).toMatchObject({ memberId: me.id });
    // As another process would end it: straight in the table, nothing told to this one.
    await t.app.db.deleteFrom('sessions').where('token_hash', '=', hashToken(me.token)).execute();
    expect(await signedInMember(t.app.db, me.token, 14, true)).toBeUndefined();
    expect(await signedInMember(t.app.db, me.token, 14)).toBeUndefined();
  });
});
