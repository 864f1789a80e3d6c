/**
 * The GIF panel's pictures, drawn as SVG frames: a round face and a prop, moved along one loop.
 * `t` runs from 0 to 1 over the loop, so the last frame leads back into the first.
 */
import type { GifName } from '@quorvel/protocol';

/**
 * Width and height of the finished picture only; the scenes draw in the fixed 128-unit view box
 * whatever this is.
 */
export const GIF_SIZE = 128;

const TAU = Math.PI * 2;
/**
 * One decimal keeps the SVG text short: 58.7785 becomes 58.8.
 */
const r1 = (v: number) => Math.round(v * 10) / 10;

interface Face {
  /**
   * The centre of the face, in view box units; y grows downwards.
   */
  x: number;
  y: number;
  /** Degrees, clockwise. */
  tilt?: number;
  /**
   * At 1 the head has a radius of 36.
   */
  scale?: number;
  skin?: string;
  eyes?: 'dots' | 'wide' | 'hearts' | 'wink' | 'shades';
  mouth?: 'smile' | 'grin' | 'open' | 'kiss';
}

/**
 * Drawn around the face's centre, so the caller must supply the transform that places them. `dots`
 * is the default case.
 */
function eyes(kind: NonNullable<Face['eyes']>): string {
  switch (kind) {
    case 'wide':
      return (
        '<circle cx="-13" cy="-8" r="8" fill="#fff" stroke="#333" stroke-width="2"/>' +
        '<circle cx="13" cy="-8" r="8" fill="#fff" stroke="#333" stroke-width="2"/>' +
        '<circle cx="-13" cy="-8" r="3.5" fill="#333"/><circle cx="13" cy="-8" r="3.5" fill="#333"/>'
      );
    case 'hearts':
      return heart(-13, -9, 0.55, '#e0245e') + heart(13, -9, 0.55, '#e0245e');
    case 'wink':
      return (
        '<circle cx="-13" cy="-8" r="4.5" fill="#333"/>' +
        '<path d="M7,-8 q6,-6 12,0" fill="none" stroke="#333" stroke-width="3" stroke-linecap="round"/>'
      );
    case 'shades':
      return (
        '<path d="M-28,-14 h56 v4 h-4 q0,14 -12,14 h-2 q-10,0 -10,-12 h-0 q0,12 -10,12 h-2 q-12,0 -12,-14 h-4 z" fill="#111"/>' +
        '<path d="M-22,-10 l6,0" stroke="#6cf" stroke-width="2"/>'
      );
    default:
      return '<circle cx="-13" cy="-8" r="4.5" fill="#333"/><circle cx="13" cy="-8" r="4.5" fill="#333"/>';
  }
}

function mouth(kind: NonNullable<Face['mouth']>): string {
  switch (kind) {
    case 'grin':
      return '<path d="M-18,8 q18,22 36,0 z" fill="#7a1f1f" stroke="#333" stroke-width="2" stroke-linejoin="round"/>';
    case 'open':
      return '<ellipse cx="0" cy="14" rx="8" ry="11" fill="#7a1f1f" stroke="#333" stroke-width="2"/>';
    case 'kiss':
      return '<path d="M-3,8 q8,4 0,8 q8,4 0,8" fill="none" stroke="#333" stroke-width="3" stroke-linecap="round"/>';
    default:
      return '<path d="M-16,10 q16,14 32,0" fill="none" stroke="#333" stroke-width="3.5" stroke-linecap="round"/>';
  }
}

/**
 * SVG applies the transforms from right to left: the face is scaled, then tilted about its own
 * centre, then moved into place. Eyes and mouth sit inside the group and follow, and they come
 * after the head's circle because later shapes paint over earlier ones.
 */
function face(f: Face): string {
  const skin = f.skin ?? '#ffcc33';
  return (
    `<g transform="translate(${r1(f.x)} ${r1(f.y)}) rotate(${r1(f.tilt ?? 0)}) scale(${r1(f.scale ?? 1)})">` +
    `<circle r="36" fill="${skin}" stroke="#c98a00" stroke-width="2.5"/>` +
    eyes(f.eyes ?? 'dots') +
    mouth(f.mouth ?? 'smile') +
    '</g>'
  );
}

