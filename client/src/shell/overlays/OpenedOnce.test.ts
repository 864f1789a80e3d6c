/*
 * Mounts the component in both starting states and looks at which slot is rendered. A ref drives
 * the `open` prop through a small parent, so one mounted instance lives through opening and
 * closing.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import OpenedOnce from './OpenedOnce.vue';

describe('OpenedOnce', () => {
  it('shows the stand-in until first opened, then keeps the content through closes', async () => {
    const open = ref(false);
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(
            OpenedOnce,
            { open: open.value },
            { default: () => h('p', { id: 'content' }), closed: () => h('p', { id: 'stand-in' }) },
          ),
      ),
    );
    const shown = () => wrapper.findAll('p').map((p) => p.attributes('id'));
    expect(shown()).toEqual(['stand-in']);
    open.value = true;
    await nextTick();
    expect(shown()).toEqual(['content']);
    // Closing must not bring the `closed` slot back: having been opened once is what counts, not
    // the current value of `open`.
    open.value = false;
    await nextTick();
    expect(shown()).toEqual(['content']);
  });

  it('shows the content at once when mounted open', () => {
    const wrapper = mount(OpenedOnce, {
      props: { open: true },
      slots: { default: '<p id="content" />' },
    });
    expect(wrapper.find('#content').exists()).toBe(true);
  });
});
