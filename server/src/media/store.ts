/**
 * Media storage.
 *
 * Everything members upload lives as files in `<dataDir>/media`, under random names that say
 * nothing about the member or the upload, with one `media` row per stored item:
 * - pictures (posts, avatars, video posters) are decoded with sharp, turned upright by their EXIF
 *   orientation and re-encoded as JPEG without any metadata, so no location or camera detail of
 *   a published photo leaves the server; each gets a full-size rendition (`<hex>.jpg`) and a
 *   smaller display rendition (`<hex>-d.jpg`) that lists show;
 * - videos whose container signature proved them MP4/MOV or WebM are copied by ffmpeg into a
 *   new file of the same container without metadata (no location, no camera); what ffmpeg
 *   cannot read as a video is refused.
 *
 * Files are written under a temporary name and renamed into place, so a reader never sees half a
 * file and a failure leaves nothing a row could point to. Callers that store more than one item
 * for one post use `prepareImage`/`prepareVideo` + `insertMedia` inside their own transaction and
 * call `discard()` when anything fails.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { MediaTable } from '../db/schema';
import { badRequest, HttpError } from '../http/errors';
import { decodePictures } from './decodePool';
import { posterFrame, type Demuxer } from './poster';
import { remuxWithoutMetadata, type Muxer } from './remux';

export type ImageKind = 'image' | 'avatar' | 'poster';

export interface SavedMedia {
  id: number;
  file: string;
  displayFile: string;
}

/** Files written and ready to be referenced by a `media` row. */
export interface PreparedMedia {
  kind: MediaTable['kind'];
  file: string;
  displayFile: string;
  mime: string;
  /** Removes the files again; for a failure after they were written. */
  discard(): Promise<void>;
}

/** Names the media route serves; anything else is never turned into a path. */
export const MEDIA_FILE = /^[a-f0-9]{32}(-d)?\.(jpg|mp4|webm|mov)$/;
export const DEFAULT_AVATAR_FILE = 'default-avatar.jpg';

const FULL_MAX = 2048;
const DISPLAY_MAX = 1080;
const AVATAR_SIDE = 512;
const JPEG_QUALITY = 82;
// Well above any phone camera, well below what would exhaust memory when decoded.
const MAX_INPUT_PIXELS = 100_000_000;
// One thread of the picture library per decode: with the pool's bound, a flood of uploads takes
// a couple of cores and leaves the rest to everything else.
sharp.concurrency(1);

/** An avatar is shown as a small crop: a picture of more pixels than this is refused undecoded. */
export const MAX_AVATAR_PIXELS = 4_000_000;

export function mediaDir(config: Config): string {
  return join(config.dataDir, 'media');
}

export function mediaUrl(config: Config, file: string): string {
  return `${config.publicUrl}/media/${file}`;
}

export function defaultAvatarUrl(config: Config): string {
  return mediaUrl(config, DEFAULT_AVATAR_FILE);
}

/** The avatar address of a member: their display rendition, or the neutral default. */
export function avatarUrl(config: Config, displayFile: string | null | undefined): string {
  return displayFile ? mediaUrl(config, displayFile) : defaultAvatarUrl(config);
}

function randomName(): string {
  return randomBytes(16).toString('hex');
}

