/*
 * Opens the block and report sheets through a context whose ui records sheets and alerts, then
 * taps a button by calling its handler directly. The handlers return nothing to await, so each tap
 * is followed by advancing the fake timers, which also lets the pending promises settle. What was
 * sent, shown and stored is checked afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing';
import { BLOCK_PATH, blockActionSheet, REPORT_USER_PATH, SHEET_GAP_MS } from './blockReport';

function viewing(answers: Record<string, unknown> = {}) {
  // The member starts as already loaded, so a later '0' in loadedprofile can only come from
  // blocking. Entries in answers replace the successful defaults.
  return fakeContext({
    store: { userid: 'me', memberid: 'm7', loadedprofile: 'm7' },
    answers: { [BLOCK_PATH]: { success: true }, [REPORT_USER_PATH]: { success: true }, ...answers },
  });
}

const texts = (buttons: { text: string }[] | undefined) => buttons?.map((b) => b.text);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the block and report sheet', () => {
  it('offers block, report and cancel', async () => {
    const ctx = viewing();
    await blockActionSheet(ctx);
    expect(texts(ctx.ui.sheets[0]?.buttons)).toEqual([
      'Block this user',
      'Report this user',
      'Cancel',
    ]);
  });

  it('blocks at once and confirms; the next opening asks the server again', async () => {
    const ctx = viewing();
    await blockActionSheet(ctx);
    ctx.ui.sheets[0]?.buttons[0]?.handler?.();
    // No timer is due here; the async advance gives blockuser the chance to finish its request and
    // show the alert.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.api.lastFields(BLOCK_PATH)).toEqual({
      userid: 'me',
      memberid: 'm7',
      appsecret: 'test-secret',
    });
    expect(ctx.ui.alerts).toEqual([{ message: 'User is now blocked!', title: 'Confirmation' }]);
    expect(ctx.stored.loadedprofile).toBe('0');
  });

  it('shows nothing when blocking fails', async () => {
    const ctx = viewing({ [BLOCK_PATH]: new Error('offline') });
    await blockActionSheet(ctx);
    ctx.ui.sheets[0]?.buttons[0]?.handler?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.ui.alerts).toEqual([]);
  });

  it.each([0, 1, 2, 3])('opens the reasons 600 ms later and reports reason %i', async (index) => {
    const ctx = viewing();
    await blockActionSheet(ctx);
    ctx.ui.sheets[0]?.buttons[1]?.handler?.();
    // At 599 ms the second sheet must still be missing; the last millisecond opens it.
    await vi.advanceTimersByTimeAsync(SHEET_GAP_MS - 1);
    expect(ctx.ui.sheets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const reasons = ctx.ui.sheets[1];
    expect(reasons?.header).toBe('Please provide a reason');
    expect(texts(reasons?.buttons)).toEqual([
      'This user is offensive',
      'Potential scam',
      'Inappropriate',
      'Sending spam',
      'Cancel',
    ]);
    // The button's position is the index sent: button 2, 'Inappropriate', sends 2.
    reasons?.buttons[index]?.handler?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.api.lastFields(REPORT_USER_PATH)).toEqual({
      userid: 'me',
      memberid: 'm7',
      index,
      appsecret: 'test-secret',
    });
    expect(ctx.ui.alerts).toEqual([
      { message: 'Thanks for reporting, we will review shortly.', title: 'Confirmation' },
    ]);
  });
});
