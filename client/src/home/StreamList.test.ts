/*
 * Mounts the whole stream list on a fake app context and checks that taps act on the right post
 * and that the rows drawn follow state.streamchats. That state is a list of pages, each a list of
 * parsed rows: pushing a page extends the stream, while assigning a new list starts it over. Taps
 * travel from a card's control through the list to the context's actions or API, where the tests
 * read the outcome. New rows need pending promises flushed, and a pushed page needs an animation
 * frame as well.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONTEXT } from '../shell/useApp';
import { fakeContext } from '../testing';
import { FakeWatcher } from '../testingObservers';
import { LIKE_PATH } from './stream';
import StreamList from './StreamList.vue';
import { parseStreamAnswer } from './streamRows';

/**
 * Every value derives from n, so an expectation such as photo-1 identifies the post it came from.
 */
const post = (n: number) => ({
  post: {
    memberid: `m${n}`,
    avatar: `https://pics.test/avatar-${n}.jpg`,
    name: `Member ${n}`,
    msgid: `p${n}`,
    photopost: true,
    image: `https://pics.test/${n}.jpg`,
    photoid: `photo-${n}`,
    likescount: n,
  },
});

function streamOf(count: number) {
  const page = parseStreamAnswer(
    Array.from({ length: count }, (_, n) => post(n)),
    0,
  );
  if (!page || page.end) throw new Error('expected rows');
  // Wrapped in an array because the state holds pages, not rows; this is a stream of one page.
  return [page.rows];
}

beforeEach(() => vi.stubGlobal('ResizeObserver', FakeWatcher));
// A page that came is drawn in the next frame.
const afterFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
afterEach(() => vi.unstubAllGlobals());

function mountList() {
  // Each call makes its own context, so mocks and state are not shared between tests. The profile
  // and lightbox actions are replaced by mocks, while a like goes through to the canned answer for
  // LIKE_PATH.
  const ctx = fakeContext({
    state: { streamchats: streamOf(3) },
    answers: { [LIKE_PATH]: [{ liked: 'true', likecount: 2 }] },
    actions: { openMemberProfile: vi.fn(async () => {}), openLightbox: vi.fn(async () => {}) },
  });
  const wrapper = mount(StreamList, {
    props: { scrollElement: undefined, settled: false },
    global: {
      stubs: { IonIcon: true, IonSpinner: true, IonInfiniteScroll: true },
      provide: { [APP_CONTEXT]: ctx },
    },
  });
  return { ctx, wrapper };
}

type Ctx = ReturnType<typeof mountList>['ctx'];

describe('StreamList cards', () => {
  // Every card gets the same handlers; each must still act on the row it shows.
  it.each<[string, string, (ctx: Ctx) => void]>([
    [
      'its author opens that member',
      '.stream-author',
      (ctx) =>
        expect(ctx.actions.openMemberProfile).toHaveBeenCalledWith(
          'm1',
          'https://pics.test/avatar-1.jpg',
          'Member 1',
        ),
    ],
    [
      'its photo opens that photo',
      '[data-testid="stream-photo-open"]',
      (ctx) => expect(ctx.actions.openLightbox).toHaveBeenCalledWith('photo-1'),
    ],
    [
      'its heart likes that post',
      '[data-testid="stream-like"]',
      (ctx) =>
        expect(ctx.api.lastFields(LIKE_PATH)).toMatchObject({ postid: 'p1', memberid: 'm1' }),
    ],
  ])('a tap on the second card: %s', async (_, control, check) => {
    const { ctx, wrapper } = mountList();
    // Posts are numbered from 0, so index 1 is post 1 and the checks expect m1, p1 and photo-1.
    // Taking the second card exposes a shared handler that acts on the first row.
    const second = wrapper.findAll('[data-testid="stream-row"]')[1]!;
    expect(second.attributes('data-msgid')).toBe('p1');
    await second.get(control).trigger('click');
    await flushPromises();
    check(ctx);
  });
});

describe('StreamList rows', () => {
  // Spare cards wait, hidden, for rows to come.
  const shownIds = (wrapper: ReturnType<typeof mountList>['wrapper']) =>
    wrapper
      .findAll('.virtual-row:not(.virtual-row-parked) [data-testid="stream-row"]')
      .map((row) => row.attributes('data-msgid'));

  // Text posts: the first render holds the rows that fit in the window's height.
  function pageOf(numbers: number[], page: number, hidden: number[] = []) {
    // The page number goes to the parser along with the posts. Posts listed in hidden are flagged
    // nsfw, and the list is expected to leave those out.
    const answer = parseStreamAnswer(
      numbers.map((n) => ({
        post: { ...post(n).post, photopost: false, nsfw: hidden.includes(n) },
      })),
      page,
    );
    if (!answer || answer.end) throw new Error('expected rows');
    return answer.rows;
  }

  it('adds a page after the rows shown, without its hidden rows, and shows a new stream', async () => {
    const { ctx, wrapper } = mountList();
    ctx.state.streamchats = [pageOf([0, 1, 2], 10)];
    await flushPromises();
    // Post 4 is flagged, so the second page adds only p3 and p5, and the five ids expected below
    // run on without a gap.
    ctx.state.streamchats.push(pageOf([3, 4, 5], 11, [4]));
    await afterFrame();
    await flushPromises();
    expect(shownIds(wrapper)).toEqual(['p0', 'p1', 'p2', 'p3', 'p5']);

    // A refresh starts the stream again: none of the earlier pages' rows stay.
    ctx.state.streamchats = [pageOf([7, 8], 20)];
    // Replacing the list needs no animation frame before the check, unlike the pushed page above.
    await flushPromises();
    expect(shownIds(wrapper)).toEqual(['p7', 'p8']);
  });

  // No post is hidden here, so index and post number agree: index 1 lies in the first page of
  // three, and index 4 is the last row of the pushed page.
  it.each([
    ['the first page', 1, 'p1'],
    ['a page that came later', 4, 'p4'],
  ])('shows a like on its card in %s', async (_, index, msgid) => {
    const { ctx, wrapper } = mountList();
    ctx.state.streamchats = [pageOf([0, 1, 2], 10)];
    await flushPromises();
    ctx.state.streamchats.push(pageOf([3, 4], 11));
    await afterFrame();
    await flushPromises();
    // Looked up afresh on each use, so the expectations read what is drawn now, even if the like
    // made the list replace an element.
    const card = () => wrapper.findAll('[data-testid="stream-row"]')[index]!;
    expect(card().attributes('data-msgid')).toBe(msgid);
    // Establishes the state before the tap; without it, a card drawn as liked from the start would
    // also pass.
    expect(card().get('[data-testid="stream-like"]').attributes('aria-pressed')).toBe('false');
    await card().get('[data-testid="stream-like"]').trigger('click');
    await flushPromises();
    expect(card().get('[data-testid="stream-like"]').attributes('aria-pressed')).toBe('true');
  });
});
