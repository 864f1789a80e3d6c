/*
 * Exercises the three helpers that react to overlays leaving, on a small page with a sheet and a
 * progress indicator. Fake timers drive them, since each defers its check by a timer turn and two
 * also have a time limit. Overlays are made to leave by hand, through the class, style and event
 * the helpers look at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepPageReadable, leavingOverlaysGone, overlaysClosed } from './dismissals';

function page() {
  document.body.innerHTML = `
    <ion-app>
      <ion-router-outlet aria-hidden="true"></ion-router-outlet>
      <ion-modal data-testid="sheet"></ion-modal>
      <ion-loading data-testid="progress"></ion-loading>
    </ion-app>`;
  const outlet = document.querySelector('ion-router-outlet')!;
  const [sheet, progress] = ['sheet', 'progress'].map(
    (id) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement,
  ) as [HTMLElement, HTMLElement];
  // The event has to bubble, because the helpers listen on the document and not on the overlay.
  const leave = (el: HTMLElement, event: string) => {
    el.classList.add('overlay-hidden');
    el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
  };
  return { outlet, sheet, progress, leave };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('keepPageReadable', () => {
  it('shows the page again once the last of two overlays leaving together has left', async () => {
    const { outlet, sheet, progress, leave } = page();
    const stop = keepPageReadable(document);
    leave(sheet, 'ionModalDidDismiss');
    await vi.runAllTimersAsync();
    // The indicator is still up: the page stays hidden under it.
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    leave(progress, 'ionLoadingDidDismiss');
    await vi.runAllTimersAsync();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    // The listeners sit on the document, which outlives the emptied body, so they are removed
    // before the next test.
    stop();
  });
});

describe('overlaysClosed', () => {
  it('settles when every overlay has left, not before', async () => {
    const { sheet, progress, leave } = page();
    let settled = false;
    void overlaysClosed(document).then(() => (settled = true));
    leave(sheet, 'ionModalDidDismiss');
    // Ten milliseconds let the deferred check run but stay far below the default limit of 1,500,
    // so settling later can only come from the events.
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(false);
    leave(progress, 'ionLoadingDidDismiss');
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(true);
  });

  it('gives up waiting after its limit', async () => {
    page();
    let settled = false;
    void overlaysClosed(document, 500).then(() => (settled = true));
    // Nothing leaves here, so only the limit can settle it: still waiting at 499, done at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});

describe('leavingOverlaysGone', () => {
  it('waits for an overlay that is leaving, and not for one that stays open', async () => {
    const { sheet, progress } = page();
    progress.classList.add('overlay-hidden');
    let settled = false;
    // Pointer events turned off without `overlay-hidden` is what counts as leaving. The progress
    // indicator is already hidden and plays no part.
    sheet.style.pointerEvents = 'none';
    void leavingOverlaysGone(document).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(false);
    sheet.classList.add('overlay-hidden');
    // The helper looks again every 50 ms. Its last look was at 200, so the next one at 250 finds
    // the sheet gone, within these 60.
    await vi.advanceTimersByTimeAsync(60);
    expect(settled).toBe(true);

    sheet.classList.remove('overlay-hidden');
    sheet.style.pointerEvents = '';
    let open = false;
    // The sheet is now shown but not leaving, so the first look after the zero timer ends the
    // wait.
    void leavingOverlaysGone(document).then(() => (open = true));
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toBe(true);
  });
});
