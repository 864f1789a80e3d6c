import { dictionary } from '@zxcvbn-ts/language-common';

// A maintained list of passwords seen most in leaks, ranked; loaded once, on first use.
let common: Set<string> | undefined;

/** True for a password that guessers try first, whatever its letter case. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common']);
  return common.has(password.toLowerCase());
}
