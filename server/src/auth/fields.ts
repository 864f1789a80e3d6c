import { LocaleCodes } from '@quorvel/protocol';

/** The Local store writes a missing value as the text "null" or "undefined"; both mean none. */
export function storeValue(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  return text === '' || text === 'null' || text === 'undefined' ? undefined : text;
}

// NUL and other control characters have no place in stored text (PostgreSQL refuses NUL outright).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** One of the client's locale codes, or undefined for anything else. */
export function localeCode(value: string | null | undefined): string | undefined {
  const code = storeValue(value);
  return code !== undefined && (LocaleCodes as readonly string[]).includes(code) ? code : undefined;
}

const EMAIL = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]+$/;
const MAX_EMAIL_LENGTH = 254;

/** A well-formed address, trimmed, with its case-free key; undefined when malformed. */
export function parseEmail(
  value: string | null | undefined,
): { email: string; key: string } | undefined {
  const email = value?.trim() ?? '';
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email) || hasControlCharacters(email))
    return undefined;
  return { email, key: email.toLowerCase() };
}
