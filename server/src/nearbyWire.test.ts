/*
 * Posts to the users endpoint of a fresh test app and checks that the answer carries distances but
 * no member coordinates. Each test starts with one requester and the three members of PLACES. The
 * raw body is searched for the coordinates as text, then the parsed entries for key names that
 * suggest a position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, post, records, testApp, type TestApp, type TestMember } from './testing';

const USERS = '/apiv3/connect/users.php';

/** Members of the Meet grid with positions precise enough to be recognised in a body. */
const PLACES = [
  { name: 'Ana', latitude: 55.68123, longitude: 12.57345 },
  { name: 'Bo', latitude: 55.60571, longitude: 13.00389 },
  { name: 'Cy', latitude: 56.16294, longitude: 10.20397 },
];

/** Every way a position could be spelled in a body: as stored, and rounded to 2-4 places. */
const spellings = (value: number) =>
  [value.toString(), ...[4, 3, 2].map((places) => value.toFixed(places))].map((text) =>
    text.replace('.', '\\.'),
  );
/**
 * For 55.60571 the pattern holds 55.60571, 55.6057, 55.606 and 55.61, with dots escaped. The
 * rounded forms are listed because 55.606 and 55.61 are not prefixes of the full value.
 */
const POSITION_TEXT = new RegExp(
  PLACES.flatMap((p) => [...spellings(p.latitude), ...spellings(p.longitude)]).join('|'),
);
const POSITION_KEY = /lat|lon|lng|coord|position|geo/i;

describe('the Meet grid on the wire', () => {
  let t: TestApp;
  let me: TestMember;
  beforeEach(async () => {
    t = await testApp();
    me = await createMember(t.app, { name: 'Me', latitude: 55.67, longitude: 12.56 });
    for (const place of PLACES) await createMember(t.app, place);
  });
  afterEach(async () => t.close());

  it.each([
    ['the position the phone sent', { latitude: '55.6761', longitude: '12.5683' }],
    ['the stored position, when the phone sends none', { latitude: null, longitude: null }],
  ])('carries distances but never a member position, from %s', async (_, where) => {
    for (const sort of ['distance', 'popularity']) {
      const res = await post(
        t.app,
        USERS,
        {
          userid: me.userid,
          page: 0,
          type: 'list',
          genderfilter: 'both',
          sort,
          appsecret: t.config.appSecret,
          ...where,
        },
        me,
      );
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toMatch(POSITION_TEXT);
      const members = records(res.json());
      // Names are sorted because the two sort orders may differ, so PLACES must stay alphabetical.
      // An exact match also shows the requester is not listed.
      expect(members.map((m) => m.name).sort()).toEqual(PLACES.map((p) => p.name));
      for (const member of members) {
        expect(Object.keys(member).filter((key) => POSITION_KEY.test(key))).toEqual([]);
        expect(member.distance === '' || Number.isInteger(member.distance)).toBe(true);
      }
    }
  });
});
