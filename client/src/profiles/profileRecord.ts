/*
 * Turns the loose fields of a profile answer into a record of fixed shape, with one conversion
 * helper per kind of value, and picks the word that goes beside a connection count. That count may
 * be text, so the word picker converts it itself.
 */
import { flagOf, numericTextOf, textOf, type Fields } from '../api/records';

/** The fields of a profile record that the client reads; absent ones are empty. */
export interface ProfileRecord {
  name: string;
  email: string;
  avatar: string;
  gender: string;
  city: string;
  country: string;
  totalconnections: number | string;
  aboutme: string;
  pushnotifications: string;
  currentlikes: string;
  points: number | string;
  badge: string;
  meconnected: string;
  memberpending: boolean;
  connectionid: string;
  sign: string;
}

export function parseProfileRecord(fields: Fields): ProfileRecord {
  return {
    name: textOf(fields.name),
    email: textOf(fields.email),
    avatar: textOf(fields.avatar),
    gender: textOf(fields.gender),
    city: textOf(fields.city),
    country: textOf(fields.country),
    totalconnections: numericTextOf(fields.totalconnections),
    aboutme: textOf(fields.aboutme),
    pushnotifications: textOf(fields.pushnotifications),
    currentlikes: textOf(fields.currentlikes),
    points: numericTextOf(fields.points),
    badge: textOf(fields.badge),
    meconnected: textOf(fields.meconnected),
    memberpending: flagOf(fields.memberpending),
    connectionid: textOf(fields.connectionid),
    sign: textOf(fields.sign),
  };
}

/** Singular for 0 and 1, plural above. */
export function connectionWord(count: number | string, singular: string, plural: string): string {
  // Text counts compare as numbers: '12' gives the plural, '1' the singular. An empty string
  // converts to 0 and unreadable text to NaN, which is never greater than 1, so both take the
  // singular.
  return Number(count) > 1 ? plural : singular;
}
