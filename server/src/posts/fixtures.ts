/** Builders for the tests of posts, uploads (avatars among them) and the stream. */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import type { Config } from '../config';
import type { NotificationTable } from '../db/schema';
import { mediaDir } from '../media/store';
import type { TestMember } from '../testing';

/**
 * A real, decodable JPEG of one flat colour, for code that reads the picture and not just its
 * first bytes.
 */
export function jpeg(width = 64, height = 48, colour = '#3a7bd5'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/**
 * A square PNG with four channels, so it carries alpha. Different colours give tests pictures they
 * can tell apart.
 */
export function png(colour: string, side = 200): Promise<Buffer> {
  return sharp({ create: { width: side, height: side, channels: 4, background: colour } })
    .png()
    .toBuffer();
}

/** A picture as the client sends an avatar. */
export const dataUrl = (bytes: Buffer, type = 'image/png') =>
  `data:${type};base64,${bytes.toString('base64')}`;

/** Starts like an MP4 file: an `ftyp` box at offset 4; the rest is filler. */
export function fakeMp4(size = 4096): Buffer {
  // The head is 16 bytes long: 4 before the text, 8 of text and 4 after it.
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  // The filler brings the total to the requested size, 4080 random bytes for the default 4096. A
  // size under 16 would make the filler negative, so it is held at 0 and the head alone is
  // returned.
  return Buffer.concat([head, randomBytes(Math.max(0, size - head.length))]);
}

/**
 * Either a text field or a file. Only the file form has data, and multipart tells the two apart by
 * that key.
 */
export type Part =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/**
 * Encodes the parts by hand, in the order given, so tests control where the file stands. The
 * payload can only be parsed with the content type returned beside it, since that names the
 * boundary.
 */
export function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  // Random, so that file bytes or field values are very unlikely to contain the boundary and cut a
  // part short.
  const boundary = `----quorveltest${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('data' in part) {
      // The file bytes are pushed as their own buffer; passing them through a string would corrupt
      // binary data.
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    }
  }
  // The two dashes after the boundary mark the end of the body. Without them a parser would treat
  // the upload as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The text fields the client sends with an upload, for the given member. */
export function uploadFields(
  config: Config,
  member: TestMember,
  albumId: string,
  extra: Record<string, string> = {},
) {
  // The extra fields are spread last, so a test can replace a default, such as the app secret, as
  // well as add a field.
  return {
    userid: member.userid,
    usertoken: member.usertoken,
    clubid: '77',
    country: 'NL',
    latitude: '52.37',
    longitude: '4.89',
    lang: 'en-GB',
    albumId,
    body: '',
    appsecret: config.appSecret,
    ...extra,
  };
}

export interface UploadOptions {
  fields: Record<string, string>;
  file?: { name?: string; data: Buffer; type?: string };
  /** Put the file part before the text fields. */
  fileFirst?: boolean;
  /**
   * Whose session goes into the authorization header. Without it no header is sent, whatever user
   * id and token the fields hold.
   */
  member?: TestMember;
}

export function upload(
  app: FastifyInstance,
  url: string,
  filePart: string,
  options: UploadOptions,
): Promise<LightMyRequestResponse> {
  // Parts follow the order of the object's keys, so the text fields arrive as the test wrote them.
  const fields: Part[] = Object.entries(options.fields).map(([name, value]) => ({ name, value }));
  // The part is named by filePart unless the file brings its own name, which lets a test send it
  // under an unexpected one. Without a file the list is empty and only text fields are sent.
  const files: Part[] = options.file
    ? [
        {
          name: options.file.name ?? filePart,
          filename: 'picked.jpg',
          type: options.file.type ?? 'image/jpeg',
          data: options.file.data,
        },
      ]
    : [];
  const { payload, contentType } = multipart(
    options.fileFirst ? [...files, ...fields] : [...fields, ...files],
  );
  // Handled inside the process by Fastify's inject, so no port has to be opened.
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': contentType,
      ...(options.member ? { authorization: `Bearer ${options.member.token}` } : {}),
    },
    payload,
  });
}

/** Who was told of what, for every notice of one kind. */
export function notices(app: FastifyInstance, kind: NotificationTable['kind']) {
  return app.db
    .selectFrom('notifications')
    .select(['member_id', 'actor_id', 'ref_id'])
    .where('kind', '=', kind)
    .execute();
}

/** Files in the media folder other than the default avatar, temporary ones included. */
export function mediaFiles(config: Config): string[] {
  // The folder may not exist when nothing has been stored. A failed read counts as no files, so a
  // test can compare with an empty list either way.
  try {
    return readdirSync(mediaDir(config)).filter((f) => f !== 'default-avatar.jpg');
  } catch {
    return [];
  }
}

/**
 * Reads the album id from the member's row and throws when there is none, so a wrong member fails
 * here and not later in an upload.
 */
export async function albumOf(app: FastifyInstance, member: TestMember): Promise<string> {
  const row = await app.db
    .selectFrom('members')
    .select('album_id')
    .where('id', '=', member.id)
    .executeTakeFirstOrThrow();
  return row.album_id;
}

/** A photo post straight into the database, with a media row whose files need not exist. */
export async function insertPhotoPost(
  app: FastifyInstance,
  member: TestMember,
  fields: { body?: string; created_at?: number; nsfw?: number } = {},
): Promise<{ postId: number; mediaId: number; file: string }> {
  // 16 random bytes give 32 hex digits, the name pattern the feed test expects, and keep the file
  // names of several posts distinct.
  const base = randomBytes(16).toString('hex');
  const media = await app.db
    .insertInto('media')
    .values({
      owner_id: member.id,
      kind: 'image',
      file: `${base}.jpg`,
      display_file: `${base}-d.jpg`,
      mime: 'image/jpeg',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The media row has to come first, because the post refers to its id. Defaults make a visible
  // post created now; tests override the caption, time or nsfw flag.
  const post = await app.db
    .insertInto('posts')
    .values({
      member_id: member.id,
      kind: 'photo',
      body: fields.body ?? 'a caption',
      club_id: '77',
      media_id: media.id,
      poster_media_id: null,
      country: '',
      nsfw: fields.nsfw ?? 0,
      created_at: fields.created_at ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The file returned is the original's name, not the display version ending in -d.jpg.
  return { postId: post.id, mediaId: media.id, file: `${base}.jpg` };
}
