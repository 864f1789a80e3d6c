/*
 * Mounts the icon component with real ionicons data and holds the SVG elements it renders to the
 * shapes `readIcon` parses from the same string. Two further cases change the icon of a mounted
 * component and pass a plain path instead of icon data.
 */
import { mount } from '@vue/test-utils';
import { heart, heartOutline, personCircle } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import SvgIcon from './SvgIcon.vue';
import { readIcon } from './iconDrawing';

const shapesOf = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('svg > *')
    .map((shape) => ({ tag: shape.element.tagName, attrs: shape.attributes() }));

describe('SvgIcon', () => {
  it.each([heart, heartOutline, personCircle])(
    'draws the icon’s own shapes, hidden from screen readers',
    (icon) => {
      const wrapper = mount(SvgIcon, { props: { icon } });
      const root = wrapper.get('svg');
      expect(root.element.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(root.attributes()).toMatchObject({ viewBox: '0 0 512 512', 'aria-hidden': 'true' });
      // An element made in the HTML namespace can have the right tag name and still draw nothing,
      // so each shape must share the root's namespace.
      expect(
        wrapper
          .findAll('svg > *')
          .every((shape) => shape.element.namespaceURI === root.element.namespaceURI),
      ).toBe(true);
      expect(shapesOf(wrapper)).toEqual(
        readIcon(icon)!.shapes.map(({ tag, attrs }) => ({
          tag,
          attrs: expect.objectContaining(attrs) as unknown,
        })),
      );
    },
  );

  it('handed another icon, draws that one in place', async () => {
    const wrapper = mount(SvgIcon, { props: { icon: heartOutline } });
    const root = wrapper.get('svg').element;
    await wrapper.setProps({ icon: heart });
    expect(wrapper.get('svg').element).toBe(root);
    expect(wrapper.get('path').attributes('d')).toBe(readIcon(heart)!.shapes[0]!.attrs.d);
    // The outline's path carries a class and the filled heart's has none, so an attribute left
    // over from the earlier icon would show here.
    expect(wrapper.get('path').attributes('class')).toBeUndefined();
  });

  it('draws nothing for what is not an icon, and keeps its place', () => {
    const wrapper = mount(SvgIcon, { props: { icon: '/assets/heart.svg' } });
    expect(wrapper.get('svg').classes()).toContain('svg-icon');
    expect(wrapper.findAll('svg > *')).toHaveLength(0);
  });
});
