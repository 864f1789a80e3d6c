/*
 * Drives the home stream and its likes against a fake server, from the first load through
 * load-more, the early request, pull-to-refresh and overlapping taps. The real actions run, while
 * requests are read from the recorded calls and rows through the same filter that leaves out
 * hidden posts. The page list, the next page number and the loaded, load-more and spinner flags
 * have to stay in step, so many tests check several of them together. Deferred answers let a test
 * look at the state between a request and its answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, fakeContext, type FakeAnswer } from '../testing';
import {
  homeActions,
  LIKE_PATH,
  likemsg,
  pushstream,
  refreshstreamwindow,
  STREAM_PATH,
} from './stream';
import { visibleRows } from './streamRows';

/**
 * Wraps one row in a group, as the server does. The default of 2 likes lets the like tests prove
 * that a neighbouring row was not touched.
 */
const post = (msgid: string, extra: Record<string, unknown> = {}) => ({
  post: {
    memberid: `m${msgid}`,
    avatar: '',
    name: `Member ${msgid}`,
    sign: 'leo',
    msgid,
    liked: false,
    likescount: 2,
    nsfw: false,
    photopost: true,
    image: `https://pics.test/${msgid}.jpg`,
    photoid: `ph${msgid}`,
    msg: '',
    ...extra,
  },
});

/** A server with `pages` pages of two rows each, then empty pages. */
const pagedStream = (pages: number) => (fields: Record<string, unknown>) => {
  // Pages count from 0: with one page, page 0 gives 0a and 0b, and page 1 gives the empty list
  // that ends the stream.
  const page = Number(fields.page);
  return page < pages ? [post(`${page}a`), post(`${page}b`)] : [];
};

function streamContext(answer: FakeAnswer, store: Record<string, string> = {}) {
  return fakeContext({
    features: [homeActions],
    answers: { [STREAM_PATH]: answer },
    store: { userid: 'u1', ...store },
  });
}

const shown = (ctx: ReturnType<typeof streamContext>) =>
  visibleRows(ctx.state.streamchats).map((r) => r.msgid);
/**
 * Lists the page number of each stream request in sending order, so a repeated request for the
 * same page shows up twice.
 */
const pagesAsked = (ctx: ReturnType<typeof streamContext>) =>
  ctx.api.calls.filter((c) => c.path === STREAM_PATH).map((c) => c.fields.page);

