/*
 * Checks that deleting an account takes the member's rows and picture files with it and leaves
 * those of two other members alone. Before each test a fixture ties the three together in the
 * database and writes real files to the media folder. Tests then delete through the HTTP route, or
 * call deleteAccount directly where its result or error matters, and compare snapshots of the
 * tables. Refused and failed deletions must leave the snapshot exactly as it was.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import {
  createMember,
  post,
  postAs,
  testApp,
  usingPostgres,
  type TestApp,
  type TestMember,
} from '../testing';
import { deleteAccount } from './deleteAccount';

const URL = '/apiv2/profile/deactivate.php';
const COUNTS = '/apiv3/profile/notifications/notificationscount.php';

/**
 * One member to delete (gone) and two bystanders (bea, cy), with rows in every table; texts say
 * whether a row must survive ("keep") or go ("gone"), other rows are told apart by their times.
 */
async function fixture(
  db: Db,
  mediaDir: string,
  gone: TestMember,
  bea: TestMember,
  cy: TestMember,
) {
  // Used where the time does not matter. Likes, blocks and notifications get small numbers
  // instead, since the snapshot recognises those rows by `created_at`.
  const now = Date.now();
  mkdirSync(mediaDir, { recursive: true });
  // Returns the name it was given, so a row can be described and its file created in one
  // expression.
  const file = (name: string) => {
    writeFileSync(join(mediaDir, name), name);
    return name;
  };
  // The second picture of the member has no file on disk: deleting it must not fail.
  const media = await db
    .insertInto('media')
    .values([
      {
        owner_id: gone.id,
        kind: 'image',
        file: file('gone1.jpg'),
        display_file: file('gone1-small.jpg'),
        mime: 'image/jpeg',
        created_at: now,
      },
      {
        owner_id: gone.id,
        kind: 'avatar',
        file: 'gone2.jpg',
        display_file: 'gone2.jpg',
        mime: 'image/jpeg',
        created_at: now,
      },
      {
        owner_id: bea.id,
        kind: 'image',
        file: file('bea.jpg'),
        display_file: file('bea-small.jpg'),
        mime: 'image/jpeg',
        created_at: now,
      },
    ])
    .returning('id')
    .execute();
  // Ids are matched to rows by position, so the order of the values above matters. The gap skips
  // gone2.jpg, which no later row refers to.
  const [goneMedia, , beaMedia] = media.map((m) => m.id);
  const posts = await db
    .insertInto('posts')
    .values([
      {
        member_id: gone.id,
        kind: 'photo',
        body: 'gone',
        club_id: '',
        media_id: goneMedia!,
        poster_media_id: null,
        country: '',
        nsfw: 0,
        created_at: now,
      },
      {
        member_id: bea.id,
        kind: 'photo',
        body: 'keep',
        club_id: '',
        media_id: beaMedia!,
        poster_media_id: null,
        country: '',
        nsfw: 0,
        created_at: now,
      },
    ])
    .returning('id')
    .execute();
  const [gonePost, beaPost] = posts.map((p) => p.id) as [number, number];

  // Like 1 goes because its post goes, although Bea stays; like 2 goes because the member gave it,
  // although Bea's post stays. Like 3 touches neither and survives.
  await db
    .insertInto('likes')
    .values([
      { post_id: gonePost, member_id: bea.id, created_at: 1 },
      { post_id: beaPost, member_id: gone.id, created_at: 2 },
      { post_id: beaPost, member_id: cy.id, created_at: 3 },
    ])
    .execute();
  await db
    .insertInto('comments')
    .values([
      { post_id: gonePost, member_id: bea.id, body: 'gone: on their post', created_at: now },
      { post_id: beaPost, member_id: gone.id, body: 'gone: theirs elsewhere', created_at: now },
      { post_id: beaPost, member_id: cy.id, body: 'keep', created_at: now },
    ])
    .execute();
  // The member appears once on either side, and once as connected and once as pending, so a
  // deletion that looked at `from_id` alone would leave Cy's request behind.
  await db
    .insertInto('connections')
    .values([
      { from_id: gone.id, to_id: bea.id, status: 'connected', created_at: now },
      { from_id: cy.id, to_id: gone.id, status: 'pending', created_at: now },
      { from_id: bea.id, to_id: cy.id, status: 'connected', created_at: now },
    ])
    .execute();
  // Block 1 has the member as blocker and block 2 as the blocked one; both must go, which leaves
  // 3.
  await db
    .insertInto('blocks')
    .values([
      { blocker_id: gone.id, blocked_id: bea.id, created_at: 1 },
      { blocker_id: cy.id, blocked_id: gone.id, created_at: 2 },
      { blocker_id: bea.id, blocked_id: cy.id, created_at: 3 },
    ])
    .execute();
  await db
    .insertInto('reports')
    .values([
      {
        reporter_id: gone.id,
        target_kind: 'post',
        target_id: beaPost,
        reason: 'gone',
        created_at: now,
      },
      {
        reporter_id: bea.id,
        target_kind: 'member',
        target_id: cy.id,
        reason: 'keep',
        created_at: now,
      },
    ])
    .execute();
  // Notice 1 goes as the member's own, 2 because the member caused it, and 3 because it is about
  // their post. 4 and 5 stay: what `ref_id` points at depends on `kind`, so an equal number alone
  // is no reason to delete.
  await db
    .insertInto('notifications')
    .values([
      {
        member_id: gone.id,
        actor_id: bea.id,
        kind: 'like',
        ref_id: gonePost,
        is_read: 0,
        created_at: 1,
      },
      {
        member_id: bea.id,
        actor_id: gone.id,
        kind: 'request',
        ref_id: 1,
        is_read: 0,
        created_at: 2,
      },
      // Cy hears of Bea's comment on the member's post; the post is going, so is the notice.
      {
        member_id: cy.id,
        actor_id: bea.id,
        kind: 'comment',
        ref_id: gonePost,
        is_read: 0,
        created_at: 3,
      },
      {
        member_id: bea.id,
        actor_id: cy.id,
        kind: 'like',
        ref_id: beaPost,
        is_read: 0,
        created_at: 4,
      },
      // A connection notice whose ref happens to equal the post's id is about something else.
      {
        member_id: bea.id,
        actor_id: cy.id,
        kind: 'accept',
        ref_id: gonePost,
        is_read: 0,
        created_at: 5,
      },
    ])
    .execute();
  // The lower id goes into `member_a`. With ids 1, 2 and 3 the pairs are 1-2, 1-3 and 2-3,
  // whichever of the two is named first.
  const conversations = await db
    .insertInto('conversations')
    .values([
      { member_a: Math.min(gone.id, bea.id), member_b: Math.max(gone.id, bea.id), updated_at: now },
      { member_a: Math.min(cy.id, gone.id), member_b: Math.max(cy.id, gone.id), updated_at: now },
      { member_a: Math.min(bea.id, cy.id), member_b: Math.max(bea.id, cy.id), updated_at: now },
    ])
    .returning('id')
    .execute();
  const [withBea, withCy, bystanders] = conversations.map((c) => c.id) as [number, number, number];
  // Bea's and Cy's messages to the member go too, although their senders stay: the whole
  // conversation disappears, not just the member's half of it.
  await db
    .insertInto('messages')
    .values([
      {
        conversation_id: withBea,
        sender_id: bea.id,
        body: 'gone: from bea',
        is_read: 0,
        created_at: now,
      },
      {
        conversation_id: withBea,
        sender_id: gone.id,
        body: 'gone: to bea',
        is_read: 0,
        created_at: now,
      },
      {
        conversation_id: withCy,
        sender_id: cy.id,
        body: 'gone: from cy',
        is_read: 0,
        created_at: now,
      },
      { conversation_id: bystanders, sender_id: bea.id, body: 'keep', is_read: 0, created_at: now },
    ])
    .execute();
  await db
    .insertInto('avatar_screening')
    .values([
      { member_id: gone.id, media_id: goneMedia!, status: 'queued', created_at: now },
      { member_id: bea.id, media_id: beaMedia!, status: 'queued', created_at: now },
    ])
    .execute();
  return { beaPost };
}

