import { GIF_NAMES, type GifName } from '@quorvel/protocol';
import sharp from 'sharp';
import { gifFrame } from './drawing';

export const GIF_FRAMES = 10;
export const GIF_FRAME_MS = 100;

/** Renders the named picture as a looping animated GIF. */
export async function renderGif(name: GifName): Promise<Buffer> {
  const frames = await Promise.all(
    Array.from({ length: GIF_FRAMES }, (_, i) =>
      sharp(Buffer.from(gifFrame(name, i / GIF_FRAMES)))
        .png()
        .toBuffer(),
    ),
  );
  return sharp(frames, { join: { animated: true } })
    .gif({ delay: frames.map(() => GIF_FRAME_MS), loop: 0, effort: 7 })
    .toBuffer();
}

/** The pictures are drawn once per process, on first request. */
export function gifCache() {
  const made = new Map<GifName, Promise<Buffer>>();
  return {
    names: GIF_NAMES,
    get(name: GifName): Promise<Buffer> {
      let gif = made.get(name);
      if (!gif) {
        gif = renderGif(name);
        // A failed drawing is tried again by the next request rather than remembered.
        gif.catch(() => made.delete(name));
        made.set(name, gif);
      }
      return gif;
    },
  };
}
