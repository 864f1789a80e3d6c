/*
 * Drives a phone-sized page through posting photos and videos to a member's own wall and checks
 * what the feed holds afterwards. The media come from ffmpeg at run time, so that program must be
 * on the path. Tests that post sign up a fresh member, whose feed starts empty, so the first card
 * can only be the new post; the layout test needs a long feed and uses the demo member. Uploads
 * are throttled where a test must catch one in flight, and the size limit is tried against a
 * separate server.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, request as http, test, type Locator, type Page } from '@playwright/test';
import { openOwnProfile, signUpMember } from './member';
import { ownServer } from './ownServer';
import { APP_SECRET, signInAsDemo } from './session';

const SCREENS = 'test-results/screens';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Each call makes a new directory, so the fixed file names used below never collide between tests
 * or parallel workers.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));

function ffmpeg(...args: string[]) {
  // execFileSync throws when ffmpeg exits with an error, which ends the test here instead of
  // handing a missing file to the browser. No shell is involved, so filter strings need no
  // quoting.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args]);
}

function makePhoto(): string {
  const file = join(folder(), 'beach.jpg');
  // The lavfi input draws a test pattern, so no sample file is needed; one frame makes it a still
  // picture.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=640x480', '-frames:v', '1', file);
  return file;
}

/** A short clip; noise keeps it large enough that its upload can be watched. */
function makeVideo(seconds = 2): string {
  const file = join(folder(), 'clip.mp4');
  // Two seconds at 25 frames a second give 50 frames, each with different noise, which compresses
  // badly. The size limit test depends on this: its default clip must come out larger than the 1
  // MB its server allows. yuv420p and faststart make the result playable in a browser.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=480x360:rate=25:duration=${seconds}`,
    '-vf',
    'noise=alls=60:allf=t',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    '18',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    file,
  );
  return file;
}

