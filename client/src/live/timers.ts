/** The Connect tab's one-shot timers. */
export const ENTRY_JOIN_MS = 1000;
export const ATTEMPT_GUARD_MS = 2000;
export const RECORD_APPLICATION_MS = 200;
export const RELEASE_MS = 6000;
export const RETRY_MS = 7000;
export const STREAM_END_MS = 8000;
export const DEPARTURE_MS = 500;
export const REJOIN_MS = 4000;
/** After a stream record starts playing, the searching ring goes. */
export const STREAM_RING_MS = 200;
