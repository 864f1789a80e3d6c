/*
 * Takes newly signed-up members through the settings overlay, from editing the profile and
 * cropping an avatar to logging out and deleting the account. Each test has a member of its own,
 * so changes never reach the demo account or another test. Many checks compare what the page shows
 * with the requests it sends, which are recorded by listeners set up before the action. The last
 * two tests also ask the server directly, since a page that has forgotten its session does not
 * prove that the server has ended it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readLocalStore } from './localStore';
import { openSettings, signUpMember } from './member';
import { APP_SECRET } from './session';

const SCREENS = 'test-results/screens';
const PROFILE_PATH = '/apiv3/profile/getprofiledata.php';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The test id sits on the component around the field; the text is typed into and read from the
 * native input inside it.
 */
const input = (page: Page, testid: string) => page.getByTestId(testid).locator('input');

// The client labels its JSON bodies as a form, so Playwright's own reader would misread them.
const jsonBody = (data: string | null) => JSON.parse(data ?? '{}') as Record<string, unknown>;

/** A picture with a clear middle, made for the test. */
function makePicture(): string {
  // A JPEG has no transparency, so any transparent pixel in the uploaded avatar must come from the
  // crop.
  const file = join(mkdtempSync(join(tmpdir(), 'quorvel-e2e-')), 'portrait.jpg');
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=800x600',
    '-frames:v',
    '1',
    file,
  ]);
  return file;
}

