/*
 * Checks that the chat bubble component draws a conversation row as the member sees it: the
 * rendered message, the sending marks and the avatar tap. The row comes from
 * parseConversationAnswer, so the component gets the shape real answers yield, and the mount
 * helper provides the app context under its injection key.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { APP_CONTEXT } from '../shell/useApp';
import { fakeContext } from '../testing';
import ChatBubble from './ChatBubble.vue';
import { parseConversationAnswer, type ChatRow } from './chatRows';

function mountBubble(row: ChatRow) {
  return mount(ChatBubble, {
    props: { row, sendingLabel: 'Sending', sentLabel: 'Sent' },
    global: { provide: { [APP_CONTEXT as symbol]: fakeContext() } },
  });
}

/**
 * The image carries an onerror handler that must be gone once the bubble has rendered it.
 */
const [serverRow] = parseConversationAnswer([
  {
    msg: {
      parentid: '9',
      from: '42',
      avatar: '',
      msg: 'hi <img src="https://gifs.test/apiv3/vorngifs/hello.gif" onerror="x()">',
      name: 'Ada',
      time: '1 hour',
      msgid: '1',
    },
  },
])!;

describe('ChatBubble', () => {
  it('shows the rendered message, the name and the time, and no mark on a server row', () => {
    const wrapper = mountBubble(serverRow!);
    expect(wrapper.get('[data-testid="chat-bubble"]').text()).toBe('hi');
    expect(wrapper.get('[data-testid="chat-bubble"] img').attributes('onerror')).toBeUndefined();
    expect(wrapper.text()).toContain('Ada');
    expect(wrapper.text()).toContain('1 hour');
    expect(wrapper.find('[data-testid="chat-sending"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="chat-sent"]').exists()).toBe(false);
  });

  it('turns the sending spinner into the check mark when the row object is marked sent', async () => {
    // The spread copies the shared row, which stays as parsed. reactive() is needed because the
    // later write to sent has to trigger a redraw, and nextTick waits for that redraw before the
    // marks are checked.
    const row: ChatRow = reactive({ ...serverRow!, key: 'p7', sendingshow: true, sent: false });
    const wrapper = mountBubble(row);
    expect(wrapper.find('[data-testid="chat-sending"]').exists()).toBe(true);
    row.sent = true;
    await nextTick();
    expect(wrapper.find('[data-testid="chat-sending"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="chat-sent"]').attributes('aria-label')).toBe('Sent');
  });

  it('tells when its avatar is tapped', async () => {
    const wrapper = mountBubble(serverRow!);
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('avatar')).toHaveLength(1);
  });
});
