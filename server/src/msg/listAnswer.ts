import { jsonList } from '../http/jsonList';

/** Lists up to this many items go out as one string; longer ones as bytes, item by item. */
export const SHORT_LIST_ITEMS = 50;

/**
 * A JSON list answer from the JSON text of each item. A short list is sent as text: Node writes
 * the headers and a text body in one go, where bytes go out as a separate piece. A long list is
 * encoded item by item (see jsonList). Both are the same bytes on the wire.
 */
export function listAnswer(items: readonly string[]): string | Buffer {
  return items.length <= SHORT_LIST_ITEMS ? `[${items.join(',')}]` : jsonList(items);
}
