import { randomBytes } from 'node:crypto';
import type { SignupRequest } from '@quorvel/protocol';
import type { Db } from '../db/database';
import { normaliseMemberText } from '../http/memberText';
import { isCommonPassword } from './commonPasswords';
import { hasControlCharacters, localeCode, parseEmail } from './fields';
import { checkPassword, hashPassword, MIN_PASSWORD_LENGTH } from './passwords';
import { clearFailures, isLocked, oneAtATime, recordFailure, type LoginLimit } from './loginLimit';
import { hashToken } from './sessions';

export const MAX_NAME_LENGTH = 80;
const DEFAULT_LANG = 'en-GB';
const GENDERS = ['male', 'female'];

export interface SignupFields {
  email: string;
  emailKey: string;
  name: string;
  gender: string;
  lang: string;
  password: string;
}

/** The sign-up form as the server accepts it, or undefined when any field is refused. */
export function validateSignup(body: SignupRequest): SignupFields | undefined {
  const email = parseEmail(body.email);
  const name = normaliseMemberText(body.name ?? '');
  const password = body.password ?? '';
  const gender = body.gender ?? '';
  if (!email) return undefined;
  if (name === '' || [...name].length > MAX_NAME_LENGTH || hasControlCharacters(name))
    return undefined;
  if ([...password].length < MIN_PASSWORD_LENGTH || isCommonPassword(password)) return undefined;
  if (!GENDERS.includes(gender)) return undefined;
  return {
    email: email.email,
    emailKey: email.key,
    name,
    gender,
    lang: localeCode(body.lang) ?? DEFAULT_LANG,
    password,
  };
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite and PostgreSQL name the same failure differently.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export interface NewAccount {
  id: number;
  usertoken: string;
  albumId: string;
}

/** Creates the member; undefined when the e-mail is taken, whatever its case. */
export async function createAccount(db: Db, fields: SignupFields): Promise<NewAccount | undefined> {
  const taken = await db
    .selectFrom('members')
    .select('id')
    .where('email_key', '=', fields.emailKey)
    .executeTakeFirst();
  if (taken) return undefined;
  const passwordHash = await hashPassword(fields.password);
  const usertoken = randomBytes(16).toString('hex');
  const albumId = randomBytes(12).toString('hex');
  try {
    const row = await db
      .insertInto('members')
      .values({
        email: fields.email,
        email_key: fields.emailKey,
        name: fields.name,
        password_hash: passwordHash,
        gender: fields.gender,
        lang: fields.lang,
        album_id: albumId,
        // Only its hash is kept: the token itself is the member's to send back.
        usertoken: hashToken(usertoken),
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, usertoken, albumId };
  } catch (error) {
    // Two sign-ups with one address at the same moment: the second loses at the unique key.
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/**
 * The member whose e-mail and password these are, or undefined; every refusal takes as long.
 * With a limit, an account that had too many failed logins refuses even the right password
 * for a while, alike whatever address the attempts come from.
 */
export async function authenticate(
  db: Db,
  email: string | null | undefined,
  password: string | null | undefined,
  limit?: LoginLimit,
): Promise<{ id: number; albumId: string } | undefined> {
  if (!password) return undefined;
  const key = parseEmail(email)?.key;
  const check = async () => {
    const locked = key && limit ? await isLocked(db, key) : false;
    const member = key
      ? await db
          .selectFrom('members')
          .select(['id', 'album_id', 'password_hash'])
          .where('email_key', '=', key)
          .executeTakeFirst()
      : undefined;
    // Checked even when locked out, so a lock takes as long as a wrong password.
    const ok = await checkPassword(member?.password_hash, password);
    if (key && limit && !locked) {
      if (ok) await clearFailures(db, key);
      else await recordFailure(db, key, limit);
    }
    return ok && member && !locked ? { id: member.id, albumId: member.album_id } : undefined;
  };
  return key && limit ? oneAtATime(key, check) : check();
}
