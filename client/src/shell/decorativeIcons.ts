/**
 * An icon that nobody named is decoration: its control carries the name (its text or an
 * aria-label). Ionic's icons announce themselves as unnamed images otherwise, so every icon
 * without a name of its own is hidden from screen readers as it appears, on any screen. A spinner
 * is not decoration: it says something is on its way, so an unnamed one is named "Loading".
 */
const UNNAMED = ':not([aria-label]):not([aria-labelledby]):not([aria-hidden])';
const UNNAMED_ICON = `ion-icon${UNNAMED}`;
const UNNAMED_SPINNER = `ion-spinner${UNNAMED}`;

function nameWithin(node: Node, loading: () => string) {
  if (!(node instanceof Element)) return;
  const matching = (selector: string) => [
    ...(node.matches(selector) ? [node] : []),
    ...node.querySelectorAll(selector),
  ];
  for (const icon of matching(UNNAMED_ICON)) icon.setAttribute('aria-hidden', 'true');
  for (const spinner of matching(UNNAMED_SPINNER)) spinner.setAttribute('aria-label', loading());
}

/** `loading` gives the spinners' name in the language shown. */
export function nameDecorations(root: Element, loading: () => string): () => void {
  nameWithin(root, loading);
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach((node) => nameWithin(node, loading));
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
