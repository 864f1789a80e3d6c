/*
 * Turns a planned member or post into JPEG bytes: the seed in the plan starts a random source, the
 * drawing code makes SVG text from it, and sharp rasterises that text.
 */
import sharp from 'sharp';
import { drawAvatar } from './avatars';
import type { PlannedMember, PlannedPost } from './plan';
import { createRandom } from './random';
import { drawScene } from './scenes';

// Near-lossless: the media store encodes the published renditions itself.
const JPEG_QUALITY = 95;

async function render(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: JPEG_QUALITY }).toBuffer();
}

export function avatarPicture(member: PlannedMember): Promise<Buffer> {
  // A new generator for each picture keeps the draws of one from shifting the next.
  return render(drawAvatar(createRandom(member.avatarSeed), member.person.gender));
}

export function postPicture(post: PlannedPost): Promise<Buffer> {
  return render(drawScene(post.scene, createRandom(post.pictureSeed)));
}
