import type { ActivityItem, CommentRecord, StreamRow } from '@quorvel/protocol';
import type { Config } from '../config';
import { avatarUrl, mediaUrl } from '../media/store';
import type { PostRow } from './queries';

const url = (config: Config, file: string | null) => (file ? mediaUrl(config, file) : '');

/** Whether the post's pictures and caption may be shown; hidden posts keep only their header. */
const shown = (row: PostRow) => !row.nsfw;

export function toStreamRow(config: Config, row: PostRow): StreamRow {
  const photo = row.kind === 'photo' && shown(row);
  return {
    memberid: String(row.member_id),
    avatar: avatarUrl(config, row.avatar_file),
    name: row.name,
    sign: row.sign,
    msgid: String(row.id),
    liked: row.liked,
    likescount: row.likescount,
    nsfw: row.nsfw !== 0,
    photopost: row.kind === 'photo',
    image: photo ? url(config, row.media_display) : '',
    photoid: photo && row.media_id !== null ? String(row.media_id) : '',
    msg: shown(row) ? row.body : '',
  };
}

/**
 * Posts are the only activity, so one id names the activity, the wall entry, the like and the
 * comments. `age` words a time for the reader (see relativeTimes).
 */
export function toActivityItem(
  config: Config,
  row: PostRow,
  age: (then: number) => string,
): ActivityItem {
  const id = String(row.id);
  const photo = row.kind === 'photo';
  const video = row.kind === 'video';
  return {
    activityid: id,
    wallid: id,
    postid: id,
    commentid: id,
    actor: String(row.member_id),
    useravatar: avatarUrl(config, row.avatar_file),
    name: row.name,
    time: age(row.created_at),
    photopost: photo,
    images: photo && row.media_display ? [mediaUrl(config, row.media_display)] : [],
    photoid: photo && row.media_id !== null ? String(row.media_id) : '',
    videopost: video,
    poster: video ? url(config, row.poster_display) : '',
    path: video ? url(config, row.media_file) : '',
    msg: row.body,
    liked: row.liked,
    likescount: row.likescount,
    comments: row.commentscount > 0,
    commentscount: row.commentscount,
  };
}

export interface CommentRow {
  id: number;
  member_id: number;
  body: string;
  created_at: number;
  name: string;
  avatar_file: string | null;
}

export function toCommentRecord(
  config: Config,
  row: CommentRow,
  age: (then: number) => string,
): CommentRecord {
  return {
    commentid: String(row.id),
    postby: String(row.member_id),
    avatar: avatarUrl(config, row.avatar_file),
    name: row.name,
    comment: row.body,
    time: age(row.created_at),
  };
}

/** Lists travel as groups whose values are the records; one record per group. */
export function groups<K extends string, T>(key: K, records: T[]): Record<K, T>[] {
  return records.map((record) => ({ [key]: record }) as Record<K, T>);
}
