// Renders the web app's icons (manifest, touch icon) from client/icons/icon.svg into
// client/public/icons. Run again after the artwork changes: node scripts/app-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';

const root = new URL('../client/', import.meta.url);
const svg = readFileSync(new URL('icons/icon.svg', root));
const out = new URL('public/icons/', root);
mkdirSync(out, { recursive: true });

const SIZES = { 'icon-192.png': 192, 'icon-512.png': 512, 'apple-touch-icon.png': 180 };
for (const [name, size] of Object.entries(SIZES)) {
  await sharp(svg, { density: 300 }).resize(size, size).png().toFile(new URL(name, out).pathname);
  console.log(`client/public/icons/${name} (${size} px)`);
}
