/*
 * Tests the request list, the activity list and the answering of requests through their endpoints,
 * on a fresh app for each test. The helpers insert connections and notifications directly with a
 * chosen age, so that order and worded times can be predicted. Listing activity changes state by
 * marking rows read, so the order of list and count calls within a test matters. The answering
 * tests follow a request from its ids to the connections table and to what the requester is told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationTable } from '../db/schema';
import { defaultAvatarUrl } from '../media/store';
import {
  createMember,
  post,
  postAs,
  records,
  testApp,
  type TestApp,
  type TestMember,
} from '../testing';

const LIST = '/apiv3/profile/notifications/notifications.php';
const ACTION = '/apiv3/profile/notifications/requestaction.php';
const COUNT = '/apiv3/profile/notifications/notificationscount.php';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('notification lists', () => {
  let t: TestApp;
  let me: TestMember;
  beforeEach(async () => {
    t = await testApp();
    // The French language set here is what the null case of the wording table falls back on. Tests
    // that expect English pass a language of their own.
    me = await createMember(t.app, { name: 'Me', lang: 'fr-FR' });
  });
  afterEach(async () => t.close());

  // Leaving lang out omits the field from the body, while null is sent as null. Calling this with
  // 'other' also marks the listed notifications read.
  const list = async (type: string, lang?: string | null, as: TestMember = me) => {
    const res = await post(
      t.app,
      LIST,
      {
        userid: as.userid,
        type,
        appsecret: t.config.appSecret,
        ...(lang !== undefined && { lang }),
      },
      as,
    );
    expect(res.statusCode).toBe(200);
    return records(res.json());
  };
  const counts = async (as: TestMember = me) => (await postAs(t, COUNT, as)).json();

  /** A connection request from `from` to `to`, announced as the connection button does, `age` ago. */
  const request = async (from: TestMember, to: TestMember, age: number) => {
    // Both rows share one timestamp. The list takes its order and time from the connection, not
    // from the notification.
    const created_at = Date.now() - age;
    const { id } = await t.app.db
      .insertInto('connections')
      .values({ from_id: from.id, to_id: to.id, status: 'pending', created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // ref_id must hold the connection's id: the request list finds notificationid through it, and
    // an answer that names only the notification finds its connection the same way.
    const notification = await t.app.db
      .insertInto('notifications')
      .values({
        member_id: to.id,
        actor_id: from.id,
        kind: 'request',
        ref_id: id,
        is_read: 0,
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The ids are returned as strings under the names the endpoints use, so a test can spread them
    // into an expected entry or into an answer's body.
    return { connectionid: String(id), notificationid: String(notification.id) };
  };
  // The age affects only the worded time. Activity is ordered by notification id, so a test must
  // insert its oldest entry first to get a list that reads newest first.
  const activity = (
    kind: NotificationTable['kind'],
    actor: TestMember,
    age: number,
    member: TestMember = me,
  ) =>
    t.app.db
      .insertInto('notifications')
      .values({
        member_id: member.id,
        actor_id: actor.id,
        kind,
        ref_id: 1,
        is_read: 0,
        created_at: Date.now() - age,
      })
      .execute();

  describe('requests', () => {
    it('lists open requests to the member, newest first, with the ids an answer needs', async () => {
      const ann = await createMember(t.app, { name: 'Ann' });
      const bob = await createMember(t.app, { name: 'Bob' });
      const older = await request(ann, me, 3 * DAY);
      const newer = await request(bob, me, 5 * MINUTE);
      await request(me, bob, MINUTE); // the member's own request is not theirs to answer
      const found = await list('requests', 'en-GB');
      expect(found).toEqual([
        {
          memberid: bob.userid,
          thumb: defaultAvatarUrl(t.config),
          name: 'Bob',
          title: 'sent you a connection request',
          time: '5 minutes',
          ...newer,
        },
        {
          memberid: ann.userid,
          thumb: defaultAvatarUrl(t.config),
          name: 'Ann',
          title: 'sent you a connection request',
          time: '3 days',
          ...older,
        },
      ]);
    });

    it.each([
      ['en-US', 'sent you a connection request', '1 hour'],
      ['de-CH', 'hat dir eine Kontaktanfrage gesendet', '1 Stunde'],
      ['ar-SA', 'أرسل إليك طلب تواصل', 'ساعة واحدة'],
      ['zh-TW', '向你发送了联系请求', '1小时'],
    ])('words the request in %s', async (lang, title, time) => {
      // The age is 61 minutes, which must be worded as one whole hour. The extra minute keeps it
      // clear of the boundary.
      await request(await createMember(t.app), me, HOUR + MINUTE);
      expect(await list('requests', lang)).toEqual([expect.objectContaining({ title, time })]);
    });

    it('answers no groups when there is nothing, and leaves out blocked members', async () => {
      expect(await list('requests')).toEqual([]);
      const pest = await createMember(t.app);
      await request(pest, me, MINUTE);
      // The pending connection stays in the table. Only the list's block condition hides it, which
      // is why the same call now gives an empty answer.
      await t.app.db
        .insertInto('blocks')
        .values({ blocker_id: me.id, blocked_id: pest.id, created_at: 1 })
        .execute();
      expect(await list('requests')).toEqual([]);
    });
  });

  describe('activity', () => {
    it('lists likes, comments, acceptances and messages newest first and marks them read', async () => {
      const ann = await createMember(t.app, { name: 'Ann' });
      const bob = await createMember(t.app, { name: 'Bob' });
      await activity('like', ann, 3 * DAY);
      await activity('comment', bob, 4 * HOUR);
      await activity('accept', ann, 5 * MINUTE);
      await activity('message', bob, 10_000);
      await activity('request', bob, 0); // requests have their own list
      await activity('like', me, 0, bob); // someone else's
      // The like, comment and acceptance make 3. The message is listed as activity but left out of
      // other, because unread messages have a count of their own.
      expect(await counts()).toMatchObject({ other: 3 });

      const found = await list('other', 'en-GB');
      // The last row inserted comes first. An age of 10 seconds reads as 'just now', and
      // actiontype is 1 for a message and 2 for the other kinds.
      expect(found.map((e) => [e.name, e.title, e.time, e.actiontype])).toEqual([
        ['Bob', 'sent you a message', 'just now', 1],
        ['Ann', 'accepted your connection request', '5 minutes', 2],
        ['Bob', 'commented on your post', '4 hours', 2],
        ['Ann', 'liked your post', '3 days', 2],
      ]);
      expect(found[0]).toMatchObject({ memberid: bob.userid, thumb: defaultAvatarUrl(t.config) });
      // Listing has marked the entries read, so other drops from 3 to 0. Requests is 0 because
      // only a notification of that kind was inserted, with no pending connection behind it.
      expect(await counts()).toMatchObject({ other: 0, requests: 0 });
      // Bob's like was not among the listed rows, so it must stay unread.
      expect(await counts(bob)).toMatchObject({ other: 1 });
    });

    // Each row gives the language, then title and time for a like two days old and for a message
    // four hours old. The unknown xx-YY must fall back to English.
    it.each([
      ['da-DK', ['synes godt om dit opslag', '2 dage'], ['har sendt dig en besked', '4 timer']],
      [
        'es-ES',
        ['ha indicado que le gusta tu publicación', '2 días'],
        ['te ha enviado un mensaje', '4 horas'],
      ],
      ['hi-IN', ['ने आपकी पोस्ट पसंद की', '2 दिन'], ['ने आपको संदेश भेजा', '4 घंटे']],
      ['tl-PH', ['nag-like sa iyong post', '2 araw'], ['nagpadala sa iyo ng mensahe', '4 oras']],
      ['xx-YY', ['liked your post', '2 days'], ['sent you a message', '4 hours']],
      // Without a language in the request, the member's own (French) is used.
      [null, ['a aimé votre publication', '2 jours'], ['vous a envoyé un message', '4 heures']],
    ])('words titles and times in %s', async (lang, like, message) => {
      const ann = await createMember(t.app);
      await activity('like', ann, 2 * DAY);
      await activity('message', ann, 4 * HOUR);
      const found = await list('other', lang);
      // The message was inserted last, so it has the higher id and comes before the like.
      expect(found.map((e) => [e.title, e.time])).toEqual([message, like]);
    });
  });

  it('refuses an unknown list and a wrong client secret', async () => {
    // The secret is right here and only the type is wrong, while the next request has a valid type
    // and a wrong secret. Each refusal therefore has a single cause.
    expect(
      (
        await post(
          t.app,
          LIST,
          { userid: me.userid, type: 'all', appsecret: t.config.appSecret },
          me,
        )
      ).statusCode,
    ).toBe(400);
    expect(
      (await post(t.app, LIST, { userid: me.userid, type: 'other', appsecret: 'x' }, me))
        .statusCode,
    ).toBe(403);
  });

  describe('answering a request', () => {
    let ann: TestMember;
    beforeEach(async () => {
      ann = await createMember(t.app, { name: 'Ann' });
    });
    const answer = (fields: Record<string, unknown>, as: TestMember = me) =>
      postAs(t, ACTION, as, fields);
    const connections = () =>
      t.app.db.selectFrom('connections').select(['from_id', 'to_id', 'status']).execute();

    it('accepts: the two are connected and the requester is told', async () => {
      const ids = await request(ann, me, MINUTE);
      const res = await answer({ memberid: ann.userid, action: 'accept', ...ids });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toBe('success');
      expect(await connections()).toEqual([{ from_id: ann.id, to_id: me.id, status: 'connected' }]);
      expect(await list('requests')).toEqual([]);
      // The list is read as Ann, since the acceptance notification goes to the member who asked.
      // Me is its actor and so gives the entry its name.
      const told = await list('other', 'en-GB', ann);
      expect(told).toEqual([
        expect.objectContaining({
          memberid: me.userid,
          name: 'Me',
          title: 'accepted your connection request',
          actiontype: 2,
        }),
      ]);
    });

    it('declines: the request is gone and nobody is told', async () => {
      const ids = await request(ann, me, MINUTE);
      expect((await answer({ action: 'decline', ...ids })).statusCode).toBe(200);
      // Declining deletes the connection row rather than giving it another status.
      expect(await connections()).toEqual([]);
      expect(await list('requests')).toEqual([]);
      expect(await list('other', 'en-GB', ann)).toEqual([]);
    });

    it('finds the request from its notification alone', async () => {
      const { notificationid } = await request(ann, me, MINUTE);
      // A null connectionid must count as absent, because the lookup through the notification
      // happens only when the connection id is undefined.
      expect(
        (await answer({ action: 'accept', notificationid, connectionid: null })).statusCode,
      ).toBe(200);
      expect(await connections()).toEqual([{ from_id: ann.id, to_id: me.id, status: 'connected' }]);
    });

    // Both 403 cases name a pending request whose to_id is not the member: one went to Bob, the
    // other from the member to Ann. The id 987654 matches no row, hence 404, and 'x1' is no id at
    // all, hence 400.
    it.each([
      ['a request to someone else', 'theirs', 403],
      ['the member’s own request', 'mine', 403],
      ['an unknown request', 'unknown', 404],
      ['a request id that is not one', 'junk', 400],
    ] as const)('refuses %s and changes nothing', async (_name, which, status) => {
      const bob = await createMember(t.app);
      const theirs = await request(ann, bob, MINUTE);
      const mine = await request(me, ann, MINUTE);
      const connectionid = {
        theirs: theirs.connectionid,
        mine: mine.connectionid,
        unknown: '987654',
        junk: 'x1',
      }[which];
      const before = await connections();
      // Both actions must be refused alike, as the checks in requestToAnswer come before the
      // action is looked at.
      for (const action of ['accept', 'decline']) {
        const res = await answer({ action, connectionid });
        expect(res.statusCode).toBe(status);
        expect(res.json()).toHaveProperty('error');
      }
      expect(await connections()).toEqual(before);
    });

    it('refuses to answer a request twice', async () => {
      const ids = await request(ann, me, MINUTE);
      expect((await answer({ action: 'decline', ...ids })).statusCode).toBe(200);
      // The ids are still well formed, but the first answer removed the connection, so the lookup
      // finds no pending request and gives 404 rather than a second success.
      expect((await answer({ action: 'accept', ...ids })).statusCode).toBe(404);
      expect(await connections()).toEqual([]);
    });
  });
});
