/**
 * Message bodies are kept as text, line breaks and pictures only, so a stored body is safe to
 * render in any client. The reduction follows how a browser would read the markup (tags, comments,
 * raw-text elements, character references), then writes back just three things: escaped text,
 * `<br>` and `<img src="...">`. Every other element leaves its text behind. The only pictures
 * kept are those the composer makes: GIFs under the GIF base address, and small inline ones;
 * any other address (a tracking pixel, a machine in the member's own network) is dropped.
 */
import { decodeEntities } from './entities';

// Content of these is text up to the matching end tag, as a browser reads it.
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes']);
const ESCAPABLE_RAW_TEXT = new Set(['textarea', 'title']);
// The composer starts a new line with one of these instead of a `<br>`.
const LINE_STARTERS = new Set(['div', 'p']);

/** Where the GIF pictures live under their base address. */
export const GIF_PATH = '/apiv3/vorngifs/';
const GIF_FILE = /^[a-z0-9_-]{1,64}\.gif$/i;
const DATA_PICTURE = /^data:image\/(png|gif|jpeg|jpg|webp|bmp|avif);base64,[a-z0-9+/=]+$/i;
/** Longest inline picture kept, as text. */
export const MAX_DATA_PICTURE = 4096;

interface Tag {
  name: string;
  end: boolean;
  attributes: Map<string, string>;
  /** Index just past the closing ">". */
  next: number;
}

const isLetter = (c: string | undefined) => c !== undefined && /[a-z]/i.test(c);
const isSpace = (c: string | undefined) => c !== undefined && /[\t\n\f\r ]/.test(c);

/** Reads the tag at `start` (a "<" followed by a letter, or "</" and a letter); undefined at an unclosed tag. */
function readTag(input: string, start: number): Tag | undefined {
  const end = input[start + 1] === '/';
  let i = start + (end ? 2 : 1);
  let name = '';
  while (i < input.length && !isSpace(input[i]) && input[i] !== '/' && input[i] !== '>') {
    name += input.charAt(i++);
  }
  const attributes = new Map<string, string>();
  for (;;) {
    while (isSpace(input[i]) || input[i] === '/') i++;
    if (i >= input.length) return undefined;
    if (input[i] === '>') return { name: name.toLowerCase(), end, attributes, next: i + 1 };
    let attr = input.charAt(i++);
    while (i < input.length && !isSpace(input[i]) && !'/>='.includes(input.charAt(i)))
      attr += input.charAt(i++);
    while (isSpace(input[i])) i++;
    let value = '';
    if (input[i] === '=') {
      i++;
      while (isSpace(input[i])) i++;
      const quote = input[i];
      if (quote === '"' || quote === "'") {
        const close = input.indexOf(quote, i + 1);
        if (close === -1) return undefined;
        value = input.slice(i + 1, close);
        i = close + 1;
      } else {
        while (i < input.length && !isSpace(input[i]) && input[i] !== '>')
          value += input.charAt(i++);
      }
    }
    attr = attr.toLowerCase();
    // The first of repeated attributes wins, as in a browser.
    if (!attributes.has(attr)) attributes.set(attr, decodeEntities(value));
  }
}

/** Where the text of raw-text element `name` (opened just before `from`) ends, and where its end tag ends. */
function rawTextEnd(
  input: string,
  lower: string,
  from: number,
  name: string,
): { textEnd: number; next: number } {
  let at = from;
  for (;;) {
    const found = lower.indexOf(`</${name}`, at);
    if (found === -1) return { textEnd: input.length, next: input.length };
    const after = input[found + 2 + name.length];
    if (after === undefined || isSpace(after) || after === '/' || after === '>') {
      const close = input.indexOf('>', found);
      return { textEnd: found, next: close === -1 ? input.length : close + 1 };
    }
    at = found + 1;
  }
}