/** Every row of every table, reduced to what tells the rows apart. */
async function snapshot(db: Db) {
  // Sorting makes the comparison independent of the order in which the database returns rows.
  // Values become text first and sort as text, so 10 comes before 9; expected lists must hold
  // strings sorted the same way.
  const sorted = <T>(values: T[]) => values.map(String).sort();
  // These are lists and not sets, so a lost or extra row shows up even when another row has the
  // same value.
  return {
    members: sorted((await db.selectFrom('members').select('id').execute()).map((r) => r.id)),
    sessions: sorted(
      (await db.selectFrom('sessions').select('member_id').execute()).map((r) => r.member_id),
    ),
    media: sorted((await db.selectFrom('media').select('file').execute()).map((r) => r.file)),
    posts: sorted((await db.selectFrom('posts').select('body').execute()).map((r) => r.body)),
    likes: sorted(
      (await db.selectFrom('likes').select('created_at').execute()).map((r) => r.created_at),
    ),
    comments: sorted((await db.selectFrom('comments').select('body').execute()).map((r) => r.body)),
    connections: sorted(
      (await db.selectFrom('connections').select(['from_id', 'to_id']).execute()).map(
        (r) => `${r.from_id}>${r.to_id}`,
      ),
    ),
    blocks: sorted(
      (await db.selectFrom('blocks').select('created_at').execute()).map((r) => r.created_at),
    ),
    reports: sorted(
      (await db.selectFrom('reports').select('reason').execute()).map((r) => r.reason),
    ),
    notifications: sorted(
      (await db.selectFrom('notifications').select('created_at').execute()).map(
        (r) => r.created_at,
      ),
    ),
    conversations: sorted(
      (await db.selectFrom('conversations').select(['member_a', 'member_b']).execute()).map(
        (r) => `${r.member_a}-${r.member_b}`,
      ),
    ),
    messages: sorted((await db.selectFrom('messages').select('body').execute()).map((r) => r.body)),
    screening: sorted(
      (await db.selectFrom('avatar_screening').select('member_id').execute()).map(
        (r) => r.member_id,
      ),
    ),
  };
}

