import { INTEREST_KEYS } from '@quorvel/protocol';
import { badRequest } from '../http/errors';

const KNOWN: ReadonlySet<string> = new Set(INTEREST_KEYS);

/** The interests as stored: known keys only, each once, in the order sent. */
export function interestsText(keys: readonly string[]): string {
  const unknown = keys.find((key) => !KNOWN.has(key));
  if (unknown !== undefined) throw badRequest(`Unknown interest: ${unknown.slice(0, 64)}`);
  return [...new Set(keys)].join(',');
}
