/*
 * Turns comment rows into the records clients receive, with ids as text and times worded by the
 * caller's `age`, and wraps records into single-key groups.
 */
import type { CommentRecord } from '@quorvel/protocol';
import type { Config } from '../config';
import { avatarUrl } from '../media/store';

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
  // TypeScript widens a computed key to `string`, hence the cast; `groups('comment', [a, b])`
  // gives `[{ comment: a }, { comment: b }]`.
  return records.map((record) => ({ [key]: record }) as Record<K, T>);
}
