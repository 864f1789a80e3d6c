/*
 * Checks that the server sends its protective headers with the client and that the app's screens
 * stay within the content policy. The second test gathers violations from the page's console while
 * it visits the welcome screen and then each tab as the demo member. The listeners have to be
 * attached before the first navigation, and the list must still be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsDemo } from './session';

const TAB_TITLES = ['RorirEvud', 'My Network', 'My Meets', 'Messaging', 'Notifications'];

/** What the browser reports of the content policy: console errors and violation events. */
function policyViolations(page: Page): string[] {
  // The caller receives this same array, which goes on filling after the return.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  // Runs in each new document before its own scripts. The logged text starts with "Refused to", so
  // the console listener above picks it up.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Refused to load ${event.blockedURI} (${event.violatedDirective})`);
    });
  });
  return seen;
}

test('serves the client with its security headers', async ({ request }) => {
  const res = await request.get('/');
  expect(res.ok()).toBe(true);
  const headers = res.headers();
  // 'self' must be the only script source: a policy with 'unsafe-inline' after it has neither a
  // semicolon nor the end there, and fails.
  expect(headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['permissions-policy']).toMatch(/camera=\(self\)/);
  expect(headers['referrer-policy']).toBe('no-referrer');
});

test('the welcome screen and every tab run under the content policy without a violation', async ({
  page,
  request,
}) => {
  const violations = policyViolations(page);
  await page.goto('/');
  await expect(page.getByText('Sign up with email')).toBeVisible();
  await signInAsDemo(page, request);
  await page.goto('/');
  const tabBar = page.getByTestId('tab-bar');
  await expect(tabBar).toBeVisible();
  for (const title of TAB_TITLES) {
    await tabBar.locator('ion-tab-button', { hasText: title }).click();
    // Pictures of the stream, avatars and badges load from the server under the policy.
    await page.waitForLoadState('networkidle');
  }
  expect(violations).toEqual([]);
});
