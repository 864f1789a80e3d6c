/**
 * What hub nodes share. One node alone uses the in-process bridge; several nodes (processes on
 * one machine or machines apart) use one bridge over a common broker, and then a client on any
 * node meets clients on every other.
 */
export interface HubBridge {
  /**
   * Hands a payload to the listener of `topic` on every node, this one included. Payloads one
   * node publishes to one topic arrive in the order published.
   */
  publish(topic: string, payload: string): Promise<void>;
  /** This node's one listener for `topic`; resolves once payloads published after it will arrive. */
  subscribe(topic: string, listener: (payload: string) => void): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Adds a client to a room's presence and answers everyone present then, in one atomic step. */
  join(room: string, clientId: string): Promise<string[]>;
  leave(room: string, clientId: string): Promise<void>;
  close(): Promise<void>;
}

/** The bridge for a single node: everything stays in this process. */
export function memoryBridge(): HubBridge {
  const listeners = new Map<string, (payload: string) => void>();
  const rooms = new Map<string, Set<string>>();
  return {
    async publish(topic, payload) {
      listeners.get(topic)?.(payload);
    },
    async subscribe(topic, listener) {
      listeners.set(topic, listener);
    },
    async unsubscribe(topic) {
      listeners.delete(topic);
    },
    async join(room, clientId) {
      const present = rooms.get(room) ?? new Set<string>();
      present.add(clientId);
      rooms.set(room, present);
      return [...present];
    },
    async leave(room, clientId) {
      const present = rooms.get(room);
      present?.delete(clientId);
      if (present?.size === 0) rooms.delete(room);
    },
    async close() {
      listeners.clear();
      rooms.clear();
    },
  };
}
