/*
 * Tests sign-up and login through the HTTP endpoints of a whole test application, and reads the
 * members table to confirm what was stored or that nothing was. Every test gets its own
 * application from beforeEach and closes it afterwards, so tests share no members and no
 * rate-limit counts. Refusals come in three kinds that must stay apart: 200 with error true for
 * values the account rules reject, 400 for values of the wrong shape or size, and 403 for a
 * missing or wrong client secret. A second group lowers the rate limit to reach 429 quickly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp, type TestMember } from '../testing';
import { hashToken } from './sessions';

const LOGIN = '/apiv3/auth/login.php';
const SIGNUP = '/apiv3/auth/signup.php';
const COUNTS = '/apiv3/profile/notifications/notificationscount.php';

describe('sign-up and login', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  // A complete, valid sign-up body. The overrides are spread last, so a case changes one field and
  // leaves the rest valid, which ties a refusal to that field; an undefined override takes the
  // default value away.
  const form = (fields: Record<string, unknown> = {}) => ({
    name: 'Ada Lovelace',
    email: 'ada@example.test',
    gender: 'female',
    lang: 'da-DK',
    password: 'engine42',
    appsecret: t.config.appSecret,
    ...fields,
  });

  // Turns the ids and session token of an answer into the member that post expects for a signed-in
  // request. The numeric id and the text userid are the same number in two forms.
  const asMember = (userid: string, token: string): TestMember => ({
    id: Number(userid),
    userid,
    token,
    usertoken: '',
  });

  it('signs up, then logs in, and each session token opens a later request', async () => {
    const signup = await post(t.app, SIGNUP, form());
    expect(signup.statusCode).toBe(200);
    const created = signup.json();
    // toEqual fails on an additional key, so this fixes the whole answer: a new field in the
    // sign-up response has to be added here too.
    expect(created).toEqual({
      error: false,
      userid: expect.stringMatching(/^\d+$/),
      usertoken: expect.stringMatching(/^[0-9a-f]{32}$/),
      albumId: expect.any(String),
      sessiontoken: expect.any(String),
    });

    const row = await t.app.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', Number(created.userid))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: 'Ada Lovelace',
      email: 'ada@example.test',
      email_key: 'ada@example.test',
      gender: 'female',
      lang: 'da-DK',
      // Only the hash is kept; the token itself went to the member alone.
      usertoken: hashToken(created.usertoken),
      album_id: created.albumId,
    });
    // The prefix names the algorithm in argon2's encoded form. Together with the next check it
    // shows that the password itself is not in the column.
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.password_hash).not.toContain('engine42');

    // The address is matched without regard to case and surrounding spaces.
    const login = await post(t.app, LOGIN, {
      email: ' ADA@Example.TEST ',
      password: 'engine42',
      appsecret: t.config.appSecret,
    });
    const answer = login.json();
    // There is no usertoken in a login answer. Only its hash is stored, so sign-up is the one
    // moment at which the server can hand it out.
    expect(answer).toEqual({
      error: false,
      userid: created.userid,
      albumId: created.albumId,
      sessiontoken: expect.any(String),
    });
    expect(answer.sessiontoken).not.toBe(created.sessiontoken);

    // The sign-up token is tried after the login has issued a second one, which shows that a new
    // login leaves the earlier session valid.
    for (const token of [created.sessiontoken, answer.sessiontoken]) {
      const res = await post(
        t.app,
        COUNTS,
        { userid: created.userid, appsecret: t.config.appSecret },
        asMember(created.userid, token),
      );
      expect(res.statusCode).toBe(200);
    }
  });

  it('gives two members different tokens and album ids', async () => {
    const a = (await post(t.app, SIGNUP, form({ email: 'a@example.test' }))).json();
    const b = (await post(t.app, SIGNUP, form({ email: 'b@example.test' }))).json();
    expect(a.userid).not.toBe(b.userid);
    expect(a.usertoken).not.toBe(b.usertoken);
    expect(a.albumId).not.toBe(b.albumId);
  });

  // Each row breaks one rule. Some sit right beside a limit: 81 characters where 80 pass, and five
  // password characters where six pass. The invisible names are not empty strings and would
  // survive a plain length check, so they show that a name needs something visible.
  it.each([
    ['a malformed e-mail', { email: 'ada.example.test' }],
    ['an e-mail without a domain dot', { email: 'ada@example' }],
    ['an e-mail with a space', { email: 'ada lovelace@example.test' }],
    ['no e-mail', { email: undefined }],
    ['a null e-mail', { email: null }],
    ['an empty name', { name: '' }],
    ['a name of spaces', { name: '   ' }],
    ['a name over 80 characters', { name: 'x'.repeat(81) }],
    ['a name with a control character', { name: 'Ada\u0000' }],
    ['a name of invisible characters only', { name: '\u200b\u3164\u2800\u202e\u200d' }],
    ['a name of a bidi override and spaces', { name: ' \u202e \u2066 ' }],
    ['a short password', { password: '12345' }],
    ['the commonest password', { password: '123456' }],
    ['a common word as a password', { password: 'password' }],
    ['a common password in other letter case', { password: 'QWERTY123' }],
    ['no password', { password: undefined }],
    ['another gender', { gender: 'other' }],
    ['a gender in capitals', { gender: 'MALE' }],
    ['no gender', { gender: undefined }],
  ])('refuses %s with error: true and creates nobody', async (_name, fields) => {
    const res = await post(t.app, SIGNUP, form(fields));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: true });
    // The answer alone could hide a row written before the refusal, so the table is counted as
    // well. Number() covers drivers that return a count as text or bigint whatever the type
    // argument says.
    const count = await t.app.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(0);
  });

  // The name is sent with two spaces on either side, 84 characters in all, so it passes only if
  // trimming comes before counting. Each é takes two bytes in UTF-8, so a limit counted in bytes
  // would see 160 and refuse it.
  it('accepts the limits themselves: an 80-character name and a 6-character password', async () => {
    const res = await post(
      t.app,
      SIGNUP,
      form({ name: `  ${'é'.repeat(80)}  `, password: 'q7#vz2' }),
    );
    expect(res.json().error).toBe(false);
    const row = await t.app.db.selectFrom('members').select('name').executeTakeFirstOrThrow();
    expect(row.name).toBe('é'.repeat(80));
  });

  // The letter e followed by U+0301 becomes the single character é, and U+202E, U+202C and U+200B
  // are dropped, while the ordinary space between the words stays.
  it('stores a name composed, without bidi overrides or zero-width characters', async () => {
    const res = await post(t.app, SIGNUP, form({ name: 'Jose\u0301 \u202Eevil\u202C\u200B' }));
    expect(res.json().error).toBe(false);
    const row = await t.app.db.selectFrom('members').select('name').executeTakeFirstOrThrow();
    expect(row.name).toBe('José evil');
  });

  // The first sign-up must succeed, or the second refusal would prove nothing about duplicates.
  // The two addresses differ only in letter case.
  it('refuses an e-mail already taken in another case', async () => {
    expect((await post(t.app, SIGNUP, form({ email: 'ada@example.test' }))).json().error).toBe(
      false,
    );
    expect((await post(t.app, SIGNUP, form({ email: 'Ada@EXAMPLE.test' }))).json()).toEqual({
      error: true,
    });
  });

  it('keeps the default language for a code the client does not have', async () => {
    const { userid } = (await post(t.app, SIGNUP, form({ lang: 'xx-YY' }))).json();
    const row = await t.app.db
      .selectFrom('members')
      .select('lang')
      .where('id', '=', Number(userid))
      .executeTakeFirstOrThrow();
    // An unknown language code does not fail the sign-up; the member is created with en-GB
    // instead.
    expect(row.lang).toBe('en-GB');
  });

  // An unknown address and a wrong password must get the same answer, so that login does not
  // reveal which addresses have an account.
  it.each([
    ['an unknown e-mail', { email: 'nobody@example.test', password: 'engine42' }],
    ['a wrong password', { email: 'ada@example.test', password: 'engine43' }],
    ['no e-mail', { password: 'engine42' }],
    ['no password', { email: 'ada@example.test' }],
    ['a null password', { email: 'ada@example.test', password: null }],
  ])('refuses a login with %s alike', async (_name, fields) => {
    await post(t.app, SIGNUP, form());
    const res = await post(t.app, LOGIN, { ...fields, appsecret: t.config.appSecret });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: true });
  });

  // The row is inserted directly, since sign-up would hash the password. The login then sends
  // exactly the stored text, so a comparison of plain strings would let it in and fail this test.
  it('refuses a member whose stored hash is not an argon2 hash', async () => {
    await t.app.db
      .insertInto('members')
      .values({
        email: 'old@example.test',
        email_key: 'old@example.test',
        name: 'Old',
        password_hash: 'plaintext',
        album_id: 'a',
        usertoken: 'u',
        created_at: 0,
      })
      .execute();
    const res = await post(t.app, LOGIN, {
      email: 'old@example.test',
      password: 'plaintext',
      appsecret: t.config.appSecret,
    });
    expect(res.json()).toEqual({ error: true });
  });

  // The bodies are functions because the table is built while the tests are collected, before
  // beforeEach has assigned t; calling form at that point would read t.config from undefined.
  it.each([
    ['sign-up without the client secret', SIGNUP, () => form({ appsecret: undefined })],
    ['sign-up with a wrong client secret', SIGNUP, () => form({ appsecret: 'guess' })],
    [
      'login without the client secret',
      LOGIN,
      () => ({ email: 'ada@example.test', password: 'engine42' }),
    ],
  ])('answers %s with 403', async (_name, url, body) => {
    const res = await post(t.app, url, body());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toHaveProperty('error');
    const count = await t.app.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(0);
  });

  // These values have the wrong type or size, so they are answered with 400, unlike a well-formed
  // value that breaks an account rule, which gets 200 with error true.
  it.each([
    ['a name that is an object', SIGNUP, { name: { first: 'Ada' } }],
    ['an e-mail that is a list', SIGNUP, { email: ['ada@example.test', 'bob@example.test'] }],
    ['a password over the cap', SIGNUP, { password: 'x'.repeat(1025) }],
    ['a login password that is an object', LOGIN, { password: { $ne: '' } }],
  ])('answers %s with 400', async (_name, url, fields) => {
    const res = await post(t.app, url, form(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  // Text that looks like SQL or markup must come back from the table unchanged, so escaping it is
  // left to whoever displays it.
  it.each([
    ['a SQL-looking name', "Robert'); DROP TABLE members;--"],
    ['a markup name', '<img src=x onerror="alert(1)"><b>Ada</b>'],
    ['an e-mail with quotes', 'o\'brien"--@example.test'],
  ])('stores %s verbatim', async (_name, text) => {
    // Text with an @ is tried as the address, anything else as the name, and the other field keeps
    // its default. The later login uses the stored address, so the odd one must also work for
    // lookup.
    const fields = text.includes('@') ? { email: text } : { name: text };
    const res = await post(t.app, SIGNUP, form(fields));
    expect(res.json().error).toBe(false);
    const row = await t.app.db
      .selectFrom('members')
      .select(['name', 'email'])
      .executeTakeFirstOrThrow();
    expect(text.includes('@') ? row.email : row.name).toBe(text);
    const login = await post(t.app, LOGIN, {
      email: row.email,
      password: 'engine42',
      appsecret: t.config.appSecret,
    });
    expect(login.json().error).toBe(false);
  });
});

describe('rate limit of login and sign-up', () => {
  let t: TestApp;
  beforeEach(async () => {
    // A limit of 3 keeps the test short, and a new application for each URL starts its count from
    // zero.
    t = await testApp({ authRateLimit: 3 });
  });
  afterEach(async () => t.close());

  it.each([[LOGIN], [SIGNUP]])('answers %s with 429 after three attempts a minute', async (url) => {
    const body = {
      email: 'x@example.test',
      password: 'wrong-password',
      appsecret: t.config.appSecret,
    };
    // Both endpoints refuse this body with 200: login finds no such member, and sign-up lacks a
    // name and gender. Refused attempts therefore count as well, and the fourth request is the one
    // that meets the limit.
    for (let i = 0; i < 3; i += 1) expect((await post(t.app, url, body)).statusCode).toBe(200);
    const limited = await post(t.app, url, body);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toHaveProperty('error');
  });
});
