/*
 * Runs the markup reduction, the blank test and the length count on plain strings, with no app or
 * database. The reduction table pairs each input with the exact body to be stored, and every
 * expected body is fed through once more.
 */
import { describe, expect, it } from 'vitest';
import { isBlankMarkup, markupLength, reduceMarkup } from './markup';

const GIF_BASE = 'https://gifs.example';
/**
 * What follows the GIF path must be a bare file name, which is why the cases with "../" or a query
 * after it lose their picture.
 */
const GIF = `${GIF_BASE}/apiv3/vorngifs/hello.gif`;
/**
 * This is 34 characters long, so the case that appends 4096 more reaches 4130 and is refused for
 * its length alone; its characters are all allowed.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('reduceMarkup', () => {
  // The composer case shows the pending break at work: "b" gets a break before it, the inner <br>
  // first settles the one due and then adds its own, and "c" adds none because the output already
  // ends in <br>.
  it.each([
    ['plain text', 'hello there', 'hello there'],
    ['emoji', 'hi 😂👍', 'hi 😂👍'],
    ['escaped characters stay escaped', 'a &amp; b &lt;i&gt;', 'a &amp; b &lt;i&gt;'],
    ['named, decimal and hex references', '&eacute;&#233;&#xE9; &euro;&nbsp;x', 'ééé €\u00a0x'],
    ['an unknown reference stays as written', '&bogus; &amp', '&amp;bogus; &amp;amp'],
    ['a reference to no character', '&#0;&#xD800;', '\uFFFD\uFFFD'],
    ['a lone "<" and ">"', '1 < 2 > 0 <3', '1 &lt; 2 &gt; 0 &lt;3'],
    ['a script element leaves its text', '<script>alert("x")</script>hi', 'alert("x")hi'],
    ['script text with markup inside', '<script>a<b>c</b></script>', 'a&lt;b&gt;c&lt;/b&gt;'],
    ['a style element', '<STYLE>p{color:red}</style>ok', 'p{color:red}ok'],
    ['on* attributes are dropped', '<b onclick="steal()">bold</b>', 'bold'],
    ['an element around a link', '<a href="javascript:x()">click</a>', 'click'],
    [
      'nested markup',
      '<div><span class="x"><a href="y">link <i>it</i></a></span></div>',
      'link it',
    ],
    ['a ">" inside a quoted attribute', '<span title="a>b">t</span>', 't'],
    [
      'comments and declarations',
      '<!DOCTYPE html><!-- hidden <b>x</b> -->shown<?php x ?>',
      'shown',
    ],
    [
      'textarea text is decoded but not read as markup',
      '<textarea><b>&amp;</b></textarea>',
      '&lt;b&gt;&amp;&lt;/b&gt;',
    ],
    ['an unclosed tag swallows the rest', 'before<img src="http://x/a.gif"', 'before'],
    ['line breaks in every spelling', 'a<br>b<BR/>c<br />d', 'a<br>b<br>c<br>d'],
    [
      'composer lines as block elements',
      'a<div>b</div><div><br></div><div>c</div>',
      'a<br>b<br><br>c',
    ],
    ['a first block line adds no break', '<p>one</p>\n<p>two</p>', 'one<br>two'],
    ['a GIF under the GIF base', `<img src="${GIF}">`, `<img src="${GIF}">`],
    [
      'a GIF without its other attributes',
      `<IMG SRC='${GIF}' onerror="x()" alt=a>`,
      `<img src="${GIF}">`,
    ],
    ['an inline picture', `<img src="${PNG}">`, `<img src="${PNG}">`],
    ['a picture from anywhere else', 'a<img src="http://x/a.gif?a=1&amp;b=2">b', 'ab'],
    ['a tracking pixel', '<img src="https://tracker.example/p.gif?u=42">hi', 'hi'],
    ['an address inside the member’s network', '<img src="http://192.168.1.1/admin.gif">', ''],
    [
      'a GIF base of another host',
      '<img src="https://gifs.example.evil/apiv3/vorngifs/a.gif">',
      '',
    ],
    [
      'a GIF base as a user name',
      '<img src="https://gifs.example@evil.test/apiv3/vorngifs/a.gif">',
      '',
    ],
    [
      'a path climbing out of the GIFs',
      `<img src="${GIF_BASE}/apiv3/vorngifs/../../media/x.gif">`,
      '',
    ],
    ['a GIF with a query', `<img src="${GIF}?track=1">`, ''],
    [
      'the GIF base over plain HTTP',
      '<img src="http://gifs.example/apiv3/vorngifs/hello.gif">',
      '',
    ],
    ['an inline picture too large', `<img src="${PNG}${'A'.repeat(4096)}">`, ''],
    ['a javascript: source', '<img src="javascript:alert(1)">x', 'x'],
    ['a source hidden behind references', '<img src=" jav&#x61;script:alert(1)">', ''],
    ['a control character in the source', '<img src="http://x/a\u0001.gif">', ''],
    ['an inline page', '<img src="data:text/html;base64,PHNjcmlwdD4=">', ''],
    ['an inline vector picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a quote breaking out of the source', '<img src=\'http://x/a.gif"onerror="x()\'>', ''],
    ['a picture without a source', '<img alt="x">', ''],
  ])('%s', (_name, input, expected) => {
    // On the second pass "&amp;bogus;" decodes once to "&bogus;" and is escaped back to the same
    // text.
    expect(reduceMarkup(input, GIF_BASE)).toBe(expected);
    // Reducing what is stored changes nothing, so a body can pass through twice.
    expect(reduceMarkup(expected, GIF_BASE)).toBe(expected);
  });
});

describe('isBlankMarkup', () => {
  // The no-break space counts as blank because trim() removes it, while a picture makes a body
  // non-blank even without text.
  it.each([
    ['', true],
    ['  <br><br> \u00a0', true],
    ['x', false],
    [`<img src="${GIF}">`, false],
  ])('%j is blank: %s', (reduced, blank) => {
    expect(isBlankMarkup(reduced)).toBe(blank);
  });
});

describe('markupLength', () => {
  it('counts an emoji as one character', () => {
    // The string's length is 4, as the emoji takes two UTF-16 units; the count goes by code point
    // and gives 3.
    expect(markupLength('a😂b')).toBe(3);
  });
});
