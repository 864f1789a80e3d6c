/*
 * Drives the avatar upload and screening endpoints through the app and judges the result by the
 * profile a member then sees, the media rows and the files on disk. Every test starts with its own
 * app, so the row lists hold just what that test made. Most follow one path: upload a data URL,
 * read the avatar address back, then compare rows or screenings with what was there before.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AVATAR_MAX_BYTES } from '@quorvel/protocol';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultAvatarUrl, MAX_AVATAR_PIXELS, mediaDir } from '../media/store';
import { dataUrl, jpeg, png } from '../posts/fixtures';
import { createMember, post, testApp, type TestApp, type TestMember } from '../testing';

/**
 * Enough to pass the signature check of decodePngDataUrl without being a picture.
 */
const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');
const MAX = AVATAR_MAX_BYTES;
/**
 * Fills up with zero bytes after the picture, which leaves its signature intact. The length must
 * not be below that of the bytes, or Buffer.alloc throws on a negative size.
 */
const padded = (bytes: Buffer, length: number) =>
  Buffer.concat([bytes, Buffer.alloc(length - bytes.length)]);

describe('avatar', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  // The image is unknown so that a case can send something other than text, such as the number 12.
  const upload = (member: TestMember, image: unknown) =>
    post(
      t.app,
      '/apiv3/profile/uploadavatar.php',
      { userid: member.userid, image, appsecret: t.config.appSecret },
      member,
    );
  // Reads the address from the member's own profile, so it shows what a client would get rather
  // than what the table holds.
  const avatarOf = async (member: TestMember) =>
    (
      await post(
        t.app,
        '/apiv3/profile/getprofiledata.php',
        { userid: member.userid, profileid: member.userid, appsecret: t.config.appSecret },
        member,
      )
    ).json()[0].profile.avatar as string;
  // Has no order, so callers take the first row only where a single one is expected.
  const mediaRows = () =>
    t.app.db
      .selectFrom('media')
      .select(['id', 'owner_id', 'kind', 'file', 'display_file'])
      .execute();
  // Sends no body: the bearer token alone says whose avatar is meant.
  const screen = (member: TestMember) =>
    t.app.inject({
      method: 'POST',
      url: '/nsfw/nsfw_avatar.php',
      headers: { authorization: `Bearer ${member.token}` },
    });
  const screenings = () =>
    t.app.db
      .selectFrom('avatar_screening')
      .select(['member_id', 'media_id', 'status'])
      .orderBy('id')
      .execute();

  it('stores a re-encoded picture, serves it, and removes the one it replaces', async () => {
    const me = await createMember(t.app);
    expect(await avatarOf(me)).toBe(defaultAvatarUrl(t.config));

    const first = await upload(me, dataUrl(await png('#ff0000')));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toBe('success');
    const [firstRow] = await mediaRows();
    expect(firstRow).toMatchObject({ owner_id: me.id, kind: 'avatar' });
    const firstUrl = await avatarOf(me);
    expect(firstUrl).toBe(`${t.config.publicUrl}/media/${firstRow!.display_file}`);
    // The address is absolute, and inject needs only its path.
    const served = await t.app.inject({ method: 'GET', url: new URL(firstUrl).pathname });
    expect(served.statusCode).toBe(200);
    // A PNG went in and a JPEG comes out, which proves the picture was encoded anew rather than
    // stored as sent.
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');

    // Queues the first picture so that the replacement has a screening row to remove; without it
    // the last check would pass trivially.
    await screen(me);
    await upload(me, dataUrl(await png('#0000ff')));
    const rows = await mediaRows();
    expect(rows).toHaveLength(1);
    // A new id shows that the row was replaced, not updated in place.
    expect(rows[0]!.id).not.toBe(firstRow!.id);
    expect(await avatarOf(me)).not.toBe(firstUrl);
    // The stored file and the display file are separate names, and both have to go.
    for (const file of [firstRow!.file, firstRow!.display_file]) {
      expect(existsSync(join(mediaDir(t.config), file))).toBe(false);
    }
    // The screening of a picture that is gone goes with it.
    expect(await screenings()).toEqual([]);
  });

  // Pictures are made by functions, so each is built only when its case runs. The cases stop at
  // different steps: a wrong label fails the data URL pattern, a JPEG labelled PNG passes it and
  // fails the signature, and the signature over garbage passes both and is refused only when the
  // picture is saved. 2001 x 2001 makes 4,004,001 pixels.
  it.each([
    ['a JPEG', async () => dataUrl(await jpeg(8, 8, '#000'), 'image/jpeg'), 400],
    ['a JPEG labelled as PNG', async () => dataUrl(await jpeg(8, 8, '#000')), 400],
    ['a PNG labelled as JPEG', async () => dataUrl(await png('#00ff00'), 'image/jpeg'), 400],
    ['garbage Base64', async () => 'data:image/png;base64,!!not*base64!!', 400],
    ['Base64 of a cut length', async () => dataUrl(await png('#00ff00')).slice(0, -1), 400],
    ['a PNG signature over garbage', async () => dataUrl(padded(PNG_SIGNATURE, 64)), 400],
    ['a bare Base64 text', async () => (await png('#00ff00')).toString('base64'), 400],
    ['an empty text', async () => '', 400],
    ['a picture one byte over 1 MB', async () => dataUrl(padded(await png('#0f0'), MAX + 1)), 400],
    // Past the upload's body limit the request is not even read.
    ['a data URL far over 1 MB', async () => dataUrl(padded(await png('#0f0'), 3 * MAX)), 413],
    ['a number', async () => 12, 400],
    // Small files that would decode to more pixels than an avatar could ever show.
    ['a PNG of 3000 x 3000 pixels', async () => dataUrl(await png('#0f0', 3000)), 400],
    ['a PNG just over the pixel cap', async () => dataUrl(await png('#0f0', 2001)), 400],
  ])('refuses %s with %i and keeps the avatar', async (_name, image, status) => {
    const me = await createMember(t.app);
    // A real avatar comes first; with only the default one, a refusal that wiped the avatar would
    // go unnoticed.
    await upload(me, dataUrl(await png('#ff0000')));
    const before = await avatarOf(me);
    const rows = await mediaRows();
    const res = await upload(me, await image());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await avatarOf(me)).toBe(before);
    // Equal rows also show that the refused upload left no media row of its own.
    expect(await mediaRows()).toEqual(rows);
  });

  it('takes a PNG of nearly 1 MB, whose data URL is a third larger', async () => {
    const me = await createMember(t.app);
    const side = 500;
    // 500 x 500 pixels of 4 bytes are 1,000,000 bytes, and compression level 0 stores them without
    // shrinking. As Base64 that is over 1,333,000 characters, which the request's body limit has
    // to admit.
    const noise = Buffer.alloc(side * side * 4);
    for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 7919) % 251;
    const bytes = await sharp(noise, { raw: { width: side, height: side, channels: 4 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // Guards the test itself: a much smaller file would pass without coming near the limit.
    expect(bytes.length).toBeGreaterThan(0.95 * AVATAR_MAX_BYTES);
    expect(bytes.length).toBeLessThanOrEqual(AVATAR_MAX_BYTES);
    const res = await upload(me, dataUrl(bytes));
    expect(res.statusCode).toBe(200);
    expect(await avatarOf(me)).not.toBe(defaultAvatarUrl(t.config));
  });

  it('takes a picture of exactly the pixel cap', async () => {
    const me = await createMember(t.app);
    // Works only while the cap is a square number, as the side has to be whole.
    const side = Math.sqrt(MAX_AVATAR_PIXELS);
    expect((await upload(me, dataUrl(await png('#0f0', side)))).statusCode).toBe(200);
  });

  it('limits avatar uploads per member like other uploads', async () => {
    const me = await createMember(t.app);
    const other = await createMember(t.app);
    // Refused ones count too; these are refused before any decoding, which keeps the test quick.
    const refused = dataUrl(padded(PNG_SIGNATURE, 64));
    const statuses = [];
    for (let i = 0; i < 31; i++) statuses.push((await upload(me, refused)).statusCode);
    // The limit admits 30 uploads, each answered by its own 400, and the 31st gets 429 before its
    // content matters.
    expect(statuses).toEqual([...Array(30).fill(400), 429]);
    // Another member still gets through, so the count is not shared.
    expect((await upload(other, dataUrl(await png('#123456', 16)))).statusCode).toBe(200);
  });

  it('queues the current avatar for screening once per picture', async () => {
    const me = await createMember(t.app);
    const res = await screen(me);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe('success');
    // Only the default avatar: nothing to screen.
    expect(await screenings()).toEqual([]);

    await upload(me, dataUrl(await png('#ff0000')));
    // Two requests for the same picture must leave one queued row.
    await screen(me);
    await screen(me);
    const [row] = await mediaRows();
    expect(await screenings()).toEqual([{ member_id: me.id, media_id: row!.id, status: 'queued' }]);

    // Without a token the request is refused.
    expect((await t.app.inject({ method: 'POST', url: '/nsfw/nsfw_avatar.php' })).statusCode).toBe(
      401,
    );
  });
});
