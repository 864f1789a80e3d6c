import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, post, postAs, testApp, type TestApp, type TestMember } from '../testing';
import { relate, type PairState } from './fixtures';
import { isBlockedPair } from './relations';

describe('blocking and reporting', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  const call = (url: string, viewer: TestMember, fields: Record<string, unknown>) =>
    postAs(t, `/apiv3/profile/${url}`, viewer, fields);

  it.each<PairState>(['connected', 'mine', 'theirs'])(
    'a block ends a relation of state %s, with its notifications, and hides the pair both ways',
    async (state) => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      const bystander = await createMember(t.app);
      const connectionId = await relate(t.app, me, other, state);
      const keptId = await relate(t.app, other, bystander, 'connected');
      await t.app.db
        .insertInto('notifications')
        .values([
          {
            member_id: other.id,
            actor_id: me.id,
            kind: 'request',
            ref_id: connectionId!,
            is_read: 0,
            created_at: 1,
          },
          {
            member_id: me.id,
            actor_id: other.id,
            kind: 'accept',
            ref_id: connectionId!,
            is_read: 0,
            created_at: 1,
          },
          {
            member_id: me.id,
            actor_id: other.id,
            kind: 'like',
            ref_id: 5,
            is_read: 0,
            created_at: 1,
          },
          {
            member_id: bystander.id,
            actor_id: other.id,
            kind: 'accept',
            ref_id: keptId!,
            is_read: 0,
            created_at: 1,
          },
        ])
        .execute();

      const res = await call('blockuser.php', me, { memberid: other.userid });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toBe('success');

      const left = await t.app.db.selectFrom('connections').select('id').execute();
      expect(left).toEqual([{ id: keptId }]);
      const kinds = await t.app.db
        .selectFrom('notifications')
        .select(['kind', 'ref_id'])
        .orderBy('id')
        .execute();
      expect(kinds).toEqual([
        { kind: 'like', ref_id: 5 },
        { kind: 'accept', ref_id: keptId },
      ]);
      for (const [viewer, profile] of [
        [me, other],
        [other, me],
      ] as const) {
        const seen = await call('getprofiledata.php', viewer, { profileid: profile.userid });
        expect(seen.statusCode).toBe(404);
        const toggled = await call('toggleconnect.php', viewer, { memberid: profile.userid });
        expect(toggled.statusCode).toBe(403);
      }
      expect(await isBlockedPair(t.app.db, other.id, me.id)).toBe(true);
      expect(await isBlockedPair(t.app.db, other.id, bystander.id)).toBe(false);
    },
  );

  it('blocking twice keeps one block; blocking oneself or nobody is refused', async () => {
    const me = await createMember(t.app);
    const other = await createMember(t.app);
    expect((await call('blockuser.php', me, { memberid: other.userid })).statusCode).toBe(200);
    expect((await call('blockuser.php', me, { memberid: other.userid })).statusCode).toBe(200);
    expect((await call('blockuser.php', me, { memberid: me.userid })).statusCode).toBe(400);
    expect((await call('blockuser.php', me, { memberid: '999999' })).statusCode).toBe(404);
    const blocks = await t.app.db
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .execute();
    expect(blocks).toEqual([{ blocker_id: me.id, blocked_id: other.id }]);
  });

  it('records one report per member and target, with the first reason', async () => {
    const me = await createMember(t.app);
    const other = await createMember(t.app);
    const third = await createMember(t.app);
    for (const [target, index] of [
      [other, 1],
      [other, 3],
      [third, '2'],
    ] as const) {
      const res = await call('reportuser.php', me, { memberid: target.userid, index });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toBe('success');
    }
    // Someone else's report of the same member stands beside mine.
    await call('reportuser.php', third, { memberid: other.userid, index: 0 });
    const reports = await t.app.db
      .selectFrom('reports')
      .select(['reporter_id', 'target_kind', 'target_id', 'reason'])
      .orderBy('id')
      .execute();
    expect(reports).toEqual([
      { reporter_id: me.id, target_kind: 'member', target_id: other.id, reason: 'scam' },
      { reporter_id: me.id, target_kind: 'member', target_id: third.id, reason: 'inappropriate' },
      { reporter_id: third.id, target_kind: 'member', target_id: other.id, reason: 'offensive' },
    ]);
  });

  it('lets a member report someone they have just blocked', async () => {
    const me = await createMember(t.app);
    const other = await createMember(t.app);
    await call('blockuser.php', me, { memberid: other.userid });
    const res = await call('reportuser.php', me, { memberid: other.userid, index: 0 });
    expect(res.statusCode).toBe(200);
    expect(await t.app.db.selectFrom('reports').select('id').execute()).toHaveLength(1);
  });

  it.each([
    ['an index past the last reason', (o: TestMember) => ({ memberid: o.userid, index: 4 }), 400],
    ['no index', (o: TestMember) => ({ memberid: o.userid }), 400],
    ['oneself', (_o: TestMember, me: TestMember) => ({ memberid: me.userid, index: 0 }), 400],
    ['an unknown member', () => ({ memberid: '999999', index: 0 }), 404],
  ])('refuses a report of %s', async (_name, fields, status) => {
    const me = await createMember(t.app);
    const other = await createMember(t.app);
    const res = await call('reportuser.php', me, fields(other, me));
    expect(res.statusCode).toBe(status);
    expect(await t.app.db.selectFrom('reports').select('id').execute()).toEqual([]);
  });

  it.each(['blockuser.php', 'reportuser.php', 'toggleconnect.php', 'connections.php'])(
    '%s needs a session and the own userid',
    async (url) => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      const fields = { memberid: other.userid, index: 0, appsecret: t.config.appSecret };
      const anonymous = await post(t.app, `/apiv3/profile/${url}`, fields);
      expect(anonymous.statusCode).toBe(401);
      const impostor = await post(
        t.app,
        `/apiv3/profile/${url}`,
        { ...fields, userid: other.userid },
        me,
      );
      expect(impostor.statusCode).toBe(403);
      expect(await t.app.db.selectFrom('blocks').select('blocker_id').execute()).toEqual([]);
      expect(await t.app.db.selectFrom('reports').select('id').execute()).toEqual([]);
    },
  );
});
