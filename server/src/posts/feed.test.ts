/*
 * Checks what the member feed answers over HTTP: the full shape of an item, paging, visibility and
 * the wording of ages. Posts, likes, comments and languages are written straight into the
 * database, which lets a test choose creation times and flags. Each test then asks for the owner's
 * wall, as the viewer, as the owner or as both, because the liked flag, hidden posts, blocks and
 * age wording depend on who is reading.
 */
import type { ActivityItem } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { block } from '../connect/fixtures';
import { createMember, post, records, testApp, type TestApp, type TestMember } from '../testing';
import { insertPhotoPost } from './fixtures';

const URL = '/apiv3/profile/memberfeed.php';
/**
 * One day in milliseconds, the unit of the created_at columns.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('memberfeed.php', () => {
  let t: TestApp;
  let owner: TestMember;
  let viewer: TestMember;
  beforeEach(async () => {
    t = await testApp();
    owner = await createMember(t.app, { name: 'Owner' });
    viewer = await createMember(t.app, { name: 'Viewer' });
  });
  afterEach(async () => t.close());

  // The member id and page are typed unknown so that malformed values can be sent. Items are
  // parsed only from a 200 answer; otherwise the list is empty and the status tells why.
  const feed = async (who: TestMember, memberid: unknown, page: unknown = 0) => {
    const res = await post(t.app, URL, { userid: who.userid, memberid, page }, who);
    return {
      status: res.statusCode,
      items: res.statusCode === 200 ? records<ActivityItem>(res.json()) : [],
    };
  };

  it('answers activity items with every field the feed reads', async () => {
    // The extra second puts the age just past three full days, so the expected wording does not
    // hang on an exact boundary.
    const { postId, mediaId } = await insertPhotoPost(t.app, owner, {
      body: 'beach',
      created_at: Date.now() - 3 * DAY - 1000,
    });
    const now = Date.now();
    // These rows bypass the like and comment endpoints, yet the feed must report 1 like and 2
    // comments: the counts follow the stored rows, not the endpoint code.
    await t.app.db
      .insertInto('likes')
      .values({ post_id: postId, member_id: viewer.id, created_at: now })
      .execute();
    await t.app.db
      .insertInto('comments')
      .values([
        { post_id: postId, member_id: owner.id, body: 'one', created_at: now },
        { post_id: postId, member_id: owner.id, body: 'two', created_at: now },
      ])
      .execute();
    const id = String(postId);
    const { items } = await feed(viewer, owner.userid);
    // The item is compared as a whole, so adding, dropping or renaming a feed field fails here.
    // Four of its id fields carry the same post id, as text.
    expect(items).toEqual([
      {
        activityid: id,
        wallid: id,
        postid: id,
        commentid: id,
        actor: owner.userid,
        useravatar: `${t.config.publicUrl}/media/default-avatar.jpg`,
        name: 'Owner',
        time: '3 days',
        photopost: true,
        images: [
          expect.stringMatching(new RegExp(`^${t.config.publicUrl}/media/[a-f0-9]{32}-d\\.jpg$`)),
        ],
        photoid: String(mediaId),
        videopost: false,
        poster: '',
        path: '',
        msg: 'beach',
        liked: true,
        likescount: 1,
        comments: true,
        commentscount: 2,
      },
    ]);
    // The owner has not liked it; liked is the viewer's own.
    expect((await feed(owner, owner.userid)).items[0]).toMatchObject({
      liked: false,
      likescount: 1,
      time: '3 days',
    });
  });

  it('lists only the member’s own wall, newest first, in pages of 10', async () => {
    const ids: string[] = [];
    // Each new id goes to the front, which leaves the list newest first, the order the feed should
    // have.
    for (let i = 0; i < 23; i += 1)
      ids.unshift(String((await insertPhotoPost(t.app, owner)).postId));
    // A post on another wall, which must not turn up in the owner's pages.
    await insertPhotoPost(t.app, viewer);
    // Pages count from 0. With 23 posts, pages 0 and 1 hold 10 each, page 2 the remaining 3, and
    // page 3 is empty rather than an error.
    const pages = await Promise.all([0, 1, 2, 3].map((p) => feed(viewer, owner.userid, p)));
    expect(pages.map((p) => p.items.length)).toEqual([10, 10, 3, 0]);
    // Joining the pages must give back the exact list of ids, which rules out a post repeated or
    // lost where two pages meet.
    expect(pages.flatMap((p) => p.items.map((i) => i.postid))).toEqual(ids);
    expect(pages.flatMap((p) => p.items).every((i) => i.actor === owner.userid)).toBe(true);
  });

  it('shows a post hidden by moderation to its author only', async () => {
    await insertPhotoPost(t.app, owner, { nsfw: 1 });
    expect((await feed(owner, owner.userid)).items).toHaveLength(1);
    expect((await feed(viewer, owner.userid)).items).toEqual([]);
  });

  it.each([
    ['the viewer blocked the member', () => block(t.app, viewer, owner)],
    ['the member blocked the viewer', () => block(t.app, owner, viewer)],
  ])('is empty when %s', async (_name, makeBlock) => {
    await insertPhotoPost(t.app, owner);
    await makeBlock();
    // A blocked wall answers 200 with no items, unlike the comment list, which answers 403 for a
    // blocked pair.
    expect(await feed(viewer, owner.userid)).toEqual({ status: 200, items: [] });
  });

  it.each([
    ['with posts', 1],
    ['without posts', 0],
  ])("words ages in the reader's stored language, on a wall %s", async (_name, posts) => {
    // Reader and owner get different languages, so the test can tell whose setting decides: the
    // viewer must read "3 Tage" and the owner "3 dage" for the same post.
    await t.app.db
      .updateTable('members')
      .set({ lang: 'de-DE' })
      .where('id', '=', viewer.id)
      .execute();
    await t.app.db
      .updateTable('members')
      .set({ lang: 'da-DK' })
      .where('id', '=', owner.id)
      .execute();
    // With 0 posts the loop does nothing, and the feed must still answer for a reader with a
    // stored language. The added minute keeps the age clear of the three-day boundary.
    for (let i = 0; i < posts; i += 1)
      await insertPhotoPost(t.app, owner, { created_at: Date.now() - 3 * DAY - 60_000 });
    expect((await feed(viewer, owner.userid)).items.map((i) => i.time)).toEqual(
      posts ? ['3 Tage'] : [],
    );
    expect((await feed(owner, owner.userid)).items.map((i) => i.time)).toEqual(
      posts ? ['3 dage'] : [],
    );
  });

  // An id of the wrong form gives 400, while a well-formed id without a member gives 404.
  it.each([
    ['an unknown member', '999999', 404],
    ['a member id that is not a number', 'null', 400],
    ['SQL in the member id', '1 OR 1=1', 400],
  ])('refuses %s', async (_name, memberid, status) => {
    expect((await feed(viewer, memberid)).status).toBe(status);
  });

  it('needs a session', async () => {
    // Leaving out the last argument sends the request without a member's session.
    const res = await post(t.app, URL, { memberid: owner.userid, page: 0 });
    expect(res.statusCode).toBe(401);
  });
});
