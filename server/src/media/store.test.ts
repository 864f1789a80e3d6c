/*
 * Checks media storage and the route that serves it against a real app, started before each test
 * and closed after it. The storage tests save pictures and then read the files on disk and the
 * rows in the database, so they do not rely on the returned names alone. The route tests inject
 * requests into the same app, for files that were either saved through the store or written
 * straight into the media folder. Container detection and range parsing are pure functions and are
 * called directly with tables of inputs.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeMp4, jpeg } from '../posts/fixtures';
import { testApp, type TestApp } from '../testing';
import { parseRange } from './routes';
import { deleteMediaFiles, mediaDir, mediaUrl, saveImage, videoContainer } from './store';

describe('media store', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  // Reads format and size from the file on disk, so a wrong rendition shows even when `saveImage`
  // returns plausible names.
  const stored = (file: string) => sharp(join(mediaDir(t.config), file)).metadata();

  // Both renditions keep the proportions, except the avatar's display one, which is cropped to a
  // square. 4000x3000 is scaled by 2048/4000 to 2048x1536 and by 1080/4000 to 1080x810; 300x200
  // stays as it is because nothing is enlarged. The poster's display height is 1080 * 1080/1920 =
  // 607.5, rounded to 608.
  it.each([
    ['image', 4000, 3000, [2048, 1536], [1080, 810]],
    ['image', 300, 200, [300, 200], [300, 200]],
    ['poster', 1920, 1080, [1920, 1080], [1080, 608]],
    ['avatar', 1200, 800, [1200, 800], [512, 512]],
  ] as const)('renders a %s of %ix%i', async (kind, width, height, full, display) => {
    const saved = await saveImage(t.app.db, t.config, 1, await jpeg(width, height), kind);
    expect(saved.file).toMatch(/^[a-f0-9]{32}\.jpg$/);
    expect(saved.displayFile).toBe(saved.file.replace('.jpg', '-d.jpg'));
    const [f, d] = [await stored(saved.file), await stored(saved.displayFile)];
    expect([f.format, f.width, f.height]).toEqual(['jpeg', ...full]);
    expect([d.format, d.width, d.height]).toEqual(['jpeg', ...display]);
    const row = await t.app.db
      .selectFrom('media')
      .selectAll()
      .where('id', '=', saved.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      owner_id: 1,
      kind,
      file: saved.file,
      display_file: saved.displayFile,
      mime: 'image/jpeg',
    });
  });

  it('re-encodes a PNG with transparency as a JPEG', async () => {
    const png = await sharp({
      create: { width: 40, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const saved = await saveImage(t.app.db, t.config, 1, png, 'image');
    expect((await stored(saved.file)).format).toBe('jpeg');
  });

  it('refuses bytes that are not a picture and stores nothing', async () => {
    await expect(
      saveImage(t.app.db, t.config, 1, Buffer.from('<svg onload=alert(1)'), 'image'),
    ).rejects.toMatchObject({
      statusCode: 400,
    });
    // The picture is refused while rendering, before any file is written. The default avatar is
    // left out because the route plugin creates it, and the folder, at start-up.
    expect(readdirSync(mediaDir(t.config)).filter((f) => f !== 'default-avatar.jpg')).toEqual([]);
    expect(await t.app.db.selectFrom('media').selectAll().execute()).toEqual([]);
  });

  it('deletes only names it made itself', async () => {
    const saved = await saveImage(t.app.db, t.config, 1, await jpeg(), 'image');
    writeFileSync(join(t.config.dataDir, 'keep.txt'), 'x');
    // On PostgreSQL there is no database file beside the media: stand one in for it.
    const database = join(t.config.dataDir, 'quorvel.sqlite');
    // An existing file is left untouched, since it may be the database the running app has open.
    if (!existsSync(database)) writeFileSync(database, '');
    // The last two names would resolve to real files one level above the media folder. They fail
    // the name pattern and are skipped silently, so the call still resolves.
    await deleteMediaFiles(t.config, [
      saved.file,
      saved.displayFile,
      '../keep.txt',
      '../quorvel.sqlite',
    ]);
    expect(existsSync(join(mediaDir(t.config), saved.file))).toBe(false);
    expect(existsSync(join(mediaDir(t.config), saved.displayFile))).toBe(false);
    expect(existsSync(join(t.config.dataDir, 'keep.txt'))).toBe(true);
    expect(existsSync(database)).toBe(true);
  });

  // The signature counts only at its proper offset: "ftyp" in bytes 4 to 7 with the brand in bytes
  // 8 to 11, or the WebM marker in the first four. Three bytes must give undefined rather than a
  // read past the end.
  it.each([
    ['MP4', fakeMp4(32), 'mp4'],
    [
      'QuickTime',
      Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(8)]),
      'mov',
    ],
    ['WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0, 0, 0]), 'webm'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]), undefined],
    ['ftyp at offset 0', Buffer.from('ftypisom\0\0\0\0'), undefined],
    ['too short', Buffer.from([0, 0, 0]), undefined],
  ])('recognises %s', (_name, head, ext) => {
    expect(videoContainer(head)?.ext).toBe(ext);
  });
});

describe('media route', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  const get = (path: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: path, headers });

  it('serves a stored picture without a session, typed and cached for good', async () => {
    const saved = await saveImage(t.app.db, t.config, 1, await jpeg(), 'image');
    const url = mediaUrl(t.config, saved.displayFile);
    expect(url).toBe(`${t.config.publicUrl}/media/${saved.displayFile}`);
    const res = await get(new URL(url).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toContain('max-age=31536000');
    expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg');
  });

  it('serves the default avatar', async () => {
    const res = await get('/media/default-avatar.jpg');
    expect(res.statusCode).toBe(200);
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 512,
      height: 512,
    });
  });

  it('serves byte ranges of a video', async () => {
    // 32 hex digits satisfy the name pattern; the route looks at the name and the disk, not at the
    // `media` table, so no row is needed.
    const file = `${'ab'.repeat(16)}.mp4`;
    const bytes = fakeMp4(1000);
    writeFileSync(join(mediaDir(t.config), file), bytes);
    // Both ends are inclusive, so 4-11 is eight bytes: the "ftyp" mark and its brand.
    const res = await get(`/media/${file}`, { range: 'bytes=4-11' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['content-range']).toBe('bytes 4-11/1000');
    expect(res.rawPayload.toString('latin1')).toBe('ftypisom');
    expect((await get(`/media/${file}`, { range: 'bytes=5000-' })).statusCode).toBe(416);
  });

  it.each([
    ['the database', '..%2Fquorvel.sqlite'],
    ['a temporary upload', '.tmp-0123456789abcdef0123456789abcdef'],
    ['a short name', 'abc.jpg'],
    ['an upper-case name', `${'AB'.repeat(16)}.jpg`],
    ['another extension', `${'ab'.repeat(16)}.txt`],
    ['a name that is not stored', `${'cd'.repeat(16)}.jpg`],
  ])('answers 404 for %s', async (_name, file) => {
    // The temporary file really exists, so its 404 comes from the name check and not from a
    // missing file. Only the last case passes that check and fails at the look-up on disk.
    writeFileSync(join(mediaDir(t.config), '.tmp-0123456789abcdef0123456789abcdef'), 'partial');
    const res = await get(`/media/${file}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error');
  });

  // Undefined means the whole file is sent, null means a 416. `bytes=-10` asks for the last ten
  // bytes, 90 to 99, and an end past the file is cut to 99.
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=9-3', 100, null],
    ['bytes=-0', 100, null],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
  ])('reads the range %s of %i bytes', (header, size, range) => {
    expect(parseRange(header, size)).toEqual(range);
  });
});
