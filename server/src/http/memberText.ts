/**
 * Text members write for others to read (names, captions, comments, about-me) in one form: NFC,
 * without the invisible characters that let one text pass for another or reorder what stands
 * beside it. The joiners that scripts and emoji need stay where they join something.
 */

// Embeddings, overrides, isolates and the directional marks: the reader's device sets direction.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// Zero-width spaces and joiners' lookalikes, invisible operators, fillers that render as nothing,
// the soft hyphen, the byte-order mark and the blank braille cell.
const INVISIBLE = new Set([
  0x00ad, 0x034f, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180e, 0x200b, 0x2060, 0x2061, 0x2062, 0x2063,
  0x2064, 0x2800, 0x3164, 0xfeff, 0xffa0,
]);
const ZWNJ = '\u200c';
const ZWJ = '\u200d';
// Tag characters belong only inside a subdivision flag (a black flag, tags, a cancel tag).
const TAGS = /[\u{e0000}-\u{e007f}]/gu;
const FLAG_SEQUENCE = /\u{1f3f4}[\u{e0020}-\u{e007e}]+\u{e007f}/gu;

const LETTER_OR_MARK = /^[\p{L}\p{M}]$/u;
const PICTOGRAPH = /^\p{Extended_Pictographic}$/u;
const SKIN_TONE = /^[\u{1f3fb}-\u{1f3ff}]$/u;
const EMOJI_PRESENTATION = '\ufe0f';
/** What may stand before the joiner of an emoji sequence. */
const isEmojiSide = (c: string) =>
  PICTOGRAPH.test(c) || SKIN_TONE.test(c) || c === EMOJI_PRESENTATION;

/** Drops a joiner that joins nothing: ZWNJ and ZWJ between letters, ZWJ between emoji. */
function keepJoiners(text: string): string {
  const chars = [...text];
  return chars
    .filter((c, i) => {
      if (c !== ZWNJ && c !== ZWJ) return true;
      const before = chars[i - 1] ?? '';
      const after = chars[i + 1] ?? '';
      if (LETTER_OR_MARK.test(before) && LETTER_OR_MARK.test(after)) return true;
      return c === ZWJ && isEmojiSide(before) && PICTOGRAPH.test(after);
    })
    .join('');
}

function withoutStrayTags(text: string): string {
  let out = '';
  let last = 0;
  for (const flag of text.matchAll(FLAG_SEQUENCE)) {
    out += text.slice(last, flag.index).replace(TAGS, '') + flag[0];
    last = flag.index + flag[0].length;
  }
  return out + text.slice(last).replace(TAGS, '');
}

export function normaliseMemberText(text: string): string {
  const cleaned = [...text.normalize('NFC').replace(BIDI_CONTROLS, '')]
    .filter((c) => !INVISIBLE.has(c.codePointAt(0)!))
    .join('');
  return keepJoiners(withoutStrayTags(cleaned)).trim();
}
