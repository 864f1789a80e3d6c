import { expect, test, type Page } from '@playwright/test';
import { scrollUntilLoadedAll } from './scrolling';
import { signInAsDemo } from './session';

const LIKE_PATH = '/apiv3/vorn/likechat.php';
const FULL_IMAGE_PATH = '/apiv3/vorn/fullimage.php';

/** The address as the client reads it: bare text, or the same text as a JSON string. */
function pictureAddress(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'string') return parsed.trim();
  } catch {
    // Bare text.
  }
  return body.trim();
}

const rows = (page: Page) => page.getByTestId('stream-row');

test.describe('home stream', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInAsDemo(page, request);
  });

  test('lands on the stream of demo posts and keeps only the rows near the view', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tab\/rorirevud$/);
    await expect(rows(page).first()).toBeVisible();
    await expect(rows(page).first().locator('.stream-name')).not.toBeEmpty();
    await expect(page.getByTestId('stream-spinner')).toHaveCount(0);
    const firstPost = await rows(page).first().getAttribute('data-msgid');

    // Scroll to the end until the server has no further page.
    const content = page.getByTestId('screen-home').locator('ion-content');
    await scrollUntilLoadedAll(content, page.locator('body'));
    // A few screens' worth of rows stay in the page, the first ones are gone.
    expect(await rows(page).count()).toBeLessThan(12);
    await expect(page.locator(`[data-msgid="${firstPost}"]`)).toHaveCount(0);
  });

  test('likes and unlikes a post, the icon following the server', async ({ page }) => {
    await page.goto('/');
    const like = rows(page).first().getByTestId('stream-like');
    await expect(like).toBeVisible();

    const before = (await like.getAttribute('aria-pressed')) === 'true';

    // The server toggles: the first tap turns the like over, the second turns it back.
    for (const expected of [!before, before]) {
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === LIKE_PATH);
      await like.click();
      const answer = (await (await answered).json()) as { liked: string }[];
      expect(answer.at(-1)?.liked === 'true').toBe(expected);
      await expect(like).toHaveAttribute('aria-pressed', String(expected));
    }
  });

  test('opens a photo full size and closes it', async ({ page }) => {
    await page.goto('/');
    const open = page.getByTestId('stream-photo-open').first();
    await expect(open).toBeVisible();
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === FULL_IMAGE_PATH);
    await open.click();
    const address = pictureAddress(await (await answered).text());
    expect(address).toMatch(/^https?:\/\//);

    const viewer = page.getByTestId('overlay-lightbox');
    const picture = viewer.getByTestId('lightbox-image');
    await expect(picture).toHaveAttribute('src', address);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(1);

    await viewer.getByTestId('overlay-close').click();
    await expect(picture).toBeHidden();

    // Opened again, the viewer shows the blank picture until the server has answered.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${FULL_IMAGE_PATH}`, async (route) => {
      await held;
      await route.continue();
    });
    await open.click();
    await expect(picture).toHaveAttribute('src', /^data:image\//);
    release();
    await expect(picture).toHaveAttribute('src', address);
  });

  test('holds the photos back while the list is flung and loads those in view once it stops', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await expect(page.getByTestId('stream-photo').first().locator('img.loaded')).toBeVisible();
    const content = page.getByTestId('screen-home').locator('ion-content');

    // Photos in view: how many there are, have started and have loaded.
    type Counts = { photos: number; started: number; loaded: number };
    type Scrolled = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    await content.evaluate(async (el: Scrolled) => {
      const scroller = await el.getScrollElement();
      (window as unknown as { photosInView(): Counts }).photosInView = () => {
        const view = scroller.getBoundingClientRect();
        const shown = Array.from(document.querySelectorAll('[data-testid="stream-photo"]')).filter(
          (p) => {
            const box = p.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          },
        );
        return {
          photos: shown.length,
          started: shown.filter((p) => p.querySelector('img[src]')).length,
          loaded: shown.filter((p) => p.querySelector('img.loaded')).length,
        };
      };
    });
    const inView = () =>
      page.evaluate(() => (window as unknown as { photosInView(): Counts }).photosInView());

    // A fling of 600 px a frame, well within the first page; counted two frames after the last
    // step, when a photo let through would have started, and before the list counts as stopped.
    const flying = await content.evaluate(async (el: Scrolled) => {
      const scroller = await el.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < 10; i++) {
        await frame();
        scroller.scrollTop += 600;
      }
      await frame();
      await frame();
      return (window as unknown as { photosInView(): Counts }).photosInView();
    });
    expect(flying.photos).toBeGreaterThan(0);
    expect(flying.started).toBe(0);

    // Stopped, every photo in view loads.
    await expect
      .poll(async () => {
        const now = await inView();
        return now.photos > 0 && now.loaded === now.photos;
      })
      .toBe(true);
    await page.screenshot({ path: 'test-results/screens/stream-settled.png' });
  });

  test('looks finished on a phone-sized screen', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    const photo = page.getByTestId('stream-photo').first();
    await expect(photo.locator('img.loaded')).toBeVisible();
    await expect(page.getByTestId('home-avatar').locator('img')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/stream.png' });
  });
});
