/*
 * Checks when a stream card shows its photo and whether its controls follow the row it currently
 * holds. The photo tests replace IntersectionObserver with a fake that reports a photo as near
 * only when told to, then wait for an animation frame and a Vue tick before looking for the image.
 * What has been shown is remembered in the LazyPhotos object, so cards mounted with the same
 * object share that memory. The control tests mount the card alone and swap its row before
 * clicking or reading the heart.
 */
import { mount } from '@vue/test-utils';
import { heart, heartOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, shallowRef, type PropType } from 'vue';
import { readIcon } from '../shell/icons/iconDrawing';
import { createLazyPhotos, provideLazyPhotos, type LazyPhotos } from '../shell/photos/lazyPhotos';
import { APP_CONTEXT } from '../shell/useApp';
import { fakeContext } from '../testing';
import { FakeWatcher } from '../testingObservers';
import StreamCard from './StreamCard.vue';
import { parseStreamAnswer, type StreamItem } from './streamRows';

/** Observes nothing by itself: `reach()` brings every watched photo near the view. */
class FakeObserver extends FakeWatcher {
  /**
   * Shared by the whole class so that reach can find observers created deep inside the code under
   * test. It must be emptied after each test, or a later reach would also call observers from an
   * earlier one.
   */
  static all: FakeObserver[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    super();
    FakeObserver.all.push(this);
  }
  static reach() {
    for (const o of FakeObserver.all) {
      // The watched targets are copied into an array of entries before the callback runs, so a
      // callback that stops watching a target does not disturb the loop.
      const entries = [...o.watched].map((target) => ({
        target,
        isIntersecting: true,
        boundingClientRect: { top: 0, bottom: 100 },
        rootBounds: null,
      }));
      o.callback(entries as IntersectionObserverEntry[], o as unknown as IntersectionObserver);
    }
  }
}

// The stub has to be in place before a test builds its lazy photos and mounts a card, since
// observers made earlier would not be listed in FakeObserver.all.
beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
afterEach(() => {
  FakeObserver.all = [];
  vi.unstubAllGlobals();
});

/** A photo that came near starts with the next animation frame. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A card in a list that provides lazy photos, as the stream does. */
const Listed = defineComponent({
  props: {
    row: { type: Object as PropType<StreamItem>, required: true },
    photos: { type: Object as PropType<LazyPhotos>, required: true },
  },
  // The photos are read once, at setup, while the render function reads the row anew each time. A
  // later setProps with another row therefore updates the same StreamCard instance, which is how
  // these tests recycle a card.
  setup(props) {
    provideLazyPhotos(shallowRef(props.photos));
    return () => h(StreamCard, { row: props.row });
  },
});

const mountListed = (photos: LazyPhotos, row: StreamItem) =>
  mount(Listed, {
    props: { row, photos },
    global: { stubs: { IonIcon: true }, provide: { [APP_CONTEXT]: fakeContext() } },
  });

/** The first row of page 0: the same place in the list, whatever photo it carries. */
function firstRow(image: string): StreamItem {
  // Member, message and position are fixed, so two calls with different images differ in nothing
  // but the photo. That shows that the card goes by the image and not by the place in the list.
  const page = parseStreamAnswer(
    [{ post: { memberid: 'm1', msgid: 'p1', name: 'Ann', photopost: true, image } }],
    0,
  );
  // Rules out an unreadable answer and an end-of-stream answer, which also lets TypeScript accept
  // page.rows below.
  if (!page || page.end) throw new Error('expected a row');
  return page.rows[0]!;
}

