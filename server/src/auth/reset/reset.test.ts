/*
 * Walks through the password reset with injected form posts: asking for a link, taking the token
 * from the captured mail, setting a password, then checking which passwords and sessions still
 * work. The mailer is replaced by one that pushes into a shared outbox, emptied before each test
 * of the main group. Mails go out after the answer, so tests wait for the outbox to fill before
 * reading it. The second group builds its own app with a low request limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMember, postAs, testApp, type TestApp, type TestMember } from '../../testing';
import { authenticate } from '../accounts';
import { hashPassword } from '../passwords';
import type { ResetMail } from './mailer';
import { MAX_LIVE_LINKS } from './routes';

/**
 * Vitest moves vi.mock to the top of the file; vi.hoisted moves the array along with it, so it
 * exists before the mocked mailer can be used.
 */
const outbox = vi.hoisted(() => [] as ResetMail[]);
vi.mock('./mailer', () => ({
  createResetMailer: () => async (mail: ResetMail) => void outbox.push(mail),
}));

const PROFILE = '/apiv3/profile/getprofiledata.php';
const OLD_PASSWORD = 'old-secret-1';

describe('password reset', () => {
  let t: TestApp;
  let ann: TestMember;
  beforeEach(async () => {
    outbox.length = 0;
    // Set high so that tests sending many requests are not refused; the limit has its own test
    // below.
    t = await testApp({ resetRateLimit: 1000 });
    ann = await createMember(t.app, {
      email: 'Ann@Example.test',
      password_hash: await hashPassword(OLD_PASSWORD),
    });
  });
  afterEach(async () => t.close());

  const form = (url: string, fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const ask = (email: string) => form('/login/reset', { email });
  const setPassword = (token: string, password: string, confirm = password) =>
    form('/login/reset/password', { token, password, confirm });
  /** The link's token, once the mail has gone (it goes after the answer). */
  const mailedToken = async () => {
    // Insists on exactly one mail, so use this only where a test has caused a single one.
    await vi.waitFor(() => expect(outbox).toHaveLength(1));
    return new URL(outbox[0]!.link).searchParams.get('token')!;
  };

  it('serves the page that asks for the address, with no script in it', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/login?view=reset' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<form method="post" action="/login/reset">');
    // Catches inline handlers such as onclick= as well as script elements, in upper or lower case.
    expect(page.body).not.toMatch(/<script|\son[a-z]+=/i);
  });

  it('answers a known and an unknown address alike, and mails only the known one', async () => {
    const known = await ask('ann@example.test');
    const unknown = await ask('nobody@example.test');
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    expect(known.body).toBe(unknown.body);
    await mailedToken();
    // The request used lower case, yet the mail goes to the address as the member's row spells it.
    expect(outbox.map((m) => m.to)).toEqual(['Ann@Example.test']);
    expect(outbox[0]!.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/login\?view=reset&token=/);
  });

  it('the link sets a new password once and ends every session of the member', async () => {
    await ask('ann@example.test');
    const token = await mailedToken();
    const page = await t.app.inject({ method: 'GET', url: `/login?view=reset&token=${token}` });
    expect(page.body).toContain('name="token"');

    expect((await setPassword(token, 'brand-new-pass')).statusCode).toBe(200);
    expect(await authenticate(t.app.db, 'ann@example.test', 'brand-new-pass')).toBeDefined();
    expect(await authenticate(t.app.db, 'ann@example.test', OLD_PASSWORD)).toBeUndefined();
    // Ann's session from createMember was never signed out, so the 401 shows that the reset itself
    // ended it.
    expect((await postAs(t, PROFILE, ann, { profileid: ann.userid })).statusCode).toBe(401);

    const again = await setPassword(token, 'another-pass-2');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('This link no longer works');
    expect(await authenticate(t.app.db, 'ann@example.test', 'brand-new-pass')).toBeDefined();
  });

  // Each row gives the case, the password, its repetition and a phrase the answer must contain.
  // The second pair differs only in the case of the last letter.
  it.each([
    ['too short', 'abc', 'abc', 'at least 6 characters'],
    ['not repeated alike', 'brand-new-pass', 'brand-new-pasS', 'The two passwords differ'],
    ['that everyone uses', 'password123', 'password123', 'too common'],
  ])('a password %s is refused and the link still works', async (_, password, confirm, says) => {
    await ask('ann@example.test');
    const token = await mailedToken();
    const refused = await setPassword(token, password, confirm);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(says);
    expect(await authenticate(t.app.db, 'ann@example.test', OLD_PASSWORD)).toBeDefined();
    // Holds only if the password is judged before resetPassword runs, because that deletes the
    // link's row in its first statement.
    expect((await setPassword(token, 'brand-new-pass')).statusCode).toBe(200);
  });

  it('an expired link works no more', async () => {
    await ask('ann@example.test');
    const token = await mailedToken();
    // Puts the expiry one millisecond into the past instead of waiting; a link is live only while
    // expires_at is later than now.
    await t.app.db
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const page = await t.app.inject({ method: 'GET', url: `/login?view=reset&token=${token}` });
    expect(page.statusCode).toBe(400);
    expect((await setPassword(token, 'brand-new-pass')).statusCode).toBe(400);
    expect(await authenticate(t.app.db, 'ann@example.test', OLD_PASSWORD)).toBeDefined();
  });

  it('keeps only the hash of a link, and stops mailing a member who already has several', async () => {
    // All at once: the links are issued after the answers, side by side.
    await Promise.all(Array.from({ length: MAX_LIVE_LINKS + 3 }, () => ask('ann@example.test')));
    await vi.waitFor(() => expect(outbox).toHaveLength(MAX_LIVE_LINKS));
    // Reaching the limit does not show that mailing stopped, so this pause gives any surplus mail
    // time to arrive before the second count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outbox).toHaveLength(MAX_LIVE_LINKS);
    const rows = await t.app.db.selectFrom('password_resets').selectAll().execute();
    // Three requests more than the limit came in together, and those three must have stored
    // nothing. issueResetToken holds the member's row while it counts and inserts, so they cannot
    // all see the same low count.
    expect(rows).toHaveLength(MAX_LIVE_LINKS);
    const tokens = outbox.map((m) => new URL(m.link).searchParams.get('token')!);
    // Searches the rows as one text, so a raw token would be found in whichever column it was
    // stored.
    for (const token of tokens) expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('deleting the account takes its links along', async () => {
    await ask('ann@example.test');
    // The mail proves that the link's row was stored; without this wait the table might be empty
    // at the end merely because no link had been issued yet.
    await mailedToken();
    await postAs(t, '/apiv2/profile/deactivate.php', ann, { usertoken: ann.usertoken });
    expect(await t.app.db.selectFrom('password_resets').selectAll().execute()).toEqual([]);
  });
});

describe('password reset limits', () => {
  it('refuses a flood of requests from one address', async () => {
    // With a limit of 2, the first two of the three requests pass and the third gets 429. No
    // member is created here, so requests count even when there is nobody to mail.
    const t = await testApp({ resetRateLimit: 2 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const answer = await t.app.inject({
          method: 'POST',
          url: '/login/reset',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'email=someone%40example.test',
        });
        statuses.push(answer.statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      // This group has no afterEach, so the app is closed here even when the expectation fails.
      await t.close();
    }
  });
});
