/*
 * Checks the member's own profile overlay, from the home header to a photo at full size. The setup
 * step hands the demo session to the page, and each test then loads the home screen and opens the
 * overlay from the avatar. Two tests read the feed of the real server; the one about long lists
 * answers the feed requests itself, so it knows exactly how many posts there are and where they
 * end.
 */
import { expect, test } from '@playwright/test';
import { scrollContentTo, scrollUntilLoadedAll } from './scrolling';
import { signInAsDemo } from './session';

const FEED_PATH = '/apiv3/profile/memberfeed.php';

test.use({ viewport: { width: 390, height: 844 } });

test.describe('own profile', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInAsDemo(page, request);
  });

  test('opens from the home header with the profile card and the own feed', async ({ page }) => {
    const feedPages: number[] = [];
    // The listener is attached before the page loads, because the home screen already asks for the
    // first feed page.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === FEED_PATH) {
        // The page number travels in the request body, not in the address, so the body has to be
        // parsed.
        feedPages.push((JSON.parse(r.postData() ?? '{}') as { page: number }).page);
      }
    });
    await page.goto('/');
    await expect(page.getByTestId('stream-row').first()).toBeVisible();

    await page.getByTestId('home-avatar').click();
    const profile = page.getByTestId('overlay-userprofile');
    await expect(profile.locator('ion-title')).toHaveText('Demo Member');
    const card = profile.getByTestId('own-profile-card');
    await expect(card).toContainText('Credits');
    // The optional s accepts both "1 connection" and "12 connections"; the anchors allow no other
    // text in the element.
    await expect(card.getByTestId('own-connections')).toHaveText(/^\s*\d+ connections?\s*$/);
    const first = profile.getByTestId('activity-card').first();
    await expect(first).toBeVisible();
    await expect(first.locator('.activity-name')).toHaveText('Demo Member');
    // The home screen loaded the first page once before the overlay opened.
    expect(feedPages[0]).toBe(0);
    await page.screenshot({ path: 'test-results/screens/own-profile.png', animations: 'disabled' });

    await profile.getByTestId('overlay-close').click();
    await expect(profile).toBeHidden();
  });

  test('keeps only the cards near the view in a long own feed', async ({ page }) => {
    // Four pages of ten photo posts, then the end: more than a few screens of cards.
    const PAGES = 4;
    const PER_PAGE = 10;
    const picture =
      'data:image/gif;base64,R0lGODlhAQABAIAAAMzMzP///yH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==';
    // Registered before the first navigation, so that no feed request reaches the real server and
    // mixes its posts with the made ones.
    await page.route(`**${FEED_PATH}`, async (route) => {
      const { page: n } = JSON.parse(route.request().postData() ?? '{}') as { page: number };
      // Pages count from 0, so pages 0 to 3 are filled and page 4 is answered with an empty list,
      // which ends the feed. The number of a post follows from its page and place: page 2, item 3
      // is 2 * 10 + 3, Post 23.
      const items =
        n < PAGES
          ? Array.from({ length: PER_PAGE }, (_, i) => ({
              activity: {
                activityid: `a${n * PER_PAGE + i}`,
                postid: `p${n * PER_PAGE + i}`,
                name: `Post ${n * PER_PAGE + i}`,
                time: '1 hour',
                photopost: true,
                images: [picture],
              },
            }))
          : [];
      await route.fulfill({ json: items });
    });
    await page.goto('/');
    await page.getByTestId('home-avatar').click();
    const profile = page.getByTestId('overlay-userprofile');
    const cards = profile.getByTestId('activity-card');
    await expect(cards.first().locator('.activity-name')).toHaveText('Post 0');

    const content = profile.locator('ion-content');
    await scrollUntilLoadedAll(content, profile);
    await expect(profile.getByText(`Post ${PAGES * PER_PAGE - 1}`)).toBeVisible();
    // All 40 posts are loaded by now, so fewer than 12 cards in the document shows that those far
    // from the view have been taken out.
    expect(await cards.count()).toBeLessThan(12);
    await expect(profile.getByText('Post 0', { exact: true })).toHaveCount(0);
    // The profile card stays above the list.
    await scrollContentTo(content, 0);
    await expect(profile.getByTestId('own-profile-card')).toBeInViewport();
    // Post 0 was absent at the end of the list, so this shows that cards are put back when the
    // view returns to them.
    await expect(cards.first().locator('.activity-name')).toHaveText('Post 0');
  });

  test('a photo of the own feed opens full size', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('home-avatar').click();
    const profile = page.getByTestId('overlay-userprofile');
    await profile.getByTestId('activity-card').first().locator('img.activity-picture').click();
    const lightbox = page.getByTestId('overlay-lightbox');
    await expect(lightbox).toBeVisible();
    // The full-size picture must come from the server's media path, under a name of 32 hexadecimal
    // digits.
    await expect(lightbox.locator('img').first()).toHaveAttribute(
      'src',
      /\/media\/[a-f0-9]{32}\.jpg$/,
    );
  });
});
