import { expect, test, type Locator, type Page } from '@playwright/test';
import { signUpAs } from './session';

const SCREENS = 'test-results/screens';

test.use({ viewport: { width: 390, height: 844 } });

const memberSheet = (page: Page) => page.getByTestId('overlay-memberprofile');
const commentsSheet = (page: Page) => page.getByTestId('overlay-postcomment');

async function settled(sheet: Locator) {
  await expect.poll(async () => (await sheet.locator('ion-header').boundingBox())?.y).toBe(0);
}

/** A new member opens the first member of the stream and that member's first photo post. */
async function firstPhotoOfAMember(page: Page, request: Page['request'], name: string) {
  await signUpAs(page, request, name);
  await page.goto('/');
  await page.getByTestId('stream-row').first().locator('.stream-author').click();
  const card = memberSheet(page)
    .getByTestId('activity-card')
    .filter({ has: page.getByTestId('activity-picture') })
    .first();
  await expect(card).toBeVisible();
  return card;
}

test('a comment with an emoji is posted, counted and deleted again', async ({ page }) => {
  const card = await firstPhotoOfAMember(page, page.request, 'Eve Comment');
  const count = card.getByTestId('activity-comments');
  const before = Number(await count.textContent());
  await count.click();

  const sheet = commentsSheet(page);
  await expect(sheet.locator('ion-title')).toHaveText('Comments');
  await expect(sheet.getByTestId('comments-busy')).toBeHidden();
  const field = sheet.getByTestId('emoji-field');

  // An empty comment is refused on the spot.
  await field.fill('   ');
  await sheet.getByTestId('comment-send').click();
  const oops = page.locator('ion-alert');
  await expect(oops.locator('.alert-title')).toHaveText('Oops');
  await expect(oops.locator('.alert-message')).toHaveText('comment is empty');
  await oops.getByRole('button', { name: 'OK' }).click();
  await expect(oops).toBeHidden();

  // Typed text, then an emoji from the panel at the caret; markup stays text.
  await field.fill('So <b>good</b> ');
  await field.press('End');
  await sheet.getByTestId('emoji-toggle').click();
  const panel = sheet.getByTestId('emoji-panel');
  await expect(panel.getByRole('tab')).toHaveText(['😂', '👍']);
  const box = await panel.boundingBox();
  expect(box?.width).toBe(390);
  expect(box?.height).toBeLessThanOrEqual(250);
  await panel.getByTestId('emoji-item').nth(5).click();
  await expect(panel).toBeHidden();
  await expect(field).toHaveText('So <b>good</b> 😍');
  await settled(sheet);
  await sheet.getByTestId('emoji-toggle').click();
  await page.screenshot({ path: `${SCREENS}/comments-emoji.png`, animations: 'disabled' });
  await sheet.getByTestId('emoji-toggle').click();

  await sheet.getByTestId('comment-send').click();
  const mine = sheet.getByTestId('comment-row').first();
  await expect(mine.getByTestId('comment-text')).toHaveText('So <b>good</b> 😍');
  await expect(mine).toContainText('Eve Comment');
  await expect(mine.locator('b')).toHaveCount(0);
  await expect(field).toHaveText('');
  await page.screenshot({ path: `${SCREENS}/comments.png`, animations: 'disabled' });

  // Only the own comment offers deletion.
  const others = sheet.getByTestId('comment-row').nth(1);
  if (await others.isVisible()) {
    await others.getByTestId('comment-menu').click();
    await expect(page.locator('ion-action-sheet').getByRole('button')).toHaveText([
      'report this comment',
      'Cancel',
    ]);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toBeHidden();
  }
  await mine.getByTestId('comment-menu').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
  await expect(sheet.getByText('So <b>good</b> 😍')).toHaveCount(0);

  await sheet.getByTestId('overlay-close').click();
  await expect(sheet).toBeHidden();
  // The count below follows the new comment; the deletion leaves it as it was.
  await expect(count).toHaveText(String(before + 1));
});

test('another member post is reported with a reason', async ({ page }) => {
  const card = await firstPhotoOfAMember(page, page.request, 'Finn Report');
  await card.locator('.activity-head ion-button').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['report this post', 'Cancel']);
  await sheet.getByRole('button', { name: 'report this post' }).click();
  const reasons = page.locator('ion-action-sheet', { hasText: 'Please provide a reason' });
  await expect(reasons.getByRole('button')).toHaveText([
    'this post is offensive',
    'adult content',
    'Cancel',
  ]);
  const sent = page.waitForRequest('**/apiv3/vorn/reportpost.php');
  await reasons.getByRole('button', { name: 'adult content' }).click();
  await sent;
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Confirmation');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Thanks for reporting, we will review this post shortly.',
  );
});

test('a like in a member feed follows the server', async ({ page }) => {
  const card = await firstPhotoOfAMember(page, page.request, 'Gus Like');
  const like = card.getByTestId('activity-like');
  const count = card.getByTestId('activity-likes');
  const before = Number(await count.textContent());
  await expect(count).toHaveClass(/dimmed/);
  const answered = page.waitForResponse('**/apiv3/profile/likepost.php');
  await like.click();
  await answered;
  await expect(count).toHaveText(String(before + 1));
  await expect(count).not.toHaveClass(/dimmed/);
  await like.click();
  await expect(count).toHaveText(String(before));
  await expect(count).toHaveClass(/dimmed/);
});
