/*
 * Follows a forgotten password from the app's login screen to the web page that sets a new one.
 * The first test only asks for a link for the demo account, whose password the other tests rely
 * on. The second needs to read the link, so it starts its own server, takes the link from that
 * server's log and changes the password of a member made there. Its steps build on each other: the
 * link is requested, used, and then tried again.
 */
import { randomUUID } from 'node:crypto';
import { expect, request as http, test } from '@playwright/test';
import { ownServer } from './ownServer';
import { APP_SECRET, DEMO_EMAIL } from './session';

test.use({ viewport: { width: 390, height: 844 } });

test('"Forgot password?" opens the reset page of the web site', async ({ page, context }) => {
  await page.goto('/');
  await page.getByTestId('welcome-other-options').click();
  await page.getByRole('button', { name: 'Login' }).click();
  // The site opens as a new page of the same context; the wait has to begin before the click that
  // opens it.
  const opened = context.waitForEvent('page');
  await page.getByTestId('login-forgot').click();
  const site = await opened;
  await site.waitForLoadState();
  expect(new URL(site.url()).pathname + new URL(site.url()).search).toBe('/login?view=reset');
  await expect(site.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
  await site.getByLabel('E-mail address').fill(DEMO_EMAIL);
  await site.screenshot({ path: 'test-results/screens/reset-form.png' });
  await site.getByRole('button', { name: 'Send the link' }).click();
  await expect(site.getByRole('status')).toContainText('If an account uses that address');
  await site.screenshot({ path: 'test-results/screens/reset-sent.png' });
});

/**
 * Gives back a function, so that expect.poll reads the log afresh on each try; the result is
 * undefined until the link is there. The first link in the log is the one found, which suits a
 * test that requests just one.
 */
const resetLink = (log: () => string) => () => /"resetLink":"([^"]+)"/.exec(log())?.[1];

test('the logged link sets a new password and signs the member out everywhere', async ({
  page,
}) => {
  // Without a mail server, the link goes to the log, where a developer would follow it.
  const server = await ownServer({ SMTP_URL: '', LOG_LEVEL: 'info', STATIC_DIR: '' });
  try {
    const api = await http.newContext({ baseURL: server.base });
    const email = `member-${randomUUID()}@quorvel.test`;
    const signup = await api.post('/apiv3/auth/signup.php', {
      data: {
        name: 'Forgetful',
        email,
        gender: 'male',
        password: 'old-pass-1',
        appsecret: APP_SECRET,
      },
    });
    const { userid, sessiontoken } = (await signup.json()) as Record<string, string>;

    await page.goto(`${server.base}/login?view=reset`);
    // The address was registered in lower case, so a link appears only if the server ignores case
    // when it looks up the account.
    await page.getByLabel('E-mail address').fill(email.toUpperCase());
    await page.getByRole('button', { name: 'Send the link' }).click();
    await expect(page.getByRole('status')).toBeVisible();
    // The log arrives through the child's output, apart from the page's answer, so the link may
    // come later than the status message.
    await expect.poll(resetLink(server.log)).toMatch(/\/login\?view=reset&token=/);

    await page.goto(resetLink(server.log)()!);
    await page.getByLabel('New password').fill('new-pass-2');
    // Two different entries must not use up the link: the same page accepts the matching pair
    // afterwards.
    await page.getByLabel('The same password again').fill('new-pass-3');
    await page.getByRole('button', { name: 'Set the password' }).click();
    await expect(page.getByRole('alert')).toHaveText('The two passwords differ.');
    await page.getByLabel('New password').fill('new-pass-2');
    await page.getByLabel('The same password again').fill('new-pass-2');
    await page.getByRole('button', { name: 'Set the password' }).click();
    await expect(page.getByRole('heading', { name: 'Your password is set' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/reset-done.png' });

    const login = async (password: string) =>
      (await (
        await api.post('/apiv3/auth/login.php', {
          data: { email, password, appsecret: APP_SECRET },
        })
      ).json()) as { error: boolean };
    expect((await login('new-pass-2')).error).toBe(false);
    expect((await login('old-pass-1')).error).toBe(true);
    // This token dates from the sign-up, before the password changed, so a 401 shows that the
    // reset ended the older session.
    const old = await api.post('/apiv3/profile/getprofiledata.php', {
      headers: { authorization: `Bearer ${sessiontoken}` },
      data: { userid, profileid: userid, appsecret: APP_SECRET },
    });
    expect(old.status()).toBe(401);

    // The link works once.
    await page.goto(resetLink(server.log)()!);
    await expect(page.getByRole('heading', { name: 'This link no longer works' })).toBeVisible();
    await api.dispose();
  } finally {
    server.stop();
  }
});
