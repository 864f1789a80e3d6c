/** How the viewer stands with the member on display. */
export const CONNECTION_STATES = ['notconnected', 'pending', 'connected', 'memberpending'] as const;
export type ConnectionState = (typeof CONNECTION_STATES)[number];

/** The button's look: outlined or filled, accent or neutral colour. */
export type ConnectionStyle = 'outline-accent' | 'outline-neutral' | 'solid-accent';

export interface ConnectionButton {
  /** A translation key. */
  key: string;
  style: ConnectionStyle;
}

export const CONNECTION_BUTTONS: Record<ConnectionState, ConnectionButton> = {
  notconnected: { key: 'CONNECT', style: 'outline-accent' },
  pending: { key: 'REQUESTSENT', style: 'outline-neutral' },
  connected: { key: 'CONNECTED', style: 'solid-accent' },
  memberpending: { key: 'ACCEPTREQUEST', style: 'solid-accent' },
};

export function isConnectionState(value: unknown): value is ConnectionState {
  return (CONNECTION_STATES as readonly unknown[]).includes(value);
}

/** What the server's toggle answer means; the button then shows a fixed English text. */
export const TOGGLE_RESULTS = {
  requestsent: { state: 'pending', text: 'Request sent', style: 'outline-neutral' },
  friends: { state: 'connected', text: 'Connected', style: 'solid-accent' },
  deleted: { state: 'notconnected', text: 'Connect', style: 'outline-accent' },
} as const satisfies Record<
  string,
  { state: ConnectionState; text: string; style: ConnectionStyle }
>;

export type ToggleMessage = keyof typeof TOGGLE_RESULTS;

/** The `message` of a toggle answer, or undefined for anything else. */
export function parseToggleAnswer(answer: unknown): ToggleMessage | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const message = (answer as { message?: unknown }).message;
  return typeof message === 'string' && Object.hasOwn(TOGGLE_RESULTS, message)
    ? (message as ToggleMessage)
    : undefined;
}
