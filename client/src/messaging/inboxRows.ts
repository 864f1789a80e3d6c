import { recordsOf, textOf } from '../api/records';

/** One conversation of the inbox as the list shows it; `key` is its place in the answer. */
export interface InboxItem {
  key: string;
  parentid: string;
  from: string;
  memberavatar: string;
  avatar: string;
  subject: string;
  name: string;
  time: string;
}

/**
 * The rows of an inbox answer: every value of every entry, in order. An answer that is no list
 * at all (an error text) is undefined, a failed load; values that are no rows are skipped.
 */
export function parseInboxAnswer(answer: unknown): InboxItem[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const rows: InboxItem[] = [];
  recordsOf(answer).forEach((value, i) => {
    const row: InboxItem = {
      key: String(i),
      parentid: textOf(value.parentid),
      from: textOf(value.from),
      memberavatar: textOf(value.memberavatar),
      avatar: textOf(value.avatar),
      subject: textOf(value.subject),
      name: textOf(value.name),
      time: textOf(value.time),
    };
    // A row naming neither a conversation nor a member opens nothing.
    if (row.parentid || row.from) rows.push(row);
  });
  return rows;
}
