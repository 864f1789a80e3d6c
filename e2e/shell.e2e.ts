/*
 * Checks the frame of the app in a browser: where a start leads with and without a stored userid,
 * the tabs, the closed overlays, the counter badges, unknown addresses and the device language. No
 * test signs in through a form; a userid is seeded into the local store before the first load, and
 * the address the app settles on shows how it was read. Tests about the counters install a fake
 * clock before loading the page, then step it by one period instead of waiting. The two recording
 * helpers return arrays that keep filling while the test runs.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { readLocalStore, seedLocalStore } from './localStore';

const COUNT_PATH = '/apiv3/profile/notifications/notificationscount.php';
const NOTIFICATION_PERIOD_MS = 94_000;
const OVERLAYS = [
  'userprofile',
  'memberprofile',
  'connections',
  'settings',
  'postcomment',
  'lightbox',
  'videolightbox',
];
const TAB_TITLES = ['RorirEvud', 'My Network', 'My Meets', 'Messaging', 'Notifications'];

/** The counter requests the page sends, with their JSON bodies. */
function countRequests(page: Page) {
  // The array is returned at once and filled later by the listener, so callers must read it again,
  // or poll it, after each step.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    // Comparing only the pathname lets host, port and query differ. A request without a body is
    // recorded as null instead of failing in the parser.
    if (new URL(request.url()).pathname === COUNT_PATH)
      bodies.push(JSON.parse(request.postData() ?? 'null'));
  });
  return bodies;
}

/** Every address the page showed, history changes included. */
function addresses(page: Page) {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    // Navigations of embedded frames are left out. Moves through the history API raise this event
    // too, so client-side redirects are recorded.
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  return seen;
}

const tabBar = (page: Page) => page.getByTestId('tab-bar');
const tab = (page: Page, title: string) =>
  tabBar(page).locator('ion-tab-button', { hasText: title });

test.describe('first start', () => {
  test('goes to the welcome screen and asks for the counters 94 s later, signed out', async ({
    page,
  }) => {
    // The clock has to be replaced before the page loads, otherwise the app's timer would run on
    // real time and runFor could not reach it.
    await page.clock.install();
    const sent = countRequests(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('Sign up with email')).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    expect(sent).toEqual([]);

    await page.clock.runFor(NOTIFICATION_PERIOD_MS);
    // The request event reaches the test asynchronously after the timer fires, hence the poll. One
    // period passed must give exactly one request.
    await expect.poll(() => sent.length).toBe(1);
    // The body must carry userid as an explicit null; a missing key would not match.
    expect(sent[0]).toEqual({ userid: null, appsecret: expect.any(String) });
  });

  // Web storage holds only text, so a missing value written carelessly comes back as a word such
  // as 'null', which a plain truthiness check would take for a member.
  for (const userid of ['null', 'undefined', '']) {
    test(`treats a stored userid ${JSON.stringify(userid)} as signed out`, async ({ page }) => {
      await seedLocalStore(page, { userid });
      await page.goto('/');
      await expect(page).toHaveURL(/\/welcome$/);
      await expect(page.getByTestId('screen-welcome')).toBeVisible();
    });
  }
});

