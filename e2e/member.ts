import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { seedLocalStore } from './localStore';
import { APP_SECRET } from './session';

export interface FreshMember {
  userid: string;
  usertoken: string;
  albumId: string;
  sessiontoken: string;
  email: string;
  password: string;
  name: string;
}

/**
 * A member of their own for a test that changes the profile, so that tests running side by side
 * never see each other's edits; signed up through the real endpoint and handed to the page.
 */
export async function signUpMember(
  page: Page,
  request: APIRequestContext,
  name = 'Fresh Member',
): Promise<FreshMember> {
  const email = `member-${randomUUID()}@quorvel.test`;
  const password = 'pa55word-e2e';
  const response = await request.post('/apiv3/auth/signup.php', {
    data: { name, email, gender: 'female', lang: 'en-GB', password, appsecret: APP_SECRET },
  });
  expect(response.ok()).toBe(true);
  const identity = (await response.json()) as Omit<FreshMember, 'email' | 'password' | 'name'>;
  expect(identity.userid).toBeTruthy();
  await seedLocalStore(page, {
    userid: identity.userid,
    usertoken: identity.usertoken,
    albumId: identity.albumId,
    sessiontoken: identity.sessiontoken,
    newuser: 'false',
    lang: 'en-GB',
  });
  return { ...identity, email, password, name };
}

/** Opens the own profile from the home header; the settings button answers a second later. */
export async function openOwnProfile(page: Page, origin = '') {
  await page.goto(`${origin}/`);
  await page.getByTestId('home-avatar').click();
  const profile = page.getByTestId('overlay-userprofile');
  await expect(profile).toBeVisible();
  return profile;
}

export async function openSettings(page: Page) {
  const profile = await openOwnProfile(page);
  // Taps in the first second after the profile opens do nothing, by design; that second began
  // before the profile was on screen. One tap then: a second one, while the sheet is still
  // loading, would wait behind it.
  await page.waitForTimeout(1000);
  await profile.getByTestId('open-settings').click();
  const settings = page.getByTestId('overlay-settings');
  await expect(settings).toBeVisible();
  return settings;
}
