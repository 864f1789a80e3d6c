/*
 * Holds the fixed wording of the demo network as plain data: captions grouped by kind of picture,
 * a pool of comments, and the conversations of the demo member. Typing the captions as a Record
 * over Scene makes the compiler demand a list for each kind of picture, so a new scene cannot be
 * added without one. The conversations are bound to the seeding test, which expects a single
 * unread message for the demo member, in a conversation where both sides have written; changing
 * who writes which line can upset that.
 */
import type { Scene } from './scenes';

/** Captions that fit each kind of picture; `{city}` becomes the author's city. */
export const CAPTIONS: Record<Scene, string[]> = {
  mountains: [
    'Woke up at 5 for this view and it was worth it ⛰️',
    'Ridge after ridge after ridge',
    'Weekend hike, legs are gone, heart is full',
    'The air up here is something else',
    'Sunrise from the trail. No filter, just cold hands.',
  ],
  sea: [
    'Golden hour at the water 🌅',
    'Some evenings you just sit and watch',
    'The sea never looks the same twice',
    'Last swim of the day, then this',
    'Sunset from the pier near {city}',
  ],
  dunes: [
    'Sand in every pocket and no regrets',
    'Walked for hours, saw nobody, loved it',
    'Desert colours are unreal',
    'Quiet like nowhere else',
  ],
  forest: [
    'Morning fog in the woods 🌲',
    'Forest walk before work',
    'Needed some green today',
    'Misty morning, warm coffee, happy me',
  ],
  skyline: [
    '{city} at night never gets old ✨',
    'City lights from the rooftop',
    'Late walk home through {city}',
    'That view from the bridge',
    'Working late has its perks',
  ],
  aurora: [
    'Finally saw the northern lights!!! 💚',
    'Stayed up till 2 for this. Totally worth it.',
    'The sky was dancing tonight',
  ],
  bubbles: [
    'Playing with colours this week 🎨',
    'New print for my living room wall',
    'Colour study no. 7',
    'Made this while waiting for the train',
  ],
  tiles: [
    'Geometry is relaxing',
    'Tile pattern from a café in {city}, redrawn',
    'Bauhaus mood today',
    'Shapes and colours, that is all',
  ],
  waves: [
    'Paper-cut waves, took me all Sunday',
    'Layers on layers',
    'Calm waters, calm mind 🌊',
    'Tried a new palette, what do you think?',
  ],
};

/**
 * One flat list with no scene key, so an entry says nothing about the picture it suits. Keep new
 * lines general enough for a mountain, a skyline or a tile pattern alike. The {city} placeholder
 * is described for captions only, so leave it out here.
 */
export const COMMENTS = [
  'Wow, stunning! 😍',
  'Where is this?',
  'Love these colours',
  'Take me there please',
  'This is beautiful',
  'Amazing shot!',
  'So peaceful 🙌',
  'Need this on my wall',
  'Incredible 👏',
  'Goals!',
  'Great eye as always',
  'Now I want to travel',
  'Is this a print? I would buy it',
  'Perfect light',
  'Absolutely gorgeous',
  'How did you make this?',
];

/** The demo member's conversations, oldest message first; `true` marks a line by the demo member. */
export const CONVERSATIONS: { with: string; lines: [boolean, string][] }[] = [
  {
    with: 'Mads Jensen',
    lines: [
      [false, 'Hey! Saw your harbour photos, are you from Copenhagen too? 😊'],
      [true, 'Hi Mads! Yes, I live near Nyhavn. You?'],
      [false, 'Nørrebro. There is a vinyl market on Saturday, want to come along?'],
      [true, 'Sounds fun, what time?'],
      [false, 'Around 11 at Blågårds Plads? I will bring coffee ☕'],
    ],
  },
  {
    with: 'Olivia Carter',
    lines: [
      [false, 'Your sunset picture is gorgeous!'],
      [true, 'Thank you! Your pottery looks amazing too.'],
      [true, 'Let me know if you are ever in Copenhagen 🙂'],
    ],
  },
];
