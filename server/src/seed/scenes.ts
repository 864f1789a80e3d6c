/*
 * Draws the square post pictures as SVG text, one function per scene kind. drawScene looks up the
 * function in DRAW; that function takes its variation from the generator it is given, so equal
 * generator states give equal pictures, and the number and order of draws are part of the result.
 * Shapes are added to a body string from back to front, as later ones cover earlier ones, while
 * gradients, filters and clip paths go into a defs string and are referred to by id. The landscape
 * scenes share helpers for sky, ridges and trees; the abstract ones build on PALETTES.
 */
import type { Random } from './random';
import { linearGradient, mix, polygon, radialGlow, smoothPath, svgDocument } from './svg';

/** The pictures of the demo posts: landscapes and abstract compositions, drawn rather than downloaded. */
export const SCENES = [
  'mountains',
  'sea',
  'dunes',
  'forest',
  'skyline',
  'aurora',
  'bubbles',
  'tiles',
  'waves',
] as const;
export type Scene = (typeof SCENES)[number];

/**
 * Side of the square in SVG units. Many sizes below, such as the sun's radius of 50 to 95, are
 * absolute and do not scale with it.
 */
export const POST_SIDE = 1080;
const S = POST_SIDE;

/**
 * The far and near colours are the ends between which landscape layers are blended. A night sky
 * adds stars, weakens the glow and leaves out the birds.
 */
interface Sky {
  top: string;
  bottom: string;
  sun: string;
  far: string;
  near: string;
  night?: boolean;
}

const SKIES: Sky[] = [
  { top: '#2b3a67', bottom: '#f7b267', sun: '#fff1c1', far: '#9a79a8', near: '#2a1e3f' },
  { top: '#3d2c8d', bottom: '#ff8fab', sun: '#ffd6a5', far: '#8d6bb0', near: '#1b1035' },
  { top: '#4f9fd1', bottom: '#d4ecff', sun: '#fffbe6', far: '#8fb3d1', near: '#1b3a4b' },
  { top: '#f08a4b', bottom: '#ffe3a3', sun: '#fff7d6', far: '#d08a63', near: '#3b1f1a' },
  {
    top: '#0b132b',
    bottom: '#3a506b',
    sun: '#f0f3bd',
    far: '#41607a',
    near: '#08121b',
    night: true,
  },
  { top: '#1d4e5f', bottom: '#f6c28b', sun: '#fff4d2', far: '#6c8a8a', near: '#14262c' },
];

/**
 * The waves scene reads index 0 and one of 2 to 4, so each palette needs five colours; tiles needs
 * at least two different ones.
 */
const PALETTES: string[][] = [
  ['#264653', '#2a9d8f', '#e9c46a', '#f4a261', '#e76f51'],
  ['#003049', '#d62828', '#f77f00', '#fcbf49', '#eae2b7'],
  ['#22223b', '#4a4e69', '#9a8c98', '#c9ada7', '#f2e9e4'],
  ['#0b3954', '#087e8b', '#bfd7ea', '#ff5a5f', '#c81d25'],
  ['#5f0f40', '#9a031e', '#fb8b24', '#e36414', '#0f4c5c'],
  ['#1a535c', '#4ecdc4', '#f7fff7', '#ff6b6b', '#ffe66d'],
  ['#3d348b', '#7678ed', '#f7b801', '#f18701', '#f35b04'],
  ['#ff99c8', '#fcf6bd', '#d0f4de', '#a9def9', '#e4c1f9'],
];

/**
 * The ids sky and glow are taken here, so callers that append their own gradients must use other
 * ids.
 */
function skyAndSun(r: Random, sky: Sky, sunY: number): { defs: string; body: string } {
  const sunX = r.range(0.2, 0.8) * S;
  const sunR = r.range(50, 95);
  const defs =
    linearGradient('sky', [
      [0, sky.top],
      [0.65, mix(sky.top, sky.bottom, 0.75)],
      [1, sky.bottom],
    ]) + radialGlow('glow', sky.sun, sky.night ? 0.35 : 0.7);
  let body = `<rect width="${S}" height="${S}" fill="url(#sky)"/>`;
  // Stars go in before the sun so that the disc covers those behind it. They also use up draws, so
  // night and day skies diverge from here on.
  if (sky.night) body += stars(r, 90, S * 0.6);
  body += `<circle cx="${sunX}" cy="${sunY}" r="${sunR * 4.5}" fill="url(#glow)"/>`;
  body += `<circle cx="${sunX}" cy="${sunY}" r="${sunR}" fill="${sky.sun}"/>`;
  return { defs, body };
}