function heart(x: number, y: number, scale: number, color: string): string {
  return (
    `<path transform="translate(${r1(x)} ${r1(y)}) scale(${r1(scale * 100) / 100})" ` +
    `d="M0,10 C-22,-4 -14,-22 0,-11 C14,-22 22,-4 0,10 z" fill="${color}"/>`
  );
}

/** An open hand, palm out, fingers up; `angle` turns it about its wrist. */
function hand(x: number, y: number, angle: number, scale = 1): string {
  // The offset from 1.5 makes the fingers uneven: the two inner ones start at -28.5, the two outer
  // ones at -25.5.
  const fingers = [-12, -6, 0, 6]
    .map(
      (dx, i) =>
        `<rect x="${dx - 2.5}" y="${-30 + Math.abs(i - 1.5) * 3}" width="5.5" height="18" rx="2.75"/>`,
    )
    .join('');
  return (
    `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(angle)}) scale(${scale})" fill="#f5c26b" stroke="#b07a1c" stroke-width="1.5">` +
    fingers +
    '<rect x="8" y="-20" width="5.5" height="14" rx="2.75" transform="rotate(35 10 -10)"/>' +
    '<rect x="-15" y="-16" width="26" height="20" rx="8"/>' +
    '</g>'
  );
}

/**
 * A four-pointed star: the tips lie at `size` from the centre and the notches between them at a
 * quarter of it on both axes.
 */
function sparkle(x: number, y: number, size: number): string {
  const s = r1(size);
  return `<path transform="translate(${r1(x)} ${r1(y)})" d="M0,${-s} L${s / 4},${-s / 4} L${s},0 L${s / 4},${s / 4} L0,${s} L${-s / 4},${s / 4} L${-s},0 L${-s / 4},${-s / 4} z" fill="#fff59d" stroke="#f9a825" stroke-width="1"/>`;
}

/**
 * The origin is the middle of the brim, so the hat tilts about that point.
 */
function hat(x: number, y: number, tilt: number): string {
  return (
    `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(tilt)})" fill="#8d5524" stroke="#5d3412" stroke-width="2">` +
    '<ellipse cx="0" cy="0" rx="48" ry="8"/>' +
    '<path d="M-24,0 q-4,-30 10,-30 q14,6 28,0 q14,0 10,30 z"/>' +
    '<rect x="-24" y="-8" width="48" height="6" fill="#c0392b" stroke="none"/>' +
    '</g>'
  );
}

/**
 * The outline stays put and only the dots change, at x 88, 99 and 110. `slice` caps them at three.
 */
function bubble(dots: number): string {
  const shown = [0, 1, 2]
    .slice(0, dots)
    .map((i) => `<circle cx="${88 + i * 11}" cy="22" r="3.5" fill="#555"/>`)
    .join('');
  return `<path d="M76,8 h44 a6,6 0 0 1 6,6 v16 a6,6 0 0 1 -6,6 h-30 l-8,8 v-8 h-6 a6,6 0 0 1 -6,-6 v-16 a6,6 0 0 1 6,-6 z" fill="#fff" stroke="#555" stroke-width="1.5"/>${shown}`;
}

type Scene = (t: number) => string;

/**
 * One full swing per loop: 0 at t = 0, 1 at 0.25, 0 at 0.5 and -1 at 0.75. It ends where it began,
 * so a motion built on it closes without a jump.
 */
const wave = (t: number) => Math.sin(t * TAU);

/**
 * The Record type makes the compiler demand a scene for each `GifName`. A scene depends on `t`
 * alone, so frames can be drawn in any order.
 */
