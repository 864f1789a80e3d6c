/*
 * Checks the parser that turns an icon's data address into a view box and a list of shapes, and
 * the cache in front of it. The installed ionicons set shows that real icons are accepted. Small
 * hand-built strings then pin which attributes survive and which markup makes the whole icon
 * unreadable, with no partial drawing.
 */
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconDrawing, readIcon } from './iconDrawing';

/**
 * Attribute values stand in single quotes because the parser's patterns match no others.
 */
const svg = (body: string, attrs = "viewBox='0 0 512 512' class='ionicon'") =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' ${attrs}>${body}</svg>`;

describe('readIcon', () => {
  it('reads every icon of the installed set into shapes that draw', () => {
    // Collects the names of icons that fail, so a broken icon is named when the list is compared
    // with an empty one.
    const unread = Object.entries(icons).filter(([, icon]) => {
      const drawing = readIcon(icon);
      return !drawing || drawing.shapes.length === 0 || !/^[\d. -]+$/.test(drawing.viewBox);
    });
    expect(unread.map(([name]) => name)).toEqual([]);
  });

  it('keeps an outline icon’s classes, which leave it unfilled and stroked', () => {
    expect(readIcon(icons.heartOutline)?.shapes).toEqual([
      {
        tag: 'path',
        attrs: {
          d: expect.stringMatching(/^M352\.92 80C288/) as unknown as string,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          class: 'ionicon-fill-none ionicon-stroke-width',
        },
      },
    ]);
  });

  it.each([
    [
      'a circle and a rect',
      svg("<circle cx='1' cy='2' r='3'/><rect x='4' y='5' width='6' height='7' rx='1'/>"),
      [
        { tag: 'circle', attrs: { cx: '1', cy: '2', r: '3' } },
        { tag: 'rect', attrs: { x: '4', y: '5', width: '6', height: '7', rx: '1' } },
      ],
    ],
    [
      'a handler and a link dropped',
      svg("<path d='M0 0' onclick='alert(1)' href='x' style='fill:red'/>"),
      [{ tag: 'path', attrs: { d: 'M0 0' } }],
    ],
  ])('reads %s', (_, icon, shapes) => {
    expect(readIcon(icon)).toEqual({ viewBox: '0 0 512 512', shapes });
  });

  // With text between shapes, the second tag starts five characters after the first one ended, and
  // the parser needs each tag to start right where the last one stopped.
  it.each([
    ['an address', '/assets/heart.svg'],
    ['another picture type', 'data:image/png;base64,AAAA'],
    ['a script', svg("<script>alert(1)</script><path d='M0 0'/>")],
    ['text between shapes', svg("<path d='M0 0'/>hello<path d='M1 1'/>")],
    ['a group', svg("<g><path d='M0 0'/></g>")],
    ['a shape that is not closed', svg("<path d='M0 0'>")],
    ['no view box', svg("<path d='M0 0'/>", "class='ionicon'")],
    ['no end', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d='M0 0'/>"],
    ['anything after the end', `${svg("<path d='M0 0'/>")}<path d='M1 1'/>`],
  ])('reads nothing from %s', (_, icon) => {
    expect(readIcon(icon)).toBeUndefined();
  });

  it('reads each icon once', () => {
    // `toBe` compares identity: two separate parses would be equal in content but not the same
    // object.
    expect(iconDrawing(icons.heart)).toBe(iconDrawing(icons.heart));
    expect(iconDrawing(icons.heart)).not.toBe(iconDrawing(icons.heartOutline));
  });
});
