/*
 * Draws a cartoon portrait as SVG text from a random source and a gender. Colours and hair style
 * are picked first, then the shapes are appended from back to front, since later SVG shapes cover
 * earlier ones. Nearly every feature takes its values from the same random source, so adding,
 * removing or reordering a draw changes the portraits that existing seeds give.
 */
import type { Random } from './random';
import { mix, svgDocument } from './svg';

/** Friendly flat faces for the demo members: no photo of a real person, no font needed. */
export const AVATAR_SIDE = 512;

const SKIN = [
  '#f8d9c0',
  '#f1c27d',
  '#e0ac69',
  '#c68642',
  '#8d5524',
  '#ffdbac',
  '#d4a373',
  '#a86b3c',
];
const HAIR = [
  '#2b1b17',
  '#4a2c2a',
  '#6f4e37',
  '#a0522d',
  '#d6b370',
  '#1c1c1c',
  '#8d4a43',
  '#b9b4ae',
  '#c2502e',
];
const BACKGROUNDS = [
  '#ffadad',
  '#ffd6a5',
  '#fdffb6',
  '#caffbf',
  '#9bf6ff',
  '#a0c4ff',
  '#bdb2ff',
  '#ffc6ff',
  '#2a9d8f',
  '#e76f51',
  '#457b9d',
  '#f4a261',
];
const CLOTHES = [
  '#264653',
  '#e63946',
  '#1d3557',
  '#f1faee',
  '#ffb703',
  '#8338ec',
  '#3a86ff',
  '#06d6a0',
  '#ef476f',
  '#333333',
];

/**
 * `short` has no branch of its own: it gets just the plain cap, to which `long`, `curly` and `bun`
 * add further shapes.
 */
type Hair = 'short' | 'side' | 'long' | 'bun' | 'curly' | 'buzz';

/**
 * Half of `AVATAR_SIDE`. With the values below, the head spans x 152 to 360 and y 102 to 338.
 */
const CX = 256;
const HEAD_Y = 220;
const HEAD_RX = 104;
const HEAD_RY = 118;

/** The hair over the top of the head, its hairline bent towards `partX`. */
function cap(color: string, partX: number, hairlineY: number, opacity = 1): string {
  // Eight units wider than the head on each side, 144 to 368, so that no skin shows beside the
  // hair.
  const left = CX - HEAD_RX - 8;
  const right = CX + HEAD_RX + 8;
  // A curve stays short of its control points: the top reaches about y 89, just above the head at
  // 102, and a hairline control of 150 puts the middle of the hairline at (220 + 150) / 2 = 185.
  return `<path d="M${left},${HEAD_Y} C${left},${HEAD_Y - 175} ${right},${HEAD_Y - 175} ${right},${HEAD_Y} Q${partX},${hairlineY} ${left},${HEAD_Y} Z" fill="${color}" opacity="${opacity}"/>`;
}

