/*
 * Exercises commenting, reporting, liking and video playback in a phone-sized page, with a freshly
 * signed-up member for each test. The comment, report and like tests reach a photo card through
 * one shared helper, which walks from the stream into a member's feed, and then work on that card
 * alone. The video test answers the feed and clip requests itself, from two clips that ffmpeg
 * encodes beforehand, so ffmpeg must be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { commentsSheet, memberSheet, settled } from './sheets';
import { signUpAs } from './session';

const SCREENS = 'test-results/screens';

test.use({ viewport: { width: 390, height: 844 } });

/** A new member opens the first member of the stream and that member's first photo post. */
async function firstPhotoOfAMember(page: Page, request: Page['request'], name: string) {
  await signUpAs(page, request, name);
  await page.goto('/');
  await page.getByTestId('stream-row').first().locator('.stream-author').click();
  // The locator is looked up anew on each use: cards holding a picture, then the first of them. It
  // means the same post only as long as the order of the feed stays as it was.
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
  // Read before the sheet opens, as the base for the last check of this test. Blank text would
  // give 0, since Number('') is 0.
  const before = Number(await count.textContent());
  await count.click();

  const sheet = commentsSheet(page);
  await expect(sheet.locator('ion-title')).toHaveText('Comments');
  // The list must have finished loading here, because the look at the second row further down does
  // not wait for it.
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
  // The emoji goes in at the caret, so the caret has to stand behind the trailing space for the
  // expected text to come out.
  await field.press('End');
  await sheet.getByTestId('emoji-toggle').click();
  const panel = sheet.getByTestId('emoji-panel');
  await expect(panel.getByRole('tab')).toHaveText(['😂', '👍']);
  const box = await panel.boundingBox();
  // 390 is the width of the viewport set above, so the panel has to span the whole screen.
  expect(box?.width).toBe(390);
  expect(box?.height).toBeLessThanOrEqual(250);
  // nth counts from 0, so this is the sixth emoji of the open tab, the one the field is expected
  // to end with.
  await panel.getByTestId('emoji-item').nth(5).click();
  await expect(panel).toBeHidden();
  await expect(field).toHaveText('So <b>good</b> 😍');
  await settled(sheet);
  // Opened again just for the screenshot; the second toggle after it closes the panel before the
  // comment is sent.
  await sheet.getByTestId('emoji-toggle').click();
  await page.screenshot({ path: `${SCREENS}/comments-emoji.png`, animations: 'disabled' });
  await sheet.getByTestId('emoji-toggle').click();

  await sheet.getByTestId('comment-send').click();
  const mine = sheet.getByTestId('comment-row').first();
  await expect(mine.getByTestId('comment-text')).toHaveText('So <b>good</b> 😍');
  await expect(mine).toContainText('Eve Comment');
  // Had the markup been parsed, the row would hold a b element and its text would read "So good
  // 😍".
  await expect(mine.locator('b')).toHaveCount(0);
  await expect(field).toHaveText('');
  await page.screenshot({ path: `${SCREENS}/comments.png`, animations: 'disabled' });

  // Only the own comment offers deletion.
  const others = sheet.getByTestId('comment-row').nth(1);
  // isVisible answers at once instead of waiting, so the block is skipped when the post has no
  // other comment. Row 0 is the comment just posted, and this new member has posted no other, so
  // row 1 belongs to somebody else.
  if (await others.isVisible()) {
    await others.getByTestId('comment-menu').click();
    await expect(page.locator('ion-action-sheet').getByRole('button')).toHaveText([
      'report this comment',
      'Cancel',
    ]);
    // This sheet has to be gone before the next menu opens, or the lookup of its buttons could
    // meet two action sheets.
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
  // toHaveText with an array compares the whole list in order, so an extra entry such as Delete
  // would fail here.
  await expect(sheet.getByRole('button')).toHaveText(['report this post', 'Cancel']);
  await sheet.getByRole('button', { name: 'report this post' }).click();
  // The reasons come in a second action sheet. The text filter tells it from the first one, which
  // may still be on its way out.
  const reasons = page.locator('ion-action-sheet', { hasText: 'Please provide a reason' });
  await expect(reasons.getByRole('button')).toHaveText([
    'this post is offensive',
    'adult content',
    'Cancel',
  ]);
  // The wait is set up before the tap, since a request sent earlier than the wait would be missed.
  // It ends when the request goes out, not when the answer arrives.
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
  // The member is new and has liked nothing yet, so the count starts out dimmed.
  await expect(count).toHaveClass(/dimmed/);
  // Other members may like the same post meanwhile: the count shown is the one the server gives.
  const answer = async () => {
    const response = await page.waitForResponse('**/apiv3/profile/likepost.php');
    // The answer is an array whose first entry counts. Its liked field is the text 'true' or
    // 'false', not a boolean.
    return ((await response.json()) as { liked: string; likecount: number }[])[0]!;
  };
  // Called without await: the function runs as far as waitForResponse, so the wait is in place
  // before the tap below.
  let answered = answer();
  await like.click();
  const liked = await answered;
  expect(liked.liked).toBe('true');
  await expect(count).toHaveText(String(liked.likecount));
  await expect(count).not.toHaveClass(/dimmed/);
  // The first promise is already settled, so the second tap needs a wait of its own.
  answered = answer();
  await like.click();
  const unliked = await answered;
  expect(unliked.liked).toBe('false');
  await expect(count).toHaveText(String(unliked.likecount));
  await expect(count).toHaveClass(/dimmed/);
});

