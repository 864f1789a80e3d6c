// Redraws every icon and splash picture of both native projects from the app's own artwork, at
// the size each file already has. Run it after the artwork changes: node scripts/phone-artwork.mjs
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => readFileSync(join(client, 'src/accounts/art', name));
export const BRAND = '#6246ea';

// The favicon's two rings; each platform masks the icon in its own shape.
const rings = (stroke) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <g fill="none" stroke="#fff" stroke-width="${stroke}">
    <circle cx="26" cy="32" r="13"/><circle cx="38" cy="32" r="13"/>
  </g></svg>`);

const ringsAt = (size, stroke = 4) =>
  sharp(rings(stroke), { density: 72 * Math.ceil(size / 64) })
    .resize(size, size)
    .png()
    .toBuffer();

async function icon(width, round) {
  const tile = sharp({ create: { width, height: width, channels: 4, background: BRAND } });
  const layers = [{ input: await ringsAt(width) }];
  if (round) {
    const mask = `<svg viewBox="0 0 ${width} ${width}"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}"/></svg>`;
    layers.push({ input: Buffer.from(mask), blend: 'dest-in' });
  }
  return tile.composite(layers).png().toBuffer();
}

// Adaptive icons show only the middle two thirds of the foreground.
async function foreground(width) {
  const inner = Math.round(width * 0.6);
  const edge = Math.floor((width - inner) / 2);
  return sharp(await ringsAt(inner, 3))
    .extend({
      top: edge,
      left: edge,
      bottom: width - inner - edge,
      right: width - inner - edge,
      background: '#0000',
    })
    .png()
    .toBuffer();
}

async function splash(width, height) {
  const logo = await sharp(art('logo.svg'), { density: 600 })
    .resize({ width: Math.round(Math.min(width, height) * 0.45) })
    .toBuffer();
  return sharp(art('background.svg'), { density: 300 })
    .resize(width, height, { fit: 'cover' })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer();
}

function pictures(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return pictures(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

for (const file of [
  ...pictures(join(client, 'android/app/src/main/res')),
  ...pictures(join(client, 'ios/App/App/Assets.xcassets')),
]) {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  const name = basename(file);
  const picture = name.startsWith('splash')
    ? await splash(width, height)
    : name === 'ic_launcher_foreground.png'
      ? await foreground(width)
      : await icon(width, name === 'ic_launcher_round.png');
  writeFileSync(file, picture);
}
