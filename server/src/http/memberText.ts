/**
 * Text members write for others to read (names, captions, comments, about-me) in one form: NFC,
 * without the invisible characters that let one text pass for another or reorder what stands
 * beside it. The joiners that scripts and emoji need stay where they join something.
 */

// Embeddings, overrides, isolates and the directional marks: the reader's device sets direction.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// Zero-width spaces and joiners' lookalikes, invisible operators, fillers that render as nothing,
// the soft hyphen, the byte-order mark and the blank braille cell.
const INVISIBLE =
  /[\u00ad\u034f\u115f\u1160\u17b4\u17b5\u180e\u200b\u2060-\u2064\u2800\u3164\ufeff\uffa0]/gu;
const ZWNJ = '\u200c';
const ZWJ = '\u200d';
// Tag characters belong only inside a subdivision flag (a black flag, tags, a cancel tag).
const TAGS = /[\u{e0000}-\u{e007f}]/gu;
const FLAG_SEQUENCE = /\u{1f3f4}[\u{e0020}-\u{e007e}]+\u{e007f}/gu;

const LETTER_OR_MARK = /^[\p{L}\p{M}]$/u;
const EMOJI_SIDE = /^[\p{Extended_Pictographic}\u{1f3fb}-\u{1f3ff}\ufe0f]$/u;
const PICTOGRAPH = /^\p{Extended_Pictographic}$/u;

/** Drops a joiner that joins nothing: ZWNJ and ZWJ between letters, ZWJ between emoji. */
function keepJoiners(text: string): string {
  const chars = [...text];
  return chars
    .filter((c, i) => {
      if (c !== ZWNJ && c !== ZWJ) return true;
      const before = chars[i - 1] ?? '';
      const after = chars[i + 1] ?? '';
      if (LETTER_OR_MARK.test(before) && LETTER_OR_MARK.test(after)) return true;
      return c === ZWJ && EMOJI_SIDE.test(before) && PICTOGRAPH.test(after);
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
  const cleaned = text.normalize('NFC').replace(BIDI_CONTROLS, '').replace(INVISIBLE, '');
  return keepJoiners(withoutStrayTags(cleaned)).trim();
}
