/*
 * Exercises photo and video uploads end to end: multipart requests go into a real app, and the
 * results are read back through the feed, the stream, the database and the media folder. Each test
 * gets its own app from start(), which fills the shared t, me and album that the helpers read, and
 * afterEach closes it. Refusal tests check the status and then that neither rows nor files remain.
 * Tests that need a working ffmpeg are skipped where the program cannot be run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mediaDir } from '../media/store';
import {
  albumOf,
  fakeMp4,
  jpeg,
  mediaFiles,
  multipart,
  upload,
  uploadFields,
  type UploadOptions,
} from '../posts/fixtures';
import { recordedClip, RECORDED, tagsOf } from '../media/fixtures';
import { createMember, post, records, testApp, type TestApp, type TestMember } from '../testing';
import type { ActivityItem, StreamRow } from '@quorvel/protocol';

const PHOTO = '/apiv3/vorn/postimage.php';
const VIDEO = '/apiv3/vorn/postvideo.php';

/**
 * execFileSync throws both when the program is missing and when it exits with an error, so either
 * counts as not having ffmpeg. It is called while the tests are being collected, because skipIf
 * needs its answer before any test runs.
 */
function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('uploads', () => {
  let t: TestApp;
  let me: TestMember;
  let album: string;

  // Must finish before fields, send or ownFeed is used, since they read the variables set here.
  // The photo and size-limit groups call it in beforeEach, while the video tests call it
  // themselves so that each can choose its settings. The country given to the member is the one a
  // later test expects on the stored post.
  async function start(overrides: Parameters<typeof testApp>[0] = {}) {
    t = await testApp(overrides);
    me = await createMember(t.app, { country: 'NL' });
    album = await albumOf(t.app, me);
  }
  afterEach(async () => t.close());

  const fields = (extra: Record<string, string> = {}) => uploadFields(t.config, me, album, extra);
  // The options are spread last, so a key that is present but undefined still wins over the
  // default: `member: undefined` sends without a session instead of falling back to me. The part
  // name follows the endpoint, and a wrong one has to be set in the file itself.
  const send = (url: string, options: Partial<UploadOptions> & { file?: UploadOptions['file'] }) =>
    upload(t.app, url, url === PHOTO ? 'jform1[]' : 'file', {
      fields: fields(),
      member: me,
      ...options,
    });

  // Reads the first page of my wall, through another member's eyes if one is given. The status is
  // checked here so that a refused call shows up as such and not as an empty feed.
  async function ownFeed(viewer = me): Promise<ActivityItem[]> {
    const res = await post(
      t.app,
      '/apiv3/profile/memberfeed.php',
      { userid: viewer.userid, memberid: me.userid, page: 0 },
      viewer,
    );
    expect(res.statusCode).toBe(200);
    return records<ActivityItem>(res.json());
  }

  // The pg driver returns a count as a string, because it is a 64-bit integer, hence the Number()
  // around both values whatever the type argument says.
  async function countRows() {
    const [posts, media] = await Promise.all([
      t.app.db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
      t.app.db
        .selectFrom('media')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { posts: Number(posts.n), media: Number(media.n) };
  }

  // Rows and files are checked separately because a refused upload could leave one without the
  // other, such as a written file that no media row names.
  async function expectNothingLeft() {
    expect(await countRows()).toEqual({ posts: 0, media: 0 });
    expect(mediaFiles(t.config)).toEqual([]);
  }

  describe('photos', () => {
    beforeEach(async () => start());

    it.each([
      ['fields before the file', false],
      ['the file before the fields', true],
    ])('posts a photo sent with %s to the own wall and the stream', async (_name, fileFirst) => {
      const caption = 'Sunset 🌅 at the beach';
      // Larger than both stored sizes, so both get scaled down with the 2:1 shape kept: 3000 x
      // 1500 becomes 1080 x 540 for display and 2048 x 1024 for the full image.
      const res = await send(PHOTO, {
        fields: fields({ body: caption }),
        file: { data: await jpeg(3000, 1500) },
        fileFirst,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toBe('success');

      const [item] = await ownFeed();
      expect(item).toMatchObject({
        photopost: true,
        videopost: false,
        msg: caption,
        actor: me.userid,
        likescount: 0,
      });
      expect(item!.images).toHaveLength(1);

      const other = await createMember(t.app);
      const stream = await post(
        t.app,
        '/apiv3/stream/getstream2.php',
        { userid: other.userid, page: 0 },
        other,
      );
      const [row] = records<StreamRow>(stream.json());
      expect(row).toMatchObject({
        memberid: me.userid,
        msgid: item!.postid,
        photopost: true,
        msg: caption,
      });
      expect(row!.image).toBe(item!.images[0]);

      // Media addresses are absolute, while inject calls the app without a network, so only the
      // path is used.
      const display = await t.app.inject({ url: new URL(row!.image).pathname });
      expect(display.headers['content-type']).toBe('image/jpeg');
      expect(await sharp(display.rawPayload).metadata()).toMatchObject({
        format: 'jpeg',
        width: 1080,
        height: 540,
      });

      // The photoid comes from the stream row and is asked for by the other member, which also
      // covers reading the full image as someone who is not the author.
      const full = await post(t.app, '/apiv3/vorn/fullimage.php', { photoid: row!.photoid }, other);
      const fullFile = await t.app.inject({ url: new URL(full.json<string>()).pathname });
      expect(await sharp(fullFile.rawPayload).metadata()).toMatchObject({
        width: 2048,
        height: 1024,
      });

      const stored = await t.app.db
        .selectFrom('posts')
        .select(['club_id', 'country', 'kind'])
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ club_id: '77', country: 'NL', kind: 'photo' });
    });

    it('turns the photo upright and publishes no EXIF, GPS included', async () => {
      // Orientation 6 means the picture must be turned a quarter to be seen upright, so the 200 x
      // 100 pixels sent here have to come out as 100 x 200.
      const picture = await sharp({
        create: { width: 200, height: 100, channels: 3, background: '#0a0' },
      })
        .jpeg()
        .withMetadata({ orientation: 6 })
        .withExif({
          IFD3: {
            GPSLatitudeRef: 'N',
            GPSLatitude: '51/1 30/1 0/1',
            GPSLongitudeRef: 'E',
            GPSLongitude: '4/1 0/1 0/1',
          },
        })
        .toBuffer();
      const input = await sharp(picture).metadata();
      // The GPS IFD pointer (tag 0x8825, little-endian) is in the sent file.
      expect(input.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);

      expect((await send(PHOTO, { file: { data: picture } })).statusCode).toBe(200);
      const files = mediaFiles(t.config);
      // One photo is stored as two files, and both can be fetched, so both must be free of
      // metadata. The picture is smaller than either size limit and is not enlarged.
      expect(files).toHaveLength(2);
      for (const file of files) {
        const meta = await sharp(readFileSync(join(mediaDir(t.config), file))).metadata();
        expect(meta.exif).toBeUndefined();
        // A missing orientation tag means upright, the same as 1.
        expect(meta.orientation ?? 1).toBe(1);
        expect([meta.width, meta.height]).toEqual([100, 200]);
      }
    });

    it('accepts the fields a device holds after a plain login', async () => {
      // The album id is the literal text "undefined", not a missing field. An empty token and this
      // album id are let through, whereas a wrong value in either is refused with 403 further
      // down, and an empty club id is stored as 77.
      const res = await send(PHOTO, {
        fields: fields({ usertoken: '', albumId: 'undefined', clubid: '' }),
        file: { data: await jpeg() },
      });
      expect(res.statusCode).toBe(200);
      const stored = await t.app.db.selectFrom('posts').select('club_id').executeTakeFirstOrThrow();
      expect(stored.club_id).toBe('77');
    });

    it('keeps another club id as sent, on the own wall all the same', async () => {
      expect(
        (await send(PHOTO, { fields: fields({ clubid: '12' }), file: { data: await jpeg() } }))
          .statusCode,
      ).toBe(200);
      expect(await ownFeed()).toHaveLength(1);
      const stored = await t.app.db.selectFrom('posts').select('club_id').executeTakeFirstOrThrow();
      expect(stored.club_id).toBe('12');
    });

    // An emoji takes two UTF-16 units, so the last caption has a JavaScript length of 4000 and is
    // still accepted, while 2001 plain letters are refused below. The limit therefore counts
    // characters, not units.
    it.each([
      ['markup', '<img src=x onerror=alert(1)><b>bold</b>'],
      ['SQL', "'); DROP TABLE posts; --"],
      ['2000 emoji', '😀'.repeat(2000)],
    ])('stores a caption with %s verbatim', async (_name, caption) => {
      const res = await send(PHOTO, {
        fields: fields({ body: caption }),
        file: { data: await jpeg() },
      });
      expect(res.statusCode).toBe(200);
      expect((await ownFeed())[0]!.msg).toBe(caption);
    });

    // The options are functions because this table is built during collection, before start() has
    // run. Calling fields() directly here would read t, me and album while they are still unset.
    it.each<[string, () => Partial<UploadOptions>, number]>([
      ['no session', () => ({ member: undefined }), 401],
      ['another member in userid', () => ({ fields: fields({ userid: '99999' }) }), 403],
      ['a wrong client secret', () => ({ fields: fields({ appsecret: 'nope' }) }), 403],
      [
        'no client secret',
        () => ({
          fields: { ...fields(), appsecret: undefined } as unknown as Record<string, string>,
        }),
        403,
      ],
      ['another sign-up token', () => ({ fields: fields({ usertoken: 'stolen' }) }), 403],
      ['another member’s album', () => ({ fields: fields({ albumId: 'album-of-someone' }) }), 403],
      ['a caption of 2001 characters', () => ({ fields: fields({ body: 'x'.repeat(2001) }) }), 400],
      ['a caption holding a NUL', () => ({ fields: fields({ body: 'dusk\u0000' }) }), 400],
      ['a club id holding a NUL', () => ({ fields: fields({ clubid: '7\u00007' }) }), 400],
      [
        'a file that is not a picture',
        () => ({ file: { data: Buffer.from('%PDF-1.4 not a picture at all') } }),
        400,
      ],
      [
        'a truncated picture',
        () => ({ file: { data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]) } }),
        400,
      ],
      ['no file', () => ({ file: undefined }), 400],
      [
        'the file under another part name',
        () => ({ file: { name: 'photo', data: Buffer.alloc(10) } }),
        400,
      ],
    ])('refuses %s and keeps nothing', async (_name, options, status) => {
      // A valid picture is the default, so a case that changes only a field or the session is
      // refused for that change alone.
      const base = { file: { data: await jpeg() } };
      const opts = { ...base, ...options() };
      // Removes keys set to undefined, so the case without a client secret leaves the field out of
      // the form altogether.
      if (opts.fields)
        opts.fields = Object.fromEntries(
          Object.entries(opts.fields).filter(([, v]) => v !== undefined),
        );
      const res = await send(PHOTO, opts);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toHaveProperty('error');
      await expectNothingLeft();
    });

    it('refuses a JSON body', async () => {
      // The session and fields are the usual ones, but post sends them as JSON text under a
      // form-urlencoded label, so the request is not multipart.
      const res = await post(t.app, PHOTO, fields(), me);
      expect(res.statusCode).toBe(400);
    });

    it('keeps nothing of an upload cut off midway', async () => {
      // The file goes last, so dropping the final 400 bytes takes away the closing boundary and
      // the end of the picture while the fields before it arrive whole.
      const { payload, contentType } = multipart([
        ...Object.entries(fields()).map(([name, value]) => ({ name, value })),
        { name: 'jform1[]', filename: 'a.jpg', type: 'image/jpeg', data: await jpeg(400, 300) },
      ]);
      const res = await t.app.inject({
        method: 'POST',
        url: PHOTO,
        headers: { 'content-type': contentType, authorization: `Bearer ${me.token}` },
        payload: payload.subarray(0, payload.length - 400),
      });
      // Any 4xx will do, but a 5xx would mean the broken body surfaced as a server error.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      await expectNothingLeft();
    });
  });

  describe('size limits', () => {
    beforeEach(async () => start({ maxVideoBytes: 20_000, maxImageBytes: 20_000 }));

    // The photo case is 50,000 bytes of ones, which is no picture, yet 413 is expected and not
    // 400: exceeding the 20,000-byte limit decides the answer before the content does.
    it.each([
      ['video', VIDEO, () => fakeMp4(50_000)],
      ['photo', PHOTO, () => Buffer.alloc(50_000, 1)],
    ])('answers a %s over the limit with 413 and keeps nothing', async (_name, url, data) => {
      const res = await send(url, { file: { data: data(), type: 'video/mp4' } });
      expect(res.statusCode).toBe(413);
      await expectNothingLeft();
    });
  });

  describe('videos', () => {
    // In a real MP4 the first four bytes hold the box size and "ftyp" follows at offset 4. The
    // last case puts it at offset 0, so finding the word somewhere in the file must not be enough.
    it.each([
      ['a picture', async () => jpeg()],
      ['text', async () => Buffer.from('just some text, no container here')],
      [
        'an ftyp box at the wrong offset',
        async () => Buffer.concat([Buffer.from('ftypisom'), Buffer.alloc(64)]),
      ],
    ])('refuses %s sent as a video with 400 and keeps nothing', async (_name, data) => {
      await start();
      const res = await send(VIDEO, { file: { data: await data(), type: 'video/mp4' } });
      expect(res.statusCode).toBe(400);
      await expectNothingLeft();
    });

    // Without ffmpeg a video cannot be cleaned of its metadata, so it is not taken at all.
    it.each([
      ['an empty setting', ''],
      ['a program that is not there', '/nonexistent/ffmpeg'],
    ])('refuses a video and keeps nothing when ffmpeg is %s', async (_name, ffmpegPath) => {
      // One setting names no program and the other names one that fails to start. Both must end as
      // a plain 400, not as a server error.
      await start({ ffmpegPath });
      const res = await send(VIDEO, { file: { data: recordedClip(), type: 'video/mp4' } });
      expect(res.statusCode).toBe(400);
      await expectNothingLeft();
    });

    // Skipped without ffmpeg because a video is then refused with 400 anyway, and the test would
    // say nothing about unreadable content.
    it.skipIf(!hasFfmpeg())(
      'refuses with 400 what has a video’s signature but no video ffmpeg can read',
      async () => {
        await start();
        const res = await send(VIDEO, { file: { data: fakeMp4(), type: 'video/mp4' } });
        expect(res.statusCode).toBe(400);
        await expectNothingLeft();
      },
    );

    it.skipIf(!hasFfmpeg()).each(['mp4', 'webm'] as const)(
      'serves an uploaded %s without its location and camera tags',
      async (container) => {
        await start();
        const sent = recordedClip(container);
        // The clip as a phone sends it, tags and all (WebM spells them in capitals).
        expect(Object.keys(tagsOf(sent)).join()).toMatch(/location.*make|make.*location/i);
        const res = await send(VIDEO, {
          fields: fields({ body: 'my clip' }),
          file: { data: sent, type: `video/${container}` },
        });
        expect(res.statusCode).toBe(200);
        const [item] = await ownFeed();
        expect(item).toMatchObject({ videopost: true, photopost: false, msg: 'my clip' });
        expect(item!.path).toMatch(new RegExp(`/media/[a-f0-9]{32}\\.${container}$`));
        const served = (await t.app.inject({ url: new URL(item!.path).pathname })).rawPayload;
        const tags = tagsOf(served);
        // Tag names are checked as parsed, then the recorded values are searched for in the raw
        // bytes, which also catches a value left somewhere the tag reader does not look.
        for (const key of Object.keys(tags)) expect(key).not.toMatch(/location|make|model|xyz/i);
        for (const value of Object.values(RECORDED))
          expect(served.includes(Buffer.from(value))).toBe(false);
        // Still the same picture and sound, copied rather than re-encoded.
        expect(served.length).toBeGreaterThan(sent.length / 2);
      },
    );

    it.skipIf(!hasFfmpeg())(
      'takes the poster from the video’s first frame when ffmpeg is there',
      async () => {
        await start({ ffmpegPath: 'ffmpeg' });
        // This folder is separate from the app's own, so closing the app does not remove it; the
        // finally block does, even when an expectation fails.
        const dir = mkdtempSync(join(tmpdir(), 'quorvel-video-'));
        try {
          const clip = join(dir, 'red.webm');
          execFileSync('ffmpeg', [
            '-loglevel',
            'error',
            '-f',
            'lavfi',
            '-i',
            'color=c=red:s=64x48:d=1',
            '-c:v',
            'libvpx',
            clip,
          ]);
          // The clip is WebM but is labelled video/mp4 on purpose. The stored path must still end
          // in .webm, so the container is judged by the bytes and not by the label.
          const res = await send(VIDEO, { file: { data: readFileSync(clip), type: 'video/mp4' } });
          expect(res.statusCode).toBe(200);
          const [item] = await ownFeed();
          expect(item!.path).toMatch(/\.webm$/);
          const poster = await t.app.inject({ url: new URL(item!.poster).pathname });
          // Video and JPEG coding both shift colours slightly, so the poster only has to be
          // clearly red: above 200 in red and below 60 in green, not exactly 255 and 0.
          const { dominant } = await sharp(poster.rawPayload).stats();
          expect(dominant.r).toBeGreaterThan(200);
          expect(dominant.g).toBeLessThan(60);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    );
  });
});
