/*
 * Runs the conversation screen's actions against a fake context and fake timers: polling, loading,
 * sending, showing and leaving, then the parsing and merging of rows beneath them. Tests typically
 * call an action, move the clock and read the results from the screen, the stored values and the
 * recorded requests. Where timing matters, a deferred answer is resolved by hand, so that a poll,
 * more typing or leaving can happen while a request is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { homeShown } from '../home/showing';
import { tabBar } from '../shell/tabBar';
import { deferred, fakeContext, type FakeContextOptions } from '../testing';
import { openRowProfile } from './chatProfile';
import { mergeRows, parseConversationAnswer } from './chatRows';
import {
  chatWillLeave,
  chatWillShow,
  createChatPoll,
  createChatScreen,
  OPEN_MESSAGE_PATH,
  openmessage,
  POLL_MS,
  PROVISIONAL_DELAY_MS,
  provisionalId,
  SEND_MESSAGE_PATH,
  sendchatmsg,
  type Composer,
} from './conversation';

const message = (msgid: string, msg = `message ${msgid}`, parentid = '9') => ({
  msg: {
    parentid,
    from: '42',
    avatar: 'https://a.test/42.jpg',
    msg,
    name: 'Ada',
    time: '1 hour',
    msgid,
  },
});
/**
 * A single row whose parentid is 'new' and whose other fields are empty; it stands for a
 * conversation that does not exist yet and must not be shown as a row.
 */
const NEW_ANSWER = [
  { msg: { parentid: 'new', from: '', avatar: '', msg: '', name: '', time: '', msgid: '' } },
];
const CONVERSATION = [message('1'), message('2')];

/**
 * Options replace the default store, route and answers as a whole, since they are spread over
 * them; state alone is merged field by field. A test that passes answers for one path therefore
 * has to list the other path too if it needs it.
 */
function chatContext(options: FakeContextOptions = {}) {
  const ctx = fakeContext({
    store: {
      userid: 'u1',
      memberid: '42',
      parentid: '9',
      lang: 'en',
      usercountry: 'DK',
      myavatar: 'https://a.test/me.jpg',
      memberavatar: 'https://a.test/42.jpg',
      newuser: 'false',
    },
    route: 'chat',
    answers: {
      [OPEN_MESSAGE_PATH]: CONVERSATION,
      [SEND_MESSAGE_PATH]: { parentid: '9', msgid: '3' },
    },
    ...options,
    state: { myname: 'Me', myavatar: 'https://a.test/me.jpg', ...options.state },
  });
  const screen = createChatScreen();
  // As between before-shown and before-left.
  screen.active = true;
  const view = { scrollToEnd: vi.fn() };
  return { ctx, screen, view };
}

function fakeComposer(initial: string): Composer & { value: string } {
  const composer = {
    value: initial,
    // Reads the current property instead of the initial text, so a test can assign value to act as
    // the member typing.
    read: () => composer.value,
    clear: () => {
      composer.value = '';
    },
  };
  return composer;
}

const loads = (ctx: ReturnType<typeof chatContext>['ctx']) =>
  ctx.api.calls.filter((call) => call.path === OPEN_MESSAGE_PATH).length;

beforeEach(() => vi.useFakeTimers());
// The tab bar is shared module state that chatWillShow hides, so it is shown again here; otherwise
// a test could start with it hidden.
afterEach(() => {
  vi.useRealTimers();
  tabBar.show();
});