function stars(r: Random, count: number, maxY: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${r.int(0, S)}" cy="${r.int(0, Math.round(maxY))}" r="${r.range(0.8, 2.4).toFixed(1)}" fill="#ffffff" opacity="${r.range(0.3, 0.95).toFixed(2)}"/>`;
  }
  return out;
}

/** A jagged ridge line by midpoint displacement. */
function ridge(r: Random, baseY: number, amplitude: number, roughness = 0.55): [number, number][] {
  // A power of two, so that halving the step ends at 1 with whole indexes all the way.
  const n = 64;
  const ys = new Array<number>(n + 1).fill(baseY);
  ys[0] = baseY + r.range(-amplitude, amplitude) * 0.5;
  ys[n] = baseY + r.range(-amplitude, amplitude) * 0.5;
  let step = n;
  let spread = amplitude;
  while (step > 1) {
    const half = step / 2;
    // Sets the middle of each gap from its two ends, already fixed by earlier passes: first index
    // 32 from 0 and 64, then 16 and 48, until all 65 points are set.
    for (let i = half; i < n; i += step) {
      ys[i] = ((ys[i - half] as number) + (ys[i + half] as number)) / 2 + r.range(-spread, spread);
    }
    step = half;
    // Smaller gaps move less, which gives large shapes with fine detail: 190 becomes 104.5, then
    // about 57.5.
    spread *= roughness;
  }
  return ys.map((y, i) => [(i / n) * S, y]);
}

function mountains(r: Random): string {
  const sky = r.pick(SKIES);
  const { defs, body: back } = skyAndSun(r, sky, r.range(0.28, 0.45) * S);
  const layers = r.int(4, 5);
  let body = back;
  for (let i = 0; i < layers; i++) {
    // At least four layers keep the divisor above zero. From t 0 to 1 the base line moves down
    // from 540 to about 886 while the amplitude falls from 190 to 80, so nearer ridges sit lower
    // and flatter.
    const t = i / (layers - 1);
    const line = ridge(r, S * (0.5 + t * 0.32), 190 - t * 110);
    body += `<path d="${polygon([[0, S], ...line, [S, S]])}" fill="${mix(sky.far, sky.near, t)}"/>`;
  }
  if (!sky.night && r.chance(0.6)) body += birds(r, sky.near);
  return svgDocument(S, S, defs, body);
}

function birds(r: Random, color: string): string {
  let out = '';
  const cx = r.range(0.3, 0.7) * S;
  const cy = r.range(0.15, 0.3) * S;
  for (let i = 0; i < r.int(3, 6); i++) {
    const x = cx + r.range(-140, 140);
    const y = cy + r.range(-60, 60);
    const w = r.range(10, 18);
    out += `<path d="M${x - w},${y} Q${x - w / 2},${y - w * 0.6} ${x},${y} Q${x + w / 2},${y - w * 0.6} ${x + w},${y}" fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`;
  }
  return out;
}