/** Index past a comment, doctype or processing instruction starting at `start`. */
function skipDeclaration(input: string, start: number): number {
  if (input.startsWith('<!--', start)) {
    // "<!-->" and "<!--->" close at once.
    if (input.startsWith('>', start + 4)) return start + 5;
    if (input.startsWith('->', start + 4)) return start + 6;
    const close = input.indexOf('-->', start + 4);
    return close === -1 ? input.length : close + 3;
  }
  const close = input.indexOf('>', start);
  return close === -1 ? input.length : close + 1;
}

function escapeText(text: string): string {
  return text.replace(/\0/g, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

/** A picture source a message may show: a GIF under `gifBase`, or a small inline raster picture. */
export function isPictureSource(source: string, gifBase: string): boolean {
  // Browsers drop control characters from addresses, which would let "java\x01script:" through.
  for (const c of source) if (c.charCodeAt(0) < 0x20 || c === '\x7f') return false;
  if (source.startsWith('data:'))
    return source.length <= MAX_DATA_PICTURE && DATA_PICTURE.test(source);
  const prefix = `${gifBase.replace(/\/+$/, '')}${GIF_PATH}`;
  return source.startsWith(prefix) && GIF_FILE.test(source.slice(prefix.length));
}

/** The body reduced to escaped text, `<br>` and `<img src="...">` of the GIFs under `gifBase`. */
export function reduceMarkup(input: string, gifBase: string): string {
  const out: string[] = [];
  // A block element ends a line, but only once something follows it.
  let lineBreakDue = false;
  const emit = (piece: string) => {
    if (lineBreakDue && out.length > 0 && out[out.length - 1] !== '<br>') out.push('<br>');
    lineBreakDue = false;
    out.push(piece);
  };
  const text = (raw: string, decode = true) => {
    if (!raw) return;
    const decoded = decode ? decodeEntities(raw) : raw;
    // Blanks between block elements are layout, not text.
    if (lineBreakDue && decoded.trim() === '') return;
    emit(escapeText(decoded));
  };
  let lower: string | undefined;
  let i = 0;
  while (i < input.length) {
    const lt = input.indexOf('<', i);
    if (lt === -1) {
      text(input.slice(i));
      break;
    }
    text(input.slice(i, lt));
    i = lt;
    const next = input[i + 1];
    if (next === '!' || next === '?') {
      i = skipDeclaration(input, i);
      continue;
    }
    if (!isLetter(next) && !(next === '/' && isLetter(input[i + 2]))) {
      if (next === '/' && input[i + 2] === '>') {
        i += 3; // "</>" is dropped by browsers
      } else {
        text('<', false);
        i += 1;
      }
      continue;
    }
    const tag = readTag(input, i);
    if (!tag) break; // an unclosed tag swallows the rest, as in a browser
    i = tag.next;
    if (LINE_STARTERS.has(tag.name)) {
      lineBreakDue = true;
    } else if (tag.end) {
      continue;
    } else if (tag.name === 'br') {
      emit('<br>');
    } else if (tag.name === 'img') {
      const source = (tag.attributes.get('src') ?? '').trim();
      if (isPictureSource(source, gifBase)) emit(`<img src="${escapeAttribute(source)}">`);
    } else if (RAW_TEXT.has(tag.name) || ESCAPABLE_RAW_TEXT.has(tag.name)) {
      // ASCII only, so that indices into `lower` and `input` agree.
      lower ??= input.replace(/[A-Z]/g, (c) => c.toLowerCase());
      const { textEnd, next: after } = rawTextEnd(input, lower, i, tag.name);
      text(input.slice(i, textEnd), ESCAPABLE_RAW_TEXT.has(tag.name));
      i = after;
    } else if (tag.name === 'plaintext') {
      text(input.slice(i), false);
      break;
    }
  }
  return out.join('');
}

/** True when the reduced body shows nothing: no picture and only blanks and line breaks. */
export function isBlankMarkup(reduced: string): boolean {
  return !reduced.includes('<img') && reduced.replace(/<br>/g, '').trim() === '';
}

/** Length as a person counts it: an emoji is one character. */
export function markupLength(reduced: string): number {
  let n = 0;
  for (const _ of reduced) n++;
  return n;
}
