/*
 * Feeds `normaliseMemberText` one input per rule, each row naming the character it drops or keeps.
 * Invisible characters are written as escapes where they matter, since the two texts of a row
 * could otherwise look the same.
 */
import { describe, expect, it } from 'vitest';
import { normaliseMemberText } from './memberText';

describe('normaliseMemberText', () => {
  // A joiner is judged by its direct neighbours: in the Persian row both are letters, so it stays,
  // while between `a` and an emoji neither the letter rule nor the emoji rule holds. In the last
  // row the zero-width spaces go before trimming, which would otherwise stop at them.
  it.each([
    ['composes to NFC', 'Jose\u0301', 'José'],
    ['drops a right-to-left override', 'Ann\u202Egnp.exe', 'Anngnp.exe'],
    [
      'drops every embedding, isolate and mark',
      '\u202Aa\u202Bb\u202Cc\u202Dd\u2066e\u2067f\u2068g\u2069h\u200Ei\u200Fj\u061Ck',
      'abcdefghijk',
    ],
    ['drops zero-width spaces and the byte-order mark', 'Ad\u200Ba\uFEFF\u2060', 'Ada'],
    ['drops Hangul fillers and the blank braille cell', '\u3164\u115F\u2800', ''],
    ['drops a soft hyphen', 'Lo\u00ADvelace', 'Lovelace'],
    ['drops a joiner that joins nothing', '\u200DAda\u200C \u200D', 'Ada'],
    ['drops a joiner between Latin and an emoji', 'a\u200D😀', 'a😀'],
    ['keeps a family emoji', '👨\u200D👩\u200D👧', '👨\u200D👩\u200D👧'],
    ['keeps a skin-toned ZWJ sequence', '🧑🏽\u200D💻', '🧑🏽\u200D💻'],
    ['keeps a rainbow flag with its selector', '🏳\uFE0F\u200D🌈', '🏳\uFE0F\u200D🌈'],
    ['keeps the ZWNJ of Persian', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['keeps the ZWJ of a Hindi half form', 'क्\u200Dष', 'क्\u200Dष'],
    ['keeps Arabic and Hebrew as written', 'مرحبا שלום', 'مرحبا שלום'],
    [
      'keeps a subdivision flag',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    ],
    ['drops stray tag characters', 'A\u{E0041}\u{E007F}da', 'Ada'],
    ['trims what is left', '  \u200B Ada \u200B ', 'Ada'],
  ])('%s', (_name, input, expected) => {
    expect(normaliseMemberText(input)).toBe(expected);
  });
});
