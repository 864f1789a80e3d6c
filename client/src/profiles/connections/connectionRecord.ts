import { flagOf, pageOf, recordsOf, textOf, type Fields } from '../../api/records';

/** One row of a connections list. */
export interface ConnectionRecord {
  /** Tells rows apart, also when the server lists a member twice. */
  key: string;
  memberid: string;
  avatar: string;
  name: string;
  gender: string;
  maleicon: boolean;
  femaleicon: boolean;
  locationicon: boolean;
  city: string;
  country: string;
}

function parseConnectionRecord(fields: Fields, key: string): ConnectionRecord {
  return {
    key,
    memberid: textOf(fields.memberid),
    avatar: textOf(fields.avatar),
    name: textOf(fields.name),
    gender: textOf(fields.gender),
    maleicon: flagOf(fields.maleicon),
    femaleicon: flagOf(fields.femaleicon),
    locationicon: flagOf(fields.locationicon),
    city: textOf(fields.city),
    country: textOf(fields.country),
  };
}

/**
 * One answer of the connections list as a page of rows, `[]` for an empty list, or undefined for
 * an answer that is no list at all. Records without a member id could open nobody and are left out.
 */
export function parseConnectionsAnswer(
  answer: unknown,
  index: number,
): ConnectionRecord[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  if (pageOf(answer).length === 0) return [];
  return recordsOf(answer)
    .map((fields, i) => parseConnectionRecord(fields, `${index}.${i}`))
    .filter((record) => record.memberid !== '');
}
