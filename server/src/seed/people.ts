/*
 * Holds the invented members of a demo network as plain data, together with the rule that turns a
 * name into an e-mail address. One person stands apart with a fixed address, which the sign-in
 * line for a local demo looks up; the addresses of the others follow from their names. Signs,
 * cities and interests are keys of closed types, so a misspelled one fails to compile. The city
 * key leads on to the country, position and language, which are therefore not repeated for each
 * person.
 */
import type { ZodiacSign } from '@quorvel/protocol';
import type { CityKey } from './places';

/**
 * A closed set of keys rather than display labels. A new interest has to be added here before a
 * person can list it. The type is gone at run time, so it does not check values that come from a
 * database or a request.
 */
export type Interest =
  | 'art'
  | 'architecture'
  | 'carsbike'
  | 'design'
  | 'fooddrink'
  | 'music'
  | 'film'
  | 'fashion'
  | 'fitness'
  | 'history'
  | 'science'
  | 'photography'
  | 'sports'
  | 'technology'
  | 'travel';

/**
 * One invented profile, with no id, address or picture of its own: the address is derived from
 * `name`, and the portrait from `gender` plus a seed that is kept in the plan for the member.
 */
export interface Person {
  /**
   * Must stay distinct after `emailOf`, not just as written. Accents, case and punctuation are
   * lost there, so `Zoë Sø` and `Zoe So` would both end up with the local part `zoe.so`. Renaming
   * a person changes the address too.
   */
  name: string;
  /**
   * Also steers the portrait: `drawAvatar` picks the hair style from a different list for each
   * value and may add a beard for `male`, so changing this gives another picture for the same
   * seed.
   */
  gender: 'male' | 'female';
  /**
   * Written by hand; the record has no birth date from which it could be derived or checked.
   */
  sign: ZodiacSign;
  /**
   * A key of `CITIES`, not the name to display: `malmo` leads to the entry whose name is `Malmö`.
   */
  city: CityKey;
  /**
   * Free text that may keep its accents and punctuation, since `emailOf` is meant for names alone.
   */
  aboutme: string;
  /**
   * The type would accept an empty list or a repeated key. The people below have three or four
   * different interests each, which new entries should keep to.
   */
  interests: Interest[];
}

/**
 * `demoLoginLine` matches this string exactly against `email_key`. After a change here, an account
 * seeded under the old address is no longer found and the sign-in line is left out.
 */
export const DEMO_EMAIL = 'demo@quorvel.test';

/**
 * Kept out of `PEOPLE` because the account has the fixed address above, whereas `emailOf` would
 * turn this name into the local part `demo.member`. Code that walks through `PEOPLE` has to handle
 * this person separately.
 */
export const DEMO_PERSON: Person = {
  name: 'Demo Member',
  gender: 'female',
  sign: 'leo',
  city: 'copenhagen',
  aboutme: 'Trying out Quorvel. Coffee, long walks by the harbour and photos of everything.',
  interests: ['travel', 'photography', 'music', 'fooddrink'],
};

