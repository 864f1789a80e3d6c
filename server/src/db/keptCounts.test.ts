/*
 * Drives likes, comments and messages through the app's routes and checks after each step that the
 * counters stored beside the rows still equal a fresh count of those rows. One list of SQL queries
 * defines what "equal" means, and both suites run it: the first against a running app, the second
 * against a database holding rows written at an earlier schema and then migrated forward. Exact
 * numbers are asserted next to the comparison, because two empty tables would agree as well.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertPhotoPost } from '../posts/fixtures';
import {
  createMember,
  earlyMemberRow,
  postAs,
  records,
  testApp,
  unmigratedDatabase,
  type TestApp,
  type UnmigratedDatabase,
} from '../testing';
import type { Db } from './database';

/**
 * Every kept count compared with the rows it stands for; each query answers the rows where the
 * two disagree, so an empty answer everywhere means the kept values are right.
 */
const MISMATCHES: [string, string][] = [
  [
    'likes and comments per post',
    `select p.id from posts p
     where p.likes_count <> (select count(*) from likes l where l.post_id = p.id)
        or p.comments_count <> (select count(*) from comments c where c.post_id = p.id)`,
  ],
  [
    'the last message of a conversation',
    `select c.id from conversations c
     where coalesce(c.last_message_id, 0) <>
           coalesce((select max(m.id) from messages m where m.conversation_id = c.id), 0)`,
  ],
  [
    'one inbox entry per member of a conversation',
    `select c.id from conversations c
     where (select count(*) from inbox_entries e
            where e.conversation_id = c.id and e.updated_at = c.updated_at
              and ((e.member_id = c.member_a and e.other_id = c.member_b)
                or (e.member_id = c.member_b and e.other_id = c.member_a))) <> 2
        or (select count(*) from inbox_entries e where e.conversation_id = c.id) <> 2`,
  ],
  [
    'unread messages per conversation and member',
    `select e.conversation_id from inbox_entries e
     where e.unread <> (select count(*) from messages m
                        where m.conversation_id = e.conversation_id
                          and m.sender_id <> e.member_id and m.is_read = 0)`,
  ],
  [
    'unread messages per member',
    `select m.id from members m
     where m.unread_messages <>
           (select coalesce(sum(e.unread), 0) from inbox_entries e where e.member_id = m.id)`,
  ],
];

/**
 * Runs the queries one after another and keys each answer by its description, so a failed
 * comparison shows which count is off and the ids of the rows where it is.
 */
async function mismatches(db: Db): Promise<Record<string, unknown[]>> {
  const found: Record<string, unknown[]> = {};
  for (const [name, query] of MISMATCHES) {
    found[name] = (await sql.raw(query).execute(db)).rows;
  }
  return found;
}

/**
 * Built from the same list as the answers, so a query added to MISMATCHES is expected to come back
 * empty without a change here.
 */
const NONE = Object.fromEntries(MISMATCHES.map(([name]) => [name, []]));

