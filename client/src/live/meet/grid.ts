import type { MeetCard, MeetPage } from './members';

/** Cards per row. */
export const COLUMN_BREAK = 2;

export interface MeetRow {
  key: string;
  cards: MeetCard[];
}

/**
 * The grid's rows: within a page every card at an even position starts a row, so a page with an
 * odd number of cards leaves its last row half filled and the next page begins on a new row.
 */
export function gridRows(pages: readonly MeetPage[]): MeetRow[] {
  const rows: MeetRow[] = [];
  pages.forEach((page, p) => {
    for (let start = 0; start < page.length; start += COLUMN_BREAK) {
      rows.push({ key: `${p}.${start}`, cards: page.slice(start, start + COLUMN_BREAK) });
    }
  });
  return rows;
}
