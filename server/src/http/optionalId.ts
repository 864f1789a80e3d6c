import { parseId } from './ids';

/**
 * An id field that may be left blank: absent, empty, "new", or the text the Local store holds
 * for a missing key all mean none; anything else must be an id (400 otherwise).
 */
export function optionalId(
  value: string | number | null | undefined,
  name: string,
): number | undefined {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '' || text === 'new' || text === 'null' || text === 'undefined') return undefined;
  return parseId(text, name);
}
