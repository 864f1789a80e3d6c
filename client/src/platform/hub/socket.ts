import { HUB_PATH, HubEvent, type HubRequest } from '@quorvel/protocol';
import { Value } from 'typebox/value';

export interface HubAccess {
  /** The server's base address; the hub is on the same origin. */
  serverUrl: string;
  /** The current session token, if signed in. */
  token(): string | undefined;
}

export interface HubSocket {
  send(frame: HubRequest): void;
  close(): void;
}

export interface HubSocketEvents {
  /** Signed in: frames may be sent. */
  ready(): void;
  event(event: HubEvent): void;
  closed(): void;
}

export function hubAddress(serverUrl: string): string {
  return serverUrl.replace(/\/+$/, '').replace(/^http/, 'ws') + HUB_PATH;
}

/**
 * One WebSocket to the hub, signed in with the session token. Frames sent before the hub
 * answered the sign-in wait for it; events that are not hub events are dropped.
 */
export function openHubSocket(access: HubAccess, events: HubSocketEvents): HubSocket {
  const ws = new WebSocket(hubAddress(access.serverUrl));
  let ready = false;
  let closed = false;
  const waiting: HubRequest[] = [];
  ws.onopen = () => ws.send(JSON.stringify({ kind: 'auth', token: access.token() ?? '' }));
  ws.onmessage = (message: MessageEvent) => {
    let event: unknown;
    try {
      event = JSON.parse(String(message.data));
    } catch {
      return;
    }
    if (!Value.Check(HubEvent, event)) return;
    if (event.kind === 'ready') {
      ready = true;
      for (const frame of waiting.splice(0)) ws.send(JSON.stringify(frame));
      events.ready();
      return;
    }
    events.event(event);
  };
  ws.onclose = () => {
    if (closed) return;
    closed = true;
    events.closed();
  };
  return {
    send(frame) {
      if (closed) return;
      if (ready) ws.send(JSON.stringify(frame));
      else waiting.push(frame);
    },
    close() {
      ws.close();
    },
  };
}
