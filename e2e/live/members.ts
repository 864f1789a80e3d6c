/*
 * Supplies the live tests with signed-up members and the steps they share. newMember creates the
 * account and stores its session before any page has loaded, openConnectTab then starts the app as
 * that member, and the remaining helpers look at the partner shown there. The caller owns the
 * browser context and has to close it.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { seedLocalStore } from '../localStore';
import { APP_SECRET } from '../session';

export interface LiveMember {
  page: Page;
  name: string;
  userid: string;
  token: string;
}

let serial = 0;

/** A new member signed up through the real endpoint, in a browser context of their own. */
export async function newMember(browser: Browser, baseURL: string): Promise<LiveMember> {
  // Odd numbers sign up as male and even ones as female, so two members made in a row differ in
  // gender. The count starts again with each worker process; the time in the address keeps
  // accounts of different runs apart.
  serial += 1;
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const name = `Live ${serial} ${Date.now() % 100000}`;
  const response = await page.request.post('/apiv3/auth/signup.php', {
    data: {
      name,
      email: `live${serial}.${Date.now()}@quorvel.test`,
      gender: serial % 2 ? 'male' : 'female',
      lang: 'en-GB',
      password: 'live-password-1',
      appsecret: APP_SECRET,
    },
  });
  expect(response.ok()).toBe(true);
  const identity = (await response.json()) as {
    userid: string;
    sessiontoken: string;
    usertoken: string;
    albumId: string;
  };
  await seedLocalStore(page, {
    userid: identity.userid,
    sessiontoken: identity.sessiontoken,
    usertoken: identity.usertoken,
    albumId: identity.albumId,
    newuser: 'false',
  });
  return { page, name, userid: identity.userid, token: identity.sessiontoken };
}

/** Opens the app and goes to the My Network tab. */
export async function openConnectTab(member: LiveMember): Promise<void> {
  await member.page.goto('/');
  await member.page.getByTestId('tab-connect').click();
  await expect(member.page.getByTestId('screen-connect')).toBeVisible();
}

/** The partner video shows moving pictures from a live stream. */
export async function expectPartnerVideoPlaying(page: Page, timeout = 20_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.getByTestId('partner-video').evaluate((video: HTMLVideoElement) => {
          // A readyState of 2 means that a current frame is available. Together with a width and a
          // clock above 0 this rules out a stream that is attached but shows nothing.
          return (
            video.srcObject !== null &&
            !video.paused &&
            video.readyState >= 2 &&
            video.videoWidth > 0 &&
            video.currentTime > 0
          );
        }),
      { timeout },
    )
    .toBe(true);
}

export const partnerName = (page: Page) => page.getByTestId('partner-name');
