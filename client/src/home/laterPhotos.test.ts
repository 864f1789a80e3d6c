/*
 * Checks that a wrapper around lazy photos holds requests until its scroller is given, then hands
 * them to the watcher it creates. Three tests use a recording fake whose map shows what reached
 * the watcher, and the last one captures the load callback instead. No watcher exists before
 * start, so the recorded one can be read only after that call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LazyPhotos } from '../shell/photos/lazyPhotos';
import { laterLazyPhotos } from './laterPhotos';

/** Lazy photos that record what they were asked, made for one scroller. */
function recording() {
  const made: { root: Element; watched: Map<Element, string> }[] = [];
  const create = (root: Element | null): LazyPhotos => {
    const watched = new Map<Element, string>();
    // The pushed map is the same object the returned methods change, so a test can read it at any
    // later point.
    made.push({ root: root!, watched });
    return {
      observe: (el, key) => void watched.set(el, key),
      unobserve: (el) => void watched.delete(el),
      disconnect: () => watched.clear(),
    };
  };
  return { made, create };
}

const box = () => document.createElement('div');

describe('laterLazyPhotos', () => {
  it('watches the photos asked for before the scroller was known, once it is', () => {
    const { made, create } = recording();
    const photos = laterLazyPhotos(create);
    const [a, b, c] = [box(), box(), box()];
    photos.observe(a, 'a.jpg', vi.fn());
    photos.observe(b, 'b.jpg', vi.fn());
    photos.observe(c, 'c.jpg', vi.fn());
    // Before the start this deletes b from the queue; a and c are then replayed in the order they
    // were asked for.
    photos.unobserve(b);
    expect(made).toHaveLength(0);

    const scroller = box();
    photos.start(scroller);
    expect(made).toHaveLength(1);
    expect(made[0]!.root).toBe(scroller);
    expect([...made[0]!.watched]).toEqual([
      [a, 'a.jpg'],
      [c, 'c.jpg'],
    ]);
  });

  it('passes everything through once started, and starts only once', () => {
    const { made, create } = recording();
    const photos = laterLazyPhotos(create);
    photos.start(box());
    // The second call returns before it reaches create, so the first scroller's watcher stays in
    // use.
    photos.start(box());
    const [a, b] = [box(), box()];
    photos.observe(a, 'a.jpg', vi.fn());
    photos.observe(b, 'b.jpg', vi.fn());
    photos.unobserve(a);
    expect(made).toHaveLength(1);
    expect([...made[0]!.watched]).toEqual([[b, 'b.jpg']]);
    photos.disconnect();
    expect(made[0]!.watched.size).toBe(0);
  });

  it('forgets what was asked when disconnected before it started', () => {
    const { made, create } = recording();
    const photos = laterLazyPhotos(create);
    photos.observe(box(), 'a.jpg', vi.fn());
    photos.disconnect();
    // Disconnecting empties the queue but does not end the wrapper: start still creates a watcher,
    // here with nothing to watch.
    photos.start(box());
    expect(made[0]!.watched.size).toBe(0);
  });

  it('loads a photo through the real watcher with the load it was asked with', () => {
    const load = vi.fn();
    let given: (() => void) | undefined;
    const photos = laterLazyPhotos(() => ({
      observe: (_el, _key, l) => void (given = l),
      unobserve: vi.fn(),
      disconnect: vi.fn(),
    }));
    photos.observe(box(), 'a.jpg', load);
    photos.start(box());
    // The callback was captured while start replayed the queue.
    given?.();
    expect(load).toHaveBeenCalledOnce();
  });
});
