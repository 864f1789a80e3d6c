/** The first field takes the focus on the next turn of the event loop, once the sheet is up. */
export const FOCUS_DELAY_MS = 0;

interface Focusable {
  $el?: { setFocus?: () => Promise<void> };
}

// A member quick enough to pick a field while the sheet was still coming up keeps it: taking the
// focus away then sends the rest of what they type into the first field.
function typingElsewhere(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
}

export function focusSoon(field: Focusable | null | undefined) {
  setTimeout(() => {
    if (typingElsewhere()) return;
    void field?.$el?.setFocus?.().catch(() => undefined);
  }, FOCUS_DELAY_MS);
}
