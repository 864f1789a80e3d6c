/*
 * Drives the list component through a fake layout: sizes arrive only through
 * `FakeResizeObserver.report`, frames run only through `nextFrame`, and scrolling means setting
 * `scrollTop` and sending the event by hand. A typical test mounts, reports sizes, runs a frame,
 * flushes promises and then reads which rows are in the DOM. Leaving a step out is how the tests
 * tell what happens at once from what waits for a measure or a frame. Observers and queued frames
 * are module state, emptied after each test. The last group uses smaller sizes and rows recycled
 * by kind.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { FakeWatcher } from '../../testingObservers';
import VirtualList from './VirtualList.vue';

/** Reports sizes only when told: `report()` delivers what a layout would have. */
class FakeResizeObserver extends FakeWatcher {
  /**
   * Each observer registers itself here on construction, which lets a test reach those the
   * component made; `afterEach` empties the list so that no observer of an earlier test is called.
   */
  static all: FakeResizeObserver[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    super();
    FakeResizeObserver.all.push(this);
  }
  /**
   * Calls the callbacks synchronously, with one entry for each element watched at that moment. The
   * height is given in both `borderBoxSize` and `contentRect`, so a reader of either gets the same
   * number.
   */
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
  // `clientHeight` is a read-only getter on the prototype, so plain assignment would not set it;
  // an own property shadows it.
  Object.defineProperty(el, 'clientHeight', { value: VIEW_PX });
  return el;
}

const shownKeys = (wrapper: ReturnType<typeof mountList>) =>
  wrapper.findAll('.virtual-row').map((row) => row.text());

let frames: FrameRequestCallback[] = [];
const nextFrame = () => {
  // The queue is swapped out before it runs, so a frame requested by one of these callbacks waits
  // for the next `nextFrame` instead of running in this one.
  const now = frames;
  frames = [];
  now.forEach((run) => run(0));
};

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('innerHeight', VIEW_PX);
  // `push` returns the new length, which serves as a nonzero frame id.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
});
afterEach(() => {
  FakeResizeObserver.all = [];
  frames = [];
  vi.unstubAllGlobals();
});

describe('VirtualList items', () => {
  it('brings in a new page reading only its rows and those in the window', async () => {
    const read = new Set<number>();
    const counted = (from: number, count: number) =>
      Array.from({ length: count }, (_, j) => ({
        // A getter makes each read of a row's key leave a trace, so the test can tell which rows
        // an update touched.
        get key() {
          read.add(from + j);
          return `r${from + j}`;
        },
      }));
    const first = counted(0, 40);
    const el = scroller();
    const wrapper = mount(VirtualList, {
      props: { items: first, estimate: () => ROW_PX, scrollElement: el },
      slots: { default: ({ item }: { item: { key: string } }) => h('p', item.key) },
    });
    // Drops the reads made while mounting; from here on only those caused by the new page count.
    read.clear();
    await wrapper.setProps({ items: [...first, ...counted(40, 20)] });
    // The window holds the first rows; the earlier rows below it are not read again.
    expect([...read].filter((i) => i >= 10 && i < 40)).toEqual([]);
    // Row 59 is the last of the new page. No frame has run yet, so the new keys are read during
    // the update itself.
    expect(read).toContain(59);

    // The new rows have their place in the list.
    el.scrollTop = 50 * ROW_PX;
    el.dispatchEvent(new Event('scroll'));
    nextFrame();
    await flushPromises();
    expect(wrapper.findAll('.virtual-row').map((row) => row.text())).toContain('r50');
  });
});

