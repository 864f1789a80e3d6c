/*
 * Checks that focusSoon puts the focus in a sheet's first field after its timer fires, unless the
 * member is already in a text field by then. The field is a stub, while the competing elements are
 * real ones in the test document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_DELAY_MS, focusSoon } from './focus';

function firstField() {
  // Returns a promise because focusSoon chains a catch onto the result.
  const setFocus = vi.fn(() => Promise.resolve());
  return { field: { $el: { setFocus } }, setFocus };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // A focused input left in the document would make focusSoon hold back in the next test.
  document.body.replaceChildren();
});

describe('focusSoon', () => {
  it('gives the first field the focus once the sheet is up', () => {
    const { field, setFocus } = firstField();
    focusSoon(field);
    expect(setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FOCUS_DELAY_MS);
    expect(setFocus).toHaveBeenCalledOnce();
  });

  it.each(['input', 'textarea'] as const)(
    'leaves the focus in a %s the member picked meanwhile',
    (tag) => {
      const { field, setFocus } = firstField();
      focusSoon(field);
      // Picked after the call but before the timer: the check is made when the timer fires.
      const picked = document.createElement(tag);
      document.body.append(picked);
      picked.focus();
      vi.advanceTimersByTime(FOCUS_DELAY_MS);
      expect(setFocus).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(picked);
    },
  );

  it('takes the focus from a button or the sheet itself', () => {
    const { field, setFocus } = firstField();
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    focusSoon(field);
    vi.advanceTimersByTime(FOCUS_DELAY_MS);
    expect(setFocus).toHaveBeenCalledOnce();
  });
});
