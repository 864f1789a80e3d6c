/*
 * Runs the start check against a fake context with a chosen stored userid, then reads which routes
 * it visited, how it navigated and what it alerted.
 */
import { describe, expect, it } from 'vitest';
import { startCheck } from './startCheck';
import { fakeContext } from '../testing';

describe('start check', () => {
  it.each([
    ['never stored', undefined],
    ['emptied at logout', ''],
    ['written from an absent value', 'undefined'],
    ['written from a null value', 'null'],
  ])('sends a device whose userid was %s to the welcome screen', async (_, userid) => {
    const ctx = fakeContext({ store: userid === undefined ? {} : { userid }, route: 'authcheck' });
    await startCheck(ctx);
    expect(ctx.nav.visited).toEqual(['welcome']);
    expect(ctx.nav.go).toHaveBeenCalledWith('welcome', { replace: true });
  });

  // "0" and "false" look like empty values but are stored text, so they count as a member.
  it.each(['1234', '0', 'false'])('sends a stored member %j to the home tab', async (userid) => {
    const ctx = fakeContext({ store: { userid }, route: 'authcheck' });
    await startCheck(ctx);
    expect(ctx.nav.visited).toEqual(['tab.rorirevud']);
  });

  it('shows the failure text and stays when navigating fails', async () => {
    const ctx = fakeContext({ store: { userid: '7' }, route: 'authcheck' });
    // The rejection replaces the move, so the route stays put. The check must catch it, or the
    // await below would throw.
    ctx.nav.go.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    await startCheck(ctx);
    expect(ctx.ui.alerts).toEqual([{ message: 'Failed to fetch dynamically imported module' }]);
    expect(ctx.nav.current()).toBe('authcheck');
  });
});
