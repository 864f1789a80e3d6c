/*
 * Lets two or three members meet on the video chat tab, each in a browser context of their own,
 * and checks what each page shows. Members come from newMember and enter through openConnectTab,
 * and the order in which they enter decides who is waiting and who joins. The tests cover pairing
 * and shuffling, the partner filter, and a third member who tries to enter a pair's room over a
 * raw socket. Each test closes its contexts at the end, so that its members do not stay behind as
 * partners for the next one.
 */
import { expect, test } from '@playwright/test';
import { OBSERVABLE_PREFIX, type HubEvent } from '@quorvel/protocol';
import { readLocalStore } from '../localStore';
import { expectPartnerVideoPlaying, newMember, openConnectTab, partnerName } from './members';

const JOIN_PATH = '/apiv3/stream/joinRoom.php';

test.describe('random video chat over real WebRTC', () => {
  // The single waits below run up to 15 or 20 seconds each and add up within one test.
  test.setTimeout(90_000);

  test('two members see each other, and after a shuffle the partner is told and searches again 4 s later', async ({
    browser,
    baseURL,
  }, testInfo) => {
    const a = await newMember(browser, baseURL!);
    const b = await newMember(browser, baseURL!);
    await openConnectTab(a);
    // The first member must be seen searching before the second one enters; once both are there
    // the placeholder gives way to a name.
    await expect(partnerName(a.page)).toHaveText('Finding partner..');
    await a.page.screenshot({ path: testInfo.outputPath('connect-searching.png') });
    await openConnectTab(b);

    await expect(partnerName(a.page)).toHaveText(b.name, { timeout: 15_000 });
    await expect(partnerName(b.page)).toHaveText(a.name, { timeout: 15_000 });
    await expectPartnerVideoPlaying(a.page);
    await expectPartnerVideoPlaying(b.page);
    await expect(a.page.getByTestId('live-shuffle')).toBeVisible();
    await a.page.screenshot({ path: testInfo.outputPath('connect-paired.png') });

    // Putting ** in front turns the path into a glob that matches on any host. The wait starts
    // before the shuffle, so the new search cannot slip past it.
    const nextSearch = b.page.waitForRequest(JOIN_PATH.replace(/^/, '**'), { timeout: 15_000 });
    await a.page.getByTestId('live-shuffle').click();
    await expect(partnerName(b.page)).toHaveText('Disconnected by partner!', { timeout: 5_000 });
    // The clock starts when the test sees the message, a little after the page showed it, so a 4
    // second pause measures slightly short. The bounds of 3 and 6 seconds leave room for that and
    // for a slow machine.
    const toldAt = Date.now();
    await nextSearch;
    const waited = Date.now() - toldAt;
    expect(waited).toBeGreaterThan(3_000);
    expect(waited).toBeLessThan(6_000);
    // The two were the only ones searching: they meet again, on camera.
    await expect(partnerName(b.page)).toHaveText(a.name, { timeout: 15_000 });
    await expectPartnerVideoPlaying(b.page);
    await expectPartnerVideoPlaying(a.page);
    await a.page.context().close();
    await b.page.context().close();
  });

  test('the filter dialog offers the three choices and the next attempt uses the one applied', async ({
    browser,
    baseURL,
  }, testInfo) => {
    const m = await newMember(browser, baseURL!);
    await openConnectTab(m);
    await m.page.getByRole('button', { name: 'Filter partners' }).click();
    const dialog = m.page.locator('ion-modal.filter');
    await expect(dialog.getByText('Filter results')).toBeVisible();
    await expect(dialog.getByText('Show:')).toBeVisible();
    await dialog.getByText('Females').click();
    await m.page.screenshot({ path: testInfo.outputPath('connect-filter.png') });
    // Catches the first join request from here on, whichever step sets it off. The 15 seconds also
    // have to cover the pause before the shuffle.
    const next = m.page.waitForRequest((r) => r.url().endsWith(JOIN_PATH), { timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect(dialog).toBeHidden();
    // The dialog says Females, while the store and the request body both carry female.
    expect(await readLocalStore(m.page, 'genderfilter')).toBe('female');
    // Shuffle starts the next attempt, with the new filter.
    await m.page.waitForTimeout(2_100);
    await m.page.getByTestId('live-shuffle').click();
    // The body is JSON under a form content type, as every request of the app.
    expect(JSON.parse((await next).postData() ?? '{}')).toMatchObject({ filter: 'female' });
    await m.page.context().close();
  });

  test("a third member is not let into a pair's room", async ({ browser, baseURL }) => {
    const a = await newMember(browser, baseURL!);
    const b = await newMember(browser, baseURL!);
    const c = await newMember(browser, baseURL!);
    // Collected from before the second member opens the tab, so the answer that pairs the two is
    // among them.
    const answers: string[] = [];
    b.page.on('response', async (response) => {
      if (response.url().endsWith(JOIN_PATH)) answers.push(await response.text());
    });
    await openConnectTab(a);
    await openConnectTab(b);
    await expect(partnerName(b.page)).toHaveText(a.name, { timeout: 15_000 });
    await expectPartnerVideoPlaying(a.page);
    // The answer that names the first member's id is the one that made the pair. It is an array
    // whose first entry carries the partner, and the room id is read from there.
    const room = (
      JSON.parse(answers.find((t) => t.includes(a.userid))!) as [{ partner: { roomid: string } }]
    )[0].partner.roomid;

    await openConnectTab(c);
    // c searches alone while a and b stay together.
    await c.page.waitForTimeout(3_000);
    // This checks that nothing happened, so it means something only after the pause above has
    // given a wrong pairing time to show.
    await expect(partnerName(c.page)).toHaveText('Finding partner..');
    await expect(partnerName(a.page)).toHaveText(b.name);

    // c's own hub connection is refused the room and its records.
    const refusals = await c.page.evaluate(
      async ({ token, roomName, roomId }) => {
        // Swapping http for ws at the start also turns https into wss, so the socket is as secure
        // as the page.
        const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/hub');
        const events: HubEvent[] = [];
        await new Promise((resolve) => (ws.onopen = resolve));
        // Resolves with the first message of the given kind that arrives after the call, and
        // records whatever else comes in meanwhile. Each call directly follows a send, so the
        // listener is in place before the answer can be delivered.
        const next = (kind: string) =>
          new Promise<HubEvent>((resolve) => {
            ws.addEventListener('message', function listen(m) {
              const event = JSON.parse(String(m.data)) as HubEvent;
              events.push(event);
              if (event.kind === kind) {
                ws.removeEventListener('message', listen);
                resolve(event);
              }
            });
          });
        // The steps build on each other: signing in, opening the channel, then asking for the
        // room. Each waits for the hub's answer before the next is sent.
        ws.send(JSON.stringify({ kind: 'auth', token }));
        await next('ready');
        ws.send(JSON.stringify({ kind: 'connect', channel: 'quorvel-live-hub' }));
        await next('open');
        ws.send(JSON.stringify({ kind: 'subscribe', room: roomName }));
        // The hub answers with room-open even when it turns the member away; the error field tells
        // the two apart.
        const opened = await next('room-open');
        ws.send(
          JSON.stringify({
            kind: 'publish',
            room: roomName,
            message: { sdp: { type: 'offer', sdp: 'x' } },
          }),
        );
        const published = await next('refused');
        // The room goes by its prefixed name in messages but by its bare id inside a record. The
        // ref comes back in the refusal, which ties that refusal to this push and not to the
        // publish before it.
        ws.send(JSON.stringify({ kind: 'push', ref: 1, record: { partnerId: '0', roomId } }));
        const pushed = await next('refused');
        ws.close();
        return { opened, published, pushed, members: events.filter((e) => e.kind === 'members') };
      },
      { token: c.token, roomName: OBSERVABLE_PREFIX + room, roomId: room },
    );
    expect(refusals.opened).toMatchObject({ kind: 'room-open', error: expect.any(String) });
    expect(refusals.published.kind).toBe('refused');
    expect(refusals.pushed).toMatchObject({ kind: 'refused', ref: 1 });
    // No list of members reached the outsider, so the refused subscription did not reveal who is
    // in the room.
    expect(refusals.members).toEqual([]);
    // The pair never heard of it: still together, still on camera.
    await a.page.waitForTimeout(1_000);
    await expect(partnerName(a.page)).toHaveText(b.name);
    await expect(partnerName(b.page)).toHaveText(a.name);
    await expectPartnerVideoPlaying(b.page);
    for (const m of [a, b, c]) await m.page.context().close();
  });
});
