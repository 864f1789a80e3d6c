import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWatcher } from '../../testingObservers';
import {
  createLazyPhotos,
  FLING_VIEWS_PER_S,
  PHOTO_LOAD_AHEAD_PX,
  type LazyPhotos,
} from './lazyPhotos';
import { SCROLL_REST_MS } from './scrollSpeed';

const VIEW_PX = 800;
const FRAME_MS = 16;

/**
 * Reports, when told, each watched element as the browser would, from the tops given to
 * `place` (relative to the top of the view; photos are 400 px high).
 */
class FakeObserver extends FakeWatcher {
  static current: FakeObserver;
  static tops = new Map<Element, number>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    super();
    FakeObserver.current = this;
  }
  /** Delivers one notification for every watched element, as after a frame. */
  static report() {
    const o = FakeObserver.current;
    const entries = [...o.watched].map((target) => {
      const top = FakeObserver.tops.get(target) ?? 10_000;
      const bottom = top + 400;
      const rootBottom = VIEW_PX + PHOTO_LOAD_AHEAD_PX;
      return {
        target,
        isIntersecting: bottom > 0 && top < rootBottom,
        boundingClientRect: { top, bottom },
        rootBounds: { top: 0, bottom: rootBottom },
      };
    });
    o.callback(
      entries as unknown as IntersectionObserverEntry[],
      o as unknown as IntersectionObserver,
    );
  }
}

let root: HTMLElement;
let photos: LazyPhotos;
let started: string[];

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  root = document.createElement('div');
  Object.defineProperty(root, 'clientHeight', { value: VIEW_PX });
  photos = createLazyPhotos(root);
  started = [];
});

afterEach(() => {
  photos.disconnect();
  FakeObserver.tops.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A photo `name` placed at `top`, watched by the list. */
function photo(name: string, top: number): Element {
  const el = document.createElement('div');
  FakeObserver.tops.set(el, top);
  photos.observe(el, `https://pics.test/${name}.jpg`, () => started.push(name));
  return el;
}

/** Scrolls by `step` px every frame for `frames` frames, the observer reporting each frame. */
function scroll(frames: number, step: number) {
  for (let i = 0; i < frames; i++) {
    vi.advanceTimersByTime(FRAME_MS);
    root.scrollTop += step;
    root.dispatchEvent(new Event('scroll'));
    FakeObserver.report();
  }
}

/** Lets the list rest, the observer reporting what it was asked to look at again. */
function rest() {
  vi.advanceTimersByTime(SCROLL_REST_MS + FRAME_MS);
  FakeObserver.report();
  vi.advanceTimersByTime(FRAME_MS * 4);
}

const flingStep = (viewsPerS: number) => Math.round((viewsPerS * VIEW_PX * FRAME_MS) / 1000);

describe('lazy photos under a scroll', () => {
  it.each([
    ['at rest', 0, true],
    ['read slowly', flingStep(FLING_VIEWS_PER_S / 3), true],
    ['just under the fling speed', flingStep(FLING_VIEWS_PER_S * 0.9), true],
    ['flung at a few views a second', flingStep(FLING_VIEWS_PER_S * 3), false],
    ['flung as hard as a thumb can', 600, false],
  ])(
    'a photo coming into view while the list is %s (%i px a frame) starts: %s',
    (_, step, starts) => {
      scroll(10, step);
      photo('a', 300);
      scroll(3, step);
      vi.advanceTimersByTime(FRAME_MS);
      expect(started).toEqual(starts ? ['a'] : []);
    },
  );

  it('starts the held photos still near once a fling stops, and not those it passed', () => {
    scroll(5, 600);
    const passed = photo('passed', 300);
    photo('now', 200);
    scroll(2, 600);
    // The fling moves on: the first photo has left the view, the other one is still there.
    FakeObserver.tops.set(passed, -900);
    scroll(1, 600);
    vi.advanceTimersByTime(FRAME_MS * 4);
    expect(started).toEqual([]);

    rest();
    expect(started).toEqual(['now']);
    FakeObserver.tops.set(passed, 300);
    FakeObserver.report();
    vi.advanceTimersByTime(FRAME_MS);
    // Scrolled back to at rest, the passed one comes in as any other.
    expect(started).toEqual(['now', 'passed']);
  });

  it('starts the held photos as soon as the fling slows down, before it stops', () => {
    scroll(5, 600);
    photo('a', 100);
    scroll(5, 600);
    scroll(10, 2);
    FakeObserver.report();
    vi.advanceTimersByTime(FRAME_MS);
    expect(started).toEqual(['a']);
  });

  it('shows a photo loaded before at once, even in a fling', () => {
    const first = photo('a', 100);
    FakeObserver.report();
    vi.advanceTimersByTime(FRAME_MS);
    expect(started).toEqual(['a']);
    photos.unobserve(first);

    scroll(5, 600);
    photo('a', 200);
    expect(started).toEqual(['a', 'a']);
  });

  it('starts the photos in view first and those ahead one a frame, nearest first', () => {
    scroll(5, 600);
    photo('far ahead', VIEW_PX + 300);
    photo('in view', 100);
    photo('ahead', VIEW_PX + 50);
    photo('also in view', 500);
    scroll(1, 600);
    vi.advanceTimersByTime(SCROLL_REST_MS + FRAME_MS);
    FakeObserver.report();
    vi.advanceTimersByTime(FRAME_MS);
    expect(started).toEqual(['in view', 'also in view', 'ahead']);
    vi.advanceTimersByTime(FRAME_MS);
    expect(started).toEqual(['in view', 'also in view', 'ahead', 'far ahead']);
  });

  it('drops a photo whose row went away before its turn', () => {
    photo('a', 100);
    const gone = photo('b', VIEW_PX + 100);
    photo('c', VIEW_PX + 200);
    const alsoGone = photo('d', VIEW_PX + 300);
    FakeObserver.report();
    photos.unobserve(gone);
    vi.advanceTimersByTime(FRAME_MS);
    expect(started).toEqual(['a', 'c']);
    photos.unobserve(alsoGone);
    vi.advanceTimersByTime(FRAME_MS * 4);
    expect(started).toEqual(['a', 'c']);
  });
});
