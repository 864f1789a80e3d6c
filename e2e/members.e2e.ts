/*
 * Drives the member profile sheet in a browser and follows what can be done from it: connecting,
 * writing, blocking and reporting. The sheet is reached from the stream, from a comment and from
 * the connections list. A page is signed in before its first navigation, and names are read from
 * the screen before the click that may cover or remove them. The blocking and reporting tests sign
 * up a member of their own, while the others sign in as the demo member. Only the request test
 * needs two browser contexts at once.
 */
import { expect, test, type Browser } from '@playwright/test';
import { commentsSheet, memberSheet, settled } from './sheets';
import { APP_SECRET, signInAsDemo, signUpAs } from './session';

const SCREENS = 'test-results/screens';

test.use({ viewport: { width: 390, height: 844 } });

/** A second member in a browser of their own, signed up afresh. */
async function secondMember(browser: Browser, name: string) {
  // A context has its own storage and cookies, so this member and the one on the test's main page
  // stay signed in side by side. The test that asks for it has to close it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The context's own request object shares cookies with its pages, so whatever sign-up sets stays
  // with this member.
  const identity = await signUpAs(page, context.request, name);
  return { context, page, ...identity };
}

test('a member opened from the stream shows the card and the feed', async ({ page, request }) => {
  // Bodies of the feed requests in the order sent. The last one is checked for its fields, and the
  // length later shows whether the server was asked again.
  const feeds: Record<string, unknown>[] = [];
  // Listening starts before sign-in and navigation, because requests sent before the listener
  // exists are not reported.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/apiv3/profile/memberfeed.php')
      feeds.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
  });
  const demo = await signInAsDemo(page, request);
  await page.goto('/');
  // A locator is looked up anew on each use, so the second click further down takes whichever row
  // is first at that moment.
  const row = page.getByTestId('stream-row').first();
  await expect(row).toBeVisible();
  const name = (await row.locator('.stream-name').textContent())?.trim() ?? '';
  // An empty name would let the title check below pass on an empty title.
  expect(name).not.toBe('');
  await row.locator('.stream-author').click();

  const sheet = memberSheet(page);
  await expect(sheet.locator('ion-title')).toHaveText(name);
  // The number depends on the data, so only the form is checked: both "1 connection" and "12
  // connections" match.
  await expect(sheet.getByTestId('member-connections')).toHaveText(/^\s*\d+ connections?\s*$/);
  await expect(sheet.getByTestId('member-message')).toHaveText('Message');
  await expect(sheet.getByTestId('member-connection')).toHaveText(
    /^(Connect|Request sent|Connected|Accept request)$/,
  );
  const card = sheet.getByTestId('activity-card').first();
  await expect(card.locator('.activity-name')).toHaveText(name);
  await expect(card.locator('.activity-time')).toHaveCount(0);
  await expect(card.getByTestId('activity-picture')).toHaveAttribute('src', /^http/);
  // The userid is the viewer's, not that of the profile shown, and page 0 is the first page of the
  // feed. Other fields in the body are ignored by toMatchObject.
  expect(feeds.at(-1)).toMatchObject({ userid: demo.userid, page: 0 });
  await settled(sheet);
  await page.screenshot({ path: `${SCREENS}/member-profile.png`, animations: 'disabled' });

  // The member already held opens again without asking the server.
  const asked = feeds.length;
  await sheet.getByTestId('overlay-close').click();
  // Without this wait the title check after the second click could be met by the sheet that is
  // still closing.
  await expect(sheet).toBeHidden();
  await row.locator('.stream-author').click();
  await expect(sheet.locator('ion-title')).toHaveText(name);
  expect(feeds.length).toBe(asked);

  // The way to a conversation.
  await sheet.getByTestId('member-message').click();
  await expect(page).toHaveURL(/\/chat$/);
});

