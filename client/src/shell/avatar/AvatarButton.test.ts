import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import { fakeContext } from '../../testing';
import { provideLazyPhotos, type LazyPhotos } from '../photos/lazyPhotos';
import { APP_CONTEXT } from '../useApp';
import AvatarButton from './AvatarButton.vue';

/** Lazy photos that start a watched picture only when told to. */
function heldPhotos() {
  // Keyed by element, so watching the same element again replaces its earlier key and callback.
  const watched = new Map<Element, { key: string; load: () => void }>();
  const photos: LazyPhotos = {
    observe: (el, key, load) => void watched.set(el, { key, load }),
    unobserve: (el) => void watched.delete(el),
    disconnect: () => watched.clear(),
  };
  // Runs the callbacks but leaves the entries in the map; an element goes away through `unobserve`
  // or `disconnect`.
  const startAll = () => {
    for (const { load } of watched.values()) load();
  };
  return { photos, watched, startAll };
}

function mountAvatar(src: string, photos?: LazyPhotos) {
  // The photos are provided from the setup of a parent so that the button below can receive them.
  // The render function reads `props.src`, so `setProps` on the host passes a new address down to
  // the button.
  const Host = defineComponent({
    props: { src: { type: String, required: true } },
    setup(props) {
      if (photos) provideLazyPhotos(shallowRef(photos));
      return () => h(AvatarButton, { src: props.src, size: 42 });
    },
  });
  return mount(Host, {
    props: { src },
    global: { stubs: { IonIcon: true }, provide: { [APP_CONTEXT]: fakeContext() } },
  });
}

describe('AvatarButton', () => {
  it.each([
    ['a picture, outside a lazy list', 'https://pics.test/a.jpg', 'https://pics.test/a.jpg', false],
    ['no picture', '', undefined, true],
  ])('with %s shows it at once', (_, src, shown, silhouette) => {
    const wrapper = mountAvatar(src);
    const img = wrapper.find('img');
    expect(img.exists() ? img.attributes('src') : undefined).toBe(shown);
    expect(wrapper.find('ion-icon-stub').exists()).toBe(silhouette);
  });

  it('in a lazy list, waits on a grey disc until the list starts its picture', async () => {
    const { photos, watched, startAll } = heldPhotos();
    const wrapper = mountAvatar('https://pics.test/a.jpg', photos);
    expect([...watched.values()].map((w) => w.key)).toEqual(['https://pics.test/a.jpg']);
    // Neither the picture nor the silhouette of a member without one.
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('ion-icon-stub').exists()).toBe(false);
    startAll();
    // Vue updates the DOM asynchronously, so the image can be looked up after the next tick.
    await wrapper.vm.$nextTick();
    expect(wrapper.get('img').attributes('src')).toBe('https://pics.test/a.jpg');

    // Handed another member (a recycled row), the last picture goes at once.
    await wrapper.setProps({ src: 'https://pics.test/b.jpg' });
    expect(wrapper.find('img').exists()).toBe(false);
    startAll();
    await wrapper.vm.$nextTick();
    expect(wrapper.get('img').attributes('src')).toBe('https://pics.test/b.jpg');

    // A member without a picture shows the silhouette and is not watched.
    await wrapper.setProps({ src: '' });
    expect(wrapper.find('ion-icon-stub').exists()).toBe(true);
    // Size zero means the entry for the previous picture was removed as well, not just that no new
    // one was added.
    expect(watched.size).toBe(0);
  });
});
