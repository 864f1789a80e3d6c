/** The animated pictures of the conversation's GIF panel, served under GIF_PATH. */
export const GIF_PATH = '/apiv3/vorngifs/';

export const GIF_NAMES = [
  'introduce',
  'wazup',
  'katydance',
  'beautiful',
  'hello',
  'bigclap',
  'loveyou',
  'omg',
  'hihaters',
  'hi5',
  'howdy',
] as const;

export type GifName = (typeof GIF_NAMES)[number];

export function isGifName(name: string): name is GifName {
  return (GIF_NAMES as readonly string[]).includes(name);
}