describe('getstreamchats', () => {
  it('sends the member, place and language with absent keys as null and no client secret', async () => {
    const ctx = streamContext([], {
      latitude: '55.6',
      longitude: '12.5',
      usercountry: 'Denmark',
      lang: 'da-DK',
    });
    ctx.state.mygender = 'female';
    // The request takes its language from the current locale, not from the stored key, so the
    // locale has to be set here as well.
    ctx.i18n.use('da-DK');
    await ctx.actions.getstreamchats();
    // The sign and free points were never stored and therefore go out as null. The exact
    // comparison also shows that no secret is among the fields.
    expect(ctx.api.lastFields(STREAM_PATH)).toEqual({
      userid: 'u1',
      mysign: null,
      gender: 'female',
      latitude: '55.6',
      longitude: '12.5',
      lang: 'da-DK',
      freepoints: null,
      country: 'Denmark',
      page: 0,
    });
  });

  it('leaves gender out while the own profile has not given one', async () => {
    const ctx = streamContext([]);
    await ctx.actions.getstreamchats();
    expect(ctx.api.lastFields(STREAM_PATH)).not.toHaveProperty('gender');
  });

  it('on an empty first page leaves the list empty, hides the spinner and offers no load-more', async () => {
    const ctx = streamContext([]);
    // Left unawaited on purpose: the spinner is switched on before the load first waits, so it can
    // be checked straight away.
    const loading = ctx.actions.getstreamchats();
    expect(ctx.state.streamchatloading).toBe(true);
    await loading;
    // An empty page still counts as a successful load, so a later showing does not ask again, but
    // the page number does not advance.
    expect(ctx.state).toMatchObject({
      streamchats: [],
      streamchatloading: false,
      streammore: false,
      streamloaded: true,
      streampage: 0,
    });
  });

  it('appends pages in order and asks for pages 0, 1, 2', async () => {
    const ctx = streamContext(pagedStream(5));
    const done = vi.fn();
    await ctx.actions.getstreamchats();
    await pushstream(ctx, done);
    await pushstream(ctx, done);
    expect(pagesAsked(ctx)).toEqual([0, 1, 2]);
    expect(shown(ctx)).toEqual(['0a', '0b', '1a', '1b', '2a', '2b']);
    expect(done).toHaveBeenCalledTimes(2);
    // The page number names the next page to request, so it is 3 after pages 0, 1 and 2 have
    // arrived.
    expect(ctx.state).toMatchObject({ streampage: 3, streammore: true });
  });

  it('withdraws load-more on an empty later page, after which load-more sends nothing', async () => {
    const ctx = streamContext(pagedStream(1));
    const done = vi.fn();
    await ctx.actions.getstreamchats();
    await pushstream(ctx, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(ctx.state.streammore).toBe(false);
    // With load-more withdrawn, this call returns before sending anything, so the requests stay at
    // pages 0 and 1.
    await pushstream(ctx, done);
    expect(pagesAsked(ctx)).toEqual([0, 1]);
    expect(shown(ctx)).toEqual(['0a', '0b']);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['an answer that is no list', '<html>Service unavailable</html>'],
  ])('after %s keeps the list and spinner and does not end load-more', async (_, failure) => {
    const ctx = streamContext(pagedStream(1));
    await ctx.actions.getstreamchats();
    ctx.api.answer(STREAM_PATH, failure);
    const done = vi.fn();
    await pushstream(ctx, done);
    // The list's "finished" callback is withheld after a failure, which leaves load-more waiting.
    expect(done).not.toHaveBeenCalled();
    expect(ctx.ui.hideProgress).toHaveBeenCalled();
    // A failed load returns before it clears the spinner or advances the page, so the next attempt
    // asks for page 1 again.
    expect(ctx.state).toMatchObject({ streamchatloading: true, streampage: 1, streammore: true });
    expect(shown(ctx)).toEqual(['0a', '0b']);
  });

  it('keeps streamloaded false when the first page fails, so the next showing asks again', async () => {
    const ctx = streamContext(new Error('offline'));
    await ctx.actions.getstreamchats();
    expect(ctx.state).toMatchObject({
      streamloaded: false,
      streamchatloading: true,
      streamchats: [],
    });
  });

  it('drops a page that arrives after the stream was reset', async () => {
    const late = deferred();
    // Page 1 hangs until the test releases it, while page 0 is answered at once, also after the
    // reset.
    const ctx = streamContext((fields: Record<string, unknown>) =>
      fields.page === 1 ? late.promise : pagedStream(3)(fields),
    );
    await ctx.actions.getstreamchats();
    const loadMore = pushstream(ctx, vi.fn());
    refreshstreamwindow(ctx, vi.fn());
    await vi.waitFor(() => expect(ctx.state.streamloaded).toBe(true));
    // By now the refreshed page 0 has arrived and the next page is 1 again, the same number the
    // late request was sent with. The page number alone would let the stale rows in; they are
    // dropped because the reset put a new list in place of the one the request started from.
    late.resolve([post('stale')]);
    await loadMore;
    expect(shown(ctx)).toEqual(['0a', '0b']);
    expect(ctx.state.streampage).toBe(1);
  });
});

describe('getstreamchatsearly', () => {
  /** What one ordinary first load leaves in the app state, for comparison. */
  async function afterOrdinaryLoad(answer: FakeAnswer) {
    // Uses its own context, because early answers are kept per app state and must not leak into
    // the comparison.
    const ctx = streamContext(answer);
    await ctx.actions.getstreamchats();
    return ctx.state;
  }

  it.each([
    ['a page', pagedStream(2)],
    ['an empty page', []],
    ['a failure', new Error('offline')],
  ])('hands %s to the first load, which applies it like its own answer', async (_, answer) => {
    const ctx = streamContext(answer);
    ctx.actions.getstreamchatsearly();
    expect(pagesAsked(ctx)).toEqual([0]);
    // The early request leaves the state alone; the spinner belongs to the load that takes the
    // answer.
    expect(ctx.state.streamchatloading).toBe(false);

    await ctx.actions.getstreamchats();

    // Still one request: the load took the waiting answer, even where that answer is a rejection.
    expect(pagesAsked(ctx)).toEqual([0]);
    expect(ctx.state).toEqual(await afterOrdinaryLoad(answer));
  });

  it('is not taken by a first load that asks with other fields, which asks again', async () => {
    const ctx = streamContext((fields: Record<string, unknown>) =>
      fields.gender === 'female' ? [post('fresh')] : [post('early')],
    );
    ctx.actions.getstreamchatsearly();
    // The early request left gender out. Changing it now makes the two sets of fields differ, so
    // the early answer is discarded and page 0 is requested a second time.
    ctx.state.mygender = 'female';
    await ctx.actions.getstreamchats();
    expect(pagesAsked(ctx)).toEqual([0, 0]);
    expect(shown(ctx)).toEqual(['fresh']);
  });

  it('serves one load only: a pull-down afterwards asks the server', async () => {
    const ctx = streamContext(pagedStream(2));
    ctx.actions.getstreamchatsearly();
    await ctx.actions.getstreamchats();
    // The refresh asks with exactly the fields of the early request. It reaches the server because
    // the early answer was removed when the first load took it; otherwise the pull would show old
    // rows.
    refreshstreamwindow(ctx, vi.fn());
    await vi.waitFor(() => expect(ctx.state.streamloaded).toBe(true));
    expect(pagesAsked(ctx)).toEqual([0, 0]);
  });

  it.each([
    ['a new member, whose stream waits for the profile', { newuser: 'true' }],
    ['a signed-out device', { userid: 'null' }],
  ])('asks nothing for %s', (_, store) => {
    const ctx = streamContext(pagedStream(1), store);
    ctx.actions.getstreamchatsearly();
    expect(pagesAsked(ctx)).toEqual([]);
  });
});

describe('refreshstreamwindow', () => {
  it('releases the pull at once and replaces the list with page 0', async () => {
    const ctx = streamContext(pagedStream(3));
    await ctx.actions.getstreamchats();
    await pushstream(ctx, vi.fn());
    const answer = deferred();
    // Holding this answer back keeps the state between the reset and the arrival of page 0 open
    // for checking.
    ctx.api.answer(STREAM_PATH, () => answer.promise);
    const release = vi.fn();
    refreshstreamwindow(ctx, release);
    expect(release).toHaveBeenCalled();
    expect(ctx.state).toMatchObject({
      streamloaded: false,
      streamchats: [],
      streammore: false,
      streampage: 0,
    });
    expect(ctx.state.streamchatloading).toBe(true);
    answer.resolve([post('new')]);
    await vi.waitFor(() => expect(shown(ctx)).toEqual(['new']));
    expect(pagesAsked(ctx)).toEqual([0, 1, 0]);
  });
});

describe('likemsg', () => {
  async function likeContext(likeAnswer: FakeAnswer, liked = false) {
    const ctx = fakeContext({
      features: [homeActions],
      answers: {
        [STREAM_PATH]: [post('p1', { liked, likescount: 5 }), post('p2')],
        [LIKE_PATH]: likeAnswer,
      },
      store: { userid: 'u1' },
      config: { appSecret: 'sec' },
    });
    await ctx.actions.getstreamchats();
    // Looks the row up afresh on each call, so a test sees its current values rather than an
    // earlier copy.
    const row = () => visibleRows(ctx.state.streamchats)[0]!;
    return { ctx, row };
  }

  it('sends the post and its author with the client secret', async () => {
    const { ctx } = await likeContext([{ liked: 'true', likecount: 6 }]);
    await likemsg(ctx, 'p1', 'mp1', 5, false);
    expect(ctx.api.lastFields(LIKE_PATH)).toEqual({
      userid: 'u1',
      postid: 'p1',
      memberid: 'mp1',
      appsecret: 'sec',
    });
  });

  // The answer overrules the provisional flip. In the third case a liked row with 5 likes first
  // shows as not liked with 4, then the answer puts it at liked with 9. In the last case "nope" is
  // not the text "true", so the row ends as not liked.
  it.each([
    // [row liked before, answer liked, answer count, shown liked, shown count]
    [false, 'true', 6, true, 6],
    [false, 'false', 5, false, 5],
    [true, 'true', 9, true, 9],
    [true, 'nope', 4, false, 4],
  ])(
    'a row liked=%s whose answer says %s shows the answer',
    async (before, liked, likecount, shownLiked, count) => {
      const answer = deferred();
      const { ctx, row } = await likeContext(() => answer.promise, before);
      const tap = likemsg(ctx, 'p1', 'mp1', 5, before);
      // Provisional: the row flips at once.
      expect(row().liked).toBe(!before);
      answer.resolve([{ liked, likecount }]);
      await tap;
      expect(row()).toMatchObject({ liked: shownLiked, likescount: count });
      // The second post shares the page but not the post id, so it must keep its own values.
      expect(visibleRows(ctx.state.streamchats)[1]).toMatchObject({ liked: false, likescount: 2 });
    },
  );

  it.each([
    ['fails', new Error('offline')],
    ['answers with no record', []],
  ])('puts the row back when the request %s', async (_, answer) => {
    const { ctx, row } = await likeContext(answer, true);
    // The tap first shows not liked with 4 likes. An answer without a record counts as a failure,
    // so both cases return to the state before the tap: liked with 5.
    await likemsg(ctx, 'p1', 'mp1', 5, true);
    expect(row()).toMatchObject({ liked: true, likescount: 5 });
  });

  it('shows the answer that arrives last when two taps overlap', async () => {
    const first = deferred();
    const second = deferred();
    // Answers are handed out in sending order, so the first tap waits on the first one even though
    // the second is resolved earlier.
    const answers = [first, second];
    const { ctx, row } = await likeContext(() => answers.shift()!.promise);
    const tap1 = likemsg(ctx, 'p1', 'mp1', 5, false);
    // The second tap starts from the provisional row, liked with 6, and therefore shows not liked
    // with 5.
    const tap2 = likemsg(ctx, 'p1', 'mp1', row().likescount, row().liked);
    second.resolve([{ liked: 'false', likecount: 5 }]);
    await tap2;
    // The latest tap is already settled and its record removed from the map, but the first tap
    // still holds that record. Its answer is applied as it arrives and moves the row from 5 to 6
    // likes.
    first.resolve([{ liked: 'true', likecount: 6 }]);
    await tap1;
    expect(row()).toMatchObject({ liked: true, likescount: 6 });
  });

  it('sends nothing for a row without a post id', async () => {
    const { ctx } = await likeContext([]);
    await likemsg(ctx, '', 'mp1', 0, false);
    expect(ctx.api.calls.some((c) => c.path === LIKE_PATH)).toBe(false);
  });
});
