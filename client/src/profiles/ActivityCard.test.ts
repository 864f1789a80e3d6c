/*
 * Mounts the activity card with items built by the real parser and checks what it shows and which
 * app action each tap calls. Every test starts from the same raw record and overrides only the
 * fields it is about. The app context is a fake whose actions record their calls, so no server is
 * involved.
 */
import { mount } from '@vue/test-utils';
import { chatbubble, chatbubbleOutline, heart, heartOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../testing';
import { readIcon } from '../shell/icons/iconDrawing';
import { APP_CONTEXT } from '../shell/useApp';
import type { FeedName } from '../shell/actions';
import ActivityCard from './ActivityCard.vue';
import { parseActivityItem } from './activityItem';

/**
 * Sets no photopost, videopost, liked or comments flag, so a test turns on just the ones it needs.
 */
const ITEM = {
  activityid: 'act1',
  wallid: 'wall1',
  actor: 'm9',
  useravatar: 'https://x.test/a.jpg',
  name: 'Ada',
  time: '4 hours',
  images: ['https://x.test/p.jpg'],
  photoid: 'ph1',
  poster: 'https://x.test/poster.jpg',
  path: 'https://x.test/v.mp4',
  msg: 'Hello',
  likescount: 7,
  postid: 'post1',
  commentid: 'c1',
  commentscount: 2,
};

/**
 * The IonButton stub renders a plain button around its slot, which gives the selectors and clicks
 * below a real element to work on.
 */
function card(fields: Record<string, unknown>, feed: FeedName = 'user') {
  const ctx = fakeContext();
  const wrapper = mount(ActivityCard, {
    props: { item: parseActivityItem({ ...ITEM, ...fields }, 'k'), showTime: true, feed },
    global: {
      provide: { [APP_CONTEXT]: ctx },
      stubs: { IonIcon: true, IonButton: { template: '<button><slot /></button>' } },
    },
  });
  return { ctx, wrapper };
}

describe('ActivityCard', () => {
  // The like and comment rows expect the feed name as the last argument, which shows that the card
  // passes on the feed it was given. A video opens by its path, a photo by its photo id.
  it.each([
    // [post kind, what is tapped, action, arguments]
    ['photo', '.activity-head button:last-child', 'ProfileActionsheet', ['act1', 'wall1', 'm9']],
    [
      'photo',
      '[data-testid="activity-avatar"]',
      'openMemberProfile',
      ['m9', ITEM.useravatar, 'Ada'],
    ],
    ['photo', 'img.activity-picture', 'openLightbox', ['ph1']],
    ['photo', '[data-testid="activity-like"]', 'likepost', ['wall1', 'post1', 'member']],
    ['photo', '[data-testid="activity-comments"]', 'openCommentPost', ['c1', 'member']],
    ['video', 'img.activity-picture', 'openVideoLightbox', ['https://x.test/v.mp4']],
    ['video', '.activity-play', 'openVideoLightbox', ['https://x.test/v.mp4']],
    ['video', '[data-testid="activity-like"]', 'likepost', ['wall1', 'post1', 'member']],
  ] as const)('on a %s post, tapping %s calls %s', async (kind, target, action, args) => {
    // Uses the member feed rather than the helper's default of user, so a card that ignored its
    // feed prop would fail.
    const { ctx, wrapper } = card(
      kind === 'photo' ? { photopost: true } : { videopost: true },
      'member',
    );
    await wrapper.get(target).trigger('click');
    expect(ctx.actions[action]).toHaveBeenCalledWith(...args);
  });

  it('shows a photo post its first picture and a video post its poster', () => {
    // Two pictures are given, so showing the last one or both would not pass.
    const photo = card({
      photopost: true,
      images: ['https://x.test/1.jpg', 'https://x.test/2.jpg'],
    });
    expect(photo.wrapper.get('img.activity-picture').attributes('src')).toBe(
      'https://x.test/1.jpg',
    );
    const video = card({ videopost: true });
    // The record also has a picture in images, so this proves that a video post prefers its
    // poster.
    expect(video.wrapper.get('img.activity-picture').attributes('src')).toBe(ITEM.poster);
  });

  it('shows only the header row for a post that is neither photo nor video', () => {
    // With neither flag set the media block must be absent, although the record does carry a
    // picture and a poster.
    const { wrapper } = card({});
    expect(wrapper.find('.activity-media').exists()).toBe(false);
    expect(wrapper.get('.activity-name').text()).toBe('Ada');
  });

  // The two values are opposites: the count is dimmed exactly when the person has not liked the
  // post.
  it.each([
    [true, false],
    [false, true],
  ])('with liked %s dims the like count: %s', (liked, dimmed) => {
    const { wrapper } = card({ photopost: true, liked });
    const count = wrapper.get('[data-testid="activity-likes"]');
    expect(count.text()).toBe('7');
    expect(count.classes('dimmed')).toBe(dimmed);
  });

  // Each row turns on one flag and looks at one control, so the two icons are checked separately.
  it.each([
    // [flag, control, icon when set, icon when not]
    ['liked', 'activity-like', heart, heartOutline],
    ['comments', 'activity-comments', chatbubble, chatbubbleOutline],
  ] as const)(
    'draws %s as the filled icon in colour, and as the outline otherwise',
    async (flag, control, filled, outline) => {
      const { wrapper } = card({ photopost: true, [flag]: false });
      // Read afresh at each call, since the icon changes between the two checks. It returns the
      // path data together with whether the active class is set.
      const drawn = () => {
        const icon = wrapper.get(`[data-testid="${control}"] svg`);
        return [icon.findAll('path').map((shape) => shape.attributes('d')), icon.classes('active')];
      };
      // Icons are compared by their path data, the part that tells the filled drawing from the
      // outline.
      const paths = (icon: string) => readIcon(icon)!.shapes.map((shape) => shape.attrs.d);
      expect(drawn()).toEqual([paths(outline), false]);
      // Changes the item on the mounted card instead of mounting a new one, so the icon has to
      // follow the prop.
      await wrapper.setProps({
        item: parseActivityItem({ ...ITEM, photopost: true, [flag]: true }, 'k'),
      });
      expect(drawn()).toEqual([paths(filled), true]);
    },
  );

  it.each([true, false])('names the count buttons by what they count (liked: %s)', (liked) => {
    const { wrapper } = card({ photopost: true, liked });
    const like = wrapper.get('[data-testid="activity-like"]');
    expect(like.attributes('aria-label')).toBe('Likes: 7');
    // The attribute holds the text true or false, hence the conversion. The label stays the same
    // in both states and only the pressed state changes.
    expect(like.attributes('aria-pressed')).toBe(String(liked));
    expect(wrapper.get('[data-testid="activity-comments"]').attributes('aria-label')).toBe(
      'Comments: 2',
    );
  });
});
