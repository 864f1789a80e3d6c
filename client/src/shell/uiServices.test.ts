/*
 * Exercises createUiServices against fake overlays whose `visible` flag stands for the screen.
 * Each test builds its own services, so no indicator carries over from one to the next. Fake
 * timers hold back the delayed hide, and the progress tests advance time by hand before they look
 * at an overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing';
import { createUiServices, type UiControllers } from './uiServices';

/** An Ionic overlay element that tracks whether it is on screen. */
function overlay(dismissRole?: string) {
  const element = {
    visible: false,
    present: vi.fn(async () => {
      element.visible = true;
    }),
    dismiss: vi.fn(async () => {
      const was = element.visible;
      element.visible = false;
      return was;
    }),
    onDidDismiss: vi.fn(async () => (dismissRole === undefined ? {} : { role: dismissRole })),
  };
  return element;
}

function controllers(dismissRole?: string) {
  // Collects the overlays of all three controllers, since they share `make`; its length is the
  // number of create calls.
  const created: ReturnType<typeof overlay>[] = [];
  const make = vi.fn(async () => {
    const element = overlay(dismissRole);
    created.push(element);
    return element;
  });
  const fakes = {
    loading: { create: make },
    alert: { create: make },
    actionSheet: { create: make },
  };
  return { fakes: fakes as unknown as UiControllers, created, make };
}

/**
 * Advancing by 0 ms lets queued promise callbacks run without reaching timers set for later.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('progress indicator', () => {
  it('is one indicator however many flows ask for it', async () => {
    const { fakes, created } = controllers();
    const ui = createUiServices(fakes);
    ui.showProgress();
    ui.showProgress();
    // The first call has already set the indicator, so this one creates nothing and just starts a
    // 7-second hide timer.
    ui.showProgressFor(7_000);
    await settle();
    expect(created).toHaveLength(1);
    ui.hideProgress();
    await settle();
    expect(created[0]?.visible).toBe(false);
  });

  it('does not stay up when it is hidden while still being created', async () => {
    const { fakes } = controllers();
    const pending = deferred<ReturnType<typeof overlay>>();
    const element = overlay();
    fakes.loading.create = () => pending.promise;
    const ui = createUiServices(fakes);
    ui.showProgress();
    ui.hideProgress();
    // The element arrives after the hide was asked for. Present was queued first and dismiss
    // second, so `visible` goes true, then false; the other order would leave it up.
    pending.resolve(element);
    await settle();
    expect(element.visible).toBe(false);
  });

  it('is hidden by its safety timer when no answer comes', async () => {
    const { fakes, created } = controllers();
    const ui = createUiServices(fakes);
    ui.showProgressFor(6_000);
    // Stops 1 ms short of the 6,000 to show that the indicator is not hidden early.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(created[0]?.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(created[0]?.visible).toBe(false);
  });

  it('comes back for the next flow after being hidden', async () => {
    const { fakes, created } = controllers();
    const ui = createUiServices(fakes);
    ui.showProgress();
    await settle();
    ui.hideProgress();
    // No settle in between: hideProgress forgets the indicator at once, so this call creates a
    // second overlay instead of returning early.
    ui.showProgress();
    await settle();
    expect(created.map((e) => e.visible)).toEqual([false, true]);
  });
});

describe('dialogs', () => {
  it.each([
    ['the confirming button', 'confirm', true],
    ['the cancel button', 'cancel', false],
    ['a tap beside the dialog', 'backdrop', false],
  ])('a confirmation answers for %s', async (_, role, answer) => {
    const { fakes } = controllers(role);
    const ui = createUiServices(fakes);
    // The first button has no role and gets 'cancel' by default. Just the role 'confirm' resolves
    // to true, so 'backdrop' counts as a no.
    const result = ui.confirm('Are you sure?', 'Delete account', [
      { text: 'Cancel' },
      { text: 'Yes' },
    ]);
    await expect(result).resolves.toBe(answer);
  });

  it('a message box shows the text and waits until it is closed', async () => {
    const { fakes } = controllers();
    const closed = deferred<{ role?: string }>();
    const box = overlay();
    // Keeps the box open until the test resolves `closed`, so `done` can be checked before and
    // after.
    box.onDidDismiss.mockReturnValue(closed.promise);
    const create = vi.fn(async () => box);
    fakes.alert.create = create;
    const ui = createUiServices(fakes);
    let done = false;
    const shown = ui.alert('Network error').then(() => (done = true));
    await settle();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ message: 'Network error' }));
    expect(box.visible).toBe(true);
    expect(done).toBe(false);
    closed.resolve({});
    await shown;
    expect(done).toBe(true);
  });
});
