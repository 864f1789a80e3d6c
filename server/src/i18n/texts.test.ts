/*
 * Checks the language tables through the functions that read them: relativeTime for ages,
 * notificationTitle and textsFor for titles. The locale codes carry regions, so each lookup also
 * goes through the cut to the language part.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from '../http/relativeTime';
import { notificationTitle, textsFor, type TitleKind } from '.';

/**
 * Months count from zero, so this is noon on 1 June 2030. A fixed present keeps the ages exact.
 */
const NOW = Date.UTC(2030, 5, 1, 12);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relativeTime', () => {
  // A negative age lies in the future and still reads as just now. Units round down, so 5 minutes
  // 59 seconds gives 5 minutes. The Arabic rows walk through the plural categories: 1 is one, 2 is
  // two with no digit, 5 is few and 11 is many. Swedish, null and the empty code end in English.
  it.each([
    ['en-GB', 0, 'just now'],
    ['en-US', 59 * SECOND, 'just now'],
    ['en-GB', -5 * MINUTE, 'just now'],
    ['en-GB', MINUTE, '1 minute'],
    ['en-GB', 5 * MINUTE + 59 * SECOND, '5 minutes'],
    ['en-GB', 4 * HOUR, '4 hours'],
    ['en-GB', DAY, '1 day'],
    ['en-GB', 3 * DAY, '3 days'],
    ['en-GB', 14 * DAY, '2 weeks'],
    ['en-GB', 400 * DAY, '1 year'],
    ['da-DK', 3 * DAY, '3 dage'],
    ['da-DK', 30 * SECOND, 'lige nu'],
    ['de-DE', MINUTE, '1 Minute'],
    ['de-CH', 4 * HOUR, '4 Stunden'],
    ['fr-FR', DAY, '1 jour'],
    ['fr-FR', 60 * DAY, '2 mois'],
    ['es-ES', 5 * MINUTE, '5 minutos'],
    ['pt-BR', HOUR, '1 hora'],
    ['pt-PT', 3 * DAY, '3 dias'],
    ['ar-SA', HOUR, 'ساعة واحدة'],
    ['ar-SA', 2 * HOUR, 'ساعتان'],
    ['ar-SA', 5 * HOUR, '5 ساعات'],
    ['ar-SA', 11 * HOUR, '11 ساعة'],
    ['hi-IN', HOUR, '1 घंटा'],
    ['hi-IN', 4 * HOUR, '4 घंटे'],
    ['zh-CN', 4 * HOUR, '4小时'],
    ['zh-TW', 0, '刚刚'],
    ['tl-PH', 3 * DAY, '3 araw'],
    ['es-MX', DAY, '1 día'],
    ['sv-SE', 5 * MINUTE, '5 minutes'],
    [null, 4 * HOUR, '4 hours'],
    ['', 3 * DAY, '3 days'],
  ])('%s, %i ms ago: %s', (lang, age, text) => {
    expect(relativeTime(NOW - age, NOW, lang)).toBe(text);
  });
});

describe('notification titles', () => {
  const KINDS: TitleKind[] = ['request', 'accept', 'like', 'comment', 'message'];
  const LANGUAGES = [
    'da-DK',
    'de-DE',
    'fr-FR',
    'es-ES',
    'pt-BR',
    'ar-SA',
    'hi-IN',
    'zh-CN',
    'tl-PH',
  ];

  it.each(LANGUAGES)('%s words every title its own way', (lang) => {
    const titles = KINDS.map((kind) => notificationTitle(kind, lang));
    // A set drops duplicates, so its size falls below five when two kinds share a title.
    expect(new Set(titles).size).toBe(KINDS.length);
    // Catches a title left in English, and a language whose table is not found at all.
    for (const [i, kind] of KINDS.entries())
      expect(titles[i]).not.toBe(notificationTitle(kind, 'en-GB'));
  });

  it('falls back to English for a language it has no table for', () => {
    // Compares identity, so both codes must lead to the very same table object.
    expect(textsFor('xx')).toBe(textsFor('en-US'));
    expect(notificationTitle('like', 'ru-RU')).toBe('liked your post');
  });
});
