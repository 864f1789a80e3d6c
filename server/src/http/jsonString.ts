/**
 * What JSON.stringify escapes in a string: the quote, the backslash, control characters and
 * surrogates (a lone one is escaped; a paired one is not, and takes the slow path all the same).
 */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * A string as a JSON string literal, the very text JSON.stringify makes of it. Most texts of an
 * answer (names, messages, file names) need no escaping, and quoting them is cheaper than the
 * general encoder by a good part of a long answer's time.
 */
export function jsonString(text: string): string {
  return needsEscape(text) ? JSON.stringify(text) : `"${text}"`;
}

/** Whether a text changes when written as JSON, beyond its quotes. */
export function needsEscape(text: string): boolean {
  return NEEDS_ESCAPE.test(text);
}