function sea(r: Random): string {
  const sky = r.pick(SKIES);
  const horizon = r.range(0.58, 0.66) * S;
  // The sun's centre is 10 to 90 above the horizon and its radius 50 to 95, so it often dips
  // below; the water painted later hides that part.
  const { defs: skyDefs, body: back } = skyAndSun(r, sky, horizon - r.range(10, 90));
  const defs =
    skyDefs +
    linearGradient('water', [
      [0, mix(sky.bottom, sky.near, 0.35)],
      [1, mix(sky.near, '#000000', 0.25)],
    ]);
  let body = back;
  if (r.chance(0.5)) {
    const offset = r.range(0, 0.5) * S;
    // The ridge is squeezed to 0.45 of the width and shifted by at most half of it, so the island
    // ends by 0.95. Clamping y keeps its outline from sinking below the waterline.
    const island = ridge(r, horizon - 14, 36, 0.6).map(([x, y]): [number, number] => [
      x * 0.45 + offset,
      Math.min(y, horizon),
    ]);
    body += `<path d="${polygon([[island[0]?.[0] ?? 0, horizon], ...island, [island[island.length - 1]?.[0] ?? S, horizon]])}" fill="${mix(sky.far, sky.near, 0.5)}"/>`;
  }
  body += `<rect y="${horizon}" width="${S}" height="${S - horizon}" fill="url(#water)"/>`;
  const glintX = r.range(0.3, 0.7) * S;
  for (let k = 0; k < 16; k++) {
    // Squaring k spreads the glints apart toward the viewer: 6 below the horizon for k 0, about 33
    // for k 4 and about 389 for k 15, by which point they have also grown fainter.
    const y = horizon + 6 + k * k * 1.7;
    const w = (180 - k * 8) * r.range(0.5, 1.3);
    body += `<rect x="${glintX - w / 2 + r.range(-20, 20)}" y="${y}" width="${w}" height="${r.range(3, 7)}" rx="3" fill="${sky.sun}" opacity="${(0.75 * (1 - k / 17)).toFixed(2)}"/>`;
  }
  for (let k = 0; k < 26; k++) {
    const y = horizon + r.range(20, S - horizon);
    const x = r.range(-50, S);
    body += `<rect x="${x}" y="${y}" width="${r.range(40, 160)}" height="2" rx="1" fill="#ffffff" opacity="0.12"/>`;
  }
  return svgDocument(S, S, defs, body);
}

function dunes(r: Random): string {
  const sky = r.pick(SKIES.filter((s) => !s.night));
  const { defs: skyDefs, body: back } = skyAndSun(r, sky, r.range(0.25, 0.42) * S);
  const sand = r.pick([
    ['#f2c57c', '#c8553d'],
    ['#f6d8ae', '#a8513c'],
    ['#e9c46a', '#8c3b26'],
  ]) as [string, string];
  let defs = skyDefs;
  let body = back;
  const layers = 4;
  for (let i = 0; i < layers; i++) {
    const t = i / (layers - 1);
    const base = S * (0.55 + t * 0.13);
    const points: [number, number][] = [];
    // Seven points run from -108 to 1188, beyond both sides, so the curve's ends stay out of the
    // picture.
    for (let k = 0; k <= 6; k++)
      points.push([(k / 6) * S * 1.2 - S * 0.1, base + r.range(-70, 70) * (1 - t * 0.4)]);
    const light = mix(sand[0], sand[1], t * 0.6);
    const dark = mix(sand[0], sand[1], 0.35 + t * 0.6);
    defs += linearGradient(
      `dune${i}`,
      r.chance(0.5)
        ? [
            [0, light],
            [1, dark],
          ]
        : [
            [0, dark],
            [1, light],
          ],
      false,
    );
    body += `<path d="${smoothPath(points, false)} L${S * 1.1},${S} L${-S * 0.1},${S} Z" fill="url(#dune${i})"/>`;
  }
  return svgDocument(S, S, defs, body);
}

/**
 * Returns path data rather than an element, so a whole row of trees can share one path.
 */
function pine(x: number, baseY: number, h: number): string {
  const w = h * 0.42;
  let d = '';
  // Three stacked tiers, the lowest reaching the ground so no gap shows under the tree.
  for (let k = 0; k < 3; k++) {
    // For a height of 100 the tiers span 100 to 42, 75 to 22 and 50 to 2 above the base, so they
    // overlap.
    const top = baseY - h + (k * h) / 4;
    const bottom = baseY - h * 0.02 - ((2 - k) * h) / 5;
    const half = w * (0.55 + k * 0.22);
    d += `M${x.toFixed(1)},${top.toFixed(1)} L${(x + half).toFixed(1)},${bottom.toFixed(1)} L${(x - half).toFixed(1)},${bottom.toFixed(1)} Z `;
  }
  return d;
}

