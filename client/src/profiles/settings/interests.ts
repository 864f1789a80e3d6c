import { INTEREST_KEYS, type InterestKey } from '@quorvel/protocol';

export interface Interest {
  key: InterestKey;
  /** The translation key of its label. */
  label: string;
}

/** Every interest, in the order the Interests page lists them. */
export const INTERESTS: readonly Interest[] = INTEREST_KEYS.map((key) => ({
  key,
  label: key.toUpperCase(),
}));

/** The list after a tap: a held key leaves it, a new one goes to the end. */
export function toggledLikes(likes: readonly string[], key: string): string[] {
  return likes.includes(key) ? likes.filter((k) => k !== key) : [...likes, key];
}