/** Everyone else on the demo network; their e-mail addresses are made from their names. */
export const PEOPLE: Person[] = [
  {
    name: 'Freja Nielsen',
    gender: 'female',
    sign: 'pisces',
    city: 'copenhagen',
    aboutme: 'Architect by day, sourdough baker by night. Always up for a swim in the harbour.',
    interests: ['architecture', 'design', 'fooddrink'],
  },
  {
    name: 'Mads Jensen',
    gender: 'male',
    sign: 'aries',
    city: 'copenhagen',
    aboutme: 'Cyclist, vinyl collector and terrible at karaoke. Show me your favourite record.',
    interests: ['music', 'sports', 'carsbike'],
  },
  {
    name: 'Ida Larsen',
    gender: 'female',
    sign: 'virgo',
    city: 'copenhagen',
    aboutme: 'Film student. I rate every movie I see and I will tell you why.',
    interests: ['film', 'art', 'photography'],
  },
  {
    name: 'Emil Sørensen',
    gender: 'male',
    sign: 'capricorn',
    city: 'aarhus',
    aboutme: 'Software developer who would rather be sailing.',
    interests: ['technology', 'science', 'travel'],
  },
  {
    name: 'Clara Holm',
    gender: 'female',
    sign: 'gemini',
    city: 'aarhus',
    aboutme: 'Museum guide with too many plants and a soft spot for Viking history.',
    interests: ['history', 'art', 'travel'],
  },
  {
    name: 'Elsa Lindqvist',
    gender: 'female',
    sign: 'libra',
    city: 'malmo',
    aboutme: 'Yoga teacher. Sunrise person. Tea over coffee, always.',
    interests: ['fitness', 'travel', 'photography'],
  },
  {
    name: 'Oskar Berg',
    gender: 'male',
    sign: 'taurus',
    city: 'malmo',
    aboutme: 'Chef at a small bistro. Ask me for a recipe, any recipe.',
    interests: ['fooddrink', 'music', 'design'],
  },
  {
    name: 'Lena Schneider',
    gender: 'female',
    sign: 'scorpio',
    city: 'berlin',
    aboutme: 'Techno, galleries and late breakfasts. Berlin is my playground.',
    interests: ['music', 'art', 'fashion'],
  },
  {
    name: 'Jonas Weber',
    gender: 'male',
    sign: 'sagittarius',
    city: 'berlin',
    aboutme: 'Physicist who runs marathons to think. Next stop: Tokyo.',
    interests: ['science', 'fitness', 'travel'],
  },
  {
    name: 'Mia Hoffmann',
    gender: 'female',
    sign: 'cancer',
    city: 'berlin',
    aboutme: 'Illustrator. I draw people on the U-Bahn (with permission).',
    interests: ['art', 'design', 'film'],
  },
  {
    name: 'Felix Wagner',
    gender: 'male',
    sign: 'leo',
    city: 'hamburg',
    aboutme: 'Harbour pilot, amateur photographer, fish sandwich expert.',
    interests: ['photography', 'carsbike', 'fooddrink'],
  },
  {
    name: 'Olivia Carter',
    gender: 'female',
    sign: 'aquarius',
    city: 'london',
    aboutme: 'Product designer and weekend potter. Looking for people to explore markets with.',
    interests: ['design', 'art', 'fooddrink', 'travel'],
  },
  {
    name: 'Daniel Okafor',
    gender: 'male',
    sign: 'aries',
    city: 'london',
    aboutme: 'Footballer on Sundays, engineer the rest of the week.',
    interests: ['sports', 'technology', 'music'],
  },
  {
    name: 'Priya Shah',
    gender: 'female',
    sign: 'virgo',
    city: 'london',
    aboutme: 'Doctor in training. I unwind with old films and long runs.',
    interests: ['science', 'film', 'fitness'],
  },
  {
    name: 'Lucía García',
    gender: 'female',
    sign: 'sagittarius',
    city: 'madrid',
    aboutme: 'Flamenco, tapas and road trips. Life is short, dance more.',
    interests: ['music', 'fooddrink', 'travel'],
  },
  {
    name: 'Javier Moreno',
    gender: 'male',
    sign: 'libra',
    city: 'madrid',
    aboutme: 'Architect restoring old buildings. Ask me about Gaudí.',
    interests: ['architecture', 'history', 'design'],
  },
  {
    name: 'Marta Puig',
    gender: 'female',
    sign: 'gemini',
    city: 'barcelona',
    aboutme: 'Surfer and marine biologist. The sea is my office.',
    interests: ['science', 'sports', 'travel'],
  },
  {
    name: 'Tiago Ferreira',
    gender: 'male',
    sign: 'pisces',
    city: 'lisbon',
    aboutme: 'Fado guitarist. Tram 28 is my commute.',
    interests: ['music', 'history', 'photography'],
  },
  {
    name: 'Noah Keller',
    gender: 'male',
    sign: 'capricorn',
    city: 'zurich',
    aboutme: 'Banker who would rather be on a mountain. Skiing, hiking, fondue.',
    interests: ['sports', 'travel', 'fooddrink'],
  },
  {
    name: 'Ana Beatriz Souza',
    gender: 'female',
    sign: 'leo',
    city: 'saopaulo',
    aboutme: 'Fashion buyer with a passion for street art.',
    interests: ['fashion', 'art', 'photography'],
  },
  {
    name: 'Rafael Oliveira',
    gender: 'male',
    sign: 'scorpio',
    city: 'saopaulo',
    aboutme: 'Motorbikes and coffee. Taking a bike across the Andes next year.',
    interests: ['carsbike', 'travel', 'technology'],
  },
  {
    name: 'Camila Santos',
    gender: 'female',
    sign: 'taurus',
    city: 'saopaulo',
    aboutme: 'Journalist and samba dancer. I collect stories.',
    interests: ['music', 'history', 'film'],
  },
  {
    name: 'Bruno Costa',
    gender: 'male',
    sign: 'cancer',
    city: 'rio',
    aboutme: 'Beach volleyball and sunsets at Arpoador.',
    interests: ['sports', 'fitness', 'photography'],
  },
  {
    name: 'Aarav Mehta',
    gender: 'male',
    sign: 'aquarius',
    city: 'mumbai',
    aboutme: 'Startup founder, cricket fan, chai enthusiast.',
    interests: ['technology', 'sports', 'fooddrink'],
  },
  {
    name: 'Ananya Iyer',
    gender: 'female',
    sign: 'libra',
    city: 'mumbai',
    aboutme: 'Classical dancer and film editor. Bollywood is serious business.',
    interests: ['film', 'music', 'art'],
  },
  {
    name: 'Rohan Kapoor',
    gender: 'male',
    sign: 'gemini',
    city: 'mumbai',
    aboutme: 'Photographer chasing the monsoon light.',
    interests: ['photography', 'travel', 'design'],
  },
  {
    name: 'Sneha Kulkarni',
    gender: 'female',
    sign: 'virgo',
    city: 'pune',
    aboutme: 'Data scientist. Weekend treks in the Western Ghats.',
    interests: ['science', 'technology', 'fitness'],
  },
  {
    name: 'Isabel Reyes',
    gender: 'female',
    sign: 'sagittarius',
    city: 'manila',
    aboutme: 'Nurse, karaoke champion, island hopper.',
    interests: ['music', 'travel', 'fooddrink'],
  },
  {
    name: 'Paolo Cruz',
    gender: 'male',
    sign: 'aries',
    city: 'manila',
    aboutme: 'Game developer and basketball point guard.',
    interests: ['technology', 'sports', 'film'],
  },
  {
    name: 'Andrea Dela Cruz',
    gender: 'female',
    sign: 'pisces',
    city: 'quezon',
    aboutme: 'Teacher and amateur historian of old Manila.',
    interests: ['history', 'architecture', 'photography'],
  },
  {
    name: 'Maya Thompson',
    gender: 'female',
    sign: 'taurus',
    city: 'newyork',
    aboutme: 'Broadway hopeful and bagel critic.',
    interests: ['music', 'film', 'fooddrink'],
  },
  {
    name: 'Marcus Johnson',
    gender: 'male',
    sign: 'leo',
    city: 'newyork',
    aboutme: 'Jazz drummer. Catch me in a basement club on Thursdays.',
    interests: ['music', 'art', 'history'],
  },
  {
    name: 'Sofia Rossi',
    gender: 'female',
    sign: 'cancer',
    city: 'newyork',
    aboutme: 'Fashion photographer, Italian by heart, New Yorker by choice.',
    interests: ['fashion', 'photography', 'travel'],
  },
  {
    name: 'Kevin Park',
    gender: 'male',
    sign: 'scorpio',
    city: 'jerseycity',
    aboutme: 'Runner, climber and weekend barbecue master.',
    interests: ['fitness', 'sports', 'fooddrink'],
  },
  {
    name: 'Wen Chen',
    gender: 'female',
    sign: 'capricorn',
    city: 'taipei',
    aboutme: 'Night markets, bubble tea and mountain hikes.',
    interests: ['fooddrink', 'travel', 'technology'],
  },
  {
    name: 'Lars Andersen',
    gender: 'male',
    sign: 'aquarius',
    city: 'aarhus',
    aboutme: 'Jazz pianist and furniture maker. Danish design nerd.',
    interests: ['design', 'music', 'architecture'],
  },
];

/** An address under the reserved test domain, so no demo e-mail can reach anybody. */
export function emailOf(name: string): string {
  // The order of the steps matters. NFD splits an accented letter into a base letter and a
  // combining mark, so the next step can drop the mark and keep the letter. `ø` has no such split
  // and is replaced by hand; otherwise it would end up as a dot. Lower-casing must come before the
  // `[^a-z]+` step, which would turn capitals into dots as well. Traced: `Zoë Sø` becomes `Zoe
  // Sø`, `Zoe So`, `zoe so` and finally `zoe.so`.
  const local = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ø/g, 'o')
    .toLowerCase()
    .replace(/[^a-z]+/g, '.')
    .replace(/^\.|\.$/g, '');
  // A run of other characters gives a single dot, and a dot at either end is cut off because a
  // plain local part may not start or end with one: `Ana-Lu B.` becomes `ana.lu.b.` and then
  // `ana.lu.b`. A name without any Latin letter would leave nothing before the `@`, so names need
  // at least one.
  return `${local}@quorvel.test`;
}
