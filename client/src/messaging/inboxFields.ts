/** Inbox fields that other features read before the inbox itself is built. */
export function inboxFields() {
  return {
    /** True after a successful inbox load; false or absent marks the list stale. */
    messagesloaded: undefined as boolean | undefined,
  };
}
