/**
 * An icon that nobody named is decoration: its control carries the name (its text or an
 * aria-label). Ionic's icons announce themselves as unnamed images otherwise, so every icon
 * without a name of its own is hidden from screen readers as it appears, on any screen.
 */
const UNNAMED_ICON = 'ion-icon:not([aria-label]):not([aria-labelledby]):not([aria-hidden])';

function hideWithin(node: Node) {
  if (!(node instanceof Element)) return;
  if (node.matches(UNNAMED_ICON)) node.setAttribute('aria-hidden', 'true');
  for (const icon of node.querySelectorAll(UNNAMED_ICON)) icon.setAttribute('aria-hidden', 'true');
}

export function hideDecorativeIcons(root: Element): () => void {
  hideWithin(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(hideWithin);
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
