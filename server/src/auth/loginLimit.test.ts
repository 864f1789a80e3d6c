/*
 * Pins down how failed logins lock an account, by sending injected requests to the login route of
 * a full test app. A fresh app with a limit of five failures and one signed-up member is built
 * before each test and closed after it, so no count carries over. The tests log in from chosen
 * network addresses, then look at the answers or straight at the login_failures rows. Nothing
 * waits for a lock to run out: its row is rewritten instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp } from '../testing';

const LOGIN = '/apiv3/auth/login.php';
const EMAIL = 'ada@example.test';
const PASSWORD = 'engine42';

describe('failed logins per account', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp({ loginLockFailures: 5, loginLockMinutes: 15 });
    const res = await post(t.app, '/apiv3/auth/signup.php', {
      email: EMAIL,
      name: 'Ada',
      password: PASSWORD,
      gender: 'female',
      appsecret: t.config.appSecret,
    });
    expect(res.json().error).toBe(false);
  });
  afterEach(async () => t.close());

  const login = (password: string, ip = '127.0.0.1', email = EMAIL) =>
    t.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: { email, password, appsecret: t.config.appSecret },
    });
  // Moves the end of the lock relative to now, so a negative number puts it in the past. There is
  // no where clause, which is enough while the table holds one account's row.
  const lockedOutFor = (minutes: number) =>
    t.app.db
      .updateTable('login_failures')
      .set({ locked_until: Date.now() + minutes * 60_000 })
      .execute();

  it('locks the account after the limit of guesses from many addresses, answering as any refusal', async () => {
    // Ten addresses take turns, as a guesser spreading attempts would.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(`guess-${i}`, `127.0.0.${(i % 10) + 1}`)),
    );
    for (const res of guesses) expect(res.json()).toEqual({ error: true });
    // The right password must get the very body a wrong one gets, or the answer would tell a
    // guesser that the password was found.
    const locked = await login(PASSWORD, '127.0.0.99');
    expect(locked.statusCode).toBe(200);
    expect(locked.body).toBe((await login('wrong-again')).body);

    // Once the lock is over, the right password works and clears the count.
    await lockedOutFor(-1);
    expect((await login(PASSWORD)).json().error).toBe(false);
    expect(await t.app.db.selectFrom('login_failures').selectAll().execute()).toEqual([]);
  });

  it('lets the right password in from many devices at once', async () => {
    const logins = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(PASSWORD, `127.0.0.${i + 1}`)),
    );
    expect(logins.map((res) => res.json().error)).toEqual(Array(12).fill(false));
  });

  it('lets fewer failures than the limit through, and a success resets the count', async () => {
    for (let round = 0; round < 3; round++) {
      // Four failures stay one short of the limit of 5. Without the reset, the first failure of
      // the second round would be the fifth and lock the account.
      for (let i = 0; i < 4; i++) expect((await login('nope')).json().error).toBe(true);
      expect((await login(PASSWORD)).json().error).toBe(false);
    }
  });

  it('counts an unknown address alike, and one account’s lock leaves the others alone', async () => {
    for (let i = 0; i < 6; i++) await login('nope', '127.0.0.1', 'nobody@example.test');
    const rows = await t.app.db.selectFrom('login_failures').selectAll().execute();
    expect(rows.map((r) => [r.email_key, Number(r.locked_until) > Date.now()])).toEqual([
      ['nobody@example.test', true],
    ]);
    expect((await login(PASSWORD)).json().error).toBe(false);
  });

  it('matches the account whatever the case and spaces of the address', async () => {
    // Differs from the sign-up address only in case and outer spaces, so these failures must count
    // under Ada's own key.
    for (let i = 0; i < 6; i++) await login('nope', '127.0.0.1', ` ADA@example.TEST `);
    expect((await login(PASSWORD)).json().error).toBe(true);
  });
});
