import { textOf, type Fields } from '../api/records';
import { isBlank } from '../store/localStore';

/** The identity a login or sign-up hands over. */
export interface Identity {
  userid: string;
  albumId: string;
  sessiontoken: string;
}

export interface SignupIdentity extends Identity {
  usertoken: string;
}

/** Where the server placed the member; only the fields it sent. */
export interface CompletionAnswer {
  country?: string;
  latitude?: string;
  longitude?: string;
}

function fieldsOf(answer: unknown): Fields | undefined {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as Fields)
    : undefined;
}

// Older servers flag a refusal with a message or "1" rather than `true`.
function refused(value: unknown): boolean {
  return Boolean(value) && value !== 'false' && value !== '0';
}

/** The identity, or undefined when the server refused or named no member. */
export function parseIdentity(answer: unknown): Identity | undefined {
  const fields = fieldsOf(answer);
  if (!fields || refused(fields.error)) return undefined;
  // Kept exactly as sent, since every request hands it back; blank ones are no member at all.
  const userid = textOf(fields.userid);
  if (isBlank(userid.trim())) return undefined;
  return { userid, albumId: textOf(fields.albumId), sessiontoken: textOf(fields.sessiontoken) };
}

export function parseSignupIdentity(answer: unknown): SignupIdentity | undefined {
  const identity = parseIdentity(answer);
  return identity && { ...identity, usertoken: textOf((answer as Fields).usertoken) };
}

function presentText(value: unknown): string | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : undefined;
}

export function parseCompletionAnswer(answer: unknown): CompletionAnswer {
  const fields = fieldsOf(answer) ?? {};
  const parsed: CompletionAnswer = {};
  for (const name of ['country', 'latitude', 'longitude'] as const) {
    const value = presentText(fields[name]);
    if (value !== undefined) parsed[name] = value;
  }
  return parsed;
}