function forest(r: Random): string {
  const fog = r.pick([
    { top: '#c9d6df', bottom: '#f3e9d2', near: '#1e3d33', sun: '#fffaf0' },
    { top: '#a8c5da', bottom: '#e7f0e4', near: '#163028', sun: '#ffffff' },
    { top: '#e4b7a0', bottom: '#f9e3cf', near: '#2d2a32', sun: '#fff2dc' },
  ]);
  const defs =
    linearGradient('sky', [
      [0, fog.top],
      [1, fog.bottom],
    ]) +
    radialGlow('glow', fog.sun, 0.9) +
    linearGradient('mist', [
      [0, fog.bottom, 0],
      [1, fog.bottom, 0.55],
    ]);
  let body = `<rect width="${S}" height="${S}" fill="url(#sky)"/>`;
  const sx = r.range(0.25, 0.75) * S;
  const sy = r.range(0.25, 0.4) * S;
  body += `<circle cx="${sx}" cy="${sy}" r="320" fill="url(#glow)"/><circle cx="${sx}" cy="${sy}" r="70" fill="${fog.sun}" opacity="0.9"/>`;
  const rows = 4;
  for (let i = 0; i < rows; i++) {
    const t = i / (rows - 1);
    const baseY = S * (0.56 + t * 0.38);
    const color = mix(mix(fog.top, fog.bottom, 0.5), fog.near, 0.3 + t * 0.7);
    let d = '';
    // The step is drawn anew for each tree and grows with t: 22 to 46 in the back row, about 40 to
    // 83 in the front, in keeping with the larger trees.
    for (let x = -20; x < S + 20; x += r.range(22, 46) * (1 + t * 0.8)) {
      d += pine(x, baseY + r.range(0, 12), r.range(110, 200) * (0.6 + t * 0.9));
    }
    body += `<path d="${d}" fill="${color}"/><rect y="${baseY}" width="${S}" height="${S - baseY}" fill="${color}"/>`;
    // Mist follows each row but the front one, so it veils what lies behind while the nearest
    // trees stay clear.
    if (i < rows - 1)
      body += `<rect y="${baseY - 160}" width="${S}" height="200" fill="url(#mist)"/>`;
  }
  return svgDocument(S, S, defs, body);
}

function skyline(r: Random): string {
  // This compares objects, so moving the entries of SKIES changes which sky is left out.
  const sky = r.pick(SKIES.filter((s) => s !== SKIES[2]));
  const horizon = S * 0.78;
  const { defs: skyDefs, body: back } = skyAndSun(r, sky, r.range(0.22, 0.4) * S);
  const defs =
    skyDefs +
    linearGradient('river', [
      [0, mix(sky.bottom, sky.near, 0.6)],
      [1, sky.near],
    ]);
  let body = back;
  const rows: [number, string, number][] = [
    [0.55, mix(sky.far, sky.near, 0.45), 0],
    [0.75, sky.near, 0.32],
  ];
  for (const [height, color, lit] of rows) {
    let windows = '';
    // Starts left of the edge so no gap shows there; the step at the end of the body moves x past
    // the building.
    for (let x = r.range(-30, 0); x < S;) {
      const w = r.range(60, 130);
      const h = r.range(0.25, 1) * height * S * 0.75;
      const top = horizon - h;
      // Two units taller than needed, so the building reaches under the river and no seam shows at
      // the horizon.
      body += `<rect x="${x.toFixed(1)}" y="${top.toFixed(1)}" width="${w.toFixed(1)}" height="${(h + 2).toFixed(1)}" fill="${color}"/>`;
      if (r.chance(0.25))
        body += `<rect x="${(x + w / 2 - 2).toFixed(1)}" y="${(top - 40).toFixed(1)}" width="4" height="40" fill="${color}"/>`;
      if (lit > 0) {
        // Windows are 8 by 12 on a grid of 18 by 24. The limits keep them at least 8 from the
        // right wall and 2 above the horizon.
        for (let wy = top + 16; wy < horizon - 14; wy += 24) {
          for (let wx = x + 10; wx < x + w - 16; wx += 18) {
            if (r.chance(lit)) windows += `M${wx.toFixed(1)},${wy.toFixed(1)} h8 v12 h-8 Z `;
          }
        }
      }
      x += w + r.range(2, 14);
    }
    if (windows) body += `<path d="${windows}" fill="#ffd98a" opacity="0.9"/>`;
  }
  body += `<rect y="${horizon}" width="${S}" height="${S - horizon}" fill="url(#river)"/>`;
  for (let k = 0; k < 40; k++) {
    body += `<rect x="${r.range(0, S)}" y="${horizon + r.range(6, S - horizon)}" width="${r.range(10, 60)}" height="3" rx="1.5" fill="#ffd98a" opacity="${r.range(0.15, 0.5).toFixed(2)}"/>`;
  }
  return svgDocument(S, S, defs, body);
}

