/*
 * Checks the wording of ages against a fixed `NOW`, the fallback to English, and that remembered
 * wordings of different languages do not mix.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relativeTime';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const NOW = Date.UTC(2025, 5, 1);

describe('relativeTime', () => {
  // Rows sit on both sides of the unit boundaries, and counts round down: 29 days is 4 weeks (29 /
  // 7 = 4.1), and 364 days is 12 months because a year starts at 365.
  it.each([
    [0, 'just now'],
    [59 * S, 'just now'],
    [M, '1 minute'],
    [5 * M + 30 * S, '5 minutes'],
    [59 * M, '59 minutes'],
    [H, '1 hour'],
    [4 * H, '4 hours'],
    [23 * H + 59 * M, '23 hours'],
    [D, '1 day'],
    [3 * D, '3 days'],
    [7 * D, '1 week'],
    [29 * D, '4 weeks'],
    [30 * D, '1 month'],
    [364 * D, '12 months'],
    [365 * D, '1 year'],
    [3 * 365 * D, '3 years'],
    [-5 * M, 'just now'],
  ])('words an age of %i ms as "%s"', (age, text) => {
    expect(relativeTime(NOW - age, NOW, 'en-US')).toBe(text);
  });

  it.each([['en-GB'], ['EN'], ['xx-YY'], [''], [null], [undefined]])(
    'falls back to English for %s',
    (lang) => {
      expect(relativeTime(NOW - 2 * H, NOW, lang)).toBe('2 hours');
    },
  );

  it('keeps each language’s wording of the same ages apart, list after list', () => {
    // The first two ages both round down to 2 hours and share one remembered text; the second
    // round reads what the first one stored.
    const ages = [2 * H, 2 * H + M, H, 3 * H];
    const worded = (lang: string) => ages.map((age) => relativeTime(NOW - age, NOW, lang));
    for (let round = 0; round < 2; round += 1) {
      expect(worded('da-DK')).toEqual(['2 timer', '2 timer', '1 time', '3 timer']);
      expect(worded('ar')).toEqual(['ساعتان', 'ساعتان', 'ساعة واحدة', '3 ساعات']);
      expect(worded('en-GB')).toEqual(['2 hours', '2 hours', '1 hour', '3 hours']);
    }
  });
});
