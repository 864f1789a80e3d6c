import { createLazyPhotos, type LazyPhotos } from '../shell/photos/lazyPhotos';

export interface LaterPhotos extends LazyPhotos {
  /** The list's scroller is known: photos asked for before start to be watched in it. */
  start(root: HTMLElement): void;
}

/**
 * Lazy photos for a list whose scroller exists only once its page has rendered (Ionic's
 * content), so that the rows can come with the page's first render instead of after it.
 */
export function laterLazyPhotos(create = createLazyPhotos): LaterPhotos {
  let photos: LazyPhotos | undefined;
  const asked = new Map<Element, [key: string, load: () => void]>();
  return {
    observe(el, key, load) {
      if (photos) photos.observe(el, key, load);
      else asked.set(el, [key, load]);
    },
    unobserve(el) {
      if (photos) photos.unobserve(el);
      else asked.delete(el);
    },
    disconnect() {
      asked.clear();
      photos?.disconnect();
    },
    start(root) {
      if (photos) return;
      photos = create(root);
      for (const [el, [key, load]] of asked) photos.observe(el, key, load);
      asked.clear();
    },
  };
}
