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
import { SCROLL_REST_MS, ScrollSpeed } from './scrollSpeed';

/** A photo starts loading once it is this close below the visible part of the list. */
export const PHOTO_LOAD_AHEAD_PX = 400;
/**
 * Faster than this many view heights a second, photos coming into view wait for the list to
 * slow down. A member reading scrolls well under it; at more, a row passes through the view in
 * under a second, and a photo started then would mostly arrive after its row has gone, its
 * request, decoding and painting spent on nothing while the list is being flung.
 */
export const FLING_VIEWS_PER_S = 1;

export interface LazyPhotos {
  /**
   * Calls `load` once, when `el` comes near the view and the list is not being flung (at once
   * for a photo loaded before).
   */
  observe(el: Element, key: string, load: () => void): void;
  unobserve(el: Element): void;
  disconnect(): void;
}

const LAZY_PHOTOS: InjectionKey<LazyPhotos> = Symbol('lazy photos');

interface Photo {
  key: string;
  load: () => void;
}

interface Due extends Photo {
  el: Element;
  /** From the view, px; 0 inside it. */
  distance: number;
}

/** How far outside the visible part of the root `entry` lies (the look-ahead margin excluded). */
function distanceFromView(entry: IntersectionObserverEntry): number {
  const box = entry.boundingClientRect;
  const view = entry.rootBounds;
  if (!view) return 0;
  return Math.max(0, view.top - box.bottom, box.top - (view.bottom - PHOTO_LOAD_AHEAD_PX));
}

/**
 * One observer for the whole list. A photo once loaded is remembered, so that a row scrolled
 * away and back shows it at once, at any speed. Photos that came near start in the next
 * animation frame, with the list's own changes: a change between frames would have whatever
 * reads the layout first in the frame (a scroll handler) lay the page out twice. Each frame
 * starts the photos in view and one more, nearest first, so that a stop after a fling spreads
 * its photos over a few frames.
 *
 * While `root` is scrolled fast, photos that come near are held; when it slows down or stops,
 * the observer looks at them again, and those still near start.
 */
export function createLazyPhotos(root: HTMLElement | null): LazyPhotos {
  const loaded = new Set<string>();
  const waiting = new Map<Element, Photo>();
  const held = new Set<Element>();
  let due: Due[] = [];
  let frame = 0;

  const startDue = () => {
    frame = 0;
    let ahead = 0;
    const later: Due[] = [];
    for (const photo of due) {
      if (photo.distance > 0 && ahead++ > 0) later.push(photo);
      else {
        loaded.add(photo.key);
        photo.load();
      }
    }
    due = later;
    if (due.length > 0) frame = requestAnimationFrame(startDue);
  };

  const speed = new ScrollSpeed();
  let flung = false;
  let lastScroll = 0;
  let viewHeight = root?.clientHeight ?? 0;
  let restTimer: ReturnType<typeof setTimeout> | undefined;

  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const photo = waiting.get(entry.target);
        if (!photo) continue;
        if (!entry.isIntersecting) held.delete(entry.target);
        else if (flung) held.add(entry.target);
        else {
          waiting.delete(entry.target);
          held.delete(entry.target);
          observer.unobserve(entry.target);
          due.push({ ...photo, el: entry.target, distance: distanceFromView(entry) });
        }
      }
      due.sort((a, b) => a.distance - b.distance);
      if (due.length > 0 && !frame) frame = requestAnimationFrame(startDue);
    },
    { root, rootMargin: `0px 0px ${PHOTO_LOAD_AHEAD_PX}px 0px` },
  );

  // Observed afresh, a held photo is reported again with where it is now.
  const release = () => {
    flung = false;
    for (const el of held) {
      observer.unobserve(el);
      observer.observe(el);
    }
    held.clear();
  };

  const checkRest = () => {
    const still = performance.now() - lastScroll;
    if (still < SCROLL_REST_MS) {
      restTimer = setTimeout(checkRest, SCROLL_REST_MS - still);
      return;
    }
    restTimer = undefined;
    if (root) viewHeight = root.clientHeight;
    release();
  };

  const onScroll = () => {
    if (!root) return;
    lastScroll = performance.now();
    viewHeight ||= root.clientHeight;
    const fast = speed.sample(lastScroll, root.scrollTop) > viewHeight * FLING_VIEWS_PER_S;
    if (fast) {
      flung = true;
      restTimer ??= setTimeout(checkRest, SCROLL_REST_MS);
    } else if (flung) release();
  };
  root?.addEventListener('scroll', onScroll, { passive: true });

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
      held.delete(el);
      due = due.filter((photo) => photo.el !== el);
      if (waiting.delete(el)) observer.unobserve(el);
    },
    disconnect() {
      root?.removeEventListener('scroll', onScroll);
      clearTimeout(restTimer);
      restTimer = undefined;
      waiting.clear();
      held.clear();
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
    if (!wanted) return;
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
