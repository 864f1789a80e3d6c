/*
 * Mounts the emoji panel with the real conversation set and follows its events. The panel does not
 * open by itself: it emits `update:open`, and the test plays the parent by setting the `open` prop
 * in answer. Picking an item emits both the item and a request to close.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../testing';
import { APP_CONTEXT } from '../useApp';
import EmojiPanel from './EmojiPanel.vue';
import { loadEmojiSet } from './emojiSet';

function panel() {
  return mount(EmojiPanel, {
    props: { groups: loadEmojiSet('conversation', 'https://gifs.test'), open: false },
    global: { provide: { [APP_CONTEXT as symbol]: fakeContext() } },
  });
}

describe('EmojiPanel', () => {
  it('opens on its button with the first group and switches tabs', async () => {
    const wrapper = panel();
    expect(wrapper.find('[data-testid="emoji-panel"]').exists()).toBe(false);
    await wrapper.find('[data-testid="emoji-toggle"]').trigger('click');
    // `emitted` lists one argument array per event, so this means a single event carrying `true`.
    expect(wrapper.emitted('update:open')).toEqual([[true]]);
    await wrapper.setProps({ open: true });
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((tab) => tab.text())).toEqual(['Emoji', 'GIF']);
    // The first group is the Emoji tab with its 44 entries; the GIF tab clicked below replaces
    // them with 11 images.
    expect(wrapper.findAll('[data-testid="emoji-item"]')).toHaveLength(44);
    await tabs[1]!.trigger('click');
    const gifs = wrapper.findAll('[data-testid="emoji-item"] img');
    expect(gifs).toHaveLength(11);
    expect(gifs[0]!.attributes('src')).toBe('https://gifs.test/apiv3/vorngifs/introduce.gif');
  });

  it('emits the picked item and closes', async () => {
    const wrapper = panel();
    await wrapper.setProps({ open: true });
    // Index 2 is the third emoji of the set, 😅, which has no label, hence the empty text.
    await wrapper.findAll('[data-testid="emoji-item"]')[2]!.trigger('click');
    expect(wrapper.emitted('pick')).toEqual([[{ type: 'emoji', icon: '😅', text: '' }]]);
    expect(wrapper.emitted('update:open')).toEqual([[false]]);
  });
});
