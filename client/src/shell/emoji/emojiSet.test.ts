/*
 * Checks the two bundled emoji sets item by item, then feeds the parser hand-made input. Loading a
 * set is parsing its bundled data with a GIF base, so the first half also covers the parser's
 * normal path. The second half covers what is dropped, what throws, and how a GIF address is built
 * and escaped.
 */
import { describe, expect, it } from 'vitest';
import { gifAddress, loadEmojiSet, parseEmojiSet, type EmojiGroup } from './emojiSet';

const BASE = 'https://gifs.test';
/**
 * Gives undefined for a missing group, so a lost group fails the comparison instead of throwing
 * here.
 */
const icons = (group: EmojiGroup | undefined) => group?.items.map((item) => item.icon);

// Written out from the product's list; the kiss and the flushed face carry a trailing space.
const CONVERSATION_EMOJI = Object.assign(
  '😂 😀 😅 😊 😌 😍 😘 😜 😝 😏 😒 😳 😡 😔 😫 😱 😭 🌝 😣 😶 💩 👻 🙌 👍 👋 👏 👏 💋 😈 👿 👫 👬 👭 🌚 🙈 💊 🙏 🍦 🍉 ⚽ 🏆 🍔 🍟 🍸'.split(
    ' ',
  ),
  { 6: '😘 ', 11: '😳 ' },
);

describe('the conversation emoji set', () => {
  const groups = loadEmojiSet('conversation', BASE);

  it('has the Emoji tab and then the GIF tab', () => {
    expect(groups.map((g) => [g.name, g.type])).toEqual([
      ['Emoji', 'emoji'],
      ['GIF', 'image'],
    ]);
  });

  it('holds the 44 emoji in order, the doubled clap and two trailing spaces included', () => {
    const emoji = icons(groups[0]);
    expect(emoji).toEqual(CONVERSATION_EMOJI);
    expect(emoji).toHaveLength(44);
    expect(emoji?.filter((icon) => icon === '👏')).toHaveLength(2);
    // The trailing space is part of the icon and goes into the field with it, so trimming the data
    // would change what is inserted.
    expect(emoji?.filter((icon) => icon.endsWith(' '))).toEqual(['😘 ', '😳 ']);
  });

  it('holds the 11 GIFs as image elements under the GIF base, with their labels', () => {
    const gifs = groups[1]?.items ?? [];
    const names = [
      ['introduce', 'face8'],
      ['wazup', 'face9'],
      ['katydance', 'face3'],
      ['beautiful', 'face10'],
      ['hello', 'face12'],
      ['bigclap', 'face2'],
      ['loveyou', 'face4'],
      ['omg', 'face5'],
      ['hihaters', 'face6'],
      ['hi5', 'face10'],
      ['howdy', 'face13'],
    ];
    // Labels need not be unique: 'beautiful' and 'hi5' both carry 'face10'.
    expect(gifs.map((item) => [item.icon, item.text])).toEqual(
      names.map(([name, label]) => [
        `<img src="https://gifs.test/apiv3/vorngifs/${name}.gif">`,
        label,
      ]),
    );
  });
});

describe('the caption emoji set', () => {
  const groups = loadEmojiSet('caption', BASE);
  const conversation = icons(loadEmojiSet('conversation', BASE)[0]) ?? [];

  it('has two emoji groups named by their first emoji and no GIFs', () => {
    expect(groups.map((g) => [g.name, g.type])).toEqual([
      ['😂', 'emoji'],
      ['👍', 'emoji'],
    ]);
  });

  it('holds the first 20 conversation emoji then the ghost and raised hands', () => {
    // The slice ends with 😶 at index 19, and includes the two icons with trailing spaces, at 6 and
    // 11.
    expect(icons(groups[0])).toEqual([...conversation.slice(0, 20), '👻', '🙌']);
  });

  it('holds the 19 items of the second group in order', () => {
    expect(icons(groups[1])).toEqual(
      '👍 👋 👏 👏 💩 💋 😈 👿 🌚 🙈 💊 🙏 🍦 🍉 ⚽ 🏆 🍔 🍟 🍸'.split(' '),
    );
  });
});

describe('parseEmojiSet', () => {
  it('keeps groups in key order and drops malformed groups and items', () => {
    // In B just the first item survives: an empty icon, a number and a missing icon are dropped.
    // In A, '../x' and 'a"b' fail the file name pattern, and the numeric text of 'wave' becomes an
    // empty string. B stays ahead of A because groups follow insertion order, not the alphabet.
    const groups = parseEmojiSet(
      {
        B: {
          type: 'emoji',
          container: [{ icon: '🙂', text: 'smile' }, { icon: '' }, 7, { text: 'x' }],
        },
        broken: { type: 'emoji', container: 'nope' },
        sound: { type: 'audio', container: [] },
        A: {
          type: 'image',
          container: [{ name: 'wave', text: 3 }, { name: '../x' }, { name: 'a"b' }],
        },
      },
      BASE,
    );
    expect(groups).toEqual([
      { name: 'B', type: 'emoji', items: [{ type: 'emoji', icon: '🙂', text: 'smile' }] },
      {
        name: 'A',
        type: 'image',
        items: [
          {
            type: 'image',
            icon: '<img src="https://gifs.test/apiv3/vorngifs/wave.gif">',
            text: '',
            src: 'https://gifs.test/apiv3/vorngifs/wave.gif',
          },
        ],
      },
    ]);
  });

  // The first three are not plain objects. The last two are, but yield no group: `{}` has no
  // entries and X has no container array. Both error messages contain the words matched here.
  it.each([null, [], 'Emoji', {}, { X: { type: 'emoji' } }])(
    'refuses %j, from which no panel can be made',
    (raw) => {
      expect(() => parseEmojiSet(raw, BASE)).toThrow(/emoji set/);
    },
  );

  // Trailing slashes of the base are cut before the path is joined, so the first address has no
  // double slash; a path such as '/site' is kept.
  it.each([
    ['https://gifs.test/', 'https://gifs.test/apiv3/vorngifs/omg.gif'],
    ['https://cdn.test/site', 'https://cdn.test/site/apiv3/vorngifs/omg.gif'],
  ])('builds GIF addresses under the base %s', (base, address) => {
    expect(gifAddress(base, 'omg')).toBe(address);
  });

  // Ampersands are replaced before quotes. In the other order the `&` of a fresh `&quot;` would be
  // escaped again.
  it('escapes a base address that would break out of the attribute', () => {
    const [group] = parseEmojiSet(
      { G: { type: 'image', container: [{ name: 'omg' }] } },
      'https://x.test/"a&',
    );
    expect(group?.items[0]?.icon).toBe(
      '<img src="https://x.test/&quot;a&amp;/apiv3/vorngifs/omg.gif">',
    );
  });
});