export function drawAvatar(r: Random, gender: 'male' | 'female'): string {
  const bg = r.pick(BACKGROUNDS);
  const skin = r.pick(SKIN);
  const shade = mix(skin, '#5a3a2a', 0.25);
  const hair = r.pick(HAIR);
  // Keeps the shoulders from vanishing into a background of the same colour.
  const clothes = r.pick(CLOTHES.filter((c) => c !== bg));
  // A repeated entry takes two of the six places, which favours `long` in the first list and
  // `short` in the second.
  const style: Hair =
    gender === 'female'
      ? r.pick<Hair>(['long', 'long', 'bun', 'curly', 'short', 'side'])
      : r.pick<Hair>(['short', 'side', 'buzz', 'curly', 'short', 'long']);

  // The background rectangle refers to this gradient by its id, so the two must change together.
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mix(bg, '#ffffff', 0.25)}"/><stop offset="1" stop-color="${mix(bg, '#000000', 0.08)}"/></linearGradient>`;
  let body = `<rect width="${AVATAR_SIDE}" height="${AVATAR_SIDE}" fill="url(#bg)"/>`;

  // Long hair and curls go in before the head, which then hides all but the parts that stick out
  // around it.
  if (style === 'long') {
    body += `<rect x="${CX - 132}" y="110" width="264" height="${r.int(250, 300)}" rx="120" fill="${hair}"/>`;
  }
  if (style === 'curly') {
    // SVG's y axis points down, so 270 degrees is the top of the head. The steps 160, 178, ... 376
    // place 13 curls from the lower left over the top to the lower right.
    for (let a = 160; a <= 380; a += 18) {
      const rad = (a * Math.PI) / 180;
      body += `<circle cx="${(CX + Math.cos(rad) * 112).toFixed(1)}" cy="${(HEAD_Y - 20 + Math.sin(rad) * 118).toFixed(1)}" r="${r.int(30, 38)}" fill="${hair}"/>`;
    }
  }
  // shoulders and neck
  body += `<ellipse cx="${CX}" cy="${AVATAR_SIDE + 60}" rx="200" ry="175" fill="${clothes}"/>`;
  // Runs from y 300 to 380; the head, drawn later, covers the upper part down to its chin at 338.
  body += `<rect x="${CX - 38}" y="${HEAD_Y + 80}" width="76" height="80" rx="30" fill="${shade}"/>`;
  body += `<path d="M${CX - 60},${AVATAR_SIDE - 112} Q${CX},${AVATAR_SIDE - 60} ${CX + 60},${AVATAR_SIDE - 112}" fill="none" stroke="${mix(clothes, '#000000', 0.25)}" stroke-width="8" stroke-linecap="round"/>`;
  // ears and head
  body += `<circle cx="${CX - HEAD_RX}" cy="${HEAD_Y + 10}" r="22" fill="${shade}"/><circle cx="${CX + HEAD_RX}" cy="${HEAD_Y + 10}" r="22" fill="${shade}"/>`;
  body += `<ellipse cx="${CX}" cy="${HEAD_Y}" rx="${HEAD_RX}" ry="${HEAD_RY}" fill="${skin}"/>`;

  // hair on top
  const part = CX + r.range(-70, 70);
  if (style === 'buzz') body += cap(hair, CX, HEAD_Y - 95, 0.55);
  else if (style === 'side') body += cap(hair, CX - 90, HEAD_Y - 70);
  else body += cap(hair, part, HEAD_Y - r.int(70, 95));
  if (style === 'bun') body += `<circle cx="${CX}" cy="${HEAD_Y - 150}" r="48" fill="${hair}"/>`;
  // The chance is drawn for `male` alone, so the two genders use up the random source differently
  // from here on. The beard precedes the face so that the mouth stays visible on it.
  if (gender === 'male' && r.chance(0.3)) {
    body += `<path d="M${CX - HEAD_RX + 6},${HEAD_Y + 20} Q${CX - HEAD_RX + 20},${HEAD_Y + HEAD_RY + 30} ${CX},${HEAD_Y + HEAD_RY + 18} Q${CX + HEAD_RX - 20},${HEAD_Y + HEAD_RY + 30} ${CX + HEAD_RX - 6},${HEAD_Y + 20} Q${CX},${HEAD_Y + 95} ${CX - HEAD_RX + 6},${HEAD_Y + 20} Z" fill="${hair}"/>`;
  }

  // face
  const eyeY = HEAD_Y + 10;
  const brow = mix(hair, '#000000', 0.2);
  for (const dx of [-40, 40]) {
    body += `<circle cx="${CX + dx}" cy="${eyeY}" r="10" fill="#2b2220"/><circle cx="${CX + dx + 3}" cy="${eyeY - 3}" r="3" fill="#ffffff"/>`;
    body += `<path d="M${CX + dx - 18},${eyeY - 28} Q${CX + dx},${eyeY - 38} ${CX + dx + 18},${eyeY - 28}" fill="none" stroke="${brow}" stroke-width="7" stroke-linecap="round"/>`;
    // The cheeks sit further out than the eyes: 40 * 1.45 = 58 units from the centre.
    body += `<circle cx="${CX + dx * 1.45}" cy="${eyeY + 38}" r="16" fill="#ff7b7b" opacity="0.22"/>`;
  }
  body += `<path d="M${CX - 6},${eyeY + 22} Q${CX},${eyeY + 36} ${CX + 8},${eyeY + 28}" fill="none" stroke="${shade}" stroke-width="5" stroke-linecap="round"/>`;
  // The open mouth doubles this for its control point. As a curve dips half as far as its control,
  // a value of 20 gives an open mouth 20 deep and a closed smile 10 deep.
  const smile = r.int(14, 26);
  body += r.chance(0.5)
    ? `<path d="M${CX - 30},${eyeY + 55} Q${CX},${eyeY + 55 + smile * 2} ${CX + 30},${eyeY + 55} Z" fill="#7a2e2e"/><path d="M${CX - 22},${eyeY + 57} Q${CX},${eyeY + 63} ${CX + 22},${eyeY + 57} L${CX + 18},${eyeY + 60} Q${CX},${eyeY + 66} ${CX - 18},${eyeY + 60} Z" fill="#ffffff"/>`
    : `<path d="M${CX - 28},${eyeY + 56} Q${CX},${eyeY + 56 + smile} ${CX + 28},${eyeY + 56}" fill="none" stroke="#7a2e2e" stroke-width="7" stroke-linecap="round"/>`;
  if (r.chance(0.25)) {
    const frame = r.pick(['#222222', '#7b2d26', '#1d3557']);
    // Lenses of radius 28 centred 40 from the middle leave a gap from -12 to 12, which the bridge
    // path spans.
    body += `<g fill="none" stroke="${frame}" stroke-width="6"><circle cx="${CX - 40}" cy="${eyeY}" r="28"/><circle cx="${CX + 40}" cy="${eyeY}" r="28"/><path d="M${CX - 12},${eyeY - 4} Q${CX},${eyeY - 12} ${CX + 12},${eyeY - 4}"/></g>`;
  }
  return svgDocument(AVATAR_SIDE, AVATAR_SIDE, defs, body);
}
