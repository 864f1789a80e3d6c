/*
 * Exercises insertion into contenteditable elements using the document's real selection. Each test
 * builds a field, places a caret or selection, inserts a pick and reads the field back. The
 * selection belongs to the whole document, so it is cleared after each test along with the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EmojiItem } from './emojiSet';
import { insertAtCaret } from './insertAtCaret';

const wink: EmojiItem = { type: 'emoji', icon: '😜', text: '' };
const gif: EmojiItem = {
  type: 'image',
  icon: '<img src="https://gifs.test/apiv3/vorngifs/omg.gif">',
  text: 'face5',
  src: 'https://gifs.test/apiv3/vorngifs/omg.gif',
};

/**
 * The field has to be attached: a selection does not accept a range that lies outside its
 * document.
 */
function field(html: string): HTMLElement {
  const el = document.createElement('div');
  el.contentEditable = 'true';
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

/**
 * Without `end` the range is collapsed, a plain caret; with it, the text between the offsets is
 * selected.
 */
function caretAt(node: Node, offset: number, end = offset) {
  const range = document.createRange();
  range.setStart(node, offset);
  range.setEnd(node, end);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

afterEach(() => {
  document.body.innerHTML = '';
  document.getSelection()?.removeAllRanges();
});

describe('insertAtCaret', () => {
  it('puts an emoji where the caret is and the caret after it', () => {
    const el = field('hello world');
    caretAt(el.firstChild!, 5);
    insertAtCaret(el, wink);
    // Takes its position from the selection the first call left behind.
    insertAtCaret(el, wink);
    expect(el.textContent).toBe('hello😜😜 world');
  });

  it('replaces the selected text', () => {
    const el = field('hello world');
    // Offsets 6 to 11 cover 'world', which is deleted before the emoji goes in.
    caretAt(el.firstChild!, 6, 11);
    insertAtCaret(el, wink);
    expect(el.textContent).toBe('hello 😜');
  });

  it('appends when the caret is outside the field', () => {
    const el = field('hi');
    const other = field('elsewhere');
    caretAt(other.firstChild!, 2);
    insertAtCaret(el, gif);
    // The image is built from `src` alone; the label 'face5' does not reach the field.
    expect(el.innerHTML).toBe('hi<img src="https://gifs.test/apiv3/vorngifs/omg.gif">');
    expect(other.textContent).toBe('elsewhere');
  });

  it('tells the field listeners that the content changed', () => {
    // With no selection and no content, the pick goes to the end of the empty field.
    const el = field('');
    const input = vi.fn();
    el.addEventListener('input', input);
    insertAtCaret(el, wink);
    expect(input).toHaveBeenCalledTimes(1);
    expect(el.textContent).toBe('😜');
  });
});
