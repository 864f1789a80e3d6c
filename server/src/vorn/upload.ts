import { createWriteStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { CAPTION_MAX, OWN_WALL_CLUB, UploadFields } from '@quorvel/protocol';
import type { FastifyRequest } from 'fastify';
import { Value } from 'typebox/value';
import { hasControlCharacters } from '../auth/fields';
import { hashToken } from '../auth/sessions';
import { normaliseMemberText } from '../http/memberText';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { badRequest, forbidden, HttpError } from '../http/errors';
import {
  incomingPath,
  insertMedia,
  prepareImage,
  prepareVideo,
  type PreparedMedia,
} from '../media/store';

interface Received {
  fields: Record<string, string>;
  /** The file part, on disk in the media folder under a temporary name. */
  tempPath: string | undefined;
}

/**
 * Reads a multipart upload: its text fields (before or after the file) and the one file part,
 * streamed to a temporary file within `maxBytes`. On any failure the temporary file is gone.
 */
async function receive(
  request: FastifyRequest,
  config: Config,
  filePart: string,
  maxBytes: number,
): Promise<Received> {
  if (!request.isMultipart()) throw badRequest('An upload is a multipart form');
  const fields: Record<string, string> = {};
  let tempPath: string | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'file') {
        if (part.fieldname !== filePart || tempPath)
          throw badRequest(`Send one file as "${filePart}"`);
        tempPath = await incomingPath(config);
        await pipeline(part.file, createWriteStream(tempPath, { flags: 'wx' }));
        if (part.file.truncated) throw new HttpError(413, 'The file is too large');
      } else if (!(part.fieldname in fields)) {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
    if (!tempPath) throw badRequest(`The upload has no "${filePart}" file`);
    return { fields, tempPath };
  } catch (error) {
    if (tempPath) await rm(tempPath, { force: true });
    throw asClientError(error);
  }
}

/** A form that broke off or does not parse is the sender's fault; a failing disk is not. */
function asClientError(error: unknown): unknown {
  if (error instanceof HttpError || !(error instanceof Error)) return error;
  if ((error as NodeJS.ErrnoException).syscall) return error;
  const status = (error as { statusCode?: number }).statusCode;
  return status && status < 500 ? error : badRequest('The upload did not arrive whole');
}

// What the Local store yields for a key never written; such a field says nothing.
const unset = (value: string | undefined) =>
  value === undefined || ['', 'undefined', 'null'].includes(value.trim());

interface Checked {
  clubId: string;
  body: string;
  country: string;
}

/**
 * The form's own claims must match the session's member: the guard sees no multipart fields, so
 * the sender, the client secret, the sign-up token and the album are checked here.
 */
async function checkFields(
  db: Db,
  config: Config,
  memberId: number,
  fields: Record<string, string>,
  withToken: boolean,
): Promise<Checked> {
  if (!Value.Check(UploadFields, fields)) throw badRequest('Invalid upload fields');
  const form = fields as UploadFields;
  if (form.appsecret !== config.appSecret) throw forbidden('Unknown client');
  if (!unset(form.userid) && form.userid?.trim() !== String(memberId))
    throw forbidden('That is another member');
  const member = await db
    .selectFrom('members')
    .select(['usertoken', 'album_id', 'country'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  if (withToken && !unset(form.usertoken) && hashToken(form.usertoken ?? '') !== member.usertoken)
    throw forbidden('Unknown member token');
  if (!unset(form.albumId) && form.albumId !== member.album_id)
    throw forbidden('That is another member’s album');
  const body = normaliseMemberText(form.body ?? '');
  if ([...body].length > CAPTION_MAX)
    throw badRequest(`A caption has at most ${CAPTION_MAX} characters`);
  // Line breaks may stand in a caption; NUL and the like may not (PostgreSQL refuses NUL).
  if (hasControlCharacters(body.replace(/[\n\r\t]/g, '')))
    throw badRequest('The caption holds control characters');
  // Any club id is kept as sent, but a post always goes to the member's own wall.
  const clubId = unset(form.clubid) ? OWN_WALL_CLUB : (form.clubid ?? OWN_WALL_CLUB).trim();
  if (hasControlCharacters(clubId)) throw badRequest('clubid holds control characters');
  return { clubId, body, country: member.country };
}

async function insertPost(
  db: Db,
  memberId: number,
  kind: 'photo' | 'video',
  post: Checked,
  media: PreparedMedia,
  poster?: PreparedMedia,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const mediaId = await insertMedia(trx, memberId, media);
    const posterId = poster ? await insertMedia(trx, memberId, poster) : null;
    const row = await trx
      .insertInto('posts')
      .values({
        member_id: memberId,
        kind,
        body: post.body,
        club_id: post.clubId,
        media_id: mediaId,
        poster_media_id: posterId,
        country: post.country,
        nsfw: 0,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** A photo post from a multipart upload; nothing stays behind when any step fails. */
export async function postPhoto(
  request: FastifyRequest,
  db: Db,
  config: Config,
  filePart: string,
): Promise<number> {
  const { fields, tempPath } = await receive(request, config, filePart, config.maxImageBytes);
  let prepared: PreparedMedia | undefined;
  try {
    const post = await checkFields(db, config, request.memberId, fields, true);
    prepared = await prepareImage(config, await readFile(tempPath!), 'image');
    return await insertPost(db, request.memberId, 'photo', post, prepared);
  } catch (error) {
    await prepared?.discard();
    throw error;
  } finally {
    await rm(tempPath!, { force: true });
  }
}

/** A video post with its poster from a multipart upload; nothing stays behind when any step fails. */
export async function postVideo(
  request: FastifyRequest,
  db: Db,
  config: Config,
  filePart: string,
): Promise<number> {
  const { fields, tempPath } = await receive(request, config, filePart, config.maxVideoBytes);
  let post: Checked;
  try {
    post = await checkFields(db, config, request.memberId, fields, false);
  } catch (error) {
    await rm(tempPath!, { force: true });
    throw error;
  }
  const prepared = await prepareVideo(config, tempPath!);
  try {
    return await insertPost(db, request.memberId, 'video', post, prepared.video, prepared.poster);
  } catch (error) {
    await prepared.discard();
    throw error;
  }
}
