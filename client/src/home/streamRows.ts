import type { StreamRow } from '@quorvel/protocol';
import { countOf, flagOf, pageOf, textOf, type Fields } from '../api/records';

/** One row of the stream as the list shows it; `key` tells rows apart across pages. */
export interface StreamItem extends StreamRow {
  key: string;
}

/** The rows of one answer, in the server's order. */
export type StreamPage = StreamItem[];

export type StreamAnswer =
  /** An empty answer: there are no further rows. */
  { end: true } | { end: false; rows: StreamPage };

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A group that carries row fields itself (no wrapping object) is read as the row.
function isBareRow(group: Fields): boolean {
  return ['memberid', 'msgid'].some((name) => name in group && !isFields(group[name]));
}

// Moderation hides a row on any sign of it: a hidden photo shown by mistake is the worse fault.
function hidden(value: unknown): boolean {
  return flagOf(value) || value === 1 || value === '1';
}

function parseRow(fields: Fields, key: string): StreamItem | undefined {
  const row: StreamItem = {
    key,
    memberid: textOf(fields.memberid),
    avatar: textOf(fields.avatar),
    name: textOf(fields.name),
    sign: textOf(fields.sign),
    msgid: textOf(fields.msgid),
    liked: flagOf(fields.liked),
    likescount: countOf(fields.likescount),
    nsfw: hidden(fields.nsfw),
    photopost: flagOf(fields.photopost),
    image: textOf(fields.image),
    photoid: textOf(fields.photoid),
    msg: textOf(fields.msg),
  };
  // A row that names neither an author nor a post has nothing to show.
  return row.memberid || row.name || row.msgid ? row : undefined;
}

/**
 * One stream answer, or undefined when it is no list at all (an error page, a bare number),
 * which the caller treats as a failed request rather than as the end of the stream.
 */
export function parseStreamAnswer(answer: unknown, page: number): StreamAnswer | undefined {
  if (!Array.isArray(answer) && !isFields(answer)) return undefined;
  const groups = pageOf(answer);
  if (groups.length === 0) return { end: true };
  const rows: StreamPage = [];
  groups.forEach((group, g) => {
    if (!isFields(group)) return;
    const entries: [string, unknown][] = isBareRow(group) ? [['', group]] : Object.entries(group);
    entries.forEach(([, value], r) => {
      if (!isFields(value)) return;
      const row = parseRow(value, `${page}.${g}.${r}`);
      if (row) rows.push(row);
    });
  });
  return { end: false, rows };
}

/** The rows the list shows: every page in order, without the hidden ones. */
export function visibleRows(pages: readonly StreamPage[]): StreamItem[] {
  return pages.flatMap((page) => page.filter((row) => !row.nsfw));
}

export interface LikeState {
  liked: boolean;
  likescount: number;
}

/**
 * The like states of a likechat answer, in order. Only the text "true" means liked; a record
 * without a usable count leaves the count as the server last gave it.
 */
export function parseLikeAnswer(answer: unknown): { liked: boolean; likescount?: number }[] {
  const records = Array.isArray(answer) ? answer : isFields(answer) ? [answer] : [];
  return records.filter(isFields).map((record) => {
    const count = record.likecount;
    const usable =
      (typeof count === 'number' && Number.isFinite(count)) ||
      (typeof count === 'string' && count.trim() !== '' && Number.isFinite(Number(count)));
    return usable
      ? { liked: record.liked === 'true', likescount: Number(count) }
      : { liked: record.liked === 'true' };
  });
}
