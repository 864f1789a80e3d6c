import { feature, iso1A2Code } from '@rapideditor/country-coder';

const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/**
 * The English name of the country at a position, from borders bundled with the library (no
 * network); empty when the position lies outside every country, as in open sea.
 * Territories count as their own country (Greenland, not the Kingdom of Denmark).
 */
export function countryAt(latitude: number, longitude: number): string {
  const point: [number, number] = [longitude, latitude];
  const code = iso1A2Code(point, { level: 'territory' });
  if (!code) return '';
  return names.of(code) ?? feature(point, { level: 'territory' })?.properties.nameEn ?? '';
}
