/*
 * Checks that the home stream page built as bytes by streamAnswer equals the one streamPage and
 * streamJson build from rows. One database is seeded before the first test with awkward texts,
 * avatars, media, likes and reports, and later tests add blocks and a post to it. The tests
 * therefore depend on their order: the no-block case has to run before a block exists, and a later
 * test counts on the block an earlier one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, testApp, usingPostgres, type TestApp, type TestMember } from '../testing';
import { streamAnswer, streamJson } from './pageJson';
import { streamPage } from './queries';

// Every character JSON escapes, the ones next to them, text that needs no escape, and text that
// only looks like JSON or markup.
const allAscii = String.fromCharCode(...Array.from({ length: 128 }, (_, i) => i));
/**
 * The position in this list matters as well as the text: it picks the avatar shape of the author
 * made from it and the owner of each media row below.
 */
const TEXTS = [
  allAscii,
  'Zoë \\ "Z" \u2028\u2029 \u00a0',
  'emoji 😀👩‍👩‍👧 and accents: é e\u0301',
  '<b>markup</b> & </script> {"post":1} %d %s',
  '李小龍',
  '',
];

// On Postgres the whole suite is skipped, since the Buffer asserted below is what SQLite returns.
describe.skipIf(usingPostgres)('the home stream page as SQLite writes it', () => {
  let t: TestApp;
  let viewer: TestMember;
  let authors: TestMember[];

  beforeAll(async () => {
    // An address with characters JSON escapes, so that the folder's escaping shows.
    t = await testApp({ publicUrl: 'http://h.test:8000/a"b\\c' });
    const db = t.app.db;
    viewer = await createMember(t.app);
    authors = [];
    // The empty text becomes the name 'Nameless' but stays empty as sign, so an empty column is
    // still covered.
    for (const [i, text] of TEXTS.entries()) {
      const author = await createMember(t.app, { name: text || 'Nameless', sign: text });
      authors.push(author);
      // Avatars: a file, a file whose name needs escaping, an empty name, none at all.
      const avatarFile = [`a${i}.jpg`, `a"${i}\\.jpg`, '', null][i % 4];
      // The check is for a string, not for truth: index 2 has an empty name and still gets a media
      // row, while index 3 is null and gets none. Both ways of having no file to show are thus
      // present.
      if (typeof avatarFile === 'string') {
        const { id } = await db
          .insertInto('media')
          .values({
            owner_id: author.id,
            kind: 'avatar',
            file: `avatar-${i}.jpg`,
            display_file: avatarFile,
            mime: 'image/jpeg',
            created_at: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .updateTable('members')
          .set({ avatar_media_id: id })
          .where('id', '=', author.id)
          .execute();
      }
    }
    // [kind, hidden by moderation, the picture's display file (undefined: no media row)]
    const shapes: ['photo' | 'video' | 'text', number, string | undefined][] = [
      ['photo', 0, 'p.jpg'],
      ['photo', 1, 'p"hidden.jpg'],
      ['photo', 0, ''],
      ['photo', 0, undefined],
      ['video', 0, 'v.mp4'],
      ['text', 0, undefined],
      ['text', 1, undefined],
    ];
    // Runs over all posts, 2 x 7 shapes x 6 texts = 84, and gives each a distinct media name and
    // time. The modulo choices below hang on it, so adding a shape or text shifts who wrote, liked
    // and reported what.
    let n = 0;
    for (const [kind, nsfw, display] of [...shapes, ...shapes]) {
      for (const [i, text] of TEXTS.entries()) {
        n += 1;
        // An empty display name still makes a media row with an empty display_file; only undefined
        // leaves media_id null.
        const media =
          display === undefined
            ? null
            : (
                await db
                  .insertInto('media')
                  .values({
                    owner_id: authors[i]!.id,
                    kind: kind === 'video' ? 'video' : 'image',
                    file: `m${n}.bin`,
                    display_file: display && `${n}-${display}`,
                    mime: 'image/jpeg',
                    created_at: 0,
                  })
                  .returning('id')
                  .executeTakeFirstOrThrow()
              ).id;
        // The author index is n % 6 while the text index is (n - 1) % 6, so the post with text 0
        // is by author 1. A post's media owner is therefore never its author, and a mix-up of the
        // two would show in the output.
        const { id } = await db
          .insertInto('posts')
          .values({
            member_id: authors[n % authors.length]!.id,
            kind,
            body: text,
            media_id: media,
            nsfw,
            created_at: n,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Of every three posts one is liked by the viewer, one by author 0 only and one by nobody,
        // which separates the like count from the viewer's own like.
        if (n % 3 === 0)
          await db
            .insertInto('likes')
            .values({ post_id: id, member_id: viewer.id, created_at: 0 })
            .execute();
        if (n % 3 === 1)
          await db
            .insertInto('likes')
            .values({ post_id: id, member_id: authors[0]!.id, created_at: 0 })
            .execute();
        // Seven posts, 11 to 77, carry a report by the viewer.
        if (n % 11 === 0)
          await db
            .insertInto('reports')
            .values({ reporter_id: viewer.id, target_kind: 'post', target_id: id, created_at: 0 })
            .execute();
      }
    }
  });
  afterAll(async () => t.close());

  // The expected bytes: Buffer.from encodes the string as UTF-8, where a lone surrogate turns into
  // U+FFFD.
  const fromRows = async (page: number, inBlock: boolean | null) =>
    Buffer.from(streamJson(t.config, await streamPage(t.app.db, viewer.id, page, inBlock)));

  it.each([
    ['in no block', false],
    ['in a block', true],
    ['without saying', null],
  ])('is byte for byte the page written from its rows, for a viewer %s', async (_who, inBlock) => {
    // The row stays for the tests that follow, so the null case also runs with a block in place.
    // The conflict clause lets the insert run again without failing.
    if (inBlock)
      await t.app.db
        .insertInto('blocks')
        .values({ blocker_id: viewer.id, blocked_id: authors[1]!.id, created_at: 0 })
        .onConflict((oc) => oc.doNothing())
        .execute();
    const pages = [];
    for (let page = 0; page < 5; page += 1) {
      const answer = await streamAnswer(t.app.db, t.config, viewer.id, page, inBlock);
      // Written by SQLite: bytes, not a string made from rows.
      expect(answer).toBeInstanceOf(Buffer);
      expect(Buffer.from(answer).toString('hex')).toBe(
        (await fromRows(page, inBlock)).toString('hex'),
      );
      pages.push(JSON.parse(answer.toString()) as unknown[]);
    }
    // Real pages: full ones first, the end last.
    expect(pages.slice(0, 2).map((p) => p.length)).toEqual([20, 20]);
    // The fifth page is empty only if at most 80 of the 84 posts are listed.
    expect(pages.at(-1)).toEqual([]);
  });

  it('leaves out the blocked author in both directions', async () => {
    // Author 1 was blocked by the viewer in the earlier case; this adds the opposite direction
    // with author 2.
    await t.app.db
      .insertInto('blocks')
      .values({ blocker_id: authors[2]!.id, blocked_id: viewer.id, created_at: 0 })
      .execute();
    const answer = await streamAnswer(t.app.db, t.config, viewer.id, 0, true);
    const authorsShown = (JSON.parse(answer.toString()) as { post: { memberid: string } }[]).map(
      (r) => Number(r.post.memberid),
    );
    expect(authorsShown).not.toContain(authors[1]!.id);
    expect(authorsShown).not.toContain(authors[2]!.id);
    // These two authors wrote a third of the posts, so a page filtered after being cut to 20 would
    // come out shorter.
    expect(authorsShown.length).toBe(20);
    expect(Buffer.from(answer).toString('hex')).toBe((await fromRows(0, true)).toString('hex'));
  });

  it('writes a page holding a lone surrogate from its rows, as replacement characters', async () => {
    await t.app.db
      .insertInto('posts')
      .values({
        member_id: authors[3]!.id,
        kind: 'text',
        body: 'lone \ud800 and \udfff',
        created_at: 0,
      })
      .execute();
    const answer = await streamAnswer(t.app.db, t.config, viewer.id, 0, null);
    expect(Buffer.from(answer).toString('hex')).toBe((await fromRows(0, null)).toString('hex'));
    // The new post is expected first although its created_at is 0, so its place does not come from
    // that time. The pattern accepts one or more replacement characters for each surrogate.
    expect((JSON.parse(answer.toString()) as { post: { msg: string } }[])[0]!.post.msg).toMatch(
      /^lone \ufffd+ and \ufffd+$/,
    );
  });
});
