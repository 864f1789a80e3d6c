/*
 * Turns a partial profile edit into column changes and writes them to the member's row. Every
 * field is checked before the first query, so one bad field rejects the whole edit with nothing
 * stored. An e-mail address is guarded twice: a look-up finds another holder, and the unique
 * constraint catches one who arrives after it.
 */
import type { Updateable } from 'kysely';
import type { Db } from '../db/database';
import type { MemberTable } from '../db/schema';
import { hasControlCharacters, parseEmail } from '../auth/fields';
import { normaliseMemberText } from '../http/memberText';
import { badRequest, HttpError } from '../http/errors';

/**
 * The limits count UTF-16 units, as string length does, so an emoji takes two or more.
 */
export const NAME_MAX = 80;
export const ABOUTME_MAX = 1000;
export const PLACE_MAX = 100;
const GENDERS = ['male', 'female'];

export interface ProfileEdit {
  name?: string | null;
  email?: string | null;
  aboutme?: string | null;
  city?: string | null;
  country?: string | null;
  gender?: string | null;
}

/**
 * An empty string counts as present: it clears city, country or aboutme, but is refused for name
 * and gender.
 */
const present = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null;

/** One-line text: trimmed, bounded, free of control characters. */
function line(value: string, field: string, max: number): string {
  // Trimming comes first, so outer spaces neither count towards the limit nor get stored.
  const text = value.trim();
  if (text.length > max) throw badRequest(`${field} is longer than ${max} characters`);
  if (hasControlCharacters(text)) throw badRequest(`${field} holds control characters`);
  return text;
}

/** The columns an edit changes; a field left out or null keeps its stored value. */
export function profileChanges(edit: ProfileEdit): Updateable<MemberTable> {
  const changes: Updateable<MemberTable> = {};
  if (present(edit.name)) {
    const name = line(normaliseMemberText(edit.name), 'name', NAME_MAX);
    // Checked after trimming, so a name of spaces alone is refused too.
    if (name === '') throw badRequest('name is empty');
    changes.name = name;
  }
  if (present(edit.email)) {
    const email = parseEmail(edit.email);
    if (!email) throw badRequest('email is not a valid address');
    // The address and its key change together, because uniqueness is looked up by the key.
    changes.email = email.email;
    changes.email_key = email.key;
  }
  if (present(edit.city)) changes.city = line(edit.city, 'city', PLACE_MAX);
  if (present(edit.country)) changes.country = line(edit.country, 'country', PLACE_MAX);
  if (present(edit.aboutme)) {
    // Unlike the one-line fields this text is not trimmed.
    const aboutme = normaliseMemberText(edit.aboutme);
    if (aboutme.length > ABOUTME_MAX) {
      throw badRequest(`aboutme is longer than ${ABOUTME_MAX} characters`);
    }
    // Line breaks and tabs belong in a paragraph; nothing else below a space does.
    if (hasControlCharacters(aboutme.replace(/[\n\r\t]/g, ''))) {
      throw badRequest('aboutme holds control characters');
    }
    changes.aboutme = aboutme;
  }
  if (present(edit.gender)) {
    if (!GENDERS.includes(edit.gender)) throw badRequest('gender is neither male nor female');
    changes.gender = edit.gender;
  }
  return changes;
}

const emailTaken = () => new HttpError(409, 'That e-mail address belongs to another member');

function isUniqueViolation(error: unknown): boolean {
  // Anything can be thrown, null included, hence the optional access.
  const code = (error as { code?: unknown } | null)?.code;
  // The first code is SQLite's, the second the Postgres one for a unique violation.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Stores an edit of the own profile; an e-mail address another member holds is a 409. */
export async function updateProfile(db: Db, memberId: number, edit: ProfileEdit): Promise<void> {
  const changes = profileChanges(edit);
  // An update with no columns to set would not be valid SQL.
  if (Object.keys(changes).length === 0) return;
  if (changes.email_key !== undefined) {
    // The member's own row is left out, so sending the current address again is no conflict.
    const holder = await db
      .selectFrom('members')
      .select('id')
      .where('email_key', '=', changes.email_key)
      .where('id', '!=', memberId)
      .executeTakeFirst();
    if (holder) throw emailTaken();
  }
  try {
    await db.updateTable('members').set(changes).where('id', '=', memberId).execute();
  } catch (error) {
    // Another member took the address between the check and the write.
    if (isUniqueViolation(error)) throw emailTaken();
    throw error;
  }
}
