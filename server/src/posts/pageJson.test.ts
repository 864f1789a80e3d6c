/*
 * Compares the hand-written JSON of `streamJson` and `feedJson` with what the protocol's schemas
 * make of ordinary objects built from the same rows. The rows combine post shapes with awkward
 * texts, and the expected objects are worked out here without the writers' own helpers, so a slip
 * in escaping, field order or a condition shows up as a difference in the text. A change to an
 * answer's fields has to be made in the schema, the writer and these objects together.
 */
import { MemberFeedAnswer, StreamAnswer } from '@quorvel/protocol';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { serialisedBySchema } from '../testing';
import { feedJson, streamJson } from './pageJson';
import type { PostRow } from './queries';

describe('pages of posts written as JSON', () => {
  // The quote in the address needs escaping, which tests the folder part that the writer escapes
  // once and reuses for every file.
  const config = loadConfig({ PUBLIC_URL: 'http://h.test:8000/a"b' });
  const media = (file: string | null) => (file ? `${config.publicUrl}/media/${file}` : '');
  // Names the default picture outright, so a change of that file has to be made here too.
  const avatarOf = (file: string | null) => media(file ?? 'default-avatar.jpg');
  // Rows use times 0 to 4: the first three give wordings with quotes and a line break, the last
  // two share one plain wording.
  const age = (then: number) => (then < 3 ? `${then} "hours"\n` : 'just now');

  // Covers what JSON must escape, such as quotes, backslashes and control characters, a lone
  // surrogate, and characters that must pass unchanged, besides the empty text.
  const texts = [
    ['Zoë \\ "Z"', 'quotes " and \\ backslashes'],
    ['李', 'new\nline\ttab\u0001control\u001f'],
    ['Ann', 'emoji 😀 and a lone \ud800 surrogate'],
    ['<b>Bo</b>', '<b>markup</b> & </script> \u2028'],
    ['', ''],
  ];
  // [kind, hidden by moderation, picture, poster, liked as SQLite or PostgreSQL answer it]
  const shapes: [PostRow['kind'], number, string | null, string | null, number | boolean][] = [
    ['photo', 0, 'p"1.jpg', null, 1],
    ['photo', 1, 'p2.jpg', null, true],
    ['photo', 0, null, null, false],
    ['video', 0, 'v.mp4', 'v-poster.jpg', 0],
    ['video', 1, 'v2.mp4', null, 1],
    ['text', 0, null, null, 0],
  ];
  // Six shapes times five texts make 30 rows. Ids are `100 * i + j`, so row 7 (shape 1, text 2)
  // has id 102, and a failing row can be traced back to its pair. File names with and without
  // quotes take both paths of the media writer.
  const rows: PostRow[] = shapes.flatMap(([kind, nsfw, file, poster, liked], i) =>
    texts.map(([name, body], j) => ({
      id: 100 * i + j,
      member_id: 7 + j,
      kind,
      body: body!,
      nsfw,
      name: name!,
      sign: `${name} sign`,
      avatar_file: j % 2 ? null : `a "${j}".jpg`,
      media_id: file ? 40 + i : null,
      media_display: file && `${file}-d`,
      likescount: i + j,
      liked,
      created_at: j,
      media_file: file,
      poster_display: poster,
      commentscount: j % 3,
    })),
  );
  const liked = (row: PostRow) => row.liked === true || row.liked === 1;

  it('writes the stream byte for byte as its schema does from objects', async () => {
    const objects: StreamAnswer = rows.map((row) => {
      // A hidden post loses picture, photo id and caption, but `photopost` still tells its kind.
      const photo = row.kind === 'photo' && !row.nsfw;
      return {
        post: {
          memberid: String(row.member_id),
          avatar: avatarOf(row.avatar_file),
          name: row.name,
          sign: row.sign,
          msgid: String(row.id),
          liked: liked(row),
          likescount: row.likescount,
          nsfw: row.nsfw === 1,
          photopost: row.kind === 'photo',
          image: photo ? media(row.media_display) : '',
          photoid: photo && row.media_id !== null ? String(row.media_id) : '',
          msg: row.nsfw ? '' : row.body,
        },
      };
    });
    const json = streamJson(config, rows);
    expect(json).toBe(await serialisedBySchema(StreamAnswer, objects));
    // Row 1 is a visible photo with the second text. Parsing it back shows that the text survives,
    // which equality of two serialised strings alone would not prove.
    expect((JSON.parse(json) as StreamAnswer)[1]!.post.msg).toBe(texts[1]![1]);
  });

  it('writes a wall byte for byte as its schema does from objects', async () => {
    // Unlike the stream, a wall keeps picture and caption of a flagged post, since the wall's
    // query returns such a post only to its author.
    const objects: MemberFeedAnswer = rows.map((row) => {
      const id = String(row.id);
      const photo = row.kind === 'photo';
      const video = row.kind === 'video';
      return {
        activity: {
          activityid: id,
          wallid: id,
          postid: id,
          commentid: id,
          actor: String(row.member_id),
          useravatar: avatarOf(row.avatar_file),
          name: row.name,
          time: age(row.created_at),
          photopost: photo,
          images: photo && row.media_display ? [media(row.media_display)] : [],
          photoid: photo && row.media_id !== null ? String(row.media_id) : '',
          videopost: video,
          poster: video ? media(row.poster_display) : '',
          path: video ? media(row.media_file) : '',
          msg: row.body,
          liked: liked(row),
          likescount: row.likescount,
          comments: row.commentscount > 0,
          commentscount: row.commentscount,
        },
      };
    });
    expect(feedJson(config, rows, age)).toBe(await serialisedBySchema(MemberFeedAnswer, objects));
  });

  // The loop does not run here, so the brackets must come from outside it.
  it('writes an empty page as an empty list', () => {
    expect([streamJson(config, []), feedJson(config, [], age)]).toEqual(['[]', '[]']);
  });
});
