import type { Config } from '../config';
import { jsonString as text, needsEscape } from '../http/jsonString';
import { ageLiterals } from '../http/relativeTime';
import { avatarUrl, mediaUrl } from '../media/store';
import type { PostRow, StreamPostRow } from './queries';
import { sqlTrue } from '../db/sqlBoolean';

// Pages of posts are written as JSON straight from their rows: the very bytes the answers'
// schemas would serialise from one object per post, without building those objects and their
// groups. Ids and counts are integers, which need no escaping.

/**
 * Addresses of media files as JSON literals, or the empty text for no file. The address up to
 * the file's name is the same for every file and is escaped once; most names need no escape.
 */
function mediaLiterals(config: Config): (file: string | null) => string {
  const folder = text(mediaUrl(config, '')).slice(0, -1);
  return (file) => {
    if (!file) return '""';
    return needsEscape(file) ? text(mediaUrl(config, file)) : `${folder}${file}"`;
  };
}

/** Avatars as JSON literals: a member without one shows the default avatar. */
function avatarLiterals(
  config: Config,
  media: (file: string | null) => string,
): (file: string | null) => string {
  const fallback = text(avatarUrl(config, null));
  return (file) => (file ? media(file) : fallback);
}

/**
 * The home stream's page. A post hidden by moderation keeps only its header: no picture and no
 * caption.
 */
export function streamJson(config: Config, rows: StreamPostRow[]): string {
  const media = mediaLiterals(config);
  const avatar = avatarLiterals(config, media);
  const parts = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    const shown = !Number(row.nsfw);
    const photopost = row.kind === 'photo';
    const photo = photopost && shown;
    parts[i] =
      `{"post":{"memberid":"${row.member_id}","avatar":${avatar(row.avatar_file)},` +
      `"name":${text(row.name)},"sign":${text(row.sign)},"msgid":"${row.id}",` +
      `"liked":${sqlTrue(row.liked)},"likescount":${Number(row.likescount)},"nsfw":${!shown},` +
      `"photopost":${photopost},"image":${photo ? media(row.media_display) : '""'},` +
      `"photoid":"${photo && row.media_id !== null ? row.media_id : ''}",` +
      `"msg":${shown ? text(row.body) : '""'}}}`;
  }
  return `[${parts.join(',')}]`;
}

/**
 * A member's wall. Posts are the only activity, so one id names the activity, the wall entry, the
 * like and the comments. `age` words a time for the reader (see relativeTimes).
 */
export function feedJson(config: Config, rows: PostRow[], age: (then: number) => string): string {
  const media = mediaLiterals(config);
  const avatar = avatarLiterals(config, media);
  const time = ageLiterals(age);
  const parts = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    const id = `"${row.id}"`;
    const photo = row.kind === 'photo';
    const video = row.kind === 'video';
    const comments = Number(row.commentscount);
    parts[i] =
      `{"activity":{"activityid":${id},"wallid":${id},"postid":${id},"commentid":${id},` +
      `"actor":"${row.member_id}","useravatar":${avatar(row.avatar_file)},` +
      `"name":${text(row.name)},"time":${time(Number(row.created_at))},"photopost":${photo},` +
      `"images":[${photo && row.media_display ? media(row.media_display) : ''}],` +
      `"photoid":"${photo && row.media_id !== null ? row.media_id : ''}","videopost":${video},` +
      `"poster":${video ? media(row.poster_display) : '""'},` +
      `"path":${video ? media(row.media_file) : '""'},"msg":${text(row.body)},` +
      `"liked":${sqlTrue(row.liked)},"likescount":${Number(row.likescount)},` +
      `"comments":${comments > 0},"commentscount":${comments}}}`;
  }
  return `[${parts.join(',')}]`;
}
