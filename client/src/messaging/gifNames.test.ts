/*
 * Checks that the image items of the `conversation` emoji set give the same addresses, in the same
 * order, as `GIF_NAMES` joined to `GIF_PATH`, so a name added, dropped or moved on one side fails
 * here.
 */
import { GIF_NAMES, GIF_PATH } from '@quorvel/protocol';
import { describe, expect, it } from 'vitest';
import { loadEmojiSet } from '../shell/emoji/emojiSet';

describe('the conversation panel’s GIF pictures', () => {
  it('are exactly the pictures the server draws, in its order, under the GIF base', () => {
    const groups = loadEmojiSet('conversation', 'https://gifs.test/');
    const images = groups.filter((group) => group.type === 'image').flatMap((g) => g.items);
    expect(images.map((item) => (item.type === 'image' ? item.src : item.icon))).toEqual(
      GIF_NAMES.map((name) => `https://gifs.test${GIF_PATH}${name}.gif`),
    );
  });
});
