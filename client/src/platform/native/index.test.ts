/*
 * Checks the order of status bar calls by having the fake plugin record them all in one list.
 */
import { describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    // Records the style's value instead of the method's name, so the list shows which style was
    // set and when.
    setStyle: async ({ style }: { style: string }) => void calls.push(style),
    show: async () => void calls.push('show'),
    hide: async () => void calls.push('hide'),
  },
}));

const { nativePlatform } = await import('./index');
const { loadConfig } = await import('../../shell/config');

describe('native status bar', () => {
  it('comes back with light text after the welcome screen hid it', async () => {
    // No session token is passed, so the platform falls back to a signed-out one.
    const { statusBar } = nativePlatform(loadConfig());
    await statusBar.hide?.();
    await statusBar.styleLight();
    // Capacitor names the style after the background: "Dark" is light text.
    expect(calls).toEqual(['hide', 'DARK', 'show']);
  });
});
