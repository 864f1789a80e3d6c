import { ZodiacSigns, type ZodiacSign } from '@quorvel/protocol';

export interface SignEntry {
  id: ZodiacSign;
  /** Shown in English in every language. */
  name: string;
  picture: string;
}

const pictures = import.meta.glob<string>('./signs/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

function capitalised(id: string): string {
  return id.charAt(0).toUpperCase() + id.slice(1);
}

/** The twelve signs in the order the picker shows them. */
export const SIGNS: readonly SignEntry[] = ZodiacSigns.map((id) => ({
  id,
  name: capitalised(id),
  picture: pictures[`./signs/${id}.svg`] ?? '',
}));