describe('the conversation poll', () => {
  it('loads only while the conversation is the current route and resumes on return', async () => {
    const { ctx, screen, view } = chatContext();
    createChatPoll(ctx, () => void openmessage(ctx, screen, view)).start();
    // The first load comes one period after start. Three periods on another route leave the count
    // at 1, and one period after the return brings it to 2.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(loads(ctx)).toBe(1);
    await ctx.nav.go('tab.messaging');
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(loads(ctx)).toBe(1);
    await ctx.nav.go('chat');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(loads(ctx)).toBe(2);
  });

  it('is stopped by the home screen and started again by the next showing', async () => {
    const { ctx, screen, view } = chatContext();
    const poll = createChatPoll(ctx, () => void openmessage(ctx, screen, view));
    poll.start();
    await ctx.nav.go('tab.rorirevud');
    await homeShown(ctx);
    expect(ctx.state.refreshchatid).toBeUndefined();
    // Returning to the route is not enough: homeShown has dropped the timer, so two periods pass
    // without a load until ensure() starts a new one.
    await ctx.nav.go('chat');
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(loads(ctx)).toBe(0);
    poll.ensure();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(loads(ctx)).toBe(1);
  });

  it('keeps one timer when a newer conversation screen starts its own', async () => {
    const { ctx, screen, view } = chatContext();
    const older = vi.fn();
    createChatPoll(ctx, older).start();
    const newer = createChatPoll(ctx, () => void openmessage(ctx, screen, view));
    newer.start();
    const handle = ctx.state.refreshchatid;
    // With a timer already running, ensure() must leave it alone. toRaw compares the handles
    // themselves, not a reactive wrapper around them.
    newer.ensure();
    expect(toRaw(ctx.state.refreshchatid)).toBe(toRaw(handle));
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // Both polls share the handle in ctx.state, so starting the newer one has to end the older:
    // its callback does not run in two periods, and one timer is left pending.
    expect(older).not.toHaveBeenCalled();
    expect(loads(ctx)).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('openmessage', () => {
  it('sends the conversation’s fields and shows the rows, scrolling to the end on the first load only', async () => {
    const { ctx, screen, view } = chatContext();
    chatWillShow(ctx, screen, view);
    expect(screen.chatspinner).toBe(true);
    await vi.runAllTimersAsync();
    expect(ctx.api.lastFields(OPEN_MESSAGE_PATH)).toEqual({
      userid: 'u1',
      memberid: '42',
      lang: 'en',
      parentid: '9',
      appsecret: 'test-secret',
    });
    expect(screen.chats.map((row) => row.msgid)).toEqual(['1', '2']);
    expect(screen.chatspinner).toBe(false);
    expect(screen.firstload).toBe(false);
    // This load finds firstload already false, so the scroll count stays at one and a poll does
    // not move the list.
    await openmessage(ctx, screen, view);
    expect(view.scrollToEnd).toHaveBeenCalledOnce();
  });

  it('hands back the very same list when a poll brings the same rows, and reuses unchanged rows', async () => {
    const { ctx, screen, view } = chatContext();
    await openmessage(ctx, screen, view);
    const shown = screen.chats;
    await openmessage(ctx, screen, view);
    // toBe asks for the same array, not an equal one: mergeRows returns the shown list itself when
    // nothing changed. With a third message the list is new, but its first two rows are still the
    // old objects.
    expect(screen.chats).toBe(shown);
    ctx.api.answer(OPEN_MESSAGE_PATH, [...CONVERSATION, message('3')]);
    await openmessage(ctx, screen, view);
    expect(screen.chats).toHaveLength(3);
    expect(screen.chats[0]).toBe(shown[0]);
    expect(screen.chats[1]).toBe(shown[1]);
  });

  it('answers "new" with an empty list, no spinner and no stored id', async () => {
    const { ctx, screen, view } = chatContext({ answers: { [OPEN_MESSAGE_PATH]: NEW_ANSWER } });
    chatWillShow(ctx, screen, view);
    await vi.runAllTimersAsync();
    expect(screen.chats).toEqual([]);
    expect(screen.chatspinner).toBe(false);
    expect(ctx.stored.parentid).toBe('');
  });

  it.each([
    ['no rows', []],
    ['rows without a conversation id', [{ msg: { msg: 'x', msgid: '5' } }]],
    ['an error text', 'Internal error'],
    ['a refused request', new Error('offline')],
  ])('changes nothing after %s', async (_name, answer) => {
    const { ctx, screen, view } = chatContext();
    await openmessage(ctx, screen, view);
    const shown = screen.chats;
    // The successful load before this has set firstload to false. Setting it back makes the next
    // load count as a first one again, so the checks below can show that a failure leaves both the
    // flag and the spinner on.
    screen.firstload = true;
    ctx.api.answer(OPEN_MESSAGE_PATH, answer);
    await openmessage(ctx, screen, view);
    expect(screen.chats).toBe(shown);
    expect(screen.chatspinner).toBe(true);
    expect(screen.firstload).toBe(true);
    expect(ctx.stored.parentid).toBe('9');
  });

  it('stores the conversation id the server names', async () => {
    const { ctx, screen, view } = chatContext({
      store: { userid: 'u1', memberid: '42', parentid: '' },
      answers: { [OPEN_MESSAGE_PATH]: [message('1', 'hi', '77')] },
    });
    await openmessage(ctx, screen, view);
    expect(ctx.stored.parentid).toBe('77');
  });
});

describe('sendchatmsg', () => {
  it.each(['', '<br>', '<div><br></div>', '&nbsp; '])(
    'refuses the empty field %j with "Oops" and shows no row',
    async (content) => {
      const { ctx, screen, view } = chatContext();
      await sendchatmsg(ctx, screen, view, fakeComposer(content));
      // Waits past the moment at which a provisional row would appear, so the empty list shows
      // that none was scheduled.
      await vi.advanceTimersByTimeAsync(PROVISIONAL_DELAY_MS * 2);
      expect(ctx.ui.alerts).toEqual([{ message: 'Message is empty', title: 'Oops' }]);
      expect(ctx.api.calls).toEqual([]);
      expect(screen.chats).toEqual([]);
    },
  );

  it('after "new", creates the conversation with the first send and polls it by its id', async () => {
    const { ctx, screen, view } = chatContext({
      store: { userid: 'u1', memberid: '42', parentid: '', usercountry: 'DK' },
      answers: {
        [OPEN_MESSAGE_PATH]: NEW_ANSWER,
        [SEND_MESSAGE_PATH]: { parentid: '55', msgid: '1' },
      },
    });
    // The 'new' answer is handled first, so the send goes out with an empty parentid. Its answer
    // names '55', which is stored and then used by the next load.
    await openmessage(ctx, screen, view);
    const composer = fakeComposer('hello 😂');
    await sendchatmsg(ctx, screen, view, composer);
    expect(ctx.api.lastFields(SEND_MESSAGE_PATH)).toEqual({
      userid: 'u1',
      memberid: '42',
      parentid: '',
      body: 'hello 😂',
      lang: ctx.i18n.locale.value,
      country: 'DK',
      appsecret: 'test-secret',
    });
    expect(ctx.stored.parentid).toBe('55');
    expect(composer.value).toBe('');
    expect(ctx.state.messagesloaded).toBe(false);
    await openmessage(ctx, screen, view);
    expect(ctx.api.lastFields(OPEN_MESSAGE_PATH).parentid).toBe('55');
  });

  it('shows a send confirmed within 500 ms already marked sent', async () => {
    const { ctx, screen, view } = chatContext({ state: { messagesloaded: true } });
    await sendchatmsg(ctx, screen, view, fakeComposer('quick'));
    // The answer is already in, yet the row still waits for the delay; when it appears, sent is
    // already true.
    expect(screen.chats).toEqual([]);
    await vi.advanceTimersByTimeAsync(PROVISIONAL_DELAY_MS);
    expect(screen.chats).toHaveLength(1);
    expect(screen.chats[0]).toMatchObject({
      msg: 'quick',
      from: 'u1',
      name: 'Me',
      avatar: 'https://a.test/me.jpg',
      time: 'just now',
      parentid: '9',
      sendingshow: true,
      sent: true,
    });
    expect(view.scrollToEnd).toHaveBeenCalledOnce();
    expect(ctx.state.messagesloaded).toBe(false);
  });

  it('turns the sending mark into the sent mark when a slow answer arrives', async () => {
    const answer = deferred();
    const { ctx, screen, view } = chatContext({
      answers: { [SEND_MESSAGE_PATH]: () => answer.promise },
    });
    const composer = fakeComposer('slow');
    const sending = sendchatmsg(ctx, screen, view, composer);
    await vi.advanceTimersByTimeAsync(PROVISIONAL_DELAY_MS);
    // Keeps the row object, because the later check is that this same object is marked, not that a
    // new row replaces it.
    const row = screen.chats[0]!;
    expect(row.sent).toBe(false);
    // Until the server answers, the words stay in the field.
    await vi.advanceTimersByTimeAsync(POLL_MS * 6);
    expect(composer.value).toBe('slow');
    answer.resolve({ parentid: '9', msgid: '3' });
    await sending;
    expect(row.sent).toBe(true);
    expect(composer.value).toBe('');
  });

  // The second case is a request that succeeds but names no conversation; it is treated like a
  // refused one.
  it.each([
    ['a refused request', new Error('offline')],
    ['an answer without a conversation', { error: 'nope' }],
  ])('after %s keeps the spinner and the text', async (_name, reply) => {
    const { ctx, screen, view } = chatContext({
      state: { messagesloaded: true },
      answers: { [SEND_MESSAGE_PATH]: reply },
    });
    const composer = fakeComposer('keep me');
    await sendchatmsg(ctx, screen, view, composer);
    await vi.advanceTimersByTimeAsync(PROVISIONAL_DELAY_MS);
    expect(screen.chats[0]).toMatchObject({ sendingshow: true, sent: false });
    expect(composer.value).toBe('keep me');
    expect(ctx.state.messagesloaded).toBe(true);
    expect(ctx.stored.parentid).toBe('9');
  });

  it('keeps words typed while the message was on its way', async () => {
    const answer = deferred();
    const { ctx, screen, view } = chatContext({
      answers: { [SEND_MESSAGE_PATH]: () => answer.promise },
    });
    const composer = fakeComposer('first');
    const sending = sendchatmsg(ctx, screen, view, composer);
    // The field no longer holds the text that was sent, so clearing it on confirmation would lose
    // the added words.
    composer.value = 'first and more';
    answer.resolve({ parentid: '9', msgid: '3' });
    await sending;
    expect(composer.value).toBe('first and more');
  });

  it('marks the row sent even when a poll has replaced the list meanwhile', async () => {
    const answer = deferred();
    const { ctx, screen, view } = chatContext({
      answers: { [OPEN_MESSAGE_PATH]: CONVERSATION, [SEND_MESSAGE_PATH]: () => answer.promise },
    });
    const sending = sendchatmsg(ctx, screen, view, fakeComposer('race'));
    await vi.advanceTimersByTimeAsync(PROVISIONAL_DELAY_MS);
    const row = screen.chats[0]!;
    // The loaded rows replace the list and do not include the provisional one, so it drops out of
    // view. The send still holds the row object and marks it when its answer arrives.
    await openmessage(ctx, screen, view);
    expect(screen.chats).not.toContain(row);
    answer.resolve({ parentid: '9', msgid: '3' });
    await sending;
    expect(row.sent).toBe(true);
  });

  // The three cases agree with 104 + floor(random × 9,999,990): for 0.5 that is 104 + 4,999,995 =
  // 5,000,099. The last one, just below 1, gives the top of the range.
  it.each([
    [0, 104],
    [0.5, 5_000_099],
    [0.9999999999, 10_000_093],
  ])('draws the provisional id from random %d as %d', (random, id) => {
    expect(provisionalId(() => random)).toBe(id);
  });
});

describe('showing and leaving the screen', () => {
  it('hides the tab bar and takes both avatars before it is shown', () => {
    const { ctx, screen, view } = chatContext();
    chatWillShow(ctx, screen, view);
    expect(tabBar.visible.value).toBe(false);
    expect(screen).toMatchObject({
      myavatar: 'https://a.test/me.jpg',
      memberavatar: 'https://a.test/42.jpg',
      firstload: true,
      chats: [],
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('on a phone (%s) removes the banner once the device is ready', async (phone, removals) => {
    const { ctx, screen, view } = chatContext({ platform: { device: { isPhone: () => phone } } });
    chatWillShow(ctx, screen, view);
    // Moving the clock by 0 lets pending promise callbacks run, among them the one waiting for the
    // device to be ready.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.actions.hideAd).toHaveBeenCalledTimes(removals);
    expect(ctx.actions.showAd).not.toHaveBeenCalled();
  });

  it('empties the list and the conversation id and shows the tab bar before it is left', async () => {
    const { ctx, screen, view } = chatContext();
    chatWillShow(ctx, screen, view);
    await vi.runAllTimersAsync();
    chatWillLeave(ctx, screen);
    expect(screen.chats).toEqual([]);
    expect(screen.memberavatar).toBe('');
    expect(screen.chatspinner).toBe(false);
    expect(ctx.stored.parentid).toBe('');
    expect(tabBar.visible.value).toBe(true);
  });

  it('keeps the conversation id emptied when answers arrive after the screen was left', async () => {
    const load = deferred();
    const sent = deferred();
    const { ctx, screen, view } = chatContext({
      answers: { [OPEN_MESSAGE_PATH]: () => load.promise, [SEND_MESSAGE_PATH]: () => sent.promise },
    });
    chatWillShow(ctx, screen, view);
    const sending = sendchatmsg(ctx, screen, view, fakeComposer('bye'));
    // Leaves with both requests open. Each answer names '77', and storing it now would bring back
    // a conversation id after leaving has just emptied it.
    chatWillLeave(ctx, screen);
    load.resolve([message('1', 'late', '77')]);
    sent.resolve({ parentid: '77', msgid: '2' });
    await sending;
    await vi.runAllTimersAsync();
    expect(ctx.stored.parentid).toBe('');
    // The message did go: the inbox is stale all the same.
    expect(ctx.state.messagesloaded).toBe(false);
  });

  // 'u1' is the stored userid, which is what openRowProfile compares from with; '42' differs from
  // it and so leads to the member profile.
  it.each([
    ['the member’s own row', 'u1', 'openMyProfile'],
    ['the other member’s row', '42', 'openMemberProfile'],
  ] as const)('opens a profile from the avatar of %s', async (_name, from, action) => {
    const { ctx } = chatContext();
    const [row] = parseConversationAnswer([{ msg: { ...message('1').msg, from } }])!;
    await openRowProfile(ctx, row!);
    expect(ctx.actions[action]).toHaveBeenCalledOnce();
    if (action === 'openMemberProfile') {
      expect(ctx.actions.openMemberProfile).toHaveBeenCalledWith(
        '42',
        'https://a.test/42.jpg',
        'Ada',
      );
    }
  });
});

describe('conversation answers', () => {
  // The last column holds the expected msgids. An empty list means the answer was readable but
  // held no rows; undefined means it was no list at all, which counts as a failed load.
  it.each<[string, unknown, string[] | undefined]>([
    ['a list of entries', CONVERSATION, ['1', '2']],
    ['an object instead of a list', { a: message('1'), b: message('2') }, ['1', '2']],
    [
      'numbers where texts are expected',
      [{ msg: { ...message('1').msg, msgid: 1, parentid: 9 } }],
      ['1'],
    ],
    ['entries that hold no rows', [7, null, 'x', { msg: 'text' }, { msg: [1] }], []],
    ['a row without msg', [{ msg: { parentid: '9', msgid: '4' } }], ['4']],
    ['an error text', 'Internal error', undefined],
  ])('reads %s', (_name, answer, msgids) => {
    expect(parseConversationAnswer(answer)?.map((row) => row.msgid)).toEqual(msgids);
  });

  it('keeps keys apart when the server repeats a message id', () => {
    // The first row gets the key m1; the second finds it taken and becomes m1@1, from its index.
    const rows = parseConversationAnswer([message('1'), message('1', 'again')])!;
    expect(new Set(rows.map((row) => row.key)).size).toBe(2);
  });

  it('redraws a row whose text changed', () => {
    // Both versions of message 2 have the key m2, but their msg differs, so mergeRows takes the
    // loaded row there and keeps the old object for message 1.
    const before = parseConversationAnswer(CONVERSATION)!;
    const after = mergeRows(
      before,
      parseConversationAnswer([message('1'), message('2', 'edited')])!,
    );
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]!.msg).toBe('edited');
  });
});
