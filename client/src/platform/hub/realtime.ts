import type { LiveRecord, RealtimeDatabase } from '../types';
import { openHubSocket, type HubAccess, type HubSocket } from './socket';

/** Waits before opening the hub again after it closed, growing up to the last. */
const RECONNECT_MS = [1000, 2000, 5000, 10000];

/**
 * The realtime database on the hub: one connection for the whole run, opened at the first use
 * and opened again whenever it drops, so the child-added listener outlives network changes.
 */
export function hubRealtime(access: HubAccess): RealtimeDatabase {
  const listeners = new Set<(record: LiveRecord) => void>();
  const pending = new Map<number, { resolve(key: string): void; reject(error: Error): void }>();
  let socket: HubSocket | undefined;
  let ref = 0;
  let failures = 0;

  function open(): HubSocket {
    if (socket) return socket;
    const opened = openHubSocket(access, {
      ready() {
        failures = 0;
      },
      event(event) {
        if (event.kind === 'child-added') for (const l of [...listeners]) l(event.record);
        else if (event.kind === 'pushed') {
          pending.get(event.ref)?.resolve(event.key);
          pending.delete(event.ref);
        } else if (event.kind === 'refused' && event.ref !== undefined) {
          pending.get(event.ref)?.reject(new Error(event.reason));
          pending.delete(event.ref);
        }
      },
      closed() {
        socket = undefined;
        for (const p of pending.values()) p.reject(new Error('The hub closed'));
        pending.clear();
        const delay = RECONNECT_MS[Math.min(failures, RECONNECT_MS.length - 1)];
        failures += 1;
        if (listeners.size > 0) setTimeout(() => listeners.size > 0 && open(), delay);
      },
    });
    opened.send({ kind: 'listen' });
    socket = opened;
    return opened;
  }

  return {
    push(record) {
      ref += 1;
      const mine = ref;
      return new Promise<string>((resolve, reject) => {
        pending.set(mine, { resolve, reject });
        open().send({ kind: 'push', ref: mine, record });
      });
    },
    async remove(key) {
      open().send({ kind: 'remove', key });
    },
    onChildAdded(listener) {
      listeners.add(listener);
      open();
      return () => listeners.delete(listener);
    },
  };
}
