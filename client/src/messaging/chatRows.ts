import { NEW_CONVERSATION } from '@quorvel/protocol';
import { recordsOf, textOf } from '../api/records';

/** One message as the conversation shows it; `key` stays the same across polls. */
export interface ChatRow {
  key: string;
  parentid: string;
  from: string;
  avatar: string;
  msg: string;
  name: string;
  time: string;
  msgid: string;
  /** Only on a row the member has just sent: it shows a sending or sent mark. */
  sendingshow?: boolean;
  /** The server has confirmed the provisional row. */
  sent?: boolean;
}

export { NEW_CONVERSATION };

/**
 * The rows of a conversation answer: every value of every entry, in order. An answer that is no
 * list at all is undefined, a failed load. Values that are no rows are skipped.
 */
export function parseConversationAnswer(answer: unknown): ChatRow[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const keys = new Set<string>();
  return recordsOf(answer).map((value, i) => {
    const msgid = textOf(value.msgid);
    // A message id names a message across polls; a row without one keeps its place instead.
    let key = msgid ? `m${msgid}` : `at${i}`;
    if (keys.has(key)) key = `${key}@${i}`;
    keys.add(key);
    return {
      key,
      parentid: textOf(value.parentid),
      from: textOf(value.from),
      avatar: textOf(value.avatar),
      msg: textOf(value.msg),
      name: textOf(value.name),
      time: textOf(value.time),
      msgid,
    };
  });
}

const SHOWN_FIELDS = ['key', 'parentid', 'from', 'avatar', 'msg', 'name', 'time', 'msgid'] as const;

function sameRow(a: ChatRow, b: ChatRow): boolean {
  return !a.sendingshow && SHOWN_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * The list to show after a load: the rows shown already where they did not change, so that an
 * unchanged poll hands back the very same list and a changed one redraws only what changed.
 */
export function mergeRows(shown: readonly ChatRow[], loaded: readonly ChatRow[]): ChatRow[] {
  const byKey = new Map(shown.map((row) => [row.key, row]));
  let changed = shown.length !== loaded.length;
  const merged = loaded.map((row, i) => {
    const old = byKey.get(row.key);
    if (old && sameRow(old, row)) {
      if (shown[i] !== old) changed = true;
      return old;
    }
    changed = true;
    return Object.freeze(row);
  });
  return changed ? merged : (shown as ChatRow[]);
}
