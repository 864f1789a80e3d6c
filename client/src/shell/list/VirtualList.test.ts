import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import VirtualList from './VirtualList.vue';

/** Reports sizes only when told: `report()` delivers what a layout would have. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  static report(height: (el: Element) => number) {
    for (const o of FakeResizeObserver.all) {
      const entries = [...o.watched].map((target) => ({
        target,
        borderBoxSize: [{ blockSize: height(target), inlineSize: 390 }],
        contentRect: { height: height(target) },
      }));
      o.callback(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver);
    }
  }
}

const VIEW_PX = 800;
const ROW_PX = 200;
const items = Array.from({ length: 40 }, (_, i) => ({ key: `r${i}` }));

function mountList(scrollElement?: HTMLElement) {
  return mount(VirtualList, {
    props: { items, estimate: () => ROW_PX, scrollElement },
    slots: { default: ({ item }: { item: { key: string } }) => h('p', item.key) },
  });
}

function scroller(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientHeight', { value: VIEW_PX });
  return el;
}

const shownKeys = (wrapper: ReturnType<typeof mountList>) =>
  wrapper.findAll('.virtual-row').map((row) => row.text());

let frames: FrameRequestCallback[] = [];
const nextFrame = () => {
  const now = frames;
  frames = [];
  now.forEach((run) => run(0));
};

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('innerHeight', VIEW_PX);
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
});
afterEach(() => {
  FakeResizeObserver.all = [];
  frames = [];
  vi.unstubAllGlobals();
});

describe('VirtualList first render', () => {
  it('shows the rows in view before the scroller is known, the rows below once measured', async () => {
    const wrapper = mountList();
    // The window's height stands in for the view: four rows of 200 px, nothing below yet.
    expect(shownKeys(wrapper)).toEqual(['r0', 'r1', 'r2', 'r3']);

    await wrapper.setProps({ scrollElement: scroller() });
    FakeResizeObserver.report(() => ROW_PX);
    await flushPromises();
    expect(shownKeys(wrapper)).toHaveLength(4);

    // The frame after the first measure brings the rows kept below the view.
    nextFrame();
    await flushPromises();
    expect(shownKeys(wrapper)).toHaveLength(4 + (VIEW_PX * 1.5) / ROW_PX);
  });

  it('follows a scroller given later: its scrolling moves the window', async () => {
    const wrapper = mountList();
    const el = scroller();
    await wrapper.setProps({ scrollElement: el });
    FakeResizeObserver.report(() => ROW_PX);
    nextFrame();
    await flushPromises();

    el.scrollTop = 20 * ROW_PX;
    el.dispatchEvent(new Event('scroll'));
    nextFrame();
    await flushPromises();
    expect(shownKeys(wrapper)).toContain('r20');
    expect(shownKeys(wrapper)).not.toContain('r0');
  });

  it('reads its place after a new page only once it has been measured', async () => {
    const wrapper = mountList(scroller());
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    await wrapper.setProps({ items: items.slice(0, 30) });
    nextFrame();
    expect(rect).not.toHaveBeenCalled();

    FakeResizeObserver.report(() => ROW_PX);
    rect.mockClear();
    await wrapper.setProps({ items });
    nextFrame();
    expect(rect).toHaveBeenCalled();
  });
});