describe('account deletion', () => {
  let t: TestApp;
  let mediaDir: string;
  let gone: TestMember;
  let bea: TestMember;
  let cy: TestMember;
  // The members must exist before the fixture runs, because its rows carry their ids. Their
  // sessions come from createMember, as the fixture adds none.
  beforeEach(async () => {
    t = await testApp();
    mediaDir = join(t.config.dataDir, 'media');
    gone = await createMember(t.app);
    bea = await createMember(t.app);
    cy = await createMember(t.app);
    await fixture(t.app.db, mediaDir, gone, bea, cy);
  });
  afterEach(async () => t.close());

  // Sends the member's own credentials unless a field is overridden. The session stays that of
  // `member` even when `userid` is replaced, which is how a mismatch between the two is produced.
  const deactivate = (fields: Record<string, unknown>, member: TestMember = gone) =>
    post(
      t.app,
      URL,
      {
        userid: member.userid,
        usertoken: member.usertoken,
        appsecret: t.config.appSecret,
        ...fields,
      },
      member,
    );

  it('removes the member and all they own, leaves the bystanders, and ends their sessions', async () => {
    const res = await deactivate({});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toBe('success');

    // Comparing the complete snapshot catches both faults at once: a row of the member left behind
    // and a bystander's row taken along. The numbers under likes, blocks and notifications are the
    // fixture's `created_at` markers.
    expect(await snapshot(t.app.db)).toEqual({
      members: [bea.userid, cy.userid].sort(),
      sessions: [bea.userid, cy.userid].sort(),
      media: ['bea.jpg'],
      posts: ['keep'],
      likes: ['3'],
      comments: ['keep'],
      connections: [`${bea.id}>${cy.id}`],
      blocks: ['3'],
      reports: ['keep'],
      notifications: ['4', '5'],
      conversations: [`${Math.min(bea.id, cy.id)}-${Math.max(bea.id, cy.id)}`],
      messages: ['keep'],
      screening: [bea.userid],
    });
    // A picture has two files, the stored one and the one for display, and both must go.
    for (const name of ['gone1.jpg', 'gone1-small.jpg'])
      expect(existsSync(join(mediaDir, name))).toBe(false);
    for (const name of ['bea.jpg', 'bea-small.jpg'])
      expect(existsSync(join(mediaDir, name))).toBe(true);

    // The same call is made with Bea's session, so the 401 is known to come from the ended session
    // and not from the route itself.
    const after = await postAs(t, COUNTS, gone);
    expect(after.statusCode).toBe(401);
    const bystander = await postAs(t, COUNTS, bea);
    expect(bystander.statusCode).toBe(200);
  });

  // createAccount hands out a usertoken but authenticate does not, so a client that has logged in
  // may have none to send. A blank one is accepted, and the session, userid and client secret
  // decide.
  it.each([
    ['an empty usertoken', ''],
    ['no usertoken', undefined],
    ['a null usertoken', null],
    ['the text the Local store writes for nothing', 'undefined'],
  ])('deletes with %s, as after a login on this device', async (_n, usertoken) => {
    const res = await deactivate({ usertoken });
    expect(res.json()).toBe('success');
    expect((await snapshot(t.app.db)).members).not.toContain(gone.userid);
  });

  // The fields are functions because this table is built before beforeEach has run, when `bea` is
  // still unassigned. The wrong token has 32 hex digits, the length of a real one (16 random
  // bytes), so it is refused for its value and not its shape; the object fails on shape and gets
  // 400 instead of 403.
  it.each([
    ['another member’s usertoken', () => ({ usertoken: bea.usertoken }), 403],
    ['a wrong usertoken', () => ({ usertoken: 'f'.repeat(32) }), 403],
    ['no client secret', () => ({ appsecret: undefined }), 403],
    ['another member’s userid', () => ({ userid: bea.userid }), 403],
    ['a usertoken that is an object', () => ({ usertoken: { $ne: '' } }), 400],
  ])('refuses %s and deletes nothing', async (_n, fields, status) => {
    const before = await snapshot(t.app.db);
    const res = await deactivate(fields());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await snapshot(t.app.db)).toEqual(before);
    expect(existsSync(join(mediaDir, 'gone1.jpg'))).toBe(true);
  });

  // The body is fully correct but no member is passed to `post`, so the credentials in the body
  // cannot stand in for a session.
  it('needs a session', async () => {
    const res = await post(t.app, URL, {
      userid: gone.userid,
      usertoken: gone.usertoken,
      appsecret: t.config.appSecret,
    });
    expect(res.statusCode).toBe(401);
  });

  // A trigger makes the delete on `members` fail, so anything the transaction removed before that
  // point has to come back. PostgreSQL needs the function to exist before the trigger that calls
  // it, hence the statements run in order, one at a time.
  it('keeps every row and file when the transaction fails part-way', async () => {
    const refuse = usingPostgres
      ? [
          sql`CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$`,
          sql`CREATE TRIGGER refuse BEFORE DELETE ON members FOR EACH ROW EXECUTE FUNCTION refuse()`,
        ]
      : [
          sql`CREATE TRIGGER refuse BEFORE DELETE ON members BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        ];
    for (const statement of refuse) await statement.execute(t.app.db);
    const before = await snapshot(t.app.db);
    await expect(deleteAccount(t.app.db, gone.id, mediaDir)).rejects.toThrow('refused');
    expect(await snapshot(t.app.db)).toEqual(before);
    // A removed file cannot be rolled back, so files may be touched only once the rows are really
    // gone.
    expect(existsSync(join(mediaDir, 'gone1.jpg'))).toBe(true);
  });

  // Both columns point at the same file by different routes: "../outside.txt" climbs from the
  // media folder to the data folder, and `display_file` is an absolute path.
  it('never removes a file outside the media folder, whatever a row says', async () => {
    const outside = join(t.config.dataDir, 'outside.txt');
    writeFileSync(outside, 'keep');
    await t.app.db
      .insertInto('media')
      .values({
        owner_id: gone.id,
        kind: 'image',
        file: '../outside.txt',
        display_file: outside,
        mime: 'image/jpeg',
        created_at: 0,
      })
      .execute();
    // The rows are still deleted without an error, and the result is an empty list even though
    // gone2.jpg was never on disk.
    expect(await deleteAccount(t.app.db, gone.id, mediaDir)).toEqual([]);
    expect(existsSync(outside)).toBe(true);
  });
});
