import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// The library's defaults are argon2id with 19 MiB, 2 passes and 1 lane, the recommended minimum.
// (Its Algorithm enum is a const enum that this build cannot import; the tests check the variant.)

export const MIN_PASSWORD_LENGTH = 6;

export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

let dummy: Promise<string> | undefined;

/**
 * Checks a password against a member's stored hash, or against a throwaway hash when there is no
 * such member, so that an unknown e-mail costs as long as a wrong password.
 */
export async function checkPassword(
  storedHash: string | undefined,
  password: string,
): Promise<boolean> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  const target = storedHash ?? (await dummy);
  let ok: boolean;
  try {
    ok = await verify(target, password);
  } catch {
    // A stored value that is no argon2 hash (demo or imported rows) never matches.
    ok = false;
  }
  return ok && storedHash !== undefined;
}