/** Writes bytes under a temporary name beside the target and renames them into place. */
async function writeAtomically(config: Config, file: string, bytes: Buffer): Promise<void> {
  const dir = mediaDir(config);
  await mkdir(dir, { recursive: true });
  const temp = join(dir, `.tmp-${randomName()}`);
  try {
    await writeFile(temp, bytes, { flag: 'wx' });
    await rename(temp, join(dir, file));
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

export async function deleteMediaFiles(config: Config, files: Iterable<string>): Promise<void> {
  const dir = mediaDir(config);
  await Promise.all(
    [...new Set(files)]
      .filter((f) => MEDIA_FILE.test(f))
      .map((f) => rm(join(dir, f), { force: true })),
  );
}

/**
 * Decodes a picture and makes its two JPEG renditions, in the decoding pool; refuses anything
 * sharp cannot read, and an avatar of more pixels than it could ever show, before decoding it.
 */
export function renderImage(
  bytes: Buffer,
  kind: ImageKind,
): Promise<{ full: Buffer; display: Buffer }> {
  return decodePictures(() => decodeAndRender(bytes, kind));
}

async function decodeAndRender(
  bytes: Buffer,
  kind: ImageKind,
): Promise<{ full: Buffer; display: Buffer }> {
  const limitInputPixels = kind === 'avatar' ? MAX_AVATAR_PIXELS : MAX_INPUT_PIXELS;
  const source = () => sharp(bytes, { limitInputPixels, failOn: 'error' }).rotate();
  try {
    // The header alone says how large the picture is.
    const meta = await sharp(bytes, { limitInputPixels }).metadata();
    if (!meta.width || !meta.height) throw new Error('no dimensions');
    if (meta.width * meta.height > limitInputPixels) throw new Error('too many pixels');
    // No metadata is copied unless asked for, which is what keeps EXIF (GPS included) out.
    const full = await source()
      .resize(FULL_MAX, FULL_MAX, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
    const display = await (
      kind === 'avatar'
        ? source().resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover', position: 'attention' })
        : source().resize(DISPLAY_MAX, DISPLAY_MAX, { fit: 'inside', withoutEnlargement: true })
    )
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
    return { full, display };
  } catch {
    throw badRequest('The file is not a picture');
  }
}

export async function prepareImage(
  config: Config,
  bytes: Buffer,
  kind: ImageKind,
): Promise<PreparedMedia> {
  const { full, display } = await renderImage(bytes, kind);
  const base = randomName();
  const file = `${base}.jpg`;
  const displayFile = `${base}-d.jpg`;
  const discard = () => deleteMediaFiles(config, [file, displayFile]);
  try {
    await writeAtomically(config, file, full);
    await writeAtomically(config, displayFile, display);
  } catch (error) {
    await discard();
    throw error;
  }
  return { kind, file, displayFile, mime: 'image/jpeg', discard };
}

export async function insertMedia(db: Db, ownerId: number, media: PreparedMedia): Promise<number> {
  const row = await db
    .insertInto('media')
    .values({
      owner_id: ownerId,
      kind: media.kind,
      file: media.file,
      display_file: media.displayFile,
      mime: media.mime,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function insertOrDiscard(db: Db, ownerId: number, media: PreparedMedia): Promise<SavedMedia> {
  try {
    const id = await insertMedia(db, ownerId, media);
    return { id, file: media.file, displayFile: media.displayFile };
  } catch (error) {
    await media.discard();
    throw error;
  }
}

/** Stores a picture for `ownerId`; throws a 400 when the bytes are not a picture. */
export async function saveImage(
  db: Db,
  config: Config,
  ownerId: number,
  bytes: Buffer,
  kind: ImageKind,
): Promise<{ id: number; file: string; displayFile: string }> {
  return insertOrDiscard(db, ownerId, await prepareImage(config, bytes, kind));
}

export type VideoContainer = { ext: Muxer; mime: string; demuxer: Demuxer };

/** Recognises a video container by its first bytes; undefined for anything else. */
export function videoContainer(head: Buffer): VideoContainer | undefined {
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    // QuickTime files name the brand "qt  "; every other ISO base media brand plays as MP4.
    return head.toString('latin1', 8, 12) === 'qt  '
      ? { ext: 'mov', mime: 'video/quicktime', demuxer: 'mov' }
      : { ext: 'mp4', mime: 'video/mp4', demuxer: 'mov' };
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3)
    return { ext: 'webm', mime: 'video/webm', demuxer: 'matroska' };
  return undefined;
}

async function readHead(path: string, length: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** A neutral grey picture for videos whose frame could not be taken. */
export function placeholderPoster(): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 360, channels: 3, background: '#8a8f98' } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

export interface PreparedVideo {
  video: PreparedMedia;
  poster: PreparedMedia;
  discard(): Promise<void>;
}

/**
 * Stores an uploaded video (already on disk under a temporary name in the media folder) as a
 * copy without metadata and makes its poster. The temporary file is consumed either way.
 */
export async function prepareVideo(config: Config, tempPath: string): Promise<PreparedVideo> {
  let moved: string | undefined;
  const cleaned = join(mediaDir(config), `.tmp-${randomName()}`);
  try {
    const container = videoContainer(await readHead(tempPath, 12));
    if (!container) throw badRequest('The file is not a video');
    const remuxed = await remuxWithoutMetadata(
      config.ffmpegPath,
      tempPath,
      container.demuxer,
      cleaned,
      container.ext,
    );
    if (!remuxed) throw badRequest('The file is not a readable video');
    await rm(tempPath, { force: true });
    const file = `${randomName()}.${container.ext}`;
    const dir = mediaDir(config);
    await rename(cleaned, join(dir, file));
    moved = file;
    const frame =
      (await posterFrame(config.ffmpegPath, join(dir, file), container.demuxer)) ??
      (await placeholderPoster());
    let posterMedia: PreparedMedia;
    try {
      posterMedia = await prepareImage(config, frame, 'poster');
    } catch (error) {
      // A frame ffmpeg produced but sharp refused still deserves a poster.
      if (!(error instanceof HttpError)) throw error;
      posterMedia = await prepareImage(config, await placeholderPoster(), 'poster');
    }
    const video: PreparedMedia = {
      kind: 'video',
      file,
      displayFile: file,
      mime: container.mime,
      discard: () => deleteMediaFiles(config, [file]),
    };
    return {
      video,
      poster: posterMedia,
      discard: async () => {
        await video.discard();
        await posterMedia.discard();
      },
    };
  } catch (error) {
    await rm(tempPath, { force: true });
    await rm(cleaned, { force: true });
    if (moved) await deleteMediaFiles(config, [moved]);
    throw error;
  }
}

/** Stores an uploaded video and its poster for `ownerId`. */
export async function saveVideo(
  db: Db,
  config: Config,
  ownerId: number,
  tempPath: string,
): Promise<{ video: SavedMedia; poster: SavedMedia }> {
  const prepared = await prepareVideo(config, tempPath);
  try {
    return await db.transaction().execute(async (trx) => ({
      video: {
        id: await insertMedia(trx, ownerId, prepared.video),
        file: prepared.video.file,
        displayFile: prepared.video.displayFile,
      },
      poster: {
        id: await insertMedia(trx, ownerId, prepared.poster),
        file: prepared.poster.file,
        displayFile: prepared.poster.displayFile,
      },
    }));
  } catch (error) {
    await prepared.discard();
    throw error;
  }
}

/** Makes the neutral default avatar once, so avatar addresses never point at nothing. */
export async function ensureDefaultAvatar(config: Config): Promise<void> {
  const path = join(mediaDir(config), DEFAULT_AVATAR_FILE);
  await mkdir(mediaDir(config), { recursive: true });
  try {
    await (await open(path, 'r')).close();
    return;
  } catch {
    // absent: make it below
  }
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR_SIDE}" height="${AVATAR_SIDE}">` +
      `<rect width="100%" height="100%" fill="#d5d8dd"/>` +
      `<circle cx="256" cy="200" r="96" fill="#9aa0a8"/>` +
      `<ellipse cx="256" cy="470" rx="170" ry="150" fill="#9aa0a8"/></svg>`,
  );
  const temp = join(mediaDir(config), `.tmp-${randomName()}`);
  await sharp(svg).jpeg({ quality: 85 }).toFile(temp);
  await rename(temp, path);
}

/** A temporary path in the media folder for an upload still arriving. */
export async function incomingPath(config: Config): Promise<string> {
  await mkdir(mediaDir(config), { recursive: true });
  return join(mediaDir(config), `.tmp-${randomName()}`);
}
