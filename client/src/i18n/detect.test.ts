/*
 * Pins the mapping from reported device languages to locale codes: exact codes, regions folded
 * into one locale, and the fallback.
 */
import { describe, expect, it } from 'vitest';
import { detectLocale } from './detect';
import { LOCALES } from './locales';

/**
 * Written out by hand, so a code added to or dropped from the tables fails the comparison below.
 */
const ACCEPTED =
  'en-US en-GB zh-CN zh-TW da-DK de-DE de-CH fr-FR es-ES pt-BR pt-PT ar-SA hi-IN tl-PH'.split(' ');

describe('detectLocale', () => {
  it.each(ACCEPTED)('keeps %s', (code) => {
    expect(detectLocale(code)).toBe(code);
  });

  it('accepts exactly the codes that have a table', () => {
    expect(Object.keys(LOCALES).sort()).toEqual([...ACCEPTED].sort());
  });

  // "es-419" is cut to "es" and mapped; "esperanto" has no hyphen, stays whole and falls back.
  it.each([
    ['es-MX', 'es-ES'],
    ['es-419', 'es-ES'],
    ['es', 'es-ES'],
    ['ar-EG', 'ar-SA'],
    ['ar', 'ar-SA'],
    ['sv-SE', 'en-GB'],
    ['ru-RU', 'en-GB'],
    ['fr-CA', 'en-GB'],
    ['de-AT', 'en-GB'],
    ['pt', 'en-GB'],
    ['de', 'en-GB'],
    ['de-de', 'en-GB'],
    ['zh-Hans-CN', 'en-GB'],
    ['esperanto', 'en-GB'],
    ['', 'en-GB'],
    [undefined, 'en-GB'],
    [null, 'en-GB'],
  ])('maps %j to %s', (reported, expected) => {
    expect(detectLocale(reported)).toBe(expected);
  });
});
