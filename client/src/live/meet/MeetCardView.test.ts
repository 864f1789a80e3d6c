/*
 * Mounts the Meet card on server-shaped records that went through parseMembersAnswer, so parsing
 * and rendering are checked together. The tests read the distance line, the pin, the member's
 * texts and the profile event from the rendered result.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { member } from './fixtures';
import MeetCardView from './MeetCardView.vue';
import { parseMembersAnswer } from './members';

function card(fields: Record<string, unknown>) {
  const [parsed] = parseMembersAnswer([member('7', fields)], 0)!;
  return mount(MeetCardView, {
    props: { card: parsed!, profileLabel: 'view profile', gender: 'Female' },
  });
}

describe('a Meet card', () => {
  // The pin depends on the distance line as well as on its own flag: with locationicon true but
  // showdistance false or an empty distance, neither appears.
  it.each([
    [{ showdistance: true, locationicon: true, distance: 4 }, '4 km', true],
    [{ showdistance: true, locationicon: false, distance: '12' }, '12 km', false],
    [{ showdistance: false, locationicon: true, distance: 4 }, undefined, false],
    [{ showdistance: true, locationicon: true, distance: '' }, undefined, false],
  ])('with %j shows the distance %j, the pin %s', (fields, text, pin) => {
    const view = card(fields);
    const line = view.find('[data-testid="meet-distance"]');
    expect(line.exists() ? line.text() : undefined).toBe(text);
    expect(line.exists() && line.find('ion-icon').exists()).toBe(pin);
  });

  it('shows member-written texts as text and opens the profile from the picture', async () => {
    const view = card({
      name: '<i>Zoe</i>',
      city: '<b>Aarhus</b>',
      maleicon: true,
      femaleicon: false,
    });
    expect(view.find('.meet-name').text()).toBe('<i>Zoe</i>');
    // "Female" comes from the gender prop, not from the record's "FEMALE"; the country is the
    // fixture's default.
    expect(view.find('.meet-place').text()).toBe('Female, <b>Aarhus</b>, Denmark');
    // Had the name or city been rendered as markup, an i or b element would exist here.
    expect(view.find('i, b').exists()).toBe(false);
    // The class follows the icon flags, whatever the gender text says.
    expect(view.find('.meet-gender').classes()).toContain('male');
    await view.get('button[aria-label="view profile"]').trigger('click');
    expect(view.emitted('profile')).toHaveLength(1);
  });
});
