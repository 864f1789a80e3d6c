/*
 * Mounts the two notification rows with parsed entries and checks what they render and which
 * events they emit. Names and titles carry markup, to show that it comes out as plain text. The
 * activity row is also checked for being a button only when its entry leads somewhere.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { APP_CONTEXT } from '../shell/useApp';
import { fakeContext } from '../testing';
import ActivityRow from './ActivityRow.vue';
import { parseActivityList, parseRequestList } from './entries';
import { activityEntry, requestEntry } from './fixtures';
import RequestRow from './RequestRow.vue';

/**
 * Rendered as HTML this would read just Eve and create a b element; as text, the whole string
 * shows and no b exists.
 */
const MARKUP = '<b onclick="alert(1)">Eve</b>';
const global = { provide: { [APP_CONTEXT]: fakeContext() } };

describe('notification rows', () => {
  it('show member-written names as text and open the profile from the picture', async () => {
    const [item] = parseRequestList([[requestEntry(1, { name: MARKUP })]])!;
    const row = mount(RequestRow, {
      props: {
        item: item!,
        acceptText: 'ACCEPT',
        declineText: 'DECLINE',
      },
      global,
    });
    expect(row.find('.notification-name').text()).toBe(MARKUP);
    expect(row.find('b').exists()).toBe(false);
    await row.get('button[aria-label="view profile"]').trigger('click');
    await row.get('[data-testid="request-accept"]').trigger('click');
    await row.get('[data-testid="request-decline"]').trigger('click');
    // Order does not matter here, and further recorded events, such as native clicks, are allowed.
    expect(Object.keys(row.emitted())).toEqual(
      expect.arrayContaining(['profile', 'accept', 'decline']),
    );
  });

  it.each([
    [1, true],
    [2, false],
  ])(
    'make the text of an activity with actiontype %j a control: %s',
    async (actiontype, control) => {
      const [item] = parseActivityList([[activityEntry(1, actiontype, { title: MARKUP })]])!;
      const row = mount(ActivityRow, { props: { item: item! }, global });
      const text = row.get('[data-testid="activity-text"]');
      expect(text.element.tagName).toBe(control ? 'BUTTON' : 'DIV');
      expect(row.find('.notification-title').text()).toBe(MARKUP);
      await text.trigger('click');
      // emitted('open') is undefined when the event never fired, hence the fallback to 0.
      expect(row.emitted('open')?.length ?? 0).toBe(control ? 1 : 0);
    },
  );
});
