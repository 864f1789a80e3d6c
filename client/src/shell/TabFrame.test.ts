/*
 * Mounts the tab frame with a real router and counts calls to the screen loaders, to show that the
 * tabs' code is fetched early while the welcome and chat screens are left alone.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { fakeContext } from '../testing';
import { createAppRouter, type ScreenLoaders } from './router';
import TabFrame from './TabFrame.vue';
import { TABS } from './tabs';
import { APP_CONTEXT } from './useApp';

describe('the tab frame', () => {
  it("fetches every tab's screen code once it is shown, and no other screen's", () => {
    // A component that renders nothing is enough, since only the loader calls matter.
    const blank = { render: () => null };
    const load = () => vi.fn(async () => blank);
    const loaders = {
      welcome: load(),
      chat: load(),
      'tab.rorirevud': load(),
      'tab.messaging': load(),
      'tab.connect': load(),
      'tab.meet': load(),
      'tab.notifications': load(),
    } satisfies ScreenLoaders;
    const router = createAppRouter(loaders, createMemoryHistory());
    // Stubs with a slot still render their children, so content nested in the frame is mounted;
    // those given as true are bare placeholders.
    mount(TabFrame, {
      global: {
        plugins: [router],
        provide: { [APP_CONTEXT as symbol]: fakeContext() },
        stubs: {
          IonPage: { template: '<div><slot /></div>' },
          IonTabs: { template: '<div><slot /></div>' },
          IonRouterOutlet: true,
          IonTabBar: { template: '<div><slot /></div>' },
          IonTabButton: { template: '<div><slot /></div>' },
          IonIcon: true,
          IonLabel: true,
          IonBadge: true,
        },
      },
    });
    // Nothing is awaited after mounting, so the loaders must already have been called by the time
    // mount returns.
    for (const entry of TABS) expect(loaders[entry.route]).toHaveBeenCalledTimes(1);
    expect(loaders.welcome).not.toHaveBeenCalled();
    expect(loaders.chat).not.toHaveBeenCalled();
  });
});
