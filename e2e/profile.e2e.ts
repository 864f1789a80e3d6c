import { expect, test } from '@playwright/test';
import { signInAsDemo } from './session';

const FEED_PATH = '/apiv3/profile/memberfeed.php';

test.use({ viewport: { width: 390, height: 844 } });

test.describe('own profile', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInAsDemo(page, request);
  });

  test('opens from the home header with the profile card and the own feed', async ({ page }) => {
    const feedPages: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === FEED_PATH) {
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

  test('a photo of the own feed opens full size', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('home-avatar').click();
    const profile = page.getByTestId('overlay-userprofile');
    await profile.getByTestId('activity-card').first().locator('img.activity-picture').click();
    const lightbox = page.getByTestId('overlay-lightbox');
    await expect(lightbox).toBeVisible();
    await expect(lightbox.locator('img').first()).toHaveAttribute(
      'src',
      /\/media\/[a-f0-9]{32}\.jpg$/,
    );
  });
});
