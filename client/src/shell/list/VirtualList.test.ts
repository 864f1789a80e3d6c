import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import VirtualList from './VirtualList.vue';

const VIEW_PX = 200;
const ROW_PX = 100;

interface Row {
  key: string;
}

/** Every fourth row is of another kind than the others. */
const kinds = new Map<string, string>();
function rowsOf(count: number, prefix = 'r'): Row[] {
  return Array.from({ length: count }, (_, i) => {
    kinds.set(`${prefix}${i}`, i % 4 === 3 ? 'text' : 'photo');
    return { key: `${prefix}${i}` };
  });
}

let scroller: HTMLElement;

function mountList(items: Row[]) {
  scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW_PX });
  document.body.append(scroller);
  return mount(VirtualList, {
    attachTo: scroller,
    props: {
      items,
      estimate: () => ROW_PX,
      scrollElement: scroller,
      recycle: (row: Row) => kinds.get(row.key) ?? 'photo',
    },
    slots: { default: ({ item }: { item: Row }) => h('span', { class: 'cell' }, item.key) },
  });
}

async function scrollTo(wrapper: ReturnType<typeof mountList>, top: number) {
  scroller.scrollTop = top;
  scroller.dispatchEvent(new Event('scroll'));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await wrapper.vm.$nextTick();
}

const slotsIn = (wrapper: ReturnType<typeof mountList>) =>
  wrapper.findAll('.virtual-row').map((w) => w.element);
const visibleKeys = (wrapper: ReturnType<typeof mountList>) =>
  wrapper
    .findAll('.virtual-row:not(.virtual-row-parked) .cell')
    .map((w) => w.text())
    .sort();

afterEach(() => {
  scroller.remove();
});

describe('VirtualList with recycled rows', () => {
  it('keeps the cards it has made when the window holds fewer rows, and shows them again', async () => {
    const wrapper = mountList(rowsOf(10));
    await wrapper.vm.$nextTick();
    // The view and a screen and a half below it: five rows of 100 px.
    expect(visibleKeys(wrapper)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    const made = slotsIn(wrapper);

    // At the end, the window holds only the last rows: the other cards wait, hidden.
    await scrollTo(wrapper, 800);
    expect(visibleKeys(wrapper)).toEqual(['r7', 'r8', 'r9']);
    expect(slotsIn(wrapper)).toHaveLength(made.length);
    expect(new Set(slotsIn(wrapper))).toEqual(new Set(made));
    expect(wrapper.findAll('.virtual-row-parked')).toHaveLength(2);

    // Back at the top, the same cards show the first rows again; none was built anew.
    await scrollTo(wrapper, 0);
    expect(visibleKeys(wrapper)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(new Set(slotsIn(wrapper))).toEqual(new Set(made));
    expect(wrapper.findAll('.virtual-row-parked')).toHaveLength(0);
  });

  it('fills its kept cards with the rows of a new list', async () => {
    const wrapper = mountList(rowsOf(10));
    await wrapper.vm.$nextTick();
    const made = slotsIn(wrapper);

    await wrapper.setProps({ items: [] });
    expect(visibleKeys(wrapper)).toEqual([]);
    expect(wrapper.findAll('.virtual-row-parked')).toHaveLength(made.length);

    await wrapper.setProps({ items: rowsOf(3, 'nr') });
    expect(visibleKeys(wrapper)).toEqual(['nr0', 'nr1', 'nr2']);
    expect(slotsIn(wrapper).every((el) => made.includes(el))).toBe(true);
  });
});