/** Slows the page's uploads so that the progress titles can be seen. */
async function slowUploads(page: Page, bytesPerSecond: number) {
  // DevTools sessions exist in Chromium only, so the tests that call this cannot run in another
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A throughput of -1 means no limit, so calling this again with -1 lifts an earlier throttle.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * Opens the floating menu, chooses an item and answers the file dialog. It returns as soon as the
 * file is set; the caller then waits for the upload sheet or for the alert that refuses the file.
 */
async function pick(page: Page, profile: Locator, item: 'post-photo' | 'post-video', file: string) {
  await profile.getByTestId('post-fab').click();
  await expect(profile.getByTestId(item)).toBeVisible();
  // The wait starts before the click and is awaited after it, because the event fires during the
  // click and would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByTestId(item).click();
  await (await chooser).setFiles(file);
}

test.describe('posting to the own wall', () => {
  test('the floating button shows its labels and the last card stays clear of it', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page, request);
    const profile = await openOwnProfile(page);
    await profile.getByTestId('post-fab').click();
    for (const label of ['PHOTO', 'VIDEO']) {
      const text = profile.locator('.fab-label', { hasText: label });
      await expect(text).toBeVisible();
      // Wholly on screen and not under its own button.
      const box = (await text.boundingBox())!;
      // The label in lower case is the end of its button's test id: PHOTO leads to post-photo.
      const button = (await profile.getByTestId(`post-${label.toLowerCase()}`).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // The label's right edge may touch the button but not pass it: a label at x 250 that is 60
      // wide ends at 310, so the button must start at 310 or later.
      expect(box.x + box.width).toBeLessThanOrEqual(button.x);
    }
    await page.screenshot({ path: `${SCREENS}/fab-open.png`, animations: 'disabled' });
    await profile.getByTestId('post-fab').click();

    // At the very end of the feed the last comment control is not under the button.
    const content = profile.locator('ion-content');
    // Reaching the end can load another page, which moves the end further down, so the scroll
    // repeats until the infinite-scroll element is gone. The inner limit of one second makes a
    // round give up early enough for further rounds within the 20 seconds.
    await expect(async () => {
      await content.evaluate(
        async (el: HTMLElement & { scrollToBottom?(d: number): Promise<void> }) =>
          el.scrollToBottom?.(0),
      );
      await expect(profile.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    // The last page may have been added after the last scroll, so one more brings the true end
    // into view before anything is measured.
    await content.evaluate(
      async (el: HTMLElement & { scrollToBottom?(d: number): Promise<void> }) =>
        el.scrollToBottom?.(0),
    );
    const last = profile.getByTestId('activity-comments').last();
    const control = (await last.boundingBox())!;
    const fab = (await profile.getByTestId('post-fab').boundingBox())!;
    // Two boxes overlap only if their ranges cross on both axes. A control from x 20 to 120 and a
    // button from 310 to 366 fail the second comparison, since 310 is not below 120, and the
    // result is false.
    const overlaps =
      control.x < fab.x + fab.width &&
      fab.x < control.x + control.width &&
      control.y < fab.y + fab.height &&
      fab.y < control.y + control.height;
    expect(overlaps).toBe(false);
    await page.screenshot({ path: `${SCREENS}/feed-end.png`, animations: 'disabled' });
  });

  test('a photo with a caption comes first in the own feed and in another member’s stream', async ({
    page,
    request,
    browser,
  }) => {
    await signUpMember(page, request, 'Photo Poster');
    // The tags, the ampersand and the emoji test escaping and encoding; the random end lets the
    // other member's stream be filtered down to this one post.
    const caption = `<b>Sunset</b> & tea 🌅 ${randomUUID().slice(0, 8)}`;
    const profile = await openOwnProfile(page);
    await pick(page, profile, 'post-photo', makePhoto());
    const sheet = page.getByTestId('photoupload-sheet');
    await expect(sheet.locator('img')).toBeVisible();
    await sheet.getByTestId('photoupload-caption').getByRole('textbox').fill(caption);
    await page.screenshot({ path: `${SCREENS}/photo-upload.png`, animations: 'disabled' });
    const upload = page.waitForRequest((r) => r.url().endsWith('/vorn/postimage.php'));
    await sheet.getByTestId('photoupload-send').click();
    // Chromium hands over no body of a form with a file; the unit tests check its fields.
    const headers = await (await upload).allHeaders();
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers.authorization).toMatch(/^Bearer /);
    await expect(sheet).toBeHidden();

    // A locator is looked up again on each try, so the check below waits until the new card has
    // taken first place.
    const first = profile.getByTestId('activity-card').first();
    // Markup in a caption is shown as the text it is.
    await expect(first.locator('.activity-caption')).toHaveText(caption);
    await expect(first.locator('b')).toHaveCount(0);

    // A page opened from the browser gets a context of its own, so the demo session does not
    // replace the poster's.
    const other = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signInAsDemo(other, other.request);
    await other.goto('/');
    const row = other.getByTestId('stream-row').filter({ hasText: caption });
    await expect(row).toBeVisible();
    await expect(row.locator('b')).toHaveCount(0);
    await other.close();
  });

  test('a short video shows its progress, then its poster first in the own feed', async ({
    page,
    request,
  }) => {
    await signUpMember(page, request, 'Video Poster');
    const clip = makeVideo();
    const profile = await openOwnProfile(page);
    await pick(page, profile, 'post-video', clip);
    const sheet = page.getByTestId('videoupload-sheet');
    await expect(sheet.getByTestId('videoupload-player')).toBeVisible();
    await sheet.getByTestId('videoupload-caption').locator('input').fill('My clip');

    // The throttle must be in place before the send button is tapped, or the upload could finish
    // before its progress is read.
    await slowUploads(page, 1024 * 1024);
    const sent = page.waitForRequest((r) => r.url().endsWith('/vorn/postvideo.php'));
    await sheet.getByTestId('videoupload-send').click();
    // A second tap while it runs starts nothing.
    await sheet.getByTestId('videoupload-send').click();
    const title = sheet.getByTestId('videoupload-progress');
    await expect(title).toHaveText(/uploading: \d+%/);
    // The share grows as the file goes.
    await expect(async () => {
      // A title without a percentage gives NaN, which is not greater than 5, so the block simply
      // tries again.
      const percent = Number(/(\d+)%/.exec((await title.textContent()) ?? '')?.[1]);
      expect(percent).toBeGreaterThan(5);
    }).toPass({ timeout: 20_000 });
    await page.screenshot({ path: `${SCREENS}/video-uploading.png`, animations: 'disabled' });
    // The limit is lifted before the request is awaited, so the rest of the body goes at full
    // speed.
    await slowUploads(page, -1);
    // Playwright reports a request with a file once its body has gone.
    expect((await (await sent).allHeaders()).authorization).toMatch(/^Bearer /);
    await expect(sheet).toBeHidden({ timeout: 60_000 });

    const first = profile.getByTestId('activity-card').first();
    await expect(first.locator('.activity-caption')).toHaveText('My clip');
    await expect(first.getByRole('button', { name: 'Play' })).toBeVisible();
    const poster = first.locator('img.activity-picture');
    // An image that failed to load also counts as complete, but its natural width is 0; only a
    // decoded poster passes.
    await expect
      .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${SCREENS}/video-posted.png`, animations: 'disabled' });
  });

  test('closing the video sheet while it uploads abandons the post', async ({ page, request }) => {
    const member = await signUpMember(page, request, 'Second Thoughts');
    const profile = await openOwnProfile(page);
    // A longer clip at 64 KiB a second keeps the upload running while the sheet is being closed.
    await pick(page, profile, 'post-video', makeVideo(4));
    const sheet = page.getByTestId('videoupload-sheet');
    await slowUploads(page, 64 * 1024);
    await sheet.getByTestId('videoupload-send').click();
    await expect(sheet.getByTestId('videoupload-progress')).toBeVisible();
    await sheet.getByTestId('videoupload-close').click();
    await expect(sheet).toBeHidden();
    await slowUploads(page, -1);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The server never got the whole file, so no post was made.
    const feed = await request.post('/apiv3/profile/memberfeed.php', {
      headers: { authorization: `Bearer ${member.sessiontoken}` },
      data: { userid: member.userid, memberid: member.userid, page: 0, appsecret: APP_SECRET },
    });
    expect(await feed.json()).toEqual([]);
  });

  test('a file that is no picture is refused and the feed stays as it was', async ({
    page,
    request,
  }) => {
    await signUpMember(page, request, 'Wrong File');
    const notes = join(folder(), 'notes.txt');
    writeFileSync(notes, 'not a picture at all');
    const profile = await openOwnProfile(page);
    await pick(page, profile, 'post-photo', notes);
    const box = page.locator('ion-alert');
    await expect(box).toContainText('This file is not a picture');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('photoupload-sheet')).toBeHidden();
    await expect(profile.getByTestId('activity-card')).toHaveCount(0);
  });

  test('a video over the server’s limit says so and leaves the feed as it was', async ({
    page,
  }) => {
    const server = await ownServer({ MAX_VIDEO_MB: '1' });
    try {
      // The member has to exist on the separate server, which has its own data directory, so
      // sign-up and profile both use its address instead of the shared one.
      const api = await http.newContext({ baseURL: server.base });
      await signUpMember(page, api, 'Too Long');
      const profile = await openOwnProfile(page, server.base);
      await pick(page, profile, 'post-video', makeVideo());
      const sheet = page.getByTestId('videoupload-sheet');
      await sheet.getByTestId('videoupload-send').click();
      const box = page.locator('ion-alert');
      await expect(box).toContainText('The file is too large', { timeout: 30_000 });
      await box.getByRole('button', { name: 'OK' }).click();
      // The sheet stays for another try, and the feed has no new card.
      await expect(sheet).toBeVisible();
      await sheet.getByTestId('videoupload-close').click();
      await expect(profile.getByTestId('activity-card')).toHaveCount(0);
      await api.dispose();
    } finally {
      // Runs after a failed expectation too; otherwise the child process would outlive the test.
      server.stop();
    }
  });
});