describe('counts kept by the database', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  it('stay right through likes, comments, messages, reading, deletions and a closed account', async () => {
    const [ann, bob, cy] = [
      await createMember(t.app),
      await createMember(t.app),
      await createMember(t.app),
    ];
    // Ann's post collects the likes and comments and is deleted later on; Cy's post carries a like
    // from Ann, so that closing Cy's account meets a post that still has one.
    const { postId } = await insertPhotoPost(t.app, ann);
    const { postId: other } = await insertPhotoPost(t.app, cy);
    const like = (who: typeof ann, id: number) =>
      postAs(t, '/apiv3/profile/likepost.php', who, { postid: String(id) });
    const comment = (who: typeof ann, id: number) =>
      postAs(t, '/apiv3/profile/postcomment.php', who, { contentid: String(id), comment: 'Nice' });
    const send = (from: typeof ann, to: typeof ann) =>
      postAs(t, '/apiv3/msg/sendmsg.php', from, { memberid: to.userid, body: 'Hello' });
    const open = (who: typeof ann, withWhom: typeof ann) =>
      postAs(t, '/apiv3/msg/openmessage.php', who, { memberid: withWhom.userid });

    // The order matters, since each step builds on the rows left by those before it. The unlike
    // sends the same request as Cy's first like: the post goes from two likes to one. Reading,
    // deleting and closing likewise need the comments and messages already there.
    const steps: [string, () => Promise<unknown>][] = [
      ['likes', async () => Promise.all([like(bob, postId), like(cy, postId), like(ann, other)])],
      ['an unlike', () => like(cy, postId)],
      ['comments', async () => [await comment(bob, postId), await comment(cy, postId)]],
      [
        'a deleted comment',
        async () => {
          // In this request `commentid` carries the id of the post whose comments are wanted; in
          // the delete request below it is the id of the comment itself.
          const list = await postAs(t, '/apiv3/profile/getcomments.php', ann, {
            commentid: String(postId),
          });
          const first = records<{ commentid: string }>(list.json())[0];
          // The author is looked up rather than assumed, so the step does not depend on which of
          // the two comments the list puts first. The delete is then sent as that author.
          const author = await t.app.db
            .selectFrom('comments')
            .select('member_id')
            .where('id', '=', Number(first?.commentid))
            .executeTakeFirstOrThrow();
          const who = [bob, cy].find((m) => m.id === author.member_id) as typeof ann;
          return postAs(t, '/apiv3/profile/delcomment.php', who, { commentid: first?.commentid });
        },
      ],
      [
        'messages both ways',
        async () => [await send(ann, bob), await send(bob, ann), await send(bob, ann)],
      ],
      ['a second conversation', async () => [await send(cy, ann), await send(ann, cy)]],
      ['reading a conversation', () => open(ann, bob)],
      [
        'a message marked unread again and one deleted',
        async () => {
          // Written straight to the tables, with no route in between, so a count that only a route
          // adjusted would be wrong after this step. There is no `where`: all five messages become
          // unread, which gives Ann two from Bob and one from Cy, and Bob and Cy one each.
          await t.app.db.updateTable('messages').set({ is_read: 0 }).execute();
          const last = await t.app.db
            .selectFrom('messages')
            .select((eb) => eb.fn.max('id').as('id'))
            .executeTakeFirstOrThrow();
          // The highest id is Ann's reply to Cy, the last message sent. Removing it takes Cy's
          // unread count from 1 to 0 and moves the conversation's last message back to the one Cy
          // wrote.
          await t.app.db.deleteFrom('messages').where('id', '=', Number(last.id)).execute();
        },
      ],
      [
        'a deleted post',
        () => postAs(t, '/apiv3/profile/delactivity.php', ann, { activityid: String(postId) }),
      ],
      ['a closed account', () => postAs(t, '/apiv2/profile/deactivate.php', cy)],
    ];
    for (const [name, step] of steps) {
      await step();
      // The step's name stands on both sides, so it never causes a difference itself but appears
      // in the output when a count is wrong.
      expect({ after: name, ...(await mismatches(t.app.db)) }).toEqual({ after: name, ...NONE });
    }
    // The steps did leave something to count.
    const bobSide = await t.app.db
      .selectFrom('inbox_entries')
      .select('unread')
      .where('member_id', '=', bob.id)
      .executeTakeFirstOrThrow();
    // Ann's one message to Bob is still unread here, since Bob never opens the conversation and
    // Cy's closed account has no part in it.
    expect(bobSide.unread).toBeGreaterThan(0);
  });

  it('answers the kept counts in the stream, the inbox and the counter', async () => {
    const [ann, bob] = [await createMember(t.app), await createMember(t.app)];
    const { postId } = await insertPhotoPost(t.app, ann);
    await postAs(t, '/apiv3/profile/likepost.php', bob, { postid: String(postId) });
    await postAs(t, '/apiv3/profile/postcomment.php', bob, {
      contentid: String(postId),
      comment: 'Hi',
    });
    // Sent one at a time so that "three" is surely the newest, which the inbox check below relies
    // on.
    for (const body of ['one', 'two', 'three'])
      await postAs(t, '/apiv3/msg/sendmsg.php', ann, { memberid: bob.userid, body });

    const stream = records<{ likescount: number; msgid: string }>(
      (await postAs(t, '/apiv3/stream/getstream2.php', bob, { page: 0 })).json(),
    );
    expect(stream).toEqual([expect.objectContaining({ msgid: String(postId), likescount: 1 })]);
    const inbox = records<{ subject: string; unread: boolean }>(
      (await postAs(t, '/apiv3/msg/getinbox.php', bob)).json(),
    );
    // Three messages in one conversation must give one entry, showing the newest text.
    expect(inbox).toEqual([expect.objectContaining({ subject: 'three', unread: true })]);
    const count = () =>
      postAs(t, '/apiv3/profile/notifications/notificationscount.php', bob).then((r) => r.json());
    expect(await count()).toMatchObject({ messagecount: 3 });
    // Opened as Bob, the receiver, which takes the counter from 3 to 0.
    await postAs(t, '/apiv3/msg/openmessage.php', bob, { memberid: ann.userid });
    expect(await count()).toMatchObject({ messagecount: 0 });
  });
});

