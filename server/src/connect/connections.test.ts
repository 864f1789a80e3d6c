import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { defaultAvatarUrl } from '../media/store';
import { createMember, post, testApp, type TestApp, type TestMember } from '../testing';
import { acceptRequest, declineRequest } from './connections';
import { block, relate, type PairState } from './fixtures';

const TOGGLE = '/apiv3/profile/toggleconnect.php';
const LIST = '/apiv3/profile/connections.php';

describe('connections', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  const toggle = (viewer: TestMember, memberid: unknown, extra: Record<string, unknown> = {}) =>
    post(
      t.app,
      TOGGLE,
      { userid: viewer.userid, memberid, appsecret: t.config.appSecret, ...extra },
      viewer,
    );

  const rows = () =>
    t.app.db.selectFrom('connections').select(['from_id', 'to_id', 'status']).execute();
  const notes = () =>
    t.app.db
      .selectFrom('notifications')
      .select(['member_id', 'actor_id', 'kind', 'ref_id'])
      .orderBy('id')
      .execute();

  describe('toggle', () => {
    it.each<[PairState, string, 'none' | 'mine' | 'connected']>([
      ['none', 'requestsent', 'mine'],
      ['mine', 'deleted', 'none'],
      ['theirs', 'friends', 'connected'],
      ['connected', 'deleted', 'none'],
    ])('from %s answers %s and leaves %s', async (state, message, after) => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      await relate(t.app, me, other, state);
      // The client's belief is stale on purpose: the server's record decides.
      const res = await toggle(me, other.userid, { currentstatus: 'connected', connectionid: '7' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message });
      const expected = {
        none: [],
        mine: [{ from_id: me.id, to_id: other.id, status: 'pending' }],
        connected: [
          {
            from_id: state === 'theirs' ? other.id : me.id,
            to_id: state === 'theirs' ? me.id : other.id,
            status: 'connected',
          },
        ],
      }[after];
      expect(await rows()).toEqual(expected);
    });

    it('tells the addressee of a request and the requester of the acceptance', async () => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      await toggle(me, other.userid);
      const [request] = await t.app.db.selectFrom('connections').select('id').execute();
      expect(await notes()).toEqual([
        { member_id: other.id, actor_id: me.id, kind: 'request', ref_id: request!.id },
      ]);

      expect((await toggle(other, me.userid)).json()).toEqual({ message: 'friends' });
      // The answered request is gone from the addressee's notifications.
      expect(await notes()).toEqual([
        { member_id: me.id, actor_id: other.id, kind: 'accept', ref_id: request!.id },
      ]);

      expect((await toggle(me, other.userid)).json()).toEqual({ message: 'deleted' });
      expect(await notes()).toEqual([]);
    });

    it('withdrawing a request takes its notification back', async () => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      await toggle(me, other.userid);
      await toggle(me, other.userid);
      expect(await rows()).toEqual([]);
      expect(await notes()).toEqual([]);
    });

    it.each([
      ['oneself', (me: TestMember) => me.userid, 400],
      ['an unknown member', () => '999999', 404],
      ['an id that is not a number', () => 'abc', 400],
    ])('refuses connecting with %s', async (_name, memberid, status) => {
      const me = await createMember(t.app);
      const res = await toggle(me, memberid(me));
      expect(res.statusCode).toBe(status);
      expect(await rows()).toEqual([]);
    });

    it.each([
      ['the viewer blocked the member', true],
      ['the member blocked the viewer', false],
    ])('refuses a blocked pair (%s) with 403', async (_name, viewerBlocks) => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      await (viewerBlocks ? block(t.app, me, other) : block(t.app, other, me));
      const res = await toggle(me, other.userid);
      expect(res.statusCode).toBe(403);
      expect(await rows()).toEqual([]);
      expect(await notes()).toEqual([]);
    });
  });

  describe('answering a request', () => {
    it('accept connects the pair and tells the requester', async () => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      await toggle(other, me.userid);
      const [request] = await t.app.db.selectFrom('connections').select('id').execute();
      await acceptRequest(t.app.db, me.id, request!.id);
      expect(await rows()).toEqual([{ from_id: other.id, to_id: me.id, status: 'connected' }]);
      expect(await notes()).toEqual([
        { member_id: other.id, actor_id: me.id, kind: 'accept', ref_id: request!.id },
      ]);
    });

    it('decline removes the request and its notification', async () => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      await toggle(other, me.userid);
      const [request] = await t.app.db.selectFrom('connections').select('id').execute();
      await declineRequest(t.app.db, me.id, request!.id);
      expect(await rows()).toEqual([]);
      expect(await notes()).toEqual([]);
    });

    it.each([
      ['accept', acceptRequest],
      ['decline', declineRequest],
    ])('%s refuses a request that is not open to the member', async (_name, answer) => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      const third = await createMember(t.app);
      const mine = await relate(t.app, me, other, 'mine');
      const someoneElses = await relate(t.app, third, other, 'mine');
      const connected = await relate(t.app, third, me, 'connected');
      for (const id of [mine!, someoneElses!, connected!, 999999]) {
        await expect(answer(t.app.db, me.id, id)).rejects.toSatisfy(
          (e) => e instanceof HttpError && e.statusCode === 404,
        );
      }
      expect(await rows()).toHaveLength(3);
    });
  });

  describe('list', () => {
    const list = (viewer: TestMember, memberid: unknown) =>
      post(t.app, LIST, { memberid, appsecret: t.config.appSecret }, viewer);

    it('lists connected members either way, newest first, with their records', async () => {
      const me = await createMember(t.app);
      const asked = await createMember(t.app, {
        name: 'Asked',
        gender: 'female',
        city: 'Oslo',
        country: '',
      });
      const asker = await createMember(t.app, { name: 'Asker', gender: 'male', city: '' });
      const pending = await createMember(t.app);
      await relate(t.app, me, asked, 'connected');
      await relate(t.app, asker, me, 'connected');
      await relate(t.app, me, pending, 'mine');
      const res = await list(me, me.userid);
      expect(res.statusCode).toBe(200);
      const avatar = defaultAvatarUrl(t.config);
      expect(res.json()).toEqual([
        {
          connection: {
            memberid: asker.userid,
            avatar,
            name: 'Asker',
            gender: 'male',
            maleicon: true,
            femaleicon: false,
            locationicon: false,
            city: '',
            country: '',
          },
        },
        {
          connection: {
            memberid: asked.userid,
            avatar,
            name: 'Asked',
            gender: 'female',
            maleicon: false,
            femaleicon: true,
            locationicon: true,
            city: 'Oslo',
            country: '',
          },
        },
      ]);
    });

    it("leaves out members the viewer is blocked with, and hides a blocked member's list", async () => {
      const me = await createMember(t.app);
      const friend = await createMember(t.app);
      const blockedByMe = await createMember(t.app);
      const blockerOfMe = await createMember(t.app);
      const visible = await createMember(t.app);
      for (const m of [blockedByMe, blockerOfMe, visible])
        await relate(t.app, friend, m, 'connected');
      await block(t.app, me, blockedByMe);
      await block(t.app, blockerOfMe, me);
      const res = await list(me, friend.userid);
      expect(
        res.json().map((g: { connection: { memberid: string } }) => g.connection.memberid),
      ).toEqual([visible.userid]);
      expect((await list(me, blockedByMe.userid)).statusCode).toBe(404);
      expect((await list(me, blockerOfMe.userid)).statusCode).toBe(404);
      expect((await list(me, '999999')).statusCode).toBe(404);
    });
  });
});
