/*
 * Follows connection requests from the moment one member asks until the other answers, through the
 * badge, the notifications list and the member profile. The asking side acts through the API only,
 * while the answering side uses the page, so changes come from outside the open app. Results are
 * checked on screen and, where the server's view matters, by reading how the two members stand.
 * The last test watches the requests the page sends, to see which lists are fetched again and
 * which are kept.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Page,
  type Request as PwRequest,
} from '@playwright/test';
import { seedLocalStore } from './localStore';
import { APP_SECRET, signInAsDemo } from './session';

const NOTIFICATIONS_PATH = '/apiv3/profile/notifications/notifications.php';
const REQUEST_ACTION_PATH = '/apiv3/profile/notifications/requestaction.php';
/**
 * The stretch of page time in which the app must have refreshed its counters at least once. A
 * value below the app's own period would leave the badge unchanged.
 */
const TIMER_PERIOD_MS = 94_000;
const SCREENS = 'test-results/screens';

test.use({ viewport: { width: 390, height: 844 } });

interface Member {
  userid: string;
  sessiontoken: string;
  name: string;
}

/** A new member signed up through the real endpoint. */
async function signUp(request: APIRequestContext, name: string): Promise<Member> {
  // Lower-cased name, time in milliseconds and a random part. The tests sign up pairs in parallel,
  // so the time alone would not be enough to tell addresses apart.
  const email = `${name.toLowerCase()}.${Date.now()}.${Math.random().toString(36).slice(2)}@quorvel.test`;
  const response = await request.post('/apiv3/auth/signup.php', {
    data: {
      name,
      email,
      gender: 'female',
      lang: 'en-GB',
      password: 'sunrise-2026',
      appsecret: APP_SECRET,
    },
  });
  expect(response.ok()).toBe(true);
  const answer = (await response.json()) as { userid: string; sessiontoken: string };
  expect(answer.sessiontoken).toBeTruthy();
  return { userid: answer.userid, sessiontoken: answer.sessiontoken, name };
}

/** A request as `member` makes it, with the member's session. */
async function asMember<T>(request: APIRequestContext, member: Member, path: string, data: object) {
  // The userid in the body and the bearer token belong to the same member. Fields in data are
  // spread last and would replace the first two if they had the same names.
  const response = await request.post(path, {
    data: { userid: member.userid, appsecret: APP_SECRET, ...data },
    headers: { Authorization: `Bearer ${member.sessiontoken}` },
  });
  // Path and status go into the message, since several endpoints pass through here. A refused call
  // therefore fails the test at once.
  expect(response.ok(), `${path}: ${response.status()}`).toBe(true);
  // T is only a cast: the shape of the answer is not checked at run time.
  return (await response.json()) as T;
}

/**
 * The endpoint toggles, so the caller names the standing it starts from: "notconnected" sends a
 * request, while "pending", used in a later test, takes it back.
 */
const askToConnect = (request: APIRequestContext, from: Member, to: Member) =>
  asMember<{ message: string }>(request, from, '/apiv3/profile/toggleconnect.php', {
    memberid: to.userid,
    currentstatus: 'notconnected',
    connectionid: null,
  });

/** How `viewer` stands with `shown`, as the member profile reads it. */
async function standing(request: APIRequestContext, viewer: Member, shown: Member) {
  const answer = await asMember<{ profile: { meconnected: string } }[]>(
    request,
    viewer,
    '/apiv3/profile/getprofiledata.php',
    { profileid: shown.userid },
  );
  // An empty answer gives undefined, which then fails the comparison in the test and does not
  // throw here.
  return answer[0]?.profile.meconnected;
}

/**
 * The session is stored before the navigation, so the app finds it as it starts. Reaching the
 * tab's address shows that the start has gone through.
 */