describe('migration 0004_perf', () => {
  let before: UnmigratedDatabase;
  beforeEach(async () => {
    before = await unmigratedDatabase('before_perf');
  });
  afterEach(async () => before.close());

  it('fills in the counts of rows written before it', async () => {
    const { db, migrator } = before;
    // The migrator returns a failure in its result instead of throwing it, so the error has to be
    // checked for the test to stop here.
    expect((await migrator.migrateTo('0002_double_coordinates')).error).toBeUndefined();
    const [a, b] = (await Promise.all(
      [1, 2].map(async (n) =>
        Number(
          (
            await db
              .insertInto('members')
              .values(earlyMemberRow(n))
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        ),
      ),
    )) as [number, number];
    const post = await db
      .insertInto('posts')
      .values({ member_id: a, kind: 'text', body: '', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('likes')
      .values([
        { post_id: post.id, member_id: a, created_at: 1 },
        { post_id: post.id, member_id: b, created_at: 1 },
      ])
      .execute();
    await db
      .insertInto('comments')
      .values({ post_id: post.id, member_id: b, body: 'x', created_at: 1 })
      .execute();
    // The row holds the lower id in `member_a` and the higher in `member_b`, whichever insert got
    // its id first.
    const [lo, hi] = a < b ? [a, b] : [b, a];
    // The time 5 is later than the newest message's 3. An inbox entry filled in from the messages'
    // times would therefore differ from its conversation and be reported.
    const conversation = await db
      .insertInto('conversations')
      .values({ member_a: lo, member_b: hi, updated_at: 5 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('messages')
      .values([
        { conversation_id: conversation.id, sender_id: a, body: 'read', is_read: 1, created_at: 1 },
        { conversation_id: conversation.id, sender_id: a, body: 'new', is_read: 0, created_at: 2 },
        { conversation_id: conversation.id, sender_id: a, body: 'more', is_read: 0, created_at: 2 },
        {
          conversation_id: conversation.id,
          sender_id: b,
          body: 'reply',
          is_read: 0,
          created_at: 3,
        },
      ])
      .execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await mismatches(db)).toEqual(NONE);
    const kept = await db
      .selectFrom('posts')
      .select(['likes_count', 'comments_count'])
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({ likes_count: 2, comments_count: 1 });
    const unread = await db
      .selectFrom('members')
      .select(['id', 'unread_messages'])
      .orderBy('id')
      .execute();
    // Member `a` has one unread message, the reply. Member `b` has two, "new" and "more": "read"
    // is already marked, and a member's own messages do not count.
    expect(unread).toEqual([
      { id: a, unread_messages: 1 },
      { id: b, unread_messages: 2 },
    ]);
  });
});
