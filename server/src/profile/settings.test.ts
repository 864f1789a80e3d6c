/*
 * Drives the profile routes through a test app and checks each outcome in the stored row, in the
 * profile the API answers, or in both. `call` sends a request as a given member, `stored` reads
 * the row directly from the database, and `ownRecord` asks the API for the member's own profile.
 * Tests of refusals read the row beforehand or seed a known value, so that a partial write would
 * show. The last group checks that naming another member in the body does not change that member's
 * row.
 */
import { INTEREST_KEYS } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, post, postAs, testApp, type TestApp, type TestMember } from '../testing';
import { ABOUTME_MAX, NAME_MAX } from './edit';

/**
 * A form the update route accepts as it stands. Tests spread it and override single fields, so a
 * refusal can be put down to the overridden field.
 */
const FORM = {
  name: 'Ada',
  email: 'ada@example.test',
  aboutme: 'About me',
  city: 'Lyon',
  country: 'France',
  gender: 'female',
};

describe('settings', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  const call = (url: string, member: TestMember, fields: Record<string, unknown>) =>
    postAs(t, `/apiv3/profile/${url}`, member, fields);

  // Reads the row without going through the API, which gives the tests `email_key` to check and a
  // before-and-after picture of a refused change.
  const stored = (member: TestMember) =>
    t.app.db
      .selectFrom('members')
      .select([
        'name',
        'email',
        'email_key',
        'aboutme',
        'city',
        'country',
        'gender',
        'interests',
        'push_enabled',
      ])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();

  async function ownRecord(member: TestMember) {
    const res = await call('getprofiledata.php', member, { profileid: member.userid });
    return res.json()[0].profile;
  }

  describe('profile update', () => {
    it('stores the form and the profile answers it back', async () => {
      const me = await createMember(t.app);
      const res = await call('updateprofile.php', me, { ...FORM, email: ' Ada@Example.TEST ' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toBe('success');
      expect(await stored(me)).toMatchObject({
        ...FORM,
        email: 'Ada@Example.TEST',
        email_key: 'ada@example.test',
      });
      expect(await ownRecord(me)).toMatchObject({ ...FORM, email: 'Ada@Example.TEST' });
    });

    it.each([
      ['markup', '<img src=x onerror=alert(1)><b>Bo</b>'],
      ['SQL', "Robert'); DROP TABLE members;--"],
      ['quotes and emoji', '"O\'Neil" 😀 \\ %_'],
    ])('keeps a name that looks like %s exactly as typed', async (_name, name) => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      await call('updateprofile.php', me, { ...FORM, name, aboutme: name, city: name });
      // A second member does the reading, so this covers what others are shown and not just what
      // the owner gets back.
      const seen = (await call('getprofiledata.php', other, { profileid: me.userid })).json()[0]
        .profile;
      expect(seen).toMatchObject({ name, aboutme: name, city: name });
    });

    // Null and a missing field mean the same here: leave the column alone. `aboutme` is sent as
    // null and `city` is not sent, and both keep their old values while `name` changes.
    it('keeps the stored value of a field left out or null', async () => {
      const me = await createMember(t.app, { city: 'Oslo', aboutme: 'old' });
      await call('updateprofile.php', me, { name: 'New', aboutme: null });
      expect(await stored(me)).toMatchObject({ name: 'New', city: 'Oslo', aboutme: 'old' });
    });

    // The new address has the same lower-case key as the member's own row. A uniqueness check that
    // did not leave out that row would answer 409 here.
    it('lets a member keep their own address in another case', async () => {
      const me = await createMember(t.app, { email: 'me@example.test' });
      const res = await call('updateprofile.php', me, { ...FORM, email: 'ME@example.test' });
      expect(res.statusCode).toBe(200);
      expect(await stored(me)).toMatchObject({
        email: 'ME@example.test',
        email_key: 'me@example.test',
      });
    });

    // Each case replaces one field of `FORM`. Input that breaks a rule gives 400, while a
    // well-formed address held by someone else gives 409. The names made of zero-width or
    // direction characters have a length above zero but show nothing, so a plain test for an empty
    // string would let them through.
    it.each([
      ['an empty name', { name: '' }, 400],
      ['a name of blanks', { name: '   ' }, 400],
      ['a name of zero-width characters', { name: '\u200b\u2060\ufeff' }, 400],
      ['a name that is only a right-to-left override', { name: '\u202e' }, 400],
      ['a name over the limit', { name: 'x'.repeat(NAME_MAX + 1) }, 400],
      ['an empty e-mail', { email: '' }, 400],
      ['a malformed e-mail', { email: 'ada@' }, 400],
      ['an e-mail with a blank inside', { email: 'a da@example.test' }, 400],
      ['an e-mail another member holds, in another case', { email: 'TAKEN@Example.test' }, 409],
      ['an about-me text over the limit', { aboutme: 'x'.repeat(ABOUTME_MAX + 1) }, 400],
      ['a gender outside the choice', { gender: 'robot' }, 400],
      ['a control character in the city', { city: 'Ly\u0000on' }, 400],
    ])('refuses %s and changes nothing', async (_name, change, status) => {
      await createMember(t.app, { email: 'taken@example.test' });
      const me = await createMember(t.app, { name: 'Before', email: 'before@example.test' });
      const before = await stored(me);
      const res = await call('updateprofile.php', me, { ...FORM, ...change });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toHaveProperty('error');
      // Comparing the selected columns as a whole shows that the valid fields were not written
      // either: the name must still be 'Before' and not the 'Ada' sent with the bad field.
      expect(await stored(me)).toEqual(before);
    });

    it('takes an about-me text of exactly the limit, line breaks included', async () => {
      const me = await createMember(t.app);
      // 'line one' is 8 characters and the line break 1, so filling up with `ABOUTME_MAX - 9` more
      // lands exactly on the limit.
      const aboutme = `line one\n${'x'.repeat(ABOUTME_MAX - 9)}`;
      const res = await call('updateprofile.php', me, { ...FORM, aboutme });
      expect(res.statusCode).toBe(200);
      expect((await stored(me)).aboutme).toBe(aboutme);
    });
  });

  describe('interests', () => {
    it.each([
      ['a subset in the order sent', ['travel', 'art', 'music'], 'travel,art,music'],
      ['duplicates once, first place kept', ['music', 'art', 'music', 'art'], 'music,art'],
      ['none', [], ''],
      ['the whole catalogue', [...INTEREST_KEYS], INTEREST_KEYS.join(',')],
    ])('stores %s', async (_name, larray, currentlikes) => {
      // Starting from 'film' makes the empty list meaningful: it must clear the old interest, not
      // leave it in place.
      const me = await createMember(t.app, { interests: 'film' });
      const res = await call('changelikes.php', me, { larray });
      expect(res.statusCode).toBe(200);
      expect((await ownRecord(me)).currentlikes).toBe(currentlikes);
    });

    // Interests are stored as text joined by commas, so a key 'art,music' let through as one entry
    // would read back as two.
    it.each([
      ['an unknown key', ['art', 'cooking']],
      ['a key in another case', ['Art']],
      ['comma text instead of a list', 'art,music'],
      ['a key smuggling a comma', ['art,music']],
    ])('refuses %s and keeps the old list', async (_name, larray) => {
      const me = await createMember(t.app, { interests: 'film' });
      const res = await call('changelikes.php', me, { larray });
      expect(res.statusCode).toBe(400);
      expect((await stored(me)).interests).toBe('film');
    });
  });

  it('stores the push switch, which the own profile answers back', async () => {
    const me = await createMember(t.app);
    // The text 'false' is truthy in JavaScript, so it would be stored as 1 if it reached the
    // route's `? 1 : 0` unconverted. It follows `true` in the list, so the switch really has to
    // flip back.
    for (const [sent, shown] of [
      [false, 'false'],
      [true, 'true'],
      ['false', 'false'],
    ] as const) {
      const res = await call('togglepush.php', me, { pushnotifications: sent });
      expect(res.statusCode).toBe(200);
      expect((await ownRecord(me)).pushnotifications).toBe(shown);
    }
    // A missing switch is an error; it is not taken as off.
    expect((await call('togglepush.php', me, {})).statusCode).toBe(400);
  });

  it.each(['updateprofile.php', 'changelikes.php', 'togglepush.php'])(
    '%s changes only the signed-in member',
    async (url) => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      const before = await stored(other);
      // Holds the fields of all three routes together, so the same body can go to whichever one is
      // being tested.
      const fields = {
        ...FORM,
        larray: ['art'],
        pushnotifications: false,
        appsecret: t.config.appSecret,
      };
      // The app secret alone does not sign anyone in: without a member the answer is 401.
      const anonymous = await post(t.app, `/apiv3/profile/${url}`, {
        ...fields,
        userid: other.userid,
      });
      expect(anonymous.statusCode).toBe(401);
      // Here the session belongs to `me` while `userid` names `other`. The mismatch gives 403; it
      // is not quietly applied to either member.
      const impostor = await post(
        t.app,
        `/apiv3/profile/${url}`,
        { ...fields, userid: other.userid },
        me,
      );
      expect(impostor.statusCode).toBe(403);
      expect(await stored(other)).toEqual(before);
    },
  );
});
