/*
 * Renders the demo drawings to pixels and checks that they have the expected size and enough
 * contrast. It also checks that a scene repeats exactly for the same seed, and that different
 * seeds give different pictures.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AVATAR_SIDE, drawAvatar } from './avatars';
import { createRandom } from './random';
import { drawScene, POST_SIDE, SCENES } from './scenes';

/** Size and the spread of its colours: a broken drawing renders as one flat colour, or not at all. */
async function look(svg: string) {
  const { data, info } = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels carry no header, so the width, height and channel count from the first pass must be
  // handed over with them.
  const stats = await sharp(data, { raw: info }).stats();
  return {
    width: info.width,
    height: info.height,
    spread: Math.max(...stats.channels.map((c) => c.stdev)),
  };
}

// Rendering is CPU-bound and shares the machine with the rest of the suite.
const RENDERING = 30_000;

describe('demo pictures', () => {
  it.each(SCENES)(
    'draws a %s scene as a full-size, non-flat picture, the same each time',
    async (scene) => {
      for (const seed of [1, 2]) {
        const svg = drawScene(scene, createRandom(seed));
        // Needs a new generator: the one used above has already moved on in its sequence.
        expect(drawScene(scene, createRandom(seed))).toBe(svg);
        const { width, height, spread } = await look(svg);
        expect([width, height]).toEqual([POST_SIDE, POST_SIDE]);
        // A single flat colour has a deviation of 0 in each channel; one channel above 15 is
        // enough to pass.
        expect(spread).toBeGreaterThan(15);
      }
      expect(drawScene(scene, createRandom(1))).not.toBe(drawScene(scene, createRandom(2)));
    },
    RENDERING,
  );

  it.each(['male', 'female'] as const)(
    'draws %s avatars that differ from member to member',
    async (gender) => {
      const svgs = [1, 2, 3, 4].map((seed) => drawAvatar(createRandom(seed), gender));
      // A set drops equal strings, so its size stays at 4 only when all four drawings differ.
      expect(new Set(svgs).size).toBe(svgs.length);
      for (const svg of svgs) {
        const { width, height, spread } = await look(svg);
        expect([width, height]).toEqual([AVATAR_SIDE, AVATAR_SIDE]);
        expect(spread).toBeGreaterThan(15);
      }
    },
    RENDERING,
  );
});
