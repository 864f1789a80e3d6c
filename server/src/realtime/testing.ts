/*
 * Connects to a running hub over a WebSocket and turns its incoming frames into events that a
 * caller can await one at a time. Each message is parsed onto a shared list, then the pending
 * waits are woken to search that list again. An event handed to one wait is marked as taken, so
 * the next wait for the same kind gets a later one. When a token is given, the sign-in exchange
 * finishes before the client is returned.
 */
import { HUB_PATH, type HubEvent, type HubRequest } from '@quorvel/protocol';
import WebSocket from 'ws';

export interface HubClient {
  ws: WebSocket;
  events: HubEvent[];
  send(frame: HubRequest | string): void;
  /** The next event of this kind not yet taken (waits for it). */
  next<K extends HubEvent['kind']>(
    kind: K,
    timeoutMs?: number,
  ): Promise<Extract<HubEvent, { kind: K }>>;
  /** Resolves with the close code and reason. */
  closed: Promise<{ code: number; reason: string }>;
}

/** A raw hub client for tests and benchmarks; signs in with the token when one is given. */
export async function hubClient(baseUrl: string, token?: string): Promise<HubClient> {
  // Only the leading `http` is replaced, so `https` turns into `wss` and keeps its encryption.
  const ws = new WebSocket(baseUrl.replace(/^http/, 'ws') + HUB_PATH);
  const events: HubEvent[] = [];
  const taken = new Set<HubEvent>();
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    events.push(JSON.parse(data.toString()) as HubEvent);
    // Runs over a copy, because a wait that finds its event removes itself from the set.
    for (const w of [...waiters]) w();
  });
  // Set up before waiting for the connection to open, so that a close right after it is not
  // missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const client: HubClient = {
    ws,
    events,
    closed,
    send(frame) {
      ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    },
    next(kind, timeoutMs = 3000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          // The list keeps taken events, so they still show up in `events` and in the timeout
          // message.
          const found = events.find((e) => e.kind === kind && !taken.has(e));
          if (!found) return false;
          taken.add(found);
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found as never);
          return true;
        };
        const check = () => void look();
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no ${kind} event; had ${JSON.stringify(events)}`));
        }, timeoutMs);
        // Looks first at what has already arrived; `look` clears `timer`, so it must not run
        // before the timer is set.
        if (!look()) waiters.add(check);
      });
    },
  };
  if (token !== undefined) {
    client.send({ kind: 'auth', token });
    await client.next('ready');
  }
  return client;
}
