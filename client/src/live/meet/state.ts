import type { MeetPage } from './members';

export type GenderFilter = 'both' | 'male' | 'female';
export type SortOrder = 'distance' | 'popularity';

export interface MeetChoice {
  genderfilter: GenderFilter;
  sort: SortOrder;
}

/** The Meet grid, held for the whole run so that coming back to the tab shows it at once. */
export function meetFields() {
  return {
    /** A non-empty page has arrived: showing the tab again loads nothing. */
    listviewloaded: false,
    meet: {
      /** Every page received since the last reset, in arrival order. */
      listdata: [] as MeetPage[],
      /** The number of the next page to request. */
      listpage: 0,
      /** Load-more is offered at the end of the grid while true. */
      morelist: false,
      /** The scan animation shows until the first page has been answered. */
      firstspinner: false,
      /** What the filter dialog shows when it opens. */
      filter: { val: 'both' as string },
      sort: { val: 'distance' as string },
      /**
       * The choice the grid was loaded under. Further pages keep to it, so that a grid never mixes
       * pages of two filters when another screen rewrites the shared Local store keys meanwhile.
       */
      applied: { genderfilter: 'both', sort: 'distance' } as MeetChoice,
      /** The member the grid was loaded for; another member signing in starts a new grid. */
      owner: '',
    },
  };
}
