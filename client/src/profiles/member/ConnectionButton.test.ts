/*
 * Mounts the connection button with a context provided under APP_CONTEXT and checks that each
 * connectionclass gives the expected fill and colour, with connectiontext as the label.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../testing';
import { APP_CONTEXT } from '../../shell/useApp';
import ConnectionButton from './ConnectionButton.vue';
import type { ConnectionStyle } from './connectionButton';

describe('ConnectionButton', () => {
  it.each([
    ['outline-accent', 'outline', 'primary'],
    ['outline-neutral', 'outline', 'medium'],
    ['solid-accent', 'solid', 'primary'],
  ] as const)('draws %s as %s in %s', (style: ConnectionStyle, fill, color) => {
    const ctx = fakeContext({ state: { connectiontext: 'Connect', connectionclass: style } });
    // The stub turns the fill and color props into data attributes of a plain button, so the test
    // can read what was passed without rendering the Ionic component.
    const wrapper = mount(ConnectionButton, {
      global: {
        provide: { [APP_CONTEXT]: ctx },
        stubs: {
          IonButton: {
            props: ['fill', 'color'],
            template: '<button :data-fill="fill" :data-color="color"><slot /></button>',
          },
        },
      },
    });
    const button = wrapper.get('button');
    expect([button.attributes('data-fill'), button.attributes('data-color')]).toEqual([
      fill,
      color,
    ]);
    expect(button.text()).toBe('Connect');
  });
});
