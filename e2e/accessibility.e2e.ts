/*
 * Walks through the app as a signed-out visitor, a new member and the demo member, running axe on
 * the screens and sheets it opens. Each sheet is first awaited at its resting place, then analysed
 * in both colour schemes, then closed. After a close, the tests check that the app behind is no
 * longer hidden from screen readers, since a leftover `aria-hidden` or `inert` would shut those
 * users out. The signed-in tests share a hook that signs in before the first page load.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessibleInBothSchemes, expectAppReadable } from './axe';
import { signInAsDemo, DEMO_EMAIL, DEMO_PASSWORD } from './session';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The test id sits on a wrapper, while `fill` needs the input element within it.
 */
const field = (page: Page, testid: string) => page.getByTestId(testid).locator('input');

/** Waits for a sheet to have slid fully in, so axe sees it as a person would. */
async function settled(page: Page, testid: string) {
  const sheet = page.getByTestId(testid);
  await expect(sheet).toBeVisible();
  // A sheet counts as visible while it is still sliding, so its header's top edge is polled until
  // it reaches 0. A missing box gives undefined, which keeps the poll going.
  await expect.poll(async () => (await sheet.locator('ion-header').boundingBox())?.y).toBe(0);
}

async function closedAndReadable(page: Page, testid: string) {
  // The wait comes first: while the sheet is still open, the app behind it may rightly be hidden.
  await expect(page.getByTestId(testid)).toBeHidden();
  await expectAppReadable(page);
}

/** The main navigation and the screen's title are in the accessibility tree. */
async function expectHomeInTree(page: Page) {
  // The snapshot is taken once, without retries, so callers first wait for the stream's rows.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('navigation');
  // The title may appear as a heading or as plain text; either form is accepted.
  expect(tree).toMatch(/heading "Quorvel"|text: Quorvel/);
}

test('signed out: the welcome screen and its sheets, then logging in', async ({ page }) => {
  // Three screens in two schemes make six axe runs, besides the login itself.
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.getByTestId('welcome-signup')).toBeVisible();
  await expectAccessibleInBothSchemes(page, 'welcome');

  await page.getByTestId('welcome-signup').click();
  await settled(page, 'signup-sheet');
  await expectAccessibleInBothSchemes(page, 'sign-up sheet');
  await page.getByTestId('signup-close').click();
  await closedAndReadable(page, 'signup-sheet');

  await page.getByTestId('welcome-other-options').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await settled(page, 'login-sheet');
  await expectAccessibleInBothSchemes(page, 'login sheet');

  await field(page, 'login-email').fill(DEMO_EMAIL);
  await field(page, 'login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
  // The login sheet must also let go of the app when it closes through a successful login, not
  // just through its close button.
  await closedAndReadable(page, 'login-sheet');
  await expectHomeInTree(page);
  // Switching tabs shows the other screens too.
  await page.getByTestId('tab-messaging').click();
  await expect(page).toHaveURL(/\/tab\/messaging$/);
  await expectAppReadable(page);
});

test('signing up and completing the profile leave the app readable', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-signup').click();
  await settled(page, 'signup-sheet');
  await field(page, 'signup-name').fill('Iris Lane');
  // A random address keeps a repeated run from meeting an account that already exists.
  await field(page, 'signup-email').fill(`member-${randomUUID()}@quorvel.test`);
  await page.getByTestId('signup-gender-female').click();
  await field(page, 'signup-password').fill('sunrise-2026');
  await page.getByTestId('signup-submit').click();

  // Signing up leads straight to this second sheet, so the app is checked only after both have
  // gone.
  await settled(page, 'zodiac-sheet');
  await expectAccessibleInBothSchemes(page, 'profile completion');
  await page.getByTestId('sign-libra').click();
  await closedAndReadable(page, 'zodiac-sheet');
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
  await expectHomeInTree(page);
});

test.describe('signed in', () => {
  // Each screen is checked twice, once per colour scheme.
  test.describe.configure({ timeout: 60_000 });
  test.beforeEach(async ({ page, request }) => {
    await signInAsDemo(page, request);
  });

  test('the home stream, the own profile and the photo viewer', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('stream-row').first()).toBeVisible();
    await expectAccessibleInBothSchemes(page, 'home stream');

    await page.getByTestId('home-avatar').click();
    await settled(page, 'overlay-userprofile');
    await expect(page.getByTestId('activity-card').first()).toBeVisible();
    await expectAccessibleInBothSchemes(page, 'own profile');

    await page.getByTestId('activity-card').first().locator('img.activity-picture').click();
    await settled(page, 'overlay-lightbox');
    await expectAccessibleInBothSchemes(page, 'photo viewer');
    // The photo viewer lies over the profile and both have an `overlay-close`, so the button is
    // looked up within its own overlay; an unscoped lookup could match two and fail.
    await page.getByTestId('overlay-lightbox').getByTestId('overlay-close').click();
    // Only the viewer's absence is checked here, because the profile is still open over the app.
    await expect(page.getByTestId('overlay-lightbox')).toBeHidden();
    await page.getByTestId('overlay-userprofile').getByTestId('overlay-close').click();
    await closedAndReadable(page, 'overlay-userprofile');

    // The same viewer is now opened straight from the stream, with no profile beneath, so closing
    // it must make the app readable at once.
    await page.getByTestId('stream-row').first().getByTestId('stream-photo-open').click();
    await settled(page, 'overlay-lightbox');
    await page.getByTestId('overlay-lightbox').getByTestId('overlay-close').click();
    await closedAndReadable(page, 'overlay-lightbox');
    await expectHomeInTree(page);
  });

  test('every other tab', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('stream-row').first()).toBeVisible();
    for (const tab of ['messaging', 'connect', 'meet', 'notifications']) {
      await page.getByTestId(`tab-${tab}`).click();
      // The address is awaited so that the checks below do not run against the previous tab.
      await expect(page).toHaveURL(new RegExp(`/tab/${tab}$`));
      // This goes before axe, which leaves hidden content out: a tab still marked hidden could
      // otherwise pass with little examined.
      await expectAppReadable(page);
      await expectAccessibleInBothSchemes(page, `${tab} tab`);
    }
  });
});
