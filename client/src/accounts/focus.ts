/** The first field takes the focus on the next turn of the event loop, once the sheet is up. */
export const FOCUS_DELAY_MS = 0;

interface Focusable {
  $el?: { setFocus?: () => Promise<void> };
}

export function focusSoon(field: Focusable | null | undefined) {
  setTimeout(() => void field?.$el?.setFocus?.().catch(() => undefined), FOCUS_DELAY_MS);
}
