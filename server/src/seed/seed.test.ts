/*
 * Checks the demo seeding through a real application from testApp, by reading its tables and
 * looking at the files in its media directory. The first suite seeds once in beforeAll and shares
 * that application and the demo member's id, so its tests must leave the seeded rows and files as
 * they found them. The second suite builds an application for each test, because one needs a
 * database without members and the other needs a rival row to arrive in the middle of a seeding.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_FILE, mediaDir } from '../media/store';
import { post, testApp, type TestApp } from '../testing';
import { DEMO_EMAIL } from './people';
import { planSeed } from './plan';
import { seedIfEmpty } from './seed';

// Each seeding draws some ninety pictures.
const SEEDING = 60_000;
/**
 * Must differ from the default password tried in the sign-in test, or that test could not tell
 * that the configured one replaces it.
 */
const PASSWORD = 'a-password-the-operator-chose';

/**
 * The type argument of countAll is only a claim to the compiler. PostgreSQL drivers commonly hand
 * a count back as a string, so the result goes through Number before toBe compares it.
 */
async function count(
  t: TestApp,
  table:
    | 'members'
    | 'posts'
    | 'media'
    | 'likes'
    | 'comments'
    | 'connections'
    | 'notifications'
    | 'messages',
) {
  const row = await t.app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('demo network seeding', () => {
  let t: TestApp;
  let demoId: number;

  beforeAll(async () => {
    t = await testApp({ seed: true, demoPassword: PASSWORD });
    const demo = await t.app.db
      .selectFrom('members')
      .select('id')
      .where('email_key', '=', DEMO_EMAIL)
      .executeTakeFirstOrThrow();
    demoId = demo.id;
  }, SEEDING);
  // When beforeAll fails, t is still undefined; the optional call keeps a second error from piling
  // onto the first.
  afterAll(async () => t?.close());

  it('fills an empty database at start with members who have pictures', async () => {
    const members = await t.app.db.selectFrom('members').selectAll().execute();
    expect(members.length).toBeGreaterThanOrEqual(30);
    // A Set keeps distinct values only, so these three lines check variety rather than row counts.
    expect(new Set(members.map((m) => m.gender)).size).toBe(2);
    expect(new Set(members.map((m) => m.sign)).size).toBe(12);
    expect(new Set(members.map((m) => m.city)).size).toBeGreaterThanOrEqual(10);
    expect(
      members.every((m) => m.avatar_media_id !== null && m.latitude !== null && m.country !== ''),
    ).toBe(true);
  });

  it('writes the members the plan holds, in its order', async () => {
    const rows = await t.app.db
      .selectFrom('members')
      .select(['name', 'email', 'sign', 'gender', 'aboutme', 'interests'])
      .orderBy('id')
      .execute();
    // The plan is made again with a later moment than the one used at start, so only columns that
    // do not depend on the clock are compared. A match therefore needs planSeed to draw the same
    // people for every moment.
    const planned = planSeed(Date.now()).members.map((m) => ({
      name: m.person.name,
      email: m.email,
      sign: m.person.sign,
      gender: m.person.gender,
      aboutme: m.person.aboutme,
      interests: m.person.interests.join(','),
    }));
    expect(rows).toEqual(planned);
  });

  it('stores every post picture as files on disk', async () => {
    const rows = await t.app.db
      .selectFrom('posts as p')
      .innerJoin('media as m', 'm.id', 'p.media_id')
      .select(['p.kind', 'p.body', 'm.file', 'm.display_file', 'm.kind as mediaKind'])
      .execute();
    expect(rows.length).toBeGreaterThanOrEqual(30);
    // The inner join drops a post without a media row, so equal counts show that each post has its
    // picture.
    expect(rows.length).toBe(await count(t, 'posts'));
    for (const row of rows) {
      expect([row.kind, row.mediaKind]).toEqual(['photo', 'image']);
      expect(row.body).not.toBe('');
      // The file name is passed as the assertion message, so a failure tells which of the two
      // files is missing.
      for (const file of [row.file, row.display_file])
        expect(existsSync(join(mediaDir(t.config), file)), file).toBe(true);
    }
    const first = rows[0];
    const meta = await sharp(join(mediaDir(t.config), first?.display_file ?? '')).metadata();
    expect([meta.format, meta.width]).toEqual(['jpeg', 1080]);
  });

  it.each([
    ['the configured password', PASSWORD, false],
    ['the default password', 'quorvel-demo', true],
  ])('signs the demo member in with %s: refused %s', async (_name, password, refused) => {
    const res = await post(t.app, '/apiv3/auth/login.php', {
      email: DEMO_EMAIL,
      password,
      appsecret: t.config.appSecret,
    });
    // A refused sign-in also answers 200; the outcome is in the body's error flag.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.error).toBe(refused);
    // The API gives ids as text while the database holds numbers, hence the String call.
    if (!refused) expect(body.userid).toBe(String(demoId));
  });

  it('gives the demo member a pending request, a conversation with one unread message and matching notifications', async () => {
    const db = t.app.db;
    const pending = await db
      .selectFrom('connections')
      .select('id')
      .where('to_id', '=', demoId)
      .where('status', '=', 'pending')
      .execute();
    expect(pending.length).toBeGreaterThan(0);
    const requests = await db
      .selectFrom('notifications')
      .select('ref_id')
      .where('member_id', '=', demoId)
      .where('kind', '=', 'request')
      .execute();
    // Without a comparer, sort orders numbers as text, 10 before 9, which does no harm because
    // both sides are ordered alike. Comparing arrays instead of sets also catches a request that
    // was notified twice.
    expect(requests.map((n) => n.ref_id).sort()).toEqual(pending.map((c) => c.id).sort());

    // The demo member can be on either side of a conversation, so both columns are tried; the
    // sender condition leaves out unread lines the demo member wrote.
    const unread = await db
      .selectFrom('messages as m')
      .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
      .select(['m.conversation_id', 'm.sender_id'])
      .where((eb) => eb.or([eb('c.member_a', '=', demoId), eb('c.member_b', '=', demoId)]))
      .where('m.sender_id', '!=', demoId)
      .where('m.is_read', '=', 0)
      .execute();
    expect(unread).toHaveLength(1);
    const conversation = await db
      .selectFrom('conversations')
      .selectAll()
      .where('id', '=', unread[0]?.conversation_id ?? -1)
      .executeTakeFirstOrThrow();
    // A pair is stored with the smaller id first, so two members have just one possible order.
    expect(conversation.member_a).toBeLessThan(conversation.member_b);
    const messages = await db
      .selectFrom('messages')
      .select('sender_id')
      .where('conversation_id', '=', conversation.id)
      .execute();
    expect(new Set(messages.map((m) => m.sender_id))).toEqual(
      new Set([demoId, unread[0]?.sender_id]),
    );

    // Likes and comments on the demo member's posts by others, one notification each.
    const posts = (
      await db.selectFrom('posts').select('id').where('member_id', '=', demoId).execute()
    ).map((p) => p.id);
    // These notifications refer to the post, not to the like or comment row. With likes on posts
    // 4, 4 and 7, the notified ids must be 4, 4 and 7 too, repeats included.
    const reactions = {
      like: await db.selectFrom('likes').select('post_id').where('post_id', 'in', posts).execute(),
      comment: await db
        .selectFrom('comments')
        .select('post_id')
        .where('post_id', 'in', posts)
        .execute(),
    };
    for (const kind of ['like', 'comment'] as const) {
      const notified = await db
        .selectFrom('notifications')
        .select('ref_id')
        .where('member_id', '=', demoId)
        .where('kind', '=', kind)
        .execute();
      expect(reactions[kind].length).toBeGreaterThan(0);
      expect(notified.map((n) => n.ref_id).sort()).toEqual(
        reactions[kind].map((r) => r.post_id).sort(),
      );
    }
  });

  it('does nothing when the database already has members', async () => {
    const tables = [
      'members',
      'posts',
      'media',
      'likes',
      'comments',
      'connections',
      'notifications',
      'messages',
    ] as const;
    const before = await Promise.all(tables.map((table) => count(t, table)));
    // Pictures are written before any row, so unchanged tables alone would not show that the
    // second call stopped early; the file count does.
    const files = readdirSync(mediaDir(t.config)).length;
    expect(await seedIfEmpty(t.app.db, t.config, t.app.log)).toBeUndefined();
    expect(await Promise.all(tables.map((table) => count(t, table)))).toEqual(before);
    expect(readdirSync(mediaDir(t.config))).toHaveLength(files);
  });
});

describe('demo network seeding, switched off or overtaken', () => {
  it('leaves the database empty when seeding is off', async () => {
    const t = await testApp({ seed: false });
    try {
      expect(await count(t, 'members')).toBe(0);
    } finally {
      await t.close();
    }
  });

  it(
    'writes nothing, and removes its pictures, when another server seeds first',
    async () => {
      const t = await testApp();
      try {
        // Deliberately not awaited: the row below has to land after the emptiness check and before
        // the transaction inserts its members.
        const seeding = seedIfEmpty(t.app.db, t.config, t.app.log);
        // Another node sharing the database gets its demo member in while these pictures are drawn.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Takes the demo member's email, so the plan's own insert hits a unique constraint and the
        // seeding gives way.
        await t.app.db
          .insertInto('members')
          .values({
            email: DEMO_EMAIL,
            email_key: DEMO_EMAIL,
            name: 'Other node',
            password_hash: 'x',
            album_id: 'a',
            usertoken: 'u',
            created_at: Date.now(),
          })
          .execute();
        expect(await seeding).toBeUndefined();
        // The one member left is the rival row, which shows that the whole transaction was rolled
        // back.
        expect(await count(t, 'members')).toBe(1);
        expect(await count(t, 'media')).toBe(0);
        const dir = mediaDir(t.config);
        // The directory may not exist at all, and only names matching MEDIA_FILE count as
        // leftovers.
        expect(existsSync(dir) ? readdirSync(dir).filter((f) => MEDIA_FILE.test(f)) : []).toEqual(
          [],
        );
      } finally {
        await t.close();
      }
    },
    SEEDING,
  );
});
