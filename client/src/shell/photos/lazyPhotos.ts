import {
  inject,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue';

/** A photo starts loading once it is this close below the visible part of the list. */
export const PHOTO_LOAD_AHEAD_PX = 400;

export interface LazyPhotos {
  /** Calls `load` once, when `el` comes near the view (at once for a photo loaded before). */
  observe(el: Element, key: string, load: () => void): void;
  unobserve(el: Element): void;
  disconnect(): void;
}

const LAZY_PHOTOS: InjectionKey<LazyPhotos> = Symbol('lazy photos');

/**
 * One observer for the whole list. A photo once loaded is remembered, so that a row scrolled
 * away and back shows it without waiting for the observer again. Photos that came near start in
 * the next animation frame, with the list's own changes: a change between frames would have
 * whatever reads the layout first in the frame (a scroll handler) lay the page out twice.
 */
export function createLazyPhotos(root: Element | null): LazyPhotos {
  const loaded = new Set<string>();
  const waiting = new Map<Element, { key: string; load: () => void }>();
  let due: (() => void)[] = [];
  let frame = 0;
  const startDue = () => {
    frame = 0;
    const now = due;
    due = [];
    for (const load of now) load();
  };
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const photo = waiting.get(entry.target);
        if (!entry.isIntersecting || !photo) continue;
        waiting.delete(entry.target);
        observer.unobserve(entry.target);
        loaded.add(photo.key);
        due.push(photo.load);
      }
      if (due.length > 0 && !frame) frame = requestAnimationFrame(startDue);
    },
    { root, rootMargin: `0px 0px ${PHOTO_LOAD_AHEAD_PX}px 0px` },
  );
  return {
    observe(el, key, load) {
      if (loaded.has(key)) {
        load();
        return;
      }
      waiting.set(el, { key, load });
      observer.observe(el);
    },
    unobserve(el) {
      if (waiting.delete(el)) observer.unobserve(el);
    },
    disconnect() {
      waiting.clear();
      due = [];
      cancelAnimationFrame(frame);
      frame = 0;
      observer.disconnect();
    },
  };
}

export function provideLazyPhotos(photos: { value: LazyPhotos | undefined }) {
  provide(LAZY_PHOTOS, {
    observe: (el, key, load) => photos.value?.observe(el, key, load),
    unobserve: (el) => photos.value?.unobserve(el),
    disconnect: () => photos.value?.disconnect(),
  });
}

export function useLazyPhotos(): LazyPhotos | undefined {
  return inject(LAZY_PHOTOS, undefined);
}

/**
 * The address to show in `box`: empty until the box comes near the view, then `image()`. Without
 * a list providing lazy photos, at once. A box that is handed another photo (a recycled row)
 * waits for that one in the same way.
 */
export function useLazySource(box: Ref<HTMLElement | undefined>, image: () => string): Ref<string> {
  const photos = useLazyPhotos();
  const src = ref(photos ? '' : image());
  // Remembered by address: after a refresh the row in the same place may carry another photo.
  const watchFor = (wanted: string) => {
    if (!box.value || !photos) return;
    photos.unobserve(box.value);
    // A box handed another photo meanwhile waits for that one.
    photos.observe(box.value, wanted, () => {
      if (image() === wanted) src.value = wanted;
    });
  };
  onMounted(() => watchFor(image()));
  watch(image, (wanted) => {
    src.value = photos ? '' : wanted;
    watchFor(wanted);
  });
  onBeforeUnmount(() => {
    if (box.value) photos?.unobserve(box.value);
  });
  return src;
}
