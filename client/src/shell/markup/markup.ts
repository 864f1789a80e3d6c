/**
 * Message bodies and inbox subjects are member-written rich text. They are parsed into an inert
 * document (nothing runs, nothing loads) and reduced to the three things a message may show:
 * text, line breaks and pictures. The view builds its own nodes from the pieces, so no parsed
 * node and no attribute other than a checked picture address ever reaches the page.
 */
export type MarkupPiece =
  { kind: 'text'; text: string } | { kind: 'break' } | { kind: 'picture'; src: string };

// Elements the composer starts a new line with, in place of a <br>.
const LINE_BLOCKS = new Set(['DIV', 'P']);

/** A picture address the client may load: http(s), or a picture carried inline. */
export function isPictureSource(source: string): boolean {
  if (/^data:image\//i.test(source)) return true;
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}

class PieceWriter {
  readonly pieces: MarkupPiece[] = [];
  /** A line block has ended: whatever shows next starts a new line. */
  private breakDue = false;

  private get last(): MarkupPiece | undefined {
    return this.pieces[this.pieces.length - 1];
  }

  private settle() {
    if (this.breakDue && this.pieces.length > 0 && this.last?.kind !== 'break') {
      this.pieces.push({ kind: 'break' });
    }
    this.breakDue = false;
  }

  text(text: string) {
    if (text === '') return;
    // Blanks between line blocks are the markup's layout, not the member's text.
    if (this.breakDue && text.trim() === '') return;
    this.settle();
    const last = this.last;
    if (last?.kind === 'text') last.text += text;
    else this.pieces.push({ kind: 'text', text });
  }

  lineBreak() {
    this.settle();
    this.pieces.push({ kind: 'break' });
  }

  picture(src: string) {
    this.settle();
    this.pieces.push({ kind: 'picture', src });
  }

  block() {
    this.breakDue = true;
  }

  done(): MarkupPiece[] {
    while (this.last?.kind === 'break') this.pieces.pop();
    return this.pieces;
  }
}

function walk(parent: Node, out: PieceWriter) {
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === Node.TEXT_NODE) {
      out.text(node.nodeValue ?? '');
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    const name = element.tagName.toUpperCase();
    if (name === 'BR') {
      out.lineBreak();
    } else if (name === 'IMG') {
      const src = (element.getAttribute('src') ?? '').trim();
      if (isPictureSource(src)) out.picture(src);
    } else if (LINE_BLOCKS.has(name)) {
      out.block();
      walk(element, out);
      out.block();
    } else {
      out.text(element.textContent ?? '');
    }
  }
}

let parser: DOMParser | undefined;

/** The pieces a body shows, in order. A body that is no text at all shows nothing. */
export function parseMarkup(body: unknown): MarkupPiece[] {
  if (typeof body !== 'string' || body === '') return [];
  // A parsed document has no browsing context: its scripts never run, its pictures never load.
  parser ??= new DOMParser();
  const doc = parser.parseFromString(body, 'text/html');
  const out = new PieceWriter();
  walk(doc.body, out);
  return out.done();
}

const CACHE_LIMIT = 4000;
const cache = new Map<string, readonly MarkupPiece[]>();

/**
 * The same, remembered: a conversation's poll brings every body again, and an unchanged body
 * is parsed once. The pieces are shared, so they are frozen.
 */
export function markupPieces(body: unknown): readonly MarkupPiece[] {
  if (typeof body !== 'string') return [];
  const known = cache.get(body);
  if (known) return known;
  const pieces = Object.freeze(parseMarkup(body).map((piece) => Object.freeze(piece)));
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(body, pieces);
  return pieces;
}

/** True when a body shows nothing: no picture and no text but blanks. */
export function isBlankMarkup(body: unknown): boolean {
  return parseMarkup(body).every((piece) =>
    piece.kind === 'text' ? piece.text.trim() === '' : piece.kind === 'break',
  );
}
