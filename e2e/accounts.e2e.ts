/*
 * Tests signing up, logging in and staying signed in through the real pages, from the welcome
 * screen each time. Besides what is visible, the tests read the values the app keeps in its local
 * store and, for a new member, the stream requests it sends. Hooks around each test load the page,
 * collect any browser dialog and require at the end that none appeared. The login and sign-up
 * helpers stop at the submit click, so each test waits for the outcome it expects.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { readLocalStore } from './localStore';

const DEMO = { email: 'demo@quorvel.test', password: 'quorvel-demo' };
const STREAM_PATH = '/apiv3/stream/getstream2.php';
const SCREENS = 'test-results/screens';

test.use({ viewport: { width: 390, height: 844 } });

/** A fresh address per run and test: the server keeps every account it made. */
const newEmail = () => `member-${randomUUID()}@quorvel.test`;

const field = (page: Page, testid: string) => page.getByTestId(testid).locator('input');
const zodiacSheet = (page: Page) => page.getByTestId('zodiac-sheet');

/** Stream requests as sent, with their JSON bodies. */
function streamRequests(page: Page) {
  // The array is returned at once and keeps filling as requests go out, so call this before the
  // action to be watched.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    // Comparing the path alone ignores host and query; a request without a body is recorded as an
    // empty object.
    if (new URL(request.url()).pathname === STREAM_PATH)
      bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
  });
  return bodies;
}

async function openLogin(page: Page) {
  await page.getByTestId('welcome-other-options').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('login-sheet')).toBeVisible();
}

/**
 * Does not wait for a result, so it serves accepted and refused passwords alike.
 */
async function logIn(page: Page, email: string, password: string) {
  await openLogin(page);
  await field(page, 'login-email').fill(email);
  await field(page, 'login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

async function signUp(page: Page, name: string, email: string) {
  await page.getByTestId('welcome-signup').click();
  await expect(page.getByTestId('signup-sheet')).toBeVisible();
  // Checks that the sheet puts the cursor in the name field, and lets that focus change finish
  // before typing starts.
  await expect(field(page, 'signup-name')).toBeFocused();
  await field(page, 'signup-name').fill(name);
  await field(page, 'signup-email').fill(email);
  await page.getByTestId('signup-gender-female').click();
  await field(page, 'signup-password').fill('sunrise-2026');
  await page.getByTestId('signup-submit').click();
}

/**
 * Shared by the hooks of this file and emptied before each test, so one test's dialog cannot fail
 * the next.
 */
let alerts: string[] = [];

test.beforeEach(async ({ page }) => {
  alerts = [];
  // Attached before the page loads, so that early dialogs count too. Once a listener exists,
  // Playwright no longer closes dialogs itself, and the page would hang without the dismissal.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/');
  await expect(page.getByTestId('screen-welcome')).toBeVisible();
});

// No member-written text may ever run as script.
test.afterEach(() => {
  expect(alerts).toEqual([]);
});

test('the welcome screen', async ({ page }) => {
  await expect(page.getByTestId('welcome-signup')).toHaveText('Sign up with email');
  await expect(page.getByTestId('welcome-other-options')).toHaveText('Other options');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/welcome.png`, animations: 'disabled' });
});

test('a new member signs up, picks a sign and lands on the stream', async ({ page }) => {
  // Listening starts before sign-up; otherwise the empty list checked further down would prove
  // nothing.
  const streams = streamRequests(page);
  const email = newEmail();
  await signUp(page, 'Nora Vale', email);

  await expect(page).toHaveURL(/\/tab\/rorirevud$/);
  await expect(zodiacSheet(page)).toBeVisible();
  await expect(zodiacSheet(page).locator('ion-title')).toHaveText('Your Zodiac sign?');
  // Given a list, `toHaveText` checks the number and order of the buttons as well as their labels.
  await expect(zodiacSheet(page).locator('button.sign')).toHaveText([
    'Aquarius',
    'Aries',
    'Cancer',
    'Capricorn',
    'Gemini',
    'Leo',
    'Libra',
    'Pisces',
    'Sagittarius',
    'Scorpio',
    'Taurus',
    'Virgo',
  ]);
  // No stream may be fetched before a sign is chosen, because the request carries it as `mysign`.
  expect(streams).toEqual([]);
  expect(await readLocalStore(page, 'newuser')).toBe('true');
  expect(await readLocalStore(page, 'email')).toBe(email);
  // The sheet slides up: take the picture once it has arrived at the top.
  await expect
    .poll(async () => (await zodiacSheet(page).locator('ion-header').boundingBox())?.y)
    .toBe(0);
  await page.screenshot({ path: `${SCREENS}/zodiac.png`, animations: 'disabled' });

  // The picker stays up until a sign is chosen.
  await page.keyboard.press('Escape');
  await expect(zodiacSheet(page)).toBeVisible();

  await page.getByTestId('sign-leo').click();
  await expect(zodiacSheet(page)).toBeHidden();
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
  // The row awaited above shows that the stream has been answered, so its request is already
  // recorded. Other fields in the body are allowed.
  expect(streams.at(-1)).toMatchObject({ mysign: 'leo', page: 0 });
  expect(await readLocalStore(page, 'newuser')).toBe('false');
  expect(await readLocalStore(page, 'mysign')).toBe('leo');
});

test('the demo member logs in and lands on the stream directly', async ({ page }) => {
  await logIn(page, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/\/tab\/rorirevud$/);
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
  // This also passes when the sheet is not in the page at all. Waiting for a stream row first
  // gives a wrongly opened sheet time to show.
  await expect(zodiacSheet(page)).toBeHidden();
  expect(await readLocalStore(page, 'newuser')).toBe('false');
  // Any value of at least 20 characters on one line will do; the token itself differs between
  // logins.
  expect(await readLocalStore(page, 'sessiontoken')).toMatch(/.{20,}/);
});

test('a wrong password is refused and the typed address is kept', async ({ page }) => {
  await logIn(page, DEMO.email, 'not-the-password');
  await expect(page.getByText('Error: email or password is incorrect')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  // Null means the key was never stored, so the refused login left no member behind.
  expect(await readLocalStore(page, 'userid')).toBeNull();

  await page.getByTestId('login-close').click();
  await expect(page.getByTestId('login-sheet')).toBeHidden();
  // Closing and reopening shows that the address outlives the sheet, not just the failed attempt.
  await openLogin(page);
  await expect(field(page, 'login-email')).toHaveValue(DEMO.email);
  await expect(field(page, 'login-email')).toBeFocused();
});

test('a reload keeps the member signed in', async ({ page }) => {
  await logIn(page, DEMO.email, DEMO.password);
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/tab\/rorirevud$/);
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
  await expect(page.getByTestId('screen-welcome')).toHaveCount(0);
});

test('a name with markup shows as the text typed', async ({ page }) => {
  // If this were rendered as HTML, the broken image would call `alert(1)`, the dialog hook would
  // record "1", and the check after the test would fail.
  const name = '<b>Bold</b> <img src=x onerror=alert(1)>';
  await signUp(page, name, newEmail());
  await page.getByTestId('sign-pisces').click();
  await expect(zodiacSheet(page)).toBeHidden();

  await page.getByTestId('home-avatar').click();
  const profile = page.getByTestId('overlay-userprofile');
  await expect(profile.locator('ion-title')).toHaveText(name);
  // The text check alone looks at characters; this one confirms that no real elements were made
  // from the name.
  await expect(profile.locator('ion-title b, ion-title img')).toHaveCount(0);
});
