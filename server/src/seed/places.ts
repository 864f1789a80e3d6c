/** Real cities with their centres; a few lie close together so that "nearby" has members. */
export interface City {
  /**
   * The form to display, accents included; people refer to a city by its key in `CITIES` instead.
   */
  name: string;
  /** English country name, as profile completion derives it from a position. */
  country: string;
  /**
   * Decimal degrees, negative south of the equator, as for São Paulo at -23.5505.
   */
  latitude: number;
  /**
   * Decimal degrees, negative west of Greenwich, as for New York at -74.006. Both coordinates are
   * plain numbers, so the compiler does not notice when they are swapped.
   */
  longitude: number;
  /** The language a member there most likely uses the app in. */
  lang: string;
}

/**
 * `satisfies` checks each entry against `City` but keeps the exact keys. A `Record<string, City>`
 * annotation would make `CityKey` accept any string. Close pairs are Manila and Quezon City, about
 * 11 km apart, New York and Jersey City, about 3 km, and Copenhagen and Malmö, just under 30 km.
 */
export const CITIES = {
  copenhagen: {
    name: 'Copenhagen',
    country: 'Denmark',
    latitude: 55.6761,
    longitude: 12.5683,
    lang: 'da-DK',
  },
  aarhus: {
    name: 'Aarhus',
    country: 'Denmark',
    latitude: 56.1629,
    longitude: 10.2039,
    lang: 'da-DK',
  },
  malmo: { name: 'Malmö', country: 'Sweden', latitude: 55.605, longitude: 13.0038, lang: 'en-GB' },
  berlin: { name: 'Berlin', country: 'Germany', latitude: 52.52, longitude: 13.405, lang: 'de-DE' },
  hamburg: {
    name: 'Hamburg',
    country: 'Germany',
    latitude: 53.5511,
    longitude: 9.9937,
    lang: 'de-DE',
  },
  london: {
    name: 'London',
    country: 'United Kingdom',
    latitude: 51.5074,
    longitude: -0.1278,
    lang: 'en-GB',
  },
  madrid: {
    name: 'Madrid',
    country: 'Spain',
    latitude: 40.4168,
    longitude: -3.7038,
    lang: 'es-ES',
  },
  barcelona: {
    name: 'Barcelona',
    country: 'Spain',
    latitude: 41.3874,
    longitude: 2.1686,
    lang: 'es-ES',
  },
  lisbon: {
    name: 'Lisbon',
    country: 'Portugal',
    latitude: 38.7223,
    longitude: -9.1393,
    lang: 'pt-PT',
  },
  zurich: {
    name: 'Zürich',
    country: 'Switzerland',
    latitude: 47.3769,
    longitude: 8.5417,
    lang: 'de-CH',
  },
  saopaulo: {
    name: 'São Paulo',
    country: 'Brazil',
    latitude: -23.5505,
    longitude: -46.6333,
    lang: 'pt-BR',
  },
  rio: {
    name: 'Rio de Janeiro',
    country: 'Brazil',
    latitude: -22.9068,
    longitude: -43.1729,
    lang: 'pt-BR',
  },
  mumbai: { name: 'Mumbai', country: 'India', latitude: 19.076, longitude: 72.8777, lang: 'hi-IN' },
  pune: { name: 'Pune', country: 'India', latitude: 18.5204, longitude: 73.8567, lang: 'en-GB' },
  manila: {
    name: 'Manila',
    country: 'Philippines',
    latitude: 14.5995,
    longitude: 120.9842,
    lang: 'tl-PH',
  },
  quezon: {
    name: 'Quezon City',
    country: 'Philippines',
    latitude: 14.676,
    longitude: 121.0437,
    lang: 'en-US',
  },
  newyork: {
    name: 'New York',
    country: 'United States',
    latitude: 40.7128,
    longitude: -74.006,
    lang: 'en-US',
  },
  jerseycity: {
    name: 'Jersey City',
    country: 'United States',
    latitude: 40.7178,
    longitude: -74.0431,
    lang: 'en-US',
  },
  taipei: {
    name: 'Taipei',
    country: 'Taiwan',
    latitude: 25.033,
    longitude: 121.5654,
    lang: 'zh-TW',
  },
} satisfies Record<string, City>;

/**
 * Derived from the table, so a city added there can be used at once, while removing or renaming
 * one makes each person who still refers to it a compile error.
 */
export type CityKey = keyof typeof CITIES;
