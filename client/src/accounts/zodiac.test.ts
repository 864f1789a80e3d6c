/*
 * Pins the sign catalogue's order, ids, English names and pictures.
 */
import { describe, expect, it } from 'vitest';
import { SIGNS } from './zodiac';

describe('the sign catalogue', () => {
  it('lists the twelve signs in picker order, each with its English name and its own picture', () => {
    expect(SIGNS.map((s) => [s.id, s.name])).toEqual([
      ['aquarius', 'Aquarius'],
      ['aries', 'Aries'],
      ['cancer', 'Cancer'],
      ['capricorn', 'Capricorn'],
      ['gemini', 'Gemini'],
      ['leo', 'Leo'],
      ['libra', 'Libra'],
      ['pisces', 'Pisces'],
      ['sagittarius', 'Sagittarius'],
      ['scorpio', 'Scorpio'],
      ['taurus', 'Taurus'],
      ['virgo', 'Virgo'],
    ]);
    // Accepts an inline SVG or a path from the root, so the test holds whichever way the pictures
    // are delivered.
    for (const sign of SIGNS) expect(sign.picture, sign.id).toMatch(/^(data:image\/svg\+xml|\/)/);
    // A set drops duplicates, so two signs sharing a picture would give 11.
    expect(new Set(SIGNS.map((s) => s.picture)).size).toBe(12);
  });
});
