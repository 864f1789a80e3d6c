import type { StreamPage } from './streamRows';

/** The home stream, held for the whole run so that coming back to the tab shows it at once. */
export function homeFields() {
  return {
    /** Every page received since the last reset, in arrival order. */
    streamchats: [] as StreamPage[],
    /** The number of the next page to request. */
    streampage: 0,
    /** Load-more is offered at the end of the list while true. */
    streammore: false,
    /** A stream request has succeeded since the last reset. */
    streamloaded: false,
    /** The spinner at the top of the list. */
    streamchatloading: false,
    /**
     * The conversation screen's poll. It lives here, beside the stream, because the home screen is
     * what stops it.
     */
    refreshchatid: undefined as ReturnType<typeof setInterval> | number | undefined,
  };
}