function aurora(r: Random): string {
  const hues = r.pick([
    ['#34d399', '#a78bfa'],
    ['#4ade80', '#f472b6'],
    ['#5eead4', '#c084fc'],
  ]) as [string, string];
  let defs =
    linearGradient('sky', [
      [0, '#020617'],
      [0.6, '#0f1e3d'],
      [1, '#1e3a5f'],
    ]) +
    '<filter id="soft" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="5"/></filter>';
  let body = `<rect width="${S}" height="${S}" fill="url(#sky)"/>${stars(r, 140, S * 0.75)}`;
  let curtains = '';
  hues.forEach((color, i) => {
    // Rays hang from a wavy line and fade upward, as the real curtains do.
    defs += linearGradient(`ray${i}`, [
      [0, color, 0],
      [0.75, color, 0.55],
      [1, mix(color, '#ffffff', 0.3), 0],
    ]);
    const baseY = S * r.range(0.4, 0.55) - i * 90;
    // Amplitude, frequency and phase of two sines: a broad slow one and a small quick ripple.
    const waves = [
      [r.range(60, 110), r.range(0.6, 1.2), r.range(0, 6)],
      [r.range(20, 40), r.range(2, 3.5), r.range(0, 6)],
    ];
    let rays = '';
    for (let x = -10; x < S + 10; x += 7) {
      const y = waves.reduce(
        (acc, [a, f, p]) =>
          acc + (a as number) * Math.sin((x / S) * Math.PI * 2 * (f as number) + (p as number)),
        baseY,
      );
      const h = 180 + 120 * Math.sin((x / S) * Math.PI * 3 + i) + r.range(0, 60);
      rays += `<rect x="${x}" y="${(y - h).toFixed(1)}" width="9" height="${(h + 14).toFixed(1)}" fill="url(#ray${i})"/>`;
    }
    curtains += rays;
  });
  body += `<g filter="url(#soft)">${curtains}</g>`;
  const hills = ridge(r, S * 0.8, 80, 0.5);
  body += `<path d="${polygon([[0, S], ...hills, [S, S]])}" fill="#050b16"/>`;
  let trees = '';
  for (let x = -10; x < S; x += r.range(18, 40)) {
    // Finds the nearest of the 65 ridge points, so x 540 reads index 32. The lower clamp is needed
    // since x starts at -10, which rounds to index -1. Adding 6 sinks the tree into the hill.
    const y = (hills[Math.min(64, Math.max(0, Math.round((x / S) * 64)))]?.[1] ?? S * 0.8) + 6;
    trees += pine(x, y, r.range(50, 110)) + ' ';
  }
  body += `<path d="${trees}" fill="#050b16"/>`;
  return svgDocument(S, S, defs, body);
}

function bubbles(r: Random): string {
  const palette = r.shuffle(r.pick(PALETTES));
  const [a, b, ...rest] = palette as [string, string, ...string[]];
  let defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${mix(a, b, 0.6)}"/></linearGradient>`;
  let body = `<rect width="${S}" height="${S}" fill="url(#bg)"/>`;
  const count = r.int(7, 11);
  for (let i = 0; i < count; i++) {
    const color = r.pick(rest.length ? rest : [b]);
    // Centres may lie up to a tenth of the side outside, so some bubbles are cut by the edge.
    const cx = r.range(-0.1, 1.1) * S;
    const cy = r.range(-0.1, 1.1) * S;
    const rad = r.range(70, 380);
    if (r.chance(0.25)) {
      body += `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="none" stroke="${color}" stroke-width="${r.range(10, 30).toFixed(0)}" opacity="0.8"/>`;
    } else {
      defs += `<radialGradient id="b${i}" cx="0.35" cy="0.3" r="0.75"><stop offset="0" stop-color="${mix(color, '#ffffff', 0.35)}"/><stop offset="1" stop-color="${color}"/></radialGradient>`;
      body += `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="url(#b${i})" opacity="${r.range(0.6, 0.92).toFixed(2)}"/>`;
    }
  }
  return svgDocument(S, S, defs, body);
}

