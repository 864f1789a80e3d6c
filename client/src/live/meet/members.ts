import { flagOf, numericTextOf, recordsOf, textOf } from '../../api/records';

/** One member card of the grid; `key` tells cards apart across pages. */
export interface MeetCard {
  key: string;
  memberid: string;
  avatar: string;
  name: string;
  maleicon: boolean;
  femaleicon: boolean;
  /** A translation key such as "MALE", or any text shown as it is. */
  gender: string;
  city: string;
  country: string;
  sign: string;
  /** Whole kilometres as the server sent them, or empty when it sent none. */
  distance: number | string;
  showdistance: boolean;
  locationicon: boolean;
}

/** One answer of the members request, in the server's order. */
export type MeetPage = MeetCard[];

/**
 * The cards of one answer, or undefined for an answer that is no list at all (an error text),
 * which the caller treats as a failed request rather than as the last page. A record that names
 * no member has no profile to open and is left out.
 */
export function parseMembersAnswer(answer: unknown, page: number): MeetPage | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const cards: MeetPage = [];
  recordsOf(answer).forEach((fields, index) => {
    const memberid = textOf(fields.memberid);
    if (memberid === '') return;
    cards.push({
      key: `${page}.${index}`,
      memberid,
      avatar: textOf(fields.avatar),
      name: textOf(fields.name),
      maleicon: flagOf(fields.maleicon),
      femaleicon: flagOf(fields.femaleicon),
      gender: textOf(fields.gender),
      city: textOf(fields.city),
      country: textOf(fields.country),
      sign: textOf(fields.sign),
      distance: numericTextOf(fields.distance),
      showdistance: flagOf(fields.showdistance),
      locationicon: flagOf(fields.locationicon),
    });
  });
  return cards;
}

/** The distance line shows only when the server says so and sent a distance to show. */
export function distanceText(card: MeetCard): string | undefined {
  const distance = String(card.distance).trim();
  return card.showdistance && distance !== '' ? `${distance} km` : undefined;
}