async function openAs(page: Page, member: Member) {
  await seedLocalStore(page, {
    userid: member.userid,
    sessiontoken: member.sessiontoken,
    newuser: 'false',
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/tab\/rorirevud$/);
}

/** The client sends JSON under a form content type, so the body is read as JSON by hand. */
const sentFields = (r: PwRequest) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;

/**
 * With nothing to count the badge is not in the page at all, so the tests look for a count of 0
 * and not for the text "0".
 */
const badge = (page: Page) => page.getByTestId('badge-notifications');

test.describe('notifications', () => {
  test('a connection request reaches the badge within one timer period and is accepted', async ({
    page,
    request,
  }) => {
    // The two sign-ups do not depend on each other and run together; Promise.all returns them in
    // the order given, whichever finishes first.
    const [asker, member] = await Promise.all([signUp(request, 'Asker'), signUp(request, 'Bea')]);
    // Must come before openAs, which navigates: the app's counter timer has to start on the clock
    // that the test controls.
    await page.clock.install();
    await openAs(page, member);
    // Away from the screens that refresh the counters themselves.
    await page.getByTestId('tab-meet').click();
    await expect(page.getByTestId('screen-meet')).toBeVisible();
    // No badge before the request is sent, so the "1" further down can only come from it.
    await expect(badge(page)).toHaveCount(0);

    expect(await askToConnect(request, asker, member)).toEqual({ message: 'requestsent' });
    // runFor passes through the time and fires each timer as often as it falls due, where
    // fastForward would fire it at most once.
    await page.clock.runFor(TIMER_PERIOD_MS);
    await expect(badge(page)).toHaveText('1');

    await page.getByTestId('tab-notifications').click();
    const screen = page.getByTestId('screen-notifications');
    await expect(screen.getByTestId('segment-requests')).toHaveText('Requests (1)');
    const row = screen.getByTestId('request-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.notification-name')).toHaveText('Asker');
    await expect(row).toHaveAttribute('data-memberid', asker.userid);

    // Set up before the click, as the request may be sent immediately. Only the path is compared,
    // so the host does not matter.
    const answered = page.waitForRequest((r) => new URL(r.url()).pathname === REQUEST_ACTION_PATH);
    await row.getByTestId('request-accept').click();
    expect(sentFields(await answered)).toMatchObject({
      action: 'accept',
      memberid: asker.userid,
    });
    // One answer has to change four things: the row goes, the empty notice appears, the number in
    // the segment drops to 0 and the badge disappears.
    await expect(row).toHaveCount(0);
    await expect(screen.getByTestId('requests-empty')).toBeVisible();
    await expect(screen.getByTestId('segment-requests')).toHaveText('Requests (0)');
    await expect(badge(page)).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/notifications-empty.png`, animations: 'disabled' });
    // The member profile overlay reads this answer to say "Connected".
    expect(await standing(request, asker, member)).toBe('connected');
    // Asked from both sides, because a connection has to hold for the one who accepted as well as
    // for the one who asked.
    expect(await standing(request, member, asker)).toBe('connected');
  });

  test('a request accepted on the asker’s profile leaves the list and the badge', async ({
    page,
    request,
  }) => {
    const [asker, member] = await Promise.all([signUp(request, 'Cora'), signUp(request, 'Dan')]);
    // Sent before the page opens, so the badge is right from the first load and no clock has to be
    // moved.
    expect(await askToConnect(request, asker, member)).toEqual({ message: 'requestsent' });
    await openAs(page, member);
    await expect(badge(page)).toHaveText('1');
    await page.getByTestId('tab-notifications').click();
    const screen = page.getByTestId('screen-notifications');
    const row = screen.getByTestId('request-row');
    await expect(row).toHaveCount(1);

    await row.getByRole('button', { name: 'view profile' }).click();
    const profile = page.getByTestId('overlay-memberprofile');
    const button = profile.getByTestId('member-connection');
    await expect(button).toHaveText('Accept request');
    // Accepted on the profile and not on the row, so the list and the badge underneath have to
    // learn of it from another part of the app.
    await button.click();
    await expect(button).toHaveText('Connected');
    await profile.getByRole('button', { name: 'Close' }).click();

    await expect(row).toHaveCount(0);
    await expect(screen.getByTestId('segment-requests')).toHaveText('Requests (0)');
    await expect(badge(page)).toHaveCount(0);
  });

  test('a request withdrawn before it is answered leaves the list', async ({ page, request }) => {
    const [asker, member] = await Promise.all([signUp(request, 'Cleo'), signUp(request, 'Dina')]);
    await askToConnect(request, asker, member);
    await openAs(page, member);
    await page.getByTestId('tab-notifications').click();
    const row = page.getByTestId('request-row');
    // The row has to be on screen before the request is withdrawn; otherwise the list would load
    // without it and there would be nothing left to decline.
    await expect(row).toHaveCount(1);

    // The asker changes her mind while the row is on screen.
    await asMember(request, asker, '/apiv3/profile/toggleconnect.php', {
      memberid: member.userid,
      currentstatus: 'pending',
      connectionid: null,
    });
    // Waits for the response and not just the request, since the outcome is what counts: the
    // server has nothing left to decline and refuses.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === REQUEST_ACTION_PATH);
    await row.getByTestId('request-decline').click();
    expect((await refused).ok()).toBe(false);
    // The row goes although the call failed, so a request that no longer exists cannot stay in the
    // list.
    await expect(row).toHaveCount(0);
    await expect(page.getByTestId('segment-requests')).toHaveText('Requests (0)');
    expect(await standing(request, member, asker)).toBe('notconnected');
  });

  test('lists the demo member requests and activities, the latter loaded once', async ({
    page,
    request,
  }) => {
    // The type of each list request in the order sent: "requests" for the first segment and
    // "other" for the activities.
    const types: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === NOTIFICATIONS_PATH) {
        types.push(String(sentFields(r).type));
      }
    });
    const demo = await signInAsDemo(page, request);
    // Other suites may answer the demo member's requests meanwhile; this one stays open.
    await askToConnect(request, await signUp(request, 'Elin'), { ...demo, name: 'Demo Member' });
    await page.goto('/');
    await page.getByTestId('tab-notifications').click();
    const screen = page.getByTestId('screen-notifications');
    await expect(screen.getByTestId('request-row').first()).toBeVisible();
    // The rows are counted once, without retrying, so loading must be over first.
    await expect(screen.getByTestId('notifications-spinner')).toHaveCount(0);
    // How many requests the demo member has can differ from run to run, so the number in the
    // segment is compared with the rows drawn and not with a fixed figure.
    const requests = await screen.getByTestId('request-row').count();
    await expect(screen.getByTestId('segment-requests')).toHaveText(`Requests (${requests})`);
    await expect(
      screen.getByTestId('request-row').first().locator('.notification-time'),
    ).not.toBeEmpty();
    await page.screenshot({
      path: `${SCREENS}/notifications-requests.png`,
      animations: 'disabled',
    });

    await screen.getByTestId('segment-activities').click();
    const activity = screen.getByTestId('activity-row');
    await expect(activity.first()).toBeVisible();
    await expect(screen.getByTestId('segment-activities')).toHaveText(/^Activities \(\d+\)$/);
    await expect(screen.getByTestId('notifications-spinner')).toHaveCount(0);
    await page.screenshot({
      path: `${SCREENS}/notifications-activities.png`,
      animations: 'disabled',
    });

    // Back and forth, and away and back: the activity list is not asked for again.
    await screen.getByTestId('segment-requests').click();
    await screen.getByTestId('segment-activities').click();
    await page.getByTestId('tab-meet').click();
    await page.getByTestId('tab-notifications').click();
    await expect(screen.getByTestId('notifications-spinner')).toHaveCount(0);
    await screen.getByTestId('segment-activities').click();
    // The activities were opened three times, but only the first time led to a request.
    expect(types.filter((t) => t === 'other')).toHaveLength(1);
    // One for opening the tab and one for coming back from the other tab; switching between the
    // segments adds none.
    expect(types.filter((t) => t === 'requests')).toHaveLength(2);

    // A message notification leads to the inbox.
    await screen.locator('button[data-testid="activity-text"]').first().click();
    await expect(page).toHaveURL(/\/tab\/messaging$/);
  });
});
