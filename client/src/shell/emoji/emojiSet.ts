import { GIF_PATH } from '@quorvel/protocol';
import captionSet from './captionSet.json';
import conversationSet from './conversationSet.json';

/** One pick of the emoji panel: `icon` is what goes into the field. */
export type EmojiItem =
  | { type: 'emoji'; icon: string; text: string }
  | { type: 'image'; icon: string; text: string; src: string };

export interface EmojiGroup {
  name: string;
  type: EmojiItem['type'];
  items: EmojiItem[];
}

export type EmojiSetName = 'caption' | 'conversation';

const ASSETS: Record<EmojiSetName, unknown> = {
  caption: captionSet,
  conversation: conversationSet,
};

// Names become part of an address and of markup, so only plain file names pass.
const GIF_NAME = /^[a-z0-9_-]+$/i;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The address of a named GIF under the configured base. */
export function gifAddress(gifBase: string, name: string): string {
  return `${gifBase.replace(/\/+$/, '')}${GIF_PATH}${name}.gif`;
}

function emojiItem(raw: Record<string, unknown>): EmojiItem | undefined {
  const icon = text(raw.icon);
  return icon === '' ? undefined : { type: 'emoji', icon, text: text(raw.text) };
}

function imageItem(raw: Record<string, unknown>, gifBase: string): EmojiItem | undefined {
  const name = text(raw.name);
  if (!GIF_NAME.test(name)) return undefined;
  const src = gifAddress(gifBase, name);
  return { type: 'image', icon: `<img src="${escapeAttribute(src)}">`, text: text(raw.text), src };
}

/**
 * Turns an emoji set (group name -> { type, container: items }) into its groups in key order.
 * Image groups name their pictures; the image element is built here from the GIF base so the
 * asset never holds an address. Malformed groups and items are left out; a set with nothing
 * usable is an error, since the panel cannot be made from it.
 */
export function parseEmojiSet(raw: unknown, gifBase: string): EmojiGroup[] {
  if (!isRecord(raw)) throw new Error('The emoji set is not an object of groups');
  const groups: EmojiGroup[] = [];
  for (const [name, group] of Object.entries(raw)) {
    if (!isRecord(group) || !Array.isArray(group.container)) continue;
    const type = group.type;
    if (type !== 'emoji' && type !== 'image') continue;
    const items = group.container
      .filter(isRecord)
      .map((item) => (type === 'emoji' ? emojiItem(item) : imageItem(item, gifBase)))
      .filter((item): item is EmojiItem => item !== undefined);
    groups.push({ name, type, items });
  }
  if (groups.length === 0) throw new Error('The emoji set has no groups');
  return groups;
}

/** One of the app's emoji sets, ready for the panel. */
export function loadEmojiSet(name: EmojiSetName, gifBase: string): EmojiGroup[] {
  return parseEmojiSet(ASSETS[name], gifBase);
}
