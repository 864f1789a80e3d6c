/*
 * Checks how a raw members answer becomes cards and how a card's distance becomes text. The parser
 * is lenient with single fields, drops records without a member id, and gives undefined only when
 * the answer is no object at all.
 */
import { describe, expect, it } from 'vitest';
import { member } from './fixtures';
import { distanceText, parseMembersAnswer } from './members';

describe('members answers', () => {
  it('reads every record of every entry in the server order', () => {
    // Entry b holds two records under names other than "member"; both are read, and the index in
    // the key runs on across entries, from 4.0 to 4.2.
    const cards = parseMembersAnswer(
      { a: member('1'), b: { x: member('2').member, y: member('3').member } },
      4,
    )!;
    expect(cards.map((c) => [c.key, c.memberid])).toEqual([
      ['4.0', '1'],
      ['4.1', '2'],
      ['4.2', '3'],
    ]);
    expect(cards[0]).toMatchObject({
      avatar: 'https://pics.test/1.jpg',
      name: 'Member 1',
      femaleicon: true,
      maleicon: false,
      gender: 'FEMALE',
      city: 'Aarhus',
      country: 'Denmark',
      sign: 'leo',
    });
  });

  it('shows what can be shown of records of the wrong shape', () => {
    const cards = parseMembersAnswer(
      [
        member('1', { name: 12, showdistance: 'true', distance: '7', city: null }),
        member('', { name: 'nobody' }),
        'junk',
        { member: 'not a record' },
        member('2', { name: '<img src=x onerror=alert(1)>', femaleicon: 'yes' }),
      ],
      0,
    )!;
    // Three of the five entries yield no card. In the others the number 12 becomes text, a null
    // city becomes empty, and the string 'true' counts as a set flag while 'yes' does not.
    expect(cards.map((c) => [c.memberid, c.name, c.city, c.femaleicon, distanceText(c)])).toEqual([
      ['1', '12', '', true, '7 km'],
      ['2', '<img src=x onerror=alert(1)>', 'Aarhus', false, '3 km'],
    ]);
  });

  // Undefined must stay distinct from an empty list, which means that the pages have run out.
  it.each([null, 'Opps, an error occured', 3, undefined])(
    'treats %j as a failed request',
    (answer) => {
      expect(parseMembersAnswer(answer, 0)).toBeUndefined();
    },
  );

  // A distance may arrive as a number or as text; either gives the same line, and the flag alone
  // is not enough to show one.
  it.each([
    [{ showdistance: true, distance: 12 }, '12 km'],
    [{ showdistance: true, distance: '1' }, '1 km'],
    [{ showdistance: false, distance: 12 }, undefined],
    // No position on either side: the server sends no distance, and the line stays away.
    [{ showdistance: true, distance: '' }, undefined],
    [{ showdistance: true, distance: null }, undefined],
  ])('the distance line of %j is %j', (fields, text) => {
    const [card] = parseMembersAnswer([member('1', fields)], 0)!;
    expect(distanceText(card!)).toBe(text);
  });
});
