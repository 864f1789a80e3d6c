import type { EmojiItem } from './emojiSet';

function pickNodes(doc: Document, item: EmojiItem): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  if (item.type === 'image') {
    // Built from the setting, never from member input: an image element with its source only.
    const img = doc.createElement('img');
    img.setAttribute('src', item.src);
    fragment.append(img);
  } else {
    fragment.append(doc.createTextNode(item.icon));
  }
  return fragment;
}

function caretIn(field: HTMLElement): Range {
  const selection = field.ownerDocument.getSelection();
  if (selection && selection.rangeCount > 0) {
    const range = selection.getRangeAt(0);
    if (field.contains(range.commonAncestorContainer)) return range;
  }
  // No caret in the field (it never had focus): the pick goes at the end.
  const range = field.ownerDocument.createRange();
  range.selectNodeContents(field);
  range.collapse(false);
  return range;
}

/**
 * Puts a pick of the emoji panel into a contenteditable field where the caret is (replacing a
 * selection), moves the caret after it and tells the field's listeners with an `input` event.
 */
export function insertAtCaret(field: HTMLElement, item: EmojiItem): void {
  const doc = field.ownerDocument;
  const range = caretIn(field);
  const fragment = pickNodes(doc, item);
  const last = fragment.lastChild;
  range.deleteContents();
  range.insertNode(fragment);
  if (last) range.setStartAfter(last);
  range.collapse(true);
  const selection = doc.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