test('a request sent from a profile is accepted from the other side', async ({
  page,
  request,
  browser,
}) => {
  const demo = await signInAsDemo(page, request);
  const bob = await secondMember(browser, 'Bob Marsh');
  // Posts as Bob: the bearer token and the userid in the body both name him. The fields passed in
  // are spread last, so they add to these or replace them.
  const api = (path: string, data: Record<string, unknown>) =>
    bob.context.request.post(path, {
      headers: { authorization: `Bearer ${bob.sessiontoken}` },
      data: { userid: bob.userid, appsecret: APP_SECRET, ...data },
    });

  // Bob comments on the demo member's newest post, which puts his face where the demo member looks.
  const feed = (await (
    await api('/apiv3/profile/memberfeed.php', { memberid: demo.userid, page: 0 })
  ).json()) as { activity: { commentid: string; photopost: boolean } }[];
  // The feed wraps each entry in an activity. The commentid taken here serves twice: as the
  // contentid of Bob's comment and as the data-msgid of the row he looks for in his stream.
  const post = feed.map((g) => g.activity).find((a) => a.photopost);
  // The later uses of post! rely on this check, which fails with a clear message if the feed holds
  // no photo.
  expect(post).toBeDefined();
  const comment = await api('/apiv3/profile/postcomment.php', {
    contentid: post!.commentid,
    comment: 'Lovely view!',
  });
  expect(comment.ok()).toBe(true);

  // Starts on the home screen and ends on Bob's profile, by way of the own profile and the
  // comments of its first activity. It runs once before the request and once after the reload.
  async function openBobFromComments() {
    await page.getByTestId('home-avatar').click();
    const own = page.getByTestId('overlay-userprofile');
    await own.locator(`[data-testid="activity-card"]`).first().waitFor();
    await own.getByTestId('activity-comments').first().click();
    const comments = commentsSheet(page);
    const bobsRow = comments.getByTestId('comment-row').filter({ hasText: 'Bob Marsh' }).first();
    await expect(bobsRow).toBeVisible();
    await bobsRow.getByTestId('comment-avatar').click();
    await expect(comments).toBeHidden();
    await expect(memberSheet(page).locator('ion-title')).toHaveText('Bob Marsh');
  }

  await page.goto('/');
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
  await openBobFromComments();
  // Being only a description of where to look, this locator outlives the reload below and then
  // finds the button of the newly opened sheet.
  const button = memberSheet(page).getByTestId('member-connection');
  // Bob was signed up within this test, so no earlier run can have left a connection between the
  // two.
  await expect(button).toHaveText('Connect');
  await button.click();
  await expect(button).toHaveText('Request sent');

  // Bob finds the demo member's post in his stream and accepts from the profile.
  await bob.page.goto('/');
  const demoRow = bob.page.locator(`[data-testid="stream-row"][data-msgid="${post!.commentid}"]`);
  // The post may lie further down the stream. Each try scrolls by one screen height if the row is
  // not yet visible, then waits up to a second for it, and the whole is repeated for at most 20
  // seconds.
  await expect(async () => {
    if (!(await demoRow.isVisible())) {
      await bob.page.locator('ion-content.home-content').evaluate(async (el) => {
        // ion-content scrolls an inner element, not itself, so scrollTop has to be set on the
        // element that getScrollElement returns.
        const scroller = await (
          el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        scroller.scrollTop += scroller.clientHeight;
      });
    }
    await expect(demoRow).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await demoRow.locator('.stream-author').click();
  const bobsView = memberSheet(bob.page);
  await expect(bobsView.locator('ion-title')).toHaveText('Demo Member');
  const accept = bobsView.getByTestId('member-connection');
  // The same button as on the demo member's side; its label depends on who sent the request.
  await expect(accept).toHaveText('Accept request');
  await accept.click();
  await expect(accept).toHaveText('Connected');

  // Shown again after the home screen, the demo member's view of Bob has caught up.
  await page.reload();
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
  await openBobFromComments();
  await expect(button).toHaveText('Connected');

  // Ending it asks first; saying no keeps the connection.
  await button.click();
  // Looked up from the page, since Ionic presents alerts outside the sheet that opened them.
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('End your connection with Bob Marsh?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(button).toHaveText('Connected');
  await bob.context.close();
});

test('blocking a member confirms it', async ({ page, request }) => {
  // A new member does the blocking, so the demo member's stream, which other tests read, is left
  // as it was.
  await signUpAs(page, request, 'Cara Block');
  await page.goto('/');
  const row = page.getByTestId('stream-row').first();
  const name = (await row.locator('.stream-name').textContent())?.trim() ?? '';
  await row.locator('.stream-author').click();
  const sheet = memberSheet(page);
  await expect(sheet.getByTestId('activity-card').first()).toBeVisible();
  await sheet.getByTestId('member-menu').click();
  const actions = page.locator('ion-action-sheet');
  // Given a list, toHaveText checks the number and the order of the buttons as well as their
  // words.
  await expect(actions.getByRole('button')).toHaveText([
    'Block this user',
    'Report this user',
    'Cancel',
  ]);
  await actions.getByRole('button', { name: 'Block this user' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Confirmation');
  await expect(alert.locator('.alert-message')).toHaveText('User is now blocked!');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The profile stays open until the member closes it.
  await expect(alert).toBeHidden();
  await expect(sheet.locator('ion-title')).toHaveText(name);
  await expect(sheet).toBeVisible();
});

test('reporting a member takes a reason and thanks', async ({ page, request }) => {
  await signUpAs(page, request, 'Dana Report');
  await page.goto('/');
  await page.getByTestId('stream-row').first().locator('.stream-author').click();
  const sheet = memberSheet(page);
  await sheet.getByTestId('member-menu').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Report this user' }).click();
  // The first action sheet may still be closing when the second opens. Picking by the heading
  // keeps the locator to one match.
  const reasons = page.locator('ion-action-sheet', { hasText: 'Please provide a reason' });
  await expect(reasons.getByRole('button')).toHaveText([
    'This user is offensive',
    'Potential scam',
    'Inappropriate',
    'Sending spam',
    'Cancel',
  ]);
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // request.
  const sent = page.waitForRequest('**/apiv3/profile/reportuser.php');
  await reasons.getByRole('button', { name: 'Potential scam' }).click();
  // The index counts the reasons from zero: "This user is offensive" is 0, so "Potential scam" is
  // 1.
  expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ index: 1 });
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    'Thanks for reporting, we will review shortly.',
  );
});

test('the own connections list opens further profiles', async ({ page, request }) => {
  await signInAsDemo(page, request);
  await page.goto('/');
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('overlay-userprofile').getByTestId('own-connections').click();
  const list = page.getByTestId('overlay-connections');
  await expect(list.locator('ion-title')).toHaveText('My connections');
  const row = list.getByTestId('connection-row').first();
  await expect(row).toBeVisible();
  await expect(row.getByTestId('connection-view')).toHaveText('view profile');
  await settled(list);
  await page.screenshot({ path: `${SCREENS}/connections.png`, animations: 'disabled' });

  // Read before the click, because opening the profile closes the list and takes the row with it.
  const name = (await row.locator('.connection-name').textContent())?.trim() ?? '';
  await row.getByTestId('connection-view').click();
  await expect(list).toBeHidden();
  await expect(memberSheet(page).locator('ion-title')).toHaveText(name);
});