describe('StreamCard photo', () => {
  it.each([
    ['the same photo', 'https://pics.test/a.jpg', true],
    ['another photo in the same place', 'https://pics.test/b.jpg', false],
  ])('shown again with %s loads at once: %s', async (_, image, atOnce) => {
    const photos = createLazyPhotos(null);
    const before = mountListed(photos, firstRow('https://pics.test/a.jpg'));
    await before.vm.$nextTick();
    expect(before.find('.stream-photo img').exists()).toBe(false);
    FakeObserver.reach();
    await nextFrame();
    await before.vm.$nextTick();
    expect(before.get('.stream-photo img').attributes('src')).toBe('https://pics.test/a.jpg');
    // Only the card goes away; photos lives on and is handed to the next card, which is what lets
    // the same picture appear without waiting.
    before.unmount();

    const after = mountListed(photos, firstRow(image));
    await after.vm.$nextTick();
    expect(after.find('.stream-photo img').exists()).toBe(atOnce);
    // Needed for the other photo, which is still waiting. For the same photo it changes nothing,
    // so both cases can end on one expectation.
    FakeObserver.reach();
    await nextFrame();
    await after.vm.$nextTick();
    expect(after.get('.stream-photo img').attributes('src')).toBe(image);
  });

  it('handed another row (a recycled card), waits for that photo and not for one seen before', async () => {
    const wrapper = mountListed(createLazyPhotos(null), firstRow('https://pics.test/a.jpg'));
    const shown = () => wrapper.find('.stream-photo img');
    FakeObserver.reach();
    await nextFrame();
    await wrapper.vm.$nextTick();
    expect(shown().attributes('src')).toBe('https://pics.test/a.jpg');

    // Photo b has not been near the view yet, so the image must vanish at once instead of keeping
    // a on a card that now shows another row.
    await wrapper.setProps({ row: firstRow('https://pics.test/b.jpg') });
    expect(shown().exists()).toBe(false);
    FakeObserver.reach();
    await wrapper.vm.$nextTick();
    // Near the view, it starts with the next frame, not between two.
    expect(shown().exists()).toBe(false);
    await nextFrame();
    await wrapper.vm.$nextTick();
    expect(shown().attributes('src')).toBe('https://pics.test/b.jpg');
    // Not faded in before the new picture has loaded.
    expect(shown().classes()).not.toContain('loaded');
    await shown().trigger('load');
    expect(shown().classes()).toContain('loaded');

    // Photo a was already shown in this test, so it returns after the update alone, with no reach
    // and no frame.
    await wrapper.setProps({ row: firstRow('https://pics.test/a.jpg') });
    expect(shown().attributes('src')).toBe('https://pics.test/a.jpg');
  });
});

describe('StreamCard controls', () => {
  const row = (liked: boolean): StreamItem => ({ ...firstRow('https://pics.test/a.jpg'), liked });
  const mounted: { unmount(): void }[] = [];
  // The cards are attached to the document body, so each is unmounted after its test; splice(0)
  // empties the list in the same step, so none is unmounted twice.
  afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));
  const mountCard = (shown: StreamItem) => {
    const wrapper = mount(StreamCard, {
      props: { row: shown },
      attachTo: document.body,
      global: { stubs: { IonIcon: true }, provide: { [APP_CONTEXT]: fakeContext() } },
    });
    mounted.push(wrapper);
    return wrapper;
  };

  it.each([
    ['author', '.stream-author'],
    ['like', '[data-testid="stream-like"]'],
    ['photo', '[data-testid="stream-photo-open"]'],
  ] as const)('%s carries the row the card shows now', async (event, control) => {
    const wrapper = mountCard(row(false));
    // Key, message and like state all differ from the first row, so a handler still holding the
    // old row would emit something that fails the comparison.
    const next = { ...row(true), key: '0.0.1', msgid: 'p2' };
    await wrapper.setProps({ row: next });
    await wrapper.get(control).trigger('click');
    expect(wrapper.emitted(event)).toEqual([[next]]);
  });

  it.each([true, false])('handed a row liked %s, shows that row’s heart', async (liked) => {
    // Starting from the opposite state means the right heart can appear only if the card redraws
    // it on the update.
    const wrapper = mountCard(row(!liked));
    await wrapper.setProps({ row: row(liked) });
    const button = wrapper.get('[data-testid="stream-like"]');
    const drawn = button.findAll('path').map((shape) => shape.attributes('d'));
    // Compares the outlines of the drawn paths with those read from the expected icon, so a filled
    // and an outlined heart are told apart by shape.
    expect(drawn).toEqual(readIcon(liked ? heart : heartOutline)!.shapes.map((s) => s.attrs.d));
    expect(button.attributes('aria-pressed')).toBe(String(liked));
  });
});