function tiles(r: Random): string {
  const palette = r.pick(PALETTES);
  const n = r.pick([3, 4, 5]);
  const t = S / n;
  let defs = '';
  let body = '';
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      const x = col * t;
      const y = row * t;
      const bg = r.pick(palette);
      const fg = r.pick(palette.filter((c) => c !== bg));
      const clip = `t${row}_${col}`;
      defs += `<clipPath id="${clip}"><rect x="${x}" y="${y}" width="${t}" height="${t}"/></clipPath>`;
      body += `<rect x="${x}" y="${y}" width="${t}" height="${t}" fill="${bg}"/>`;
      const shape = r.int(0, 4);
      // Quarter turns about the cell's centre map the square onto itself, so the clip path, which
      // turns with the shape, still matches the cell.
      const turn = `rotate(${r.int(0, 3) * 90} ${x + t / 2} ${y + t / 2})`;
      if (shape === 0) {
        // a quarter circle grown from one corner
        body += `<circle cx="${x}" cy="${y + t}" r="${t}" fill="${fg}" transform="${turn}" clip-path="url(#${clip})"/>`;
      } else if (shape === 1) {
        body += `<circle cx="${x + t / 2}" cy="${y + t / 2}" r="${t * r.range(0.25, 0.4)}" fill="${fg}"/>`;
      } else if (shape === 2) {
        body += `<circle cx="${x + t / 2}" cy="${y + t}" r="${t / 2}" fill="${fg}" transform="${turn}" clip-path="url(#${clip})"/>`;
      } else if (shape === 3) {
        body += `<path d="M${x},${y} L${x + t},${y + t} L${x},${y + t} Z" fill="${fg}" transform="${turn}"/>`;
      } else {
        body += `<circle cx="${x + t / 2}" cy="${y + t / 2}" r="${t * 0.3}" fill="none" stroke="${fg}" stroke-width="${t * 0.12}"/>`;
      }
    }
  }
  return svgDocument(S, S, defs, body);
}

function waves(r: Random): string {
  const palette = r.pick(PALETTES);
  const from = palette[0] as string;
  // Index 0 is the other end of the blend, so starting at 2 keeps the ends different.
  const to = palette[r.int(2, 4)] as string;
  const bands = r.int(6, 8);
  let body = `<rect width="${S}" height="${S}" fill="${mix(to, '#ffffff', 0.55)}"/>`;
  for (let i = 0; i < bands; i++) {
    // With 8 bands the base lines go from about 130 down to 886, each band covering the lower part
    // of the one before.
    const y0 = S * (0.12 + (i * 0.8) / bands);
    const amp = r.range(18, 55);
    const freq = r.range(1.2, 2.6);
    const phase = r.range(0, Math.PI * 2);
    const points: [number, number][] = [];
    for (let k = 0; k <= 12; k++) {
      const x = (k / 12) * S * 1.1 - S * 0.05;
      points.push([x, y0 + Math.sin((x / S) * Math.PI * 2 * freq + phase) * amp]);
    }
    const d = `${smoothPath(points, false)} L${S * 1.05},${S} L${-S * 0.05},${S} Z`;
    // The same shape in faint black, 8 higher and painted first, shows as a thin shadow along the
    // band's upper edge.
    body += `<path d="${d}" fill="#000000" opacity="0.14" transform="translate(0 -8)"/>`;
    // At least six bands keep the divisor above zero; the weight runs from 0 for the rear band to
    // 1 for the front.
    body += `<path d="${d}" fill="${mix(to, from, i / (bands - 1))}"/>`;
  }
  return svgDocument(S, S, '', body);
}

const DRAW: Record<Scene, (r: Random) => string> = {
  mountains,
  sea,
  dunes,
  forest,
  skyline,
  aurora,
  bubbles,
  tiles,
  waves,
};

export function drawScene(scene: Scene, r: Random): string {
  return DRAW[scene](r);
}