describe('VirtualList pages', () => {
  // At the end of the list, where a page comes: rows 36-39 in view.
  async function atEnd() {
    const el = scroller();
    const wrapper = mountList(el);
    FakeResizeObserver.report(() => ROW_PX);
    nextFrame();
    // The view then spans 7200 to 8000 px, ending exactly at the bottom of forty rows of 200 px.
    el.scrollTop = 36 * ROW_PX;
    el.dispatchEvent(new Event('scroll'));
    nextFrame();
    await flushPromises();
    return wrapper;
  }
  const more = Array.from({ length: 20 }, (_, i) => ({ key: `r${40 + i}` }));
  // The style is compared as a whole string before and after an update, so the test rests on its
  // changing and not on its format.
  const height = (wrapper: ReturnType<typeof mountList>) =>
    wrapper.findAll('div').at(-1)!.attributes('style');

  it('draws a page that came in the next frame, laid out with the frame', async () => {
    const wrapper = await atEnd();
    const before = height(wrapper);
    await wrapper.setProps({ items: [...items, ...more] });
    // No frame has run since the page arrived, so both the rows and the height must still be the
    // old ones.
    expect(shownKeys(wrapper)).not.toContain('r40');
    expect(height(wrapper)).toBe(before);

    nextFrame();
    await flushPromises();
    expect(height(wrapper)).not.toBe(before);
  });

  it('shows a list that is not the same one grown at once', async () => {
    const wrapper = await atEnd();
    // `more` starts with r40 where the old list started with r0, so it is no continuation, and no
    // frame is run before the check. The test leaves the scroller at 7200 px, past the 4000 px of
    // the new list, so its last row, r59, has to show.
    await wrapper.setProps({ items: more });
    expect(shownKeys(wrapper)).not.toContain('r39');
    expect(shownKeys(wrapper)).toContain('r59');
  });
});

describe('VirtualList first render', () => {
  it('shows the rows in view before the scroller is known, the rows below once measured', async () => {
    const wrapper = mountList();
    // The window's height stands in for the view: four rows of 200 px, nothing below yet.
    expect(shownKeys(wrapper)).toEqual(['r0', 'r1', 'r2', 'r3']);

    await wrapper.setProps({ scrollElement: scroller() });
    FakeResizeObserver.report(() => ROW_PX);
    await flushPromises();
    // The measure alone adds no rows: still the four that fill 800 px.
    expect(shownKeys(wrapper)).toHaveLength(4);

    // The frame after the first measure brings the rows kept below the view.
    nextFrame();
    await flushPromises();
    // One and a half views below the visible rows are 1200 px, or six rows of 200, which makes ten
    // in all.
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
    // At 4000 px, r0 lies twenty rows above the view, too far to be kept.
    expect(shownKeys(wrapper)).not.toContain('r0');
  });

  it('reads its place after a new page only once it has been measured', async () => {
    const wrapper = mountList(scroller());
    // Reading a rectangle can force the browser to lay out the page, so the spy counts such reads.
    // It is set after mounting, which leaves the mount's own reads out.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    await wrapper.setProps({ items: items.slice(0, 30) });
    nextFrame();
    expect(rect).not.toHaveBeenCalled();

    FakeResizeObserver.report(() => ROW_PX);
    // Clears what the report may have caused, so the last check can only be met by the new page
    // and its frame.
    rect.mockClear();
    await wrapper.setProps({ items });
    nextFrame();
    expect(rect).toHaveBeenCalled();
  });
});

const RECYCLE_VIEW_PX = 200;
const RECYCLE_ROW_PX = 100;

interface Row {
  key: string;
}

/** Every fourth row is of another kind than the others. */
const kinds = new Map<string, string>();
/**
 * Also records each row's kind in the shared `kinds` map, where the `recycle` prop looks it up by
 * key. Another prefix gives a list that shares no key with the first.
 */
function rowsOf(count: number, prefix = 'r'): Row[] {
  return Array.from({ length: count }, (_, i) => {
    kinds.set(`${prefix}${i}`, i % 4 === 3 ? 'text' : 'photo');
    return { key: `${prefix}${i}` };
  });
}

/**
 * Shared by the helpers: `mountRecycling` sets it, `scrollTo` moves it and `afterEach` takes it
 * out of the document.
 */
let recycleScroller: HTMLElement;

async function mountRecycling(items: Row[]) {
  recycleScroller = document.createElement('div');
  Object.defineProperty(recycleScroller, 'clientHeight', { value: RECYCLE_VIEW_PX });
  document.body.append(recycleScroller);
  const wrapper = mount(VirtualList, {
    attachTo: recycleScroller,
    props: {
      items,
      estimate: () => RECYCLE_ROW_PX,
      scrollElement: recycleScroller,
      recycle: (row: Row) => kinds.get(row.key) ?? 'photo',
    },
    slots: { default: ({ item }: { item: Row }) => h('span', { class: 'cell' }, item.key) },
  });
  // Measured once laid out; the rows below the view come the frame after.
  FakeResizeObserver.report(() => RECYCLE_ROW_PX);
  nextFrame();
  await flushPromises();
  return wrapper;
}
type Recycling = Awaited<ReturnType<typeof mountRecycling>>;

