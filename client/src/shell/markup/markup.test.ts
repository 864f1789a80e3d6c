/*
 * Runs message bodies through the parser and the view and checks what is left of them. The first
 * group compares the exact list of pieces that `parseMarkup` makes from each body, then checks
 * that `markupPieces` remembers its result. The second group mounts the component with bodies full
 * of handlers, scripts and frames, and inspects the elements it built. Both share the two picture
 * addresses below: one fetched over https, one carried inline.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { markupPieces, parseMarkup, type MarkupPiece } from './markup';
import MessageMarkup from './MessageMarkup.vue';

const GIF = 'https://gifs.test/apiv3/vorngifs/hello.gif';
const DOT = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/**
 * These build the expected pieces. The single `br` object can stand in many rows because `toEqual`
 * compares by content, not identity.
 */
const text = (value: string): MarkupPiece => ({ kind: 'text', text: value });
const br: MarkupPiece = { kind: 'break' };
const picture = (src: string): MarkupPiece => ({ kind: 'picture', src });

describe('message markup', () => {
  // Each row is a name, a body and the whole list expected. In the composer row, the end of `two`
  // makes a break due. The `<br>` in the next block first settles that one and then adds its own,
  // giving two breaks. The block around `three` adds none, since the last piece is already a
  // break.
  it.each<[string, unknown, MarkupPiece[]]>([
    ['plain words', 'hello there', [text('hello there')]],
    ['character references', 'a &amp; b &lt;c&gt; &quot;d&quot;', [text('a & b <c> "d"')]],
    ['numeric references', '&#128512;&#x1F602;', [text('😀😂')]],
    ['emoji characters', '😂 😘 🍸', [text('😂 😘 🍸')]],
    ['a line break', 'one<br>two', [text('one'), br, text('two')]],
    [
      'the composer’s line blocks, an empty line included',
      'one<div>two</div><div><br></div><div>three</div>',
      [text('one'), br, text('two'), br, br, text('three')],
    ],
    ['a paragraph after text', 'a<p>b</p>c', [text('a'), br, text('b'), br, text('c')]],
    ['trailing breaks', 'hi<br><div><br></div>', [text('hi')]],
    ['a GIF picture', `look <img src="${GIF}">`, [text('look '), picture(GIF)]],
    ['an inline picture', `<img src="${DOT}">`, [picture(DOT)]],
    ['an http picture', '<img src="http://a.test/p.gif">', [picture('http://a.test/p.gif')]],
    [
      'a picture keeps only its address',
      `<img src="${GIF}" onerror="alert(1)" style="position:fixed" width="9999">`,
      [picture(GIF)],
    ],
    ['a javascript: source', '<img src="javascript:alert(1)">', []],
    ['a disguised javascript: source', '<img src=" JaVaScRiPt:alert(1)">', []],
    ['an encoded javascript: source', '<img src="&#106;avascript:alert(1)">', []],
    ['a data: source that is no picture', '<img src="data:text/html,<script>x()</script>">', []],
    ['a relative source', '<img src="hello.gif">', []],
    ['a picture without source', '<img onerror="alert(1)">', []],
    ['an event attribute on text', '<b onclick="steal()">bold</b> move', [text('bold move')]],
    ['a script', '<script>alert(1)</script>', [text('alert(1)')]],
    ['a style sheet', '<style>body{display:none}</style>hi', [text('body{display:none}hi')]],
    ['a frame', '<iframe src="https://evil.test" srcdoc="<script>x()</script>"></iframe>', []],
    ['a frame with text', '<iframe>inner</iframe>after', [text('innerafter')]],
    [
      'a picture nested in a link shows the link’s text only',
      `<a href="javascript:x()"><img src="${GIF}">link</a>`,
      [text('link')],
    ],
    ['nested elements', '<div><b><i>deep</i></b></div>', [text('deep')]],
    [
      'text that looks like markup',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      [text('<script>alert(1)</script>')],
    ],
    ['no text at all', 42, []],
    ['nothing', null, []],
    ['the empty body', '', []],
  ])('%s', (_name, body, pieces) => {
    // The whole list must match, so order and joining count too: `<b>bold</b> move` is two text
    // nodes but has to come out as one piece.
    expect(parseMarkup(body)).toEqual(pieces);
  });

  it('shows an unclosed tag as no picture', () => {
    const pieces = parseMarkup('fine <img src="https://a.test/p.gif');
    // The tag never closes, so no element comes of it. Only the start of the text is checked,
    // which leaves open whether the unfinished tag's characters remain as words.
    expect(pieces.map((piece) => piece.kind)).toEqual(['text']);
    expect(pieces[0]).toMatchObject({ text: expect.stringMatching(/^fine /) });
  });

  // Neighbouring text is joined, so one piece is expected however many text nodes the parser makes
  // of the 100,000 characters.
  it('keeps a huge body as one text', () => {
    const body = 'x'.repeat(100_000);
    expect(parseMarkup(body)).toEqual([text(body)]);
  });

  it('parses an unchanged body once and hands out the same pieces', () => {
    const body = `again <img src="${GIF}">`;
    // `toBe` asks for the very same array, which a second parse could not give. Sharing it is why
    // each piece must be frozen: a change by one caller would show up for the others.
    expect(markupPieces(body)).toBe(markupPieces(body));
    expect(Object.isFrozen(markupPieces(body)[0])).toBe(true);
  });
});

describe('MessageMarkup', () => {
  // An upper limit, not a required set: an element may carry fewer of these, but no other
  // attribute.
  const ALLOWED_ON_PICTURE = ['alt', 'class', 'decoding', 'loading', 'referrerpolicy', 'src'];

  it.each([
    `<img src=x onerror="window.__pwned = 1"><script>window.__pwned = 1</script>`,
    `<b onmouseover="window.__pwned = 1">hi</b><iframe src="javascript:window.__pwned=1"></iframe>`,
    `<svg onload="window.__pwned = 1"><image href="${GIF}"/></svg><img src="${GIF}" onload="window.__pwned=1">`,
  ])('builds only text, breaks and checked pictures from %s', async (body) => {
    const wrapper = mount(MessageMarkup, { props: { body } });
    // Handlers such as `onerror` fire after mounting, so one timer turn passes before the flag is
    // read; checked at once, it could still be unset.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const root = wrapper.element as HTMLElement;
    for (const el of root.querySelectorAll('*')) {
      expect(['BR', 'IMG']).toContain(el.tagName);
      for (const attr of el.getAttributeNames()) {
        // Vue marks elements of components with scoped styles this way; the name varies, so it is
        // matched by its prefix.
        if (attr.startsWith('data-v-')) continue;
        expect(ALLOWED_ON_PICTURE).toContain(attr);
      }
    }
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('shows words, a line break and a GIF', () => {
    const wrapper = mount(MessageMarkup, { props: { body: `hi &amp; bye<br><img src="${GIF}">` } });
    // The break adds nothing to the text, and it is kept because a picture follows it; only breaks
    // at the very end are dropped.
    expect(wrapper.text()).toBe('hi & bye');
    expect(wrapper.findAll('br')).toHaveLength(1);
    expect(wrapper.get('img').attributes('src')).toBe(GIF);
  });
});
