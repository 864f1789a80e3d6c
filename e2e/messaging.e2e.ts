/*
 * Plays conversations between two members, each on a page with a context and a clock of its own.
 * Members are signed up over the API, their sessions are seeded into the page, and only then does
 * the page navigate. The first two tests talk to the real endpoints, so what one side sends is
 * read back on the other. The last one answers the inbox and conversation requests itself, to
 * control exactly which bodies arrive and how many. New messages reach an open chat by polling,
 * which the tests trigger by moving the page's clock.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { seedLocalStore } from './localStore';
import { APP_SECRET } from './session';

const OPEN_PATH = '/apiv3/msg/openmessage.php';
/**
 * How far the tests move a page's clock to bring on the chat's next poll. It must not be shorter
 * than the interval the chat uses, or the open conversation would not be fetched again.
 */
const POLL_MS = 10_000;
const PHONE = { width: 390, height: 844 };

interface Member {
  userid: string;
  sessiontoken: string;
  name: string;
}

/** A new member of the network, signed up through the real endpoint. */
async function signUp(request: APIRequestContext, name: string): Promise<Member> {
  // "Ann k3x9" becomes "ann-k3x9-", followed by the time in milliseconds and up to six random
  // base-36 characters. The random part keeps two sign-ups of the same name in the same
  // millisecond apart.
  const email = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@e2e.test`;
  const response = await request.post('/apiv3/auth/signup.php', {
    data: {
      name,
      email,
      gender: 'female',
      lang: 'en-US',
      password: 'talk-to-me-2026',
      appsecret: APP_SECRET,
    },
  });
  expect(response.ok()).toBe(true);
  const answer = (await response.json()) as { userid: string; sessiontoken: string };
  // A sign-up without a session stops the test here and not later, on a page that would merely
  // look signed out.
  expect(answer.sessiontoken).toBeTruthy();
  return { userid: answer.userid, sessiontoken: answer.sessiontoken, name };
}

/** A phone of its own for one member, with a clock the test moves on. */
async function phoneOf(browser: Browser, member: Member, extra: Record<string, string> = {}) {
  // Separate contexts keep the two sessions apart. Only the page is returned, so the tests close
  // the context through page.context().
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // Installed before any navigation, so the timers the app starts run on this clock. Time still
  // passes normally until a test jumps ahead.
  await page.clock.install();
  // The store is prepared here, but the page is not opened: callers still have to navigate, and
  // can add routes before they do. Values in extra replace the ones above them.
  await seedLocalStore(page, {
    userid: member.userid,
    sessiontoken: member.sessiontoken,
    newuser: 'false',
    lang: 'en-US',
    ...extra,
  });
  return page;
}

/**
 * The first message from one member to another, as the profile's "Message" road sends it: the
 * member to write to and no conversation yet.
 */
async function firstMessage(request: APIRequestContext, from: Member, to: Member, body: string) {
  const response = await request.post('/apiv3/msg/sendmsg.php', {
    headers: { Authorization: `Bearer ${from.sessiontoken}` },
    data: { userid: from.userid, memberid: to.userid, parentid: '', body, appsecret: APP_SECRET },
  });
  expect(response.ok()).toBe(true);
}

/** A photo on the member's own wall, so that the member's face shows in others' streams. */
async function postPhoto(request: APIRequestContext, member: Member, caption: string) {
  // The picture is one the server already offers, fetched and uploaded again, so the test needs no
  // image file on disk.
  const picture = await request.get('/apiv3/vorngifs/howdy.gif');
  expect(picture.ok()).toBe(true);
  const response = await request.post('/apiv3/vorn/postimage.php', {
    headers: { Authorization: `Bearer ${member.sessiontoken}` },
    multipart: {
      userid: member.userid,
      appsecret: APP_SECRET,
      clubid: '77',
      body: caption,
      'jform1[]': { name: 'howdy.gif', mimeType: 'image/gif', buffer: await picture.body() },
    },
  });
  // The server's answer is passed as the message, so a refused upload shows its reason in the
  // report.
  expect(response.ok(), await response.text()).toBe(true);
}

/** From the home stream, the member's post, their profile and its "Message" button. */
async function openFromProfile(page: Page, member: Member) {
  await page.goto('/');
  // Picked by the member's name, so the name should be unlike others in the shared stream. The
  // member must also have posted something, or there is no row to find.
  const row = page.getByTestId('stream-row').filter({ hasText: member.name }).first();
  // isVisible answers at once without waiting, so each round scrolls one screen height if needed
  // and then gives the row a second to appear. The rounds end after 20 seconds.
  await expect(async () => {
    if (!(await row.isVisible())) {
      await page.locator('ion-content.home-content').evaluate(async (el) => {
        const host = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await host.getScrollElement();
        scroller.scrollTop += scroller.clientHeight;
      });
    }
    await expect(row).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await row.locator('.stream-author').click();
  const sheet = page.getByTestId('overlay-memberprofile');
  await expect(sheet.locator('ion-title')).toHaveText(member.name);
  await sheet.getByTestId('member-message').click();
  await expect(page.getByTestId('screen-chat')).toBeVisible();
}

/** From the home screen through the Messaging tab into the first conversation of the inbox. */
async function openFromInbox(page: Page) {
  // Takes the first row without looking at the name, which suits members who have just one
  // conversation. With an empty inbox the click would wait until it times out.
  await page.goto('/');
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await page.getByTestId('tab-messaging').click();
  await page.getByTestId('inbox-row').first().getByTestId('inbox-open').click();
  await expect(page.getByTestId('screen-chat')).toBeVisible();
}

async function send(page: Page, words: string) {
  const field = page.getByTestId('chat-field');
  // keyboard.type writes to whatever has the focus, so the field is clicked first.
  await field.click();
  await page.keyboard.type(words);
  await page.getByTestId('chat-send').click();
}

/**
 * Limited to the chat screen and evaluated anew on each use, so one call can be checked again
 * after a poll. A long conversation has only part of its rows in the page, so this counts bubbles
 * drawn, not messages held.
 */
const bubbles = (page: Page) => page.getByTestId('screen-chat').getByTestId('chat-bubble');

test.describe('messaging between two members', () => {
  test('A writes from B’s profile, B sees the badge and the inbox and answers, A sees it after one poll', async ({
    browser,
    request,
  }) => {
    // The tag makes both names unique, so that the search in the stream cannot stop at a Bo from
    // another run.
    const tag = Math.random().toString(36).slice(2, 8);
    const ann = await signUp(request, `Ann ${tag}`);
    const bo = await signUp(request, `Bo ${tag}`);
    // Bo needs a post in the stream, since that row is Ann's way to the profile.
    await postPhoto(request, bo, 'Sunset from the pier');

    const a = await phoneOf(browser, ann);
    await openFromProfile(a, bo);
    await expect(a.getByTestId('tab-bar')).toBeHidden();
    // No conversation yet: an empty list without a spinner.
    await expect(a.getByTestId('chat-spinner')).toBeHidden();
    await expect(bubbles(a)).toHaveCount(0);
    // The script would set a flag on window if it ever ran as markup. The flag is read on both
    // pages near the end of the test.
    await send(a, 'Hello Bo <script>window.__pwned = 1</script>');
    // Waiting for the sent mark before Bo's page is opened means the message is there for the
    // first badge and inbox to show.
    await expect(a.getByTestId('chat-row').last().getByTestId('chat-sent')).toBeVisible();
    await expect(bubbles(a).last()).toHaveText('Hello Bo <script>window.__pwned = 1</script>');
    await expect(a.getByTestId('chat-field')).toBeEmpty();

    const b = await phoneOf(browser, bo);
    await b.goto('/');
    await expect(b.getByTestId('badge-messaging')).toHaveText('1');
    await b.getByTestId('tab-messaging').click();
    const row = b.getByTestId('inbox-row').first();
    await expect(row).toContainText('Hello Bo <script>window.__pwned = 1</script>');
    await expect(row).toContainText(ann.name);
    await b.screenshot({ path: 'test-results/screens/inbox.png', animations: 'disabled' });
    await row.getByTestId('inbox-open').click();
    await expect(bubbles(b).first()).toHaveText('Hello Bo <script>window.__pwned = 1</script>');
    await expect(b.getByTestId('tab-bar')).toBeHidden();

    await send(b, 'Hi Ann! <b>not bold</b>');
    await expect(b.getByTestId('chat-row').last().getByTestId('chat-sent')).toBeVisible();
    await expect(bubbles(b).last()).toHaveText('Hi Ann! <b>not bold</b>');

    // Ann's page still shows only her own message, so the second bubble below is owed to the poll
    // and not to something earlier.
    await expect(bubbles(a)).toHaveCount(1);
    // fastForward jumps ahead and fires a due timer at most once, so this stands for a single
    // poll.
    await a.clock.fastForward(POLL_MS);
    // The timeout is in real time: the clock jump starts the poll, but the answer still has to
    // travel from the server.
    await expect(bubbles(a).last()).toHaveText('Hi Ann! <b>not bold</b>', { timeout: 5_000 });
    // Two and not three: the poll brings Ann's own message back as well, and it must not be added
    // a second time.
    await expect(bubbles(a)).toHaveCount(2);
    for (const page of [a, b]) {
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    }

    // Back to the inbox, by the button's name in the app's language: the tab bar returns.
    await b.getByTestId('screen-chat').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(b.getByTestId('screen-inbox')).toBeVisible();
    await expect(b.getByTestId('tab-bar')).toBeVisible();
    await b.context().close();
    await a.context().close();
  });

  test('a GIF picked in the panel shows as a picture on both sides', async ({
    browser,
    request,
  }) => {
    // Plain names are enough here, as both members go through their own inbox and nobody is
    // searched for in the stream.
    const ann = await signUp(request, 'Ann');
    const bo = await signUp(request, 'Bo');
    // Gives both members a conversation, so that openFromInbox finds a row on either side.
    await firstMessage(request, bo, ann, 'Show me a GIF');
    const a = await phoneOf(browser, ann);
    await openFromInbox(a);
    await a.getByTestId('chat-field').click();
    await a.keyboard.type('Look ');
    await a.getByTestId('emoji-toggle').click();
    const panel = a.getByTestId('emoji-panel');
    await expect(panel).toBeVisible();
    await panel.getByRole('tab', { name: 'GIF' }).click();
    // Also waits for the list to be filled before the pictures are examined.
    await expect(panel.getByTestId('emoji-item')).toHaveCount(11);
    // The two rows in view have drawn their pictures before the screenshot.
    await expect
      .poll(() =>
        panel
          .locator('img')
          .evaluateAll((imgs: HTMLImageElement[]) =>
            imgs.slice(0, 10).every((img) => img.complete && img.naturalWidth > 0),
          ),
      )
      .toBe(true);
    await a.screenshot({
      path: 'test-results/screens/conversation-emoji.png',
      animations: 'disabled',
    });
    // Counted from zero, so this is the fifth GIF, which the check below expects to be hello.gif.
    await panel.getByTestId('emoji-item').nth(4).click();
    // Choosing a GIF closes the panel, which is why it is toggled open again for the emoji.
    await expect(panel).toBeHidden();
    await expect(a.getByTestId('chat-field').locator('img')).toHaveAttribute(
      'src',
      /\/apiv3\/vorngifs\/hello\.gif$/,
    );
    await a.getByTestId('emoji-toggle').click();
    await panel.getByRole('tab', { name: 'Emoji' }).click();
    await panel.getByTestId('emoji-item').first().click();
    await a.getByTestId('chat-send').click();
    await expect(a.getByTestId('chat-row').last().getByTestId('chat-sent')).toBeVisible();
    await expect(a.getByTestId('chat-field')).toBeEmpty();

    const b = await phoneOf(browser, bo);
    await openFromInbox(b);
    // Bo's page has just loaded the conversation, while Ann's has been open since before the
    // message was sent; the jump makes hers poll too.
    await a.clock.fastForward(POLL_MS);
    for (const page of [a, b]) {
      const picture = bubbles(page).last().locator('img');
      await expect(picture).toHaveAttribute('src', /\/apiv3\/vorngifs\/hello\.gif$/);
      await expect(bubbles(page).last()).toContainText('Look 😂');
      // A picture that failed to load is also complete but has a natural width of 0, so a width
      // above zero shows that the file was really drawn.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await b.screenshot({
      path: 'test-results/screens/conversation-gif.png',
      animations: 'disabled',
    });
    // The inbox shows the latest message the same way: words, the picture and the emoji.
    await b.getByTestId('screen-chat').locator('ion-back-button').click();
    const subject = b.getByTestId('inbox-row').first().locator('.inbox-subject');
    await expect(subject.locator('img')).toHaveAttribute('src', /\/apiv3\/vorngifs\/hello\.gif$/);
    await expect(subject).toContainText('Look 😂');
    await b.screenshot({ path: 'test-results/screens/inbox-gif.png', animations: 'disabled' });
    await b.context().close();
    await a.context().close();
  });

  test('hostile bodies show as text or pictures only, and a long conversation keeps few bubbles', async ({
    browser,
    request,
  }) => {
    const ann = await signUp(request, 'Ann');
    const bo = await signUp(request, 'Bo');
    // Each of the first four tries another way to run script: a picture's address or error
    // handler, a framed document, a mouse handler or link, and a drawing. The fifth is about size:
    // 21 characters repeated 5000 times make some 105,000. Their order matters, since the checks
    // below address the bubbles by position.
    const hostile = [
      '<img src="javascript:window.__pwned=1"><img src=x onerror="window.__pwned=1">bad pictures',
      '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>framed',
      '<b onmouseover="window.__pwned=1">bold</b> &amp; <a href="javascript:window.__pwned=1">link</a>',
      '<svg><script>window.__pwned=1</script></svg>drawn',
      `huge ${'words and more words '.repeat(5000)}`,
    ];
    // Rows 0 to 4 carry the bodies above and the rest plain text with a line break. Even rows come
    // from Ann and odd ones from Bo. The last index is 299, hence "Message number 299" at the end
    // of the list.
    const rows = Array.from({ length: 300 }, (_, i) => ({
      msg: {
        parentid: '900',
        from: i % 2 ? bo.userid : ann.userid,
        avatar: '',
        msg: i < hostile.length ? hostile[i] : `Message number ${i}<br>with a second line`,
        name: i % 2 ? 'Bo' : 'Ann',
        time: '1 hour',
        msgid: String(i + 1),
      },
    }));
    const a = await phoneOf(browser, ann);
    // Routes only catch requests made after they are set, so both are in place before the page
    // navigates. The parentid is the same one the rows carry.
    await a.route('**/apiv3/msg/getinbox.php', (route) =>
      route.fulfill({
        json: [
          {
            conversation: {
              parentid: '900',
              from: bo.userid,
              memberavatar: '',
              avatar: '',
              subject: hostile[0],
              name: 'Bo',
              time: '1 hour',
            },
          },
        ],
      }),
    );
    // Every request for the conversation gets the same 300 rows, which makes the later poll one
    // that brings nothing new.
    await a.route(`**${OPEN_PATH}`, (route) => route.fulfill({ json: rows }));
    await a.goto('/');
    await a.getByTestId('tab-messaging').click();
    await expect(a.getByTestId('inbox-row').first()).toContainText('bad pictures');
    await expect(a.getByTestId('inbox-row').first().locator('.inbox-subject img')).toHaveCount(0);
    await a.getByTestId('inbox-row').first().getByTestId('inbox-open').click();
    // The first load scrolls to the end.
    await expect(bubbles(a).last()).toContainText('Message number 299');
    // The conversation has 300 rows, but only those near the view should be in the page: more than
    // 3 and fewer than 60.
    const shown = await a.getByTestId('chat-row').count();
    expect(shown).toBeGreaterThan(3);
    expect(shown).toBeLessThan(60);
    await a.screenshot({
      path: 'test-results/screens/conversation-long.png',
      animations: 'disabled',
    });

    const content = a.getByTestId('screen-chat').locator('ion-content');
    await content.evaluate(
      async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        // Only rows near the view are drawn, so the list must be at its top before first() and
        // nth(1) can mean the first and second message.
        (await el.getScrollElement()).scrollTop = 0;
      },
    );
    await expect(bubbles(a).first()).toHaveText('bad pictures');
    await expect(bubbles(a).nth(1)).toHaveText('framed');
    // The tags are dropped and their words kept, while the entity &amp; is shown as the character
    // it stands for.
    await expect(bubbles(a).nth(2)).toHaveText('bold & link');
    // A script's words are text like any other.
    await expect(bubbles(a).nth(3)).toHaveText('window.__pwned=1drawn');
    await expect(bubbles(a).nth(4)).toContainText(/^huge (words and more words ){100}/);
    // Counts elements inside the drawn bubbles other than line breaks, pictures and the markup
    // wrapper. A surviving iframe, link, svg or b would raise it above zero.
    const stray = await a
      .getByTestId('screen-chat')
      .locator('.chat-bubble *:not(br):not(img):not(.message-markup)')
      .count();
    expect(stray).toBe(0);
    // Pictures are allowed in bubbles in general, so the two with unusable sources are checked for
    // separately.
    await expect(bubbles(a).first().locator('img')).toHaveCount(0);
    // A poll brings the same rows: the list stays where the member put it.
    await a.clock.fastForward(POLL_MS);
    // The first load jumped to the end; a repeated load must not, so the top message is still the
    // first one drawn.
    await expect(bubbles(a).first()).toHaveText('bad pictures');
    // Read last, after the bodies have been drawn in the inbox and in the chat and the poll has
    // been triggered, so that any script among them has had its chance to run.
    expect(await a.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await a.context().close();
  });
});