async function scrollTo(top: number) {
  recycleScroller.scrollTop = top;
  recycleScroller.dispatchEvent(new Event('scroll'));
  nextFrame();
  await flushPromises();
}

/**
 * Includes the parked rows, in DOM order.
 */
const slotsIn = (wrapper: Recycling) => wrapper.findAll('.virtual-row').map((w) => w.element);
/**
 * Sorted because DOM order need not be row order. This is a string sort, so it matches row order
 * only while the indices have one digit: r10 would come before r2.
 */
const visibleKeys = (wrapper: Recycling) =>
  wrapper
    .findAll('.virtual-row:not(.virtual-row-parked) .cell')
    .map((w) => w.text())
    .sort();

describe('VirtualList with recycled rows', () => {
  // Runs after the outer `beforeEach` and so replaces its height of 800 with 200.
  beforeEach(() => vi.stubGlobal('innerHeight', RECYCLE_VIEW_PX));
  afterEach(() => recycleScroller.remove());

  it('keeps the cards it has made when the window holds fewer rows, and shows them again', async () => {
    const wrapper = await mountRecycling(rowsOf(10));
    // The view and a screen and a half below it: five rows of 100 px.
    expect(visibleKeys(wrapper)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    const made = slotsIn(wrapper);

    // At the end, the window holds only the last rows: the other cards wait, hidden.
    await scrollTo(800);
    // Rows 8 and 9 fill the view from 800 to 1000 px, and r7 is kept above it. Three of the five
    // cards are in use, which leaves two parked.
    expect(visibleKeys(wrapper)).toEqual(['r7', 'r8', 'r9']);
    expect(slotsIn(wrapper)).toHaveLength(made.length);
    expect(new Set(slotsIn(wrapper))).toEqual(new Set(made));
    expect(wrapper.findAll('.virtual-row-parked')).toHaveLength(2);

    // Back at the top, the same cards show the first rows again; none was built anew.
    await scrollTo(0);
    expect(visibleKeys(wrapper)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(new Set(slotsIn(wrapper))).toEqual(new Set(made));
    expect(wrapper.findAll('.virtual-row-parked')).toHaveLength(0);
  });

  it("puts its cards back in the rows' order once the list has rested", async () => {
    // Only these clocks are faked, so frames stay with the stub and still run through `nextFrame`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const wrapper = await mountRecycling(rowsOf(20));
      const inDomOrder = () =>
        wrapper.findAll('.virtual-row:not(.virtual-row-parked) .cell').map((w) => w.text());
      const readingOrder = ['r2', 'r3', 'r4', 'r5', 'r6', 'r7'];

      await scrollTo(300);
      // While the list moves, cards stay where they are in the DOM.
      expect(inDomOrder()).not.toEqual(readingOrder);
      // By the rules of `RowSlots`, r2, r3 and r4 keep their slots, r5 and r6 take those of r0 and
      // r1, and r7 gets a new one: the same six rows, out of order.
      expect([...inDomOrder()].sort()).toEqual(readingOrder);
      vi.advanceTimersByTime(100);
      await scrollTo(300);
      // Now 200 ms have passed since the first scroll but only 100 since the second, so a wait
      // that did not start again with each scroll would already have ended.
      vi.advanceTimersByTime(100);
      await flushPromises();
      expect(inDomOrder()).not.toEqual(readingOrder);

      // This makes 160 ms since the last scroll: the list has to count as resting after more than
      // 100 ms and by 160 at the latest.
      vi.advanceTimersByTime(60);
      await flushPromises();
      expect(inDomOrder()).toEqual(readingOrder);
    } finally {
      // In `finally`, so that a failed check does not leave later tests on fake clocks.
      vi.useRealTimers();
    }
  });

  it('fills its kept cards with the rows of a new list', async () => {
    const wrapper = await mountRecycling(rowsOf(10));
    const made = slotsIn(wrapper);

    await wrapper.setProps({ items: [] });
    expect(visibleKeys(wrapper)).toEqual([]);
    expect(wrapper.findAll('.virtual-row-parked')).toHaveLength(made.length);

    await wrapper.setProps({ items: rowsOf(3, 'nr') });
    expect(visibleKeys(wrapper)).toEqual(['nr0', 'nr1', 'nr2']);
    // `includes` compares nodes by identity, so a rebuilt card with the same content would fail.
    expect(slotsIn(wrapper).every((el) => made.includes(el))).toBe(true);
  });
});
