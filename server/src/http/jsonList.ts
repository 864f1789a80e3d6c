const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

/**
 * A JSON list as UTF-8 bytes, from the JSON text of each item. Encoded item by item: one long
 * answer made as a single string costs V8 a flattening of every piece and, once any item holds
 * a character past Latin-1, a two-byte copy of the whole text, before the bytes are even made.
 * Sent as bytes, the answer is neither measured nor encoded again.
 */
export function jsonList(items: readonly string[]): Buffer {
  const chunks = new Array<Buffer>(items.length + 2);
  chunks[0] = OPEN;
  for (let i = 0; i < items.length; i += 1)
    chunks[i + 1] = Buffer.from(i === 0 ? items[i]! : `,${items[i]!}`);
  chunks[items.length + 1] = CLOSE;
  return Buffer.concat(chunks);
}
