import type { InboxItem } from './inboxRows';

/** The inbox, held for the whole run: the home screen loads it ahead of the tab. */
export function inboxFields() {
  return {
    /** The rows of the last inbox answer, in the server's order; absent until the first load. */
    messages: undefined as InboxItem[] | undefined,
    /** True after a successful inbox load; false or absent marks the list stale. */
    messagesloaded: undefined as boolean | undefined,
    /** From the start of a load until one succeeds: the spinner. */
    messagesloading: false,
  };
}
