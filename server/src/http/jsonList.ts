/** UTF-8 takes at most three bytes for each UTF-16 code unit (four for a pair of two). */
const MAX_BYTES_PER_UNIT = 3;
const OPEN = 0x5b; // [
const COMMA = 0x2c;
const CLOSE = 0x5d; // ]

/**
 * A JSON list as UTF-8 bytes, from the JSON text of each item. Encoded item by item into one
 * buffer: one long answer made as a single string costs V8 a flattening of every piece and, once
 * any item holds a character past Latin-1, a two-byte copy of the whole text; and a string answer
 * is measured, then encoded, each a pass of its own. Sent as bytes, it is neither.
 */
export function jsonList(items: readonly string[]): Buffer {
  let room = items.length + 2;
  for (let i = 0; i < items.length; i += 1) room += items[i]!.length * MAX_BYTES_PER_UNIT;
  const bytes = Buffer.allocUnsafe(room);
  let at = 0;
  bytes[at++] = OPEN;
  for (let i = 0; i < items.length; i += 1) {
    if (i > 0) bytes[at++] = COMMA;
    at += bytes.write(items[i]!, at);
  }
  bytes[at++] = CLOSE;
  return bytes.subarray(0, at);
}
