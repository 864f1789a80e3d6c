/**
 * While any overlay is shown, Ionic hides the page beneath it from screen readers (aria-hidden on
 * the root router outlet) and shows it again when the last one starts leaving. Two overlays
 * leaving together (a sheet and the progress indicator) each see the other still there, so
 * nobody shows the page again; nor does a sheet torn down by a navigation. Flows that close a
 * sheet and move on wait for it (`overlaysClosed`), and `keepPageReadable` catches the rest.
 */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover';
const DISMISSED_EVENTS = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionPopoverDidDismiss',
];
/** No flow waits longer than this for an overlay to leave: a leave animation is far shorter. */
export const OVERLAYS_CLOSED_LIMIT_MS = 1_500;

/** Overlays on screen or on their way off it; Ionic marks the others `overlay-hidden`. */
export function shownOverlays(doc: Document): Element[] {
  return [...doc.querySelectorAll(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

// Ionic marks an overlay hidden just after it reports it has left.
const afterDismissal = (then: () => void) => setTimeout(then, 0);

/** Settles once no overlay is shown or leaving, or after `limitMs` whatever happens. */
export function overlaysClosed(doc: Document, limitMs = OVERLAYS_CLOSED_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(limit);
      for (const name of DISMISSED_EVENTS) doc.removeEventListener(name, check);
      resolve();
    };
    const check = () =>
      afterDismissal(() => {
        if (shownOverlays(doc).length === 0) finish();
      });
    const limit = setTimeout(finish, limitMs);
    for (const name of DISMISSED_EVENTS) doc.addEventListener(name, check);
    check();
  });
}

/** Shows the page to screen readers again whenever the last overlay has left. */
export function keepPageReadable(doc: Document): () => void {
  const check = () =>
    afterDismissal(() => {
      if (shownOverlays(doc).length > 0) return;
      doc.querySelector('ion-app > ion-router-outlet')?.removeAttribute('aria-hidden');
    });
  for (const name of DISMISSED_EVENTS) doc.addEventListener(name, check);
  return () => {
    for (const name of DISMISSED_EVENTS) doc.removeEventListener(name, check);
  };
}

// Ionic turns pointer events off on an overlay for as long as it is leaving.
const isLeaving = (el: Element) =>
  !el.classList.contains('overlay-hidden') && (el as HTMLElement).style.pointerEvents === 'none';

/**
 * Settles once the overlays now leaving have left (those staying open do not count), or after
 * `limitMs`. It first lets a closing flag just set reach its sheet.
 */
export async function leavingOverlaysGone(
  doc: Document,
  limitMs = OVERLAYS_CLOSED_LIMIT_MS,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const deadline = Date.now() + limitMs;
  while (shownOverlays(doc).some(isLeaving) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