test.describe('settings', () => {
  test('the three pages, with the page on display kept between openings', async ({
    page,
    request,
  }) => {
    await signUpMember(page, request, 'Page Turner');
    const settings = await openSettings(page);
    await expect(settings.locator('ion-title')).toHaveText('Settings');
    await expect(input(page, 'settings-myname')).toHaveValue('Page Turner');
    await page.screenshot({ path: `${SCREENS}/settings-profile.png`, animations: 'disabled' });

    await settings.getByTestId('settings-segment-1').click();
    // The number of interests on offer is fixed here, so adding or removing one means changing
    // this count.
    await expect(settings.getByTestId('settings-interests').locator('ion-checkbox')).toHaveCount(
      15,
    );
    await page.screenshot({ path: `${SCREENS}/settings-interests.png`, animations: 'disabled' });

    await settings.getByTestId('settings-segment-2').click();
    await expect(settings.getByTestId('settings-version')).toHaveText(/\d+\.\d+/);
    await page.screenshot({ path: `${SCREENS}/settings-system.png`, animations: 'disabled' });

    await settings.getByTestId('settings-aboutus').click();
    const about = page.getByTestId('aboutus-sheet');
    await expect(about.locator('ion-title')).toHaveText('About us');
    // The locator must match exactly one element, so a second link on the sheet would fail this
    // check as well.
    await expect(about.getByRole('link')).toHaveAttribute('href', /^mailto:/);
    await about.getByTestId('aboutus-close').click();
    await expect(about).toBeHidden();
    await settings.getByTestId('settings-privacy').click();
    const privacy = page.getByTestId('privacy-sheet');
    await expect(privacy.getByRole('heading', { name: 'Who we are' })).toBeVisible();
    await privacy.getByTestId('privacy-close').click();
    await expect(privacy).toBeHidden();

    await settings.getByTestId('overlay-close').click();
    await expect(settings).toBeHidden();
    await page.getByTestId('open-settings').click();
    // The third page was on display when the overlay closed, and it has to be back without another
    // tap on its segment.
    await expect(settings.getByTestId('settings-system')).toBeVisible();
  });

  test('a new name shows on the own profile; an empty one is refused before sending', async ({
    page,
    request,
  }) => {
    await signUpMember(page, request, 'Old Name');
    const updates: string[] = [];
    // Listens from before the overlay opens, so an update sent too early would be counted as well.
    page.on('request', (r) => {
      if (r.url().endsWith('/updateprofile.php')) updates.push(r.postData() ?? '');
    });
    const settings = await openSettings(page);

    await input(page, 'settings-myname').fill('');
    await settings.getByTestId('settings-update').click();
    const box = page.locator('ion-alert');
    await expect(box).toContainText('name is empty');
    await box.getByRole('button', { name: 'OK' }).click();
    // The alert is already answered at this point, so an empty list shows that the client refused
    // the name by itself, without asking the server.
    expect(updates).toEqual([]);

    // The tags must appear in the profile title as plain characters, not as formatting.
    await input(page, 'settings-myname').fill('New <i>Name</i>');
    await input(page, 'settings-mycity').fill('Aarhus');
    await settings.getByTestId('settings-update').click();
    await settings.getByTestId('overlay-close').click();
    const profile = page.getByTestId('overlay-userprofile');
    await expect(profile.locator('ion-title')).toHaveText('New <i>Name</i>');
    await expect(profile.getByTestId('own-profile-card')).toContainText('Aarhus');
    // Name and city go together in a single request, and the refused attempt has added none.
    expect(updates).toHaveLength(1);
  });

  test('interests go whole, and the push switch tells the server', async ({ page, request }) => {
    await signUpMember(page, request);
    const sent: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (/changelikes|togglepush/.test(r.url())) sent.push(jsonBody(r.postData()));
    });
    const settings = await openSettings(page);
    await settings.getByTestId('settings-segment-1').click();
    await settings.getByTestId('interest-music').click();
    // Waiting for each request before the next tap keeps the recorded order fixed and makes sure
    // the second one builds on the first choice.
    await expect.poll(() => sent.length).toBe(1);
    await settings.getByTestId('interest-travel').click();
    await expect.poll(() => sent.length).toBe(2);
    // Each request carries the whole selection, not just the change: after the tap on travel,
    // music is sent again with it. The first list holds music alone, so a new member starts with
    // no interests.
    expect(sent.map((s) => s.larray)).toEqual([['music'], ['music', 'travel']]);
    await expect(settings.getByTestId('interest-travel')).toHaveAttribute('aria-checked', 'true');

    await settings.getByTestId('settings-segment-2').click();
    const push = settings.getByTestId('settings-push');
    // The starting state is read, not assumed, so the test holds whichever way the switch stands
    // for a new member.
    const before = (await push.getAttribute('aria-checked')) === 'true';
    await push.click();
    await expect.poll(() => sent.length).toBe(3);
    // The two interest requests took places 0 and 1, so the push request is at index 2.
    expect(sent[2]?.pushnotifications).toBe(!before);
    await expect(push).toHaveAttribute('aria-checked', String(!before));
  });

  test('a picture picked, cropped to a circle and uploaded shows in the header', async ({
    page,
    request,
  }) => {
    await signUpMember(page, request);
    const settings = await openSettings(page);
    const headerAvatar = page.getByTestId('home-avatar').locator('img');
    const before = await headerAvatar.getAttribute('src');

    const chooser = page.waitForEvent('filechooser');
    await settings.getByTestId('settings-pick-avatar').click();
    await (await chooser).setFiles(makePicture());
    const tool = page.getByTestId('crop-tool');
    await expect(tool.locator('cropper-selection')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/crop-tool.png`, animations: 'disabled' });

    // Both waits begin before the confirm tap that sets off the requests. They can then be awaited
    // in either order, because a request seen earlier has already settled its promise.
    const screened = page.waitForRequest((r) => r.url().endsWith('/nsfw/nsfw_avatar.php'));
    const upload = page.waitForRequest((r) => r.url().endsWith('/uploadavatar.php'));
    await tool.getByTestId('crop-confirm').click();
    const image = jsonBody((await upload).postData()).image;
    // PNG keeps transparency, which the round crop needs for its corners.
    expect(image).toMatch(/^data:image\/png;base64,/);
    await screened;
    await expect(tool).toBeHidden();

    // The data URL shows at once, then the server's own address replaces it.
    await expect(settings.getByTestId('settings-avatar')).toHaveAttribute('src', /\/media\//);
    // Read only once the settings avatar has its server address, so that the header is compared
    // after the upload has been answered.
    const after = await headerAvatar.getAttribute('src');
    expect(after).not.toBe(before);
    // What was sent is a 200-pixel circle: the corners are transparent, the middle is not.
    const sent = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      // Before decoding ends the natural width and height may still be 0, which would leave the
      // canvas empty.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      // A pixel comes back as red, green, blue and alpha, so index 3 is the opacity, from 0 to
      // 255.
      const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
      return { size: [canvas.width, canvas.height], corner: alpha(2, 2), middle: alpha(100, 100) };
    }, image as string);
    // The circle has its centre at (100, 100) and a radius of 100. The point (2, 2) lies 98 away
    // on both axes, about 139 in a straight line, so it is outside and has alpha 0; the centre is
    // opaque at 255.
    expect(sent).toEqual({ size: [200, 200], corner: 0, middle: 255 });
  });

  test('cancelling the crop changes nothing', async ({ page, request }) => {
    await signUpMember(page, request);
    const settings = await openSettings(page);
    let uploads = 0;
    // The && raises the counter for avatar uploads only, and void drops the value of the
    // expression.
    page.on('request', (r) => void (r.url().endsWith('/uploadavatar.php') && uploads++));
    const chooser = page.waitForEvent('filechooser');
    await settings.getByTestId('settings-pick-avatar').click();
    await (await chooser).setFiles(makePicture());
    await page.getByTestId('crop-cancel').click();
    await expect(page.getByTestId('crop-tool')).toBeHidden();
    expect(uploads).toBe(0);
  });

  test('logging out lands on welcome, forgets the keys and ends the session on the server', async ({
    page,
    request,
  }) => {
    // The member's token is kept here because the page forgets it on logout, and the last request
    // needs it.
    const member = await signUpMember(page, request);
    const settings = await openSettings(page);
    await settings.getByTestId('settings-segment-2').click();
    // The wait begins before the tap, since the answer could otherwise arrive unnoticed.
    const signedOut = page.waitForResponse((r) => r.url().endsWith('/auth/logout.php'));
    await settings.getByTestId('settings-logout').click();
    expect((await signedOut).status()).toBe(200);
    await expect(page.getByTestId('screen-welcome')).toBeVisible();
    // The key is also passed as the message of the expectation, so a failure names the one that
    // was left behind.
    for (const key of ['userid', 'albumId', 'usertoken', 'sessiontoken'])
      expect(await readLocalStore(page, key), key).toBe('');

    // Sends the old token by hand to an address that needs a session; the 401 shows that the token
    // itself has stopped working.
    const again = await request.post(PROFILE_PATH, {
      headers: { authorization: `Bearer ${member.sessiontoken}` },
      data: { profileid: member.userid, userid: member.userid, appsecret: APP_SECRET },
    });
    expect(again.status()).toBe(401);
  });

  test('a deleted account can no longer log in', async ({ page, request }) => {
    const member = await signUpMember(page, request);
    const settings = await openSettings(page);
    await settings.getByTestId('settings-segment-2').click();
    await settings.getByTestId('settings-deactivate').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Are you sure you want to delete your account?');
    // The deletion has to be confirmed in the dialog; the tap on the settings entry only opens it.
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('screen-welcome')).toBeVisible();
    expect(await readLocalStore(page, 'userid')).toBe('');

    const login = await request.post('/apiv3/auth/login.php', {
      data: { email: member.email, password: member.password, appsecret: APP_SECRET },
    });
    // The whole answer is compared, so it must hold the error flag and nothing else, neither a
    // user id nor a session token.
    expect(await login.json()).toEqual({ error: true });
  });
});