test.describe('signed-in member', () => {
  test.beforeEach(async ({ page }) => {
    await seedLocalStore(page, { userid: '1' });
  });

  test('lands on the home tab with five tabs, the home tab highlighted', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tab\/rorirevud$/);
    await expect(page.getByTestId('screen-home').locator('ion-title')).toHaveText('Quorvel');
    await expect(tabBar(page).locator('ion-tab-button')).toHaveText(TAB_TITLES);
    await expect(tab(page, 'RorirEvud')).toHaveClass(/tab-selected/);
    await expect(tab(page, 'Messaging')).not.toHaveClass(/tab-selected/);
  });

  test('creates the seven app-wide overlays once, in order, all closed', async ({ page }) => {
    await page.goto('/');
    // Moving to another tab first shows that a change of screen does not create the overlays a
    // second time.
    await tab(page, 'Messaging').click();
    await expect(page).toHaveURL(/\/tab\/messaging$/);
    const sheets = page.locator('ion-modal.overlay-sheet');
    // This waits for all seven; evaluateAll below reads the page once without retrying, so it must
    // come after.
    await expect(sheets).toHaveCount(7);
    expect(
      await sheets.evaluateAll((all) => all.map((el) => el.getAttribute('data-testid'))),
    ).toEqual(OVERLAYS.map((name) => `overlay-${name}`));
    await expect(sheets.and(page.locator(':visible'))).toHaveCount(0);
  });

  test('switches tabs and comes home through the RorirEvud tab', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tab\/rorirevud$/);
    await tab(page, 'Messaging').click();
    await expect(page).toHaveURL(/\/tab\/messaging$/);
    await expect(page.getByTestId('screen-inbox').locator('ion-title')).toHaveText('Chats');
    await expect(tab(page, 'Messaging')).toHaveClass(/tab-selected/);
    await expect(tabBar(page)).toBeVisible();

    await tab(page, 'RorirEvud').click();
    await expect(page).toHaveURL(/\/tab\/rorirevud$/);
    await expect(tab(page, 'RorirEvud')).toHaveClass(/tab-selected/);
  });

  test('changes nothing when the RorirEvud tab is tapped on the home screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('screen-home')).toBeVisible();
    // The baseline is taken once the home screen is visible, and recording starts after it, so the
    // redirects of the start itself are not counted.
    const before = await page.evaluate(() => history.length);
    const seen = addresses(page);
    await tab(page, 'RorirEvud').click();
    await tab(page, 'RorirEvud').click();
    await expect(page).toHaveURL(/\/tab\/rorirevud$/);
    expect(seen).toEqual([]);
    // An unchanged length rules out a pushed history entry, which would make the back button
    // appear to do nothing.
    expect(await page.evaluate(() => history.length)).toBe(before);
  });

  test('stays signed in across a reload', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'My Meets').click();
    await expect(page).toHaveURL(/\/tab\/meet$/);
    await page.reload();
    // The reload happens on /tab/meet but ends on the home tab: the session survives, the last
    // open tab does not.
    await expect(page).toHaveURL(/\/tab\/rorirevud$/);
    expect(await readLocalStore(page, 'userid')).toBe('1');
  });

  test('shows only badges whose counts are above zero', async ({ page }) => {
    await page.clock.install();
    let counts: Record<string, unknown> = { total: 0, messagecount: 0, requests: 0, other: 0 };
    // The handler reads the variable at each request, so assigning new counts below changes the
    // next answer without a new route.
    await page.route(`**${COUNT_PATH}`, (route) => route.fulfill({ json: counts }));
    await page.goto('/');
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByTestId('badge-notifications')).toHaveCount(0);
    await expect(page.getByTestId('badge-messaging')).toHaveCount(0);

    // Counts may come as text or numbers: '3' shows a badge reading 3, while a messagecount of 0
    // shows none, whatever the total is.
    counts = { total: '3', messagecount: 0, requests: 2, other: 1 };
    await page.clock.runFor(NOTIFICATION_PERIOD_MS);
    await expect(page.getByTestId('badge-notifications')).toHaveText('3');
    await expect(page.getByTestId('badge-messaging')).toHaveCount(0);

    counts = { total: 5, messagecount: '2', requests: 2, other: 1 };
    await page.clock.runFor(NOTIFICATION_PERIOD_MS);
    await expect(page.getByTestId('badge-messaging')).toHaveText('2');

    // The text '0' is truthy in JavaScript, so this step fails if the badge tests for a value
    // instead of comparing with zero. Both badges were showing before, so it also proves that they
    // disappear.
    counts = { total: 0, messagecount: '0', requests: 0, other: 0 };
    await page.clock.runFor(NOTIFICATION_PERIOD_MS);
    await expect(page.getByTestId('badge-notifications')).toHaveCount(0);
    await expect(page.getByTestId('badge-messaging')).toHaveCount(0);
  });
});

test.describe('unknown addresses', () => {
  test('forward a signed-out device through the start check to the welcome screen', async ({
    page,
  }) => {
    const seen = addresses(page);
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/welcome$/);
    // This check must stand beside the next one: if '/checkauth' were absent, indexOf would give
    // -1 and the order would seem right.
    expect(seen).toContain('/checkauth');
    expect(seen.indexOf('/checkauth')).toBeLessThan(seen.lastIndexOf('/welcome'));
  });

  test('forward a member to the home tab', async ({ page }) => {
    await seedLocalStore(page, { userid: '1' });
    await page.goto('/tab/nowhere');
    await expect(page).toHaveURL(/\/tab\/rorirevud$/);
  });
});

test.describe('device language', () => {
  test.beforeEach(async ({ page }) => {
    // Signed in: the welcome screen of a browser keeps to English whatever the device says.
    await seedLocalStore(page, { userid: '1' });
  });

  test.describe('German', () => {
    test.use({ locale: 'de-DE' });

    test('translates screen titles once detected, tab titles stay as they are', async ({
      page,
    }) => {
      await page.goto('/');
      await tab(page, 'Notifications').click();
      await expect(page.locator('ion-title', { hasText: 'Benachrichtigungen' })).toBeVisible();
      // Checked after the translated heading is visible, so the English tab title is not merely
      // one that had no time to change.
      await expect(tab(page, 'Notifications')).toHaveText('Notifications');
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      expect(await readLocalStore(page, 'lang')).toBe('de-DE');
    });
  });

  test.describe('Arabic', () => {
    test.use({ locale: 'ar-EG' });

    test('lays the app out right to left', async ({ page }) => {
      await page.goto('/');
      await tab(page, 'My Meets').click();
      await expect(page.locator('ion-title', { hasText: 'تعارف' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      // The device asks for ar-EG, but the only Arabic locale in the protocol's list is ar-SA, so
      // the page ends up with that one.
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar-SA');
    });
  });
});