test.describe('the video viewer', () => {
  const FEED_PATH = '/apiv3/profile/memberfeed.php';
  const POSTER =
    'data:image/gif;base64,R0lGODlhAQABAIAAAMzMzP///yH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==';
  // Filled once by beforeAll under the names first and second, and read by the route that serves
  // the clips.
  const clips: Record<string, Buffer> = {};

  test.beforeAll(() => {
    // Two short clips with sound, made here so the test carries no media of its own.
    for (const [name, tone] of [
      ['first', 440],
      ['second', 660],
    ] as const) {
      // The process id keeps workers that run side by side from writing the same file.
      const file = join(tmpdir(), `quorvel-${name}-${process.pid}.webm`);
      // A test picture and a sine tone are the two inputs, and -t 2 ends the output after two
      // seconds. A failing ffmpeg makes execFileSync throw, which fails the test before any page
      // opens.
      execFileSync('ffmpeg', [
        ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10'],
        ...['-f', 'lavfi', '-i', `sine=frequency=${tone}`, '-t', '2'],
        ...['-c:v', 'libvpx', '-c:a', 'libopus', file],
      ]);
      clips[name] = readFileSync(file);
    }
  });

  test('plays inline and goes silent the moment it closes', async ({ page, request }) => {
    await signUpAs(page, request, 'Hal Video');
    // The clip's name is taken from the address: /clips/first.webm gives first.webm, then first,
    // then clips.first.
    await page.route('**/clips/*.webm', (route) =>
      route.fulfill({
        contentType: 'video/webm',
        body: clips[new URL(route.request().url()).pathname.split('/').pop()!.replace('.webm', '')],
      }),
    );
    // Page 0 holds both videos and any later page is empty, so the feed ends after two cards.
    await page.route(`**${FEED_PATH}`, (route) => {
      const { page: n } = JSON.parse(route.request().postData() ?? '{}') as { page: number };
      const video = (name: string) => ({
        activity: {
          activityid: name,
          postid: name,
          name: 'Hal Video',
          videopost: true,
          poster: POSTER,
          path: new URL(`/clips/${name}.webm`, page.url()).href,
        },
      });
      return route.fulfill({ json: n === 0 ? [video('first'), video('second')] : [] });
    });
    await page.goto('/');
    await page.getByTestId('home-avatar').click();
    const cards = page.getByTestId('overlay-userprofile').getByTestId('activity-card');
    await expect(cards).toHaveCount(2);

    const viewer = page.getByTestId('overlay-videolightbox');
    const player = viewer.getByTestId('video-player');
    await cards.nth(0).locator('.activity-play').click();
    await expect(player).toHaveAttribute('src', /\/clips\/first\.webm$/);
    for (const flag of ['playsinline', 'controls', 'autoplay', 'loop'])
      await expect(player).toHaveAttribute(flag, '');
    // A clock that moves past 0 shows that the clip really plays; the attributes alone would not.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    // The handle keeps hold of this very element. A locator would search the page again after the
    // tap and could find the player gone or changed.
    const element = await player.elementHandle();
    await viewer.getByTestId('overlay-close').click();
    // Before the sheet has slid away, the sound has stopped.
    expect(await element!.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await expect(viewer).toBeHidden();

    // Collects each source the player carries while the second clip opens. The first clip showing
    // for a moment would be gone before an ordinary check of the final state.
    const sources: string[] = [];
    await page.exposeFunction('sawSource', (src: string) => sources.push(src));
    await page.evaluate(() => {
      // The observer reports on any change below body, and a player without a source is recorded
      // as an empty text.
      new MutationObserver(() => {
        const v = document.querySelector('[data-testid="video-player"]');
        if (v)
          (window as unknown as { sawSource(s: string): void }).sawSource(
            v.getAttribute('src') ?? '',
          );
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await cards.nth(1).locator('.activity-play').click();
    await expect(player).toHaveAttribute('src', /\/clips\/second\.webm$/);
    // Repeated and empty entries are fine; what must not appear is the address of the first clip.
    expect(sources.filter((s) => s.includes('first'))).toEqual([]);
  });
});
