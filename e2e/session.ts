import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type APIResponse, type Page } from '@playwright/test';
import { seedLocalStore } from './localStore';

export const DEMO_EMAIL = 'demo@quorvel.test';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'quorvel-demo';
export const APP_SECRET = process.env.APPSECRET || 'quorvel-local-secret';

/** Gives the page the session of a login or sign-up answer, as if the member had signed in there. */
async function handOver(page: Page, response: APIResponse) {
  expect(response.ok()).toBe(true);
  const identity = (await response.json()) as { userid: string; sessiontoken: string };
  expect(identity.userid).toBeTruthy();
  await seedLocalStore(page, {
    userid: identity.userid,
    sessiontoken: identity.sessiontoken,
    newuser: 'false',
  });
  return identity;
}

/** Signs the demo member in through the real endpoint and hands the session to the page. */
export async function signInAsDemo(page: Page, request: APIRequestContext) {
  const response = await request.post('/apiv3/auth/login.php', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD, appsecret: APP_SECRET },
  });
  return handOver(page, response);
}

/** Signs up a new member through the real endpoint and hands the session to the page. */
export async function signUpAs(page: Page, request: APIRequestContext, name: string) {
  const response = await request.post('/apiv3/auth/signup.php', {
    data: {
      name,
      email: `member-${randomUUID()}@quorvel.test`,
      gender: 'female',
      lang: 'en-US',
      password: 'sunrise-2026',
      appsecret: APP_SECRET,
    },
  });
  return handOver(page, response);
}
