/*
 * Posts profile completions to a test app and compares two things: the JSON answer, which holds a
 * rounded position, and the member's database row, which holds the exact one. Every completion
 * test starts from a new app with one member, so a field left out of a request shows either the
 * value the member was created with or one stored earlier in that test. The last group calls the
 * country lookup directly, without app or database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, post, testApp, type TestApp, type TestMember } from '../testing';
import { countryAt } from './country';

const URL = '/apiv3/auth/completesignup.php';

describe('profile completion', () => {
  let t: TestApp;
  let me: TestMember;
  beforeEach(async () => {
    t = await testApp();
    me = await createMember(t.app, { email: 'ada@example.test' });
  });
  afterEach(async () => t.close());

  // The overrides are spread last, so even `sign: undefined` displaces the default. Passing null
  // as member sends no session; undefined would bring back the default `me`.
  const complete = (fields: Record<string, unknown>, member: TestMember | null = me) =>
    post(
      t.app,
      URL,
      {
        userid: me.userid,
        email: 'ada@example.test',
        sign: 'leo',
        latitude: null,
        longitude: null,
        firebasetoken: null,
        lang: 'en-GB',
        appsecret: t.config.appSecret,
        zodiac: 'true',
        ...fields,
      },
      member ?? undefined,
    );
  const stored = () =>
    t.app.db.selectFrom('members').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();

  // 55.6761 is answered as 55.68 (5567.61 rounds to 5568, then divided by 100), while the row
  // keeps all four decimals.
  it.each([
    ['text', '55.6761', '12.5683'],
    ['numbers', 55.6761, 12.5683],
  ])(
    'stores sign, exact position as %s, country, push id and language, and answers a rounded position',
    async (_n, lat, lng) => {
      const res = await complete({
        sign: 'scorpio',
        latitude: lat,
        longitude: lng,
        firebasetoken: 'fcm:abc-123',
        lang: 'da-DK',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ country: 'Denmark', latitude: '55.68', longitude: '12.57' });
      expect(await stored()).toMatchObject({
        sign: 'scorpio',
        latitude: 55.6761,
        longitude: 12.5683,
        country: 'Denmark',
        push_token: 'fcm:abc-123',
        lang: 'da-DK',
      });
    },
  );

  it('keeps every digit a device gives of the position', async () => {
    // Eight decimals: a single-precision column would keep about four of them.
    await complete({ latitude: 55.67609812, longitude: -12.56834567 });
    expect(await stored()).toMatchObject({ latitude: 55.67609812, longitude: -12.56834567 });
  });

  // Both columns are checked because login finds a member by `email_key`, not by `email`.
  it('does not change the e-mail, whatever the request says', async () => {
    await complete({ email: 'mallory@example.test' });
    expect(await stored()).toMatchObject({
      email: 'ada@example.test',
      email_key: 'ada@example.test',
    });
  });

  // The answer always has two decimals, so 30 comes back as "30.00".
  it('answers an empty country for a position in open sea', async () => {
    const res = await complete({ latitude: '30.0', longitude: '-40.0' });
    expect(res.json()).toEqual({ country: '', latitude: '30.00', longitude: '-40.00' });
    expect((await stored()).country).toBe('');
  });

  // A lone latitude counts as no position, so 55.6761 is dropped without an error and the columns
  // keep their initial values.
  it.each([
    ['nulls', null, null],
    ['absent fields', undefined, undefined],
    ['texts the Local store writes for nothing', 'undefined', 'null'],
    ['empty texts', '', ''],
    ['only one of the two', '55.6761', null],
  ])('keeps no position for %s', async (_n, lat, lng) => {
    const res = await complete({
      latitude: lat,
      longitude: lng,
      firebasetoken: 'undefined',
      lang: 'null',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ country: '', latitude: '', longitude: '' });
    expect(await stored()).toMatchObject({
      sign: 'leo',
      latitude: null,
      longitude: null,
      country: '',
      push_token: '',
      lang: 'en-GB',
    });
  });

  // The answer is built from the row after the update, not from the request, so the earlier
  // position is reported again.
  it('keeps a stored push id and position when a later completion sends none', async () => {
    await complete({ latitude: 55.6761, longitude: 12.5683, firebasetoken: 'fcm:first' });
    const res = await complete({ sign: 'virgo', firebasetoken: null });
    expect(res.json()).toEqual({ country: 'Denmark', latitude: '55.68', longitude: '12.57' });
    expect(await stored()).toMatchObject({ sign: 'virgo', push_token: 'fcm:first' });
  });

  // Number() would read "0x10" as 16, which is in range, so the decimal pattern has to refuse it.
  // The limits are 90 and 180 whatever the sign: -180.01 fails.
  it.each([
    ['an unknown sign', { sign: 'ophiuchus' }, 400],
    ['a sign in capitals', { sign: 'Leo' }, 400],
    ['no sign', { sign: undefined }, 400],
    ['a latitude that is not a number', { latitude: 'north', longitude: '12.5' }, 400],
    ['a hexadecimal latitude', { latitude: '0x10', longitude: '12.5' }, 400],
    ['a latitude beyond the pole', { latitude: '90.5', longitude: '12.5' }, 400],
    ['a longitude beyond the date line', { latitude: '55', longitude: -180.01 }, 400],
    ['a latitude that is an object', { latitude: { lat: 1 }, longitude: '12.5' }, 400],
    ['a push id with a control character', { firebasetoken: 'abc\u0000def' }, 400],
    ['a missing client secret', { appsecret: undefined }, 403],
    ['another member', { userid: '999999' }, 403],
  ])('refuses %s and changes nothing', async (_n, fields, status) => {
    const res = await complete(fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    // The default request carries the sign "leo", so an empty sign shows that the update never
    // ran.
    expect(await stored()).toMatchObject({ sign: '', latitude: null, push_token: '' });
  });

  it('needs a session', async () => {
    const res = await complete({}, null);
    expect(res.statusCode).toBe(401);
  });

  // The name still starting with "Member " shows that the quoted UPDATE was stored as text and not
  // run.
  it('stores a SQL- and markup-looking push id verbatim', async () => {
    const token = `'; UPDATE members SET name='x' --<script>`;
    expect((await complete({ firebasetoken: token })).statusCode).toBe(200);
    expect(await stored()).toMatchObject({
      push_token: token,
      name: expect.stringMatching(/^Member /),
    });
  });
});

describe('country at a position', () => {
  // Latitude comes first here, while the library wants longitude first; without the swap in
  // countryAt, Copenhagen would be looked up at latitude 12.5683, longitude 55.6761.
  it.each([
    [55.6761, 12.5683, 'Denmark'],
    [48.8566, 2.3522, 'France'],
    [51.5072, -0.1276, 'United Kingdom'],
    [64.1814, -51.6941, 'Greenland'],
    [-33.9249, 18.4241, 'South Africa'],
    [0, 0, ''],
    [-60, 20, ''],
  ])('%f, %f lies in "%s"', (lat, lng, name) => {
    expect(countryAt(lat, lng)).toBe(name);
  });
});
