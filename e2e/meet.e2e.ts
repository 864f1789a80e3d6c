/*
 * Checks the grid of nearby members: its layout, paging, filter, scanning state and empty state,
 * and that the answers give away no positions. The tests read the requests and answers of the
 * users endpoint and compare the cards with those records, so the server's own data decides what
 * is expected. The first two tests enter through openMeet, which returns the first answer; the
 * last one holds that answer back and therefore has to open the tab by itself.
 */
import { expect, test, type Page, type Request as PwRequest } from '@playwright/test';
import { scrollContentTo } from './scrolling';
import { signInAsDemo } from './session';

const USERS_PATH = '/apiv3/connect/users.php';

test.use({ viewport: { width: 390, height: 844 } });

/** The client sends JSON under a form content type, so the body is read as JSON by hand. */
const sentFields = (r: PwRequest) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;

const isUsers = (r: PwRequest) => new URL(r.url()).pathname === USERS_PATH;

/** Any key anywhere in the answer that could carry a position. */
function positionKeys(value: unknown, path = ''): string[] {
  // Walks arrays and objects to any depth and returns the path of each suspicious key: [{ user: {
  // lat: 1 } }] gives [0].user.lat. The pattern matches parts of words, so a key such as relation
  // is reported too, while distance is not.
  if (Array.isArray(value)) return value.flatMap((v, i) => positionKeys(v, `${path}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, v]) => [
    ...(/lat|lon|lng|coord|position|geo/i.test(key) ? [`${path}.${key}`] : []),
    ...positionKeys(v, `${path}.${key}`),
  ]);
}

/**
 * The answer is a list of objects that hold records under some key. The keys are dropped and the
 * records keep their order, which the checks of the first card rely on.
 */
const records = (answer: unknown) =>
  (answer as Record<string, Record<string, unknown>>[]).flatMap((entry) => Object.values(entry));

async function openMeet(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tab\/rorirevud$/);
  // Set up before the tab is tapped, so the request for the first page cannot be missed.
  const first = page.waitForResponse((r) => isUsers(r.request()));
  await page.getByTestId('tab-meet').click();
  return first;
}

test.describe('meet', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInAsDemo(page, request);
  });

  test('shows nearby demo members two to a row with distances, and no positions on the wire', async ({
    page,
  }) => {
    // Notes the page number of each users request during the test; the last check counts the
    // zeros.
    const pages: unknown[] = [];
    page.on('request', (r) => {
      if (isUsers(r)) pages.push(sentFields(r).page);
    });
    const answer = await openMeet(page);
    expect(sentFields(answer.request())).toMatchObject({
      page: 0,
      type: 'list',
      genderfilter: 'both',
      sort: 'distance',
    });
    const members = records(await answer.json());
    // The layout check below needs at least three cards.
    expect(members.length).toBeGreaterThan(2);
    expect(positionKeys(await answer.json())).toEqual([]);

    const screen = page.getByTestId('screen-meet');
    const cards = screen.getByTestId('meet-card');
    await expect(cards.first()).toBeVisible();
    await expect(screen.getByTestId('meet-scan')).toHaveCount(0);
    await expect(cards.first()).toHaveAttribute('data-memberid', String(members[0]!.memberid));
    await expect(cards.first().locator('.meet-name')).toHaveText(String(members[0]!.name));
    // A member counts here when the distance may be shown and is not blank. The test needs at
    // least one, and the first card has to show a whole number of kilometres.
    const shown = members.filter((m) => m.showdistance === true && m.distance !== '');
    expect(shown.length).toBeGreaterThan(0);
    await expect(cards.first().getByTestId('meet-distance')).toHaveText(/^\d+ km$/);

    // Two columns: the first two cards side by side, the third under the first.
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()));
    expect(a!.y).toBe(b!.y);
    // The pixel taken off allows for rounding: a card at x 0 that is 195 wide needs its neighbour
    // to start beyond 194.
    expect(b!.x).toBeGreaterThan(a!.x + a!.width - 1);
    expect(c!.x).toBe(a!.x);
    expect(c!.y).toBeGreaterThan(a!.y + a!.height - 1);
    await page.screenshot({ path: 'test-results/screens/meet-grid.png', animations: 'disabled' });

    // Scrolling to the end asks for page 1.
    const next = page.waitForResponse(
      (r) => isUsers(r.request()) && sentFields(r.request()).page === 1,
    );
    const content = screen.locator('ion-content');
    // Infinity stands for the very end of the list, however long it is.
    await scrollContentTo(content, Infinity);
    const more = records(await (await next).json());
    expect(more.length).toBeGreaterThan(0);
    // Page 1 arrives under the view and starts a row of its own.
    const firstOfPage1 = screen.locator(`[data-memberid="${String(more[0]!.memberid)}"]`);
    await expect(firstOfPage1).toBeVisible();
    // The parent element of a card is its row. The first card in that row must be the first record
    // of page 1, so page 1 does not fill up a half-empty last row of page 0.
    const rowOf = (card: typeof firstOfPage1) => card.locator('xpath=..');
    await expect(rowOf(firstOfPage1).getByTestId('meet-card').first()).toHaveAttribute(
      'data-memberid',
      String(more[0]!.memberid),
    );
    // With the view at the end, the first card of page 0 has left the document altogether.
    await expect(screen.locator(`[data-memberid="${String(members[0]!.memberid)}"]`)).toHaveCount(
      0,
    );
    await scrollContentTo(content, 0);

    // Leaving and coming back loads nothing.
    await page.getByTestId('tab-notifications').click();
    await page.getByTestId('tab-meet').click();
    await expect(cards.first()).toBeVisible();
    // One request for page 0 in the whole test: had the return to the tab loaded the grid again,
    // there would be two.
    expect(pages.filter((p) => p === 0)).toHaveLength(1);
  });

  test('the filter "Females" reloads page 0 for women only; Cancel changes nothing', async ({
    page,
  }) => {
    await openMeet(page);
    const screen = page.getByTestId('screen-meet');
    await expect(screen.getByTestId('meet-card').first()).toBeVisible();

    const dialog = page.getByTestId('meet-filter');
    await screen.getByTestId('meet-filter-open').click();
    await expect(dialog.getByText('Filter results')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/meet-filter.png', animations: 'disabled' });
    // Listening starts after the grid has loaded, so any users request noted here comes from the
    // dialog. The flag is read once, before the filter is really applied.
    let asked = false;
    page.on('request', (r) => {
      if (isUsers(r)) asked = true;
    });
    await dialog.getByTestId('meet-filter-female').click();
    await dialog.getByTestId('meet-filter-cancel').click();
    await expect(dialog).toBeHidden();
    expect(asked).toBe(false);

    await screen.getByTestId('meet-filter-open').click();
    // Cancel kept the choice the grid was loaded under.
    await expect(dialog.getByTestId('meet-filter-both')).toHaveAttribute('aria-checked', 'true');
    await dialog.getByTestId('meet-filter-female').click();
    // Set up after the choice and before Apply, so the answer caught is the one for the new
    // filter.
    const reloaded = page.waitForResponse((r) => isUsers(r.request()));
    await dialog.getByTestId('meet-filter-apply').click();
    const answer = await reloaded;
    expect(sentFields(answer.request())).toMatchObject({
      page: 0,
      genderfilter: 'female',
      sort: 'distance',
    });
    const women = records(await answer.json());
    // This has to come before the check on every record, because every is true for an empty list.
    expect(women.length).toBeGreaterThan(0);
    expect(women.every((m) => m.femaleicon === true && m.maleicon === false)).toBe(true);
    await expect(screen.getByTestId('meet-card').first()).toHaveAttribute(
      'data-memberid',
      String(women[0]!.memberid),
    );
    await expect(screen.locator('.meet-gender.male')).toHaveCount(0);
  });

  test('scans while the first page is on its way; an empty page ends in the empty state', async ({
    page,
  }) => {
    // The promise runs its executor at once, so release is already assigned when the route and the
    // test use it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${USERS_PATH}`, async (route) => {
      // Each users request waits here until release is called and is then answered with an empty
      // list. The scan stays on screen for as long as the test needs it.
      await held;
      await route.fulfill({ json: [] });
    });
    // openMeet would not return here: it waits for the first answer, which is held until release
    // is called further down.
    await page.goto('/');
    await page.getByTestId('tab-meet').click();
    const screen = page.getByTestId('screen-meet');
    await expect(screen.getByTestId('meet-scan')).toHaveText('Searching nearby members');
    await page.screenshot({ path: 'test-results/screens/meet-scan.png', animations: 'disabled' });
    release();
    await expect(screen.getByTestId('meet-scan')).toHaveCount(0);
    await expect(screen.getByTestId('meet-empty')).toBeVisible();
    // Without the infinite scroll element, scrolling the empty state cannot ask for another page.
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
  });
});
