import { NEW_CONVERSATION } from '@quorvel/protocol';
import { textOf, type Fields } from '../api/records';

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

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valuesOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isFields(value) ? Object.values(value) : [];
}

/**
 * The rows of a conversation answer: every value of every entry, in order. An answer that is no
 * list at all is undefined, a failed load. Values that are no rows are skipped.
 */
export function parseConversationAnswer(answer: unknown): ChatRow[] | undefined {
  if (!Array.isArray(answer) && !isFields(answer)) return undefined;
  const rows: ChatRow[] = [];
  const keys = new Set<string>();
  valuesOf(answer).forEach((entry, e) => {
    valuesOf(entry).forEach((value, r) => {
      if (!isFields(value)) return;
      const msgid = textOf(value.msgid);
      // A message id names a message across polls; a row without one keeps its place instead.
      let key = msgid ? `m${msgid}` : `at${e}.${r}`;
      if (keys.has(key)) key = `${key}@${e}.${r}`;
      keys.add(key);
      rows.push({
        key,
        parentid: textOf(value.parentid),
        from: textOf(value.from),
        avatar: textOf(value.avatar),
        msg: textOf(value.msg),
        name: textOf(value.name),
        time: textOf(value.time),
        msgid,
      });
    });
  });
  return rows;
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
