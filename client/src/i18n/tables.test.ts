/*
 * Checks the content of the screen text files themselves rather than the lookup. The files are
 * read straight from their folder and compared with the locale map, a fixed key list and the
 * English table. An added language or key therefore has to be entered here as well as in the JSON
 * files.
 */
import { describe, expect, it } from 'vitest';
import type { LocaleCode } from './codes';
import { LOCALES } from './locales';

/**
 * The glob picks up whatever lies in the folder, so a table file that no locale uses still appears
 * and fails the language list.
 */
const files = import.meta.glob<Record<string, unknown>>('./tables/*.json', {
  eager: true,
  import: 'default',
});
/**
 * Reduces each path to its file name: "./tables/en.json" becomes "en".
 */
const tables = Object.fromEntries(
  Object.entries(files).map(([path, table]) => [path.replace(/^.*\/(\w+)\.json$/, '$1'), table]),
);

// In table order.
const SCREEN_KEYS = `
  OTHEROPTIONS SIGNUPWITHEMAIL LOGINEXISTINGACCOUNT CANCEL SIGNUP LOGIN LOGOUT NAME EMAIL GENDER
  MALE FEMALE PASSWORD BYSIGNING TERMSOFUSE INVALIDEMAIL INVALIDPASSWORD INVALIDNAME EMAILERROR
  LOGINERROR SETTINGS PROFILE INTERESTS SYSTEM DISPLAYNAME ABOUTME CITY COUNTRY UPDATE ART
  ARCHITECTURE CARSBIKE DESIGN FOODDRINK MUSIC FILM FASHION FITNESS HISTORY PHOTOGRAPHY SCIENCE
  SPORTS TECHNOLOGY TRAVEL PUSHNOTIFICATIONS PRIVACYPOLICY ABOUTUS VERSION CHATS MEET LISTVIEW
  CONNECT CONNECTED REQUESTSENT FILTER MALES FEMALES APPLYTEXT NOTIFICATIONS REQUESTS ACTIVITIES
  YES PROVIDEREASON CONFIRMATION THANKSFORREPORT CONNECTION CONNECTIONS MYCONNECTIONS VIEWPROFILE
  SCANNINGNEARBY BLOCKTHISPERSON REPORTTHISPERSON USERISBLOCKED OFFENSIVEUSER SCAM INAPPROPRIATE
  SENDINGSPAMS POSTCOMMENT DISTANCE POPULARITY SHOW SORTBY CREDITS CHOOSESIGN RANDOM VIDEOCHAT
  BOTH DEACTIVATE DEACTIVATETEXT FORGOTPASSWORD
`
  .trim()
  .split(/\s+/);
const CODES = ['en', 'da', 'de', 'fr', 'es', 'pt', 'ar', 'hi', 'zh', 'tl'];
/**
 * Filipino is left out because its table holds the English texts, which a separate test requires.
 */
const TRANSLATED = CODES.filter((code) => code !== 'en' && code !== 'tl');

/**
 * Throws with the code in the message, so a missing table is reported by name instead of failing
 * later on undefined.
 */
function table(code: string): Record<string, unknown> {
  const found = tables[code];
  if (!found) throw new Error(`no table ${code}`);
  return found;
}

describe('language tables', () => {
  it('are exactly the ten languages', () => {
    expect(Object.keys(tables).sort()).toEqual([...CODES].sort());
  });

  it.each(
    Object.entries({
      en: ['en-GB', 'en-US'],
      da: ['da-DK'],
      de: ['de-DE', 'de-CH'],
      fr: ['fr-FR'],
      es: ['es-ES'],
      pt: ['pt-BR', 'pt-PT'],
      ar: ['ar-SA'],
      hi: ['hi-IN'],
      zh: ['zh-CN', 'zh-TW'],
      tl: ['tl-PH'],
    } satisfies Record<string, LocaleCode[]>),
  )('%s is the table of %j', (code, locales) => {
    // Compares identity, not content: locales of one language must share a single table object.
    for (const locale of locales) expect(LOCALES[locale], locale).toBe(table(code));
  });

  it.each(CODES)(
    '%s holds the screen keys in order, plus ACCEPTREQUEST outside Chinese',
    (code) => {
      const keys = Object.keys(table(code));
      // The list is compared in order. ACCEPTREQUEST is taken out first, so its position is free
      // and only its presence is checked.
      expect(keys.filter((key) => key !== 'ACCEPTREQUEST')).toEqual(SCREEN_KEYS);
      expect(keys.includes('ACCEPTREQUEST')).toBe(code !== 'zh');
    },
  );

  it.each(CODES)('%s has only non-empty plain texts', (code) => {
    for (const [key, value] of Object.entries(table(code))) {
      expect(typeof value === 'string' && value.trim() !== '', key).toBe(true);
      // Rules out markup and brace placeholders, so every value can be shown exactly as it is
      // stored.
      expect(value, key).not.toMatch(/[<>{}]/);
    }
  });

  it('gives Filipino the English texts', () => {
    expect(table('tl')).toEqual(table('en'));
  });

  it.each(TRANSLATED)('%s translates nearly every text', (code) => {
    const english = table('en');
    // Counts the texts identical to English under the same key; nine are tolerated and a tenth
    // fails.
    const same = Object.entries(table(code)).filter(([key, value]) => english[key] === value);
    // Words such as "Design" or "Version" may rightly stay as they are.
    expect(same.length).toBeLessThan(10);
  });

  // These are entries whose wording cannot be derived from the key: RANDOM and VIDEOCHAT share one
  // text, and CONNECTION is lower case.
  it.each([
    ['LOGINEXISTINGACCOUNT', 'Login'],
    ['FILTER', 'Filter results'],
    ['FITNESS', 'Health & Fitness'],
    ['CONNECTION', 'connection'],
    ['CONNECTIONS', 'connections'],
    ['VIEWPROFILE', 'view profile'],
    ['RANDOM', 'Video chat'],
    ['VIDEOCHAT', 'Video chat'],
    ['DEACTIVATE', 'Delete account'],
    ['CHOOSESIGN', 'Your Zodiac sign?'],
    ['ACCEPTREQUEST', 'Accept request'],
  ])('English %s reads %j', (key, text) => {
    expect(table('en')[key]).toBe(text);
  });
});
