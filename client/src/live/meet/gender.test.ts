/*
 * Checks genderText against the German texts: a known key is translated in any letter case, while
 * an unknown or empty value comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../i18n';
import { genderText } from './gender';

describe('the gender line', () => {
  const i18n = createI18n('de-DE');
  const text = (key: string) => i18n.text(key);

  it.each([
    ['FEMALE', 'Weiblich'],
    ['female', 'Weiblich'],
    ['Male', 'Männlich'],
    ['non-binary', 'non-binary'],
    ['', ''],
  ])('shows %j as %j', (gender, shown) => {
    expect(genderText(text, gender)).toBe(shown);
  });
});
