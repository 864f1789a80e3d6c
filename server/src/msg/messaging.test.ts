/*
 * Exercises the inbox, open and send endpoints through a test app, from request to stored row.
 * Each test starts with a new app and two members, Ann and Bob; the helpers build the requests,
 * and the conversation id a send answers with is passed on to later calls. Where an answer alone
 * cannot prove the effect, the tests read the tables, and they write to them directly to set up
 * blocks or messages already read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

const INBOX = '/apiv3/msg/getinbox.php';
const OPEN = '/apiv3/msg/openmessage.php';
const SEND = '/apiv3/msg/sendmsg.php';
const COUNT = '/apiv3/profile/notifications/notificationscount.php';
/**
 * It lies under the gifBase given to testApp below; under another base the picture would be
 * dropped from the stored body.
 */
const GIF = 'https://gifs.example/apiv3/vorngifs/hello.gif';
const MINUTE = 60_000;

describe('messaging', () => {
  // These are assigned anew before each test, so tables of cases, which are built earlier, can
  // reach the members only through functions or names looked up later.
  let t: TestApp;
  let ann: TestMember;
  let bob: TestMember;
  beforeEach(async () => {
    t = await testApp({ gifBase: 'https://gifs.example' });
    ann = await createMember(t.app, { name: 'Ann' });
    bob = await createMember(t.app, { name: 'Bob' });
  });
  afterEach(async () => {
    // One test fakes the date. Restoring it here rather than in that test also covers the case
    // where the test fails halfway.
    vi.useRealTimers();
    await t.close();
  });

  // The sender appears twice: as userid in the body and as the last argument to post, which
  // supplies the session. An empty parentid names no conversation, and a null recipient leaves the
  // member unnamed.
  const send = (
    from: TestMember,
    to: TestMember | null,
    body: string,
    parentid: string | null = '',
  ) =>
    post(
      t.app,
      SEND,
      {
        userid: from.userid,
        memberid: to?.userid ?? null,
        parentid,
        body,
        lang: 'en-GB',
        country: 'DK',
        appsecret: t.config.appSecret,
      },
      from,
    );
  const open = (
    me: TestMember,
    other: TestMember | null,
    parentid: string | null = '',
    lang = 'en-GB',
  ) =>
    post(
      t.app,
      OPEN,
      {
        userid: me.userid,
        memberid: other?.userid ?? null,
        parentid,
        lang,
        appsecret: t.config.appSecret,
      },
      me,
    );
  // The status is checked here so that a refused request fails at once instead of showing up as
  // odd rows in the caller.
  const inbox = async (me: TestMember, lang: string | null = 'en-GB') => {
    const res = await post(t.app, INBOX, { userid: me.userid, lang }, me);
    expect(res.statusCode).toBe(200);
    return records(res.json());
  };
  const unreadMessages = async (me: TestMember) => (await postAs(t, COUNT, me)).json().messagecount;

  describe('a conversation between two members', () => {
    it('shows in both inboxes with the other member, and reading it clears the unread count', async () => {
      const sent = await send(ann, bob, 'Hello <b>Bob</b>');
      expect(sent.statusCode).toBe(200);
      const { parentid } = sent.json();
      expect(parentid).toMatch(/^\d+$/);

      const [annRow] = await inbox(ann);
      // The sender's row shows Bob, not Ann herself, and is not unread although Bob has yet to
      // open the message.
      expect(annRow).toMatchObject({
        parentid,
        from: bob.userid,
        memberid: bob.userid,
        name: 'Bob',
        memberavatar: defaultAvatarUrl(t.config),
        avatar: defaultAvatarUrl(t.config),
        subject: 'Hello Bob',
        time: 'just now',
        unread: false,
      });
      const [bobRow] = await inbox(bob);
      expect(bobRow).toMatchObject({
        parentid,
        from: ann.userid,
        name: 'Ann',
        subject: 'Hello Bob',
        unread: true,
      });
      // Bob has already listed his inbox by now, so this also shows that listing does not mark
      // anything as read; opening the conversation does.
      expect(await unreadMessages(bob)).toBe(1);
      expect(await unreadMessages(ann)).toBe(0);

      const opened = await open(bob, ann, parentid);
      expect(opened.statusCode).toBe(200);
      // An exact list, so an extra message would fail it. The message id is assigned on storing,
      // so only its form can be checked.
      expect(records(opened.json())).toEqual([
        {
          parentid,
          from: ann.userid,
          avatar: defaultAvatarUrl(t.config),
          msg: 'Hello Bob',
          name: 'Ann',
          time: 'just now',
          msgid: expect.stringMatching(/^\d+$/),
        },
      ]);
      expect(await unreadMessages(bob)).toBe(0);
      expect((await inbox(bob))[0]).toMatchObject({ unread: false });
    });

    it('keeps one conversation per pair, however the first message names it', async () => {
      // This send is awaited alone so that the conversation exists, and its id is known, before
      // the next three run together.
      const first = (await send(ann, bob, 'one', '')).json().parentid;
      // The three name the conversation as "new", as null and by its id, and come from both
      // members at once; all must end up in the first one.
      const answers = await Promise.all([
        send(bob, ann, 'two', 'new'),
        send(ann, bob, 'three', null),
        send(bob, ann, 'four', first),
      ]);
      expect(answers.map((a) => a.json().parentid)).toEqual([first, first, first]);
      // Equal ids in the answers would not reveal a spare conversation row, so the table is
      // counted as well.
      const conversations = await t.app.db.selectFrom('conversations').selectAll().execute();
      expect(conversations).toHaveLength(1);
      expect(conversations[0]).toMatchObject({ member_a: ann.id, member_b: bob.id });
      // Opened by the other member alone, without an id, it is the same conversation.
      const thread = records((await open(bob, ann, '')).json());
      // The last three went at once, so they may be stored in any order.
      const [opening, ...rest] = thread.map((m) => m.msg);
      // The first message has a fixed place; the other three are sorted before comparing.
      expect([opening, rest.sort()]).toEqual(['one', ['four', 'three', 'two']]);
      expect(new Set(thread.map((m) => m.parentid))).toEqual(new Set([first]));
    });

    it('lists conversations by latest activity, newest message as the subject, with its age', async () => {
      // Only Date is faked. Timers stay real, so the awaited requests can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      const carol = await createMember(t.app, { name: 'Carol' });
      // Messages go out at 0, 60 and 180 minutes and the inbox is read at 185: Bob's latest is 5
      // minutes old, and Carol's 125 minutes are worded as 2 hours. Bob comes first although his
      // conversation is the older one, because its latest message is newer.
      const start = Date.now();
      await send(ann, bob, 'to bob');
      vi.setSystemTime(start + 60 * MINUTE);
      await send(carol, ann, 'from carol');
      vi.setSystemTime(start + 180 * MINUTE);
      await send(bob, ann, 'bob again');
      vi.setSystemTime(start + 185 * MINUTE);

      const rows = await inbox(ann);
      expect(rows.map((r) => [r.name, r.subject, r.time, r.unread])).toEqual([
        ['Bob', 'bob again', '5 minutes', true],
        ['Carol', 'from carol', '2 hours', true],
      ]);
      // The stored rows are the same; the age is worded per request, from the language sent with
      // it.
      expect((await inbox(ann, 'de-DE')).map((r) => r.time)).toEqual(['5 Minuten', '2 Stunden']);
    });

    it('tells the recipient once per conversation until it is read', async () => {
      await send(ann, bob, 'one');
      await send(ann, bob, 'two');
      const unread = () =>
        t.app.db
          .selectFrom('notifications')
          .select(['member_id', 'actor_id', 'kind'])
          .where('is_read', '=', 0)
          .execute();
      // Two messages were sent, but the second adds no notice while the first is still unread.
      expect(await unread()).toEqual([{ member_id: bob.id, actor_id: ann.id, kind: 'message' }]);
      await open(bob, ann);
      expect(await unread()).toEqual([]);
    });

    it('reads a notice left unread after its messages were read, and leaves read ones be', async () => {
      await send(ann, bob, 'one');
      // Read by another path: the conversation has nothing unread, its notice still is.
      await t.app.db.updateTable('messages').set({ is_read: 1 }).execute();
      // Read notices are selected too, so one that was deleted or doubled instead of being marked
      // would show up.
      const notices = () =>
        t.app.db.selectFrom('notifications').select(['kind', 'is_read']).execute();
      expect(await notices()).toEqual([{ kind: 'message', is_read: 0 }]);
      // No message is unread at this point, so clearing the notice must not depend on finding one.
      await open(bob, ann);
      expect(await notices()).toEqual([{ kind: 'message', is_read: 1 }]);
      await open(bob, ann);
      expect(await notices()).toEqual([{ kind: 'message', is_read: 1 }]);
    });
  });

  describe('opening', () => {
    // All three spellings mean that the client has no conversation yet, and each must get the
    // placeholder row rather than an error.
    it.each([
      ['the empty text', ''],
      ['null', null],
      ['"new"', 'new'],
    ])(
      'answers the "new" row for two members without a conversation, parentid %s',
      async (_name, parentid) => {
        const res = await open(ann, bob, parentid);
        expect(res.statusCode).toBe(200);
        expect(records(res.json())).toEqual([expect.objectContaining({ parentid: 'new' })]);
      },
    );

    // The members and the conversation id are created inside the test, after the table of cases is
    // built. Each case therefore holds a function that picks from this cast once it exists; ann
    // and bob are read just as late.
    interface Cast {
      carol: TestMember;
      stranger: TestMember;
      nobody: TestMember;
      annBob: string;
    }
    it.each<[string, number, (c: Cast) => [TestMember, TestMember | null, string]]>([
      ['a stranger reading by id', 403, (c) => [c.stranger, bob, c.annBob]],
      ['a stranger reading by id alone', 403, (c) => [c.stranger, null, c.annBob]],
      // A conversation id left over from another of the member's conversations gives way.
      [
        'a member naming their conversation with someone else',
        200,
        (c) => [ann, c.carol, c.annBob],
      ],
      ['an unknown conversation', 404, () => [ann, bob, '987654']],
      ['a conversation with oneself', 400, () => [ann, ann, '']],
      ['an unknown member', 404, (c) => [ann, c.nobody, '']],
      ['a conversation id that is not one', 400, () => [ann, bob, '12abc']],
      ['no conversation and no member', 200, () => [ann, null, '']],
    ])('answers %s with %i', async (_name, status, pick) => {
      const carol = await createMember(t.app);
      // "nobody" is Bob with an id that belongs to no member, which makes the lookup of the other
      // member fail.
      const cast: Cast = {
        carol,
        stranger: await createMember(t.app),
        nobody: { ...bob, userid: '987654' },
        annBob: (await send(ann, bob, 'private')).json().parentid,
      };
      // Gives Ann a real conversation with Carol, so the case that names Carol along with the id
      // of Ann and Bob's conversation has something else to open.
      await send(ann, carol, 'hi carol');
      const [reader, other, parentid] = pick(cast);
      const res = await open(reader, other, parentid);
      expect(res.statusCode).toBe(status);
      // Checked for the 200 answers too: when Ann opens Carol with the wrong id, the text she
      // wrote to Bob must not appear under Carol.
      expect(res.body).not.toContain('private');
      if (status !== 200) expect(res.json()).toHaveProperty('error');
    });
  });

  describe('sending', () => {
    it('stores the body reduced to text, line breaks and pictures', async () => {
      // The first div adds no break since nothing precedes it. The script leaves its text, the
      // second div's break is written before the GIF, and the javascript: picture and the on*
      // attributes disappear.
      const body = `<div onclick="x()">Hi <script>alert(1)</script></div><div><img src="${GIF}" onerror="x()"><img src="javascript:x()"></div>`;
      const { parentid } = (await send(ann, bob, body)).json();
      const stored = `Hi alert(1)<br><img src="${GIF}">`;
      expect(records((await open(bob, ann, parentid)).json())[0]?.msg).toBe(stored);
      // The inbox shows the same reduced body as the thread, not the markup that was sent.
      expect((await inbox(bob))[0]?.subject).toBe(stored);
    });

    // The limit of 5000 applies to the reduced body counted in code points: 5000 emoji pass
    // although they take 10000 UTF-16 units, and 5000 letters inside <b> pass although the markup
    // makes the input 5007 long.
    it.each([
      ['5 000 characters', 200, 'x'.repeat(5000)],
      ['5 000 emoji', 200, '😂'.repeat(5000)],
      ['5 001 characters', 400, 'x'.repeat(5001)],
      ['5 000 characters of text inside markup it loses', 200, `<b>${'x'.repeat(5000)}</b>`],
      ['a body that is only markup', 400, '<div><br></div><span> </span>'],
      ['a body whose only picture is refused', 400, '<img src="javascript:x()">'],
      ['an empty body', 400, ''],
    ])('with %s answers %i', async (_name, status, body) => {
      const res = await send(ann, bob, body);
      expect(res.statusCode).toBe(status);
      // The database starts without messages, so the count shows that a refused body left nothing
      // behind.
      const count = await t.app.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(status === 200 ? 1 : 0);
    });

    it.each([
      ['the blocker', 'ann'],
      ['the blocked member', 'bob'],
    ])(
      'refuses a message from %s of a blocked pair and hides their conversation',
      async (_name, writer) => {
        const { parentid } = (await send(ann, bob, 'before')).json();
        // In both cases Ann is the one who blocks; only the writer changes. One row must therefore
        // stop messages in both directions.
        await t.app.db
          .insertInto('blocks')
          .values({ blocker_id: ann.id, blocked_id: bob.id, created_at: Date.now() })
          .execute();
        const [from, to] = writer === 'ann' ? [ann, bob] : [bob, ann];
        // Naming the existing conversation must not get round the block, so the send is tried
        // without its id and with it.
        for (const id of ['', parentid]) {
          const res = await send(from, to, 'after', id);
          expect(res.statusCode).toBe(403);
        }
        expect(await inbox(ann)).toEqual([]);
        expect(await inbox(bob)).toEqual([]);
      },
    );

    it.each([
      ['blocked someone', 'ann', 'bob'],
      ['was blocked by someone', 'bob', 'ann'],
    ])(
      'still lists every other conversation of a member who %s',
      async (_name, blocker, blocked) => {
        const carol = await createMember(t.app, { name: 'Carol' });
        // Each of the three members has a conversation with the other two, so hiding one pair
        // leaves Ann and Bob with exactly one entry each.
        await send(ann, bob, 'to bob');
        await send(carol, ann, 'to ann');
        await send(bob, carol, 'to carol');
        // The table of cases holds names rather than members, because the members do not exist yet
        // when it is built.
        const members = { ann, bob };
        await t.app.db
          .insertInto('blocks')
          .values({
            blocker_id: members[blocker as 'ann' | 'bob'].id,
            blocked_id: members[blocked as 'ann' | 'bob'].id,
            created_at: Date.now(),
          })
          .execute();
        const names = async (me: TestMember) => (await inbox(me)).map((r) => r.name);
        expect(await names(ann)).toEqual(['Carol']);
        expect(await names(bob)).toEqual(['Carol']);
        // Carol is in no block and keeps both entries. Bob's message came last, so he is first;
        // should both fall in the same millisecond, the higher conversation id decides.
        expect(await names(carol)).toEqual(['Bob', 'Ann']);
      },
    );

    it('refuses a stranger writing into it', async () => {
      const stranger = await createMember(t.app);
      const { parentid } = (await send(ann, bob, 'private')).json();
      // Naming Bob does not turn this into a new conversation: the stranger is not part of the one
      // named by the id, so the whole send is refused.
      const res = await send(stranger, bob, 'hi', parentid);
      expect(res.statusCode).toBe(403);
      const bodies = await t.app.db.selectFrom('messages').select('body').execute();
      expect(bodies).toEqual([{ body: 'private' }]);
    });

    it('writes to the named member when the conversation id left on the device is another one', async () => {
      const carol = await createMember(t.app);
      const annBob = (await send(ann, bob, 'private')).json().parentid;
      // Ann belongs to the conversation she names, but Carol does not. The named member wins, and
      // the message goes into a conversation of Ann and Carol.
      const res = await send(ann, carol, 'hi carol', annBob);
      expect(res.statusCode).toBe(200);
      const annCarol = res.json().parentid;
      expect(annCarol).not.toBe(annBob);
      expect(records((await open(carol, ann, annCarol)).json()).map((m) => m.msg)).toEqual([
        'hi carol',
      ]);
      // Bob's thread is read as well, to show that the message for Carol did not land there.
      expect(records((await open(bob, ann, annBob)).json()).map((m) => m.msg)).toEqual(['private']);
    });

    it('writes into a named conversation without the member being named', async () => {
      const { parentid } = (await send(ann, bob, 'one')).json();
      // With no member named, the recipient can only come from the conversation itself, as the one
      // who is not writing.
      const res = await send(bob, null, 'two', parentid);
      expect(res.json().parentid).toBe(parentid);
      expect(records((await open(ann, null, parentid)).json()).map((m) => [m.from, m.msg])).toEqual(
        [
          [ann.userid, 'one'],
          [bob.userid, 'two'],
        ],
      );
    });

    it.each([
      ['nobody to write to', null],
      ['oneself', 'self'],
    ])('refuses a message to %s', async (_name, to) => {
      // The table says "self" since ann is not yet assigned when it is built; the other case sends
      // no member and no conversation.
      const res = await send(ann, to === 'self' ? ann : null, 'hi');
      expect(res.statusCode).toBe(400);
    });
  });

  it.each([
    [OPEN, { parentid: '' }],
    [SEND, { parentid: '', body: 'hi' }],
  ])('%s needs the client secret', async (url, fields) => {
    // The session is valid here, so the 403 comes from the wrong appsecret alone.
    const res = await post(
      t.app,
      url,
      { userid: ann.userid, memberid: bob.userid, ...fields, appsecret: 'wrong' },
      ann,
    );
    expect(res.statusCode).toBe(403);
  });

  it('needs a session for the inbox', async () => {
    // A member id in the body is not enough: post gets no member as its last argument, so the
    // request carries no session.
    const res = await post(t.app, INBOX, { userid: ann.userid });
    expect(res.statusCode).toBe(401);
  });
});
