import type { CompleteSignupAnswer, CompleteSignupRequest } from '@quorvel/protocol';
import type { Db } from '../db/database';
import { badRequest } from '../http/errors';
import { placeMember } from '../nearby/places';
import { countryAt } from './country';
import { hasControlCharacters, localeCode, storeValue } from './fields';

type Coordinate = CompleteSignupRequest['latitude'];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function coordinate(value: Coordinate, name: string, limit: number): number | undefined {
  const text = typeof value === 'number' ? String(value) : storeValue(value);
  if (text === undefined) return undefined;
  // Stricter than Number(), which takes "0x10" and "Infinity".
  const n = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n)) throw badRequest(`${name} is not a number`);
  if (Math.abs(n) > limit) throw badRequest(`${name} is out of range`);
  return n;
}

/** Both coordinates, or undefined when either is missing; a malformed one is a 400. */
export function parsePosition(request: Pick<CompleteSignupRequest, 'latitude' | 'longitude'>) {
  const latitude = coordinate(request.latitude, 'latitude', 90);
  const longitude = coordinate(request.longitude, 'longitude', 180);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** About a kilometre: the exact position stays on the server. */
export function roundCoordinate(value: number | null): string {
  return value === null ? '' : (Math.round(value * 100) / 100).toFixed(2);
}

/**
 * Stores what profile completion hands over: the sign, and where given the position (with the
 * country it lies in), the push registration id and the language. The sign-up e-mail is not
 * changed here; it is only ever set by sign-up.
 */
export async function completeSignup(
  db: Db,
  memberId: number,
  request: CompleteSignupRequest,
): Promise<CompleteSignupAnswer> {
  const position = parsePosition(request);
  const pushToken = storeValue(request.firebasetoken);
  if (pushToken !== undefined && hasControlCharacters(pushToken))
    throw badRequest('firebasetoken is malformed');
  const lang = localeCode(request.lang);

  // The exact position and the place others see change together.
  const member = await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('members')
      .set({
        sign: request.sign,
        ...(position && { ...position, country: countryAt(position.latitude, position.longitude) }),
        ...(pushToken !== undefined && { push_token: pushToken }),
        ...(lang !== undefined && { lang }),
      })
      .where('id', '=', memberId)
      .returning(['country', 'latitude', 'longitude'])
      .executeTakeFirstOrThrow();
    if (position) await placeMember(trx, memberId, position);
    return updated;
  });
  return {
    country: member.country,
    latitude: roundCoordinate(member.latitude),
    longitude: roundCoordinate(member.longitude),
  };
}
