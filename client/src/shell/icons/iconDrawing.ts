/** One drawn part of an icon: its SVG tag and attributes. */
export interface IconShape {
  tag: string;
  attrs: Record<string, string>;
}

export interface IconDrawing {
  viewBox: string;
  shapes: IconShape[];
}

const PREFIX = 'data:image/svg+xml;utf8,';
/** The shapes Ionic's icons are drawn with; anything else makes the icon unreadable here. */
const SHAPE_TAGS = new Set(['path', 'circle', 'rect', 'ellipse']);
/** Only attributes that draw: the icon's data never adds a handler or a link. */
const DRAWING_ATTRS = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'width',
  'height',
  'transform',
  'class',
  'fill',
  'fill-rule',
  'clip-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
]);
const TAG = /<(\/?)(\w+)((?:\s+[\w:-]+='[^']*')*)\s*(\/?)>/g;
const ATTR = /([\w:-]+)='([^']*)'/g;

function attributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTR)) attrs[name!] = value!;
  return attrs;
}

/**
 * Reads an icon of Ionic's icon set (an SVG data address) into its shapes, so that a screen can
 * draw it as plain SVG: without the icon element's shadow root, styles and parse of its picture.
 * Undefined for anything that is not such an icon.
 */
export function readIcon(icon: string): IconDrawing | undefined {
  if (!icon.startsWith(PREFIX)) return undefined;
  const markup = icon.slice(PREFIX.length);
  let viewBox: string | undefined;
  let closed = false;
  const shapes: IconShape[] = [];
  let last = 0;
  for (const match of markup.matchAll(TAG)) {
    const [whole, closing, tag, attrText, selfClosing] = match;
    if (match.index !== last || closed) return undefined;
    last = match.index + whole.length;
    if (tag === 'svg') {
      if (closing) closed = viewBox !== undefined;
      else if (viewBox !== undefined || selfClosing) return undefined;
      else viewBox = attributes(attrText!).viewBox;
      if (!viewBox) return undefined;
    } else if (SHAPE_TAGS.has(tag!) && viewBox !== undefined && !closing && selfClosing) {
      const attrs = Object.fromEntries(
        Object.entries(attributes(attrText!)).filter(([name]) => DRAWING_ATTRS.has(name)),
      );
      shapes.push({ tag: tag!, attrs });
    } else return undefined;
  }
  return closed && last === markup.length && viewBox ? { viewBox, shapes } : undefined;
}

const drawings = new Map<string, IconDrawing | undefined>();

/** `readIcon`, once for each icon. */
export function iconDrawing(icon: string): IconDrawing | undefined {
  if (!drawings.has(icon)) drawings.set(icon, readIcon(icon));
  return drawings.get(icon);
}