const SCENES: Record<GifName, { background: string; draw: Scene }> = {
  introduce: {
    background: '#e3f2fd',
    // One dot at first, two from a third of the loop, three from two thirds. At t = 1 the count is
    // 4 and three are shown.
    draw: (t) => face({ x: 56, y: 74 }) + bubble(1 + Math.floor(t * 3)),
  },
  wazup: {
    background: '#ede7f6',
    draw: (t) => face({ x: 64, y: 66, tilt: 14 * wave(t), eyes: 'wide', mouth: 'grin' }),
  },
  katydance: {
    background: '#fce4ec',
    // The absolute value makes two hops for each sway from side to side. At t = 0.25 the face is
    // at x 74, y 58, tilted by -18.
    draw: (t) =>
      face({
        x: 64 + 10 * wave(t),
        y: 68 - 10 * Math.abs(wave(t)),
        tilt: -18 * wave(t),
        skin: '#ffb3c7',
        mouth: 'grin',
      }) +
      sparkle(18, 22 + 6 * wave(t), 7) +
      sparkle(108, 30 - 6 * wave(t), 6),
  },
  beautiful: {
    background: '#fff8e1',
    // Sine against cosine lets the upper sparkles take turns: at t = 0 the left one has size 4 and
    // the right one 9, at t = 0.25 the other way round.
    draw: (t) =>
      face({ x: 64, y: 68, eyes: 'hearts' }) +
      sparkle(18, 24, 4 + 5 * Math.abs(wave(t))) +
      sparkle(110, 20, 4 + 5 * Math.abs(Math.cos(t * TAU))) +
      sparkle(106, 104, 3 + 4 * Math.abs(wave(t + 0.25))),
  },
  hello: {
    background: '#e8f5e9',
    draw: (t) => face({ x: 54, y: 70, mouth: 'grin' }) + hand(104, 84, 22 * wave(t), 0.9),
  },
  bigclap: {
    background: '#fff3e0',
    draw: (t) => {
      // Half the speed with the sign dropped gives one clap per loop: the gap is 6 at t = 0, 24 at
      // t = 0.5 and 6 again at t = 1.
      const gap = 6 + 18 * Math.abs(wave(t / 2));
      return (
        face({ x: 64, y: 56, scale: 0.85, mouth: 'grin' }) +
        hand(64 - gap, 112, 18, 0.85) +
        hand(64 + gap, 112, -18, 0.85)
      );
    },
  },
  loveyou: {
    background: '#ffebee',
    draw: (t) =>
      heart(64, 62, 2.4 + 0.5 * Math.abs(wave(t)), '#e53935') +
      heart(26, 30 - 8 * t, 0.6, '#f48fb1'),
  },
  omg: {
    background: '#e0f7fa',
    // The shake runs four times per loop, a whole number, so it still ends where it started.
    draw: (t) =>
      face({
        x: 64 + 3 * wave(t * 4),
        y: 66,
        eyes: 'wide',
        mouth: 'open',
        scale: 1 + 0.06 * Math.abs(wave(t)),
      }),
  },
  hihaters: {
    background: '#eceff1',
    draw: (t) => {
      // The shades fall during the first half and then rest: y is 30 at t = 0, 45 at t = 0.25 and
      // 60 from t = 0.5 on. They are drawn after the face and so cover its dot eyes.
      const drop = Math.min(1, t * 2);
      return (
        face({ x: 64, y: 68, mouth: 'smile', eyes: 'dots' }) +
        `<g transform="translate(64 ${r1(30 + 30 * drop)})">${eyes('shades')}</g>`
      );
    },
  },
  hi5: {
    background: '#f3e5f5',
    draw: (t) => hand(64, 98, 10 * wave(t), 2) + sparkle(22, 26, 4 + 4 * Math.abs(wave(t))),
  },
  howdy: {
    background: '#efebe9',
    draw: (t) => {
      // Cutting off the negative half lifts the hat once, highest at t = 0.25, and leaves it on
      // the head for the second half of the loop.
      const lift = Math.max(0, wave(t));
      return face({ x: 64, y: 76, eyes: 'wink' }) + hat(64 + 4 * lift, 44 - 14 * lift, -16 * lift);
    },
  },
};

/** One frame of the named picture as SVG text. */
export function gifFrame(name: GifName, t: number): string {
  // The background goes in first, beneath what the scene draws. A name without an entry in
  // `SCENES` would throw when its background is read.
  const scene = SCENES[name];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${GIF_SIZE}" height="${GIF_SIZE}" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="20" fill="${scene.background}"/>` +
    scene.draw(t) +
    '</svg>'
  );
}
